/*
 * Serves the back-office list of audit entries and turns the JSON stored with each into readable
 * old and new values. A request's query is read against the filters; each filter in use adds an
 * SQL condition together with its named parameter, and auditEntries counts and fetches the rows
 * that meet them all. The subject of each row then picks the record kind whose form fields name
 * and format the changes. The records given to auditPage therefore drive both the kind filter and
 * the labels.
 */
import type { Database } from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import { allRows } from "../../domain/sql.js";
import { dateText, money, timeText } from "../../format.js";
import { html } from "../../html.js";
import { type AuditEntry, auditEntries } from "../audit-log.js";
import { changesHtml, type FieldChange } from "../changes.js";
import { type AdminContext, type AdminPage, needs } from "../context.js";
import { dayBounds } from "../day.js";
import { type ListFilter, listAsk, listBar, PAGE_ROWS, pager, pageSpan } from "../listing.js";
import type { Entity } from "../records/entity.js";
import type { Field } from "../records/form.js";
import { table } from "../table.js";

/** Kinds of change the log keeps beside the records' own, by the start of their subject. */
const OTHER_KINDS = ["Tài khoản", "Bản in", "Báo cáo", "Chuyển khoản", "Bill", "Ngày"];

/**
 * Stands for a missing value, an empty text and an empty list alike.
 */
const NONE = "—";

/** A value as a person reads it: yes or no, lists joined, a chosen code by its name. */
function valueText(db: Database, f: Field | undefined, v: unknown): string {
  if (v === undefined || v === null || v === "") return NONE;
  if (typeof v === "boolean") return v ? "có" : "không";
  if (f?.kind === "money" && typeof v === "number") return money(v);
  // Options are matched strictly, so the number 1 does not find an option whose value is "1". A
  // code with no matching option is shown as it was stored.
  const named = (x: unknown) => {
    const option = f?.options?.(db).find((o) => o.value === x);
    return option ? option.label : String(x);
  };
  if (Array.isArray(v)) {
    if (v.length === 0) return NONE;
    // A list item may be a plain code or an object with a code: { code: "CF01", quantity: 2 }
    // reads as "2 × " and the name of CF01, and a missing quantity counts as 1.
    return v
      .map((x) =>
        x && typeof x === "object" && "code" in x
          ? `${(x as { quantity?: number }).quantity ?? 1} × ${named((x as { code: unknown }).code)}`
          : named(x),
      )
      .join(", ");
  }
  return typeof v === "object" ? JSON.stringify(v) : named(v);
}

/**
 * Undefined means the entry has no record on that side. Text that does not parse, or that holds an
 * array or a bare value, gives an empty record, so one odd row cannot stop the whole page from
 * rendering.
 */
