// The shared state with every operation: importing this module installs those that the floor's
// chunk (`floor.ts`) lacks; the other screens' chunk imports it.
import { REQUEST } from "@tovik/rules";
import { type CommonDeps, installRequests, Common as SharedState } from "./common.js";
import type { Common as FloorCommon } from "./floor.js";
import "./floor.js";
import "./ops/order.js";
import "./ops/bill.js";
import "./ops/availability.js";
import "./ops/transfer.js";
import "./ops/bank.js";
import type { AvailabilityOps } from "./ops/availability.js";
import type { BankOps } from "./ops/bank.js";
import type { BillOps } from "./ops/bill.js";
import type { OrderOps } from "./ops/order.js";
import type { TransferOps } from "./ops/transfer.js";

installRequests(REQUEST);

/** `Common` once every operation is installed, as it is wherever this module was imported. */
export type Common = FloorCommon & OrderOps & BillOps & AvailabilityOps & TransferOps & BankOps;
export const Common = SharedState as unknown as new (deps?: CommonDeps) => Common;

export type { CallOptions, CommonDeps } from "./common.js";
export { ACCOUNT_KEY } from "./keys.js";
