/*
 * Follows paid bills through the back office: listing and filtering, voiding, correcting the means
 * of payment, copying, counting cash and closing the day. Bills are made through the tablets'
 * calls, changed through the admin forms, then checked in the JSON report, the pages, the print
 * queue and the database. Each describe has its own service and clock, set in January 2025, so its
 * figures stay apart from the others. Within a describe the tests share the service: later ones
 * meet earlier bills, and so mostly compare a report before with one after.
 */
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { Report } from "../src/admin/report/report.js";
import { listBackups } from "../src/backup/backups.js";
import {
  type AdminClient,
  OFFICE_MANAGER as BOSS,
  CASHIER,
  signedIn,
  unescapeHtml,
} from "./support/admin.js";
import {
  createBill,
  MANAGER,
  type Means,
  orderLine,
  paidBill,
  printBill,
  saveOrder,
  WAITER,
} from "./support/bills.js";
import { testClock, useTestService } from "./support/service.js";

/** The bill numbers a bills page lists, in its order. */
const listed = (page: string) =>
  [...page.matchAll(/href="\/admin\/bills\/view\?no=([^"]+)"/g)].map((m) =>
    decodeURIComponent(m[1]),
  );

/**
 * With `to` left out it defaults to `from`, which asks for a single day.
 */
const reportOf = (admin: AdminClient, from: string, to = from) =>
  admin.json<Report>(`/admin/report.json?from=${from}&to=${to}`);

const HOUR = 60 * 60_000;

/**
 * A clock that starts days before `start`, so that the demo's bills, made at the service's
 * start, stay out of the days the tests look at; `start()` then moves it there.
 */
function laterClock(start: number) {
  // Three days of 24 hours: a start of 20 January 10:00 sets the clock to 17 January 10:00 at
  // first.
  const clock = testClock(start - 3 * 24 * HOUR);
  return Object.assign(clock, {
    start: () => {
      // Moves forward only. Tests of one describe may each call start(), and a later call must not
      // wind back a clock that has already been advanced.
      if (clock.now() < start) clock.set(start);
    },
  });
}

