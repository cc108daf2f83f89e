/*
 * Describes discount codes, which take off either a percentage or an amount in đồng, with optional
 * first and last days. The form has one value and a kind, while the table has a column for each
 * kind: save splits them and list joins them again. check and save both read the value through
 * codeValue, so what was checked is what gets stored.
 */
import { allRows, prepared } from "../../domain/sql.js";
import { money } from "../../format.js";
import { type Reading, readAmount, readPercent } from "../numbers.js";
import { type Entity, writeRow, yes } from "./entity.js";
import type { Problems, Values } from "./form.js";

/** A code's value read as its kind says: a percentage (a part allowed) or đồng, never nothing. */
const codeValue = (v: Values): Reading =>
  v.kind === "percent"
    ? readPercent(String(v.value), { fraction: true, positive: true })
    : readAmount(String(v.value), 1);

const KINDS = [
  { value: "percent", label: "Phần trăm" },
  { value: "amount", label: "Số tiền" },
];

export const codes: Entity = {
  path: "codes",
  title: "Mã giảm giá",
  noun: "mã giảm giá",
  key: "code",
  fields: [
    { name: "code", label: "Mã", kind: "code" },
    {
      name: "kind",
      label: "Loại",
      kind: "select",
      options: () => KINDS,
    },
    { name: "value", label: "Giá trị (% hoặc đồng)", kind: "text", required: true },
    {
      name: "validFrom",
      label: "Hiệu lực từ ngày",
      kind: "date",
      hint: "Để trống: không giới hạn.",
    },
    { name: "validUntil", label: "Đến hết ngày", kind: "date" },
    { name: "active", label: "Đang dùng", kind: "flag" },
  ],
  columns: [
    { label: "Mã", value: (r) => r.code as string },
    {
      label: "Giảm",
      numeric: true,
      value: (r) => (r.kind === "percent" ? `${r.value}%` : money(Number(r.value))),
    },
    { label: "Từ ngày", value: (r) => r.validFrom as string },
    { label: "Đến ngày", value: (r) => r.validUntil as string },
    { label: "Đang dùng", value: (r) => yes(r.active) },
  ],
  inactive: (r) => !r.active,
  filter: {
    name: "kind",
    label: "Loại",
    choices: () => KINDS,
    value: (r) => String(r.kind),
  },
  // The kind is not stored but follows from the columns: an amount above 0 makes it "amount",
  // otherwise it is "percent". So an amount of 20000 gives "amount" with "20000", and a null
  // amount with 15 percent gives "percent" with "15". The value is text because the form edits it
  // as text.
  list: (db) =>
    allRows<{
      code: string;
      discount_percent: number | null;
      disc_amount: number | null;
      valid_from: string;
      valid_until: string;
      active: number;
    }>(
      db,
      "SELECT code, discount_percent, disc_amount, valid_from, valid_until, active FROM gift_cards ORDER BY code",
    ).map((c) => ({
      code: c.code,
      kind: c.disc_amount !== null && c.disc_amount > 0 ? "amount" : "percent",
      value: String(
        c.disc_amount !== null && c.disc_amount > 0 ? c.disc_amount : (c.discount_percent ?? 0),
      ),
      validFrom: c.valid_from,
      validUntil: c.valid_until,
      active: c.active === 1,
    })),
  // Upper and lower case count as the same code, so "tet10" finds "TET10". The duplicate check
  // below relies on this to refuse codes that differ only in case.
  load: (db, key) =>
    codes.list(db).find((r) => (r.code as string).toLowerCase() === key.toLowerCase()),
  check(db, v, existing): Problems {
    const problems: Problems = {};
    const read = codeValue(v);
    if (read.problem) problems.value = read.problem;
    // Days are compared as text, which gives the right order as long as they are written year
    // first. The same day for both is allowed, and an open end on either side skips the
    // comparison.
    if (v.validFrom && v.validUntil && (v.validFrom as string) > (v.validUntil as string)) {
      problems.validUntil = "Ngày kết thúc phải sau ngày bắt đầu";
    }
    // Asked only for a new code, since an existing one would find itself.
    if (!existing && codes.load(db, v.code as string)) problems.code = "Mã này đã có";
    return problems;
  },
  save(db, v, existing) {
    // Expects values that passed check; a reading without a value would be stored as 0.
    const value = codeValue(v).value ?? 0;
    // One of the two columns is always null for a known kind. Changing a code from 20000 đồng to
    // 10 percent therefore clears the amount, which would otherwise win when the list works out
    // the kind.
    const percent = v.kind === "percent" ? value : null;
    const amount = v.kind === "amount" ? value : null;
    const row = {
      code: v.code,
      percent,
      amount,
      from: v.validFrom,
      until: v.validUntil,
      active: v.active ? 1 : 0,
    };
    writeRow(
      db,
      existing,
      {
        update:
          "UPDATE gift_cards SET discount_percent = @percent, disc_amount = @amount, valid_from = @from, valid_until = @until, active = @active WHERE code = @code",
        insert:
          "INSERT INTO gift_cards (code, discount_percent, disc_amount, valid_from, valid_until, active) VALUES (@code, @percent, @amount, @from, @until, @active)",
      },
      row,
    );
  },
  remove(db, key) {
    // Bills keep their discount lines as figures: a code can go.
    prepared(db, "DELETE FROM gift_cards WHERE code = ?").run(key);
    return undefined;
  },
};
