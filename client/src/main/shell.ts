import type { Common } from "../common/floor.js";
import { type Direction, PageSlider } from "../libs/pageslider.js";
import { afterPaint, h } from "../ui/dom.js";
import { lines, type RichText } from "../ui/rich.js";
import { commonTexts as T } from "../ui/texts/common.js";
import { ChangeFlags } from "./changes.js";
import type { BusyOptions, ScreenId, Shell } from "./context.js";
import { Overlays } from "./overlays.js";
import { loadScreens, type ScreenEntry, screens as screenTable } from "./screens.js";

export interface ShellOptions {
  /** Leaves the app (closes the window where allowed). */
  exitApp?: () => void;
  /** Runs after every navigation (the back key re-arms itself there). */
  onNavigate?: () => void;
  /** The support hotline of the connection-failure alert. */
  hotline?: string;
  /** The address of the server the page came from, offered in the login form. */
  pageServer?: string;
  screens?: Readonly<Record<ScreenId, ScreenEntry>>;
}

/** The connection-failure message: three lines, the hotline on the last. */
export function connectionFailureMessage(hotline: string): RichText {
  return lines(T.connectionFailed, T.tryAgain, `${T.callPrefix} ${hotline}${T.callSuffix}`);
}

interface Running {
  /** Whether the overlay is up for it (a late overlay once its moment has come). */
  overlay: boolean;
  readonly signal: AbortSignal | undefined;
}

/** The application shell: screens, overlays and navigation over one root element. */
export class AppShell implements Shell {
  readonly slider = new PageSlider(250, (page) => this.focusHeading(page));
  readonly visited = new Set<ScreenId>();
  readonly controllers = new Map<ScreenId, object>();
  readonly changes: ChangeFlags;
  /** Actions running now, each with whether it holds the overlay and the visit it belongs to. */
  private readonly running = new Map<string, Running>();
  private overlayHolders = 0;
  // The current visit: aborted when the waiter leaves the screen or it is visited anew.
  private visitRun = new AbortController();
  // The visit of a failure that came while an action held the overlay, shown when it ends.
  private heldFailure: AbortSignal | undefined;
  readonly overlays: Overlays;
  readonly pages: HTMLElement;
  private readonly pageEls = new Map<ScreenId, HTMLElement>();
  private readonly screens: Readonly<Record<ScreenId, ScreenEntry>>;
  readonly pageServer: string | undefined;

  constructor(
    readonly common: Common,
    readonly root: HTMLElement,
    private readonly options: ShellOptions = {},
  ) {
    this.screens = options.screens ?? screenTable;
    this.pageServer = options.pageServer;
    this.pages = h("div", { class: "pages" });
    root.append(this.pages);
    this.overlays = new Overlays(root, () => this.currentHeading());
    this.changes = new ChangeFlags(common);
    common.requestOrigin = () => this.visitSignal;
    common.defaultFailure = (origin) => {
      const at = origin instanceof AbortSignal ? origin : this.visitSignal;
      // The action that holds the overlay goes on; the message waits until it ends.
      if (this.overlayHolders > 0) this.heldFailure = at;
      else this.showFailure();
    };
  }

  isLoading(show?: boolean): void {
    this.overlays.isLoading(show);
  }

  async busy<T>(
    key: string,
    work: () => Promise<T>,
    options: BusyOptions = {},
  ): Promise<T | undefined> {
    const overlay = options.overlay !== false;
    const running = this.running.get(key);
    if (running && this.isBusy(key)) {
      // A failed background request may have hidden the overlay of the action still running;
      // an action that runs without one gets none from a second start, as nothing would hide it.
      if (overlay && running.overlay) this.isLoading(true);
      return undefined;
    }
    const after = overlay ? (options.overlayAfter ?? 0) : 0;
    const run: Running = { overlay: overlay && after <= 0, signal: options.signal };
    this.running.set(key, run);
    let late: ReturnType<typeof setTimeout> | undefined;
    if (overlay) {
      // Held from the start: a failure meanwhile waits for the action's end as under the overlay.
      this.overlayHolders += 1;
      if (run.overlay) this.isLoading(true);
      else {
        late = setTimeout(() => {
          run.overlay = true;
          this.isLoading(true);
        }, after);
      }
    }
    try {
      return await work();
    } finally {
      clearTimeout(late);
      if (this.running.get(key) === run) this.running.delete(key);
      if (overlay) {
        this.overlayHolders -= 1;
        if (this.overlayHolders === 0) {
          this.isLoading(false);
          const held = this.heldFailure;
          this.heldFailure = undefined;
          // Dropped when it concerns a visit that is over, or the action said its own.
          if (held === this.visitSignal && this.overlays.alertBox.hidden) this.showFailure();
        }
      }
    }
  }

