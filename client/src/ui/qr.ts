import { qrModules } from "@tovik/rules/qr";

const SVG = "http://www.w3.org/2000/svg";
/** Light modules around the code, as scanners expect. */
const QUIET = 4;

/** A QR code of `text` as one SVG path, its modules on whole units so every size stays crisp. */
export function qrSvg(text: string, label: string): SVGSVGElement {
  const qr = qrModules(text);
  const side = qr.size + 2 * QUIET;
  let d = "";
  for (let y = 0; y < qr.size; y++) {
    for (let x = 0; x < qr.size; x++) {
      if (qr.dark(x, y)) d += `M${x + QUIET} ${y + QUIET}h1v1h-1z`;
    }
  }
  const svg = document.createElementNS(SVG, "svg");
  svg.setAttribute("viewBox", `0 0 ${side} ${side}`);
  svg.setAttribute("shape-rendering", "crispEdges");
  svg.setAttribute("role", "img");
  svg.setAttribute("aria-label", label);
  const back = document.createElementNS(SVG, "rect");
  back.setAttribute("width", String(side));
  back.setAttribute("height", String(side));
  back.setAttribute("fill", "#fff");
  const path = document.createElementNS(SVG, "path");
  path.setAttribute("d", d);
  path.setAttribute("fill", "#000");
  svg.append(back, path);
  return svg;
}
