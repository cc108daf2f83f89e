import { escapeHtml } from "../html.js";

/** Markup built by `html`: what it holds is escaped already. */
export class Html {
  /**
   * Wraps the text as it stands, with no escaping. Call it directly only on fixed text such as the
   * stylesheet; anything holding data has to come through the html template.
   */
  constructor(readonly text: string) {}
  /**
   * Gives the bare markup when an Html is turned into a string. The result is an ordinary string
   * again, so putting it back into a template would escape it; pass the Html itself when nesting.
   */
  toString(): string {
    return this.text;
  }
}

/**
 * What a template accepts. The type is recursive, so lists may hold lists. true is left out on
 * purpose of the type: a condition has to yield markup, text or one of the empty values.
 */
export type Part = Html | string | number | null | undefined | false | readonly Part[];

/**
 * Turns one inserted value into markup. The order of the tests matters, since the last line
 * converts whatever is left to a string and escapes it.
 */
function render(part: Part): string {
  if (part instanceof Html) return part.text;
  // Items are joined with an empty string because the default comma of join would show up on the
  // page. Each item goes through render again, so strings inside a list are escaped too.
  if (Array.isArray(part)) return part.map(render).join("");
  // Compares with the three empty values instead of testing for falsiness, so the number 0 is
  // still printed as "0".
  if (part === null || part === undefined || part === false) return "";
  return escapeHtml(String(part));
}

/** A template of markup: every value put in is escaped unless it is markup built here. */
export function html(strings: TemplateStringsArray, ...values: Part[]): Html {
  // A tagged template always has one more fixed piece than it has values: two values come with
  // three pieces. Starting from piece 0 and adding piece i + 1 after value i uses each piece once,
  // and a template without values is just piece 0.
  let out = strings[0];
  values.forEach((value, i) => {
    out += render(value) + strings[i + 1];
  });
  return new Html(out);
}
