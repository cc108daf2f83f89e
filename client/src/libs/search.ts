/** Upper case by Unicode rules on composed text, so "ở" and "Ở" meet but "o" never does. */
export function searchKey(value: unknown): string {
  return String(value ?? "")
    .normalize("NFC")
    .toUpperCase();
}

const MARKS = /[\u0300-\u036f]/g;

/** An upper-cased text without its diacritics: "Cà phê sữa đá" gives "CA PHE SUA DA". */
export function foldedKey(value: unknown): string {
  return searchKey(value).normalize("NFD").replace(MARKS, "").replace(/Đ/g, "D").normalize("NFC");
}

/**
 * `key` of each value, worked out on all of them joined at once: a long menu's names are folded
 * in a few passes instead of a few for each name. A line break in a name is read as a space.
 */
function keysOf(values: readonly unknown[], key: (value: string) => string): string[] {
  if (values.length === 0) return [];
  // Casing and folding never make or take a line break, so the parts stay one per value.
  return key(values.map((v) => String(v ?? "").replace(/\n/g, " ")).join("\n")).split("\n");
}

/** The stored keys of one list, made once: names as written, names folded, codes. */
interface Keys {
  readonly names: string[];
  readonly folded: string[];
  readonly codes: string[];
}

/** The items each single letter finds: typed without diacritics (folded), or with them (written). */
interface LetterIndex {
  readonly folded: Map<string, number[]>;
  readonly written: Map<string, number[]>;
  /** Items indexed so far, from the first. */
  done: number;
}

/** Items whose keys (or letters) are made in one step ahead of need. */
const STEP = 500;

/** Adds item `i` under `letter`, once. */
function addTo(map: Map<string, number[]>, letter: string, i: number): void {
  const list = map.get(letter);
  if (!list) map.set(letter, [i]);
  else if (list[list.length - 1] !== i) list.push(i);
}

/**
 * The search over a list of items: which of them a typed text finds, in list order. A text with a
 * diacritic must match the name's letters as written; a text without one (as phone keyboards type)
 * matches the name with its diacritics folded, or the start of the item's code.
 */
export class NameSearch {
  private readonly made: Keys = { names: [], folded: [], codes: [] };
  private index: LetterIndex | undefined;
  private last = { key: "", folded: false };
  private found: number[] = [];

  constructor(
    private readonly names: readonly unknown[],
    private readonly codes: readonly unknown[] = [],
  ) {}

  /** Makes the keys of the next items; false once every item has its keys. */
  private makeKeys(): boolean {
    const from = this.made.names.length;
    if (from >= this.names.length) return false;
    const to = Math.min(this.names.length, from + STEP);
    const names = this.names.slice(from, to);
    this.made.names.push(...keysOf(names, searchKey));
    this.made.folded.push(...keysOf(names, foldedKey));
    this.made.codes.push(
      ...keysOf(
        names.map((_, i) => this.codes[from + i]),
        searchKey,
      ),
    );
    return true;
  }

  /** Every key the search compares with, the rest of them made now when needed before they were. */
  get keys(): Keys {
    while (this.makeKeys());
    return this.made;
  }

  /**
   * Makes the next part of what the search uses (the keys, then the letters' index), so that a
   * first keystroke finds it all made; true while some remains. Run it when the page is idle.
   */
  prepare(): boolean {
    if (this.makeKeys()) return true;
    this.index ??= { folded: new Map(), written: new Map(), done: 0 };
    const index = this.index;
    const { names, folded, codes } = this.made;
    const to = Math.min(names.length, index.done + STEP);
    const last = index.done < to && to === names.length;
    for (let i = index.done; i < to; i++) {
      for (const letter of folded[i]) addTo(index.folded, letter, i);
      const first = codes[i].codePointAt(0);
      if (first !== undefined) addTo(index.folded, String.fromCodePoint(first), i);
      // Only letters with a diacritic are typed to match as written.
      for (const letter of names[i]) if (letter > "\x7f") addTo(index.written, letter, i);
    }
    index.done = to;
    if (last) {
      // A first search rehearsed and forgotten: the first keystroke runs code that ran before.
      this.find(names[0].charAt(0));
      this.reset();
    }
    return to < names.length;
  }

  /** Indexes of the items `typed` finds; none for an empty text. */
  find(typed: string): number[] | undefined {
    const key = searchKey(typed);
    if (key === "") {
      this.reset();
      return undefined;
    }
    const folded = foldedKey(key) === key;
    const { names, folded: plain, codes } = this.keys;
    const hit = folded
      ? (i: number) => plain[i].includes(key) || codes[i].startsWith(key)
      : (i: number) => names[i].includes(key);
    let found: number[] = [];
    const index = this.index;
    // A text typed on from the last one only narrows what that one found.
    if (this.last.key !== "" && this.last.folded === folded && key.startsWith(this.last.key)) {
      for (const i of this.found) if (hit(i)) found.push(i);
    } else if (index && index.done === names.length && isOneLetter(key)) {
      found = (folded ? index.folded : index.written).get(key)?.slice() ?? [];
    } else {
      for (let i = 0; i < names.length; i++) if (hit(i)) found.push(i);
    }
    this.last = { key, folded };
    this.found = found;
    return found;
  }

  /** Forgets the last text, so the next search looks at every item. */
  reset(): void {
    this.last = { key: "", folded: false };
  }
}

/** Whether a text is one letter (one code point). */
function isOneLetter(text: string): boolean {
  const first = text.codePointAt(0);
  return first !== undefined && text.length === (first > 0xffff ? 2 : 1);
}
