import ReceiptPrinterEncoder from "@point-of-sale/receipt-printer-encoder";
import { encodeVietnamese, printableText } from "./codepage.js";
import { type Doc, layout } from "./doc.js";
import type { PrinterConfig } from "./printers.js";
import { CHAR_DOTS, qrModuleDots, rasterBytes } from "./raster.js";

/** ESC t n: the encoder selects only the code pages it can encode itself, so this one is ours. */
const selectPage = (n: number) => [0x1b, 0x74, n];
/** DLE EOT 1: asks for the printer's status; the answer byte tells us it read all before it. */
export const STATUS_REQUEST = Buffer.from([0x10, 0x04, 0x01]);
/** DLE EOT 4: asks for the paper sensor; bits 5 and 6 of the answer mean the roll is out. */
export const PAPER_REQUEST = Buffer.from([0x10, 0x04, 0x04]);
export const PAPER_OUT = 0x60;

/** The encoder's settings for a printer; the raster worker builds its encoder from them too. */
const encoderOptions = (printer: PrinterConfig) =>
  ({
    language: "esc-pos",
    columns: printer.width,
    newline: "\n",
    feedBeforeCut: 4,
    imageMode: "raster",
  }) as const;

const encoder = (printer: PrinterConfig) => new ReceiptPrinterEncoder(encoderOptions(printer));

/** A ticket as text in the printer's code page, the quantity lines in double size. */
function textBytes(doc: Doc, printer: PrinterConfig): Uint8Array {
  const enc = encoder(printer).initialize();
  const base = printer.codePageNumber;
  const capitals = printer.capitalsCodePageNumber;
  let page = base;
  enc.raw(selectPage(page));
  const codePage = printer.codePage;
  for (const line of layout(doc, printer.width, 2, (text) => printableText(text, codePage))) {
    if (line.qr !== undefined) {
      // The printer draws the code itself: model 2, error correction M, stored then printed.
      enc.align("center");
      enc.qrcode(line.qr, { model: 2, size: qrModuleDots(printer.width), errorlevel: "m" });
      enc.align("left");
      continue;
    }
    for (const span of line.spans) {
      enc.bold(span.bold === true);
      enc.size(span.big ? 2 : 1, span.big ? 2 : 1);
      for (const run of encodeVietnamese(span.text, codePage, capitals !== undefined)) {
        const want = run.capitals && capitals !== undefined ? capitals : base;
        if (want !== page) {
          enc.raw(selectPage(want));
          page = want;
        }
        enc.raw([...run.bytes]);
      }
    }
    enc.bold(false);
    enc.size(1, 1);
    enc.newline();
  }
  return enc.cut("partial").encode();
}

/** The bytes that print a doc on this printer; image mode draws one raster, which every printer prints. */
export function ticketBytes(doc: Doc, printer: PrinterConfig): Promise<Uint8Array> {
  if (printer.mode === "image") {
    return rasterBytes(layout(doc, printer.width, 2), printer.width * CHAR_DOTS, {
      ...encoderOptions(printer),
    });
  }
  return Promise.resolve(textBytes(doc, printer));
}
