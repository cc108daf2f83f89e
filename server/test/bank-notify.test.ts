/*
 * Checks how bank transfers reach a bill: notices posted by a bank or by payOS, the transfer as a
 * line of a paid bill, the lockout after wrong keys, and the payOS signature itself. A notice is
 * sent over HTTP and then looked for in three places: the answer, the stored notices and the log.
 * Most tests share one service, one bill and one growing log, and some look at the log's last
 * entry or build on an earlier test's notice, so they have to run in order. The lockout has a
 * service of its own.
 */
import { PayOS } from "@payos/node";
import { transferText } from "@tovik/rules";
import { beforeAll, describe, expect, it } from "vitest";
import { payosSignature, setKey } from "../src/bank/keys.js";
import { notify, ownNotice, PAYOS_KEY, payosNotice, WEBHOOK_SECRET } from "./support/bank.js";
import { billWith, cash, MANAGER, orderLine, snapshot, summary } from "./support/bills.js";
import { useTestService } from "./support/service.js";

/**
 * Collects the log lines of the shared service. Tests read the last entry straight after their own
 * request, so two running at once would read each other's lines.
 */
const logged: string[] = [];
const svc = useTestService({ log: (line) => logged.push(line) });

const noticeRows = () =>
  (svc.db.prepare("SELECT count(*) AS n FROM bank_notices").get() as { n: number }).n;
/**
 * Asks over the service's own operation which transfers a bill has received, so the tests see what
 * a client would see and not the table's rows.
 */
const received = async (bill: string) =>
  (await svc.post("GetBankTransfer", { userID: MANAGER, billID: bill })).d as {
    id: string;
    amount: number;
    text: string;
  }[];

let bill = "";
let text = "";
// Both keys are stored before any notice is sent. The bill has to exist before its transfer text
// can be made, and 10 x 25000 gives the 250000 used as the amount in that text.
beforeAll(async () => {
  setKey(svc.db, "bearer", WEBHOOK_SECRET);
  setKey(svc.db, "payos", PAYOS_KEY);
  bill = (await billWith(svc, MANAGER, "T1-07", [orderLine("CF01", "Cà phê đen", 10, 25000)])).bill;
  text = transferText(bill, 250000);
});

