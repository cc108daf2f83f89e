import type { Database } from "better-sqlite3";
import { allRows, prepared } from "../../domain/sql.js";
import { money } from "../../format.js";
import type { Entity } from "./entity.js";
import type { Option, PartLine, Problems, Values } from "./form.js";

function partsOf(db: Database, combo: string): PartLine[] {
  return allRows<{ code: string; quantity: number }>(
    db,
    "SELECT part_code AS code, quantity FROM combo_parts WHERE combo_code = ? ORDER BY sort",
    combo,
  );
}

const comboOptions = (db: Database): Option[] =>
  allRows<{ code: string; name: string }>(
    db,
    "SELECT code, name FROM products WHERE is_extra = 0 AND hourly = 0 ORDER BY sort, code",
  ).map((p) => ({ value: p.code, label: `${p.code} – ${p.name}` }));

export const combos: Entity = {
  path: "combos",
  title: "Combo",
  noun: "combo",
  key: "code",
  fields: [
    {
      name: "code",
      label: "Món combo",
      kind: "select",
      options: comboOptions,
      hint: "Một món chính của thực đơn; giá là giá của món này.",
    },
    {
      name: "parts",
      label: "Thành phần",
      kind: "parts",
      hint: "Mỗi dòng một món: mã món rồi số lượng, ví dụ \u201cPH01 1\u201d.",
    },
  ],
  columns: [
    { label: "Mã", value: (r) => r.code as string },
    { label: "Tên", value: (r) => r.name as string },
    { label: "Giá", numeric: true, value: (r) => money(r.price as number) },
    {
      label: "Thành phần",
      value: (r) => (r.parts as PartLine[]).map((p) => `${p.quantity} × ${p.code}`).join(", "),
    },
  ],
  list: (db) =>
    allRows<Values>(
      db,
      "SELECT p.code, p.name, p.price FROM products p WHERE EXISTS (SELECT 1 FROM combo_parts c WHERE c.combo_code = p.code) ORDER BY p.sort, p.code",
    ).map((r) => ({ ...r, parts: partsOf(db, r.code as string) })),
  load(db, key) {
    const parts = partsOf(db, key);
    return parts.length > 0 ? { code: key, parts } : undefined;
  },
  check(db, v, existing): Problems {
    const parts = v.parts as PartLine[];
    if (!existing && partsOf(db, v.code as string).length > 0)
      return { code: "Món này đã là combo: sửa combo đó" };
    if (parts.length === 0) return { parts: "Combo cần ít nhất một thành phần" };
    if (parts.length > 20) return { parts: "Tối đa 20 thành phần" };
    const seen = new Set<string>();
    for (const part of parts) {
      const product = prepared(db, "SELECT is_extra, hourly FROM products WHERE code = ?").get(
        part.code,
      ) as { is_extra: number; hourly: number } | undefined;
      if (!product) return { parts: `Không có món mã ${part.code}` };
      if (product.is_extra || product.hourly) return { parts: `${part.code} không phải món chính` };
      if (part.code === v.code) return { parts: "Combo không chứa chính nó" };
      if (seen.has(part.code)) return { parts: `${part.code} có hai lần` };
      seen.add(part.code);
    }
    return {};
  },
  save(db, v) {
    prepared(db, "DELETE FROM combo_parts WHERE combo_code = ?").run(v.code);
    (v.parts as PartLine[]).forEach((part, i) => {
      prepared(
        db,
        "INSERT INTO combo_parts (combo_code, part_code, quantity, sort) VALUES (?, ?, ?, ?)",
      ).run(v.code, part.code, part.quantity, i);
    });
  },
  remove(db, key) {
    prepared(db, "DELETE FROM combo_parts WHERE combo_code = ?").run(key);
    return undefined;
  },
  audited: ({ name: _n, price: _p, ...v }) => v,
};
