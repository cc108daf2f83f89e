/*
 * Serves the cashier's page for one business day at one site: entering the opening float and the
 * counted cash, then closing the day. Viewing goes through `dayPage`, which draws everything from
 * the day's report. Each post first passes `openDay`, writes the day's `business_days` row and an
 * audit entry in one transaction, and redirects back to the view; a refusal redraws the page with
 * its reason. Closing needs a saved count and stores the figures with the row. The backup runs
 * only after that commit, so its failure leaves the day closed.
 */
import type { Database } from "better-sqlite3";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { backupsOf } from "../../backup/schedule.js";
import { findSite } from "../../domain/rights.js";
import { prepared } from "../../domain/sql.js";
import { dateText, money, timeText } from "../../format.js";
import { html } from "../../html.js";
import { audit } from "../audit-log.js";
import { type AdminContext, type AdminPage, field, needs, sessionOf } from "../context.js";
import { csrfField } from "../layout.js";
import { readAmount } from "../numbers.js";
import { rangeReport } from "../report/report.js";

const BASE = "/admin/cash";

/** "Kiểm tiền / Chốt ngày": the opening float, the counted cash and the close of a business day. */
export const cashPage: AdminPage = {
  nav: { path: BASE, label: "Kiểm tiền / Chốt ngày", role: "cashier" },
  register,
};

/**
 * Text without an offset parses as local time, and noon stays on the named date even where a clock
 * change falls at midnight.
 */
const dayText = (day: string) => dateText(new Date(`${day}T12:00:00`).getTime());
const when = (ms: number) => `${dateText(ms)} ${timeText(ms)}`;

/**
 * Keyed by the `done` value of a redirect, so the address carries a short key instead of the
 * message.
 */
const DONE: Record<string, string> = {
  float: "Đã lưu tiền đầu ca.",
  counted: "Đã lưu tiền mặt đếm được.",
  closed: "Đã chốt ngày: số liệu của ngày này không còn thay đổi.",
};

/**
 * An UPDATE that matches no row changes nothing and raises no error, so both writers call this
 * first, inside their transaction.
 */
function ensureDay(db: Database, site: string, day: string) {
  prepared(db, "INSERT OR IGNORE INTO business_days (site_id, day) VALUES (?, ?)").run(site, day);
}

