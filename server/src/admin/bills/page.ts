/*
 * Serves the back office's bill pages: a filtered list, one bill in full, and three actions on a
 * bill, namely printing a copy, correcting the means of payment and voiding. The list turns its
 * query into a filter for findBills; the other routes load the bill by number through billDetail
 * and draw it with billBody. A successful POST redirects to the bill's page with a short code
 * naming what was done, while a refused one draws the same page again with an alert. Cashiers may
 * read and print copies; correcting and voiding need a manager.
 */
import { BILL_STATUS, MEANS, MEANS_NAME, totalBeforeRounding } from "@tovik/rules";
import type { Database } from "better-sqlite3";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { findBill } from "../../domain/bill/queries.js";
import { findSite } from "../../domain/rights.js";
import { allRows } from "../../domain/sql.js";
import { dateText, money, plain, timeText } from "../../format.js";
import { type Html, html } from "../../html.js";
import { billPaper } from "../../printing/bill-prints.js";
import { center } from "../../printing/receipt.js";
import { spool } from "../../printing/spool.js";
import { allows } from "../accounts/roles.js";
import { fieldChanges } from "../audit/page.js";
import { audit } from "../audit-log.js";
import { changesHtml } from "../changes.js";
import { type AdminContext, type AdminPage, field, needs, sessionOf } from "../context.js";
import { csrfField, printerField } from "../layout.js";
import { type ListAsk, listAsk, PAGE_ROWS, pager, pageSpan } from "../listing.js";
import { readAmount } from "../numbers.js";
import { chooseRange, type RangeQuery, rangeFields } from "../range.js";
import { table } from "../table.js";
import { ChangeRefused, correctMeans, type Paid, voidBill } from "./changes.js";
import { type BillDetail, billDetail } from "./detail.js";
import { findBills, STATUS_FILTER, STATUS_NAME, type StatusFilter } from "./list.js";

/**
 * Links, forms and redirects use this full path, while the routes in register are declared without
 * "/admin", so the two have to be changed together.
 */
const BASE = "/admin/bills";

/** The means in the order a cashier reads a payment: cash first. */
const FORM_MEANS = [...MEANS].reverse();

/** "Hóa đơn": the bills of a range, a bill's page, and what may still be done to a paid one. */
export const billsPage: AdminPage = {
  nav: { path: BASE, label: "Hóa đơn", role: "cashier" },
  register,
};

/** The mark a copy printed again carries above everything else. */
const COPY_MARK = "BẢN SAO";

/**
 * Only null is blank; a time of 0 would still be printed as a date.
 */
const when = (ms: number | null) => (ms === null ? "" : `${dateText(ms)} ${timeText(ms)}`);

/**
 * The values are unknown because a key repeated in the address can arrive as an array. Each goes
 * through text or a helper before use.
 */
interface ListQuery extends RangeQuery {
  site?: unknown;
  status?: unknown;
  table?: unknown;
  waiter?: unknown;
  least?: unknown;
  most?: unknown;
  no?: unknown;
  page?: unknown;
}

/**
 * Anything but a string reads as empty, so a missing or repeated parameter acts like a blank
 * field. What remains is trimmed, then cut to 60 characters.
 */
const text = (v: unknown) => (typeof v === "string" ? v.trim().slice(0, 60) : "");

/** An amount typed in đồng, by the back office's one reading; undefined when empty, NaN when it is not one. */
function amountOf(v: unknown): number | undefined {
  const t = text(v);
  if (t === "") return undefined;
  // NaN keeps a mistyped amount apart from an empty one: the list refuses the first with a message
  // and treats the second as no limit.
  return readAmount(t).value ?? Number.NaN;
}

const option = (value: string, label: string, chosen: string) =>
  html`<option value="${value}"${value === chosen ? html` selected` : ""}>${label}</option>`;

/**
 * A cancelled line names who, when and why, leaving out each part that is missing: with only a
 * person "an" it reads "đã hủy bởi an". A line with any other non-zero state shows its note, which
 * says where it went, or "đã chuyển" when the note is empty.
 */