describe("the bills page", () => {
  // Months count from 0, so 0 is January, and the time is in the process's own time zone.
  const clock = laterClock(new Date(2025, 0, 20, 10, 0).getTime());
  const svc = useTestService({ now: clock.now });
  const today = "2025-01-20";
  let owner: AdminClient;
  // Filled by the first test and read by the others of this describe, which therefore cannot run
  // alone.
  let bills: Record<string, { billNo: string; code: string }> = {};

  it("lists the bills of a range, filtered by status, table, waiter, amount and number", async () => {
    // Comes before the sign-in and the first bill, so that what follows falls on the day the
    // filters ask for.
    clock.start();
    owner = await signedIn(svc);
    // The demo's bills of other days stay out of a range of days without them.
    const a = await paidBill(svc, MANAGER, "T1-01", 2);
    clock.advance(HOUR);
    const b = await paidBill(svc, WAITER, "T2-01", 5, { card: 125000 });
    const open = await createBill(svc, WAITER, "T1-03");
    await saveOrder(svc, WAITER, open.code, [orderLine("CF01", "Cà phê đen", 1, 25000)]);
    // Cancelled without an order, so it has no goods and still falls under the "up to 50,000"
    // filter.
    const gone = await createBill(svc, MANAGER, "T1-04");
    await svc.post("CancelBill", {
      userID: MANAGER,
      billID: gone.code,
      isCheBien: false,
      note: "Khách về",
    });
    const v = await paidBill(svc, MANAGER, "T2-02", 3);
    await owner.get(`/admin/bills/view?no=${v.billNo}`);
    expect(
      (await owner.post("/admin/bills/void", { no: v.billNo, reason: "Thu nhầm bàn" })).status,
    ).toBe(303);
    // The short keys are the ones the filter table below uses to say which bills it wants.
    bills = {
      a: { billNo: a.billNo, code: a.code },
      b: { billNo: b.billNo, code: b.code },
      open: { billNo: open.billId, code: open.code },
      gone: { billNo: gone.billId, code: gone.code },
      v: { billNo: v.billNo, code: v.code },
    };
    const page = await owner.get(`/admin/bills?from=${today}&to=${today}`);
    expect(page.status).toBe(200);
    // Compared as sets, since the page's order is not the point here. Cancelled and voided bills
    // have to be listed as well as paid and open ones.
    expect(new Set(listed(page.text))).toEqual(new Set(Object.values(bills).map((x) => x.billNo)));
  });

  it.each([
    ["paid", "status=paid", ["a", "b"]],
    ["open", "status=open", ["open"]],
    ["cancelled", "status=cancelled", ["gone"]],
    ["voided", "status=voided", ["v"]],
    ["a table", "table=T2-01", ["b"]],
    ["a waiter", "waiter=phucvu", ["b", "open"]],
    ["an amount from", "least=75000&status=paid", ["b"]],
    ["an amount up to", "most=50000", ["a", "open", "gone"]],
    ["the number", "no=NUMBER_A", ["a"]],
  ])("filters by %s", async (_what, filter, want) => {
    // The filter table is built before a bill exists, so the real number can only be put in here.
    // As for amounts at 25,000 a coffee: a is 50,000, b 125,000, open 25,000 and v 75,000. "From
    // 75,000, paid" leaves b alone, because v is voided; "up to 50,000" includes a, so the limit
    // itself counts.
    const query = filter.replace("NUMBER_A", bills.a.billNo);
    const page = await owner.get(`/admin/bills?from=${today}&to=${today}&${query}`);
    expect(new Set(listed(page.text))).toEqual(new Set(want.map((k) => bills[k].billNo)));
  });

  it("lists nothing of a range without those bills, and refuses a range it cannot read", async () => {
    const page = await owner.get("/admin/bills?from=2025-01-01&to=2025-01-02&status=paid");
    expect(listed(page.text)).toEqual([]);
    // A day that does not exist, a range that ends before it starts, an unknown status and an
    // amount that is no number: each has to be refused with a message, not read as some other
    // filter.
    for (const bad of [
      "from=2025-02-30",
      "from=2025-01-05&to=2025-01-01",
      "status=all",
      "least=abc",
    ]) {
      const res = await owner.get(`/admin/bills?${bad}`);
      expect(res.status).toBe(400);
      expect(res.text).toContain('role="alert"');
    }
  });

  it("shows a bill's lines, payment, prints and who did what", async () => {
    // The line is changed by its order's code, which GetItemBill gives. A quantity of 0 takes the
    // item off the bill, but the page must still show the line with who removed it and why.
    const r = await svc.post("UpdateOrderItem", {
      orderID: (await svc.post("GetItemBill", { billID: bills.open.code })).d[0].orderCode,
      itemID: 1,
      qty: 0,
      discount: 0,
      note: "Khách đổi ý",
      isCheBien: false,
      username: MANAGER,
    });
    expect(r.d).toEqual({ type: "success" });
    const open = unescapeHtml((await owner.get(`/admin/bills/view?no=${bills.open.billNo}`)).text);
    expect(open).toContain(`đã hủy bởi ${MANAGER}`);
    expect(open).toContain("Khách đổi ý");
    const v = unescapeHtml((await owner.get(`/admin/bills/view?no=${bills.v.billNo}`)).text);
    expect(v).toContain("hủy sau thanh toán");
    expect(v).toContain("Thu nhầm bàn");
    expect(v).toContain("chuquan");
    // Nothing of a voided bill can be changed any more.
    expect(v).not.toContain('action="/admin/bills/correct"');
    expect((await owner.get("/admin/bills/view?no=999999")).status).toBe(404);
  });
});

