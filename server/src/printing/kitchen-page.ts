import type { ServerResponse } from "node:http";
import type { Database } from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import { BadRequest } from "../domain/refusal.js";
import { prepared } from "../domain/sql.js";
import { deskOf } from "./desk.js";
import { isJson } from "./http.js";
import { lineKey, Moves, type Whereabouts } from "./kitchen-moves.js";
import type { KitchenTicket } from "./kitchen-ticket.js";
import { printerKey } from "./printers.js";

/** Tickets older than this leave the kitchen screen even when nobody tapped them done. */
const SHOWN_MS = 24 * 60 * 60 * 1000;
const MAX_SHOWN = 100;

/** An open ticket as the kitchen screen gets it. */
interface OpenTicket extends KitchenTicket {
  id: number;
  state: string;
  /** Quantities cancelled since, by "orderCode/no" of the line. */
  cancelled: Record<string, number>;
  /** Quantities moved since to other tables, by "orderCode/no" of the line. */
  moved: Record<string, Whereabouts[]>;
  /** The table the ticket was made for, when all of it went to `table` since. */
  was?: string;
}

function firstShownId(db: Database, now: number): number {
  const row = prepared(db, "SELECT min(id) AS id FROM print_jobs WHERE created_at >= ?").get(
    now - SHOWN_MS,
  ) as { id: number | null };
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
export function registerKitchenRoutes(app: FastifyInstance, db: Database, now: () => number): void {
  const streams = new Set<ServerResponse>();
  /** The kitchen printer asked for: the kitchen printer by default, else one that gets tickets. */
  const printerOf = (query: unknown): string | undefined => {
    const asked = (query as { printer?: unknown } | undefined)?.printer;
    const desk = deskOf(db);
    if (typeof asked !== "string" || asked.trim() === "") return desk.kitchen.name;
    return desk.kitchenPrinters().find((p) => p.name === printerKey(asked))?.name;
  };
  const payload = (printer: string) => ({
    printer,
    printers: deskOf(db)
      .kitchenPrinters()
      .map((p) => p.name),
    now: now(),
    tickets: openTickets(db, printer, now()),
  });

  app.get("/kitchen", async (_req, reply) =>
    reply.type("text/html; charset=utf-8").send(KITCHEN_PAGE),
  );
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
    const send = () => {
      if (!res.writableEnded) res.write(`data: ${JSON.stringify(payload(printer))}\n\n`);
    };
    send();
    // Changes come in bursts (a ticket stored, then sent, then printed): one update for each.
    let pending: NodeJS.Timeout | undefined;
    const off = deskOf(db).onChange((name) => {
      if (name !== printer || pending) return;
      pending = setTimeout(() => {
        pending = undefined;
        send();
      }, 50);
    });
    const beat = setInterval(() => {
      if (!res.writableEnded) res.write(": \n\n");
    }, 20000);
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
    deskOf(db).changed(row.printer);
    return { id, done };
  });
  app.addHook("preClose", (done) => {
    for (const res of streams) res.end();
    done();
  });
}

