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

/**
 * The search over a list of items: which of them a typed text finds, in list order. A text with a
 * diacritic must match the name's letters as written; a text without one (as phone keyboards type)
 * matches the name with its diacritics folded, or the start of the item's code.
 */
export class NameSearch {
  private keyList: Keys | undefined;
  private last = { key: "", folded: false };
  private found: number[] = [];

  constructor(
    private readonly names: readonly unknown[],
    private readonly codes: readonly unknown[] = [],
  ) {}

  /** Every key the search compares with, made on first need. */
  get keys(): Keys {
    this.keyList ??= {
      names: keysOf(this.names, searchKey),
      folded: keysOf(this.names, foldedKey),
      codes: keysOf(
        this.names.map((_, i) => this.codes[i]),
        searchKey,
      ),
    };
    return this.keyList;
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
    const found: number[] = [];
    // A text typed on from the last one only narrows what that one found.
    if (this.last.key !== "" && this.last.folded === folded && key.startsWith(this.last.key)) {
      for (const i of this.found) if (hit(i)) found.push(i);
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
