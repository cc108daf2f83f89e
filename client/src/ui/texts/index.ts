export * from "./account.js";
export * from "./common.js";
export * from "./floor.js";
export * from "./home.js";
export * from "./order.js";
export * from "./settings.js";
export * from "./transfer.js";
