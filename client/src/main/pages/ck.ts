import { CK } from "../../module/presets.js";
import { presetScreen } from "./presets.js";

export const pageCK = presetScreen("ck", CK);
