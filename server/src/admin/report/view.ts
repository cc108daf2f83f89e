import { BILL_STATUS, MEANS_NAME } from "@tovik/rules";
import { dateText, money, plain, timeText } from "../../format.js";
import { type Html, html } from "../../html.js";
import { DEFAULT_PRINTER } from "../../printing/printers.js";
import { csrfField } from "../layout.js";
import { table } from "../table.js";
import { hourChart, topItemsChart } from "./charts.js";
import type { DayReport, OtherBill } from "./day-report.js";

const when = (ms: number | null) => (ms === null ? "" : `${dateText(ms)} ${timeText(ms)}`);
const hm = (ms: number | null) => (ms === null ? "" : timeText(ms));

const card = (label: string, value: number, id: string) =>
  html`<div class="card" data-figure="${id}"><div class="k">${label}</div><div class="v">${money(value)}</div></div>`;

const STATUS_TEXT: Record<number, string> = {
  [BILL_STATUS.serving]: "đang phục vụ",
  [BILL_STATUS.provisional]: "đã in tạm tính",
  [BILL_STATUS.paid]: "đã thanh toán",
  [BILL_STATUS.cancelled]: "đã hủy",
};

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
  report: DayReport;
  sites: { id: string; name: string }[];
  csrf: string;
}

/** The body of the report page: choice of day, figures, charts and the lists. */
export function reportBody({ report, sites, csrf }: ReportPageInput): Html {
  const t = report.totals;
  const q = `day=${encodeURIComponent(report.day)}&site=${encodeURIComponent(report.siteId)}`;
  return html`<form class="actions" method="get" action="/admin/report">
<div class="field"><label for="day">Ngày</label><input type="date" id="day" name="day" value="${report.day}" required></div>
${sites.length > 1 ? html`<div class="field"><label for="site">Chi nhánh</label><select id="site" name="site">${sites.map((s) => html`<option value="${s.id}"${s.id === report.siteId ? html` selected` : ""}>${s.name}</option>`)}</select></div>` : html`<input type="hidden" name="site" value="${report.siteId}">`}
<button type="submit">Xem báo cáo</button>
<a class="button plain" href="/admin/report.csv?${q}">Xuất CSV</a>
</form>
<form class="actions" method="post" action="/admin/report/print">${csrfField(csrf)}
<input type="hidden" name="day" value="${report.day}"><input type="hidden" name="site" value="${report.siteId}">
<div class="field"><label for="printer">Máy in</label><input type="text" id="printer" name="printer" value="${DEFAULT_PRINTER}" maxlength="60"></div>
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
  ["Bill", "Món", "Số lượng", "Thành tiền", "Người hủy", "Lúc", "Lý do", "Đã báo bếp"],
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
${table(["Bill", "Bàn", "Người tạo", "Lúc hủy", "Tiền hàng", "Lý do", "Đã báo bếp"], otherRows(report.cancelledBills, true), [4])}
<h3>Bill còn mở</h3>
${table(["Bill", "Bàn", "Người tạo", "Mở lúc", "Tiền hàng", "Trạng thái", "Đã báo bếp"], otherRows(report.openBills), [4])}
<h3>Đã in tạm tính, chưa thanh toán</h3>
${table(["Bill", "Bàn", "Người tạo", "In lúc", "Tiền hàng", "Trạng thái", "Đã báo bếp"], otherRows(report.provisionalUnpaid), [4])}
<h3>Phụ thu hoặc VAT khác mặc định</h3>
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
  report.taxChanged.map((b) => [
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
