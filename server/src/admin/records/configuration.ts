/*
 * Lets the back office edit the settings of an existing site, which live in two tables: the name
 * and bill details in its sites row, the rest as text in config, one row per key. load merges both
 * into one flat set of typed values, list does so for each site, and save splits them again. The
 * fields are tested one by one as the form is read; check adds the rules that join fields or need
 * a pattern.
 */
import {
  BANK_FULL_NAMES,
  BANKS,
  bankByBin,
  CANCEL_REASON_LIMIT,
  CONFIG_KEY,
  cancelReasons,
} from "@tovik/rules";
import { findSite } from "../../domain/rights.js";
import { allRows, prepared } from "../../domain/sql.js";
import { money } from "../../format.js";
import { type Entity, yes } from "./entity.js";
import type { Field, Problems, Values } from "./form.js";

const ACCOUNT_MIN = 6;
const ACCOUNT_MAX = 19;
/**
 * Built from the same two bounds as the field's hint and the refusal message, so changing a bound
 * keeps all three in step.
 */
const ACCOUNT = new RegExp(`^\\d{${ACCOUNT_MIN},${ACCOUNT_MAX}}$`);

const CONFIG_FIELDS: Field[] = [
  { name: "siteName", label: "Tên quán / chi nhánh (in trên bill)", kind: "text", required: true },
  { name: "siteAddress", label: "Địa chỉ (in trên bill)", kind: "text", max: 200 },
  {
    name: "sitePhone",
    label: "Số điện thoại (in trên bill)",
    kind: "text",
    max: 20,
    hint: "Ví dụ 028 3822 1234 hoặc 0903 123 456. Để trống: không in.",
  },
  {
    name: "siteTaxCode",
    label: "Mã số thuế (in trên bill)",
    kind: "text",
    max: 14,
    hint: "10 chữ số, hoặc 10 chữ số - 3 chữ số của chi nhánh (0312345678-001). Để trống: không in.",
  },
  {
    name: "billFooter",
    label: "Dòng cuối bill",
    kind: "text",
    max: 100,
    hint: "In trên bill và phiếu tạm tính, trước lời cảm ơn; ví dụ giờ mở cửa hoặc mật khẩu wifi.",
  },
  { name: CONFIG_KEY.defaultSurcharge, label: "Phụ thu mặc định (%)", kind: "percent" },
  {
    name: CONFIG_KEY.defaultSurchargeAmount,
    label: "Phụ thu mặc định (đồng)",
    kind: "money",
    hint: "Dùng khi phụ thu % là 0.",
  },
  { name: CONFIG_KEY.defaultVat, label: "Thuế VAT mặc định (%)", kind: "percent" },
  {
    name: CONFIG_KEY.roundNumber,
    label: "Làm tròn tiền khách trả tới (đồng)",
    kind: "money",
    min: 1,
    max: 100000,
    hint: "Ví dụ 1000 hoặc 1.000; 1 là không làm tròn.",
  },
  { name: CONFIG_KEY.payAfterOrder, label: "Thanh toán ngay sau khi gọi món", kind: "flag" },
  { name: CONFIG_KEY.useMultiBill, label: "Cho phép nhiều bill trên một bàn", kind: "flag" },
  { name: CONFIG_KEY.setProcessTime, label: "Hỏi thời gian chế biến khi gọi món", kind: "flag" },
  {
    name: CONFIG_KEY.lockSurchargeVat,
    label: "Khóa phụ thu và VAT theo mặc định",
    kind: "flag",
    hint: "Chỉ nhân viên có quyền “Đổi phụ thu / VAT khi đã khóa” mới đổi được khi thanh toán.",
  },
  {
    name: CONFIG_KEY.useTransfer,
    label: "Nhận chuyển khoản bằng mã VietQR (màn hình thanh toán và bill)",
    kind: "flag",
  },
  {
    name: CONFIG_KEY.bankBin,
    label: "Ngân hàng nhận chuyển khoản",
    kind: "select",
    blank: true,
    options: () =>
      BANKS.map((b) => ({ value: b.bin, label: `${b.shortName} - ${BANK_FULL_NAMES[b.bin]}` })),
  },
  {
    name: CONFIG_KEY.bankAccount,
    label: "Số tài khoản nhận",
    kind: "text",
    max: ACCOUNT_MAX,
    hint: `Chỉ chữ số, ${ACCOUNT_MIN} đến ${ACCOUNT_MAX} số, đúng như ngân hàng ghi (giữ cả số 0 ở đầu).`,
  },
  {
    name: CONFIG_KEY.bankAccountName,
    label: "Tên chủ tài khoản",
    kind: "text",
    max: 50,
    hint: "Như ngân hàng ghi, ví dụ CONG TY TNHH TOVIK.",
  },
  {
    name: CONFIG_KEY.cancelReasons,
    label: "Lý do hủy món / hủy bill",
    kind: "lines",
    count: CANCEL_REASON_LIMIT.count,
    max: CANCEL_REASON_LIMIT.length,
    hint: "Mỗi dòng một lý do; nhân viên chọn một hoặc tự gõ. Để trống thì máy chỉ hỏi có hủy không.",
  },
];

