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

const printable = (byte: number) => byte >= 0x20 && byte !== 0x7f;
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

/** Text for Windows-1258: letters the page lacks become a base letter and a combining tone. */
function encode1258(text: string): Buffer {
  const out: number[] = [];
  for (const ch of text.normalize("NFC")) {
    const direct = W1258.get(ch);
    if (direct !== undefined) {
      out.push(direct);
      continue;
    }
    const parts = [...ch.normalize("NFD")];
    const base = parts
      .filter((c) => !TONES.has(c))
      .join("")
      .normalize("NFC");
    const tones = parts.filter((c) => TONES.has(c));
    const baseByte = W1258.get(base);
    if (baseByte === undefined || tones.some((t) => !W1258.has(t))) {
      out.push(0x3f); // "?": the page has no such letter
      continue;
    }
    out.push(baseByte, ...tones.map((t) => W1258.get(t)!));
  }
  return Buffer.from(out);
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
