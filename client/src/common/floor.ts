// The shared state with the operations of start-up, login and the floor: what the floor's chunk
// has. `index.ts` adds those of the other screens, whose chunk imports it.
import { type CommonDeps, Common as SharedState } from "./common.js";
import "./ops/master.js";
import "./ops/table.js";
import type { MasterOps } from "./ops/master.js";
import type { TableOps } from "./ops/table.js";

/** `Common` as the floor's chunk has it: the operations this module installs, and no others. */
export type Common = SharedState & MasterOps & TableOps;
export const Common = SharedState as unknown as new (deps?: CommonDeps) => Common;

export type { CallOptions, CommonDeps } from "./common.js";
export { ACCOUNT_KEY } from "./keys.js";
