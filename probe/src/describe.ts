// How a value from the server is named in a report, without ever repeating the employee ID.

const WITHHELD = "(withheld: it holds the employee ID)";

/** Words for values in a report; withholds any value that holds `secret`. */
export class Describer {
  constructor(private readonly secret: string) {}

  private holds(text: string): boolean {
    return this.secret !== "" && text.includes(this.secret);
  }

  /** A text of the probe's own that names server values (codes), with the secret withheld. */
  label(text: string): string {
    return this.holds(text) ? text.split(this.secret).join("(withheld)") : text;
  }

  /** A text as quoted in a report: cut to 60 characters, or withheld. */
  quote(text: string): string {
    if (this.holds(text)) return `a text ${WITHHELD}`;
    return JSON.stringify(text.length > 60 ? `${text.slice(0, 57)}...` : text);
  }

  /** The value's kind, with the value itself where it is short: `the text "abc"`, `a list of 3`. */
  value(value: unknown): string {
    if (value === undefined) return "nothing";
    if (value === null) return "null";
    if (typeof value === "string") {
      if (value === "") return "the empty text";
      return this.holds(value) ? `a text ${WITHHELD}` : `the text ${this.quote(value)}`;
    }
    if (typeof value === "number" || typeof value === "boolean") {
      const written = String(value);
      return this.holds(written)
        ? `a ${typeof value} ${WITHHELD}`
        : `the ${typeof value} ${written}`;
    }
    if (Array.isArray(value))
      return value.length === 0 ? "an empty list" : `a list of ${value.length}`;
    if (typeof value === "object") {
      const record = value as Record<string, unknown>;
      if (Object.keys(record).length === 0) return "an empty record";
      const type = "type" in record ? ` with type ${this.value(record.type)}` : "";
      const told =
        typeof record.message === "string" ? `, message ${this.quote(record.message)}` : "";
      return `a record${type}${told}`;
    }
    return typeof value;
  }
}
