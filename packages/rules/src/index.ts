export * from "./exact.js";
export * from "./figures.js";
export * from "./keys.js";
export * from "./lists.js";
export * from "./numbers.js";
export * from "./payment.js";
export * from "./status.js";
export * from "./texts.js";
