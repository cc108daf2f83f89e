import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { initWasm, Resvg } from "@resvg/resvg-wasm";
import { columns, type Line } from "./doc.js";

const require = createRequire(import.meta.url);
const FAMILY = "Roboto Mono";
/** Dots a character takes across and a line down: the size of a printer's own font A. */
export const CHAR_DOTS = 12;
const LINE_DOTS = 24;
// Roboto Mono advances 0.6 em, so this size gives 12 dots a character.
const FONT_SIZE = CHAR_DOTS / 0.6;

let ready: Promise<Uint8Array[]> | undefined;

/** Loads the renderer and the fonts once; image jobs wait for it. */
export function rasterReady(): Promise<Uint8Array[]> {
  ready ??= (async () => {
    await initWasm(readFileSync(require.resolve("@resvg/resvg-wasm/index_bg.wasm")));
    // Medium rather than Regular: thin strokes fade on thermal paper.
    return ["500Medium/RobotoMono_500Medium.ttf", "700Bold/RobotoMono_700Bold.ttf"].map((f) =>
      readFileSync(require.resolve(`@expo-google-fonts/roboto-mono/${f}`)),
    );
  })();
  return ready;
}

const xml = (text: string) =>
  text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

/** A black-on-white picture of laid-out lines, `widthDots` wide. */
export interface Raster {
  width: number;
  height: number;
  /** RGBA, four bytes a dot. */
  data: Uint8Array;
}

/** Draws lines as the paper would show them; big spans at twice the size. */
export async function rasterize(lines: readonly Line[], widthDots: number): Promise<Raster> {
  const fonts = await rasterReady();
  const parts: string[] = [];
  let y = 0;
  for (const line of lines) {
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
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${widthDots}" height="${height}" font-family="${FAMILY}"><rect width="100%" height="100%" fill="#fff"/>${parts.join("")}</svg>`;
  const resvg = new Resvg(svg, {
    font: { fontBuffers: fonts, defaultFontFamily: FAMILY, monospaceFamily: FAMILY },
    fitTo: { mode: "original" },
    shapeRendering: 1,
  });
  const image = resvg.render();
  const raster = { width: image.width, height: image.height, data: image.pixels.slice() };
  image.free();
  resvg.free();
  return raster;
}
