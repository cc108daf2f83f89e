import { Note } from "../../module/presets.js";
import { presetScreen } from "./presets.js";

export const pageNote = presetScreen("note", Note);