describe("changes of a paid bill by role", () => {
  const clock = laterClock(new Date(2025, 0, 21, 10, 0).getTime());
  const svc = useTestService({ now: clock.now });
  const day = "2025-01-21";

  it("lets a cashier print a copy, marked so, and nothing else", async () => {
    clock.start();
    const cashier = await signedIn(svc, CASHIER);
    const bill = await paidBill(svc, MANAGER, "T1-01", 2);
    await cashier.get(`/admin/bills/view?no=${bill.billNo}`);
    const copy = await cashier.post("/admin/bills/copy", { no: bill.billNo, printer: "" });
    expect(copy.status).toBe(303);
    // The first job is read as the latest one. The same reading further down, after more prints,
    // depends on prints.json listing the newest first.
    const [job] = (await (await fetch(`${svc.url}/prints.json`)).json()) as {
      kind: string;
      body: string;
      username: string;
    }[];
    expect(job.kind).toBe("bill");
    expect(job.username).toBe(CASHIER.name);
    // The mark has to stand on the first printed line, so that the paper is known as a copy at
    // once.
    expect(job.body.split("\n")[0]).toContain("BẢN SAO");
    expect(job.body).toContain("HÓA ĐƠN THANH TOÁN");
    // Both forms give a reason, and the correction's card amount equals the amount due. The
    // refusal must therefore be 403 for the role, not 400 for the fields.
    for (const [path, fields] of [
      ["/admin/bills/void", { no: bill.billNo, reason: "thử" }],
      [
        "/admin/bills/correct",
        { no: bill.billNo, cash: "0", card: String(bill.due), reason: "thử" },
      ],
    ] as const) {
      const res = await cashier.post(path, fields);
      expect(res.status).toBe(403);
    }
    const report = await reportOf(cashier, day);
    expect(report.voids).toEqual([]);
    // Had the correction gone through, the money would have moved to the card and net cash would
    // be 0.
    expect(report.totals.cash - report.totals.change).toBe(bill.due);
  });

  it("lets a manager void a paid bill with a reason: out of the sales, in the voids, in the log", async () => {
    const manager = await signedIn(svc, BOSS);
    // A bill that stays paid, to show that the void takes out its own bill and nothing else.
    const kept = await paidBill(svc, MANAGER, "T1-02", 1);
    const bill = await paidBill(svc, WAITER, "T1-03", 4, { card: 100000 });
    // Taken after both bills are paid. The day also holds the previous test's bill, so the checks
    // below are differences and not fixed totals.
    const before = await reportOf(manager, day);
    await manager.get(`/admin/bills/view?no=${bill.billNo}`);
    // An empty reason is refused. The voids list and the log are later expected to hold one entry
    // each, so this attempt must leave no trace in either.
    expect((await manager.post("/admin/bills/void", { no: bill.billNo, reason: "" })).status).toBe(
      400,
    );
    const res = await manager.post("/admin/bills/void", {
      no: bill.billNo,
      reason: "Khách trả nhầm bill",
    });
    expect(res.status).toBe(303);
    const after = await reportOf(manager, day);
    // The bill is 4 × 25,000 = 100,000, paid by card, so the due and the card total both fall by
    // 100,000 and the count by one.
    expect(after.totals.due).toBe(before.totals.due - bill.due);
    expect(after.totals.card).toBe(before.totals.card - 100000);
    expect(after.totals.bills).toBe(before.totals.bills - 1);
    expect(after.bills.map((b) => b.billNo)).not.toContain(bill.billNo);
    expect(after.bills.map((b) => b.billNo)).toContain(kept.billNo);
    // The day is still open, so the void counts in the same day and is not late.
    expect(after.voids).toEqual([
      expect.objectContaining({
        billNo: bill.billNo,
        due: bill.due,
        by: BOSS.name,
        reason: "Khách trả nhầm bill",
        day,
        late: false,
      }),
    ]);
    // The split by group has to lose the voided goods too, or it would no longer add up to the
    // total.
    const sum = (list: { amount: number }[]) => list.reduce((s, x) => s + x.amount, 0);
    expect(sum(after.byGroup)).toBe(after.totals.goods);
    // Kept, with every line: never deleted.
    const row = svc.db.prepare("SELECT status FROM bills WHERE code = ?").get(bill.code) as {
      status: number;
    };
    expect(row.status).toBe(4);
    const log = svc.db
      .prepare(
        "SELECT account, before, after FROM audit_log WHERE action = 'Hủy bill đã thanh toán'",
      )
      .all() as { account: string; before: string; after: string }[];
    expect(log).toHaveLength(1);
    // The before and after columns hold JSON text, parsed here to reach single fields.
    expect(JSON.parse(log[0].before)["trạng thái"]).toBe("đã thanh toán");
    expect(JSON.parse(log[0].after)["lý do"]).toBe("Khách trả nhầm bill");
    // A second void, or a correction, of it is refused.
    expect(
      (await manager.post("/admin/bills/void", { no: bill.billNo, reason: "lại" })).status,
    ).toBe(400);
    // A waiter cannot print it again as paid either.
    const reprint = await printBill(svc, MANAGER, bill.code, "");
    expect(reprint.type).toBe("error");
  });

  // The amounts follow from the due of 2 × 25,000 = 50,000: 49,000 in cash is short; 55,000 by
  // card would need 5,000 back, which only cash can give; 50,000 in cash is what the bill already
  // has. The last case has a valid amount, so the empty reason is what is refused.
  it.each([
    ["too little", (due: number) => ({ cash: due - 1000 }), "ít hơn"],
    ["change from a card", (due: number) => ({ card: due + 5000 }), "chỉ tiền mặt"],
    ["a negative amount", (due: number) => ({ cash: due, card: -1 }), "không âm"],
    ["nothing changed", (due: number) => ({ cash: due }), "Không có gì thay đổi"],
    ["no reason", (due: number) => ({ card: due, reason: "" }), "lý do"],
  ])("refuses a correction with %s, saying why, and changes nothing", async (_what, make, why) => {
    const manager = await signedIn(svc, BOSS);
    const bill = await paidBill(svc, MANAGER, "T2-01", 2);
    const before = await reportOf(manager, day);
    // The default applies only when the reason is undefined, so the empty string of the last case
    // is sent as it is. What remains after taking out the reason is the means of payment.
    const { reason = "Khách đổi hình thức", ...means } = make(bill.due) as Means & {
      reason?: string;
    };
    await manager.get(`/admin/bills/view?no=${bill.billNo}`);
    const res = await manager.post("/admin/bills/correct", {
      no: bill.billNo,
      cash: String(means.cash ?? 0),
      card: String(means.card ?? 0),
      other: "0",
      transfer: "0",
      reason,
    });
    expect(res.status).toBe(400);
    // Both sides are lowercased, so a fragment matches whether or not it opens the sentence.
    expect(res.text.toLowerCase()).toContain(why.toLowerCase());
    // The whole report is compared, so a correction listed without a change in the totals would
    // fail too.
    expect(await reportOf(manager, day)).toEqual(before);
  });

  it("moves a correction's amounts between means, the total due the same, with before and after", async () => {
    const manager = await signedIn(svc, BOSS);
    const bill = await paidBill(svc, WAITER, "T2-02", 3);
    const before = await reportOf(manager, day);
    await manager.get(`/admin/bills/view?no=${bill.billNo}`);
    // The due is 3 × 25,000 = 75,000. Cash 20,000, card 45,000 and transfer 20,000 make 85,000, so
    // 10,000 goes back as change, which the cash covers.
    const res = await manager.post("/admin/bills/correct", {
      no: bill.billNo,
      cash: "20000",
      card: String(bill.due - 30000),
      other: "0",
      transfer: "20000",
      reason: "Khách trả thẻ và chuyển khoản",
    });
    expect(res.status).toBe(303);
    const after = await reportOf(manager, day);
    expect(after.totals.due).toBe(before.totals.due);
    // Net cash of this bill goes from 75,000 to 20,000 - 10,000 = 10,000, hence minus the due plus
    // 10,000.
    expect(after.totals.cash - after.totals.change).toBe(
      before.totals.cash - before.totals.change - bill.due + 10000,
    );
    expect(after.totals.card).toBe(before.totals.card + bill.due - 30000);
    expect(after.totals.transfer).toBe(before.totals.transfer + 20000);
    const row = after.bills.find((b) => b.billNo === bill.billNo)!;
    expect([row.cash, row.card, row.transfer, row.change]).toEqual([
      20000,
      bill.due - 30000,
      20000,
      10000,
    ]);
    // Reads the last correction of the day as the one just made.
    expect(after.corrections.at(-1)).toMatchObject({
      billNo: bill.billNo,
      by: BOSS.name,
      before: { cash: bill.due, card: 0, change: 0 },
      after: { cash: 20000, transfer: 20000, change: 10000 },
      late: false,
    });
    // Sorted by id downwards, so the first row is the latest correction.
    const [log] = svc.db
      .prepare(
        "SELECT before, after FROM audit_log WHERE action = 'Sửa hình thức thanh toán' ORDER BY id DESC",
      )
      .all() as { before: string; after: string }[];
    expect(JSON.parse(log.before).cash).toBe(bill.due);
    expect(JSON.parse(log.after).card).toBe(bill.due - 30000);
    // The bill's own page shows the change with what it was and what it is.
    const page = (await manager.get(`/admin/bills/view?no=${bill.billNo}`)).text;
    // Searched from the log's heading on, because the same amounts can stand in the payment table
    // above it.
    const billLog = page.slice(page.indexOf("Nhật ký thay đổi của bill"));
    expect(billLog).toContain("Sửa hình thức thanh toán");
    expect(billLog).toContain(`<del>${bill.due}</del> → <ins>20000</ins>`);
    // The receipt printed again shows the new means.
    await manager.post("/admin/bills/copy", { no: bill.billNo, printer: "" });
    const [job] = (await (await fetch(`${svc.url}/prints.json`)).json()) as { body: string }[];
    expect(job.body).toMatch(/Chuyển khoản +20,000/);
  });
});

