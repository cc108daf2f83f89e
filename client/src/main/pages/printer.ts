import { Printer } from "../../module/presets.js";
import { defineScreen } from "../define.js";
import { presetScreen } from "./presets.js";

export const pagePrinter = defineScreen(presetScreen("printer", Printer));
