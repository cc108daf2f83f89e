/*
 * Turns one DayReport into three outputs: the admin page with charts and tables, a CSV export, and
 * a receipt for the venue's printers. The figures arrive calculated and sorted by dayReport, and
 * are only formatted and laid out here, apart from net cash, which is cash less change. The page
 * and the receipt format amounts with money, while the CSV keeps raw numbers. Each output picks
 * its totals by itself, so a new total has to be added in each place where it should show.
 */
import { BILL_STATUS, MEANS_NAME } from "@tovik/rules";
import { stringify } from "csv-stringify/sync";
import type { Doc } from "../printing/doc.js";
import { plain } from "../printing/format.js";
import { blank, center, plainRow, row, rule } from "../printing/receipt.js";
import { csrfField, dateText, type Html, html, money, type Part, timeText } from "./html.js";
import type { DayReport, OtherBill } from "./report.js";

/**
 * A null time gives an empty cell; only cancelled lines and similar optional times need this.
 */
const when = (ms: number | null) => (ms === null ? "" : `${dateText(ms)} ${timeText(ms)}`);
const hm = (ms: number | null) => (ms === null ? "" : timeText(ms));

/** Thousands, for the axes of a chart: 1,250,000 → "1,250k". */
const thousands = (n: number) => (n >= 1000 ? `${money(Math.round(n / 1000))}k` : money(n));

/** Bars of the amount paid by hour of the day, as inline SVG. */
function hourChart(report: DayReport): Html {
  // These are drawing units that the viewBox scales to the space on the page. The plot itself is
  // 640 − 56 − 12 = 572 wide and 260 − 16 − 34 = 210 high; the padding holds the amounts on the
  // left and the hours below.
  const W = 640;
  const H = 260;
  const pad = { l: 56, r: 12, t: 16, b: 34 };
  // The report has entries only for hours with a paid bill, and the lookup lets the others be
  // drawn as 0.
  const byHour = new Map(report.byHour.map((h) => [h.hour, h]));
  // The axis covers at least 7h to 22h and widens for bills outside that range: one paid at 1h
  // makes it start at 1, with empty slots for the quiet hours between.
  const first = Math.min(7, ...report.byHour.map((h) => h.hour));
  const last = Math.max(22, ...report.byHour.map((h) => h.hour));
  const hours = Array.from({ length: last - first + 1 }, (_, i) => first + i);
  // At least 1, so that a day without payments does not divide by zero in y.
  const top = Math.max(1, ...report.byHour.map((h) => h.due));
  // With the usual 16 hours a slot is 572 / 16 = 35.75 wide. A bar takes 70% of it, with 15% free
  // on each side.
  const slot = (W - pad.l - pad.r) / hours.length;
  // In SVG y grows downwards, so the value is turned over: 0 lands at 226 on the base line, half
  // of top at 121 and top itself at 16. A bar starts at y(due) and reaches down to 226.
  const y = (v: number) => pad.t + (H - pad.t - pad.b) * (1 - v / top);
  const ticks = [0, 0.5, 1].map((f) => Math.round(top * f));
  return html`<svg viewBox="0 0 ${W} ${H}" role="img" aria-label="Doanh thu theo giờ">
${ticks.map((t) => html`<line x1="${pad.l}" x2="${W - pad.r}" y1="${y(t)}" y2="${y(t)}" stroke="#e0e5ea"/><text x="${pad.l - 6}" y="${y(t) + 4}" text-anchor="end" font-size="11" fill="#5d6b77">${thousands(t)}</text>`)}
${hours.map((hour, i) => {
  const due = byHour.get(hour)?.due ?? 0;
  const x = pad.l + i * slot;
  return html`<g><rect x="${x + slot * 0.15}" y="${y(due)}" width="${slot * 0.7}" height="${H - pad.b - y(due)}" fill="#2f7dc8"><title>${hour}h: ${money(due)}</title></rect><text x="${x + slot / 2}" y="${H - pad.b + 16}" text-anchor="middle" font-size="11" fill="#5d6b77">${hour}h</text></g>`;
})}
</svg>`;
}

