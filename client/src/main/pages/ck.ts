/*
 * Defines the `ck` screen entirely through the shared `placeholder` helper.
 */
import { defineScreen } from "../define.js";
import { placeholder } from "./placeholder.js";

export const pageCK = defineScreen(placeholder("ck", "setting", false));
