/*
 * Shows which printer takes each item group, the kitchen tickets and the bills that name no
 * printer, and lets a manager change it. The stored printer list is the one source: routesOf
 * flattens it into form values, and withRoutes turns submitted values back into a list. A save
 * compares the form's version with the stored routes, rebuilds and checks the list, then stores it
 * with an audit entry in one transaction. Only after that are the printers applied to the desk. A
 * form with a problem, or one drawn from older routes, is shown again and nothing is written.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { allRows } from "../../domain/sql.js";
import { html } from "../../html.js";
import { checkPrinters, type PrinterEntry } from "../../printing/printers.js";
import { storedEntries, storePrinters, venueGroups } from "../../printing/stored.js";
import { audit } from "../audit-log.js";
import { type AdminContext, type AdminPage, needs, sessionOf } from "../context.js";
import { csrfField } from "../layout.js";
import {
  changedSince,
  type Field,
  fieldHtml,
  type Problems,
  type Sent,
  textOf,
  versionOf,
} from "../records/form.js";
import { applyPrinters, problemMessage } from "../records/printers.js";

const BASE = "/admin/printers";
/** The choice of a group without a route of its own: the kitchen printer. */
const KITCHEN = "";

interface Group {
  code: string;
  name: string;
  isExtra: number;
}

/**
 * The prefix keeps a group whose code is "kitchen" or "first" apart from the two fixed fields. The
 * audit labels cut the same prefix off again, so both must change together.
 */
const groupField = (code: string) => `group.${code}`;

/** The routes as the form and the audit log show them: kitchen, bills, then group by group. */
function routesOf(entries: readonly PrinterEntry[], groups: readonly Group[]): Sent {
  // The bills' printer has no mark of its own: it is whichever entry stands first in the list.
  // With no entries both values are empty text.
  const sent: Sent = {
    kitchen: String(entries.find((e) => e.kitchen)?.name ?? ""),
    first: String(entries[0]?.name ?? ""),
  };
  for (const g of groups) {
    // Should two printers list the same group, the earlier one in the list is shown. A group on no
    // printer's list shows the kitchen choice.
    const to = entries.find((e) => (e.groups as string[]).includes(g.code));
    sent[groupField(g.code)] = String(to?.name ?? KITCHEN);
  }
  return sent;
}

function routeFields(entries: readonly PrinterEntry[], groups: readonly Group[]) {
  const names = entries.map((e) => ({ value: String(e.name), label: String(e.name) }));
  const fields: Field[] = [
    {
      name: "kitchen",
      label: "Máy in bếp",
      kind: "select",
      options: () => names,
      hint: "Nhận phiếu chế biến của các nhóm món không có tuyến riêng.",
    },
    {
      name: "first",
      label: "Máy in bill không ghi tên máy in",
      kind: "select",
      options: () => names,
      hint: "Bill và tạm tính từ máy tính bảng chưa đặt tên máy in, và báo cáo cuối ngày, in ở đây.",
    },
  ];
  const groupFields: Field[] = groups.map((g) => ({
    name: groupField(g.code),
    label: g.isExtra ? `${g.name} (${g.code}, món thêm)` : `${g.name} (${g.code})`,
    kind: "select",
    // Only the group selects offer the kitchen choice; the two fields above must name a printer.
    options: () => [{ value: KITCHEN, label: "Theo máy in bếp" }, ...names],
  }));
  return { fields, groupFields };
}

/**
 * The printers with the routes of a form: the bills' printer first, the kitchen mark on the one
 * chosen, each group on its printer. A choice that names no printer is a problem of its field.
 */
function withRoutes(entries: readonly PrinterEntry[], groups: readonly Group[], sent: Sent) {
  const problems: Problems = {};
  const names = new Set(entries.map((e) => String(e.name)));
  // Returns the printer name a field holds, or records a problem and returns undefined. A missing
  // field and one sent twice, which arrives as an array, both count as no choice.
  const chosen = (field: string, allowKitchen = false) => {
    const v = sent[field];
    const text = typeof v === "string" ? v : undefined;
    if (text !== undefined && (names.has(text) || (allowKitchen && text === KITCHEN))) return text;
    problems[field] = "Vui lòng chọn máy in";
    return undefined;
  };
  const kitchen = chosen("kitchen");
  const first = chosen("first");
  const routes = new Map<string, string[]>();
  for (const g of groups) {
    const to = chosen(groupField(g.code), true);
    // The kitchen choice is an empty string and so falsy: such a group joins no printer's list,
    // which is how routesOf recognises it later. An invalid choice is skipped here too, with its
    // problem already recorded.
    if (to) routes.set(to, [...(routes.get(to) ?? []), g.code]);
  }
  // Marks and groups are set anew on copies of the entries, so the old routes leave no trace and
  // the stored entries stay as they were for comparison. Other settings of a printer pass through
  // unchanged.
  const list = entries.map((e) => ({
    ...e,
    kitchen: e.name === kitchen,
    groups: routes.get(String(e.name)) ?? [],
  }));
  const at = list.findIndex((e) => e.name === first);
  // Moves the chosen printer to the front and keeps the order of the rest: A, B, C with C chosen
  // becomes C, A, B. At 0 there is nothing to move, and -1 must not get here, because splice(-1,
  // 1) would take the last printer.
  if (at > 0) list.unshift(...list.splice(at, 1));
  return { list, problems };
}

