import { afterPaint } from "../ui/dom.js";
import { whileIdle } from "../ui/idle.js";

/** How long the list stays as a keystroke drew it before the next screenful is drawn. */
export const AHEAD_AFTER_MS = 300;

/** One reusable place in a list: its element, and what the list's owner keeps in it. */
export interface Slot {
  readonly el: HTMLElement;
}

/** How a list's slots are made, filled with an entry, and put out of use. */
export interface SlotKind<S extends Slot> {
  make(): S;
  /** Shows entry `at` in `slot` (a slot out of use is brought back into use). */
  fill(slot: S, at: number): void;
  /** Takes a slot out of use: hidden, and read as nothing by whoever looks at the list. */
  drop(slot: S): void;
}

/**
 * A long list drawn into `target` from a pool of slots: entry i always sits in slot i. A new list
 * fills the slots that show on screen and puts the rest out of use, so a new search changes text
 * and visibility only; once the seen size is known, a screenful more is drawn below it when the
 * page is next idle, and more as the list is scrolled toward its end.
 */
export class SlotList<S extends Slot> {
  private readonly slots: S[] = [];
  private readonly indexOf = new WeakMap<Element, number>();
  private fill: (slot: S, at: number) => void;
  private listed = 0;
  /** How many slots show entries now, from the first. */
  private shown = 0;
  private scrolled = false;
  /** Entries that fill the seen part, once its size is known. */
  private fits: number | undefined;
  /** Counts the lists shown, so a drawing ahead meant for one is dropped once another shows. */
  private lists = 0;

  constructor(
    private readonly scroller: HTMLElement,
    private readonly target: HTMLElement,
    private readonly kind: SlotKind<S>,
    private readonly fallbackBatch: number,
  ) {
    this.fill = kind.fill;
    scroller.addEventListener("scroll", () => this.onScroll(), { passive: true });
  }

  /** What is drawn at a time. */
  get batch(): number {
    return this.fits ?? this.fallbackBatch;
  }

  /** How many entries the list holds, those not drawn yet included. */
  get count(): number {
    return this.listed;
  }

  /** How many entries are drawn. */
  get drawn(): number {
    return this.shown;
  }

  /** The entry a slot's element (or an element inside it) shows, if it shows one. */
  entryOf(el: Element | null): number | undefined {
    const at = el ? this.indexOf.get(el) : undefined;
    return at !== undefined && at < this.shown ? at : undefined;
  }

  /** The slots that show entries, in order. */
  get shownSlots(): readonly S[] {
    return this.slots.slice(0, this.shown);
  }

  /** Makes slots until there are `n`, out of use: done ahead, so a new list makes none. */
  reserve(n: number): void {
    const made: HTMLElement[] = [];
    while (this.slots.length < n) {
      const slot = this.kind.make();
      this.kind.drop(slot);
      this.indexOf.set(slot.el, this.slots.length);
      this.slots.push(slot);
      made.push(slot.el);
    }
    if (made.length) this.target.append(...made);
  }

  /** The number of entries that fill the seen part; draws up to it when the list shows. */
  setFits(fits: number): void {
    this.fits = fits;
    if (!this.target.hidden) this.drawTo(fits);
    // Measured before a paint: the slots (a screenful and one ahead) are made after it, still
    // before the next keystroke.
    else afterPaint(() => this.reserve(2 * fits));
  }

  /** Shows `count` entries from the top, `fill` putting each in its slot: one batch now, the rest on scroll. */
  list(count: number, fill: (slot: S, at: number) => void): void {
    // Known from scroll events: reading the position here would force a layout.
    if (this.scrolled) {
      this.scroller.scrollTop = 0;
      this.scrolled = false;
    }
    this.fill = fill;
    this.listed = count;
    const end = Math.min(count, this.batch);
    this.reserve(end);
    for (let i = 0; i < end; i++) fill(this.slots[i], i);
    for (let i = end; i < this.shown; i++) this.kind.drop(this.slots[i]);
    this.shown = end;
    if (this.fits !== undefined && count > end) this.drawAhead();
  }

  /**
   * The screenful below the seen one, drawn once the typing pauses and the page is idle: never in
   * a keystroke's frame, nor in the next one while the keys come.
   */
  private drawAhead(): void {
    const list = ++this.lists;
    setTimeout(() => {
      if (list !== this.lists) return;
      whileIdle(() => {
        if (list === this.lists && !this.target.hidden && this.fits !== undefined)
          this.drawTo(2 * this.fits);
        return false;
      });
    }, AHEAD_AFTER_MS);
  }

  /** Fills the slots again from the same entries (their state changed). */
  refill(): void {
    for (let i = 0; i < this.shown; i++) this.fill(this.slots[i], i);
  }

  /** Draws entries until `end` of them are drawn, or all. */
  drawTo(end: number): void {
    const to = Math.min(this.listed, end);
    if (to <= this.shown) return;
    this.reserve(to);
    for (let i = this.shown; i < to; i++) this.fill(this.slots[i], i);
    this.shown = to;
  }

  /** Draws the next batch. */
  showMore(): void {
    this.drawTo(this.shown + this.batch);
  }

  /** Keeps a screenful drawn below what is seen. */
  private onScroll(): void {
    const { scrollTop, scrollHeight, clientHeight } = this.scroller;
    this.scrolled = scrollTop > 0;
    if (this.target.hidden || this.shown >= this.listed) return;
    if (scrollHeight - scrollTop < 2 * clientHeight) this.showMore();
  }
}
