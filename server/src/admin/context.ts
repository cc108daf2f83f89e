import type { Database } from "better-sqlite3";
import type { FastifyContextConfig, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { PrintDesk } from "../printing/desk.js";
import type { Role } from "./accounts/roles.js";
import type { Session } from "./accounts/sessions.js";
import type { BusinessDays } from "./day.js";
import type { Nav, View } from "./layout.js";

declare module "fastify" {
  interface FastifyRequest {
    adminSession?: Session;
  }
  interface FastifyContextConfig {
    /** Answered without a session: the sign-in page. */
    adminPublic?: boolean;
    /** The least role that may use the route; every other route must name one. */
    adminRole?: Role;
    /** Checks its cross-site token itself (a multipart form). */
    adminOwnToken?: boolean;
    /** Takes JSON alone, which no page of another site can send here: no form token. */
    adminJson?: boolean;
  }
}

/** What every back-office route handler gets: the database, the printers, the clock and the page frame. */
export interface AdminContext {
  db: Database;
  /** The venue's printers, which the report prints on and the printers page changes. */
  desk: PrintDesk;
  now: () => number;
  log: (line: string) => void;
  /** The venue's business days, which reports, bills and the cash count go by. */
  days: BusinessDays;
  /** Sends a view in the frame of the signed-in account, with the menu. */
  show(req: FastifyRequest, reply: FastifyReply, view: View, status?: number): FastifyReply;
}

/** A page of the back office: its menu entry, if it has one, and its routes under /admin. */
export interface AdminPage {
  nav?: Nav;
  register?(app: FastifyInstance, ctx: AdminContext): void;
}

/** Route options naming the least role a route needs, checked before its handler runs. */
export const needs = (role: Role, more: Omit<FastifyContextConfig, "adminRole"> = {}) => ({
  config: { ...more, adminRole: role },
});

/** The session of a request that has passed the checks of the back office. */
export function sessionOf(req: FastifyRequest): Session {
  if (!req.adminSession) throw new Error("no back-office session");
  return req.adminSession;
}

const MAX_FIELD = 200;

/** A form field as text, at most `max` characters; anything else reads as empty. */
export function field(body: unknown, name: string, max = MAX_FIELD): string {
  const value = (body as Record<string, unknown> | undefined)?.[name];
  return typeof value === "string" ? value.slice(0, max) : "";
}