describe("a closed day", () => {
  const clock = laterClock(new Date(2025, 0, 22, 9, 0).getTime());
  const svc = useTestService({ now: clock.now, backups: { everyMs: 0 } });
  const day1 = "2025-01-22";
  const day2 = "2025-01-23";

  it("keeps its figures after a later void and correction, which count in the day they are made", async () => {
    clock.start();
    // Signed in again further down, on the next day, hence `let`.
    let manager = await signedIn(svc, BOSS);
    const voided = await paidBill(svc, MANAGER, "T1-01", 2);
    const corrected = await paidBill(svc, MANAGER, "T1-02", 4);
    await manager.get(`/admin/cash?day=${day1}`);
    // The amount is typed with a dot between thousands; "500.000" has to be read as 500,000, as
    // the opening float below shows.
    expect(
      (await manager.post("/admin/cash/float", { day: day1, site: "CN01", amount: "500.000" }))
        .status,
    ).toBe(303);
    // No close before the cash is counted.
    const early = await manager.post("/admin/cash/close", { day: day1, site: "CN01" });
    expect(early.status).toBe(400);
    expect(early.text).toContain("đếm được");
    const r1 = await reportOf(manager, day1);
    // Two bills paid in cash, 50,000 + 100,000, and the float of 500,000 make 650,000 expected in
    // the drawer.
    const expected = r1.totals.cash - r1.totals.change + 500000;
    // Before the count, counted and difference are null, not 0: a drawer not yet counted is not an
    // empty one.
    expect(r1.days[0].cash).toEqual({
      openingFloat: 500000,
      expected,
      counted: null,
      difference: null,
    });
    // Counted 2,000 short on purpose, 648,000 against 650,000, so the difference must come out as
    // -2,000: counted minus expected.
    await manager.post("/admin/cash/count", {
      day: day1,
      site: "CN01",
      amount: String(expected - 2000),
    });
    expect((await manager.post("/admin/cash/close", { day: day1, site: "CN01" })).status).toBe(303);
    // The close made a backup of its own, checked.
    const backups = await listBackups(svc.dbFile, join(svc.dbFile, "..", "backups"));
    expect(backups.map((b) => b.reason)).toContain("day-close");
    // The figures as closed. What is read of this day after the void and the correction is held
    // against this report.
    const closed = await reportOf(manager, day1);
    expect(closed.days[0].cash.difference).toBe(-2000);
    expect(closed.days[0].record?.closedBy).toBe(BOSS.name);
    // Closed: no count changes any more.
    expect(
      (await manager.post("/admin/cash/count", { day: day1, site: "CN01", amount: "1" })).status,
    ).toBe(400);

    // A bill paid after the close, the same evening, counts in the next day.
    clock.advance(HOUR);
    // The clock says 10:00 on 22 January, but that day is closed, so the sale goes to the 23rd.
    const late = await paidBill(svc, WAITER, "T1-03", 1);
    clock.set(new Date(2025, 0, 23, 11, 0).getTime());
    // The next morning: a new session.
    manager = await signedIn(svc, BOSS);
    await manager.get(`/admin/bills/view?no=${voided.billNo}`);
    const v = await manager.post("/admin/bills/void", { no: voided.billNo, reason: "Thu trùng" });
    // The redirect already names the day in which the void counts, not the day of the sale.
    expect(v.location).toContain(`day=${day2}`);
    const c = await manager.post("/admin/bills/correct", {
      no: corrected.billNo,
      cash: "0",
      card: String(corrected.due),
      other: "0",
      transfer: "0",
      reason: "Khách trả thẻ",
    });
    expect(c.status).toBe(303);
    const notice = unescapeHtml((await manager.get(c.location!)).text);
    expect(notice).toContain(`tính vào ngày ${day2}`);

    const again = await reportOf(manager, day1);
    expect(again.totals).toEqual(closed.totals);
    expect(again.days).toEqual(closed.days);
    // Number, due, cash and card are compared, not whole rows: the CSV check at the end expects a
    // bill of a closed day to carry a note that it was voided later.
    expect(again.bills.map((b) => [b.billNo, b.due, b.cash, b.card])).toEqual(
      closed.bills.map((b) => [b.billNo, b.due, b.cash, b.card]),
    );
    expect(again.byItem).toEqual(closed.byItem);

    const next = await reportOf(manager, day2);
    // The new day has a sale of 25,000 and a void of 50,000, so its due is -25,000. A negative day
    // is right here, because the closed day keeps the 50,000.
    expect(next.totals.due).toBe(late.due - voided.due);
    // One sale and one void cancel out in the count, and the correction adds none.
    expect(next.totals.bills).toBe(0);
    expect(next.totals.card).toBe(corrected.due);
    // 25,000 - 50,000 - 100,000 = -125,000 in net cash, since the corrected bill's cash leaves
    // this day. With the 100,000 by card this gives the due of -25,000 again.
    expect(next.totals.cash - next.totals.change).toBe(late.due - voided.due - corrected.due);
    expect(next.voids).toEqual([
      expect.objectContaining({ billNo: voided.billNo, late: true, saleDay: day1 }),
    ]);
    // The day's entries come in the order they were made, each with its kind. The voided and
    // corrected bills keep the number of the original sale.
    expect(next.bills.map((b) => [b.billNo, b.kind])).toEqual([
      [late.billNo, "sale"],
      [voided.billNo, "void"],
      [corrected.billNo, "correction"],
    ]);
    const both = await reportOf(manager, day1, day2);
    // A range must equal the sum of its days. For the due that is 150,000 - 25,000 = 125,000. This
    // would fail if a late void were also taken out of the day of its sale.
    for (const key of ["due", "cash", "card", "change", "goods", "bills"] as const) {
      expect(both.totals[key]).toBe(closed.totals[key] + next.totals[key]);
      expect(both.days.reduce((s, d) => s + d.totals[key], 0)).toBe(both.totals[key]);
    }
    await manager.post("/admin/report/print", { from: day1, to: day2, site: "CN01", printer: "" });
    const [paper] = (await (await fetch(`${svc.url}/prints.json`)).json()) as { body: string }[];
    expect(paper.body).toContain("22/01/2025 - 23/01/2025");
    // The printed line for the second day has to keep the minus sign, -25,000, and the count of 0.
    expect(paper.body).toMatch(
      new RegExp(`23/01/2025 \\(0 bill\\) +${(late.due - voided.due).toLocaleString("en-US")}`),
    );
    const csv = (await manager.get(`/admin/report.csv?from=${day1}&to=${day2}&kind=bills`)).text;
    // The note is the last column, so the row ends right after it. The void's entry and the
    // original sale get different notes.
    expect(csv).toContain(";hủy bill của ngày đã chốt\r\n");
    expect(csv).toContain(";đã thanh toán, hủy sau khi chốt ngày\r\n");
  });
});