/** The items that brought the most, as horizontal bars in inline SVG. */
function topItemsChart(report: DayReport, count = 8): Html {
  // Relies on byItem being sorted by amount, largest first; items without an amount are dropped
  // before the cut, so they take no place among the eight.
  const items = report.byItem.filter((i) => i.amount > 0).slice(0, count);
  const W = 640;
  const rowH = 28;
  const label = 220;
  // Eight items take 8 × 28 + 10 = 234. One row is kept even for an empty list, as the message for
  // no sales needs the room.
  const H = Math.max(1, items.length) * rowH + 10;
  const top = Math.max(1, ...items.map((i) => i.amount));
  // What remains for the bars after the names and 90 units for the amount written behind each bar:
  // 640 − 220 − 90 = 330. The best seller fills it, an item with half its amount gets 165, and a
  // tiny one still gets 2 so that it can be seen.
  const room = W - label - 90;
  // A name over 30 characters is cut to 29 and an ellipsis. Spreading the string counts code
  // points, so no surrogate pair is split, and the title keeps the full name.
  return html`<svg viewBox="0 0 ${W} ${H}" role="img" aria-label="Món bán chạy">
${items.length === 0 ? html`<text x="10" y="20" font-size="13" fill="#5d6b77">Chưa có món nào được bán.</text>` : ""}
${items.map((item, i) => {
  const y = 5 + i * rowH;
  const w = Math.max(2, (room * item.amount) / top);
  const name = [...item.name].length > 30 ? `${[...item.name].slice(0, 29).join("")}…` : item.name;
  return html`<g><text x="${label - 8}" y="${y + 18}" text-anchor="end" font-size="12" fill="#1d2730">${name}</text><rect x="${label}" y="${y + 4}" width="${w}" height="${rowH - 10}" fill="#43a047"><title>${item.name}: ${plain(item.quantity)} · ${money(item.amount)}</title></rect><text x="${label + w + 6}" y="${y + 18}" font-size="12" fill="#5d6b77">${money(item.amount)}</text></g>`;
})}
</svg>`;
}

/**
 * The id goes into data-figure, which identifies a figure apart from its displayed label.
 */
const card = (label: string, value: number, id: string) =>
  html`<div class="card" data-figure="${id}"><div class="k">${label}</div><div class="v">${money(value)}</div></div>`;

/** A table of rows; the columns listed in `numeric` are right-aligned figures. */
export function table(head: Part[], rows: Part[][], numeric: number[] = [], foot?: Part[]): Html {
  // Positions in numeric count from 0 and apply to head, body and foot alike, so the cells of all
  // three must be in the same order and number.
  const td = (v: Part, i: number) =>
    numeric.includes(i) ? html`<td class="n">${v}</td>` : html`<td>${v}</td>`;
  const th = (v: Part, i: number) =>
    numeric.includes(i) ? html`<th class="n">${v}</th>` : html`<th>${v}</th>`;
  // An empty list gives one cell across all columns; a foot, if passed, is still shown below it.
  const body =
    rows.length === 0
      ? html`<tr><td colspan="${head.length}">Không có.</td></tr>`
      : rows.map((r) => html`<tr>${r.map(td)}</tr>`);
  return html`<div class="scroll"><table><thead><tr>${head.map(th)}</tr></thead><tbody>${body}</tbody>${foot ? html`<tfoot><tr>${foot.map(th)}</tr></tfoot>` : ""}</table></div>`;
}

/**
 * A status without an entry here is shown by otherRows as its bare number.
 */
const STATUS_TEXT: Record<number, string> = {
  [BILL_STATUS.serving]: "đang phục vụ",
  [BILL_STATUS.provisional]: "đã in tạm tính",
  [BILL_STATUS.paid]: "đã thanh toán",
  [BILL_STATUS.cancelled]: "đã hủy",
};

/**
 * Serves three tables of seven columns. The sixth holds the note when withNote is set and the
 * status otherwise, so the heading passed by the caller has to agree with the flag.
 */
const otherRows = (bills: readonly OtherBill[], withNote = false) =>
  bills.map((b) => [
    b.billNo,
    b.table,
    b.username,
    when(b.at),
    money(b.goods),
    withNote ? b.note : (STATUS_TEXT[b.status] ?? String(b.status)),
    b.kitchen ? "có" : "không",
  ]);

