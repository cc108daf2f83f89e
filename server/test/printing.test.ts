/*
 * Runs the printing side of the service from end to end: orders, saves and cancellations are
 * posted to a test service, and the assertions read what fake printers received, the job queue,
 * the kitchen screen and the spool pages. The paper-format tests start a venue each, because their
 * printer settings differ. Later groups share one venue, so most of their tests count the receipts
 * before acting and look past that count, and a test that changes how a printer behaves has to set
 * it back. The last group checks how the printer list is parsed and refused.
 */
import { connect } from "node:net";
import {
  billSummary,
  defaultForm,
  discountLines,
  goodsTotal,
  paymentLines,
  provisionalValues,
  saveValues,
} from "@tovik/rules";
import { describe, expect, it } from "vitest";
import { STREAM_BUFFER_BYTES } from "../src/printing/kitchen-page.js";
import { parsePrinters } from "../src/printing/printers.js";
import { signedIn, unescapeHtml } from "./support/admin.js";
import {
  billWith,
  cash,
  discountLine,
  items,
  MANAGER,
  orderLine,
  printBill,
  printTempBill,
  saveOrder,
  sells,
  separateTable,
  subLine,
  summary,
} from "./support/bills.js";
import type { Behaviour, FakePrinter } from "./support/fake-printer.js";
import {
  dish,
  drink,
  IMAGE,
  jobs,
  sendOrder,
  until,
  useVenue,
  withOwnVenue,
} from "./support/printing.js";
import { startTestService } from "./support/service.js";

type SubItem = { productName: string; quantity: number };

describe("a kitchen ticket on paper", () => {
  it.each([
    ["Windows-1258", { codePage: "windows1258", codePageNumber: 52 }, "PHIẾU CHẾ BIẾN", [52]],
    [
      "TCVN-3 with its capitals page",
      { codePage: "tcvn3", codePageNumber: 30, capitalsCodePageNumber: 31 },
      "PHIẾU CHẾ BIẾN",
      [30, 31],
    ],
    // Without a capitals page TCVN-3 has no capitals with a tone: they print in lower case.
    ["TCVN-3 alone", { codePage: "tcvn3", codePageNumber: 30 }, "PHIếU CHế BIếN", [30]],
  ])(
    "reads as Vietnamese in %s, dishes in the kitchen and drinks at the bar",
    async (_name, page, title, pages) => {
      // Each case gets a venue of its own, as the code page is part of the printer's settings.
      // That also makes this order's ticket the first receipt on both printers.
      await withOwnVenue(page, async ({ svc, kitchen, bar }) => {
        const { order, billId } = await sendOrder(svc, "T2-01");
        const [ticket] = await kitchen.waitFor(1);
        const text = ticket.lines.map((l) => l.text);
        // The title is centred: its 14 characters on a row of 48 leave 34 free, and half of those,
        // 17, stand in front.
        expect(text).toContain(`${" ".repeat(17)}${title}`);
        for (const row of [
          "Bàn: Bàn 11 (Tầng 2)",
          "2 x Phở bò tái",
          "    Ghi chú: Không hành, ít ớt",
          "    + 1 x Trứng chần",
          "User: quanly",
          "Tổng số lượng: 2",
        ]) {
          expect(text).toContain(row);
        }
        expect(text.find((l) => l.startsWith("Bill:"))).toMatch(
          new RegExp(`^Bill: ${billId} +Order: ${order}$`),
        );
        expect(text.join("\n")).not.toContain("Cold brew");
        const qty = ticket.lines.find((l) => l.text === "2 x Phở bò tái");
        // `big` and `bold` hold just the characters printed in that style. The quantity is both,
        // the dish name is bold, and the " x " between them is neither, so it shows up in no
        // string here.
        expect(qty).toMatchObject({ big: "2", bold: "2Phở bò tái" });
        expect(ticket.cut).toBe(true);
        // The set drops repeated switches between the same pages. A plain sort() compares numbers
        // as text, which still puts 30 before 31 because both have two digits.
        expect([...new Set(ticket.pages)].sort()).toEqual(pages);

        const [drinks] = await bar.waitFor(1);
        const barText = drinks.lines.map((l) => l.text);
        expect(barText).toContain("1 x Cold brew cam sả");
        expect(barText.join("\n")).not.toContain("Phở");
        // The bar's paper is 32 characters wide.
        expect(Math.max(...barText.map((l) => [...l].length))).toBe(32);
        expect(kitchen.errors).toEqual([]);
        // The order of the two jobs is left open: what matters is that both printers have a
        // finished one.
        expect(await jobs(svc)).toEqual(
          expect.arrayContaining([
            expect.objectContaining({ printer: "Bếp", kind: "order", state: "printed" }),
            expect.objectContaining({ printer: "Bar", kind: "order", state: "printed" }),
          ]),
        );
      });
    },
  );

  // The demo venue's name has an en dash; the note has typographic marks and two lines.
  const note = "Không hành – “ít” ‘cay’…\nthêm đá";
  it.each([
    [
      "Windows-1258, which has the marks",
      { codePage: "windows1258", codePageNumber: 52 },
      "Tovik Café – Chi nhánh 1",
      "Không hành – “ít” ‘cay’…",
    ],
    [
      "TCVN-3 with its capitals page",
      { codePage: "tcvn3", codePageNumber: 30, capitalsCodePageNumber: 31 },
      "Tovik Café - Chi nhánh 1",
      `Không hành - "ít" 'cay'...`,
    ],
    [
      "TCVN-3 alone",
      { codePage: "tcvn3", codePageNumber: 30 },
      "Tovik Café - Chi nhánh 1",
      `Không hành - "ít" 'cay'...`,
    ],
  ])(
    "prints on %s what the page can print of a dash, quotes and a line break",
    async (_name, page, venueLine, noteLine) => {
      await withOwnVenue(page, async ({ svc, kitchen }) => {
        await sendOrder(svc, "T2-03", [orderLine("PH01", "Phở bò tái", 1, 65000, { note })]);
        const [ticket] = await kitchen.waitFor(1);
        const text = ticket.lines.map((l) => l.text);
        expect(text[0].trim()).toBe(venueLine);
        // indexOf gives -1 for a missing row, and row 0 is the venue's name, so a found note must
        // be above 0. The joined ticket is passed as the message, to show the paper when the match
        // fails.
        const at = text.indexOf(`    Ghi chú: ${noteLine}`);
        expect(at, text.join("\n")).toBeGreaterThan(0);
        // The note's second line is indented by the same four spaces as its label, so it still
        // reads as part of the dish above it.
        expect(text[at + 1]).toBe("    thêm đá");
        // A question mark is what a character unknown to the page turns into, so none may appear
        // once the dash, quotes and ellipsis have been replaced.
        expect(text.join("\n")).not.toContain("?");
        expect(kitchen.errors).toEqual([]);
        // The spool keeps what was typed, on the same rows.
        const [job] = await jobs(svc, "Bếp");
        // The job's text still has the typographic marks even where the page lacks them. The
        // replacement therefore happens on the way to the printer, not when the job is stored.
        expect(job.body).toContain(`Ghi chú: Không hành – “ít” ‘cay’…\n    thêm đá`);
      });
    },
  );

  it("prints as one raster image in image mode", async () => {
    await withOwnVenue(IMAGE, async ({ svc, kitchen }) => {
      await sendOrder(svc, "T2-02", [dish()]);
      const [ticket] = await kitchen.waitFor(1);
      expect(ticket.lines.filter((l) => l.text !== "")).toEqual([]);
      // One picture, which the encoder sends in bands.
      expect(ticket.images.length).toBeGreaterThan(0);
      // A row of 48 characters at 12 dots each is 576 dots wide, and the bands must agree on that
      // width to form one picture.
      expect(new Set(ticket.images.map((i) => i.width))).toEqual(new Set([48 * 12]));
      const height = ticket.images.reduce((n, i) => n + i.height, 0);
      const black = ticket.images.reduce((n, i) => n + i.black, 0);
      // Fifteen rows of 24 dots, the quantity's twice as tall: not blank, far from black.
      expect(height).toBe(16 * 24);
      expect(black).toBeGreaterThan(5000);
      // The upper bound is a quarter of the picture: 576 × 384 is 221,184 dots, so at most 55,295
      // may be black. A picture with its colours swapped would go far over it.
      expect(black).toBeLessThan((48 * 12 * height) / 4);
      expect(ticket.cut).toBe(true);
    });
  });
  it("starts a new row for a line break in image mode too, and draws control characters as nothing", async () => {
    await withOwnVenue(IMAGE, async ({ svc, kitchen }) => {
      // Prints one ticket and gives its height in dots. `n` is the number of receipts this venue
      // will have had by then, so the calls have to run one after the other with 1, 2 and 3.
      const height = async (n: number, note: string) => {
        await sendOrder(svc, "T2-04", [orderLine("PH01", "Phở bò tái", 1, 65000, { note })]);
        const ticket = (await kitchen.waitFor(n))[n - 1];
        return ticket.images.reduce((sum, i) => sum + i.height, 0);
      };
      const one = await height(1, "ít hành, ít ớt");
      // The same words broken over two lines cost exactly one more text row, 24 dots.
      expect(await height(2, "ít hành,\nít ớt")).toBe(one + 24);
      // A NUL or ESC in a note would make the picture fail to draw.
      expect(await height(3, "ít hành,\u0000\u001b ít ớt")).toBe(one);
      expect((await jobs(svc, "Bếp")).slice(0, 3).map((j) => j.state)).toEqual([
        "printed",
        "printed",
        "printed",
      ]);
    });
  });
});