describe("the cash count", () => {
  const clock = laterClock(new Date(2025, 0, 24, 9, 0).getTime());
  const svc = useTestService({ now: clock.now, backups: false });

  // The clock stands on 24 January, so the 25th is the nearest day to refuse. 30 February has the
  // right form but does not exist, and must not roll over into March.
  it.each([
    ["a day to come", { day: "2025-01-25", amount: "500000" }, "chưa đến"],
    ["an amount in words", { day: "2025-01-24", amount: "năm trăm" }, "số tiền nguyên"],
    ["no such day", { day: "2025-02-30", amount: "1" }, "không hợp lệ"],
  ])("refuses %s, saying why", async (_what, fields, why) => {
    clock.start();
    const cashier = await signedIn(svc, CASHIER);
    await cashier.get("/admin/cash");
    const res = await cashier.post("/admin/cash/float", { site: "CN01", ...fields });
    expect(res.status).toBe(400);
    expect(res.text).toContain(why);
    // Looks at the floats of all days, so an amount stored under another date than the one sent
    // would be found as well.
    const rows = svc.db
      .prepare("SELECT * FROM business_days WHERE opening_float IS NOT NULL")
      .all();
    expect(rows).toEqual([]);
  });

  it("lets a cashier count and close, and says so in the audit log", async () => {
    clock.start();
    const cashier = await signedIn(svc, CASHIER);
    const bill = await paidBill(svc, MANAGER, "T1-01", 4, { cash: 200000 });
    await cashier.get("/admin/cash");
    // Typed with a comma here and without a separator for the count below; both have to be read as
    // whole amounts.
    await cashier.post("/admin/cash/float", { day: "2025-01-24", site: "CN01", amount: "300,000" });
    await cashier.post("/admin/cash/count", { day: "2025-01-24", site: "CN01", amount: "400000" });
    const page = unescapeHtml((await cashier.get("/admin/cash?day=2025-01-24")).text);
    // 200,000 taken, 100,000 given back, 300,000 to start with: 400,000 in the drawer.
    expect(bill.change).toBe(100000);
    // Tied to data-figure, because 400,000 is also the amount counted and could be found elsewhere
    // on the page.
    expect(page).toMatch(
      /data-figure="expected"><div class="k">[^<]*<\/div><div class="v">400,000/,
    );
    // The "<" right after the 0 makes it the whole value.
    expect(page).toMatch(/data-figure="difference"><div class="k">[^<]*<\/div><div class="v">0</);
    expect(
      (await cashier.post("/admin/cash/close", { day: "2025-01-24", site: "CN01" })).status,
    ).toBe(303);
    const actions = svc.db.prepare("SELECT account, action FROM audit_log ORDER BY id").all();
    // The full log of this service: the refused floats of the tests above must have left nothing
    // in it, and the three accepted steps stand in the order they were done.
    expect(actions).toEqual([
      { account: CASHIER.name, action: "Nhập tiền đầu ca" },
      { account: CASHIER.name, action: "Nhập tiền mặt đếm được" },
      { account: CASHIER.name, action: "Chốt ngày" },
    ]);
  });
});