const parsed = (json: string | null): Record<string, unknown> | undefined => {
  if (json === null) return undefined;
  try {
    const v = JSON.parse(json) as unknown;
    return v && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
};

/**
 * The fields an entry changed, old and new, by the labels of the record's form. A record's own
 * fields only: what is worked out from them (a group's name beside its code) is left out.
 */
export function fieldChanges(
  db: Database,
  entry: Pick<AuditEntry, "before" | "after">,
  fields: readonly Field[] | undefined,
): FieldChange[] {
  const before = parsed(entry.before) ?? {};
  const after = parsed(entry.after) ?? {};
  // Known fields set both the choice and the order of what is shown. Without them, the keys of
  // both sides are used, those of before first, and the Set keeps a key found on both sides from
  // appearing twice.
  const names = fields
    ? fields.map((f) => f.name)
    : [...new Set([...Object.keys(before), ...Object.keys(after)])];
  const out: FieldChange[] = [];
  for (const name of names) {
    if (!(name in before) && !(name in after)) continue;
    // Compared as JSON text because parsed lists and objects are distinct instances, which ===
    // would report as changed even when their contents are equal.
    if (JSON.stringify(before[name]) === JSON.stringify(after[name])) continue;
    const f = fields?.find((x) => x.name === name);
    const change = {
      label: f?.label ?? name,
      before: valueText(db, f, before[name]),
      after: valueText(db, f, after[name]),
    };
    // Values may differ in storage yet read the same: null to "" passes the JSON comparison above
    // but shows as a dash on both sides, so it is dropped here.
    if (change.before !== change.after) out.push(change);
  }
  return out;
}

/** The audit log, newest first, with what each entry changed; filtered by kind, account and day. */
export function auditPage(records: readonly Entity[]): AdminPage {
  return {
    nav: { path: "/admin/audit", label: "Nhật ký thay đổi", role: "manager" },
    register: (app, ctx) => register(app, ctx, records),
  };
}

function register(
  app: FastifyInstance,
  { db, show }: AdminContext,
  records: readonly Entity[],
): void {
  const kinds = [...records.map((e) => e.title), ...OTHER_KINDS];
  /** The record kind an entry is about, by its subject ("Món CF01"). */
  const entityOf = (subject: string) =>
    records.find((e) => subject === e.title || subject.startsWith(`${e.title} `));

  app.get("/audit", needs("manager"), async (req, reply) => {
    // The choices come from the log's own rows, so an account with no entries is not offered.
    const accounts = allRows<{ account: string }>(
      db,
      "SELECT DISTINCT account FROM audit_log ORDER BY account",
    ).map((r) => ({ value: r.account, label: r.account }));
    const filters: ListFilter[] = [
      { name: "kind", label: "Loại", choices: kinds.map((k) => ({ value: k, label: k })) },
      { name: "account", label: "Tài khoản", choices: accounts },
      { name: "day", label: "Ngày" },
    ];
    const ask = listAsk(req.query, filters);
    const where: string[] = [];
    const params: Record<string, unknown> = {};
    if (ask.search) {
      where.push(
        "(action LIKE @like ESCAPE '\\' OR subject LIKE @like ESCAPE '\\' OR account LIKE @like ESCAPE '\\')",
      );
      // Escapes the LIKE wildcards and the escape character itself, so they match literally: a
      // search for 50% becomes %50\%%, not "50 followed by anything".
      params.like = `%${ask.search.replace(/[%_\\]/g, (c) => `\\${c}`)}%`;
    }
    // A kind outside the list adds no condition. The space compared after the kind stops it from
    // matching inside a longer word: "Bill" keeps "Bill" and "Bill 12" but not "Billing".
    if (kinds.includes(ask.chosen.kind)) {
      where.push("(subject = @kind OR substr(subject, 1, length(@kind) + 1) = @kind || ' ')");
      params.kind = ask.chosen.kind;
    }
    if (ask.chosen.account) {
      where.push("account = @account");
      params.account = ask.chosen.account;
    }
    const day = dayBounds(ask.chosen.day);
    if (day) {
      where.push("at >= @from AND at < @to");
      Object.assign(params, day);
    }
    // An unreadable day filters nothing, so the alert tells the person why the list is not
    // narrowed to it.
    const badDay = ask.chosen.day !== "" && !day;
    const { total, entries, span } = auditEntries(db, {
      where,
      params,
      // The page can be placed only once the total is known, so auditEntries calls this between
      // its count and its select; the same span then feeds the pager.
      span: (n) => pageSpan(n, ask.page),
      limit: PAGE_ROWS,
    });
    const body = html`${listBar("/admin/audit", ask, filters)}${badDay ? html`<div class="alert" role="alert">Ngày "${ask.chosen.day}" không đọc được; chọn ngày theo lịch (năm-tháng-ngày).</div>` : ""}${table(
      ["Lúc", "Tài khoản", "Thao tác", "Đối tượng", "Thay đổi"],
      entries.map((e) => [
        `${dateText(e.at)} ${timeText(e.at)}`,
        e.account,
        e.action,
        e.subject,
        changesHtml(fieldChanges(db, e, entityOf(e.subject)?.fields)),
      ]),
    )}${pager("/admin/audit", ask, span, total)}`;
    return show(req, reply, { title: "Nhật ký thay đổi", active: "/admin/audit", body });
  });
}
