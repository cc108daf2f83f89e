// The modules of a QR code, for the screen's drawing and the printer's raster alike. Apart from the
// package's index so that only what draws a code loads the encoder.

import { encode } from "uqr";

/** Error correction of every code drawn: M, as banking apps' own codes use. */
export const QR_ERROR_CORRECTION = "M";

/** A QR code as a square of dark and light modules. */
export interface QrModules {
  readonly size: number;
  dark(x: number, y: number): boolean;
}

/** The modules of the code that holds `text`. */
export function qrModules(text: string): QrModules {
  // No border: the quiet zone is the drawing's, and the level stays M even where a higher one fits.
  const { size, data } = encode(text, { ecc: QR_ERROR_CORRECTION, border: 0, boostEcc: false });
  return { size, dark: (x, y) => data[y][x] };
}
