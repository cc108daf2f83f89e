import { defineScreen } from "../define.js";
import { placeholder } from "./placeholder.js";

export const pageSplit = defineScreen(placeholder("split", "home", true));
