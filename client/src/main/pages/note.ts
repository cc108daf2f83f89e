/*
 * Defines the `note` screen with the same `placeholder` helper and settings as `ck`.
 */
import { defineScreen } from "../define.js";
import { placeholder } from "./placeholder.js";

export const pageNote = defineScreen(placeholder("note", "setting", false));
