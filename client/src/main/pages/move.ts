import { defineScreen } from "../define.js";
import { placeholder } from "./placeholder.js";

export const pageMove = defineScreen(placeholder("move", "home", true));
