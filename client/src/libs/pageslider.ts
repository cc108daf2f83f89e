/** Forward: the new screen enters from the right; back: from the left. */
export type Direction = "forward" | "back";

type Place = "center" | "left" | "right";

const PLACES: Place[] = ["center", "left", "right"];

function place(page: HTMLElement, where: Place, animate: boolean): void {
  for (const p of PLACES) page.classList.toggle(`page-${p}`, p === where);
  page.classList.toggle("page-sliding", animate);
}

/** The screen stack: one current screen, horizontal slides between screens. */
export class PageSlider {
  private current: HTMLElement | undefined;

  /**
   * @param slideMs length of a slide; the old screen is hidden when it ends.
   * @param onShown runs when a screen's slide has brought it in place.
   */
  constructor(
    private readonly slideMs = 250,
    private readonly onShown?: (page: HTMLElement) => void,
  ) {}

  /** Identity (`data-page`) of the current screen, or none before the first one. */
  get activePage(): string | undefined {
    return this.current?.dataset.page;
  }

  /**
   * Makes `page` current: at once without a direction or a current screen, else sliding.
   * Tells whether a slide started.
   */
  slidePageFrom(page: HTMLElement, direction?: Direction): boolean {
    if (page === this.current) return false;
    const old = this.current;
    this.current = page;
    // Taps on a screen sliding away would repeat what it just did (a second kitchen print).
    page.inert = false;
    if (old) old.inert = true;
    if (!old || !direction) {
      place(page, "center", false);
      page.hidden = false;
      if (old) old.hidden = true;
      return false;
    }
    place(page, direction === "forward" ? "right" : "left", false);
    page.hidden = false;
    // Commit the start position so the move to the centre animates.
    void page.offsetWidth;
    place(page, "center", true);
    place(old, direction === "forward" ? "left" : "right", true);
    setTimeout(() => {
      old.classList.remove("page-sliding");
      if (this.current !== old) old.hidden = true;
      if (this.current === page) {
        page.classList.remove("page-sliding");
        this.onShown?.(page);
      }
    }, this.slideMs);
    return true;
  }
}