describe("the print queue", () => {
  const v = useVenue();

  it("keeps jobs while the printer is off and prints each once, in order, when it is back", async () => {
    await v.bar.off();
    const before = v.bar.receipts.length;
    const orders: string[] = [];
    for (const table of ["T1-01", "T1-02", "T1-03"]) {
      orders.push((await sendOrder(v.svc, table, [drink()])).order);
    }
    // The oldest is tried again and again; the others wait behind it.
    const [third, second, first] = await until(
      "the bar's first job to fail a try",
      () => jobs(v.svc, "Bar"),
      (js) => js[2].attempts > 1,
    );
    // The jobs come newest first, so index 2 in the wait above is the oldest of the three. More
    // than one attempt on it shows that it was retried while the two behind it were not tried at
    // all.
    expect(first.reason).toContain("từ chối kết nối");
    expect([second.attempts, third.attempts]).toEqual([0, 0]);
    expect([first, second, third].map((j) => j.state)).not.toContain("printed");
    await v.bar.on();
    await v.bar.waitFor(before + 3);
    // A while longer: nothing comes out twice.
    await new Promise((r) => setTimeout(r, 600));
    const printed = v.bar.texts().slice(before);
    expect(printed).toHaveLength(3);
    // The order codes read from the paper are compared as a list, which checks the sequence as
    // well as the presence. A ticket without a code gives undefined and fails the match.
    expect(printed.map((t) => t.match(/Order: (OD\d+)/)?.[1])).toEqual(orders);
    expect((await jobs(v.svc, "Bar")).slice(0, 3).map((j) => j.state)).toEqual([
      "printed",
      "printed",
      "printed",
    ]);
  });

  it("lets a printer that never reads hold up only its own jobs", async () => {
    // The default order has both a dish and a drink, so one order puts a job on the stuck bar and
    // one on the working kitchen.
    v.bar.behaviour = "stuck";
    const kitchenBefore = v.kitchen.receipts.length;
    const barBefore = v.bar.receipts.length;
    const { order } = await sendOrder(v.svc, "T1-05");
    await v.kitchen.waitFor(kitchenBefore + 1);
    expect(v.kitchen.texts().at(-1)).toContain(`Order: ${order}`);
    // The kitchen goes on while the bar's ticket waits.
    const second = await sendOrder(v.svc, "T1-06", [dish()]);
    await v.kitchen.waitFor(kitchenBefore + 2);
    expect(v.kitchen.texts().at(-1)).toContain(`Order: ${second.order}`);
    const [stuck] = await until(
      "the bar's time-out",
      () => jobs(v.svc, "Bar"),
      (js) => js[0].attempts > 0,
    );
    // A failed try leaves the job queued under its order, with the reason noted, so it can still
    // print later.
    expect(stuck).toMatchObject({ state: "queued", orderCode: order });
    expect(stuck.reason).toContain("không nhận dữ liệu");
    expect(v.bar.receipts.length).toBe(barBefore);
    // From here the bar reads again, and the next retry delivers the ticket. The pause after it
    // gives a second copy, left over from the try that timed out, the time to show up.
    v.bar.behaviour = "answers";
    await v.bar.waitFor(barBefore + 1);
    await new Promise((r) => setTimeout(r, 600));
    expect(v.bar.texts().slice(barBefore)).toHaveLength(1);
    expect(v.bar.texts().at(-1)).toContain(`Order: ${order}`);
  });

  it("sends nothing to a printer out of paper, and prints once paper is back", async () => {
    v.bar.paperOut = true;
    const before = v.bar.receipts.length;
    const { order } = await sendOrder(v.svc, "T1-04", [drink()]);
    const [waiting] = await until(
      "a try on the bar",
      () => jobs(v.svc, "Bar"),
      (js) => js[0].attempts > 0,
    );
    // Being out of paper counts as a failed try but not as the end of the job: it stays queued,
    // and the reason tells the staff what to do.
    expect(waiting).toMatchObject({ state: "queued", reason: "máy in hết giấy" });
    expect(v.bar.receipts.length).toBe(before);
    v.bar.paperOut = false;
    await v.bar.waitFor(before + 1);
    await new Promise((r) => setTimeout(r, 400));
    expect(v.bar.texts().slice(before)).toHaveLength(1);
    expect(v.bar.texts().at(-1)).toContain(`Order: ${order}`);
  });

  it("counts a job printed when a printer that gives no status closes after it", async () => {
    v.bar.behaviour = "closes";
    const before = v.bar.receipts.length;
    await sendOrder(v.svc, "T1-07", [drink()]);
    await v.bar.waitFor(before + 1);
    const [job] = await until(
      "the job printed",
      () => jobs(v.svc, "Bar"),
      (js) => js[0].state === "printed",
    );
    // `attempts` counts failed tries, not sends. A job that prints the first time therefore ends
    // at 0, which shows that the closed connection was not taken for a failure.
    expect(job.attempts).toBe(0);
    // The printer is shared with the tests that follow, so it is set back to answering.
    v.bar.behaviour = "answers";
  });

  it("learns that a printer gives no status and sends it each job at once, until it answers again", async () => {
    // Counts the questions about paper alone. The request sent after a job has another number: the
    // fourth step below has such a request answered and still expects a count of 0.
    const paperAsked = () => v.bar.statusRequests.filter((n) => n === 4).length;
    // Behaviour, orders sent at once, times the printer is then asked about its paper.
    // A first job that the printer answers, whatever the queue learnt from the tests before.
    v.bar.behaviour = "answers";
    const first = v.bar.receipts.length;
    await sendOrder(v.svc, "T1-10", [drink()]);
    await v.bar.waitFor(first + 1);
    // The steps build on each other, since the expected count depends on what the queue learnt in
    // the step before. The same "closes" costs one question the first time and none the second, so
    // a step cannot be moved or run alone.
    const steps: [Behaviour, number, number][] = [
      ["answers", 1, 1],
      // The question goes unanswered once; the printer takes the job and closes.
      ["closes", 1, 1],
      // Known to give no status: no second's wait for an answer before each job.
      ["closes", 4, 0],
      // It answers the request after its job, so the next is asked about paper again.
      ["answers", 1, 0],
      ["answers", 1, 1],
    ];
    for (const [behaviour, n, asked] of steps) {
      v.bar.behaviour = behaviour;
      const before = { receipts: v.bar.receipts.length, asked: paperAsked() };
      const orders: string[] = [];
      // Each order is awaited before the next is sent, so the codes are collected in the order in
      // which the jobs were queued.
      for (let i = 0; i < n; i++) orders.push((await sendOrder(v.svc, "T1-10", [drink()])).order);
      await v.bar.waitFor(before.receipts + n);
      // A receipt on paper comes before the job's final state. Waiting for the state as well keeps
      // the next step from starting while the queue is still busy with this one.
      await until(
        "the jobs marked printed",
        () => jobs(v.svc, "Bar"),
        (js) => js.slice(0, n).every((j) => j.state === "printed"),
      );
      const printed = v.bar.texts().slice(before.receipts);
      expect(printed.map((t) => t.match(/Order: (OD\d+)/)?.[1])).toEqual(orders);
      // The count is a difference from the one taken at the start of the step, and the label names
      // the step that failed.
      expect(paperAsked() - before.asked, `${behaviour} ×${n}`).toBe(asked);
    }
  });

  it("prints bills on the printer named, the first printer for no name, and refuses others", async () => {
    const { bill } = await billWith(v.svc, MANAGER, "T1-08", [dish()]);
    const before = v.kitchen.receipts.length;
    // The second name has spaces around it, which must not keep it from matching. Both bills come
    // out of the fake printer called `kitchen`, which therefore serves the cashier's printer too.
    for (const printer of ["", " Quầy thu ngân "]) {
      expect(await printTempBill(v.svc, MANAGER, bill, printer)).toEqual({ type: "success" });
    }
    await v.kitchen.waitFor(before + 2);
    expect(
      v.kitchen
        .texts()
        .slice(before)
        .every((t) => t.includes("PHIẾU TẠM TÍNH")),
    ).toBe(true);
    expect(await printTempBill(v.svc, MANAGER, bill, "Máy in tầng 3")).toEqual({
      type: "error",
      message: 'Máy in "Máy in tầng 3" không có trong danh sách máy in của quán',
    });
    // Two jobs for this bill, one for each accepted request: the refused name left nothing in the
    // queue.
    expect((await jobs(v.svc)).filter((j) => j.billCode === bill)).toHaveLength(2);
  });

  it("prints a job again on the manager's request, as a new job", async () => {
    const before = v.bar.receipts.length;
    const { order } = await sendOrder(v.svc, "T1-09", [drink()]);
    await v.bar.waitFor(before + 1);
    const [job] = await jobs(v.svc, "Bar");
    // Without the manager's session it is refused, and nothing is queued.
    const anonymous = await fetch(`${v.svc.url}/admin/prints/${job.id}/reprint`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: "{}",
    });
    expect(anonymous.status).toBe(401);
    // The newest job is still the original one, so the refused request did not add a copy before
    // it was turned away.
    expect((await jobs(v.svc, "Bar"))[0].id).toBe(job.id);
    const admin = await signedIn(v.svc);
    const r = await admin.postJson(`/admin/prints/${job.id}/reprint`, {});
    expect(r.status).toBe(200);
    await v.bar.waitFor(before + 2);
    expect(
      v.bar
        .texts()
        .slice(before)
        .map((t) => t.includes(`Order: ${order}`)),
    ).toEqual([true, true]);
    // Newest first again: the reprint comes ahead of the original. The original keeps its id, so a
    // reprint adds a job and does not reset the old one.
    const [again, first] = await jobs(v.svc, "Bar");
    expect(JSON.parse(r.text)).toEqual({ id: again.id, printer: "Bar" });
    expect(again.id).toBeGreaterThan(first.id);
    expect(first.id).toBe(job.id);
    // A form from another site cannot ask for it: only JSON is taken.
    const form = await admin.postJson(`/admin/prints/${job.id}/reprint`, {}, "text/plain");
    expect(form.status).toBe(415);
    // The refused form left the queue alone: the newest job is still the reprint made above.
    expect((await jobs(v.svc, "Bar"))[0].id).toBe(again.id);
  });
});