describe("a bank's notice of a transfer", () => {
  it("names its bill by the transfer text, marks the transfer received and changes no bill", async () => {
    const before = snapshot(svc);
    const r = await notify(svc.url, ownNotice("FT001", 250000, text));
    expect(r).toEqual({ status: 200, body: { ok: true, recorded: true, bill } });
    expect(await received(bill)).toEqual([
      { id: "FT001", amount: 250000, time: "2027-01-04T12:00:00+07:00", text },
    ]);
    expect(snapshot(svc)).toEqual(before);
  });

  // Builds on the test before, which recorded FT001. The repeat is still answered with 200 and the
  // bill's code; only "recorded" turns false.
  it("sent twice is recorded once: the transaction id is the key", async () => {
    const r = await notify(svc.url, ownNotice("FT001", 250000, text));
    expect(r).toEqual({ status: 200, body: { ok: true, recorded: false, bill } });
    expect((await received(bill)).map((n) => n.id)).toEqual(["FT001"]);
    expect(logged.at(-1)).toContain('"FT001" again');
  });

  it.each([
    [
      "in a bank's own wording",
      (t: string) => `MBVCB.3278614243.${t}.CT tu 0123456789 NGUYEN VAN A`,
    ],
    ["in lower case with spaces", (t: string) => `${t.slice(0, 2)} ${t.slice(2).toLowerCase()}`],
  ])("is found %s", async (_, wording) => {
    // Each wording gets a new bill and therefore a new transfer text, so the second case cannot
    // pass on the first one's notice.
    const other = (
      await billWith(svc, MANAGER, "T1-08", [orderLine("CF01", "Cà phê đen", 2, 25000)])
    ).bill;
    const t = transferText(other, 50000);
    const id = `W-${other}-${wording.length}`;
    expect((await notify(svc.url, ownNotice(id, 50000, wording(t)))).body.bill).toBe(other);
    // The stored text is the plain transfer text in both cases: the bank's words around it, the
    // added space and the lower case are gone.
    expect((await received(other)).map((n) => n.text)).toEqual([t]);
  });

  // The text was made for 250000 but only 200000 came in; the amount kept is the one in the
  // notice.
  it("of another amount than asked is recorded as it came", async () => {
    const other = (
      await billWith(svc, MANAGER, "T1-09", [orderLine("CF01", "Cà phê đen", 10, 25000)])
    ).bill;
    await notify(svc.url, ownNotice("FT-LESS", 200000, transferText(other, 250000)));
    expect((await received(other)).map((n) => n.amount)).toEqual([200000]);
  });

  it("whose text names no bill changes nothing, is kept for the back office and logged", async () => {
    const before = snapshot(svc);
    const r = await notify(svc.url, ownNotice("FT-UNKNOWN", 99000, "TTHD999999ABC chuyen tien"));
    expect(r).toEqual({ status: 200, body: { ok: true, recorded: true, bill: null } });
    expect(snapshot(svc)).toEqual(before);
    // In the table the sender's id stands behind the prefix "own:", whereas the client gets it
    // back without one, as FT001 above shows.
    const row = svc.db
      .prepare("SELECT bill_code FROM bank_notices WHERE id = 'own:FT-UNKNOWN'")
      .get();
    expect(row).toEqual({ bill_code: null });
    expect(logged.at(-1)).toMatch(/"FT-UNKNOWN" of 99000 names no bill/);
  });

  // A notice in good order, from which each case below spoils either the authorization or one
  // thing in the body, so the expected reason can come from that alone.
  const good = () => ownNotice("FT-X", 1000, text);
  it.each<[string, unknown, string, number, RegExp]>([
    ["a wrong secret", good(), "Bearer not-the-secret-of-this-venue", 401, /wrong secret/],
    ["no Authorization", good(), "", 401, /no Bearer secret/],
    ["another scheme", good(), `Basic ${WEBHOOK_SECRET}`, 401, /no Bearer secret/],
    ["a body that is not JSON", "{id: FT-X", `Bearer ${WEBHOOK_SECRET}`, 400, /is not JSON/],
    ["a list", [good()], `Bearer ${WEBHOOK_SECRET}`, 400, /must be a JSON object/],
    ["no id", { ...good(), id: "" }, `Bearer ${WEBHOOK_SECRET}`, 400, /id must be/],
    [
      "an amount with decimals",
      { ...good(), amount: 1000.5 },
      `Bearer ${WEBHOOK_SECRET}`,
      400,
      /amount/,
    ],
    ["an amount as text", { ...good(), amount: "1000" }, `Bearer ${WEBHOOK_SECRET}`, 400, /amount/],
    ["an amount of 0", { ...good(), amount: 0 }, `Bearer ${WEBHOOK_SECRET}`, 400, /amount/],
    ["no time", { ...good(), time: undefined }, `Bearer ${WEBHOOK_SECRET}`, 400, /time/],
    ["a text that is no text", { ...good(), text: 12 }, `Bearer ${WEBHOOK_SECRET}`, 400, /text/],
  ])("with %s changes nothing and is logged", async (_, body, auth, status, why) => {
    const rows = noticeRows();
    const before = snapshot(svc);
    // Sent from an address of its own, which the log line must name. Just three of these cases end
    // in 401, fewer than the five wrong keys that lock an address out in the last service test
    // below.
    const r = await notify(svc.url, body, auth, "127.0.0.2");
    expect(r.status).toBe(status);
    expect(noticeRows()).toBe(rows);
    expect(snapshot(svc)).toEqual(before);
    expect(logged.at(-1)).toMatch(why);
    expect(logged.at(-1)).toContain("127.0.0.2");
    // Searches the whole log so far and not only the last line, so a secret written out by an
    // earlier test would fail here too.
    expect(logged.join("\n")).not.toContain(WEBHOOK_SECRET);
  });

  it("of payOS, signed with the venue's checksum key, is read from payOS's own format", async () => {
    const other = (
      await billWith(svc, MANAGER, "T1-10", [orderLine("CF01", "Cà phê đen", 4, 25000)])
    ).bill;
    const t = transferText(other, 100000);
    // The authorization is left empty because a payOS notice carries its proof in the body, as a
    // signature over its data. Its time is stored as payOS writes it, without an offset.
    const r = await notify(svc.url, await payosNotice("TF-PAYOS-1", 100000, t), "");
    expect(r).toEqual({ status: 200, body: { ok: true, recorded: true, bill: other } });
    expect(await received(other)).toEqual([
      { id: "TF-PAYOS-1", amount: 100000, time: "2027-01-04 12:00:00", text: t },
    ]);
  });

  it.each([
    [
      "an amount changed after signing",
      async () => {
        const n = await payosNotice("TF-PAYOS-2", 100000, text);
        // Only the amount changes, from 100000 to 900000, while the signature is still the one
        // made over the first figure.
        return { ...n, data: { ...n.data, amount: 900000 } };
      },
    ],
    [
      "signed with another key",
      () => payosNotice("TF-PAYOS-3", 100000, text, "another-checksum-key-000000"),
    ],
  ])("of payOS with %s is refused", async (_, make) => {
    const rows = noticeRows();
    const r = await notify(svc.url, await make(), "", "127.0.0.3");
    expect(r.status).toBe(401);
    expect(noticeRows()).toBe(rows);
    expect(logged.at(-1)).toMatch(/wrong signature/);
  });
});

