import { html, type Part } from "../html.js";

/** One field that changed, as a person reads it: its label, what it was and what it is. */
export interface FieldChange {
  label: string;
  before: string;
  after: string;
}

/** The fields that changed, one a line, old → new; nothing when none did. */
export const changesHtml = (changes: readonly FieldChange[]): Part =>
  changes.length === 0
    ? ""
    : html`<ul class="changes">${changes.map(
        (c) =>
          html`<li><span class="k">${c.label}</span>: <del>${c.before}</del> → <ins>${c.after}</ins></li>`,
      )}</ul>`;
