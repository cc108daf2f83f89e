import { type Html, html, type Part } from "../html.js";

/** A table of rows; the columns listed in `numeric` are right-aligned figures. */
export function table(head: Part[], rows: Part[][], numeric: number[] = [], foot?: Part[]): Html {
  const td = (v: Part, i: number) =>
    numeric.includes(i) ? html`<td class="n">${v}</td>` : html`<td>${v}</td>`;
  const th = (v: Part, i: number) =>
    numeric.includes(i) ? html`<th class="n">${v}</th>` : html`<th>${v}</th>`;
  const body =
    rows.length === 0
      ? html`<tr><td colspan="${head.length}">Không có.</td></tr>`
      : rows.map((r) => html`<tr>${r.map(td)}</tr>`);
  // A table wider than the screen scrolls: the keyboard reaches it as well as a finger.
  return html`<div class="scroll" tabindex="0"><table><thead><tr>${head.map(th)}</tr></thead><tbody>${body}</tbody>${foot ? html`<tfoot><tr>${foot.map(th)}</tr></tfoot>` : ""}</table></div>`;
}
