/*
 * Describes the venue's printers to the generic admin pages and puts the printer rules' findings
 * into words. The printers are kept as one ordered list, so adding or editing one builds the
 * complete list with that entry in place, checks it as a whole and stores it again. The first
 * entry and the one marked as kitchen have duties of their own, which is why edits keep positions
 * and marks. After a save or delete the print desk is given the stored list, and changes from the
 * `PRINTERS` file are logged in the same wording as the list's columns.
 */
import type { Database } from "better-sqlite3";
import { dateText, timeText } from "../../format.js";
import { html, type Part } from "../../html.js";
import { type AddressRule, LOCAL_ENDINGS, PRINTER_PORT } from "../../printing/address.js";
import type { PrintDesk, PrinterStatus } from "../../printing/desk.js";
import {
  checkPrinters,
  DEFAULT_PRINTER,
  KITCHEN_PRINTER,
  type PrinterEntry,
  type PrinterProblem,
  printerKey,
} from "../../printing/printers.js";
import {
  printersSource,
  storedEntries,
  storedPrinters,
  storePrinters,
  venueGroups,
} from "../../printing/stored.js";
import { audit } from "../audit-log.js";
import { csrfField } from "../layout.js";
import { table } from "../table.js";
import type { Entity } from "./entity.js";
import { type Field, type Problems, type Sent, textOf, type Values } from "./form.js";

/**
 * The mapped type asks for a message for each `AddressRule`, so a new rule does not compile until
 * it has one. All entries are called with the port, though some ignore it.
 */
const ADDRESS_MESSAGE: { [R in AddressRule]: (port: number) => string } = {
  outside: () =>
    `Máy in phải ở trong mạng của quán: địa chỉ riêng (192.168.x.x, 10.x.x.x, 172.16–31.x.x), máy này (127.0.0.1) hoặc tên máy trong mạng (một từ, hoặc tận cùng ${LOCAL_ENDINGS.join(", ")})`,
  linkLocal: () =>
    "Địa chỉ 169.254.x.x (fe80::) là địa chỉ máy in tự đặt khi không nhận được địa chỉ từ router: đặt cho máy in một địa chỉ cố định trong mạng của quán",
  special: () => "Địa chỉ này không phải của một máy (0.0.0.0, địa chỉ quảng bá hoặc multicast)",
  ownPort: (port) => `Cổng ${port} là cổng của chính dịch vụ này, không phải máy in`,
  portUnconfirmed: (port) =>
    `Máy in mạng nhận lệnh in ở cổng ${PRINTER_PORT}: để dùng cổng ${port}, chọn \u201cDùng cổng khác ${PRINTER_PORT}\u201d bên dưới`,
};

/** The printer rules' problems as the back office says them beside a field. */
export function problemMessage(p: PrinterProblem): string {
  // Switching on `rule` narrows the type, which is what lets single cases use `why`, `port` or
  // `group`. A rule without wording of its own gets the general message at the end.
  switch (p.rule) {
    case "name":
      return "Vui lòng nhập tên máy in (tối đa 200 ký tự)";
    case "sameName":
      return "Đã có máy in tên này";
    case "mode":
      return "Vui lòng chọn cách in";
    case "width":
      return "Khổ giấy là 48 ký tự (giấy 80 mm) hoặc 32 ký tự (giấy 58 mm)";
    case "addressNeeded":
      return "Vui lòng nhập địa chỉ máy in, ví dụ 192.168.1.50 hoặc 192.168.1.50:9100";
    case "addressForm":
    case "addressText":
      return "Địa chỉ viết dạng máy hoặc máy:cổng, ví dụ 192.168.1.50:9100";
    case "port":
      return "Cổng phải từ 1 đến 65535";
    case "address":
      return ADDRESS_MESSAGE[p.why](p.port);
    case "codePage":
      return "In chữ: vui lòng chọn bảng mã tiếng Việt của máy in";
    case "codePageNumberNeeded":
      return "In chữ: vui lòng nhập số bảng mã (trong sách hướng dẫn của máy in)";
    case "byte":
      return "Phải là số nguyên từ 0 đến 255 (sách hướng dẫn của máy in ghi số này)";
    case "capitals":
      return "Chỉ dùng với bảng mã TCVN-3 khi in chữ";
    case "kitchenCount":
      return "Cần đúng một máy in bếp";
    case "groupTwice":
      return `Nhóm ${p.group} đã in ở máy in khác`;
    case "unknownGroup":
      return `Không có nhóm món ${p.group}`;
    default:
      return "Giá trị không hợp lệ";
  }
}

