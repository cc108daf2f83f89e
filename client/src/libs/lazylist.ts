/**
 * A long list drawn into `target` a batch at a time: what fills the seen part first, the rest as
 * `scroller` is scrolled toward its end.
 */
export class LazyList {
  /** What the list holds: how many entries, and each entry's element. */
  private listed: { count: number; item: (at: number) => HTMLElement } = {
    count: 0,
    item: () => document.createElement("span"),
  };
  /** How many of the listed entries are drawn. */
  private rendered = 0;
  private scrolled = false;
  /** Entries that fill the seen part, once its size is known. */
  private fits: number | undefined;

  constructor(
    private readonly scroller: HTMLElement,
    private readonly target: HTMLElement,
    private readonly fallbackBatch: number,
  ) {
    scroller.addEventListener("scroll", () => this.onScroll(), { passive: true });
  }

  /** What is drawn at a time. */
  get batch(): number {
    return this.fits ?? this.fallbackBatch;
  }

  /** How many entries the list holds, those not drawn yet included. */
  get count(): number {
    return this.listed.count;
  }

  /** The number of entries that fill the seen part; draws up to it when the list shows. */
  setFits(fits: number): void {
    this.fits = fits;
    if (!this.target.hidden) this.drawTo(fits);
  }

  /**
   * Fills the list from the top: one batch now, the rest as it is scrolled to. With `reuse` the
   * entries are the same elements from one call to the next, and those that stay are left in place.
   */
  list(count: number, item: (at: number) => HTMLElement, reuse = false): void {
    // Known from scroll events: reading the position here would force a layout.
    if (this.scrolled) {
      this.scroller.scrollTop = 0;
      this.scrolled = false;
    }
    this.listed = { count, item };
    const end = Math.min(count, this.batch);
    const wanted: HTMLElement[] = [];
    for (let i = 0; i < end; i++) wanted.push(item(i));
    if (reuse) {
      const keep = new Set(wanted);
      for (const child of Array.from(this.target.children))
        if (!keep.has(child as HTMLElement)) child.remove();
      // What stayed is still in list order: the others go in between.
      let at = this.target.firstElementChild;
      for (const el of wanted) {
        if (el === at) at = at.nextElementSibling;
        else this.target.insertBefore(el, at);
      }
    } else this.target.replaceChildren(...wanted);
    this.rendered = end;
  }

  /** Appends entries until `end` of them are drawn, or all. */
  drawTo(end: number): void {
    const to = Math.min(this.listed.count, end);
    if (to <= this.rendered) return;
    const items: HTMLElement[] = [];
    for (let i = this.rendered; i < to; i++) items.push(this.listed.item(i));
    this.target.append(...items);
    this.rendered = to;
  }

  /** Appends the next batch. */
  showMore(): void {
    this.drawTo(this.rendered + this.batch);
  }

  /** Keeps a screenful drawn below what is seen. */
  private onScroll(): void {
    const { scrollTop, scrollHeight, clientHeight } = this.scroller;
    this.scrolled = scrollTop > 0;
    if (this.target.hidden || this.rendered >= this.listed.count) return;
    if (scrollHeight - scrollTop < 2 * clientHeight) this.showMore();
  }
}