const LINE_STATE = (l: {
  void: number;
  voidNote: string;
  voidBy: string | null;
  voidAt: number | null;
}) =>
  l.void === 0
    ? ""
    : l.void === 1
      ? `đã hủy${l.voidBy ? ` bởi ${l.voidBy}` : ""}${l.voidAt ? ` lúc ${when(l.voidAt)}` : ""}${l.voidNote ? ` (${l.voidNote})` : ""}`
      : l.voidNote || "đã chuyển";

/**
 * A kind without an entry here is shown by its raw code, and likewise for the states below.
 */
const KIND_NAME: Record<string, string> = {
  order: "Phiếu bếp",
  cancel: "Phiếu hủy món",
  temp: "Tạm tính",
  bill: "Hóa đơn",
  report: "Báo cáo",
};

const STATE_NAME: Record<string, string> = {
  queued: "đang chờ in",
  printing: "đang in",
  printed: "đã in",
  failed: "không in được",
  spool: "chỉ lưu",
};

/**
 * Means with a zero amount are left out, and so is zero change. If everything is zero the result
 * is an empty string.
 */
const paidText = (p: Paid) =>
  [
    ...MEANS.filter((m) => p[m.key] !== 0).map((m) => `${m.name} ${money(p[m.key])}`),
    ...(p.change !== 0 ? [`trả lại ${money(p.change)}`] : []),
  ].join(", ");

/**
 * The helpers billPage and back are closures shared by the routes below, so that a view, a refusal
 * and a missing bill are all answered the same way.
 */
