export * from "./account.js";
export * from "./bill.js";
export * from "./common.js";
export * from "./floor.js";
export * from "./home.js";
export * from "./order.js";