/**
 * The keys are the values stored as a printer's `mode`; their order here is the order of the
 * choices in the form.
 */
const MODE_LABEL: Record<string, string> = {
  text: "In chữ theo bảng mã của máy in (nhanh nhất)",
  image: "In ảnh (máy in nào cũng in được, chậm hơn)",
  spool: "Chỉ lưu: màn hình bếp, không in ra giấy",
};
/**
 * Gives both the form's choices and the wording in `howText`, which falls back to the stored value
 * for a page not named here.
 */
export const PAGE_LABEL: Record<string, string> = { windows1258: "Windows-1258", tcvn3: "TCVN-3" };

/**
 * These names have to match the `field` names that `checkPrinters` reports, because `read` places
 * each message by them; one that matches nothing ends up beside the name. The kitchen mark and the
 * groups have no field here, so this form leaves them as they are.
 */
const FIELDS: Field[] = [
  {
    name: "name",
    label: "Tên máy in",
    kind: "text",
    hint: "Tên nhân viên chọn trên máy tính bảng, ví dụ Quầy thu ngân, Bếp, Bar. Không đổi được sau khi thêm.",
  },
  {
    name: "address",
    label: "Địa chỉ",
    kind: "text",
    hint: "Máy hoặc máy:cổng trong mạng của quán, ví dụ 192.168.1.50 (cổng mặc định 9100). Không cần khi chỉ lưu.",
  },
  {
    name: "otherPort",
    label: `Dùng cổng khác ${PRINTER_PORT}`,
    kind: "flag",
    hint: `Chỉ khi sách hướng dẫn của máy in ghi cổng in khác ${PRINTER_PORT}.`,
  },
  {
    name: "width",
    label: "Khổ giấy",
    kind: "select",
    // Choices are text in a form; `typed` turns "48" back into the number 48 before the rules see
    // it.
    options: () => [
      { value: "48", label: "48 ký tự (giấy 80 mm)" },
      { value: "32", label: "32 ký tự (giấy 58 mm)" },
    ],
  },
  {
    name: "mode",
    label: "Cách in",
    kind: "select",
    options: () => Object.entries(MODE_LABEL).map(([value, label]) => ({ value, label })),
    hint: "In chữ cần máy in có bảng mã tiếng Việt; máy không có thì in ảnh.",
  },
  {
    name: "codePage",
    label: "Bảng mã",
    kind: "select",
    options: () => Object.entries(PAGE_LABEL).map(([value, label]) => ({ value, label })),
    hint: "Chỉ khi in chữ: bảng mã có tiếng Việt của máy in.",
  },
  {
    name: "codePageNumber",
    label: "Số bảng mã",
    kind: "int",
    hint: "Chỉ khi in chữ: số của bảng mã đó trong sách hướng dẫn hoặc trang tự kiểm tra của máy in (Epson: Windows-1258 là 52, TCVN-3 là 30).",
  },
  {
    name: "capitalsCodePageNumber",
    label: "Số bảng mã chữ hoa TCVN-3 (không bắt buộc)",
    kind: "int",
    hint: "Chỉ với TCVN-3: bảng chứa chữ hoa có dấu (Epson: 31). Để trống thì chữ hoa có dấu in thành chữ thường.",
  },
];

/** A form's text as the printer rules take it: a whole number as a number, nothing as absent. */
function typed(text: string): unknown {
  if (text === "") return undefined;
  // "48" becomes 48 and "image" stays text. So do "-1" and the seven digits "1234567": what does
  // not fit the pattern is passed on as typed for the rules to judge, instead of being turned into
  // some other number.
  return /^\d{1,6}$/.test(text) ? Number(text) : text;
}

