import type { ServerResponse } from "node:http";
import type { Database } from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import { BadRequest } from "../domain/refusal.js";
import { prepared } from "../domain/sql.js";
import { type Html, html, htmlDocument, sendPage, styleSheet } from "../html.js";
import { pageScript, registerPageScript } from "../page-scripts.js";
import type { PrintDesk } from "./desk.js";
import { isJson } from "./http.js";
import { Moves } from "./kitchen-moves.js";
import {
  type KitchenBoard,
  type KitchenTicket,
  lineKey,
  type OpenTicket,
} from "./kitchen-ticket.js";
import { printerKey } from "./printers.js";

/** Tickets older than this leave the kitchen screen even when nobody tapped them done. */
const SHOWN_MS = 24 * 60 * 60 * 1000;
const MAX_SHOWN = 100;
/**
 * What one event stream may hold unsent. A screen that stops reading (asleep, or its Wi-Fi gone
 * without a close) is cut there rather than growing the service's memory; every message is the
 * whole board, so the page that connects again catches up with its first one.
 */
export const STREAM_BUFFER_BYTES = 1 << 20;

/**
 * Turns the age limit into a lower bound on job ids, which the ticket query then uses instead of
 * the time. This relies on ids rising with creation time. A job exactly 24 hours old is still
 * inside.
 */
function firstShownId(db: Database, now: number): number {
  // An aggregate without GROUP BY gives one row even when nothing matches, so the row itself is
  // there and only its id can be null.
  const row = prepared(db, "SELECT min(id) AS id FROM print_jobs WHERE created_at >= ?").get(
    now - SHOWN_MS,
  ) as { id: number | null };
  // With no job in the last 24 hours the bound becomes larger than any real id, so the caller's
  // query finds nothing instead of everything.
  return row.id ?? Number.MAX_SAFE_INTEGER;
}

/**
 * An order ticket under the table its lines are at now: one that has nothing left at its table
 * shows at the table that has most of it, and lines (or parts of them) elsewhere say where.
 */
function followMoves(t: OpenTicket, moves: Moves): void {
  const places = t.lines.map((l) => moves.where(lineKey(l), l.quantity, t, t.id));
  const all = places.flat();
  if (all.length > 0 && !all.some((p) => p.table === t.table)) {
    const at = new Map<string, number>();
    for (const p of all) at.set(p.table, (at.get(p.table) ?? 0) + p.quantity);
    const most = all.reduce((a, b) => ((at.get(b.table) ?? 0) > (at.get(a.table) ?? 0) ? b : a));
    t.was = t.table;
    Object.assign(t, { table: most.table, area: most.area, billNo: most.billNo });
  }
  t.lines.forEach((l, i) => {
    const away = places[i].filter((p) => p.table !== t.table);
    if (away.length > 0) t.moved[lineKey(l)] = away;
  });
}

/** The open tickets of a printer, oldest first, with what was cancelled or moved of their lines. */
function openTickets(db: Database, printer: string, now: number): OpenTicket[] {
  const from = firstShownId(db, now);
  const rows = prepared(
    db,
    `SELECT j.id, j.kind, q.ticket, q.state, q.done_at AS doneAt FROM print_jobs j
     JOIN print_queue q ON q.job_id = j.id
     WHERE j.printer = ? AND j.id >= ? AND q.ticket IS NOT NULL ORDER BY j.id`,
  ).all(printer, from) as {
    id: number;
    kind: string;
    ticket: string;
    state: string;
    doneAt: number | null;
  }[];
  const cancelled = new Map<string, number>();
  const moves = new Moves();
  const open: OpenTicket[] = [];
  for (const row of rows) {
    const ticket = JSON.parse(row.ticket) as KitchenTicket;
    if (ticket.cancel) {
      for (const l of ticket.lines) {
        cancelled.set(lineKey(l), (cancelled.get(lineKey(l)) ?? 0) + l.quantity);
      }
    }
    if (ticket.from !== undefined) moves.add(row.id, ticket);
    if (row.doneAt === null) {
      open.push({ ...ticket, id: row.id, state: row.state, cancelled: {}, moved: {} });
    }
  }
  for (const t of open) {
    if (t.cancel || t.from !== undefined) continue;
    for (const l of t.lines) {
      const n = cancelled.get(lineKey(l));
      if (n) t.cancelled[lineKey(l)] = n;
    }
    followMoves(t, moves);
  }
  return open.slice(-MAX_SHOWN);
}

