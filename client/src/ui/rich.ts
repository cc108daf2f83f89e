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

/** Renders a message into an element with text nodes only, replacing its contents. */
export function renderRich(target: Element, message: RichText): void {
  target.replaceChildren();
  const doc = target.ownerDocument;
  if (typeof message === "string") {
    target.append(doc.createTextNode(message));
    return;
  }
  for (const part of message) {
    if (part.kind === "br") {
      target.append(doc.createElement("br"));
      continue;
    }
    if (part.kind === "text") {
      target.append(doc.createTextNode(part.text));
      continue;
    }
    const el = doc.createElement(part.kind === "red" ? "span" : "b");
    if (part.kind === "red") el.className = "rich-red";
    el.textContent = part.text;
    target.append(el);
  }
}

/** The label header: rows of a left and a right cell, each rich text. */
export type LabelInfo = readonly (readonly [RichText, RichText])[];