describe("a discount code on the bill", () => {
  const v = useVenue();
  // Two phở with an egg: 138,000 of goods.
  const GOODS = 138000;
  /** The paid save of the payment screen with a code's discount, its line naming the code. */
  const paidWithCode = (bill: string, code: string, discount: number, disAmount: number) => {
    // Taking 50,000 off leaves 88,000 due, and 10 % of 138,000, which is 13,800, leaves 124,200.
    // The same figure goes into the summary, the discount line and the cash, so the save agrees
    // with itself and differs just in what a case sets.
    const due = GOODS - disAmount;
    return {
      userID: MANAGER,
      billID: bill,
      info: {
        ...summary(3, GOODS, { totalPayment: due, roundAmount: due }),
        discount,
        disAmount,
      },
      discounts: [discountLine(discount, disAmount, due, code)],
      payments: [cash(due)],
    };
  };

  it.each([
    ["by amount, by its code and amount", "TRU50K", 0, 50000, /Mã TRU50K:\s+-50,000/],
    ["by percentage, with its percentage", "GIAM10", 10, 13800, /Chiết khấu \(10%\)\s+-13,800/],
  ])("prints a code %s", async (_, code, discount, disAmount, row) => {
    const { bill } = await billWith(v.svc, MANAGER, "T1-10", [dish()]);
    const saved = await v.svc.post(
      "UpdateCompleteBill",
      paidWithCode(bill, code, discount, disAmount),
    );
    // The save has to be accepted first, because the print request carries no figures, just the
    // bill's number.
    expect(saved.d).toEqual({ type: "success" });
    const before = v.kitchen.receipts.length;
    const printed = await printBill(v.svc, MANAGER, bill, "Quầy thu ngân");
    expect(printed).toEqual({ type: "success" });
    await v.kitchen.waitFor(before + 1);
    const paper = v.kitchen.texts()[before];
    expect(paper).toContain("HÓA ĐƠN THANH TOÁN");
    expect(paper).toMatch(row);
    // The amount is formatted with commas as on the paper, so 138,000 less 50,000 is looked for as
    // "88,000".
    expect(paper).toMatch(
      new RegExp(`Khách trả\\s+${(GOODS - disAmount).toLocaleString("en-US")}`),
    );
    // Never a percentage the code did not give (50,000 of 138,000 would read as 36 %).
    expect(paper.match(/\d+%/g) ?? []).toEqual(discount > 0 ? [`${discount}%`] : []);
  });

  // Each case is consistent in its sums and wrong in one point, and the last column is the part of
  // the message that names this point: a field of the summary, or the code itself.
  it.each([
    ["a percentage made up for an amount code", "TRU50K", 36, 50000, "info.discount"],
    ["an amount the code does not give", "TRU50K", 0, 60000, "info.disAmount"],
    ["a code the venue does not have", "TRU99K", 0, 50000, "Mã giảm giá không hợp lệ"],
    // Without a code an amount alone follows from no percentage.
    ["an amount with no code", "", 0, 50000, "info.disAmount"],
  ])(
    "refuses a save with %s and keeps the bill open",
    async (_, code, discount, disAmount, why) => {
      const { bill } = await billWith(v.svc, MANAGER, "SV-02", [dish()]);
      const r = await v.svc.post(
        "UpdateCompleteBill",
        paidWithCode(bill, code, discount, disAmount),
      );
      expect(r.d.type).toBe("error");
      expect(r.d.message).toContain(why);
      // The status is read from the database and not from the reply, to show that the refused save
      // left nothing half done on the bill.
      const row = v.svc.db.prepare("SELECT status FROM bills WHERE code = ?").get(bill) as {
        status: number;
      };
      expect(row.status).toBe(1);
    },
  );
});

