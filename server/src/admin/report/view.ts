/*
 * Renders a finished report as the HTML body of its admin page, without reading the database.
 * `reportBody` is the entry: it places the forms, figure cards, charts and tables, and the small
 * helpers above it turn times, amounts, means of payment and statuses into cell text. Each table
 * pairs a list of headings with rows of cells by position, so a column has to be added or moved in
 * both, and in the column indexes passed along with them. Totals come from the report itself and
 * are not added up from the rows shown.
 */
import { BILL_STATUS, MEANS_NAME } from "@tovik/rules";
import { dateText, money, plain, timeText } from "../../format.js";
import { type Html, html } from "../../html.js";
import type { Paid } from "../bills/changes.js";
import { csrfField, printerField } from "../layout.js";
import { rangeFields, rangeQuery } from "../range.js";
import { table } from "../table.js";
import { hourChart, topItemsChart } from "./charts.js";
import type { OtherBill, PaidBill, Report, Totals } from "./report.js";
import { TAX_CHANGED } from "./tax-changes.js";

const when = (ms: number | null) => (ms === null ? "" : `${dateText(ms)} ${timeText(ms)}`);
/**
 * The time without its date. The paid bills table prints the business day above it, and that day
 * can differ from the calendar date of the time when the venue's day does not start at midnight.
 */
const hm = (ms: number | null) => (ms === null ? "" : timeText(ms));

/**
 * The id goes out as `data-figure`, which names a figure independently of its Vietnamese label.
 * The bill count passes through `money` like the amounts.
 */
const card = (label: string, value: number, id: string) =>
  html`<div class="card" data-figure="${id}"><div class="k">${label}</div><div class="v">${money(value)}</div></div>`;

/**
 * A status without an entry here is no error: `otherRows` then shows its number.
 */
const STATUS_TEXT: Record<number, string> = {
  [BILL_STATUS.serving]: "đang phục vụ",
  [BILL_STATUS.provisional]: "đã in tạm tính",
  [BILL_STATUS.paid]: "đã thanh toán",
  [BILL_STATUS.cancelled]: "đã hủy",
};

/**
 * Gives seven cells in the order of the headings written in `reportBody`; index 4, the goods, is
 * the one those calls pass to `table`. The sixth cell serves two purposes: the reason for
 * cancelled bills, the status text for open and provisional ones.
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

export interface ReportPageInput {
  report: Report;
  /**
   * With more than one site the page offers a select; otherwise a hidden field sends the report's
   * own site, so the request names a site either way.
   */
  sites: { id: string; name: string }[];
  /**
   * Goes into the print form alone, the one that posts; the form choosing the days is a plain GET.
   */
  csrf: string;
  /** The venue's printers, the report's choice of where to print. */
  printers: readonly string[];
}

/**
 * Noon makes the string parse as local time in the middle of the day. A bare date would be read as
 * midnight UTC and show the day before in zones west of it.
 */
const dayText = (day: string) => dateText(new Date(`${day}T12:00:00`).getTime());
/**
 * Null is a figure not entered and stays blank, whereas 0 is shown: a difference of 0 says that
 * the count matched.
 */
const moneyOrBlank = (n: number | null) => (n === null ? "" : money(n));

/** A bill's number, leading to its page. */
const billLink = (billNo: string) =>
  html`<a href="/admin/bills/view?no=${encodeURIComponent(billNo)}">${billNo}</a>`;

/**
 * Keyed by the kind's own type, so a new kind does not compile until it has a text here. The blank
 * for a sale is replaced in `reportBody` when the sale was voided after its day was closed. Such a
 * bill can take two rows of one report, the sale with 150000 due and the void with -150000, which
 * cancel out in the totals.
 */
const ROW_KIND: Record<PaidBill["kind"], string> = {
  sale: "",
  void: "hủy bill của ngày đã chốt",
  correction: "sửa thanh toán của ngày đã chốt",
};

/** Rows of bills a page shows at most: a month of a busy venue stays a page a browser opens. */
const SHOWN_BILLS = 1000;

/** Says how many rows a long list has and where they all are. */
const more = (count: number, where: string) =>
  count > SHOWN_BILLS
    ? html`<p class="hint">${count} dòng; trang này hiện ${SHOWN_BILLS} dòng cuối. Mọi dòng có trong ${where} của báo cáo.</p>`
    : "";

/** The rows of the days, with the cash count and the close of each. */
function dayRows(report: Report) {
  // Indexes count from 0, and those passed to `table` leave out the day (0), the means of payment
  // (4) and the close (10). `dayFigures` fills cells 1 to 4 in both the rows and the footer, so a
  // change to its length shifts the columns after it. The footer leaves the cash columns blank, as
  // floats and counts belong to single days.
  return table(
    [
      "Ngày",
      "Bill",
      "Tiền hàng",
      "Khách trả",
      "Thanh toán",
      "Hủy",
      "Tiền đầu ca",
      "Tiền mặt phải có",
      "Đếm được",
      "Chênh lệch",
      "Chốt",
    ],
    report.days.map((d) => [
      html`<a href="/admin/cash?day=${d.day}&site=${encodeURIComponent(report.siteId)}">${dayText(d.day)}</a>`,
      ...dayFigures(d.totals),
      d.voids,
      moneyOrBlank(d.cash.openingFloat),
      money(d.cash.expected),
      moneyOrBlank(d.cash.counted),
      moneyOrBlank(d.cash.difference),
      d.record?.closedAt ? `${when(d.record.closedAt)} ${d.record.closedBy ?? ""}` : "chưa",
    ]),
    [1, 2, 3, 5, 6, 7, 8, 9],
    ["Tổng", ...dayFigures(report.totals), report.voids.length, "", "", "", "", ""],
  );
}

