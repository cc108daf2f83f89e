/*
 * Header-only settings screen whose back button also runs home's visit.
 */
import { defineScreen } from "../define.js";
import { placeholder } from "./placeholder.js";

export const pageSetting = defineScreen(placeholder("setting", "home", true));