describe("a provisional bill on paper", () => {
  const v = useVenue();
  // Picks the rows that carry the bill's figures, by their labels at the start of a row, so that
  // dishes, the heading and the payment rows stay out of the comparison.
  const figureRow = /^(Tiền hàng|Phụ thu|Chiết khấu|Thuế VAT|Tổng tiền|Khách trả)/;

  /** The venue's payment defaults and rounding unit, as the tablet loads them. */
  async function venueDefaults() {
    // Sets the default surcharge to 5 percent before the settings are read. Calling this again
    // writes the same value, so a test may load the defaults more than once.
    v.svc.db
      .prepare("UPDATE config SET value = ? WHERE site_id = ? AND key = ?")
      .run("5", "CN01", "DEFAULT_SURCHARGE");
    // The reply is a list of key and value pairs; turned into one object, a setting can be looked
    // up by its key.
    const config = Object.fromEntries(
      ((await v.svc.post("GetConfig", { type: "APP" })).d as { key: string; value: string }[]).map(
        (e) => [e.key, e.value],
      ),
    );
    const defaults = {
      surchargeAmount: config.DEFAULT_SURCHARGE_AMOUNT,
      surchargePercent: config.DEFAULT_SURCHARGE,
      vatPercent: config.DEFAULT_VAT,
    };
    return { defaults, unit: config.ROUND_NUMBER };
  }

  /** Posts a save and a print, and answers the paper's rows that came out. */
  async function printed(save: [string, object], print: [string, object]) {
    expect((await v.svc.post(...save)).d).toEqual({ type: "success" });
    // Counted after the save and before the print, so the receipt picked below is the first to
    // arrive once the save has been answered.
    const before = v.kitchen.receipts.length;
    expect((await v.svc.post(...print)).d).toEqual({ type: "success" });
    const [paper] = (await v.kitchen.waitFor(before + 1)).slice(before);
    return paper.lines.map((l) => l.text);
  }

  /** The provisional bill the bill screen saves and prints, from the venue's defaults. */
  async function provisionalPaper(bill: string) {
    const { defaults, unit } = await venueDefaults();
    // The figures come from the same rules package as the payment figures below, based on the
    // lines the service holds for the bill. The test posts them as a client would and then reads
    // them back from paper.
    const values = provisionalValues(goodsTotal(await items(v.svc, bill)), defaults, unit);
    return printed(
      ["UpdateBill", { userID: MANAGER, billID: bill, info: billSummary(values) }],
      ["PrintTempBill", { siteID: "", userID: MANAGER, billID: bill, printer: "" }],
    );
  }

  // Splits a row into label and amount where two or more spaces meet. Single spaces stay inside
  // the label, so a padded "Phụ thu (5%)" row gives the label "Phụ thu (5%)" and the amount
  // "8,925".
  const figures = (text: string[]) =>
    text.filter((l) => figureRow.test(l)).map((l) => l.split(/ {2,}/));

  it("shows the venue's default surcharge and VAT and the rounded amount due, as saved", async () => {
    const { bill } = await billWith(v.svc, MANAGER, "T1-10", [dish(), drink()]);
    const text = await provisionalPaper(bill);
    // 178,500 of goods; 5 % is 8,925; VAT 8 % of 187,425 is 14,994; 202,419 is due as 202,000.
    expect(figures(text)).toEqual([
      ["Tiền hàng", "178,500"],
      ["Phụ thu (5%)", "8,925"],
      ["Thuế VAT (8%)", "14,994"],
      ["Tổng tiền", "202,419"],
      ["Khách trả", "202,000"],
    ]);
  });

  // Surcharge 5 % (truncated) and VAT 8 % (half up) of the goods, the total rounded to 1,000.
  it.each([
    ["rounded up", "SV-05", 24400, ["24,400", "1,220", "2,050", "27,670", "28,000"]],
    ["rounded down", "SV-06", 24000, ["24,000", "1,200", "2,016", "27,216", "27,000"]],
    ["not rounded", "SV-07", 500000, ["500,000", "25,000", "42,000", "567,000", "567,000"]],
  ])(
    "prints the figures of the paid bill paid later with the same defaults, when %s",
    async (_case, tableCode, price, expected) => {
      // The test item is sold at the case's price, so one of it makes the goods total. At 24,400
      // the surcharge is 1,220; 8 % VAT on the sum, 25,620, is 2,049.6 and becomes 2,050; the
      // total 27,670 is due as 28,000.
      sells(v.svc, "ZZ01", price);
      const { bill } = await billWith(v.svc, MANAGER, tableCode, [
        orderLine("ZZ01", "Món thử", 1, price),
      ]);
      // The provisional bill is saved and printed first and the same bill is then paid, so both
      // papers describe the same lines.
      const provisional = await provisionalPaper(bill);
      // The payment screen's first figures, the amount due proposed in cash and taken.
      const { defaults, unit } = await venueDefaults();
      // The payment form starts from the same goods and defaults as the provisional bill but goes
      // through other functions. That is how the two papers could come to differ, and what the
      // comparison below guards.
      const form = defaultForm(goodsTotal(await items(v.svc, bill)), defaults, unit);
      const values = saveValues(3, form.goods, form);
      const paid = await printed(
        [
          "UpdateCompleteBill",
          {
            userID: MANAGER,
            billID: bill,
            info: billSummary(values),
            discounts: discountLines(values),
            payments: paymentLines(form),
          },
        ],
        ["PrintBill", { siteID: "", userID: MANAGER, billID: bill, printer: "" }],
      );
      const rows = figures(provisional);
      expect(rows.map(([, amount]) => amount)).toEqual(expected);
      // Compares labels as well as amounts, so a percentage shown on one paper and missing from
      // the other fails too.
      expect(figures(paid)).toEqual(rows);
      // What the customer pays on the paid bill adds up to the amount due on both papers.
      const amount = (label: string) =>
        Number(
          paid
            .find((l) => l.startsWith(label))
            ?.split(/ {2,}/)[1]
            .replaceAll(",", ""),
        );
      // Cash given less change returned must equal the last expected figure, such as 28,000. A row
      // missing from the paper turns into NaN, which fails the match instead of passing as zero.
      expect(amount("Tiền mặt") - amount("Tiền trả lại")).toBe(
        Number(expected[4].replaceAll(",", "")),
      );
    },
  );
});