/**
 * Both load and save walk this list, so a key added to CONFIG_KEY needs a field above too:
 * readForm gives no value for a key without one, and save would then store "0" for a flag and
 * empty text for the rest.
 */
const CONFIG_KEYS = Object.values(CONFIG_KEY) as string[];
/**
 * Stored as "1" or "0". A key in neither this set nor TEXT_KEYS is loaded as a number, so a flag
 * missing here would be saved as "true" and come back as 0.
 */
const FLAG_KEYS = new Set<string>([
  CONFIG_KEY.payAfterOrder,
  CONFIG_KEY.useMultiBill,
  CONFIG_KEY.setProcessTime,
  CONFIG_KEY.lockSurchargeVat,
  CONFIG_KEY.useTransfer,
]);
/** Kept as typed: an account's leading zeros are part of it. */
const TEXT_KEYS = new Set<string>([
  CONFIG_KEY.bankBin,
  CONFIG_KEY.bankAccount,
  CONFIG_KEY.bankAccountName,
  CONFIG_KEY.cancelReasons,
]);

const PHONE = /^\+?[0-9(][0-9 .()-]*$/;
const TAX_CODE = /^\d{10}(-\d{3})?$/;

/** A phone a guest can call and a tax code as the tax office gives it, or none. */
function checkContacts(v: Values): Problems {
  const problems: Problems = {};
  const phone = String(v.sitePhone ?? "");
  const digits = phone.replace(/\D/g, "").length;
  // The pattern limits which characters appear and where, the count looks at digits alone: "028
  // 3822 1234" counts 11 and passes, while "(--)" fits the pattern but has none and is refused.
  if (phone !== "" && (!PHONE.test(phone) || digits < 8 || digits > 15)) {
    problems.sitePhone =
      "Số điện thoại gồm 8 đến 15 chữ số, có thể có dấu cách, dấu chấm hoặc gạch nối";
  }
  const tax = String(v.siteTaxCode ?? "");
  if (tax !== "" && !TAX_CODE.test(tax)) {
    problems.siteTaxCode =
      "Mã số thuế gồm 10 chữ số, hoặc 10 chữ số - 3 chữ số (ví dụ 0312345678-001)";
  }
  return problems;
}

/**
 * The account transfers are paid to: digits only, as long as Vietnamese banks' accounts are;
 * everything needed once transfers are offered.
 */
function checkAccount(v: Values): Problems {
  const problems: Problems = {};
  const on = v[CONFIG_KEY.useTransfer] === true;
  const bin = String(v[CONFIG_KEY.bankBin] ?? "");
  const account = String(v[CONFIG_KEY.bankAccount] ?? "");
  const name = String(v[CONFIG_KEY.bankAccountName] ?? "");
  // A bank that is filled in must be known even while transfers are off; a blank one is refused
  // only when they are on. The account number below follows the same split, so "12345" is refused
  // either way for having five digits.
  if (bin !== "" && !bankByBin(bin))
    problems[CONFIG_KEY.bankBin] = "Ngân hàng không có trong danh sách";
  else if (on && bin === "") problems[CONFIG_KEY.bankBin] = "Chọn ngân hàng để nhận chuyển khoản";
  if (account !== "" && !ACCOUNT.test(account)) {
    problems[CONFIG_KEY.bankAccount] =
      `Số tài khoản chỉ gồm chữ số, từ ${ACCOUNT_MIN} đến ${ACCOUNT_MAX} số`;
  } else if (on && account === "") {
    problems[CONFIG_KEY.bankAccount] = "Nhập số tài khoản để nhận chuyển khoản";
  }
  if (on && name === "") {
    problems[CONFIG_KEY.bankAccountName] = "Nhập tên chủ tài khoản để nhận chuyển khoản";
  }
  return problems;
}

export const config: Entity = {
  path: "config",
  title: "Cấu hình",
  noun: "cấu hình",
  key: "site",
  fixed: true,
  fields: CONFIG_FIELDS,
  columns: [
    { label: "Chi nhánh", value: (r) => `${r.siteName} (${r.site})` },
    {
      label: "Phụ thu",
      numeric: true,
      value: (r) =>
        `${r[CONFIG_KEY.defaultSurcharge]}% / ${money(r[CONFIG_KEY.defaultSurchargeAmount] as number)}`,
    },
    { label: "VAT", numeric: true, value: (r) => `${r[CONFIG_KEY.defaultVat]}%` },
    { label: "Làm tròn", numeric: true, value: (r) => money(r[CONFIG_KEY.roundNumber] as number) },
    { label: "Thanh toán ngay", value: (r) => yes(r[CONFIG_KEY.payAfterOrder]) },
    { label: "Nhiều bill/bàn", value: (r) => yes(r[CONFIG_KEY.useMultiBill]) },
    { label: "Thời gian chế biến", value: (r) => yes(r[CONFIG_KEY.setProcessTime]) },
    { label: "Khóa phụ thu/VAT", value: (r) => yes(r[CONFIG_KEY.lockSurchargeVat]) },
    {
      label: "Chuyển khoản",
      // A bank code that is not found leaves the name empty and still shows the account, so the
      // list can be drawn whatever is stored.
      value: (r) =>
        r[CONFIG_KEY.useTransfer]
          ? `${bankByBin(r[CONFIG_KEY.bankBin])?.shortName ?? ""} ${r[CONFIG_KEY.bankAccount]}`
          : yes(false),
    },
    {
      label: "Lý do hủy",
      // With no reasons the join gives an empty string, which falls through to the same "không" as
      // a flag that is off.
      value: (r) => cancelReasons(r[CONFIG_KEY.cancelReasons]).join(", ") || yes(false),
    },
  ],
  // The two checks report on different fields, so merging them loses no message.
  check: (_db, values) => ({ ...checkContacts(values), ...checkAccount(values) }),
  // The default site comes first. Each id was just read from sites, which is what the non-null
  // assertion on load rests on.
  list: (db) =>
    allRows<{ id: string }>(db, "SELECT id FROM sites ORDER BY is_default DESC, id").map(
      (s) => config.load(db, s.id)!,
    ),
  load(db, key) {
    // Blank names no site here: the default one is only for the tablets.
    const site = key === "" ? undefined : findSite(db, key);
    if (!site) return undefined;
    // One query per site; keys with no row yet are simply absent from the map and get their
    // defaults in the loop below.
    const stored = new Map(
      allRows<{ key: string; value: string }>(
        db,
        "SELECT key, value FROM config WHERE site_id = ?",
        site.id,
      ).map((r) => [r.key, r.value]),
    );
    const values: Values = {
      site: site.id,
      siteName: site.name,
      siteAddress: site.address,
      sitePhone: site.phone,
      siteTaxCode: site.taxCode,
      billFooter: site.footer,
    };
    for (const k of CONFIG_KEYS) {
      if (TEXT_KEYS.has(k)) {
        values[k] = stored.get(k) ?? "";
        continue;
      }
      const v = stored.get(k) ?? "0";
      // A missing row counts as "0", so a flag is off and a number is 0. Rounding is the
      // exception: 0 or unreadable text becomes 1, which means no rounding and is the least its
      // field accepts. Thus "1000" loads as 1000, but "0" loads as 1.
      values[k] = FLAG_KEYS.has(k)
        ? v === "1"
        : Number(v) || (k === CONFIG_KEY.roundNumber ? 1 : 0);
    }
    return values;
  },
  save(db, v, existing) {
    // The form has no field for the site id, so it comes from the loaded record. The entity is
    // fixed, with no new records, hence existing is expected to be there.
    const site = existing!.site as string;
    prepared(
      db,
      "UPDATE sites SET name = ?, address = ?, phone = ?, tax_code = ?, bill_footer = ? WHERE id = ?",
    ).run(
      v.siteName,
      v.siteAddress,
      v.sitePhone ?? "",
      v.siteTaxCode ?? "",
      v.billFooter ?? "",
      site,
    );
    for (const k of CONFIG_KEYS) {
      // The reverse of load: true becomes "1", the number 10 becomes "10", and an account number
      // goes in as typed, leading zeros included.
      const value = FLAG_KEYS.has(k) ? (v[k] ? "1" : "0") : String(v[k] ?? "");
      // A site's first save inserts the row and later ones replace its value, which relies on
      // site_id and key being unique together.
      prepared(
        db,
        "INSERT INTO config (site_id, key, value) VALUES (?, ?, ?) ON CONFLICT (site_id, key) DO UPDATE SET value = excluded.value",
      ).run(site, k, value);
    }
  },
};