/**
 * sites decides whether a branch selector is shown, and csrf goes into the print form, the one
 * form of the page that posts.
 */
export interface ReportPageInput {
  report: DayReport;
  sites: { id: string; name: string }[];
  csrf: string;
}

/** The body of the report page: choice of day, figures, charts and the lists. */
export function reportBody({ report, sites, csrf }: ReportPageInput): Html {
  // These totals are also the foot of the group, waiter and item tables, in place of summing their
  // rows again. That works because dayReport builds the rows from the same paid bills and lines.
  const t = report.totals;
  // Taken from the report, not from the form, so the CSV link exports the day and site on display
  // even after the visitor has picked another day without submitting it.
  const q = `day=${encodeURIComponent(report.day)}&site=${encodeURIComponent(report.siteId)}`;
  // With a single site its id travels in a hidden field, so the request has the same parameters
  // either way. The day is parsed at noon because a date without a time is read as UTC and could
  // show as the day before in local time. Change comes off cash alone: 500,000 received and 45,000
  // returned is 455,000 net. Lists such as [1, 2] are column positions and have to be adjusted
  // when a column is inserted.
  return html`<form class="actions" method="get" action="/admin/report">
<div class="field"><label for="day">Ngày</label><input type="date" id="day" name="day" value="${report.day}" required></div>
${sites.length > 1 ? html`<div class="field"><label for="site">Chi nhánh</label><select id="site" name="site">${sites.map((s) => html`<option value="${s.id}"${s.id === report.siteId ? html` selected` : ""}>${s.name}</option>`)}</select></div>` : html`<input type="hidden" name="site" value="${report.siteId}">`}
<button type="submit">Xem báo cáo</button>
<a class="button plain" href="/admin/report.csv?${q}">Xuất CSV</a>
</form>
<form class="actions" method="post" action="/admin/report/print">${csrfField(csrf)}
<input type="hidden" name="day" value="${report.day}"><input type="hidden" name="site" value="${report.siteId}">
<div class="field"><label for="printer">Máy in</label><input type="text" id="printer" name="printer" value="Quầy thu ngân" maxlength="60"></div>
<button type="submit" class="plain">In báo cáo</button></form>
<p>${report.siteName} · ngày ${dateText(new Date(`${report.day}T12:00:00`).getTime())}</p>
${report.mismatched.length > 0 ? html`<div class="alert" role="alert">Bill có tiền hàng khác với các món của nó: ${report.mismatched.join(", ")}</div>` : ""}
<div class="cards">
${card("Bill đã thanh toán", t.bills, "bills")}${card("Tiền hàng", t.goods, "goods")}${card("Chiết khấu món", t.lineDiscounts, "lineDiscounts")}${card("Chiết khấu mã", t.codeDiscount, "codeDiscount")}${card("Phụ thu", t.surcharge, "surcharge")}${card("Thuế VAT", t.vat, "vat")}${card("Làm tròn", t.rounding, "rounding")}${card("Khách phải trả", t.due, "due")}
</div>
<h3>Thanh toán</h3>
<div class="cards">
${card(MEANS_NAME.cash, t.cash, "cash")}${card(MEANS_NAME.card, t.card, "card")}${card(MEANS_NAME.other, t.other, "other")}${card(MEANS_NAME.transfer, t.transfer, "transfer")}${card("Tiền trả lại", t.change, "change")}${card("Tiền mặt thực thu", t.cash - t.change, "netCash")}
</div>
<div class="charts">
<div class="chart"><h3>Doanh thu theo giờ</h3>${hourChart(report)}</div>
<div class="chart"><h3>Món bán chạy</h3>${topItemsChart(report)}</div>
</div>
<div class="cols">
<div><h3>Theo nhóm món</h3>${table(
    ["Nhóm", "Số lượng", "Thành tiền"],
    report.byGroup.map((g) => [g.name, plain(g.quantity), money(g.amount)]),
    [1, 2],
    ["Tổng", "", money(t.goods)],
  )}</div>
<div><h3>Theo nhân viên</h3>${table(
    ["Nhân viên", "Số bill", "Tiền hàng", "Khách trả"],
    report.byWaiter.map((w) => [
      w.name ? `${w.name} (${w.username})` : w.username,
      w.bills,
      money(w.goods),
      money(w.due),
    ]),
    [1, 2, 3],
    ["Tổng", t.bills, money(t.goods), money(t.due)],
  )}</div>
</div>
<h3>Theo món</h3>
${table(
  ["Mã", "Món", "Nhóm", "Số lượng", "Thành tiền"],
  report.byItem.map((i) => [i.code, i.name, i.group, plain(i.quantity), money(i.amount)]),
  [3, 4],
  ["", "Tổng", "", "", money(t.goods)],
)}
<h3>Món đã hủy</h3>
${table(
  ["Bill", "Món", "Số lượng", "Thành tiền", "Người hủy", "Lúc", "Ghi chú", "Đã báo bếp"],
  report.cancelledLines.map((l) => [
    l.billNo,
    l.product,
    plain(l.quantity),
    money(l.amount),
    l.by,
    hm(l.at),
    l.note,
    l.kitchen ? "có" : "không",
  ]),
  [2, 3],
)}
<h3>Bill đã hủy</h3>
${table(["Bill", "Bàn", "Người tạo", "Lúc hủy", "Tiền hàng", "Ghi chú", "Đã báo bếp"], otherRows(report.cancelledBills, true), [4])}
<h3>Bill còn mở</h3>
${table(["Bill", "Bàn", "Người tạo", "Mở lúc", "Tiền hàng", "Trạng thái", "Đã báo bếp"], otherRows(report.openBills), [4])}
<h3>Đã in tạm tính, chưa thanh toán</h3>
${table(["Bill", "Bàn", "Người tạo", "In lúc", "Tiền hàng", "Trạng thái", "Đã báo bếp"], otherRows(report.provisionalUnpaid), [4])}
<h3>Các bill đã thanh toán</h3>
${table(
  [
    "Bill",
    "Bàn",
    "Nhân viên",
    "Lúc",
    "Tiền hàng",
    "CK món",
    "Phụ thu",
    "CK mã",
    "VAT",
    "Làm tròn",
    "Khách trả",
    MEANS_NAME.cash,
    MEANS_NAME.card,
    MEANS_NAME.other,
    MEANS_NAME.transfer,
    "Trả lại",
  ],
  report.bills.map((b) => [
    b.billNo,
    b.table,
    b.username,
    hm(b.closedAt),
    money(b.goods),
    money(b.lineDiscounts),
    money(b.surcharge),
    money(b.codeDiscount),
    money(b.vat),
    money(b.rounding),
    money(b.due),
    money(b.cash),
    money(b.card),
    money(b.other),
    money(b.transfer),
    money(b.change),
  ]),
  [4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15],
  [
    "Tổng",
    "",
    "",
    "",
    money(t.goods),
    money(t.lineDiscounts),
    money(t.surcharge),
    money(t.codeDiscount),
    money(t.vat),
    money(t.rounding),
    money(t.due),
    money(t.cash),
    money(t.card),
    money(t.other),
    money(t.transfer),
    money(t.change),
  ],
)}`;
}

