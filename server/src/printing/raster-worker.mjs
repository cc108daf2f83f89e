// Draws image-mode tickets off the event loop: renders the ticket's SVG with Roboto Mono and
// encodes it as an ESC/POS raster, which together take tens of milliseconds a ticket.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { parentPort } from "node:worker_threads";
import ReceiptPrinterEncoder from "@point-of-sale/receipt-printer-encoder";
import { initWasm, Resvg } from "@resvg/resvg-wasm";

const require = createRequire(import.meta.url);
const ready = (async () => {
  await initWasm(readFileSync(require.resolve("@resvg/resvg-wasm/index_bg.wasm")));
  // Medium rather than Regular: thin strokes fade on thermal paper.
  return ["500Medium/RobotoMono_500Medium.ttf", "700Bold/RobotoMono_700Bold.ttf"].map((f) =>
    readFileSync(require.resolve(`@expo-google-fonts/roboto-mono/${f}`)),
  );
})();

parentPort.on("message", async ({ id, svg, family, encoder }) => {
  try {
    const fonts = await ready;
    const resvg = new Resvg(svg, {
      font: { fontBuffers: fonts, defaultFontFamily: family, monospaceFamily: family },
      fitTo: { mode: "original" },
      shapeRendering: 1,
    });
    const image = resvg.render();
    const { width, height } = image;
    const data = image.pixels;
    image.free();
    resvg.free();
    const enc = new ReceiptPrinterEncoder(encoder).initialize();
    enc.image({ data, width, height }, width, height, "threshold");
    const bytes = enc.cut("partial").encode();
    parentPort.postMessage({ id, bytes, width, height }, [bytes.buffer]);
  } catch (err) {
    parentPort.postMessage({ id, error: err instanceof Error ? err.message : String(err) });
  }
});
