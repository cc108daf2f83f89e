/*
 * Prints a test page on one printer when a manager asks for it, to check code pages and Vietnamese
 * marks on paper. The handler finds the printer at the desk, refuses one that cannot print, then
 * spools the built document and writes the audit entry in one transaction. The answer is a page
 * with the job number and links back to the printers and to that printer's jobs.
 */
import type { FastifyInstance } from "fastify";
import { findSite } from "../../domain/rights.js";
import { dateText, timeText } from "../../format.js";
import { html } from "../../html.js";
import type { Doc } from "../../printing/doc.js";
import type { PrinterConfig } from "../../printing/printers.js";
import { blank, center, plainRow, row, rule } from "../../printing/receipt.js";
import { spool } from "../../printing/spool.js";
import { audit } from "../audit-log.js";
import { type AdminContext, type AdminPage, field, needs, sessionOf } from "../context.js";
import { PAGE_LABEL } from "../records/printers.js";

/** Every Vietnamese vowel with every tone, and đ: a mark printed wrong shows at once. */
export const MARKS_LINES = [
  "Tiếng Việt: Phở bò, cà phê sữa đá, bánh xèo",
  "a á à ả ã ạ ă ắ ằ ẳ ẵ ặ â ấ ầ ẩ ẫ ậ",
  "e é è ẻ ẽ ẹ ê ế ề ể ễ ệ i í ì ỉ ĩ ị",
  "o ó ò ỏ õ ọ ô ố ồ ổ ỗ ộ ơ ớ ờ ở ỡ ợ",
  "u ú ù ủ ũ ụ ư ứ ừ ử ữ ự y ý ỳ ỷ ỹ ỵ đ",
  "ĐẶNG THỊ HƯƠNG - ỨNG DỤNG GỌI MÓN",
];

/** How a printer prints, in a few words: its code page and number, or as an image. */
function printsAs(p: PrinterConfig): string {
  // The two modes without a code page are settled first, so the lines below describe only printers
  // that use one.
  if (p.mode === "image") return "in ảnh (không dùng bảng mã)";
  if (p.mode === "spool") return "chỉ lưu";
  // Capitals are named only when they have a code page number of their own. With numbers 30 and 31
  // the text ends in "số 30, chữ hoa số 31"; without the second it stops after "số 30".
  const capitals = p.capitalsCodePageNumber ? `, chữ hoa số ${p.capitalsCodePageNumber}` : "";
  return `${PAGE_LABEL[p.codePage] ?? p.codePage} số ${p.codePageNumber}${capitals}`;
}

/** The test page: the venue, the printer and how it prints, and lines to check the marks by. */
function testPage(venue: string, p: PrinterConfig, at: number): Doc {
  return [
    center(venue, true),
    blank,
    center("TRANG IN THỬ", true),
    rule,
    row("Máy in:", p.name),
    plainRow(`Bảng mã: ${printsAs(p)}`),
    row("Khổ giấy:", `${p.width} ký tự`),
    row(`Ngày: ${dateText(at)}`, `Giờ: ${timeText(at)}`),
    rule,
    ...MARKS_LINES.map((line) => plainRow(line)),
    rule,
    center("Dấu in sai hoặc thành dấu hỏi:"),
    center("đổi bảng mã hoặc chọn in ảnh."),
  ];
}

/** "In thử" of a printer on the printers page. */
export const testPrintPage: AdminPage = { register };

function register(app: FastifyInstance, { db, desk, now, show }: AdminContext): void {
  app.post("/printers/test", needs("manager"), async (req, reply) => {
    const session = sessionOf(req);
    const name = field(req.body, "name");
    const printer = desk.find(name);
    // The name comes from the form and may hold any characters, so it is encoded for the link.
    // Refusals and the success page share these links.
    const back = html`<div class="actions"><a class="button plain" href="/admin/printers">Về Máy in</a><a class="button plain" href="/prints?printer=${encodeURIComponent(name)}">Xem bản in</a></div>`;
    const refused = (alert: string) =>
      show(req, reply, { title: "In thử", active: "/admin/printers", alert, body: back }, 409);
    // A desk that is not configured gets the same refusal as an unknown name.
    if (!printer || !desk.configured)
      return refused(`Không có máy in "${name}" trong danh sách máy in của quán.`);
    // Refused before anything is written, so a printer that only stores gets neither a job nor an
    // audit entry.
    if (printer.mode === "spool")
      return refused(
        `Máy in ${printer.name} chỉ lưu, không in ra giấy: không có gì để in thử. Đổi cách in ở trang sửa máy in.`,
      );
    // Read once, so the time on the paper, on the job and in the audit log is the same.
    const at = now();
    // If no site is found, the heading stays empty and the page is printed all the same.
    const venue = findSite(db, "")?.name ?? "";
    // The job and its audit entry stand or fall together. The transaction hands back what spool
    // returned, which the notice shows as the job number.
    const id = db
      .transaction(() => {
        const job = spool(db, desk, {
          printer: printer.name,
          kind: "test",
          billCode: "",
          username: session.account,
          createdAt: at,
          doc: testPage(venue, printer, at),
        });
        audit(db, {
          at,
          account: session.account,
          action: "In thử",
          subject: "Máy in",
          after: { "máy in": printer.name },
        });
        return job;
      })
      .immediate();
    return show(req, reply, {
      title: "In thử",
      active: "/admin/printers",
      notice: `Đã gửi trang in thử (bản in #${id}) đến máy in ${printer.name}. Tình trạng của máy hiện ở trang Máy in.`,
      body: back,
    });
  });
}
