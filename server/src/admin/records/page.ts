/*
 * Turns an `Entity` description into admin pages: a searchable list, a form to add or edit,
 * saving, and a delete with its own confirmation. The routes share closures over the database, the
 * print desk and the base path. A form carries the version of the record it was drawn from; save
 * and delete compare that with the record as it is now and answer 409 when they differ. A write
 * and its audit entry share one immediate transaction, after which the entity's `changed` hook
 * runs and the browser is redirected to the list.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { html } from "../../html.js";
import { audit } from "../audit-log.js";
import { type AdminContext, type AdminPage, field, needs, sessionOf } from "../context.js";
import { csrfField } from "../layout.js";
import {
  finds,
  type ListAsk,
  type ListFilter,
  listAsk,
  listBar,
  PAGE_ROWS,
  pageOf,
  pager,
} from "../listing.js";
import { DELETED, type Entity, SAVED } from "./entity.js";
import {
  asSent,
  changedSince,
  fieldHtml,
  type Problems,
  readForm,
  type Sent,
  textOf,
  type Values,
  versionOf,
} from "./form.js";

/** A record's version: that of the values its form shows. */
const versionOfRecord = (entity: Entity, row: Values) => versionOf(asSent(entity.fields, row));

/**
 * The values are what `found` compares: "off" keeps inactive rows, and another non-empty state
 * keeps active ones.
 */
const STATES = [
  { value: "on", label: "Đang dùng" },
  { value: "off", label: "Ngừng" },
];

/** Thrown to take back a delete that was only tried. */
const UNDO = Symbol("undo");

/** The pages of a kind of record: its list in the menu, its form, save and delete. */
export function recordPage(entity: Entity): AdminPage {
  // Nothing is registered yet: the entity is held in the closure until the admin app calls
  // `register` with its context.
  return {
    nav: { path: `/admin/${entity.path}`, label: entity.title, role: "manager" },
    register: (app, ctx) => registerEntity(app, ctx, entity),
  };
}