function register(app: FastifyInstance, { db, desk, now, show, days }: AdminContext): void {
  app.get("/bills", needs("cashier"), async (req, reply) => {
    const q = req.query as ListQuery;
    const range = chooseRange(q, days, now());
    const site = findSite(db, text(q.site));
    const status = text(q.status);
    const least = amountOf(q.least);
    const most = amountOf(q.most);
    // The first failing check wins, so the reader sees one message at a time. Empty amounts are
    // undefined, which Number.isNaN does not match, so they pass.
    const problem =
      "problem" in range
        ? range.problem
        : !site
          ? "Chi nhánh không hợp lệ."
          : status !== "" && !(status in STATUS_FILTER)
            ? "Trạng thái không hợp lệ."
            : Number.isNaN(least) || Number.isNaN(most)
              ? "Số tiền nhập bằng chữ số, ví dụ 150000."
              : undefined;
    // When the range is refused, the form still needs dates to show, so it falls back to today.
    const chosen = "problem" in range ? { from: days.dayOf(now()), to: days.dayOf(now()) } : range;
    // No filter is built when there is a problem, and the list then stays empty without a query.
    // The bounds run from the start of the first day to the end of the last, which findBills
    // excludes; one day chosen as both ends still covers that whole day. Empty texts become
    // undefined so that findBills adds no condition for them.
    const filter =
      problem || !site
        ? undefined
        : {
            site: site.id,
            from: days.bounds(chosen.from)!.from,
            to: days.bounds(chosen.to)!.to,
            status: (status || undefined) as StatusFilter | undefined,
            table: text(q.table) || undefined,
            waiter: text(q.waiter) || undefined,
            least,
            most,
            number: text(q.no) || undefined,
          };
    // Pages count from 1: page 3 skips two times PAGE_ROWS bills.
    const fetchPage = (page: number) =>
      filter ? findBills(db, filter, PAGE_ROWS, (page - 1) * PAGE_ROWS) : { bills: [], count: 0 };
    const asked = listAsk(q, []).page;
    // The number of pages is known only after a first query, so the page asked for is tried as it
    // stands and the span is worked out from the count that comes back.
    let found = fetchPage(asked);
    const span = pageSpan(found.count, asked);
    // A page past the last shows the last.
    if (found.bills.length === 0 && found.count > 0) found = fetchPage(span.page);
    const tables = allRows<{ code: string; name: string }>(
      db,
      "SELECT code, name FROM tables ORDER BY code",
    );
    const waiters = allRows<{ username: string; full_name: string }>(
      db,
      "SELECT username, full_name FROM users ORDER BY username",
    );
    // The other pages keep every filter of this one.
    const ask: ListAsk = {
      search: "",
      chosen: Object.fromEntries(
        Object.entries(q).filter(([k, v]) => k !== "page" && typeof v === "string") as [
          string,
          string,
        ][],
      ),
      page: span.page,
    };
    // The fields are refilled from the query even when it was refused, so a mistyped amount stays
    // in its box to be corrected.
    const body = html`<form class="actions filters" method="get" action="${BASE}">
${rangeFields(chosen, BASE)}
${site ? html`<input type="hidden" name="site" value="${site.id}">` : ""}
<div class="field"><label for="no">Số bill</label><input type="text" id="no" name="no" inputmode="numeric" value="${text(q.no)}"></div>
<div class="field"><label for="status">Trạng thái</label><select id="status" name="status">${option("", "tất cả", status)}${Object.entries(STATUS_FILTER).map(([k, f]) => option(k, f.name, status))}</select></div>
<div class="field"><label for="table">Bàn</label><select id="table" name="table">${option("", "tất cả", text(q.table))}${tables.map((t) => option(t.code, t.name, text(q.table)))}</select></div>
<div class="field"><label for="waiter">Nhân viên</label><select id="waiter" name="waiter">${option("", "tất cả", text(q.waiter))}${waiters.map((w) => option(w.username, w.full_name ? `${w.full_name} (${w.username})` : w.username, text(q.waiter)))}</select></div>
<div class="field"><label for="least">Từ số tiền</label><input type="text" id="least" name="least" inputmode="numeric" value="${text(q.least)}"></div>
<div class="field"><label for="most">Đến số tiền</label><input type="text" id="most" name="most" inputmode="numeric" value="${text(q.most)}"></div>
<button type="submit">Xem</button>
</form>
${table(
  ["Số bill", "Bàn", "Nhân viên", "Mở lúc", "Đóng lúc", "Trạng thái", "Số tiền"],
  found.bills.map((b) => [
    html`<a href="${BASE}/view?no=${encodeURIComponent(b.billNo)}">${b.billNo}</a>`,
    b.table,
    b.username,
    when(b.openedAt),
    when(b.closedAt),
    STATUS_NAME[b.status] ?? String(b.status),
    money(b.amount),
  ]),
  [6],
)}
${pager(BASE, ask, span, found.count)}`;
    // A refused filter answers 400 but still sends the full page with its form.
    return show(
      req,
      reply,
      { title: "Hóa đơn", active: BASE, alert: problem, body },
      problem ? 400 : 200,
    );
  });

  // Reads the bill afresh each time, so a page drawn after a refusal shows what is stored now. The
  // status defaults to 400 when there is an alert and 200 otherwise; an unknown number overrides
  // both with 404 and replaces the caller's alert. typed carries form values to put back after a
  // refusal.
  const billPage = (
    req: FastifyRequest,
    reply: FastifyReply,
    billNo: string,
    said: { notice?: string; alert?: string; typed?: Record<string, string> } = {},
    status = said.alert ? 400 : 200,
  ) => {
    const session = sessionOf(req);
    const bill = billDetail(db, billNo);
    if (!bill) {
      return show(
        req,
        reply,
        {
          title: "Hóa đơn",
          active: BASE,
          alert: `Không có bill số ${billNo}.`,
          body: html`<p><a href="${BASE}">Về danh sách bill</a></p>`,
        },
        404,
      );
    }
    return show(
      req,
      reply,
      {
        title: `Bill ${bill.billNo}`,
        active: BASE,
        notice: said.notice,
        alert: said.alert,
        body: billBody(bill, {
          db,
          csrf: session.csrf,
          manager: allows(session.role, "manager"),
          printers: desk.list.map((p) => p.name),
          typed: said.typed ?? {},
        }),
      },
      status,
    );
  };

  // The keys are the codes that back puts in the address; the two must match or the notice is
  // lost.
  const DONE: Record<string, string> = {
    copy: `Đã gửi bản in "${COPY_MARK}" tới hàng đợi in.`,
    voided: "Đã hủy bill.",
    corrected: "Đã sửa hình thức thanh toán.",
  };

  app.get("/bills/view", needs("cashier"), async (req, reply) => {
    const q = req.query as { no?: unknown; done?: unknown; day?: unknown };
    // An absent or unlisted code gives no notice, and the day is then ignored too.
    const done = DONE[text(q.done)];
    const late = text(q.day);
    return billPage(req, reply, text(q.no), {
      notice: done && late ? `${done} Ngày của bill đã chốt: tính vào ngày ${late}.` : done,
    });
  });

  // Used with status 303, which makes the browser follow with a GET, so reloading the page does
  // not repeat the change. The day is added only when the change was counted in another day than
  // the bill's own.
  const back = (billNo: string, done: string, late?: string) =>
    `${BASE}/view?no=${encodeURIComponent(billNo)}&done=${done}${late ? `&day=${late}` : ""}`;

  app.post("/bills/copy", needs("cashier"), async (req, reply) => {
    const session = sessionOf(req);
    const billNo = field(req.body, "no");
    const detail = billDetail(db, billNo);
    // The detail is needed only to turn the number into a code; billPaper works from the row that
    // findBill returns.
    const bill = detail && findBill(db, detail.code);
    // A bill that does not exist also ends here, but billPage then finds nothing and answers 404
    // in place of this alert.
    if (!bill || bill.status !== BILL_STATUS.paid)
      return billPage(req, reply, billNo, { alert: "Chỉ in lại được bill đã thanh toán." });
    const printer = desk.billPrinter(field(req.body, "printer"));
    if (printer === undefined)
      return billPage(req, reply, billNo, {
        alert: "Máy in này không có trong danh sách máy in của quán.",
      });
    // One reading of the clock is shared by the job, the paper and the audit entry, so their times
    // agree.
    const at = now();
    // The print job and its audit entry are written together: if either throws, what was written
    // through db is rolled back. The immediate start takes the write lock before the bill's paper
    // is built.
    db.transaction(() => {
      const id = spool(db, desk, {
        printer,
        kind: "bill",
        billCode: bill.code,
        username: session.account,
        createdAt: at,
        doc: [
          center(COPY_MARK, true),
          ...billPaper(db, { bill, user: { username: session.account }, at }, "bill"),
        ],
      });
      // The subject must keep this exact form, because billDetail finds a bill's entries by
      // comparing the whole string.
      audit(db, {
        at,
        account: session.account,
        action: "In lại bản sao",
        subject: `Bill ${bill.bill_no}`,
        after: { "bản in": id, "máy in": printer },
      });
    }).immediate();
    return reply.redirect(back(bill.bill_no, "copy"), 303);
  });

  app.post("/bills/void", needs("manager"), async (req, reply) => {
    const session = sessionOf(req);
    const billNo = field(req.body, "no");
    const detail = billDetail(db, billNo);
    // Without an alert of its own, since billPage already reports the unknown number with a 404.
    if (!detail) return billPage(req, reply, billNo);
    try {
      // This route checks only the role and that the bill exists; refusals on other grounds come
      // from voidBill as ChangeRefused.
      const done = voidBill(db, detail.code, {
        account: session.account,
        reason: field(req.body, "reason"),
        at: now(),
        days,
      });
      return reply.redirect(back(billNo, "voided", done.late ? done.day : undefined), 303);
    } catch (err) {
      // Only a refusal becomes a message on the page. Any other error goes on to the server's own
      // handling instead of being shown as a rule the user broke.
      if (!(err instanceof ChangeRefused)) throw err;
      return billPage(req, reply, billNo, { alert: `Chưa hủy: ${err.message}` });
    }
  });

  app.post("/bills/correct", needs("manager"), async (req, reply) => {
    const session = sessionOf(req);
    const billNo = field(req.body, "no");
    const detail = billDetail(db, billNo);
    if (!detail) return billPage(req, reply, billNo);
    // The raw strings are kept beside the parsed amounts so that a refused form can be filled
    // again exactly as it was typed.
    const typed = Object.fromEntries(MEANS.map((m) => [m.key, field(req.body, m.key)]));
    // An empty field counts as 0. An unreadable one stays NaN, because ?? replaces only null and
    // undefined, and so is passed on to correctMeans instead of being taken for zero.
    const means = Object.fromEntries(
      MEANS.map((m) => [m.key, amountOf(typed[m.key]) ?? 0]),
    ) as Record<(typeof MEANS)[number]["key"], number>;
    try {
      const done = correctMeans(db, detail.code, means, {
        account: session.account,
        reason: field(req.body, "reason"),
        at: now(),
        days,
      });
      return reply.redirect(back(billNo, "corrected", done.late ? done.day : undefined), 303);
    } catch (err) {
      if (!(err instanceof ChangeRefused)) throw err;
      return billPage(req, reply, billNo, {
        alert: `Chưa sửa: ${err.message}`,
        typed: { ...typed, reason: field(req.body, "reason") },
      });
    }
  });
}

