// Apart from dom.ts, so that only the screens that take Enter in a field carry it.

/** A keydown listener that runs `action` on Enter, not on the Enter that ends a composition. */
export function onEnter(action: () => void): (e: KeyboardEvent) => void {
  return (e) => {
    if (e.key !== "Enter" || e.isComposing) return;
    e.preventDefault();
    action();
  };
}
