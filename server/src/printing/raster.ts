import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";
import { qrModules } from "@tovik/rules/qr";
import { columns, type Line } from "./doc.js";

const FAMILY = "Roboto Mono";
/** Dots a character takes across and a line down: the size of a printer's own font A. */
export const CHAR_DOTS = 12;
const LINE_DOTS = 24;
// Roboto Mono advances 0.6 em, so this size gives 12 dots a character.
const FONT_SIZE = CHAR_DOTS / 0.6;

const require = createRequire(import.meta.url);
let mono: Buffer | undefined;

/** Roboto Mono Medium, the font image tickets are drawn in, for pages that show receipts. */
export function monoFont(): Buffer {
  mono ??= readFileSync(
    require.resolve("@expo-google-fonts/roboto-mono/500Medium/RobotoMono_500Medium.ttf"),
  );
  return mono;
}

/** Dots a module of a QR code takes on paper of `width` characters: about 4 cm on 80 mm paper. */
export const qrModuleDots = (width: number) => (width >= 42 ? 6 : 5);
/** Light modules around a code, as scanners expect. */
const QR_QUIET = 4;

/** A QR code as SVG rects centred on the row at `y`; answers the picture and its height. */
function qrSvg(data: string, y: number, widthDots: number, scale: number) {
  const qr = qrModules(data);
  const side = (qr.size + 2 * QR_QUIET) * scale;
  const left = Math.max(0, Math.floor((widthDots - side) / 2)) + QR_QUIET * scale;
  const top = y + QR_QUIET * scale;
  let d = "";
  for (let row = 0; row < qr.size; row++) {
    for (let col = 0; col < qr.size; col++) {
      if (qr.dark(col, row))
        d += `M${left + col * scale} ${top + row * scale}h${scale}v${scale}h-${scale}z`;
    }
  }
  return { svg: `<path d="${d}" fill="#000" shape-rendering="crispEdges"/>`, height: side };
}

const xml = (text: string) =>
  text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

/** The lines as an SVG picture `widthDots` wide, big spans at twice the size. */
export function ticketSvg(lines: readonly Line[], widthDots: number): string {
  const parts: string[] = [];
  let y = 0;
  for (const line of lines) {
    if (line.qr !== undefined) {
      const code = qrSvg(line.qr, y, widthDots, qrModuleDots(widthDots / CHAR_DOTS));
      parts.push(code.svg);
      y += code.height;
      continue;
    }
    const height = line.tall ? 2 * LINE_DOTS : LINE_DOTS;
    let col = 0;
    for (const span of line.spans) {
      const scale = span.big ? 2 : 1;
      if (span.text.trim() !== "") {
        // Each span is placed at its own column, so alignment never hangs on glyph widths.
        parts.push(
          `<text x="${col * CHAR_DOTS}" y="${y + height - 6 * scale}" font-size="${(FONT_SIZE * scale).toFixed(2)}"${span.bold ? ' font-weight="bold"' : ""} xml:space="preserve">${xml(span.text)}</text>`,
        );
      }
      col += columns(span.text) * scale;
    }
    y += height;
  }
  const height = Math.max(8, Math.ceil(y / 8) * 8);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${widthDots}" height="${height}" font-family="${FAMILY}"><rect width="100%" height="100%" fill="#fff"/>${parts.join("")}</svg>`;
}

let worker: Worker | undefined;
let nextId = 0;
const pending = new Map<number, { resolve: (b: Uint8Array) => void; reject: (e: Error) => void }>();

function rasterWorker(): Worker {
  if (worker) return worker;
  const w = new Worker(new URL("./raster-worker.mjs", import.meta.url));
  // Idle, it must not keep the service's process alive.
  w.unref();
  w.on("message", (m: { id: number; bytes?: Uint8Array; error?: string }) => {
    const job = pending.get(m.id);
    pending.delete(m.id);
    if (m.bytes) job?.resolve(m.bytes);
    else job?.reject(new Error(m.error ?? "raster failed"));
  });
  w.on("error", (err) => {
    worker = undefined;
    for (const job of pending.values()) job.reject(err);
    pending.clear();
  });
  worker = w;
  return w;
}

/**
 * The ESC/POS bytes of lines printed as one raster image, drawn in a worker thread so that a
 * ticket being drawn never holds up an operation.
 */
export function rasterBytes(
  lines: readonly Line[],
  widthDots: number,
  encoder: Record<string, unknown>,
): Promise<Uint8Array> {
  const svg = ticketSvg(lines, widthDots);
  const id = nextId++;
  return new Promise((resolve, reject) => {
    pending.set(id, { resolve, reject });
    rasterWorker().postMessage({ id, svg, family: FAMILY, encoder });
  });
}