describe("HỦY tickets", () => {
  const v = useVenue();

  // `qty` is the quantity that stays on the line, not the quantity taken off. The default 0
  // cancels the whole line; passing 1 for a line of two leaves one and puts "HỦY 1 x" on the
  // ticket.
  const cancelLine = (orderID: string, itemID: number, qty = 0) =>
    v.svc.post("UpdateOrderItem", {
      orderID,
      itemID,
      qty,
      discount: 0,
      note: "",
      isCheBien: false,
      username: MANAGER,
    });

  // This test counts receipts from zero and reads fixed positions, so it has to be the first to
  // print in this group. The tests after it work from the counts they take.
  it("go to the printer that had the line, with quantity, name, table and who cancelled", async () => {
    const { order } = await sendOrder(v.svc, "T2-05");
    await v.kitchen.waitFor(1);
    await v.bar.waitFor(1);
    expect((await cancelLine(order, 2)).d).toEqual({ type: "success" });
    await v.bar.waitFor(2);
    const text = v.bar.receipts[1].lines.map((l) => l.text);
    // The title is centred on the bar's 32 columns: 3 characters leave 29, and half of that,
    // rounded down, gives the 14 spaces in front.
    expect(text).toContain("              HỦY");
    expect(text).toContain("HỦY 1 x Cold brew cam sả");
    expect(text).toContain("Bàn: Bàn 15 (Tầng 2)");
    expect(text).toContain("Người hủy: quanly");
    expect(v.bar.receipts[1].lines.find((l) => l.text.startsWith("HỦY 1"))?.big).toBe("1");
    // Part of a line: the ticket says how much less.
    expect((await cancelLine(order, 1, 1)).d).toEqual({ type: "success" });
    await v.kitchen.waitFor(2);
    expect(v.kitchen.texts()[1]).toContain("HỦY 1 x Phở bò tái");
    // The bar still has its order and one cancellation: taking one phở off concerned the kitchen
    // and added nothing here.
    expect(v.bar.receipts).toHaveLength(2);
  });

  it("go for a whole bill to every printer that had its lines, not for lines never sent", async () => {
    const k = v.kitchen.receipts.length;
    const b = v.bar.receipts.length;
    const { bill } = await sendOrder(v.svc, "T2-06");
    await v.kitchen.waitFor(k + 1);
    // Both order tickets are out before the bill is cancelled, so the receipts at k + 1 and b + 1
    // are the cancellations.
    await v.bar.waitFor(b + 1);
    // A second order saved but never printed: the kitchen never heard of it.
    const unsent = await saveOrder(v.svc, MANAGER, bill, [
      orderLine("CF01", "Cà phê đen đá", 3, 25000),
    ]);
    expect(unsent.code).toBeTruthy();
    const r = await v.svc.post("CancelBill", {
      userID: MANAGER,
      billID: bill,
      isCheBien: false,
      note: "Hủy bill chưa chế biến",
    });
    expect(r.d).toEqual({ type: "success" });
    await v.kitchen.waitFor(k + 2);
    await v.bar.waitFor(b + 2);
    // Leaves time for a stray ticket to arrive before the bar's receipts are counted, as a count
    // taken at once could miss one.
    await new Promise((r) => setTimeout(r, 300));
    expect(v.kitchen.texts()[k + 1]).toContain("HỦY 2 x Phở bò tái");
    expect(v.kitchen.texts()[k + 1]).toContain("Lý do: Hủy bill chưa chế biến");
    expect(v.bar.texts()[b + 1]).toContain("HỦY 1 x Cold brew cam sả");
    expect(v.bar.texts()[b + 1]).not.toContain("Cà phê đen đá");
    expect(v.bar.receipts).toHaveLength(b + 2);
  });

  it("reach the bar for a combo's drink, which the bar made", async () => {
    const k = v.kitchen.receipts.length;
    const b = v.bar.receipts.length;
    // One line of the order that two stations share: the soup is cooked in the kitchen, the coffee
    // is made at the bar.
    const combo = orderLine("CB01", "Combo sáng: phở bò tái + cà phê sữa đá", 1, 85000, {
      subItems: [subLine("PH01", "Phở bò tái", 1, 0), subLine("CF02", "Cà phê sữa đá", 1, 0)],
    });
    const { order } = await sendOrder(v.svc, "T2-09", [combo]);
    await v.kitchen.waitFor(k + 1);
    await v.bar.waitFor(b + 1);
    // The kitchen sees the whole combo, with the part made elsewhere marked by that printer's
    // name. The bar gets just its own part, as a line of its own with the combo named in the note.
    const kitchenText = v.kitchen.receipts[k].lines.map((l) => l.text);
    expect(kitchenText).toContain("    + 1 x Phở bò tái");
    expect(kitchenText).toContain("    + 1 x Cà phê sữa đá (Bar)");
    const barText = v.bar.texts()[b];
    expect(barText).toContain("1 x Cà phê sữa đá");
    expect(barText).toContain("Ghi chú: Combo: Combo sáng");
    expect(barText).not.toContain("Phở bò tái");
    expect((await cancelLine(order, 1)).d).toEqual({ type: "success" });
    await v.kitchen.waitFor(k + 2);
    await v.bar.waitFor(b + 2);
    expect(v.bar.texts()[b + 1]).toContain("HỦY 1 x Cà phê sữa đá");
    // The cancellation names the drink the bar made and leaves out the combo, which the bar never
    // had as a line.
    expect(v.bar.texts()[b + 1]).not.toContain("Combo");
  });

  // The parts carry quantities for the whole line, not for one combo: tea(2) has 4 teas, 4 flans
  // and 1 portion of seeds, and tea(1) has half of each.
  const tea = (qty: number) =>
    orderLine("CB02", "Combo trà chiều (2 người)", qty, 99000, {
      subItems: [
        subLine("TR01", "Trà đào cam sả", 2 * qty, 0),
        subLine("AV09", "Bánh flan", 2 * qty, 0),
        subLine("AV08", "Hạt hướng dương", 0.5 * qty, 0),
      ],
    });
  const cancelBill = (billID: string) =>
    v.svc.post("CancelBill", { userID: MANAGER, billID, isCheBien: true, note: "" });
  // Gives, for each of the table's order tickets on the bar's screen, how much of its lines has
  // been cancelled. The cancellation tickets themselves are left out, so one order gives a list of
  // one entry.
  const barScreen = async (table: string) => {
    const r = await fetch(`${v.svc.url}/kitchen/tickets.json?printer=Bar`);
    const { tickets } = (await r.json()) as {
      tickets: { table: string; cancel: boolean; cancelled: Record<string, number> }[];
    };
    return tickets.filter((t) => t.table === table && !t.cancel).map((t) => t.cancelled);
  };
  /** The HỦY tickets a printer printed since `from`, once there are `n`. */
  const cancels = async (printer: FakePrinter, from: number, n: number) =>
    until(
      `${n} HỦY tickets`,
      () =>
        printer
          .texts()
          .slice(from)
          .filter((t) => /^HỦY \d/m.test(t)),
      (t) => t.length >= n,
    );

  // Both cases share the reduction from two combos to one and differ in how the rest is cancelled.
  // The function in the last column takes order and bill, and uses the one it needs.
  it.each([
    ["the line cancelled", "T1-06", "Bàn 6", (order: string) => cancelLine(order, 1)],
    ["the bill cancelled", "T1-07", "Bàn 7", (_o: string, bill: string) => cancelBill(bill)],
  ])(
    "follow a combo through a reduce and %s: its parts scale, and each printer names what it made",
    async (_case, table, tableName, cancel) => {
      const k = v.kitchen.receipts.length;
      const b = v.bar.receipts.length;
      const { order, bill } = await sendOrder(v.svc, table, [tea(2)]);
      await v.bar.waitFor(b + 1);
      expect(v.bar.texts()[b]).toContain("4 x Trà đào cam sả");

      // Lowers the line from two combos to one. Its parts have to follow in proportion: 4 teas and
      // 4 flans become 2 each, and 1 portion of seeds becomes 0.5.
      expect((await cancelLine(order, 1, 1)).d).toEqual({ type: "success" });
      const [line] = await items(v.svc, bill);
      expect([
        line.quantity,
        line.subItems.map((s: SubItem) => [s.productName, s.quantity]),
      ]).toEqual([
        1,
        [
          ["Trà đào cam sả", 2],
          ["Bánh flan", 2],
          ["Hạt hướng dương", 0.5],
        ],
      ]);
      expect(await printTempBill(v.svc, MANAGER, bill, "")).toEqual({ type: "success" });
      // The stored text of the newest cashier job is read, so this check needs no wait for the
      // paper.
      const [temp] = await jobs(v.svc, "Quầy thu ngân");
      expect(temp.body).toContain("+ 2 x Trà đào cam sả");
      expect(temp.body).toContain("+ 0.5 x Hạt hướng dương");
      // The provisional bill comes out of this same fake printer. `cancels` looks just at tickets
      // with a HỦY row, so that bill does not shift the positions.
      expect((await cancels(v.kitchen, k, 1))[0]).toContain("HỦY 1 x Combo trà chiều (2 người)");
      const [barReduce] = await cancels(v.bar, b, 1);
      expect(barReduce).toContain("HỦY 2 x Trà đào cam sả");
      expect(barReduce).not.toContain("Combo");
      // The key names order, line and product, because the bar's ticket is about a part of the
      // combo. One combo taken off counts as two teas.
      expect(await barScreen(tableName)).toEqual([{ [`${order}/1/TR01`]: 2 }]);

      // One combo is left at this point, so this ticket names two teas again. The screen adds them
      // to the two from before and shows four.
      expect((await cancel(order, bill)).d).toEqual({ type: "success" });
      expect((await cancels(v.kitchen, k, 2))[1]).toContain("HỦY 1 x Combo trà chiều (2 người)");
      const barCancel = (await cancels(v.bar, b, 2))[1];
      expect(barCancel).toContain("HỦY 2 x Trà đào cam sả");
      expect(barCancel).not.toContain("Combo");
      // The bar's screen strikes the four teas through.
      expect(await barScreen(tableName)).toEqual([{ [`${order}/1/TR01`]: 4 }]);
    },
  );

  /** Splits one of the first line of `order` off to a new bill on `to`; gives the line moved. */
  const splitOne = async (from: string, bill: string, order: string, to: string) => {
    const split = await separateTable(v.svc, { table: from, bill }, to, "", [
      { order, no: "1", quantity: 1 },
    ]);
    expect(split.d).toEqual({ type: "success" });
    const moved = (await v.svc.post("GetTable", { areaID: "", tableID: to })).d[0].ListBill[0];
    // The line is read back from the new bill because a later cancellation must use the order code
    // and line number it has there, not those it had before the split.
    const [line] = await items(v.svc, moved);
    return line as { orderCode: string; no: number };
  };

  it("follow a line split off to another table", async () => {
    const b = v.bar.receipts.length;
    const { bill, order } = await sendOrder(v.svc, "T2-07", [drink(), dish()]);
    await v.bar.waitFor(b + 1);
    const line = await splitOne("T2-07", bill, order, "T2-08");
    expect((await cancelLine(line.orderCode, line.no)).d).toEqual({ type: "success" });
    // The bar heard of the move first.
    await v.bar.waitFor(b + 3);
    expect(v.bar.texts()[b + 1]).toContain("CHUYỂN BÀN: Bàn 17 -> Bàn 18");
    expect(v.bar.texts()[b + 2]).toContain("HỦY 1 x Cold brew cam sả");
    expect(v.bar.texts()[b + 2]).toContain("Bàn: Bàn 18 (Tầng 2)");
  });
  it("follow a combo split off to another table: the bar hears of the part it made", async () => {
    const b = v.bar.receipts.length;
    const breakfast = orderLine("CB01", "Combo sáng: phở bò tái + cà phê sữa đá", 2, 85000, {
      subItems: [subLine("PH01", "Phở bò tái", 2, 0), subLine("CF02", "Cà phê sữa đá", 2, 0)],
    });
    const { bill, order } = await sendOrder(v.svc, "T1-08", [breakfast]);
    await v.bar.waitFor(b + 1);
    // Of two combos one moves, and with it one coffee. Cancelling the moved line must therefore
    // name one coffee at the new table, not two.
    const line = await splitOne("T1-08", bill, order, "T1-09");
    expect((await cancelLine(line.orderCode, line.no)).d).toEqual({ type: "success" });
    // Waits for the cancellation by its HỦY row and not by a receipt count, so a notice of the
    // move does not matter here.
    const [barCancel] = await cancels(v.bar, b, 1);
    expect(barCancel).toContain("HỦY 1 x Cà phê sữa đá");
    expect(barCancel).toContain("Bàn: Bàn 9 (Tầng 1)");
    expect(barCancel).not.toContain("Combo");
  });
});