const KITCHEN_STYLE = `
*{box-sizing:border-box}
body{margin:0;font-family:system-ui,"Roboto","Noto Sans",sans-serif;background:#263238;color:#fff;font-size:20px}
header{display:flex;align-items:center;gap:16px;flex-wrap:wrap;padding:10px 16px;background:#102027;position:sticky;top:0;z-index:1}
h1{margin:0;font-size:1.4rem}
nav{display:flex;gap:8px;flex-wrap:wrap}
nav a{display:inline-flex;align-items:center;min-height:44px;padding:0 16px;border-radius:22px;background:#37474f;color:#fff;text-decoration:none}
nav a[aria-current]{background:#fff;color:#102027;font-weight:700}
#count{margin-left:auto;font-size:1.1rem}
#status{padding:8px 16px;background:#c62828;font-weight:700}
main{display:grid;grid-template-columns:repeat(auto-fill,minmax(300px,1fr));gap:14px;padding:14px;align-items:start}
.ticket{background:#fffde7;color:#212121;border-radius:8px;box-shadow:0 2px 6px rgba(0,0,0,.5);cursor:pointer;user-select:none;touch-action:manipulation;border-top:10px solid #43a047}
.ticket.late{border-top-color:#fb8c00}.ticket.old{border-top-color:#e53935}
.ticket.cancel{background:#ffebee;border-top-color:#b71c1c}
.ticket.transfer{background:#e3f2fd;border-top-color:#1565c0}
.head{display:flex;justify-content:space-between;align-items:baseline;padding:8px 12px 0}
.table{font-size:1.6rem;font-weight:800}
.age{font-size:1.3rem;font-weight:700}
.meta{padding:0 12px 6px;color:#546e7a;font-size:.95rem;border-bottom:2px dashed #b0bec5}
.kind{padding:6px 12px;background:#b71c1c;color:#fff;font-weight:800;font-size:1.3rem;letter-spacing:.1em}
.transfer .kind{background:#1565c0;letter-spacing:0}
.moved-note{margin-left:calc(2.2ch * 1.8 + 10px);color:#1565c0;font-weight:800}
ul{list-style:none;margin:0;padding:6px 12px 10px}
li{padding:6px 0;border-bottom:1px solid #eceff1}
li:last-child{border-bottom:0}
.line{display:flex;gap:10px;align-items:baseline}
.qty{font-size:1.8rem;font-weight:800;min-width:2.2ch;text-align:right}
.name{font-size:1.3rem;font-weight:700}
.note{margin-left:calc(2.2ch * 1.8 + 10px);font-style:italic;color:#bf360c}
.extra,.wait{margin-left:calc(2.2ch * 1.8 + 10px);color:#37474f}
li.gone .qty,li.gone .name{text-decoration:line-through;color:#9e9e9e}
.gone-note{margin-left:calc(2.2ch * 1.8 + 10px);color:#b71c1c;font-weight:800}
.foot{padding:0 12px 10px;color:#546e7a;font-size:.9rem}
.empty{grid-column:1/-1;text-align:center;font-size:1.5rem;color:#b0bec5;padding:60px 0}
#undo{position:fixed;left:50%;bottom:16px;transform:translateX(-50%);display:flex;align-items:center;gap:16px;background:#102027;padding:8px 8px 8px 18px;border-radius:8px;box-shadow:0 2px 8px rgba(0,0,0,.6)}
#undo[hidden],#status[hidden]{display:none}
#undo button{min-height:48px;padding:0 18px;border:0;border-radius:6px;background:#fff;color:#102027;font:inherit;font-weight:700}
`;

