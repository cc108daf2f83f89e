// What every modal box shares (the alerts and a screen's popups): Tab kept inside, the rest out of
// reach, and focus given back to the control that opened it.

/** Whether an element can take focus: still on the page, not hidden, not inert. */
export function focusable(el: Element | null): el is HTMLElement {
  return el instanceof HTMLElement && el.isConnected && !el.closest("[hidden], [inert]");
}

const CONTROLS = "button, input, select, textarea, [href], [tabindex]:not([tabindex='-1'])";

/** Tab and Shift+Tab go round the shown controls of `box` and never leave it. */
export function keepTab(e: KeyboardEvent, box: HTMLElement | undefined): void {
  if (e.key !== "Tab" || !box) return;
  const controls = Array.from(box.querySelectorAll<HTMLElement>(CONTROLS)).filter(
    (el) => focusable(el) && !el.matches(":disabled"),
  );
  if (controls.length === 0) return;
  e.preventDefault();
  const n = controls.length;
  const at = controls.indexOf(box.ownerDocument.activeElement as HTMLElement);
  // From the box itself, Tab enters at the first control and Shift+Tab at the last.
  const next = at < 0 ? (e.shiftKey ? n - 1 : 0) : (at + (e.shiftKey ? -1 : 1) + n) % n;
  controls[next].focus();
}

/** Makes elements unreachable by keys, pointer and screen reader, or reachable again. */
export function setInert(els: Iterable<Element>, on: boolean): void {
  for (const el of els) if (el instanceof HTMLElement) el.inert = on;
}

/** The control focus goes back to when a modal box closes. */
export class FocusReturn {
  private opener: Element | null = null;

  /** Remembers the focused control; `instead` when focus is on the page body. */
  take(doc: Document, instead: Element | null = null): void {
    const active = doc.activeElement;
    this.opener = active && active !== doc.body ? active : instead;
  }

  /** Focus back on the opener; `fallback` when it has gone meanwhile. */
  give(fallback: () => HTMLElement | null | undefined): void {
    const opener = this.opener;
    this.opener = null;
    if (focusable(opener)) opener.focus();
    else fallback()?.focus();
  }
}