/** The report as CSV rows: one section a block, the same columns throughout. */
export function reportCsv(report: DayReport, delimiter: string): string {
  const t = report.totals;
  // Cells that mean nothing in a section are filled with an empty string, which keeps all rows at
  // five columns.
  const rows: (string | number)[][] = [["Phần", "Mã", "Tên", "Số lượng", "Số tiền"]];
  const add = (
    part: string,
    code: string,
    name: string,
    qty: number | string,
    amount: number | string,
  ) => rows.push([part, code, name, qty, amount]);
  // The number of bills is no amount of money, so it goes into the quantity column.
  add("Tổng hợp", "bills", "Bill đã thanh toán", t.bills, "");
  // The keys are checked against the type of the totals, so a misspelt one does not compile. Each
  // key is also written to the code column, where it names the figure apart from its label.
  const figures: [keyof typeof t, string][] = [
    ["goods", "Tiền hàng"],
    ["lineDiscounts", "Chiết khấu món"],
    ["codeDiscount", "Chiết khấu mã"],
    ["surcharge", "Phụ thu"],
    ["vat", "Thuế VAT"],
    ["rounding", "Làm tròn"],
    ["due", "Khách phải trả"],
    ["cash", MEANS_NAME.cash],
    ["card", MEANS_NAME.card],
    ["other", MEANS_NAME.other],
    ["transfer", MEANS_NAME.transfer],
    ["change", "Tiền trả lại"],
  ];
  for (const [key, name] of figures) add("Tổng hợp", key, name, "", t[key]);
  // The same sales appear again by group, by item and by waiter, so the amount column cannot be
  // summed over the whole file.
  for (const g of report.byGroup) add("Nhóm món", g.code, g.name, g.quantity, g.amount);
  for (const i of report.byItem) add("Món", i.code, i.name, i.quantity, i.amount);
  // Quantity is the number of bills here, and the amount is what customers had to pay, not the
  // goods as in the group and item rows.
  for (const w of report.byWaiter) add("Nhân viên", w.username, w.name, w.bills, w.due);
  for (const l of report.cancelledLines)
    add("Món đã hủy", l.billNo, l.product, l.quantity, l.amount);
  // Bills that are not paid carry their goods, as OtherBill has no due; the paid bills at the end
  // carry due. A bill cancelled after its provisional print on the same day is listed in two
  // sections.
  for (const b of report.cancelledBills) add("Bill đã hủy", b.billNo, b.table, "", b.goods);
  for (const b of report.openBills) add("Bill còn mở", b.billNo, b.table, "", b.goods);
  for (const b of report.provisionalUnpaid)
    add("Tạm tính chưa thanh toán", b.billNo, b.table, "", b.goods);
  for (const b of report.bills) add("Bill", b.billNo, b.table, "", b.due);
  // The mark lets spreadsheet programs read the file as UTF-8.
  return `\uFEFF${stringify(rows, { delimiter, record_delimiter: "\r\n" })}`;
}

