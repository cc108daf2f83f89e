import { ops as bank } from "./bank.js";
import { ops as bills } from "./bills.js";
import { ops as config } from "./config.js";
import { ops as customers } from "./customers.js";
import { ops as floor } from "./floor.js";
import { ops as giftcards } from "./giftcards.js";
import { ops as login } from "./login.js";
import { ops as menu } from "./menu.js";
import type { Operation } from "./operation.js";
import { ops as payment } from "./payment.js";
import { ops as printing } from "./printing.js";
import { ops as transfer } from "./transfer.js";

/** Operations by name; two operations with one name are a programming error, refused here. */
export function operationsByName(ops: Iterable<Operation>): ReadonlyMap<string, Operation> {
  const byName = new Map<string, Operation>();
  for (const op of ops) {
    if (byName.has(op.name)) throw new Error(`two operations are named ${op.name}`);
    byName.set(op.name, op);
  }
  return byName;
}

/** Every operation of the data service, by name. */
export const registry = operationsByName(
  [
    login,
    config,
    floor,
    menu,
    customers,
    giftcards,
    bills,
    payment,
    transfer,
    printing,
    bank,
  ].flat(),
);
