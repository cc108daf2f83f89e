/*
 * Builds the "note" screen from `Note`, sharing `presetScreen` with "ck".
 */
import { Note } from "../../module/presets.js";
import { defineLaterScreen } from "../define.js";
import { presetScreen } from "./presets.js";

export const pageNote = defineLaterScreen(presetScreen("note", Note));
