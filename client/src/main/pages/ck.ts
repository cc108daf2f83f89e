/*
 * Builds the "ck" screen from `CK` through the shared `presetScreen`.
 */
import { CK } from "../../module/presets.js";
import { defineLaterScreen } from "../define.js";
import { presetScreen } from "./presets.js";

export const pageCK = defineLaterScreen(presetScreen("ck", CK));
