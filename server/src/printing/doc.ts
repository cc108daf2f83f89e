/** A piece of a receipt row in one style. */
export interface Span {
  text: string;
  bold?: boolean;
  /** Double width and height on paper (the text body shows it plain). */
  big?: boolean;
}

/** One row of a receipt, before it is laid out for a paper width. */
export type Row =
  | {
      type: "text";
      spans: Span[];
      center?: boolean /** continuation rows start here */;
      indent?: number;
    }
  | { type: "pair"; left: string; right: string; bold?: boolean }
  | { type: "rule" }
  | { type: "blank" }
  /** A QR code of `data`, centred: the printer's own in text mode, drawn in image mode. */
  | { type: "qr"; data: string };

/** A receipt as rows: rendered to text for the spool and to ESC/POS for paper. */
export type Doc = Row[];

/** One printed line: spans whose columns add up to at most the paper width. */
export interface Line {
  spans: Span[];
  /** True when a span of the line is printed big (the line is twice as tall). */
  tall: boolean;
  /** The line is a QR code of this data instead of text. */
  qr?: string;
}

/** Columns a text takes: letters are composed first, so "ở" is one column whatever was typed. */
export function columns(text: string): number {
  return [...text.normalize("NFC")].length;
}

const chars = (text: string) => [...text.normalize("NFC")];

interface Word {
  text: string;
  style: Span;
}

/** A line break as any device types it: it starts a new row. */
const BREAK = /\r\n|[\n\r\v\f\u0085\u2028\u2029]/;
const BREAKS = new RegExp(BREAK.source, "g");
/** Other control characters print nothing on any page (and would spoil an image's SVG). */
const CONTROL = /\p{Cc}/gu;

/** A text without line breaks as it can print: tabs as spaces, controls dropped, then `fold`. */
const printable = (text: string, fold: Fold) =>
  fold(text.replace(/\t/g, " ").replace(CONTROL, "")).normalize("NFC");

/** Maps a text to what the paper can print (a code page's stand-ins); identity by default. */
export type Fold = (text: string) => string;

/**
 * Splits spans into words and the spaces between them, each keeping its span's style; a line
 * break becomes `null`, the start of a new row.
 */
function words(spans: readonly Span[], fold: Fold): (Word | null)[] {
  const out: (Word | null)[] = [];
  for (const span of spans) {
    span.text.split(BREAK).forEach((part, i) => {
      if (i > 0) out.push(null);
      for (const piece of printable(part, fold).split(/( +)/)) {
        if (piece !== "") out.push({ text: piece, style: span });
      }
    });
  }
  return out;
}

function pushSpan(line: Span[], text: string, style: Span): void {
  const last = line.at(-1);
  if (last && last.bold === style.bold && last.big === style.big) last.text += text;
  else line.push({ text, bold: style.bold, big: style.big });
}

const lineOf = (spans: Span[]): Line => ({ spans, tall: spans.some((s) => s.big) });

/**
 * Lays a doc out for `width` columns. A big span takes `bigScale` columns a character: 2 on
 * paper, 1 in the text body. Long rows wrap at spaces (a word longer than a row is cut), and a
 * line break in a text starts a new row; every text goes through `fold` first.
 */
export function layout(
  doc: Doc,
  width: number,
  bigScale: 1 | 2,
  fold: Fold = (text) => text,
): Line[] {
  const scale = (style: Span) => (style.big ? bigScale : 1);
  const out: Line[] = [];
  const plain = (text: string) => out.push(lineOf(text === "" ? [] : [{ text }]));
  for (const row of doc) {
    if (row.type === "rule") plain("-".repeat(width));
    else if (row.type === "blank") plain("");
    else if (row.type === "qr") out.push({ spans: [], tall: false, qr: row.data });
    else if (row.type === "pair") {
      // A two-column row has one line: a break in its texts prints as a space.
      const left = printable(row.left.replace(BREAKS, " "), fold);
      const right = printable(row.right.replace(BREAKS, " "), fold);
      const gap = width - columns(left) - columns(right);
      const style = { bold: row.bold };
      if (gap >= 1) {
        out.push(lineOf([{ text: left + " ".repeat(gap) + right, ...style }]));
      } else {
        // The left text wraps; the right one stands at the end of the row below it.
        out.push(
          ...layout([{ type: "text", spans: [{ text: left, ...style }] }], width, bigScale, fold),
        );
        const pad = Math.max(0, width - columns(right));
        out.push(lineOf([{ text: " ".repeat(pad) + right, ...style }]));
      }
    } else {
      const rows: Span[][] = [];
      let line: Span[] = [];
      let used = 0;
      const indent = Math.min(row.indent ?? 0, width - 1);
      const newLine = () => {
        rows.push(line);
        line = [];
        used = 0;
        if (indent > 0) {
          line.push({ text: " ".repeat(indent) });
          used = indent;
        }
      };
      for (const word of words(row.spans, fold)) {
        if (word === null) {
          newLine();
          continue;
        }
        const w = scale(word.style);
        const isSpace = word.text.startsWith(" ");
        const need = columns(word.text) * w;
        if (used + need <= width) {
          pushSpan(line, word.text, word.style);
          used += need;
          continue;
        }
        if (isSpace) {
          newLine();
          continue;
        }
        if (used > indent) newLine();
        // A word longer than a whole row is cut into row-sized pieces.
        let rest = chars(word.text);
        while (rest.length > 0) {
          const room = Math.max(1, Math.floor((width - used) / w));
          pushSpan(line, rest.slice(0, room).join(""), word.style);
          used += Math.min(room, rest.length) * w;
          rest = rest.slice(room);
          if (rest.length > 0) newLine();
        }
      }
      rows.push(line);
      for (const spans of rows) {
        // Trailing spaces print nothing; dropping them keeps centring right.
        const kept = spans.filter((s) => s.text !== "");
        while (kept.length > 0 && kept[kept.length - 1].text.trim() === "") kept.pop();
        const last = kept.at(-1);
        if (last) last.text = last.text.replace(/ +$/, "");
        if (row.center) {
          const taken = kept.reduce((n, s) => n + columns(s.text) * scale(s), 0);
          const pad = Math.max(0, Math.floor((width - taken) / 2));
          if (pad > 0) kept.unshift({ text: " ".repeat(pad) });
        }
        out.push(lineOf(kept));
      }
    }
  }
  return out;
}

/** What the text body shows for a QR code: a mark, centred; the code itself is on paper. */
export const QR_MARK = "[VietQR]";

/** The doc as plain text rows of `width` columns, as the spool page shows it. */
export function docText(doc: Doc, width: number): string {
  return layout(doc, width, 1)
    .map((line) =>
      line.qr === undefined
        ? line.spans.map((s) => s.text).join("")
        : " ".repeat(Math.max(0, Math.floor((width - QR_MARK.length) / 2))) + QR_MARK,
    )
    .join("\n");
}
