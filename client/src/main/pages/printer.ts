/*
 * Builds the printer screen's visit from the shared preset screen and `Printer`.
 */
import { Printer } from "../../module/presets.js";
import { defineLaterScreen } from "../define.js";
import { presetScreen } from "./presets.js";

export const pagePrinter = defineLaterScreen(presetScreen("printer", Printer));