function register(app: FastifyInstance, { db, now, show, days, log }: AdminContext): void {
  /** The day and site a request names; today's business day and the first site by default. */
  const chosen = (q: { day?: unknown; site?: unknown }) => {
    // An empty day counts as not named, and `field` gives just that for a missing form value. With
    // days starting at 04:00, a request at 02:00 on the 10th gets the 9th, since 120 minutes is
    // less than 240.
    const day = typeof q.day === "string" && q.day !== "" ? q.day : days.dayOf(now());
    const site = findSite(db, typeof q.site === "string" ? q.site : "");
    // `bounds` also refuses dates that do not exist: 2024-02-30 matches the pattern but rolls over
    // to 1 March.
    if (!site || !days.bounds(day)) return undefined;
    return { day, site };
  };

  // Also redraws the page after a refused post; the status then defaults to 400. The inputs are
  // filled from the stored figures, so a refused amount is not shown again.
  const dayPage = (
    req: FastifyRequest,
    reply: FastifyReply,
    q: { day?: unknown; site?: unknown },
    alert?: string,
    status = alert ? 400 : 200,
  ) => {
    const { csrf } = sessionOf(req);
    const at = chosen(q);
    if (!at) {
      return show(
        req,
        reply,
        {
          title: "Kiểm tiền / Chốt ngày",
          active: BASE,
          alert: "Ngày hoặc chi nhánh không hợp lệ.",
          body: html`<p><a href="${BASE}">Về hôm nay</a></p>`,
        },
        400,
      );
    }
    // Both ends of the range are the same day, so the first entry is the day shown. The `!` leans
    // on `chosen` having accepted the site and the day.
    const report = rangeReport(db, at.site.id, at.day, at.day, days)!;
    const [row] = report.days;
    const closed = row.record?.closedAt ?? null;
    const { openingFloat, expected, counted, difference } = row.cash;
    const t = row.totals;
    // Every post form carries the day and site on display, so a page left open past the start of
    // the next business day still writes to the day it shows.
    const hidden = html`${csrfField(csrf)}<input type="hidden" name="day" value="${at.day}"><input type="hidden" name="site" value="${at.site.id}">`;
    const done = DONE[String((req.query as { done?: unknown }).done ?? "")];
    const backupNote = (req.query as { backup?: unknown }).backup;
    const figure = (label: string, value: string, id: string) =>
      html`<div class="card" data-figure="${id}"><div class="k">${label}</div><div class="v">${value}</div></div>`;
    // Null and 0 differ here: null reads as not entered yet, while 0 is shown as an amount. Once
    // the day is closed, a notice takes the place of the three post forms.
    const body = html`<form class="actions" method="get" action="${BASE}">
<div class="field"><label for="day">Ngày</label><input type="date" id="day" name="day" value="${at.day}" required></div>
<input type="hidden" name="site" value="${at.site.id}"><button type="submit">Xem</button></form>
<p>${at.site.name} · ngày ${dayText(at.day)}${report.dayStarts !== "00:00" ? ` (từ ${report.dayStarts} đến ${report.dayStarts} hôm sau)` : ""} · <a href="/admin/report?from=${at.day}&to=${at.day}&site=${encodeURIComponent(at.site.id)}">Báo cáo của ngày</a></p>
${typeof backupNote === "string" && backupNote !== "" ? html`<div class="alert" role="alert">Đã chốt ngày nhưng chưa sao lưu được: ${backupNote}. Vào "Sao lưu" để làm lại.</div>` : ""}
<div class="cards">
${figure("Tiền mặt thu", money(t.cash), "cash")}${figure("Tiền trả lại", money(t.change), "change")}${figure("Tiền đầu ca", openingFloat === null ? "chưa nhập" : money(openingFloat), "float")}${figure("Tiền mặt phải có", money(expected), "expected")}${figure("Tiền mặt đếm được", counted === null ? "chưa đếm" : money(counted), "counted")}${figure("Chênh lệch", difference === null ? "" : money(difference), "difference")}
</div>
<p class="hint">Tiền mặt phải có = tiền mặt thu − tiền trả lại + tiền đầu ca.</p>
${
  closed !== null
    ? html`<div class="notice" role="status">Ngày đã chốt lúc ${when(closed)} bởi ${row.record?.closedBy ?? ""}. Hủy hoặc sửa bill của ngày này từ nay tính vào ngày làm.</div>`
    : html`<form class="actions" method="post" action="${BASE}/float">${hidden}
<div class="field"><label for="float">Tiền đầu ca</label><input type="text" inputmode="numeric" id="float" name="amount" value="${openingFloat === null ? "" : String(openingFloat)}" required></div>
<button type="submit" class="plain">Lưu tiền đầu ca</button></form>
<form class="actions" method="post" action="${BASE}/count">${hidden}
<div class="field"><label for="counted">Tiền mặt đếm được</label><input type="text" inputmode="numeric" id="counted" name="amount" value="${counted === null ? "" : String(counted)}" required></div>
<button type="submit" class="plain">Lưu số đếm</button></form>
<form class="actions" method="post" action="${BASE}/close">${hidden}
<button type="submit">Chốt ngày</button><span class="hint">Sau khi chốt, số liệu của ngày không còn thay đổi.</span></form>`
}`;
    return show(
      req,
      reply,
      { title: "Kiểm tiền / Chốt ngày", active: BASE, notice: done, alert, body },
      status,
    );
  };

  app.get("/cash", needs("cashier"), async (req, reply) =>
    dayPage(req, reply, req.query as { day?: unknown; site?: unknown }),
  );

  /** The day a form names while it is still open; otherwise the page saying why. */
  const openDay = (req: FastifyRequest) => {
    const q = { day: field(req.body, "day"), site: field(req.body, "site") };
    const at = chosen(q);
    if (!at) return { q, problem: "Ngày hoặc chi nhánh không hợp lệ." };
    // Comparing as text works because `chosen` lets through only YYYY-MM-DD: "2024-09-30" sorts
    // before "2024-10-01". The current day itself passes.
    if (at.day > days.dayOf(now()))
      return { q, problem: "Ngày này chưa đến: chưa nhập hay chốt được." };
    // A day with no row yet counts as open. Nothing awaits between this check and the caller's
    // transaction, so no other request in this process can close the day in between; an `await`
    // added there would break that.
    const closed = prepared(
      db,
      "SELECT closed_at FROM business_days WHERE site_id = ? AND day = ? AND closed_at IS NOT NULL",
    ).get(at.site.id, at.day);
    if (closed) return { q, problem: "Ngày đã chốt: số liệu không còn thay đổi." };
    return { q, at };
  };

  // The column names go into the SQL text itself, so they must stay fixed literals like these; the
  // amount, account, time and keys are bound as parameters.
  for (const [path, column, action, done] of [
    ["float", "opening_float", "Nhập tiền đầu ca", "float"],
    ["count", "counted", "Nhập tiền mặt đếm được", "counted"],
  ] as const) {
    // Prefix of the columns for who and when: `opening_float` goes with `float_by` and `float_at`,
    // `counted` with `counted_by` and `counted_at`.
    const who = column === "opening_float" ? "float" : "counted";
    app.post(`/cash/${path}`, needs("cashier"), async (req, reply) => {
      const session = sessionOf(req);
      const { q, at, problem } = openDay(req);
      if (!at) return dayPage(req, reply, q, problem);
      const read = readAmount(field(req.body, "amount"));
      if (read.problem !== undefined) return dayPage(req, reply, q, read.problem);
      const amount = read.value;
      // The write lock is taken at the start, so the old value read below is still current when it
      // is replaced. If the audit entry throws, the amount rolls back too.
      db.transaction(() => {
        ensureDay(db, at.site.id, at.day);
        // Must run before the update, or the audit entry would show the new amount as the old one.
        // `ensureDay` guarantees a row to read.
        const before = prepared(
          db,
          `SELECT ${column} AS v FROM business_days WHERE site_id = ? AND day = ?`,
        ).get(at.site.id, at.day) as { v: number | null };
        prepared(
          db,
          `UPDATE business_days SET ${column} = ?, ${who}_by = ?, ${who}_at = ? WHERE site_id = ? AND day = ?`,
        ).run(amount, session.account, now(), at.site.id, at.day);
        audit(db, {
          at: now(),
          account: session.account,
          action,
          subject: `Ngày ${at.day} ${at.site.id}`,
          before: before.v === null ? undefined : { "số tiền": before.v },
          after: { "số tiền": amount },
        });
      }).immediate();
      // A 303 makes the browser fetch the page with GET, so reloading it does not post the amount
      // again.
      return reply.redirect(
        `${BASE}?day=${at.day}&site=${encodeURIComponent(at.site.id)}&done=${done}`,
        303,
      );
    });
  }

  app.post("/cash/close", needs("cashier"), async (req, reply) => {
    const session = sessionOf(req);
    const { q, at, problem } = openDay(req);
    if (!at) return dayPage(req, reply, q, problem);
    // Read once, so the row and the audit entry carry the same time.
    const closedAt = now();
    const refused = db
      .transaction(() => {
        // Worked out again under the write lock, so the stored figures match the data at the
        // moment of closing, not what the cashier's page showed.
        const report = rangeReport(db, at.site.id, at.day, at.day, days)!;
        const [row] = report.days;
        // Only a missing count refuses; a count of 0 passes. This returns before anything is
        // written.
        if (row.cash.counted === null) return "Nhập tiền mặt đếm được trước khi chốt ngày.";
        const figures = { totals: row.totals, cash: row.cash, voids: row.voids };
        ensureDay(db, at.site.id, at.day);
        prepared(
          db,
          "UPDATE business_days SET closed_at = ?, closed_by = ?, closed_figures = ? WHERE site_id = ? AND day = ?",
        ).run(closedAt, session.account, JSON.stringify(figures), at.site.id, at.day);
        audit(db, {
          at: closedAt,
          account: session.account,
          action: "Chốt ngày",
          subject: `Ngày ${at.day} ${at.site.id}`,
          after: {
            "khách phải trả": row.totals.due,
            "tiền mặt phải có": row.cash.expected,
            "tiền mặt đếm được": row.cash.counted,
            "chênh lệch": row.cash.difference,
          },
        });
        return undefined;
      })
      .immediate();
    if (refused) return dayPage(req, reply, q, refused);
    // Stays empty when the backup succeeds or none is set up for this database; otherwise its text
    // travels in the redirect and the page shows it as a warning.
    let backup = "";
    const backups = backupsOf(db);
    if (backups) {
      try {
        await backups.backupNow("day-close");
      } catch (err) {
        backup = err instanceof Error ? err.message : String(err);
        log(`admin: the backup at the close of ${at.day} failed: ${backup}`);
      }
    }
    const tail = backup ? `&backup=${encodeURIComponent(backup)}` : "";
    return reply.redirect(
      `${BASE}?day=${at.day}&site=${encodeURIComponent(at.site.id)}&done=closed${tail}`,
      303,
    );
  });
}