/** Registers `/kitchen`: the page, its tickets as JSON and as a live stream, and "done". */
export function registerKitchenRoutes(
  app: FastifyInstance,
  db: Database,
  desk: PrintDesk,
  now: () => number,
): void {
  const streams = new Set<ServerResponse>();
  /** The kitchen printer asked for: the kitchen printer by default, else one that gets tickets. */
  const printerOf = (query: unknown): string | undefined => {
    const asked = (query as { printer?: unknown } | undefined)?.printer;
    if (typeof asked !== "string" || asked.trim() === "") return desk.kitchen.name;
    return desk.kitchenPrinters().find((p) => p.name === printerKey(asked))?.name;
  };
  const payload = (printer: string): KitchenBoard => ({
    printer,
    printers: desk.kitchenPrinters().map((p) => p.name),
    now: now(),
    tickets: openTickets(db, printer, now()),
  });

  app.get("/kitchen", async (_req, reply) => sendPage(reply, kitchenPage()));
  registerPageScript(app, "/kitchen/screen.js", "kitchen");
  app.get("/kitchen/tickets.json", async (req, reply) => {
    const printer = printerOf(req.query);
    if (!printer) return reply.code(404).send({ error: "Not Found", message: "no such printer" });
    return payload(printer);
  });
  app.get("/kitchen/events", (req, reply) => {
    const printer = printerOf(req.query);
    if (!printer) {
      reply.code(404).send({ error: "Not Found", message: "no such printer" });
      return;
    }
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      "content-type": "text/event-stream; charset=utf-8",
      "cache-control": "no-cache",
      connection: "keep-alive",
    });
    const write = (chunk: string) => {
      if (res.writableEnded || res.destroyed) return;
      res.write(chunk);
      if (res.writableLength > STREAM_BUFFER_BYTES) res.destroy();
    };
    const send = () => write(`data: ${JSON.stringify(payload(printer))}\n\n`);
    send();
    // Changes come in bursts (a ticket stored, then sent, then printed): one update for each.
    let pending: NodeJS.Timeout | undefined;
    const off = desk.onChange((name) => {
      if (name !== printer || pending) return;
      pending = setTimeout(() => {
        pending = undefined;
        send();
      }, 50);
    });
    const beat = setInterval(() => write(": \n\n"), 20000);
    streams.add(res);
    res.on("close", () => {
      off();
      clearTimeout(pending);
      clearInterval(beat);
      streams.delete(res);
    });
  });
  app.post("/kitchen/tickets/:id/done", async (req, reply) => {
    if (!isJson(req)) return reply.code(415).send({ error: "Unsupported Media Type" });
    const id = Number((req.params as { id: string }).id);
    // Only a real boolean: "false", 0 or null must not mark a ticket done by being "not false".
    const done = (req.body as { done?: unknown } | null | undefined)?.done;
    if (typeof done !== "boolean") throw new BadRequest("done", "must be true or false");
    const row = Number.isSafeInteger(id)
      ? (prepared(
          db,
          "SELECT j.printer FROM print_jobs j JOIN print_queue q ON q.job_id = j.id WHERE j.id = ? AND q.ticket IS NOT NULL",
        ).get(id) as { printer: string } | undefined)
      : undefined;
    if (!row) return reply.code(404).send({ error: "Not Found" });
    prepared(db, "UPDATE print_queue SET done_at = ? WHERE job_id = ?").run(
      done ? now() : null,
      id,
    );
    desk.changed(row.printer);
    return { id, done };
  });
  app.addHook("preClose", (done) => {
    for (const res of streams) res.end();
    done();
  });
}

const STYLE = styleSheet(new URL("./kitchen.css", import.meta.url));

/** The kitchen screen: static, the tickets come over the event stream to its module. */
function kitchenPage(): Html {
  const built = pageScript("kitchen") !== undefined;
  return htmlDocument({
    title: "Bếp – Tovik order",
    style: STYLE,
    script: "/kitchen/screen.js",
    body: html`<header><h1>Bếp</h1><nav aria-label="Máy in"></nav><span id="count"></span></header><div id="status" role="status"${built ? html` hidden` : ""}>${built ? "" : "Màn hình bếp chưa được build: chạy npm run build rồi mở lại trang."}</div><main aria-live="polite"></main><div id="problem" role="alert" hidden><span></span><button type="button">Đóng</button></div><div id="undo" hidden><span></span><button type="button">Hoàn tác</button></div>`,
  });
}
