import type { Database } from "better-sqlite3";
import {
  type LocatedLine,
  liveLine,
  type OrderRow,
  openBill,
  orderWithBill,
  paidBill,
} from "../domain/bill/queries.js";
import type { BillRow } from "../domain/bill/rows.js";
import {
  actor,
  type Right,
  requireOwner,
  requireRight,
  requireSite,
  type SiteRow,
  type UserRow,
} from "../domain/rights.js";

/**
 * Anyone may call: the request names no caller. Reads of the floor, the menu and a bill's lines,
 * and the customer save of the open-table screen, are sent so.
 */
export const ANYONE = { anyone: true } as const;

/** How an operation finds the bills it works on, refusing unknown or closed ones. */
export interface BillTarget<P, T> {
  find(db: Database, params: P): T;
  /** The bills found: the caller must have created each one or hold BillOtherUser. */
  bills(found: T): readonly BillRow[];
}

/** Only a known user may call, named by a field of the request, with what else it needs. */
export interface UserAccess<P, T> {
  /** The request field with the caller's user name. */
  readonly user: keyof P & string;
  /** The request field with the site ID, when the site must be known too. */
  readonly site?: keyof P & string;
  /** The permission the caller must hold; picked by the request where it decides. */
  readonly right?: Right | ((params: P) => Right | undefined);
  /** The bills the operation works on. */
  readonly target?: BillTarget<P, T>;
  /** Further permissions, each needed, that depend on what was found (a bill's status…). */
  readonly targetRights?: (found: T, params: P) => readonly (Right | undefined)[];
}

// biome-ignore lint/suspicious/noExplicitAny: an access is checked against the request its operation takes
export type Access<P = any> = typeof ANYONE | UserAccess<P, any>;

/** What the runner found for the handler: the caller, the site and the bills it works on. */
export type CallerOf<A> = A extends { readonly user: string }
  ? {
      user: UserRow;
      site: A extends { readonly site: string } ? SiteRow : undefined;
      target: A extends { readonly target: BillTarget<never, infer T> } ? T : undefined;
    }
  : Record<never, never>;

/**
 * Checks the access of an operation for one request, in this order: the site, the user, the
 * right, the bills worked on (found, then the caller's own or with BillOtherUser), the rights
 * that depend on them. Answers what the handler is given.
 */
export function checkAccess(db: Database, access: Access, params: unknown): unknown {
  if ("anyone" in access) return {};
  const p = params as Record<string, unknown>;
  const site = access.site === undefined ? undefined : requireSite(db, p[access.site]);
  const user = actor(db, p[access.user]);
  const right = typeof access.right === "function" ? access.right(params) : access.right;
  if (right !== undefined) requireRight(db, user, right);
  if (access.target === undefined) return { user, site, target: undefined };
  const target = access.target.find(db, params);
  for (const bill of access.target.bills(target)) requireOwner(db, user, bill);
  for (const further of access.targetRights?.(target, params) ?? []) {
    if (further !== undefined) requireRight(db, user, further);
  }
  return { user, site, target };
}

type Field<P> = keyof P & string;

/** The open bill named by a request field. */
export const openBillIn = <P>(field: Field<P>): BillTarget<P, BillRow> => ({
  find: (db, p) => openBill(db, p[field]),
  bills: (bill) => [bill],
});

/** The paid bill named by a request field. */
export const paidBillIn = <P>(field: Field<P>): BillTarget<P, BillRow> => ({
  find: (db, p) => paidBill(db, p[field]),
  bills: (bill) => [bill],
});

/** A live line of an open bill, named by its order and its number. */
export const liveLineIn = <P>(
  order: Field<P>,
  item: Field<P>,
): BillTarget<P, { line: LocatedLine; bill: BillRow }> => ({
  find: (db, p) => liveLine(db, p[order], p[item]),
  bills: ({ bill }) => [bill],
});

/** The order named by a request field, with its bill: any bill but a cancelled one. */
export const orderIn = <P>(field: Field<P>): BillTarget<P, { order: OrderRow; bill: BillRow }> => ({
  find: (db, p) => orderWithBill(db, p[field]),
  bills: ({ bill }) => [bill],
});