function routesPage(
  req: FastifyRequest,
  reply: FastifyReply,
  { db, show }: AdminContext,
  sent?: Sent,
  problems: Problems = {},
  alert?: string,
) {
  const session = sessionOf(req);
  const entries = storedEntries(db);
  const groups = allRows<Group>(
    db,
    "SELECT code, name, is_extra AS isExtra FROM product_groups ORDER BY is_extra, sort, code",
  );
  // These are the stored routes, not the clock that the name means in the other handlers.
  const now = routesOf(entries, groups);
  const shown = sent ?? now;
  // A form shown again keeps the version it was drawn from.
  const version = sent ? textOf(sent._version) : versionOf(now);
  const { fields, groupFields } = routeFields(entries, groups);
  const bad = Object.keys(problems).length > 0;
  const body =
    entries.length === 0
      ? html`<p>Chưa có máy in nào: mọi bản in chỉ lưu ở trang Bản in.</p><div class="actions"><a class="button" href="${BASE}/new">Thêm máy in</a></div>`
      : html`${bad ? html`<div class="alert" role="alert">Chưa lưu: sửa các ô có ghi chú màu đỏ.</div>` : ""}
<form class="edit" method="post" action="${BASE}/routes" novalidate>${csrfField(session.csrf)}<input type="hidden" name="_version" value="${version}">
${fields.map((f) => fieldHtml(db, f, shown, problems[f.name]))}
<h3>Phiếu chế biến theo nhóm món</h3>
<div class="routes">${groupFields.map((f) => fieldHtml(db, f, shown, problems[f.name]))}</div>
<div class="actions"><button type="submit">Lưu</button><a class="button plain" href="${BASE}">Quay lại</a></div></form>`;
  // An alert means the stored routes changed under the form, so it answers 409; fields with
  // problems answer 400.
  const status = alert ? 409 : bad ? 400 : 200;
  return show(req, reply, { title: "Định tuyến máy in", active: BASE, alert, body }, status);
}

/** The routes of item groups to printers; its menu entry is the printers' own. */
export const printerRoutingPage: AdminPage = { register };

function register(app: FastifyInstance, ctx: AdminContext): void {
  const { db, now } = ctx;
  app.get("/printers/routes", needs("manager"), async (req, reply) => routesPage(req, reply, ctx));

  app.post("/printers/routes", needs("manager"), async (req, reply) => {
    const session = sessionOf(req);
    const sent = (req.body ?? {}) as Sent;
    const entries = storedEntries(db);
    // Without printers there is nothing to choose from, so the page with the link for adding one
    // is shown instead.
    if (entries.length === 0) return routesPage(req, reply, ctx);
    const groups = allRows<Group>(
      db,
      "SELECT code, name, is_extra AS isExtra FROM product_groups ORDER BY is_extra, sort, code",
    );
    // Everything from here to the write runs without an await, so no other request of this process
    // can change the routes between the version check and the save.
    const before = routesOf(entries, groups);
    // Someone saved other routes after this form was drawn. The page is drawn from the stored
    // routes, not from the sent choices, so the manager decides again from the current state.
    if (textOf(sent._version) !== versionOf(before)) {
      return routesPage(req, reply, ctx, undefined, {}, changedSince("định tuyến"));
    }
    const { list, problems } = withRoutes(entries, groups, sent);
    if (Object.keys(problems).length === 0) {
      // Runs only when each choice was valid, since a list built from missing choices would raise
      // misleading problems. An unknown group is reported at its own field, any other rule at the
      // kitchen field, and ??= keeps the first message of a field.
      for (const p of checkPrinters(list, venueGroups(db)).problems) {
        const field = p.rule === "unknownGroup" ? groupField(p.group) : "kitchen";
        problems[field] ??= problemMessage(p);
      }
    }
    if (Object.keys(problems).length > 0) return routesPage(req, reply, ctx, sent, problems);
    // Read back through routesOf with the same groups, so both sides have the same keys in the
    // same order and can be compared as JSON text.
    const after = routesOf(list, groups);
    // The log names the routes as the page does.
    const logged = (routes: Sent) =>
      Object.fromEntries(
        Object.entries(routes).map(([k, v]) =>
          k === "kitchen"
            ? ["Máy in bếp", v]
            : k === "first"
              ? ["Bill không ghi tên máy in", v]
              : [`Nhóm ${k.slice("group.".length)}`, v === KITCHEN ? "(máy in bếp)" : v],
        ),
      );
    // Saving without a change stores nothing and logs nothing, yet still ends in the same
    // redirect.
    if (JSON.stringify(before) !== JSON.stringify(after)) {
      // Printers and audit entry are committed together or not at all; immediate takes the write
      // lock at the start rather than at the first write.
      db.transaction(() => {
        storePrinters(db, list, "admin");
        audit(db, {
          at: now(),
          account: session.account,
          action: "Sửa định tuyến máy in",
          subject: "Máy in",
          before: logged(before),
          after: logged(after),
        });
      }).immediate();
      // Stands after the commit: if the transaction throws, the desk is not touched.
      applyPrinters(db, ctx.desk);
    }
    return reply.redirect(`${BASE}?done=saved`, 303);
  });
}