describe("the kitchen screen's tickets", () => {
  const v = useVenue();
  const open = async (printer: string) => {
    const r = await fetch(
      `${v.svc.url}/kitchen/tickets.json?printer=${encodeURIComponent(printer)}`,
    );
    return (await r.json()) as {
      printer: string;
      printers: string[];
      tickets: { id: number; cancel: boolean; table: string; cancelled: Record<string, number> }[];
    };
  };
  const done = (id: number, body: unknown, type = "application/json") =>
    fetch(`${v.svc.url}/kitchen/tickets/${id}/done`, {
      method: "POST",
      headers: { "content-type": type },
      body: JSON.stringify(body),
    });

  it("are a printer's open ones with what was cancelled since; a tap is kept, and undone", async () => {
    const { order } = await sendOrder(v.svc, "SV-01");
    // Leaves one of the two phở on the line, which gives the kitchen a second ticket and marks the
    // first one.
    await v.svc.post("UpdateOrderItem", {
      orderID: order,
      itemID: 1,
      qty: 1,
      discount: 0,
      note: "",
      isCheBien: false,
      username: MANAGER,
    });
    const kitchen = await open("Bếp");
    expect(kitchen.printers).toEqual(["Bếp", "Bar"]);
    const mine = kitchen.tickets.filter((t) => t.table === "Sân 1");
    expect(mine.map((t) => [t.cancel, t.cancelled])).toEqual([
      [false, { [`${order}/1`]: 1 }],
      [true, {}],
    ]);
    expect((await open("Bar")).tickets.filter((t) => t.table === "Sân 1")).toHaveLength(1);
    // The cashier's printer is in the venue but takes no kitchen tickets. Asking for it gives a
    // reply without a `printer` field, where a kitchen printer's board has one.
    expect((await open("Quầy thu ngân")).printer).toBeUndefined();

    // The refused content type must leave the ticket open. The next call closes it, and sending
    // false brings the same ticket back under the same id.
    expect((await done(mine[0].id, { done: true }, "text/plain")).status).toBe(415);
    expect((await done(mine[0].id, { done: true })).status).toBe(200);
    expect((await open("Bếp")).tickets.map((t) => t.id)).not.toContain(mine[0].id);
    expect((await done(mine[0].id, { done: false })).status).toBe(200);
    expect((await open("Bếp")).tickets.map((t) => t.id)).toContain(mine[0].id);
  });

  it.each([
    ["the text false", "3", { done: "false" }],
    ["zero", "4", { done: 0 }],
    ["one", "5", { done: 1 }],
    ["null", "6", { done: null }],
    ["no field", "7", {}],
  ])("refuses %s for done with a reason, and leaves the ticket open", async (_c, n, body) => {
    // Each case orders at a table of its own, SV-03 showing as "Sân 3", so it can find its ticket
    // among those that earlier tests left open.
    await sendOrder(v.svc, `SV-0${n}`);
    const [ticket] = (await open("Bếp")).tickets.filter((t) => t.table === `Sân ${n}`);
    // A loose check for truth would take the text "false" as true and a missing field as false.
    // Just the two JSON booleans may pass, and anything else must leave the ticket as it was.
    const r = await done(ticket.id, body);
    expect(r.status).toBe(400);
    expect(((await r.json()) as { message: string }).message).toBe("done must be true or false");
    expect((await open("Bếp")).tickets.map((t) => t.id)).toContain(ticket.id);
  });
});