/** A printer's entry from its form; its kitchen mark and routes stay as stored. */
function entryOfForm(sent: Sent, name: string, kept: PrinterEntry | undefined, first: boolean) {
  // The address goes through `typed` just to find out whether it is empty. Its text is what gets
  // stored, so an address made of digits alone does not turn into a number.
  const entry: PrinterEntry = {
    name,
    address: typed(textOf(sent.address)) === undefined ? undefined : textOf(sent.address),
    otherPort: textOf(sent.otherPort) === "1" ? true : undefined,
    width: typed(textOf(sent.width)),
    mode: typed(textOf(sent.mode)),
    codePage: typed(textOf(sent.codePage)),
    codePageNumber: typed(textOf(sent.codePageNumber)),
    capitalsCodePageNumber: typed(textOf(sent.capitalsCodePageNumber)),
    // The venue's first printer is its kitchen printer until another is chosen.
    kitchen: kept ? kept.kitchen : first,
    groups: kept ? kept.groups : [],
  };
  // Options left empty are removed as keys, so the entry has no properties that are present but
  // undefined.
  for (const key of Object.keys(entry) as (keyof PrinterEntry)[]) {
    if (entry[key] === undefined) delete entry[key];
  }
  return entry;
}

/** The stored list with one printer added or changed from its form, and where it stands. */
function listWith(db: Database, sent: Sent, existing: Values | undefined) {
  const entries = storedEntries(db);
  // An existing printer keeps its stored name and a name in the form is ignored; a new one is
  // normalised by `printerKey`, as lookups are.
  const name = existing ? String(existing.name) : printerKey(textOf(sent.name));
  // For a new printer this is the index just past the end, so `entries[at]` is undefined and the
  // assignment below appends. With three printers stored, a new one gets index 3, while editing
  // the second replaces index 1 and keeps its place.
  const at = existing ? entries.findIndex((e) => e.name === existing.name) : entries.length;
  // The last argument is true when nothing is stored yet, which marks a venue's first printer as
  // the kitchen one.
  const entry = entryOfForm(sent, name, entries[at], entries.length === 0);
  // Copied so that the array read from storage is not altered.
  const list = [...entries];
  list[at] = entry;
  return { list, at };
}

/** A stored printer as the form and the audit log show it. */
function valuesOf(e: PrinterEntry, first: boolean): Values {
  // An absent option becomes an empty text: the form shows an empty box, and `howText` compares
  // with exactly that.
  const text = (v: unknown) => (v === undefined ? "" : (v as string | number));
  // `kitchen`, `groups` and `first` are not fields of the form; `getsText` needs them to say which
  // prints the printer receives.
  return {
    name: e.name as string,
    address: text(e.address),
    otherPort: e.otherPort === true,
    width: e.width as number,
    mode: e.mode as string,
    codePage: text(e.codePage),
    codePageNumber: text(e.codePageNumber),
    capitalsCodePageNumber: text(e.capitalsCodePageNumber),
    kitchen: e.kitchen === true,
    groups: e.groups as string[],
    first,
  };
}

/** Sends every job from now on by the stored printers. */
export function applyPrinters(db: Database, desk: PrintDesk): void {
  // Reads the list from the database and not from the form, so it has to run after the save is
  // stored. The pages do this by calling it as the `changed` hook, once the transaction has been
  // committed.
  desk.use(storedPrinters(db));
}

function howText(r: Values): string {
  if (r.mode === "spool") return "chỉ lưu";
  if (r.mode === "image") return "in ảnh";
  // TCVN-3 with number 30 and capitals 31 gives "in chữ TCVN-3 số 30, chữ hoa 31"; with the
  // capitals left empty the text ends after 30.
  const capitals = r.capitalsCodePageNumber === "" ? "" : `, chữ hoa ${r.capitalsCodePageNumber}`;
  return `in chữ ${PAGE_LABEL[r.codePage as string] ?? r.codePage} số ${r.codePageNumber}${capitals}`;
}

function getsText(r: Values): string {
  // One printer can have several duties, and those it lacks become empty texts that are filtered
  // out. The first printer, if it is also the kitchen one and has no groups, reads "phiếu bếp
  // (nhóm không có tuyến); bill không ghi tên máy in".
  return [
    r.kitchen ? "phiếu bếp (nhóm không có tuyến)" : "",
    (r.groups as string[]).length > 0 ? `nhóm ${(r.groups as string[]).join(", ")}` : "",
    r.first ? "bill không ghi tên máy in" : "",
  ]
    .filter(Boolean)
    .join("; ");
}

/**
 * Whole minutes, rounded down: 150000 ms gives 2. The lower bound of 0 covers a start time later
 * than `now`, for instance after the clock was set back.
 */
const minutes = (ms: number) => Math.max(0, Math.floor(ms / 60000));