/** The report as a receipt of the venue's printers. */
export function reportReceipt(report: DayReport, at: number, by: string): Doc {
  // Goods + surcharge − code discount + VAT + rounding gives due, hence the minus on the code
  // discount below. Line discounts stand outside that sum and are printed for information.
  const t = report.totals;
  // Groups are listed in full but items only up to ten, which by the order of byItem are those
  // with the largest amounts. Cancelled, open and provisional bills are cut down to their counts.
  const rows = [
    center(report.siteName),
    blank,
    center("BÁO CÁO CUỐI NGÀY", true),
    center(dateText(new Date(`${report.day}T12:00:00`).getTime())),
    rule,
    row("Bill đã thanh toán", String(t.bills)),
    row("Tiền hàng", money(t.goods)),
    row("Chiết khấu món", money(t.lineDiscounts)),
    row("Chiết khấu mã", money(-t.codeDiscount)),
    row("Phụ thu", money(t.surcharge)),
    row("Thuế VAT", money(t.vat)),
    row("Làm tròn", money(t.rounding)),
    row("Khách phải trả", money(t.due)),
    rule,
    row(MEANS_NAME.cash, money(t.cash)),
    row(MEANS_NAME.card, money(t.card)),
    row(MEANS_NAME.other, money(t.other)),
    row(MEANS_NAME.transfer, money(t.transfer)),
    row("Tiền trả lại", money(t.change)),
    row("Tiền mặt thực thu", money(t.cash - t.change)),
    rule,
    plainRow("Theo nhóm món:"),
    ...report.byGroup.map((g) => row(`  ${g.name}`, money(g.amount))),
    rule,
    plainRow("Món bán chạy:"),
    ...report.byItem
      .slice(0, 10)
      .map((i) => row(`  ${plain(i.quantity)} x ${i.name}`, money(i.amount))),
    rule,
    row("Món đã hủy", String(report.cancelledLines.length)),
    row("Bill đã hủy", String(report.cancelledBills.length)),
    row("Bill còn mở", String(report.openBills.length)),
    row("Tạm tính chưa thanh toán", String(report.provisionalUnpaid.length)),
    rule,
    row(`In lúc: ${dateText(at)} ${timeText(at)}`, by),
  ];
  return rows;
}
