import iconv from "iconv-lite";

/** The two ways printers hold Vietnamese letters in a code page. */
export type VietCodePage = "windows1258" | "tcvn3";

/** A run of bytes in one code page; `capitals` runs go to the TCVN-3 capitals page. */
export interface EncodedRun {
  capitals: boolean;
  bytes: Buffer;
}

const TONES = new Set(["\u0300", "\u0301", "\u0303", "\u0309", "\u0323"]);
const allBytes = Buffer.from(Array.from({ length: 256 }, (_, i) => i));

/** Every character a single-byte page holds, with its byte. */
function pageChars(encoding: string, keep: (byte: number, ch: string) => boolean) {
  const map = new Map<string, number>();
  [...iconv.decode(allBytes, encoding)].forEach((ch, byte) => {
    if (keep(byte, ch) && !map.has(ch)) map.set(ch, byte);
  });
  return map;
}

// Bytes the page leaves undefined decode to U+FFFD, which must never stand for a letter.
const printable = (byte: number, ch: string) => byte >= 0x20 && byte !== 0x7f && ch !== "\ufffd";
const W1258 = pageChars("windows1258", printable);

const toned = (ch: string) => [...ch.normalize("NFD")].some((c) => TONES.has(c));
const isCapital = (ch: string) => ch !== ch.toLowerCase();
/**
 * TCVN-3 as printers carry it (the VN3 table): ASCII, and from 0xA1 the lower-case letters with
 * their tones plus the capitals Ă Â Ê Ô Ơ Ư Đ. The full standard puts the other capitals among
 * control codes, which a printer would act on; those are written from the capitals page instead.
 */
const TCVN3 = pageChars(
  "tcvn",
  (byte, ch) => (byte >= 0x20 && byte < 0x7f) || (byte >= 0xa1 && !(isCapital(ch) && toned(ch))),
);

/** A letter's bytes on Windows-1258: its own byte, or its base letter and combining tones. */
function bytes1258(ch: string): number[] | undefined {
  const direct = W1258.get(ch);
  if (direct !== undefined) return [direct];
  const parts = [...ch.normalize("NFD")];
  const base = W1258.get(
    parts
      .filter((c) => !TONES.has(c))
      .join("")
      .normalize("NFC"),
  );
  const tones = parts.filter((c) => TONES.has(c)).map((t) => W1258.get(t));
  if (base === undefined || tones.some((t) => t === undefined)) return undefined;
  return [base, ...(tones as number[])];
}

/** True when the page prints the character (a capital missing from TCVN-3 prints in lower case). */
function onPage(ch: string, page: VietCodePage): boolean {
  if (page === "windows1258") return bytes1258(ch) !== undefined;
  const lower = TCVN3.get(ch.toLowerCase());
  return TCVN3.has(ch) || (lower !== undefined && lower >= 0x80);
}

/** Typographic marks, written as a plain keyboard would write them. */
const STAND_INS: Readonly<Record<string, string>> = {
  "\u2010": "-",
  "\u2011": "-",
  "\u2012": "-",
  "\u2013": "-",
  "\u2014": "-",
  "\u2015": "-",
  "\u2212": "-",
  "\u2018": "'",
  "\u2019": "'",
  "\u201a": "'",
  "\u201b": "'",
  "\u2032": "'",
  "\u201c": '"',
  "\u201d": '"',
  "\u201e": '"',
  "\u201f": '"',
  "\u2033": '"',
  "\u00ab": '"',
  "\u00bb": '"',
  "\u2022": "*",
  "\u2192": "->",
  "\u00b7": ".",
  "\u2044": "/",
  "\u00a0": " ",
};
/** Marks that take no room and print nothing (zero-width space, joiners, soft hyphen). */
const INVISIBLE = /[\u00ad\u200b-\u200f\u2060\ufeff]/gu;
const MARKS = /\p{M}/gu;

/** A character the page lacks as the page can print it: a stand-in or a simpler form, or none. */
function standIn(ch: string, page: VietCodePage): string | undefined {
  const own = STAND_INS[ch];
  if (own !== undefined) return own;
  for (const form of [ch.normalize("NFKC"), ch.normalize("NFKD").replace(MARKS, "")]) {
    const chars = [...form].map((c) => (onPage(c, page) ? c : STAND_INS[c]));
    if (form !== ch && form !== "" && chars.every((c) => c !== undefined)) return chars.join("");
  }
  return undefined;
}

/**
 * The text with every character the page cannot print replaced by what it can: a dash by "-",
 * typographic quotes by plain ones, "…" by "...", a foreign letter by the letter without its
 * accent, and anything else by "?".
 */
export function printableText(text: string, page: VietCodePage): string {
  let out = "";
  for (const ch of text.normalize("NFC").replace(INVISIBLE, "")) {
    out += onPage(ch, page) ? ch : (standIn(ch, page) ?? "?");
  }
  return out.normalize("NFC");
}

/** Text for Windows-1258: letters the page lacks become a base letter and a combining tone. */
function encode1258(text: string): Buffer {
  // "?": the page has no such letter
  return Buffer.from([...text.normalize("NFC")].flatMap((ch) => bytes1258(ch) ?? [0x3f]));
}

/** Text for TCVN-3; capitals with a tone go to the capitals page, or print in lower case. */
function encodeTcvn3(text: string, capitalsPage: boolean): EncodedRun[] {
  const runs: EncodedRun[] = [];
  const push = (capitals: boolean, byte: number) => {
    const last = runs.at(-1);
    if (last && last.capitals === capitals)
      last.bytes = Buffer.concat([last.bytes, Buffer.of(byte)]);
    else runs.push({ capitals, bytes: Buffer.of(byte) });
  };
  for (const ch of text.normalize("NFC")) {
    const direct = TCVN3.get(ch);
    if (direct !== undefined) {
      push(false, direct);
      continue;
    }
    const lower = TCVN3.get(ch.toLowerCase());
    if (lower !== undefined && lower >= 0x80) push(capitalsPage, lower);
    else push(false, 0x3f);
  }
  return runs;
}

/** The bytes of a text in a Vietnamese code page, as runs by page. */
export function encodeVietnamese(
  text: string,
  page: VietCodePage,
  capitalsPage = false,
): EncodedRun[] {
  if (page === "windows1258") return [{ capitals: false, bytes: encode1258(text) }];
  return encodeTcvn3(text, capitalsPage);
}

/** Reads bytes of a page back to text (what the paper shows), composed. */
export function decodeVietnamese(bytes: Uint8Array, page: VietCodePage, capitals = false): string {
  const text = iconv.decode(Buffer.from(bytes), page === "windows1258" ? "windows1258" : "tcvn");
  return (capitals ? text.toUpperCase() : text).normalize("NFC");
}
