import { CK } from "../../module/presets.js";
import { defineScreen } from "../define.js";
import { presetScreen } from "./presets.js";

export const pageCK = defineScreen(presetScreen("ck", CK));