/** How one printer stands, in words. */
function stateHtml(s: PrinterStatus, now: number): Part {
  switch (s.state) {
    case "spool":
      return html`<span class="tag">chỉ lưu</span>`;
    case "ready":
      return html`<span class="tag ok">sẵn sàng</span>`;
    case "sending":
      return html`<span class="tag ok">đang gửi</span>`;
    // States other than the three above are shown as failing. Without a recorded start the time
    // counts from `now`, which gives 0 minutes.
    default: {
      const since = s.failingSince ?? now;
      return html`<span class="tag bad">không in được</span> từ ${timeText(since)} ${dateText(since)} (${minutes(now - since)} phút)${s.reason ? html`<br>Lỗi lần cuối: ${s.reason}` : ""}`;
    }
  }
}

/** Each printer's state, its jobs waiting, and its test print. */
function statusTable(desk: PrintDesk, csrf: string): Part {
  // Taken once, so the durations of all the rows refer to the same moment.
  const now = Date.now();
  // A printer that just stores its prints gets no test button. For the others the button is a
  // small form of its own with the CSRF field, since a test print is a POST.
  const rows = desk
    .statuses()
    .map((s) => [
      s.name,
      stateHtml(s, now),
      s.waiting,
      s.state === "spool"
        ? ""
        : html`<form method="post" action="/admin/printers/test" class="inline">${csrfField(csrf)}<input type="hidden" name="name" value="${s.name}"><button type="submit" class="plain">In thử</button></form>`,
    ]);
  return html`<h3>Tình trạng</h3>${table(["Máy in", "Tình trạng", "Bản in đang chờ", ""], rows, [2])}<p><a href="/prints">Xem các bản in</a> · tải lại trang để cập nhật tình trạng.</p><h3>Thiết lập</h3>`;
}

function intro(db: Database, page: { desk: PrintDesk; csrf: string }): Part {
  // With no printers stored there is nothing to report on, and `introText` alone explains what
  // happens to prints.
  const status = storedEntries(db).length === 0 ? "" : statusTable(page.desk, page.csrf);
  return html`${introText(db)}${status}`;
}

function introText(db: Database): Part {
  // The source decides whether the notice about the `PRINTERS` file is shown. Saving or deleting
  // here stores the list with the source "admin".
  const source = printersSource(db);
  if (storedEntries(db).length === 0) {
    return html`<p>Quán chưa khai báo máy in: mọi bản in chỉ lưu ở trang <a href="/prints">Bản in</a> (phiếu bếp ở \u201c${KITCHEN_PRINTER}\u201d, bill ở \u201c${DEFAULT_PRINTER}\u201d). Máy in thêm đầu tiên là máy in bếp và nhận bill không ghi tên máy in; đổi ở \u201cĐịnh tuyến\u201d.</p>`;
  }
  return html`${source === "file" ? html`<div class="notice" role="note">Danh sách đang lấy từ tệp PRINTERS, đọc lại mỗi lần khởi động. Khi lưu một thay đổi ở đây, từ đó trở đi danh sách ở đây được dùng và tệp PRINTERS không còn được đọc.</div>` : ""}<p>Thay đổi có hiệu lực ngay cho các bản in mới, không cần khởi động lại. Bản in đang chờ của máy in bị xóa vẫn ở trang <a href="/prints">Bản in</a> để in lại ở máy khác.</p>`;
}

/**
 * There is no `inactive` or `filter`, so the list offers just its search. Supplying `read`
 * replaces `readForm` entirely, which leaves the checking of values to the printer rules.
 */
