import { Note } from "../../module/presets.js";
import { defineScreen } from "../define.js";
import { presetScreen } from "./presets.js";

export const pageNote = defineScreen(presetScreen("note", Note));
