import { Check, Clock, Printer, User } from "lucide";
import { TABLE_STATUS } from "../common/keys.js";
import { looseEquals } from "../common/numbers.js";
import type { TableRecord } from "../common/records.js";
import { h } from "./dom.js";
import { icon } from "./icons.js";
import { tableStatusTexts } from "./texts/floor.js";
import "./styles/floor.css";

/** A table tile, remembering what a tap on it needs. */
export interface TableTile {
  readonly code: string;
  /** The `TableStatus` the tile was (last) drawn with. */
  status: unknown;
  readonly name: string;
  readonly area: string;
  readonly el: HTMLButtonElement;
  /** Drawn without the status icon (a move or split target). */
  readonly plain?: boolean;
}

/** A table's status by name; any other value is a free table. */
export type TileStatus = keyof typeof TABLE_STATUS | "free";

/** Status icons in the tile's top-left corner; free tables have none. */
const STATUS_ICONS = { opened: Clock, serving: User, provisional: Printer } as const;

const ICON_NAMES = { opened: "clock", serving: "user", provisional: "printer" } as const;

export function tileStatus(status: unknown): TileStatus {
  for (const [name, value] of Object.entries(TABLE_STATUS)) {
    if (looseEquals(status, value)) return name as keyof typeof TABLE_STATUS;
  }
  return "free";
}

/** A tile for a table record, drawn for its status (without its icon when `plain`); a tap runs `onTap`. */
export function tableTile(
  table: Partial<TableRecord> | null,
  onTap: (tile: TableTile) => void,
  plain = false,
): TableTile {
  const el = h("button", { type: "button", class: "tile" });
  const tile: TableTile = {
    code: String(table?.Code ?? ""),
    status: table?.TableStatus,
    name: String(table?.Name ?? ""),
    area: String(table?.Area ?? ""),
    el,
    plain,
  };
  el.addEventListener("click", () => onTap(tile));
  drawTile(tile, tile.status);
  return tile;
}

/** Draws a tile for `status`: its colour (by CSS), status icon and label; remembers the status. */
export function drawTile(tile: TableTile, status: unknown): void {
  tile.status = status;
  const checked = isMarked(tile);
  const name = tintTile(tile, status);
  tile.el.replaceChildren(
    name === "free" || tile.plain
      ? ""
      : h(
          "span",
          { class: "tile-status", dataset: { icon: ICON_NAMES[name] } },
          icon(STATUS_ICONS[name], 18),
        ),
    h("span", { class: "tile-name" }, tile.name),
  );
  labelTile(tile);
  if (checked) markTile(tile, true);
}

// The name a tile is read out by, when it is not the table's own (a bill's number beside it).
const shownNames = new WeakMap<TableTile, string>();

/** "Bàn 3, đang phục vụ": the meaning of the colour the tile shows, for those who do not see it. */
export function labelTile(tile: TableTile, shown = shownNames.get(tile) ?? tile.name): void {
  shownNames.set(tile, shown);
  const status = (tile.el.dataset.status as TileStatus | undefined) ?? tileStatus(tile.status);
  tile.el.setAttribute("aria-label", `${shown}, ${tableStatusTexts[status]}`);
}

/** Gives a tile the colour of `status`, and the word it is read out by; icon and remembered status stay. */
export function tintTile(tile: TableTile, status: unknown): TileStatus {
  const name = tileStatus(status);
  tile.el.dataset.status = name;
  labelTile(tile);
  return name;
}

/** Puts the check mark on a tile, or takes it off. */
export function markTile(tile: TableTile, on: boolean): void {
  tile.el.classList.toggle("checked", on);
  tile.el.querySelector(".tile-check")?.remove();
  if (on) tile.el.append(h("span", { class: "tile-check" }, icon(Check, 20)));
}

export function isMarked(tile: TableTile): boolean {
  return tile.el.classList.contains("checked");
}