describe("a kitchen screen that stops reading", () => {
  const v = useVenue();

  /** An event stream read by nobody: the socket is paused as soon as the request is sent. */
  function stalledStream() {
    // A bare socket is used because the test has to control when the client reads, and has to
    // notice when the connection ends.
    const { port } = new URL(v.svc.url);
    const socket = connect({ host: "127.0.0.1", port: Number(port) });
    const state = { closed: false };
    socket.on("close", () => {
      state.closed = true;
    });
    // Node throws when a socket emits an error nobody listens for. A connection cut by the service
    // may end that way, and `close` still follows and sets the flag.
    socket.on("error", () => {});
    socket.write("GET /kitchen/events HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n");
    socket.pause();
    return { socket, state };
  }

  /** The first board a stream sends, as a page that connects gets it. */
  async function firstBoard(): Promise<{ tickets: { id: number; table: string }[] }> {
    const r = await fetch(`${v.svc.url}/kitchen/events`);
    const reader = (r.body as ReadableStream<Uint8Array>).getReader();
    let text = "";
    // A large board can arrive in several chunks, so reading goes on until the blank line that
    // ends the first event.
    while (!text.includes("\n\n")) text += new TextDecoder().decode((await reader.read()).value);
    // Ends the stream after one board, so this reader does not stay connected as another screen.
    await reader.cancel();
    return JSON.parse(text.slice(text.indexOf("data: ") + 6, text.indexOf("\n\n")));
  }

  it("is cut once its stream holds too much, and a page that connects again catches up", async () => {
    // Tickets of 50 lines with long notes make every board some 400 KB.
    const note = "Không hành, ít ớt, nước dùng để riêng. ".repeat(12);
    const big = Array.from({ length: 50 }, () =>
      orderLine("PH01", "Phở bò tái", 1, 65000, { note }),
    );
    const before = (await firstBoard()).tickets.length;
    // Twelve tables on two floors: index 0 gives T1-01, index 5 T1-06, and index 7 T2-02.
    const tables = Array.from(
      { length: 12 },
      (_, i) => `T${1 + Math.floor(i / 6)}-0${1 + (i % 6)}`,
    );
    for (const table of tables) await sendOrder(v.svc, table, big);
    // Opened after the orders are in, so the first board sent to it is already a large one.
    const stalled = stalledStream();
    const live = await firstBoard();
    expect(live.tickets).toHaveLength(before + 12);
    const [ticket] = live.tickets;
    // Each tap sends the whole board to every screen: the stalled one's backlog grows. The
    // kernel holds a few megabytes of it (the sender's buffer grows to 4 MB at most); a paused
    // socket sees its end only once it reads, so the taps push well past both.
    const taps = Math.ceil((8 * 2 ** 20 + STREAM_BUFFER_BYTES) / JSON.stringify(live).length);
    for (let tap = 0; tap < taps; tap++) {
      // The value alternates between true and false, so each tap changes the ticket; sending the
      // same value twice might leave nothing new to show.
      await fetch(`${v.svc.url}/kitchen/tickets/${ticket.id}/done`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ done: tap % 2 === 0 }),
      });
      // One board a change, sent after the burst settles.
      await new Promise((r) => setTimeout(r, 60));
    }
    // Reading at last, it gets what the kernel held, then the end of the stream.
    stalled.socket.resume();
    await until(
      "the stalled stream cut",
      () => stalled.state.closed,
      (closed) => closed,
    );
    // Meanwhile an order came in: the screen that connects again has it in its first board.
    const { order } = await sendOrder(v.svc, "T1-08", [dish()]);
    const again = await firstBoard();
    // T1-08 is not among the twelve tables filled above, so its name on the board comes from the
    // order sent after the cut.
    expect(again.tickets.map((t) => t.table)).toContain("Bàn 8");
    expect(again.tickets).toHaveLength(live.tickets.length + 1);
    expect(order).toBeTruthy();
  });
});

