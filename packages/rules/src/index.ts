export * from "./exact.js";
export * from "./keys.js";
export * from "./status.js";