/**
 * The test is for non-zero rather than positive, because a later void carries turned signs: a bill
 * of 50000 paid by card comes back as card -50000 and has to show. When everything is zero the
 * text is empty, which `meansCell` replaces with a dash.
 */
const paidText = (p: Paid) =>
  [
    ...(["cash", "card", "other", "transfer"] as const)
      .filter((k) => p[k] !== 0)
      .map((k) => `${MEANS_NAME[k]} ${money(p[k])}`),
    ...(p.change !== 0 ? [`trả lại ${money(p.change)}`] : []),
  ].join(", ");

/** The means of a row stacked in one cell, so that the tables fit a tablet and A4 portrait. */
const meansCell = (p: Paid) => paidText(p) || "—";

/**
 * The bill count is net of later voids: a day with 12 sales and one void of a closed day's bill
 * shows 11.
 */
const dayFigures = (t: Totals) => [t.bills, money(t.goods), money(t.due), meansCell(t)];

/** The body of the report page: choice of days, figures, days, charts and the lists. */
export function reportBody({ report, sites, csrf, printers }: ReportPageInput): Html {
  // Sums of all the report's rows, so the footers stay complete when a table is cut to its last
  // `SHOWN_BILLS` rows.
  const t = report.totals;
  // Shared by the CSV links, so that an export covers the same days and site as the page. The site
  // id is encoded to keep its characters from breaking the query string.
  const q = `${rangeQuery(report)}&site=${encodeURIComponent(report.siteId)}`;
  const single = report.from === report.to;
  // Printing is a form of its own that repeats the days and site as hidden fields, so it asks for
  // the report on screen even if the pickers above were changed without being submitted.
  // `slice(-SHOWN_BILLS)` keeps the end of a list. In the paid bills, voids and corrections follow
  // the sales, so they are the last to be cut: of 1500 rows, 20 of them such changes, the page
  // shows those 20 and the last 980 sales.
  return html`<div class="report"><form class="actions" method="get" action="/admin/report">
${rangeFields(report, "/admin/report")}
${sites.length > 1 ? html`<div class="field"><label for="site">Chi nhánh</label><select id="site" name="site">${sites.map((s) => html`<option value="${s.id}"${s.id === report.siteId ? html` selected` : ""}>${s.name}</option>`)}</select></div>` : html`<input type="hidden" name="site" value="${report.siteId}">`}
<button type="submit">Xem</button>
<a class="button plain" href="/admin/report.csv?${q}">Xuất CSV</a>
<a class="button plain" href="/admin/report.csv?${q}&kind=bills">CSV từng bill</a>
</form>
<form class="actions" method="post" action="/admin/report/print">${csrfField(csrf)}
<input type="hidden" name="from" value="${report.from}"><input type="hidden" name="to" value="${report.to}"><input type="hidden" name="site" value="${report.siteId}">
${printerField(printers)}
<button type="submit" class="plain">In báo cáo</button></form>
<p>${report.siteName} · ${single ? html`ngày ${dayText(report.from)}` : html`từ ${dayText(report.from)} đến ${dayText(report.to)}`}${report.dayStarts !== "00:00" ? html` · ngày làm việc bắt đầu lúc ${report.dayStarts}` : ""}</p>
${report.mismatched.length > 0 ? html`<div class="alert" role="alert">Bill có tiền hàng khác với các món của nó: ${report.mismatched.join(", ")}</div>` : ""}
<div class="cards">
${card("Bill đã thanh toán", t.bills, "bills")}${card("Tiền hàng", t.goods, "goods")}${card("Chiết khấu món", t.lineDiscounts, "lineDiscounts")}${card("Chiết khấu mã", t.codeDiscount, "codeDiscount")}${card("Phụ thu", t.surcharge, "surcharge")}${card("Thuế VAT", t.vat, "vat")}${card("Làm tròn", t.rounding, "rounding")}${card("Khách phải trả", t.due, "due")}
</div>
<h3>Thanh toán</h3>
<div class="cards">
${card(MEANS_NAME.cash, t.cash, "cash")}${card(MEANS_NAME.card, t.card, "card")}${card(MEANS_NAME.other, t.other, "other")}${card(MEANS_NAME.transfer, t.transfer, "transfer")}${card("Tiền trả lại", t.change, "change")}${card("Tiền mặt thực thu", t.cash - t.change, "netCash")}
</div>
<h3>Theo ngày</h3>
${dayRows(report)}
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
${more(report.cancelledLines.length, "CSV")}
${table(
  ["Bill", "Món", "Số lượng", "Thành tiền", "Người hủy", "Lúc", "Lý do", "Đã báo bếp"],
  report.cancelledLines
    .slice(-SHOWN_BILLS)
    .map((l) => [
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
${table(["Bill", "Bàn", "Người tạo", "Lúc hủy", "Tiền hàng", "Lý do", "Đã báo bếp"], otherRows(report.cancelledBills, true), [4])}
<h3>Bill đã gộp vào bill khác</h3>
${table(
  ["Bill", "Bàn", "Người tạo", "Lúc gộp", "Người gộp", "Gộp vào bill"],
  report.mergedBills.map((b) => [b.billNo, b.table, b.username, hm(b.at), b.by, billLink(b.into)]),
)}
<h3>Bill còn mở</h3>
${table(["Bill", "Bàn", "Người tạo", "Mở lúc", "Tiền hàng", "Trạng thái", "Đã báo bếp"], otherRows(report.openBills), [4])}
<h3>Đã in tạm tính, chưa thanh toán</h3>
${table(["Bill", "Bàn", "Người tạo", "In lúc", "Tiền hàng", "Trạng thái", "Đã báo bếp"], otherRows(report.provisionalUnpaid), [4])}
<h3>${TAX_CHANGED}</h3>
${more(report.taxChanged.length, "CSV")}
${table(
  [
    "Bill",
    "Bàn",
    "Người thu",
    "Lúc",
    "Tiền hàng",
    "Phụ thu",
    "Phụ thu mặc định",
    "VAT",
    "VAT mặc định",
  ],
  report.taxChanged
    .slice(-SHOWN_BILLS)
    .map((b) => [
      b.billNo,
      b.table,
      b.by,
      hm(b.at),
      money(b.goods),
      money(b.surcharge),
      money(b.defaults.surchargeAmount),
      `${b.vat}%`,
      `${b.defaults.vat}%`,
    ]),
  [4, 5, 6, 7, 8],
)}
<h3>Bill hủy sau thanh toán</h3>
${table(
  [
    "Bill",
    "Bàn",
    "Nhân viên",
    "Thanh toán lúc",
    "Khách trả",
    "Người hủy",
    "Lúc hủy",
    "Lý do",
    "Tính vào",
  ],
  report.voids.map((v) => [
    billLink(v.billNo),
    v.table,
    v.username,
    when(v.paidAt),
    money(v.due),
    v.by,
    when(v.at),
    v.reason,
    v.late
      ? `ngày ${dayText(v.day)} (ngày ${dayText(v.saleDay)} đã chốt)`
      : `ngày ${dayText(v.day)}`,
  ]),
  [4],
)}
<h3>Sửa hình thức thanh toán</h3>
${table(
  ["Bill", "Bàn", "Người sửa", "Lúc", "Trước", "Sau", "Lý do", "Tính vào"],
  report.corrections.map((c) => [
    billLink(c.billNo),
    c.table,
    c.by,
    when(c.at),
    paidText(c.before),
    paidText(c.after),
    c.reason,
    c.late ? `ngày ${dayText(c.day)} (ngày của bill đã chốt)` : `ngày ${dayText(c.day)}`,
  ]),
)}
<h3>Các bill đã thanh toán</h3>
${report.bills.length > SHOWN_BILLS ? html`<p class="hint">${report.bills.length} dòng; trang này hiện ${SHOWN_BILLS} dòng cuối, tổng cộng vẫn là của mọi dòng. Mọi dòng có trong <a href="/admin/report.csv?${q}&kind=bills">CSV từng bill</a> và trang <a href="/admin/bills?${rangeQuery(report)}&status=paid">Hóa đơn</a>.</p>` : ""}
${table(
  [
    "Ngày / lúc",
    "Bill / bàn",
    "Nhân viên",
    "Tiền hàng",
    "CK món",
    "Phụ thu",
    "CK mã",
    "VAT",
    "Làm tròn",
    "Khách trả",
    "Thanh toán",
    "Ghi chú",
  ],
  report.bills
    .slice(-SHOWN_BILLS)
    .map((b) => [
      html`${dayText(b.day)}<br>${hm(b.closedAt)}`,
      html`${billLink(b.billNo)}<br>${b.table}`,
      b.username,
      money(b.goods),
      money(b.lineDiscounts),
      money(b.surcharge),
      money(b.codeDiscount),
      money(b.vat),
      money(b.rounding),
      money(b.due),
      meansCell(b),
      b.kind === "sale" && b.voided ? "hủy sau khi chốt ngày" : ROW_KIND[b.kind],
    ]),
  [3, 4, 5, 6, 7, 8, 9],
  [
    "Tổng",
    "",
    "",
    money(t.goods),
    money(t.lineDiscounts),
    money(t.surcharge),
    money(t.codeDiscount),
    money(t.vat),
    money(t.rounding),
    money(t.due),
    meansCell(t),
    "",
  ],
)}</div>`;
}