interface BodyOptions {
  db: Database;
  csrf: string;
  /**
   * Decides only which forms are drawn; the routes check the role again for themselves.
   */
  manager: boolean;
  printers: string[];
  /**
   * Empty on a plain view; after a refused correction it holds the strings typed, by means key,
   * and the reason.
   */
  typed: Record<string, string>;
}

/**
 * Works out the figures, rows and events first, then puts them in one template. It takes nearly
 * everything from the bill given; the database is passed along only for describing audit changes.
 */
function billBody(bill: BillDetail, o: BodyOptions): Html {
  const i = bill.info;
  const paid = bill.status === BILL_STATUS.paid;
  // Shared by the three forms: the POST routes find their bill by the "no" field.
  const hidden = html`${csrfField(o.csrf)}<input type="hidden" name="no" value="${bill.billNo}">`;
  // Each amount is truncated before adding, as the list's SQL does, so both pages agree on a bill
  // without a saved total. A line of 10000.6 with an extra of 500.7 counts as 10000 + 500 = 10500,
  // where adding first would give 10501. Lines that are not live are left out together with their
  // extras.
  const goods = bill.orders
    .flatMap((ord) => ord.lines.filter((l) => l.void === 0))
    .reduce(
      (s, l) => s + Math.trunc(l.amount) + l.subs.reduce((t, x) => t + Math.trunc(x.amount), 0),
      0,
    );
  // Each line is followed by a row for each of its extras. Both kinds of row must have nine cells
  // to fit the table's headings, hence the empty strings. Extras have no state of their own and
  // follow that of their line.
  const lines = bill.orders.flatMap((ord) =>
    ord.lines.flatMap((l) => [
      [
        ord.code,
        html`${l.void === 0 ? "" : html`<s>`}${l.product}${l.void === 0 ? "" : html`</s>`}${l.note ? html`<div class="hint">${l.note}</div>` : ""}`,
        plain(l.quantity),
        money(l.price),
        l.discount ? `${plain(l.discount)}%` : "",
        money(l.discAmount),
        money(l.amount),
        LINE_STATE(l),
        `${ord.username} ${when(ord.at)}`,
      ],
      ...l.subs.map((s) => [
        "",
        html`<span class="sub">+ ${s.product}</span>`,
        plain(s.quantity),
        money(s.price),
        "",
        money(s.discAmount),
        money(s.amount),
        l.void === 0 ? "" : "cùng món chính",
        "",
      ]),
    ]),
  );
  // A saved total wins, even one of 0; the sum above serves only when none is saved. The rounding
  // below is the amount due less the total before rounding: 107000 due on 107460 gives -460.
  const billGoods = i.totalAmount ?? goods;
  // Without the rounding the rows above the amount due would not add up to it.
  const rounding =
    i.roundAmount === undefined
      ? undefined
      : i.roundAmount -
        totalBeforeRounding({
          goods: billGoods,
          surchargeAmount: i.tienPhuThu ?? 0,
          discountAmount: i.disAmount ?? 0,
          vatAmount: i.vatAmount ?? 0,
        });
  // Undefined figures get no row, while a figure of 0 does. A bill without a saved amount due
  // therefore has no rounding row either.
  const figures: [string, number | undefined][] = [
    ["Tiền hàng", billGoods],
    ["Phụ thu", i.tienPhuThu],
    ["Chiết khấu mã", i.disAmount],
    ["Thuế VAT", i.vatAmount],
    ["Làm tròn", rounding],
    ["Khách phải trả", i.roundAmount],
  ];
  // Each event is a time, a person and a text, gathered source by source. Moved lines are not
  // listed as cancellations, and a cancelled line without a time is skipped because it could not
  // be placed. Any closed bill not in the cancelled status gets a payment event, so a voided one
  // shows both its payment and its voiding.
  const events: [number, string, string][] = [
    [bill.openedAt, bill.username, `Mở bill ở bàn ${bill.table}`],
    ...bill.orders.map((ord): [number, string, string] => [
      ord.at,
      ord.username,
      `Gọi món (${ord.code})`,
    ]),
    ...bill.orders.flatMap((ord) =>
      ord.lines
        .filter((l) => l.void === 1 && l.voidAt !== null)
        .map((l): [number, string, string] => [
          l.voidAt!,
          l.voidBy ?? "",
          `Hủy món ${l.product}${l.voidNote ? `: ${l.voidNote}` : ""}`,
        ]),
    ),
    ...bill.moves.map((m): [number, string, string] => [
      m.at,
      m.by,
      `Chuyển từ bàn ${m.from} sang bàn ${m.to}`,
    ]),
    ...bill.mergedFrom.map((m): [number, string, string] => [
      m.at,
      m.by ?? "",
      `Gộp bill ${m.billNo} vào bill này`,
    ]),
    ...bill.prints.map((p): [number, string, string] => [
      p.createdAt,
      p.username,
      `In ${KIND_NAME[p.kind] ?? p.kind} (${p.printer})`,
    ]),
    ...(bill.closedAt !== null
      ? [
          [
            bill.closedAt,
            bill.closedBy ?? "",
            bill.status === BILL_STATUS.cancelled
              ? `Đóng bill${bill.closeNote ? `: ${bill.closeNote}` : ""}`
              : "Thanh toán",
          ] as [number, string, string],
        ]
      : []),
    ...bill.corrections.map((c): [number, string, string] => [
      c.at,
      c.by,
      `Sửa hình thức thanh toán: ${paidText(c.before)} → ${paidText(c.after)} (${c.reason})${c.late ? `, tính vào ngày ${c.day}` : ""}`,
    ]),
    ...(bill.voided
      ? [
          [
            bill.voided.at,
            bill.voided.by,
            `Hủy bill: ${bill.voided.reason}${bill.voided.late ? ` (ngày của bill đã chốt, tính vào ngày ${bill.voided.day})` : ""}`,
          ] as [number, string, string],
        ]
      : []),
  ];
  // The sort is stable, so events of the same millisecond keep the order in which they were
  // gathered: opening before orders, payment before corrections and voiding.
  events.sort((a, b) => a[0] - b[0]);
  // A field the user had emptied stays empty, because ?? falls back only when nothing was
  // submitted for that key.
  const typed = (k: string, fallback: number) => o.typed[k] ?? String(fallback);
  // The action forms appear only while the status is paid, and two of them only for a manager. The
  // payment table skips means of zero, but the correction form offers all of them, so money can be
  // shifted to a means not used before. The change row is shown even at 0.
  return html`<p><a href="${BASE}">← Danh sách bill</a></p>
<div class="cards">
<div class="card"><div class="k">Trạng thái</div><div class="v" data-figure="status">${STATUS_NAME[bill.status] ?? String(bill.status)}</div></div>
<div class="card"><div class="k">Bàn</div><div class="v">${bill.table}</div></div>
<div class="card"><div class="k">Nhân viên</div><div class="v">${bill.username}</div></div>
<div class="card"><div class="k">Mở lúc</div><div class="v">${when(bill.openedAt)}</div></div>
${bill.closedAt !== null ? html`<div class="card"><div class="k">Đóng lúc</div><div class="v">${when(bill.closedAt)}</div></div>` : ""}
</div>
${bill.voided ? html`<div class="alert" role="alert">Bill đã hủy sau thanh toán bởi ${bill.voided.by} lúc ${when(bill.voided.at)}: ${bill.voided.reason}.${bill.voided.late ? ` Ngày của bill đã chốt: tính vào ngày ${bill.voided.day}.` : ""}</div>` : ""}
${bill.mergedInto ? html`<p>Bill đã gộp vào <a href="${BASE}/view?no=${encodeURIComponent(bill.mergedInto)}">bill ${bill.mergedInto}</a>.</p>` : ""}
${bill.splitFrom.length > 0 ? html`<p>Có món tách từ ${bill.splitFrom.map((n, k) => html`${k > 0 ? ", " : ""}<a href="${BASE}/view?no=${encodeURIComponent(n)}">bill ${n}</a>`)}.</p>` : ""}
<h3>Các món</h3>
${table(["Phiếu", "Món", "SL", "Đơn giá", "CK", "Tiền CK", "Thành tiền", "Tình trạng", "Gọi bởi"], lines, [2, 3, 5, 6])}
<h3>Thanh toán</h3>
${table(
  ["", "Số tiền"],
  [
    ...figures.filter(([, v]) => v !== undefined).map(([k, v]) => [k, money(v!)]),
    ...MEANS.filter((m) => bill.paid[m.key] !== 0).map((m) => [m.name, money(bill.paid[m.key])]),
    ["Tiền trả lại", money(bill.paid.change)],
  ],
  [1],
)}
${
  paid
    ? html`<h3>In lại</h3>
<form class="actions" method="post" action="${BASE}/copy">${hidden}
${printerField(o.printers)}
<button type="submit" class="plain">In lại (${COPY_MARK})</button></form>
${
  o.manager
    ? html`<h3>Sửa hình thức thanh toán</h3>
<form class="edit" method="post" action="${BASE}/correct">${hidden}
<p class="hint">Tổng các hình thức phải đủ số khách phải trả (${money(i.roundAmount ?? 0)}); phần dư là tiền trả lại, chỉ từ tiền mặt.</p>
<div class="means">${FORM_MEANS.map((m) => html`<div class="field"><label for="m-${m.key}">${MEANS_NAME[m.key]}</label><input type="text" inputmode="numeric" id="m-${m.key}" name="${m.key}" value="${typed(m.key, bill.paid[m.key])}"></div>`)}</div>
<div class="field"><label for="c-reason">Lý do</label><input type="text" id="c-reason" name="reason" maxlength="200" required value="${o.typed.reason ?? ""}"></div>
<div class="actions"><button type="submit">Lưu hình thức thanh toán</button></div></form>
<h3>Hủy bill</h3>
<form class="edit" method="post" action="${BASE}/void">${hidden}
<p class="hint">Bill hủy ra khỏi doanh thu, vẫn giữ lại với người hủy, lúc hủy và lý do. Món sai thì hủy bill và làm bill mới.</p>
<div class="field"><label for="v-reason">Lý do hủy</label><input type="text" id="v-reason" name="reason" maxlength="200" required></div>
<div class="actions"><button type="submit" class="danger">Hủy bill</button></div></form>`
    : html`<p class="hint">Sửa hình thức thanh toán và hủy bill cần tài khoản quản lý.</p>`
}`
    : ""
}
<h3>Các lần in</h3>
${table(
  ["Số", "Loại", "Máy in", "Người in", "Lúc", "Tình trạng"],
  bill.prints.map((p) => [
    String(p.id),
    KIND_NAME[p.kind] ?? p.kind,
    p.printer,
    p.username,
    when(p.createdAt),
    `${STATE_NAME[p.state] ?? p.state}${p.reason ? `: ${p.reason}` : ""}`,
  ]),
)}
<h3>Ai làm gì, lúc nào</h3>
${table(
  ["Lúc", "Người", "Việc"],
  events.map(([at, by, what]) => [when(at), by, what]),
)}
<h3>Nhật ký thay đổi của bill</h3>
${table(
  ["Lúc", "Tài khoản", "Thao tác", "Thay đổi"],
  bill.audit.map((e) => [
    when(e.at),
    e.account,
    e.action,
    changesHtml(fieldChanges(o.db, e, undefined)),
  ]),
)}`;
}
