import { Printer } from "../../module/presets.js";
import { presetScreen } from "./presets.js";

export const pagePrinter = presetScreen("printer", Printer);
