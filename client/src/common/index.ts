// Attaches every operation to Common; import Common from here so the operations exist.
import "./ops/master.js";
import "./ops/table.js";
import "./ops/order.js";
import "./ops/bill.js";
import "./ops/availability.js";
import "./ops/transfer.js";
import "./ops/bank.js";

export { type CallOptions, Common, type CommonDeps } from "./common.js";
export { ACCOUNT_KEY } from "./keys.js";
