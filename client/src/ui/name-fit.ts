/** Words up to this many letters fit an item tile whole at the tile's own text size. */
const FITS = 7;
/** A letter's width in the widest of the fonts the tiles fall back to, in em. */
const LETTER_EM = 0.68;

/** The letters of the longest word of `text`. */
function longestWord(text: string): number {
  let longest = 0;
  let run = 0;
  for (const ch of text) {
    if (ch === " " || ch === "\n" || ch === "\t" || ch === "-" || ch === "/") run = 0;
    else if (++run > longest) longest = run;
  }
  return longest;
}

/**
 * Lets a dish name with a long word ("Cappuccino") shrink on a narrow tile just enough for the
 * word to fit whole, so names wrap between words and never inside one. Touches the element only
 * when the size it needs changes.
 */
export function fitName(el: HTMLElement, text: string): void {
  const letters = longestWord(text);
  const want = letters > FITS ? String(letters * LETTER_EM) : "";
  if (el.style.getPropertyValue("--word-em") === want) return;
  // Only a name that needs it takes its size from its tile's width, which the browser can then
  // work out only while it lays the tile out.
  el.classList.toggle("name-fit", want !== "");
  if (want) el.style.setProperty("--word-em", want);
  else el.style.removeProperty("--word-em");
}
