/*
 * Checks, by a round trip, what Vietnamese text becomes on two printer code pages: a string is
 * mapped to characters the page can hold, encoded into runs of bytes, and decoded run by run. One
 * table gives the expected paper on both pages for the same typed text, and a last test shows the
 * mapping leaves its own output unchanged.
 */
import { describe, expect, it } from "vitest";
import {
  decodeVietnamese,
  encodeVietnamese,
  printableText,
  type VietCodePage,
} from "../src/printing/codepage.js";

/** What the paper shows of a text: mapped for the page, encoded, and read back as a printer does. */
function onPaper(text: string, page: VietCodePage): string {
  // The runs are decoded one at a time, each with its own capitals flag, because a text may switch
  // pages midway and its bytes then cannot be read as one piece.
  return encodeVietnamese(printableText(text, page), page, true)
    .map((run) => decodeVietnamese(run.bytes, page, run.capitals))
    .join("");
}

describe("text on a code page's paper", () => {
  it.each<[string, string, string, string]>([
    // typed, Windows-1258 paper, TCVN-3 paper
    ["Vietnamese letters", "Phở bò tái, ĐẶNG Ư", "Phở bò tái, ĐẶNG Ư", "Phở bò tái, ĐẶNG Ư"],
    ["an en dash", "Café – Chi nhánh 1", "Café – Chi nhánh 1", "Café - Chi nhánh 1"],
    ["an em dash and a minus", "a — b − c", "a — b - c", "a - b - c"],
    ["typographic quotes", "“ít” ‘cay’ «nóng»", "“ít” ‘cay’ «nóng»", `"ít" 'cay' "nóng"`],
    ["an ellipsis and a bullet", "thêm… • đá", "thêm… • đá", "thêm... * đá"],
    ["compatibility forms", "½ ly, Ｂàn ①, ﬁn", "½ ly, Bàn 1, fin", "1/2 ly, Bàn 1, fin"],
    ["a foreign letter", "jalapeño", "jalapeño", "jalapeno"],
    ["spaces that are not plain", "a\u00a0b\u200bc\u00add", "a\u00a0bcd", "a bcd"],
    ["what neither page holds", "€5 😀", "€5 ?", "?5 ?"],
  ])("%s", (_what, typed, w1258, tcvn3) => {
    expect(onPaper(typed, "windows1258")).toBe(w1258);
    expect(onPaper(typed, "tcvn3")).toBe(tcvn3);
  });

  it.each<VietCodePage>(["windows1258", "tcvn3"])(
    "maps nothing twice on %s: what it prints maps to itself",
    (page) => {
      const once = printableText("– “a” … ½ ñ € 😀 ĐẶNG", page);
      expect(printableText(once, page)).toBe(once);
    },
  );
});
