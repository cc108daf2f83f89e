import { defineScreen } from "../define.js";
import { placeholder } from "./placeholder.js";

export const pagePayment = defineScreen(placeholder("payment", "bill", false));