export const printers: Entity = {
  path: "printers",
  title: "Máy in",
  noun: "máy in",
  key: "name",
  fields: FIELDS,
  defaults: {
    width: 48,
    mode: "text",
    codePage: "windows1258",
    codePageNumber: "",
    capitalsCodePageNumber: "",
  },
  columns: [
    { label: "Tên", value: (r) => r.name as string },
    { label: "Địa chỉ", value: (r) => (r.mode === "spool" ? "" : (r.address as string)) },
    { label: "Khổ", numeric: true, value: (r) => `${r.width} ký tự` },
    { label: "Cách in", value: howText },
    { label: "Nhận", value: getsText },
  ],
  notices: {
    saved: "Đã lưu. Các bản in từ bây giờ theo thiết lập mới, không cần khởi động lại dịch vụ.",
    deleted:
      "Đã xóa. Nhóm món của máy này in ở máy in bếp; bản in đang chờ của nó vẫn ở trang Bản in để in lại ở máy khác.",
  },
  links: [{ href: "/admin/printers/routes", label: "Định tuyến" }],
  removal: () =>
    "Nhóm món in ở máy này chuyển sang máy in bếp; bản in đang chờ của nó vẫn ở trang Bản in để in lại ở máy khác.",
  intro,
  // Keeps the stored order, because the position has a meaning: index 0 is the printer that takes
  // bills naming no printer. Sorting here would mark the wrong one as `first`.
  list: (db) => storedEntries(db).map((e, i) => valuesOf(e, i === 0)),
  // Goes through `list` so that `first` is worked out from the position in the full list. The key
  // is normalised, so the name need not be typed exactly as stored.
  load: (db, key) => printers.list(db).find((r) => r.name === printerKey(key)),
  // The complete list is checked and not just the entry from the form, since rules such as a
  // repeated name, a group routed twice or the number of kitchen printers concern several entries
  // together.
  read(db, sent, existing, desk) {
    const { list, at } = listWith(db, sent, existing);
    const problems: Problems = {};
    const rules = { ownPort: desk.ownPort };
    for (const p of checkPrinters(list, venueGroups(db), rules).problems) {
      // Problems of the list as a whole have no field of this form: they show beside the name.
      const field = p.entry === at && FIELDS.some((f) => f.name === p.field) ? p.field : "name";
      // Keeps the first problem found for a field; later ones for the same field are not shown
      // until it has been dealt with.
      problems[field] ??= problemMessage(p);
    }
    // Returned even when there are problems. The page then redraws the form from what was sent and
    // does not use these values.
    return { values: valuesOf(list[at], at === 0), problems };
  },
  save(db, values, existing) {
    // Flags as their checkboxes send them.
    const typedAs = (v: unknown) => (typeof v === "boolean" ? (v ? "1" : "") : String(v));
    // Turns the parsed values back into form text so that `listWith` can be used again: width 48
    // becomes "48" and then 48 once more. Groups and the kitchen mark are also turned into text
    // here, but that text is not read: `listWith` takes both from the stored entry.
    const sent = Object.fromEntries(Object.entries(values).map(([k, v]) => [k, typedAs(v)]));
    // The list is rebuilt from storage inside the save's transaction, so the other printers are
    // written back as they stand at that moment.
    storePrinters(db, listWith(db, sent, existing).list, "admin");
  },
  remove(db, key) {
    const entries = storedEntries(db);
    const gone = entries.find((e) => e.name === printerKey(key));
    // The kitchen printer may go just when it is the last one. While others remain, deleting it
    // would leave the list without a kitchen printer, and the rules ask for exactly one.
    if (gone?.kitchen && entries.length > 1) {
      return "Đây là máy in bếp: chọn máy in bếp khác ở \u201cĐịnh tuyến\u201d trước khi xóa";
    }
    // Compares by object identity with the entry found above, so a name that matched nothing
    // removes nothing. If the first printer goes, the next one takes its place and with it the
    // bills that name no printer.
    storePrinters(
      db,
      entries.filter((e) => e !== gone),
      "admin",
    );
    return undefined;
  },
  changed: applyPrinters,
};

/** Records in the audit log that the `PRINTERS` file changed the stored printers at start. */
export function auditPrintersFile(
  db: Database,
  change: { before: PrinterEntry[]; after: PrinterEntry[] },
  at: number,
): void {
  // Makes an object from printer name to a one-line description, so the log entry can be read
  // printer by printer.
  const shown = (entries: PrinterEntry[]) =>
    Object.fromEntries(
      entries.map((e, i) => {
        // The position within its own list decides `first`, so the lists before and after are
        // judged separately.
        const v = valuesOf(e, i === 0);
        const address = v.mode === "spool" ? "" : `${v.address} · `;
        return [v.name, `${address}${v.width} ký tự · ${howText(v)} · ${getsText(v)}`];
      }),
    );
  // An empty list is logged as undefined, so a first load shows no state before it and a file that
  // empties the list shows none after. No manager is signed in at start, so the account column
  // names the file.
  audit(db, {
    at,
    account: "(tệp PRINTERS)",
    action: "Nạp máy in từ tệp PRINTERS",
    subject: "Máy in",
    before: change.before.length > 0 ? shown(change.before) : undefined,
    after: change.after.length > 0 ? shown(change.after) : undefined,
  });
}
