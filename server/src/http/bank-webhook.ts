import type { Database } from "better-sqlite3";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { bearerMatches, hasKey, payosMatches } from "../bank/keys.js";
import { type Notice, recordNotice } from "../bank/notices.js";
import { attemptLimit } from "./login-limit.js";

export const NOTIFY_PATH = "/bank/notify";

export interface WebhookOptions {
  db: Database;
  now: () => number;
  log: (line: string) => void;
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

/** A notice field that must be a text of at most `max` characters (not empty unless `empty`). */
function textField(v: unknown, max: number, empty = false): string | undefined {
  if (typeof v !== "string" || v.length > max || (!empty && v.trim() === "")) return undefined;
  return v;
}

/** An id: a text, or the whole number some services send. */
function idField(v: unknown): string | undefined {
  if (typeof v === "number" && Number.isSafeInteger(v) && v >= 0) return String(v);
  return textField(v, 100);
}

const amountField = (v: unknown) =>
  typeof v === "number" && Number.isSafeInteger(v) && v > 0 ? v : undefined;

type Reading = { notice: Notice } | { wrong: string } | { ignored: string };

/** The own format: `{"id", "amount", "time", "text"}`. */
function ownNotice(body: Record<string, unknown>): Reading {
  const id = idField(body.id);
  const amount = amountField(body.amount);
  const time = textField(body.time, 40);
  const text = textField(body.text, 500, true);
  if (id === undefined)
    return { wrong: "id must be a text of 1 to 100 characters or a whole number" };
  if (amount === undefined) return { wrong: "amount must be a whole number of đồng above 0" };
  if (time === undefined) return { wrong: "time must be a text of 1 to 40 characters" };
  if (text === undefined) return { wrong: "text must be a text of at most 500 characters" };
  return { notice: { source: "own", id, amount, time, text } };
}

/**
 * payOS's payment notice as its SDK types it: `{code, desc, success, data: {orderCode, amount,
 * description, reference, transactionDateTime, …}, signature}`; the bank's `reference` is the
 * transaction id.
 */
function payosNotice(body: Record<string, unknown>): Reading {
  const data = body.data as Record<string, unknown>;
  if (body.code !== "00" || body.success !== true)
    return { ignored: "not a payment (code not 00)" };
  const id = idField(data.reference) ?? idField(data.orderCode);
  const amount = amountField(data.amount);
  const time = textField(data.transactionDateTime, 40);
  const text = textField(data.description, 500, true);
  if (id === undefined) return { wrong: "data.reference must be a text of 1 to 100 characters" };
  if (amount === undefined) return { wrong: "data.amount must be a whole number of đồng above 0" };
  if (time === undefined) return { wrong: "data.transactionDateTime must be a text" };
  if (text === undefined) return { wrong: "data.description must be a text" };
  return { notice: { source: "payos", id, amount, time, text } };
}

const isPayos = (body: Record<string, unknown>) =>
  isObject(body.data) && typeof body.signature === "string";

/**
 * `POST /bank/notify`: a notification service tells of a transfer to the venue's account. Signed
 * in by `Authorization: Bearer <secret>` (the own format) or by payOS's signature of its body;
 * wrong tries count like wrong sign-ins. A notice is recorded once per transaction and marks the
 * transfer of the bill its text names as received; it never changes the bill.
 */
export async function bankWebhook(app: FastifyInstance, { db, now, log }: WebhookOptions) {
  const limit = await attemptLimit(
    app,
    now,
    (req) => `bank\n${req.ip}`,
    (req, minutes) => `bank notify: 5 wrong keys from ${req.ip}; locked for ${minutes} min`,
    log,
  );
  const refuse = (reply: FastifyReply, code: number, message: string) =>
    reply.code(code).send({ error: code === 401 ? "Unauthorized" : "Bad Request", message });

  // A body that is not a JSON object is refused before the route: say so in the log too.
  app.addHook("onError", async (req, _reply, err) => {
    log(`bank notify: malformed body from ${req.ip}: ${err.message}`);
  });

  app.post(NOTIFY_PATH, async (req: FastifyRequest, reply) => {
    const minutes = await limit.lockedMinutes(req);
    if (minutes > 0) {
      return reply
        .code(429)
        .send({ error: "Too Many Requests", message: `locked for ${minutes} min` });
    }
    const body = req.body as Record<string, unknown>;
    const payos = isPayos(body);
    const auth = req.headers.authorization ?? "";
    const bearer = /^Bearer (.+)$/.exec(auth)?.[1] ?? "";
    const signedIn = payos
      ? payosMatches(db, body.data as Record<string, unknown>, body.signature as string)
      : bearer !== "" && bearerMatches(db, bearer);
    if (!signedIn) {
      const kind = payos ? "payos" : "bearer";
      const why = !hasKey(db, kind)
        ? `no ${payos ? "payOS checksum key" : "webhook secret"} is set in the back office`
        : payos
          ? "wrong signature"
          : bearer === ""
            ? "no Bearer secret"
            : "wrong secret";
      log(`bank notify: refused from ${req.ip}: ${why}`);
      if (hasKey(db, kind)) await limit.failed(req);
      return refuse(reply, 401, why);
    }
    const reading = payos ? payosNotice(body) : ownNotice(body);
    if ("wrong" in reading) {
      log(`bank notify: malformed body from ${req.ip}: ${reading.wrong}`);
      return refuse(reply, 400, reading.wrong);
    }
    if ("ignored" in reading) {
      log(`bank notify: ignored from ${req.ip}: ${reading.ignored}`);
      return { ok: true, recorded: false, bill: null };
    }
    const { notice } = reading;
    const done = recordNotice(db, notice, now());
    if (!done.fresh) {
      log(
        `bank notify: ${notice.source} transaction ${JSON.stringify(notice.id)} again, recorded before`,
      );
    } else if (!done.bill) {
      log(
        `bank notify: ${notice.source} transaction ${JSON.stringify(notice.id)} of ${notice.amount} names no bill: ${JSON.stringify(notice.text.slice(0, 80))}`,
      );
    }
    return { ok: true, recorded: done.fresh, bill: done.bill ?? null };
  });
}