  private showFailure(): void {
    this.isLoading(false);
    this.alert(lines(T.connectionFailed, T.tryAgain));
  }

  get visitSignal(): AbortSignal {
    return this.visitRun.signal;
  }

  isBusy(key: string): boolean {
    const running = this.running.get(key);
    // An action of a visit that is over does not hold up the same action of a later one.
    return running !== undefined && !running.signal?.aborted;
  }

  alert(message: RichText): void {
    this.overlays.alert(message);
  }

  refused(message?: RichText): void {
    const reason = this.common.lastRefusal;
    if (message !== undefined && reason !== undefined) this.alert(lines(message, reason));
    else this.alert(message ?? reason ?? T.refused);
  }

  toast(message: string): void {
    this.overlays.toast(message);
  }

  prompt(message: RichText, action: () => void): void {
    this.overlays.prompt(message, action);
  }

  ask(message: RichText): Promise<boolean | undefined> {
    return this.overlays.ask(message);
  }

  go(screen: ScreenId, dir?: Direction, visit = true): void {
    const code = this.screens[screen].code;
    if (code && !code.ready) {
      void this.goOnceLoaded(screen, dir, visit);
      return;
    }
    const leaving = this.slider.activePage as ScreenId | undefined;
    // A new arrival: the screen comes up or is visited anew.
    const arriving = leaving !== screen || visit;
    if (arriving) {
      this.visitRun.abort();
      this.visitRun = new AbortController();
    }
    if (leaving && leaving !== screen) this.screens[leaving].leave?.(this);
    const page = this.screen(screen);
    const sliding = this.slider.slidePageFrom(page, dir);
    this.options.onNavigate?.();
    if (visit) {
      this.visited.add(screen);
      this.screens[screen].visit(this);
    }
    if (arriving) this.screens[screen].shown?.(this);
    // A screen shown at once is in place now that its visit has drawn it.
    if (!sliding) this.focusHeading(page);
  }

  /** A screen whose code has not come yet: fetched under the overlay, the connection alert if it never comes. */
  private async goOnceLoaded(screen: ScreenId, dir: Direction | undefined, visit: boolean) {
    const code = this.screens[screen].code;
    const loaded = await this.busy(`code-${screen}`, async () => (await code?.load()) === true);
    if (loaded === true) this.go(screen, dir, visit);
    else if (loaded === false) this.showFailure();
  }

  preloadScreens(): void {
    // Once the frame that shows the floor is painted, so that fetching never holds it up.
    afterPaint(() => void loadScreens(this.screens));
  }

  toHome(): void {
    this.go("home", "back", false);
  }

  toSetting(): void {
    this.go("setting", "back", false);
  }

  toAccount(): void {
    this.go("account");
    this.isLoading(false);
    this.alert(connectionFailureMessage(this.options.hotline ?? __TOVIK_SUPPORT_HOTLINE__));
  }

  /** A screen that has arrived takes focus on its heading, unless its visit or a box placed it. */
  private focusHeading(page: HTMLElement): void {
    const active = page.ownerDocument.activeElement;
    if (this.overlays.holdsFocus || (active && page.contains(active))) return;
    page.querySelector<HTMLElement>(".header-title")?.focus({ preventScroll: true });
  }

  private currentHeading(): HTMLElement | undefined {
    const id = this.slider.activePage as ScreenId | undefined;
    return (id && this.pageEls.get(id)?.querySelector<HTMLElement>(".header-title")) || undefined;
  }

  exit(): void {
    this.options.exitApp?.();
  }

  renew(ids: readonly ScreenId[]): void {
    for (const id of ids) {
      if (this.slider.activePage === id) continue;
      this.controllers.delete(id);
      this.visited.delete(id);
      this.pageEls.get(id)?.remove();
      this.pageEls.delete(id);
    }
  }

  screen(id: ScreenId): HTMLElement {
    let el = this.pageEls.get(id);
    if (!el) {
      el = h("section", {
        class: "page",
        dataset: { page: id },
        hidden: true,
        "aria-label": this.screens[id].title,
      });
      this.pages.append(el);
      this.pageEls.set(id, el);
    }
    return el;
  }

  controller<T extends object>(id: ScreenId, create: () => T): { ctl: T; first: boolean } {
    const existing = this.controllers.get(id);
    if (existing) return { ctl: existing as T, first: false };
    const ctl = create();
    this.controllers.set(id, ctl);
    return { ctl, first: true };
  }
}
