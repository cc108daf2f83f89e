/**
 * The waiter taps a field left of its figure (where Chromium puts the caret: at the start), types
 * `keys` where the keyboard puts them, and leaves the field.
 */
export function typeOver(input: HTMLInputElement, keys: string): void {
  input.setSelectionRange(0, 0);
  input.focus();
  input.setRangeText(keys, input.selectionStart ?? 0, input.selectionEnd ?? 0, "end");
  input.dispatchEvent(new Event("input"));
  input.blur();
  input.dispatchEvent(new Event("change"));
}
