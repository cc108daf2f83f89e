import { defineScreen } from "../define.js";
import { placeholder } from "./placeholder.js";

export const pageManage = defineScreen(placeholder("manage", "setting", false));
