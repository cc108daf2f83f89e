import { stringify } from "csv-stringify/sync";
import type { FastifyReply } from "fastify";

/** A cell of a file the service writes: a number stays a number, anything else is text. */
export type CsvCell = string | number;

// Spreadsheet programs run a text cell that begins with one of these as a formula.
const FORMULA_START = /^[=+\-@\t\r]/;
// The mark is added before any run of quotes that ends in such a start too, so that a name which
// itself begins with a quote reads back whole.
const MARKED = /^'+[=+\-@\t\r]/;

/** A text as written into a cell: with a leading `'` where a spreadsheet would run it. */
export function safeCell(value: CsvCell): CsvCell {
  if (typeof value === "number") return value;
  return FORMULA_START.test(value) || MARKED.test(value) ? `'${value}` : value;
}

/** A cell of a file read back: the mark `safeCell` added taken off again. */
export function cellRead(text: string): string {
  return MARKED.test(text) ? text.slice(1) : text;
}

/** Rows as a CSV file for spreadsheet programs: UTF-8 with its mark, CRLF, every cell safe. */
function csvFile(rows: readonly (readonly CsvCell[])[], delimiter: string): string {
  // The mark lets spreadsheet programs read the file as UTF-8.
  return `\uFEFF${stringify(
    rows.map((r) => r.map(safeCell)),
    { delimiter, record_delimiter: "\r\n" },
  )}`;
}

/** Sends rows as a downloaded CSV file; `sep` "comma" asks for commas instead of semicolons. */
export function sendCsv(
  reply: FastifyReply,
  filename: string,
  rows: readonly (readonly CsvCell[])[],
  sep: unknown,
) {
  return reply
    .type("text/csv; charset=utf-8")
    .header("content-disposition", `attachment; filename="${filename}"`)
    .send(csvFile(rows, sep === "comma" ? "," : ";"));
}