describe("a business day starting at 04:00", () => {
  const clock = testClock(new Date(2025, 0, 15, 20, 0).getTime());
  // Given in minutes after midnight: 4 × 60 = 240.
  const svc = useTestService({ now: clock.now, dayStarts: 4 * 60 });

  // The limit is tested from both sides: 03:59 is minute 239 and belongs to the day before, 04:00
  // is minute 240 and opens the new day.
  it.each([
    ["01:30", 1, 30, "2025-01-15"],
    ["04:30", 4, 30, "2025-01-16"],
    ["03:59", 3, 59, "2025-01-15"],
    ["04:00", 4, 0, "2025-01-16"],
  ])("puts a bill paid at %s after midnight in the day of %s", async (_t, h, m, want) => {
    const admin = await signedIn(svc);
    // The clock also goes back between cases, from 04:30 to 03:59. Bills of other cases may
    // already lie in the same day, so the checks look for this bill's number and do not count.
    clock.set(new Date(2025, 0, 16, h, m).getTime());
    const bill = await paidBill(svc, MANAGER, "T1-01", 1);
    const report = await reportOf(admin, want);
    expect(report.bills.map((b) => b.billNo)).toContain(bill.billNo);
    const other = want === "2025-01-15" ? "2025-01-16" : "2025-01-15";
    // The bill must be missing from the neighbouring day, or its money would be counted twice.
    expect((await reportOf(admin, other)).bills.map((b) => b.billNo)).not.toContain(bill.billNo);
    // The bills page has to place the bill in the same day as the report does.
    const page = await admin.get(`/admin/bills?day=${want}&no=${bill.billNo}`);
    expect(listed(page.text)).toEqual([bill.billNo]);
  });

  it("names the day and when it starts on the printed report", async () => {
    const admin = await signedIn(svc);
    // The day is asked for by its name, 15 January, though it runs on until 04:00 on the 16th; the
    // paper has to tell the reader so.
    await admin.post("/admin/report/print", { day: "2025-01-15", site: "CN01", printer: "" });
    const [job] = (await (await fetch(`${svc.url}/prints.json`)).json()) as { body: string }[];
    expect(job.body).toContain("15/01/2025");
    expect(job.body).toContain("04:00");
  });
});
