/** Upper case by Unicode rules on composed text, so "ở" and "Ở" meet but "o" never does. */
export function searchKey(value: unknown): string {
  return String(value ?? "")
    .normalize("NFC")
    .toUpperCase();
}

/** The search over a list of names: which of them hold a typed text, in list order. */
export class NameSearch {
  private keyList: string[] | undefined;
  private lastKey = "";
  private found: number[] = [];

  constructor(private readonly names: readonly unknown[]) {}

  /** The names in upper case, made on first need. */
  get keys(): string[] {
    this.keyList ??= this.names.map(searchKey);
    return this.keyList;
  }

  /** Indexes of the names holding `typed` in upper case; none for an empty text. */
  find(typed: string): number[] | undefined {
    const key = searchKey(typed);
    if (key === "") {
      this.reset();
      return undefined;
    }
    const keys = this.keys;
    const found: number[] = [];
    // A longer text only narrows what the last one found.
    if (this.lastKey !== "" && key.includes(this.lastKey)) {
      for (const i of this.found) if (keys[i].includes(key)) found.push(i);
    } else {
      for (let i = 0; i < keys.length; i++) if (keys[i].includes(key)) found.push(i);
    }
    this.lastKey = key;
    this.found = found;
    return found;
  }

  /** Forgets the last text, so the next search looks at every name. */
  reset(): void {
    this.lastKey = "";
  }
}
