/*
 * Header-only printer screen; back slides to the settings without visiting them.
 */
import { defineScreen } from "../define.js";
import { placeholder } from "./placeholder.js";

export const pagePrinter = defineScreen(placeholder("printer", "setting", false));