describe("the spool page", () => {
  // One try on the switched-off bar, then none while the pages are read: a try in progress
  // shows the job as being printed, not as waiting after its tries.
  const v = useVenue({ retry: { firstMs: 10 * 60_000, maxMs: 10 * 60_000 } });
  const page = async (href: string) => (await fetch(`${v.svc.url}${href}`)).text();
  const ids = (text: string) => [...text.matchAll(/<p>#(\d+) · /g)].map((m) => Number(m[1]));
  // The link is HTML-escaped in the page, so an & in its query has to be restored before it is
  // fetched. On the last page there is no link, and undefined ends the loop below.
  const olderHref = (text: string) =>
    unescapeHtml(/<a class="older" href="([^"]+)"/.exec(text)?.[1] ?? "") || undefined;

  it("pages through every job, and lists those not printed however old", async () => {
    // The bar is off before the order is sent, so this job becomes the oldest in the spool and
    // stays unprinted through the test.
    await v.bar.off();
    const { order } = await sendOrder(v.svc, "T1-01", [drink()]);
    const [waiting] = await until(
      "a try on the bar",
      () => jobs(v.svc, "Bar"),
      (js) => js[0].attempts > 0,
    );
    expect(waiting.orderCode).toBe(order);
    // More jobs than a page holds come after it, all printed.
    const { bill } = await billWith(v.svc, MANAGER, "T1-02", [dish()]);
    // With the bar's job this makes 211: the first page holds 200, and the oldest, the one still
    // waiting, falls on the next page.
    for (let i = 0; i < 210; i++) await printTempBill(v.svc, MANAGER, bill, "");
    await v.kitchen.waitFor(210);

    const first = await page("/prints");
    expect(ids(first)).toHaveLength(200);
    expect(ids(first)).not.toContain(waiting.id);
    const seen = [...ids(first)];
    for (let href = olderHref(first); href; ) {
      const next = await page(href);
      seen.push(...ids(next));
      href = olderHref(next);
    }
    const all = (
      v.svc.db.prepare("SELECT id FROM print_jobs ORDER BY id DESC").all() as { id: number }[]
    ).map((r) => r.id);
    // Equal to the full list from the database, newest first, which shows that no job is skipped
    // or repeated where one page ends and the next begins.
    expect(seen).toEqual(all);

    const unprinted = await page("/prints?unprinted=1");
    // The filter looks through the whole spool and not just the newest page, so it finds a job
    // that the first page of the full list leaves out.
    expect(ids(unprinted)).toEqual([waiting.id]);
    expect(unprinted).toContain("Đang chờ in (đã thử");
    expect(ids(await page("/prints?printer=Bar&unprinted=1"))).toEqual([waiting.id]);
    expect(ids(await page(`/prints?printer=${encodeURIComponent("Bếp")}&unprinted=1`))).toEqual([]);
    const json = (await (await fetch(`${v.svc.url}/prints.json?unprinted=1`)).json()) as {
      id: number;
    }[];
    expect(json.map((j) => j.id)).toEqual([waiting.id]);
    await v.bar.on();
  });
});

describe("the PRINTERS file", () => {
  // A valid entry that the cases copy and then break in one point. An address of undefined is
  // dropped when the entry is turned into JSON, which gives a file without that field.
  const good = { name: "Bếp", address: "127.0.0.1", mode: "image", kitchen: true };
  it.each([
    ["not JSON", "[{", "not JSON"],
    ["an empty list", "[]", "must be a list of printers"],
    ["a missing name", [{ ...good, name: " " }], "entry 1, name must be a text"],
    [
      "an unknown field",
      [{ ...good, codepage: "tcvn3" }],
      'entry 1 ("Bếp"), codepage is not a field',
    ],
    ["a wrong mode", [{ ...good, mode: "raster" }], 'entry 1 ("Bếp"), mode must be'],
    ["a wrong width", [{ ...good, width: 42 }], 'entry 1 ("Bếp"), width must be 32'],
    ["no address", [{ ...good, address: undefined }], 'entry 1 ("Bếp"), address is needed'],
    ["a bad port", [{ ...good, address: "127.0.0.1:99999" }], "address has a port outside"],
    ["text without a code page", [{ ...good, mode: "text" }], 'entry 1 ("Bếp"), codePage must be'],
    [
      "a code page number out of range",
      [{ ...good, mode: "text", codePage: "tcvn3", codePageNumber: 300 }],
      'entry 1 ("Bếp"), codePageNumber must be a whole number from 0 to 255',
    ],
    [
      "two printers of one name",
      [good, { ...good, kitchen: false, name: "Bếp " }],
      'entry 2 ("Bếp"), name is also that of entry 1',
    ],
    [
      "a group routed twice",
      [
        { ...good, groups: ["CF"] },
        { name: "Bar", mode: "spool", groups: ["CF"] },
      ],
      'entry 2 ("Bar"), groups lists "CF", which entry 1 ("Bếp") lists too',
    ],
    [
      "no kitchen printer",
      [{ ...good, kitchen: false }],
      'exactly one printer needs "kitchen": true',
    ],
  ])("refuses %s, naming the entry and field", (_what, file, message) => {
    // Cases given as text are used as they stand, because broken JSON cannot be produced from an
    // object; the rest are serialised first.
    const text = typeof file === "string" ? file : JSON.stringify(file);
    // A string passed to toThrow has to occur within the message, so the table can give just the
    // part with the entry and the field.
    expect(() => parsePrinters(text, "printers.json")).toThrow(message);
  });

  it("takes the default port and width, and refuses an item group the venue lacks at start", async () => {
    const [p] = parsePrinters(JSON.stringify([good]), "printers.json");
    expect(p).toMatchObject({ host: "127.0.0.1", port: 9100, width: 48, kitchen: true });
    // Parsing accepts the unknown group, since the venue's item groups are not known at that
    // point. The check comes when the service starts, which must then fail and not run with a
    // route that leads nowhere.
    const wrong = parsePrinters(JSON.stringify([{ ...good, groups: ["XYZ"] }]), "printers.json");
    await expect(startTestService({ printers: wrong })).rejects.toThrow(
      'printer "Bếp", groups lists "XYZ", which is no item group',
    );
  });
});
