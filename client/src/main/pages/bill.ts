import { defineScreen } from "../define.js";
import { placeholder } from "./placeholder.js";

export const pageBill = defineScreen(placeholder("bill", "home", true));