// Everything shown comes from the service and goes in as text nodes, never as markup.
const KITCHEN_SCRIPT = `
const params = new URLSearchParams(location.search);
const asked = params.get("printer") || "";
const query = asked ? "?printer=" + encodeURIComponent(asked) : "";
const main = document.querySelector("main");
const nav = document.querySelector("nav");
const title = document.querySelector("h1");
const count = document.getElementById("count");
const status = document.getElementById("status");
const undo = document.getElementById("undo");
let skew = 0;
let shown = [];
let undoTimer;

function el(tag, cls, text) {
  const e = document.createElement(tag);
  if (cls) e.className = cls;
  if (text !== undefined) e.textContent = text;
  return e;
}
function minutes(at) { return Math.max(0, Math.floor((Date.now() + skew - at) / 60000)); }
function ageText(at) {
  const m = minutes(at);
  if (m < 1) return "mới";
  if (m < 60) return m + " phút";
  return Math.floor(m / 60) + " giờ " + (m % 60) + " phút";
}
function qtyText(n) { return String(Math.round(n * 1000) / 1000); }
function ageClass(at) { const m = minutes(at); return m >= 20 ? " old" : m >= 10 ? " late" : ""; }

function card(t) {
  const moving = t.from !== undefined;
  const a = el("article", "ticket" + (t.cancel ? " cancel" : moving ? " transfer" : "") + ageClass(t.at));
  a.dataset.id = String(t.id);
  a.tabIndex = 0;
  a.setAttribute("role", "button");
  const kind = t.cancel ? "Phiếu hủy " : moving ? "Phiếu chuyển bàn " : "Phiếu ";
  a.setAttribute("aria-label", kind + t.table + ", chạm để xong");
  if (t.cancel) a.append(el("div", "kind", "HỦY"));
  if (moving) a.append(el("div", "kind", "CHUYỂN BÀN: " + t.from + " → " + t.table));
  const head = el("div", "head");
  head.append(el("span", "table", t.table), el("span", "age", ageText(t.at)));
  a.append(head);
  const meta = [t.was ? "từ " + t.was : "", t.area, "Bill " + t.billNo, t.orderCode].filter(Boolean).join(" · ");
  a.append(el("div", "meta", meta));
  const ul = el("ul");
  for (const l of t.lines) {
    const li = el("li");
    const key = l.orderCode + "/" + l.no + (l.part ? "/" + l.part : "");
    const gone = t.cancelled[key] || 0;
    if (!t.cancel && gone >= l.quantity) li.className = "gone";
    const row = el("div", "line");
    row.append(el("span", "qty", qtyText(l.quantity)), el("span", "name", l.name));
    li.append(row);
    if (l.note) li.append(el("div", "note", l.note));
    for (const x of l.extras) li.append(el("div", "extra", "+ " + x));
    if (Number(l.wait) > 0) li.append(el("div", "wait", "Chờ " + l.wait + " phút"));
    if (!t.cancel && gone > 0) li.append(el("div", "gone-note", "HỦY " + qtyText(gone)));
    for (const m of t.moved[key] || []) li.append(el("div", "moved-note", "→ " + m.table + ": " + qtyText(m.quantity)));
    ul.append(li);
  }
  a.append(ul);
  const foot = [t.user, t.note].filter(Boolean).join(" · ");
  if (foot) a.append(el("div", "foot", (t.cancel ? "Hủy bởi " : moving ? "Chuyển bởi " : "Phục vụ: ") + foot));
  return a;
}

function render(data) {
  skew = data.now - Date.now();
  const before = new Set(shown.map((t) => t.id));
  const arrived = data.tickets.filter((t) => !before.has(t.id)).length > 0 && shown.length > 0;
  shown = data.tickets;
  document.title = "Bếp: " + data.printer + " – Tovik order";
  title.textContent = data.printer;
  nav.replaceChildren(...data.printers.map((p) => {
    const a = el("a", "", p);
    a.href = "/kitchen?printer=" + encodeURIComponent(p);
    if (p === data.printer) a.setAttribute("aria-current", "page");
    return a;
  }));
  count.textContent = data.tickets.length + " phiếu";
  if (data.tickets.length === 0) main.replaceChildren(el("div", "empty", "Không có phiếu nào đang chờ"));
  else main.replaceChildren(...data.tickets.map(card));
  // Newest last: a ticket that just came in is brought into view.
  if (arrived) window.scrollTo(0, document.documentElement.scrollHeight);
}

async function mark(id, done) {
  const r = await fetch("/kitchen/tickets/" + id + "/done", {
    method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ done }),
  });
  return r.ok;
}

function done(target) {
  const a = target.closest(".ticket");
  if (!a) return;
  const id = Number(a.dataset.id);
  const t = shown.find((x) => x.id === id);
  a.remove();
  mark(id, true);
  clearTimeout(undoTimer);
  undo.querySelector("span").textContent = "Xong: " + (t ? t.table : "#" + id);
  undo.hidden = false;
  undo.querySelector("button").onclick = () => { undo.hidden = true; mark(id, false); };
  undoTimer = setTimeout(() => { undo.hidden = true; }, 8000);
}
main.addEventListener("click", (e) => done(e.target));
main.addEventListener("keydown", (e) => { if (e.key === "Enter" || e.key === " ") { e.preventDefault(); done(e.target); } });

const events = new EventSource("/kitchen/events" + query);
events.onmessage = (e) => { status.hidden = true; render(JSON.parse(e.data)); };
events.onerror = () => {
  status.hidden = false;
  status.textContent = events.readyState === EventSource.CLOSED
    ? "Không có máy in này" : "Mất kết nối với máy chủ, đang thử lại…";
};
setInterval(() => { if (shown.length) main.replaceChildren(...shown.map(card)); }, 30000);
`;

/** The kitchen screen: static, the tickets come over the event stream. */
const KITCHEN_PAGE = [
  '<!doctype html><html lang="vi"><head><meta charset="utf-8">',
  '<meta name="viewport" content="width=device-width,initial-scale=1">',
  "<title>Bếp – Tovik order</title>",
  `<style>${KITCHEN_STYLE}</style></head><body>`,
  '<header><h1>Bếp</h1><nav aria-label="Máy in"></nav><span id="count"></span></header>',
  '<div id="status" role="status" hidden></div>',
  '<main aria-live="polite"></main>',
  '<div id="undo" hidden><span></span><button type="button">Hoàn tác</button></div>',
  `<script>${KITCHEN_SCRIPT}</script></body></html>`,
].join("");
