import { h } from "./dom.js";

/** A message built from parts, so text from the server or the user can never become markup. */
export type RichPart =
  { readonly kind: "text" | "bold" | "red"; readonly text: string } | { readonly kind: "br" };

/** Plain text, or a list of parts. */
export type RichText = string | readonly RichPart[];

export const text = (value: unknown): RichPart => ({ kind: "text", text: String(value ?? "") });
export const bold = (value: unknown): RichPart => ({ kind: "bold", text: String(value ?? "") });
export const red = (value: unknown): RichPart => ({ kind: "red", text: String(value ?? "") });
export const br: RichPart = { kind: "br" };

/** Lines of plain text joined by line breaks. */
export function lines(...rows: (string | RichPart | readonly RichPart[])[]): RichPart[] {
  const parts: RichPart[] = [];
  rows.forEach((row, i) => {
    if (i > 0) parts.push(br);
    if (typeof row === "string") parts.push(text(row));
    else if (Array.isArray(row)) parts.push(...row);
    else parts.push(row as RichPart);
  });
  return parts;
}

/** The message as plain text, line breaks as "\n" (for tests and accessible names). */
export function plainText(message: RichText): string {
  if (typeof message === "string") return message;
  return message.map((p) => (p.kind === "br" ? "\n" : p.text)).join("");
}

/** One part of a message as the page shows it; its text only ever as text. */
function partNode(part: RichPart): Node | string {
  switch (part.kind) {
    case "br":
      return h("br");
    case "bold":
      return h("b", null, part.text);
    case "red":
      return h("span", { class: "rich-red" }, part.text);
    default:
      return part.text;
  }
}

/** Renders a message into an element with text nodes only, replacing its contents. */
export function renderRich(target: Element, message: RichText): void {
  target.replaceChildren(...(typeof message === "string" ? [message] : message.map(partNode)));
}

/** The label header: rows of a left and a right cell, each rich text. */
export type LabelInfo = readonly (readonly [RichText, RichText])[];
