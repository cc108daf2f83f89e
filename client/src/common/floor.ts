// The shared state with the operations of start-up, login and the floor; `index.ts` adds those of
// the other screens, whose chunk imports it.
import "./ops/master.js";
import "./ops/table.js";

export { type CallOptions, Common, type CommonDeps } from "./common.js";
export { ACCOUNT_KEY } from "./keys.js";