describe("a paid bill with a transfer", () => {
  // The transfer of 60000 and the cash of 40000 make up the 100000 of 4 x 25000. The transfer text
  // travels in Seri and is stored with its payment, while the cash line is stored with "-1".
  it("saves the transfer as an other line of its own name, with its text", async () => {
    const b = (await billWith(svc, MANAGER, "T2-01", [orderLine("CF01", "Cà phê đen", 4, 25000)]))
      .bill;
    const t = transferText(b, 60000);
    const transfer = {
      type: "OTHER",
      name: "Chuyển khoản",
      amount: 60000,
      rate: 1,
      Seri: t,
      cardValue: 0,
    };
    const r = await svc.post("UpdateCompleteBill", {
      userID: MANAGER,
      billID: b,
      info: summary(3, 100000, { totalPayment: 40000 }),
      discounts: [],
      payments: [transfer, cash(40000)],
    });
    expect(r.d).toEqual({ type: "success" });
    expect(
      svc.db
        .prepare(
          "SELECT type, name, amount, seri FROM bill_payments WHERE bill_code = ? ORDER BY seq",
        )
        .all(b),
    ).toEqual([
      { type: "OTHER", name: "Chuyển khoản", amount: 60000, seri: t },
      { type: "CASH", name: "Tiền mặt", amount: 40000, seri: "-1" },
    ]);
  });

  it("with two transfer lines is refused", async () => {
    const b = (await billWith(svc, MANAGER, "T2-02", [orderLine("CF01", "Cà phê đen", 4, 25000)]))
      .bill;
    // Sent twice below. The two halves add up to the bill's 100000, so the refusal cannot be put
    // down to a wrong sum.
    const transfer = {
      type: "OTHER",
      name: "Chuyển khoản",
      amount: 50000,
      rate: 1,
      Seri: "-1",
      cardValue: 0,
    };
    const r = await svc.post("UpdateCompleteBill", {
      userID: MANAGER,
      billID: b,
      info: summary(3, 100000),
      discounts: [],
      payments: [transfer, transfer],
    });
    expect(r.d).toEqual({
      type: "error",
      message: expect.stringContaining("Hình thức thanh toán"),
    });
  });
});

describe("wrong keys, counted like wrong sign-ins", () => {
  // A separate service, so that the address locked here and its count of wrong keys stay out of
  // the tests above.
  const limited = useTestService({ log: () => {} });

  it("lock the address out after five, even for the right secret, and leave others alone", async () => {
    setKey(limited.db, "bearer", WEBHOOK_SECRET);
    for (let i = 0; i < 5; i++) {
      const r = await notify(
        limited.url,
        ownNotice(`L${i}`, 1000, "x"),
        "Bearer guess-guess-guess",
        "127.0.0.4",
      );
      expect(r.status).toBe(401);
    }
    // The sixth request from this address carries the default authorization, which is the right
    // secret, and still gets 429. The same notice from another address is then taken, so the lock
    // follows the address and not the notice.
    const locked = await notify(limited.url, ownNotice("L-OK", 1000, "x"), undefined, "127.0.0.4");
    expect(locked.status).toBe(429);
    const elsewhere = await notify(
      limited.url,
      ownNotice("L-OK", 1000, "x"),
      undefined,
      "127.0.0.5",
    );
    expect(elsewhere.status).toBe(200);
  });
});

describe("payOS's signature", () => {
  // payOS's own SDK gives the expected value. The cases cover what the two could treat
  // differently: the order of keys, null beside the text "null", empty text, zero, and records
  // nested in a list.
  it.each<[string, Record<string, unknown>]>([
    ["a notice's fields", { orderCode: 1, amount: 5000, description: "TTHD1ABC", reference: "R1" }],
    ["nulls and empty texts", { a: null, b: "", c: "null", d: 0 }],
    ["a list of records", { list: [{ z: 1, a: "x" }, { b: true }], amount: 1 }],
    ["keys out of order", { zeta: "1", alpha: "2", mid: "3" }],
  ])("is the one payOS's SDK makes, for %s", async (_, data) => {
    const payos = new PayOS({ clientId: "t", apiKey: "t", checksumKey: PAYOS_KEY });
    expect(payosSignature(data, PAYOS_KEY)).toBe(
      await payos.crypto.createSignatureFromObj(data, PAYOS_KEY),
    );
  });
});