function registerEntity(
  app: FastifyInstance,
  { db, desk, now, show }: AdminContext,
  entity: Entity,
): void {
  // Links and redirects use this full path, while the routes below are registered without
  // `/admin`; the app passed in has to supply that prefix.
  const base = `/admin/${entity.path}`;

  // An entity's notices replace the pair as a whole and are not merged with the defaults, so it
  // has to give both texts.
  const done = entity.notices ?? { saved: SAVED, deleted: DELETED };
  const links = entity.links?.map(
    (l) => html`<a class="button plain" href="${l.href}">${l.label}</a>`,
  );

  // A function and not a constant, so that the choices are read from the database on each request
  // and a group added a moment ago can be picked.
  const filters = (): ListFilter[] => [
    ...(entity.filter
      ? [
          {
            name: entity.filter.name,
            label: entity.filter.label,
            choices: entity.filter.choices(db),
          },
        ]
      : []),
    ...(entity.inactive ? [{ name: "state", label: "Trạng thái", choices: STATES }] : []),
  ];

  /** The rows the list's search and filters find, in the list's order. */
  const found = (ask: ListAsk): Values[] =>
    entity.list(db).filter((row) => {
      // A row is dropped when the state asked for and its own disagree. With "on", the left side
      // is false; an inactive row gives true, the two differ, and the row goes.
      const state = ask.chosen.state;
      if (state && entity.inactive && (state === "off") !== entity.inactive(row)) return false;
      const chosen = entity.filter && ask.chosen[entity.filter.name];
      if (chosen && entity.filter?.value(row) !== chosen) return false;
      // The search gets all the row's values, including those that have no column in the list.
      return finds(ask.search, Object.values(row));
    });

  const listPage = (req: FastifyRequest, reply: FastifyReply, alert?: string) => {
    // Accepts just the two known words, so other text in the query is not used to look up a
    // notice. A missing parameter becomes the text "undefined" and gives none either.
    const said = String((req.query as { done?: unknown }).done);
    const notice = said === "saved" || said === "deleted" ? done[said] : undefined;
    const shownFilters = filters();
    const ask = listAsk(req.query, shownFilters);
    const all = found(ask);
    // After a save the list opens on the page of the record saved.
    const at = String((req.query as { at?: unknown }).at ?? "");
    // An explicit page number wins, so the pager keeps working on a link that still carries `at`.
    // A record that the filters hide gives -1, and the page asked for is shown instead.
    const atIndex =
      at && !("page" in (req.query as object))
        ? all.findIndex((r) => String(r[entity.key]) === at)
        : -1;
    // Index to page, counted from 1: if a page held 50 rows, index 120 would give floor(2.4) + 1 =
    // 3.
    const shown = pageOf(all, atIndex >= 0 ? Math.floor(atIndex / PAGE_ROWS) + 1 : ask.page);
    // Tells an empty result from an empty table, so the message suggests clearing the filter just
    // when there is one.
    const asked = ask.search !== "" || Object.values(ask.chosen).some(Boolean);
    const none = asked
      ? `Không có ${entity.noun} nào khớp với tìm kiếm; bỏ lọc để xem tất cả.`
      : `Chưa có ${entity.noun} nào.`;
    const actions = (key: string) => {
      // Keys can be free text, as printer names are, so they are encoded before they go into a
      // query string.
      const q = encodeURIComponent(key);
      return html`<td class="row-actions"><a class="button plain" href="${base}/edit?key=${q}">Sửa</a>${entity.remove ? html`<a class="button plain danger" href="${base}/delete?key=${q}">Xóa</a>` : ""}</td>`;
    };
    // A `fixed` entity has a set number of records, so the add button, the search bar and the
    // pager are left out for it.
    const body = html`${entity.intro?.(db, { desk, csrf: sessionOf(req).csrf })}${entity.fixed ? "" : html`<div class="actions"><a class="button" href="${base}/new">Thêm ${entity.noun}</a>${links}</div>`}
${entity.fixed ? "" : listBar(base, ask, shownFilters)}
<div class="scroll"><table class="list"><thead><tr>${entity.columns.map((c) => (c.numeric ? html`<th class="n">${c.label}</th>` : html`<th>${c.label}</th>`))}<th><span class="sr">Thao tác</span></th></tr></thead><tbody>
${shown.rows.length === 0 ? html`<tr><td colspan="${entity.columns.length + 1}">${none}</td></tr>` : ""}
${shown.rows.map((row) => {
  const key = String(row[entity.key]);
  return html`<tr data-key="${key}"${entity.inactive?.(row) ? html` class="off"` : ""}>${entity.columns.map((c) => (c.numeric ? html`<td class="n">${c.value(row)}</td>` : html`<td>${c.value(row)}</td>`))}${actions(key)}</tr>`;
})}</tbody></table></div>${entity.fixed ? "" : pager(base, ask, shown, all.length)}`;
    // Other routes fall back to this page when a record is not found; their alert turns the answer
    // into a 409.
    return show(
      req,
      reply,
      { title: entity.title, active: base, notice, alert, body },
      alert ? 409 : 200,
    );
  };

  const changedMeanwhile = changedSince(`${entity.noun} này`);

  const formPage = (
    req: FastifyRequest,
    reply: FastifyReply,
    key: string | undefined,
    sent: Sent,
    problems: Problems,
    status = 200,
    alert?: string,
  ) => {
    // Taken from what was sent and not computed afresh. A form redrawn because of mistakes keeps
    // the version it was first drawn with, so a change somebody else made in between is still
    // noticed at the next save.
    const version = textOf(sent._version);
    const session = sessionOf(req);
    const existing = key !== undefined;
    const fields = entity.fields.map((f) => {
      if (f.shown && !f.shown(db, sent)) return "";
      // The key of an existing record is shown without a `name` attribute, so the browser does not
      // send it. The hidden `_key` says which record is being edited.
      if (f.name === entity.key && existing) {
        return html`<div class="field"><label>${f.label}</label><input type="text" value="${key}" readonly aria-readonly="true"></div>`;
      }
      return fieldHtml(db, f, sent, problems[f.name]);
    });
    // An empty `_key` is how the save route recognises a new record. `novalidate` turns off the
    // browser's own checks, so mistakes come back with the server's messages beside the fields.
    const body = html`${Object.keys(problems).length > 0 ? html`<div class="alert" role="alert">Chưa lưu: sửa các ô có ghi chú màu đỏ.</div>` : ""}
<form class="edit" method="post" action="${base}/save" novalidate>${csrfField(session.csrf)}<input type="hidden" name="_key" value="${key ?? ""}"><input type="hidden" name="_version" value="${version}">
${fields}
<div class="actions"><button type="submit">Lưu</button><a class="button plain" href="${base}">Quay lại</a></div></form>
${existing && entity.remove ? html`<div class="actions"><a class="button plain danger" href="${base}/delete?key=${encodeURIComponent(key)}">Xóa ${entity.noun}</a></div>` : ""}`;
    const title = existing ? `Sửa ${entity.noun}: ${key}` : `Thêm ${entity.noun}`;
    return show(req, reply, { title, active: base, alert, body }, status);
  };

  /** A record's values as its form shows them, with their version. */
  const current = (row: Values): Sent => ({
    ...asSent(entity.fields, row),
    _version: versionOfRecord(entity, row),
  });
  /** The form of a record changed since the one sent was drawn, with its values now. */
  const changed = (req: FastifyRequest, reply: FastifyReply, row: Values) =>
    formPage(req, reply, String(row[entity.key]), current(row), {}, 409, changedMeanwhile);

  app.get(`/${entity.path}`, needs("manager"), async (req, reply) => listPage(req, reply));

  if (!entity.fixed) {
    app.get(`/${entity.path}/new`, needs("manager"), async (req, reply) => {
      const defaults: Values = {};
      // A new record starts as active; other flags get no value here and start unticked unless the
      // entity's defaults set them.
      for (const f of entity.fields)
        if (f.kind === "flag" && f.name === "active") defaults[f.name] = true;
      for (const f of entity.fields)
        if (f.kind === "int" || f.kind === "percent") defaults[f.name] = f.min ?? 0;
      // Applied last so that the entity's defaults win. A printer's `codePageNumber` gets 0 from
      // the loop, being an "int" without a minimum, and is then set back to empty.
      Object.assign(defaults, entity.defaults);
      return formPage(req, reply, undefined, asSent(entity.fields, defaults), {});
    });
  }

  app.get(`/${entity.path}/edit`, needs("manager"), async (req, reply) => {
    const key = String((req.query as { key?: unknown }).key ?? "");
    const row = entity.load(db, key);
    if (!row) return listPage(req, reply, `Không tìm thấy ${entity.noun} ${key}`);
    // Uses the key of the loaded row, which can differ from the one in the query: printers look a
    // name up by its normalised form.
    return formPage(req, reply, String(row[entity.key]), current(row), {});
  });

  app.post(`/${entity.path}/save`, needs("manager"), async (req, reply) => {
    const session = sessionOf(req);
    const sent = (req.body ?? {}) as Sent;
    const keyText = field(req.body, "_key");
    // A key that was sent but is no longer found ends in the message below. Without that test,
    // saving a record deleted in the meantime would create it again.
    const existing = keyText === "" ? undefined : entity.load(db, keyText);
    if (keyText !== "" && !existing)
      return listPage(req, reply, `Không tìm thấy ${entity.noun} ${keyText}`);
    if (!existing && entity.fixed) return listPage(req, reply, `Không thêm được ${entity.noun}`);
    // Compared before the form is read, because values based on an older record should not be
    // written over newer ones. The answer shows the record as it is now with its new version, so
    // what was typed has to be entered again.
    if (existing && field(req.body, "_version") !== versionOfRecord(entity, existing)) {
      return changed(req, reply, existing);
    }
    const { values, problems } = entity.read
      ? entity.read(db, sent, existing, desk)
      : readForm(db, entity.fields, sent, existing !== undefined);
    if (existing) {
      // The key comes from the stored record, whatever the body holds. It is not sent for an
      // existing record, so a complaint that it is missing is dropped too.
      values[entity.key] = existing[entity.key];
      delete problems[entity.key];
    } else if (!problems[entity.key] && entity.load(db, String(values[entity.key]))) {
      problems[entity.key] = "Mã này đã có";
    }
    // The entity's own check waits until the fields have no problems, so it can count on parsed
    // values. Assigning an undefined result changes nothing.
    if (Object.keys(problems).length === 0)
      Object.assign(problems, entity.check?.(db, values, existing));
    const key = existing ? String(existing[entity.key]) : undefined;
    // Redrawn from `sent` and not from `values`, so that the manager sees the text as typed,
    // including what could not be parsed.
    if (Object.keys(problems).length > 0) return formPage(req, reply, key, sent, problems, 400);
    // Passes undefined through, as a new record has no state before the save.
    const shown = (v: Values | undefined) => v && (entity.audited ? entity.audited(v) : v);
    // The save, the reading back and the log entry succeed or fail together; an exception in one
    // of them undoes the others. The record is read back so that the log holds what was stored,
    // not what the form asked for. `immediate` takes the write lock at the start instead of at the
    // first write.
    db.transaction(() => {
      entity.save(db, values, existing);
      const after = entity.load(db, String(values[entity.key]));
      audit(db, {
        at: now(),
        account: session.account,
        action: existing ? `Sửa ${entity.noun}` : `Thêm ${entity.noun}`,
        subject: `${entity.title} ${values[entity.key]}`,
        before: shown(existing),
        // The ID typed is never read back: the log notes that it changed, not what it is.
        after: shown(after && { ...after, employeeId: values.employeeId }),
      });
    }).immediate();
    // Runs after the commit, so the hook reads the new data and is not reached when the save
    // throws.
    entity.changed?.(db, desk);
    // 303 makes the browser fetch the list with GET, so reloading it does not send the form again.
    // `at` lets the list open where the record now stands.
    return reply.redirect(
      `${base}?done=saved&at=${encodeURIComponent(String(values[entity.key]))}`,
      303,
    );
  });

  if (entity.remove) {
    const remove = entity.remove;
    /** Why the record could not go now: its delete tried and taken back. */
    const refusalOf = (key: string): string | undefined => {
      // Set inside the transaction and read after it. The real `remove` runs, and throwing `UNDO`
      // makes better-sqlite3 roll its writes back; the entity thus needs no separate test of
      // whether a delete is allowed.
      let why: string | undefined;
      try {
        db.transaction(() => {
          why = remove(db, key);
          throw UNDO;
        })();
      } catch (e) {
        // Just the marker is swallowed; a real database error still reaches the caller.
        if (e !== UNDO) throw e;
      }
      return why;
    };

    // The delete is confirmed on a page of its own, which says what it will do or why it cannot.
    app.get(`/${entity.path}/delete`, needs("manager"), async (req, reply) => {
      const key = String((req.query as { key?: unknown }).key ?? "");
      const row = entity.load(db, key);
      if (!row) return listPage(req, reply, `Không tìm thấy ${entity.noun} ${key}`);
      const session = sessionOf(req);
      const name = String(row[entity.key]);
      const label = row.name ? `${name} (${row.name})` : name;
      // Holds for the moment the page is drawn. The POST route runs `remove` again, since a bill
      // may be opened between the two.
      const why = refusalOf(name);
      const back = html`<a class="button plain" href="${base}/edit?key=${encodeURIComponent(name)}">Quay lại</a>`;
      const body = why
        ? html`<div class="alert" role="alert">Không xóa được ${entity.noun} ${label}: ${why}</div><div class="actions">${back}</div>`
        : html`<form method="post" action="${base}/delete" class="confirm">${csrfField(session.csrf)}<input type="hidden" name="_key" value="${name}"><input type="hidden" name="_version" value="${versionOfRecord(entity, row)}">
<p>Xóa ${entity.noun} <strong>${label}</strong>?</p>
<ul><li>${entity.title} ${name} sẽ không còn trong danh sách; việc xóa không hoàn tác được.</li>${entity.removal ? html`<li>${entity.removal(db, row)}</li>` : ""}<li>Máy tính bảng thấy thay đổi ở lần tải dữ liệu tiếp theo.</li></ul>
<div class="actions"><button type="submit" class="danger">Xóa hẳn</button>${back}</div></form>`;
      return show(req, reply, { title: `Xóa ${entity.noun}: ${name}`, active: base, body });
    });

    app.post(`/${entity.path}/delete`, needs("manager"), async (req, reply) => {
      const session = sessionOf(req);
      const key = field(req.body, "_key");
      // Loaded again because the confirmation page may have been open for a while: the record can
      // be gone by now, or changed since its version was put in the form.
      const existing = entity.load(db, key);
      if (!existing) return listPage(req, reply, `Không tìm thấy ${entity.noun} ${key}`);
      if (field(req.body, "_version") !== versionOfRecord(entity, existing)) {
        return changed(req, reply, existing);
      }
      const refusal = db
        .transaction(() => {
          // Returning a reason ends the transaction normally and commits it, with no rollback. An
          // entity therefore has to refuse before it deletes anything.
          const why = remove(db, String(existing[entity.key]));
          if (why) return why;
          // Logged in the same transaction as the delete, with the record as loaded before it, as
          // there is nothing left to read afterwards.
          audit(db, {
            at: now(),
            account: session.account,
            action: `Xóa ${entity.noun}`,
            subject: `${entity.title} ${existing[entity.key]}`,
            before: entity.audited ? entity.audited(existing) : existing,
          });
          return undefined;
        })
        .immediate();
      // A refusal leads back to the edit form, where the record can be changed so that the delete
      // becomes possible.
      if (refusal) {
        const key = String(existing[entity.key]);
        return formPage(req, reply, key, current(existing), {}, 409, refusal);
      }
      entity.changed?.(db, desk);
      return reply.redirect(`${base}?done=deleted`, 303);
    });
  }
}
