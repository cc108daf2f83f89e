// @vitest-environment happy-dom
import { transferText } from "@tovik/rules";
import jsQR from "jsqr";
import { QRPay } from "vietnam-qr-pay";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TRANSFER_WATCH_MS } from "../src/main/transfer-watch.js";
import { ALL_BILL_RIGHTS, billSetup } from "./support/bill-setup.js";
import { settled, until } from "./support/wait.js";

/**
 * Complete and valid as it stands. The cases where transfer is not offered each spoil one field of
 * it, so keep it valid or they would pass for the wrong reason.
 */
const ACCOUNT = {
  USE_TRANSFER: "1",
  BANK_BIN: "970436",
  BANK_ACCOUNT: "0071000123456",
  BANK_ACCOUNT_NAME: "CONG TY TNHH THUONG MAI DICH VU AM THUC TOVIK VIET NAM",
};
const GOODS_80K = [{ amount: 80000, subItems: [] }];
/**
 * Built with the same rule the screen is expected to use, from the bill number and the amount, so
 * a part payment needs a text of its own.
 */
const TEXT_80K = transferText("HD0012", 80000);

/**
 * Extra answers are spread last and so override the defaults. GetBankTransfer has none here: tests
 * pick the call out of sent() and reply by hand, which lets them decide what each poll gets.
 */
async function onPayment(config: Record<string, unknown> = ACCOUNT, answers = {}) {
  const f = billSetup({
    rights: [...ALL_BILL_RIGHTS, "BillSave"],
    answers: { GetItemBill: GOODS_80K, UpdateCompleteBill: { type: "success" }, ...answers },
  });
  f.common.roundNumber = "1000";
  // A copy, so that nothing a test does to the voucher reaches the shared ACCOUNT.
  f.common.voucher = { ...config };
  await f.go("payment");
  await settled();
  const root = f.shell.screen("payment");
  const field = (name: string) => root.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
  const panel = () => root.querySelector<HTMLElement>(".pay-qr")!;
  const info = (name: string) => panel().querySelector(`[data-field="${name}"]`)?.textContent;
  const status = () => panel().querySelector(".pay-qr-status")!.textContent;
  const transferAll = async () => {
    root.querySelector<HTMLElement>('[aria-label="Chuyển khoản toàn bộ"]')!.click();
    await settled();
    // The encoder comes in a chunk of its own: the code shows once it is at hand.
    await until(() => panel().hidden || panel().querySelector("svg"), "the code drawn");
  };
  /** The next poll, answered by `answer` (a function gets the call). */
  const tick = async () => {
    // Moves the faked clock by exactly one watch interval, so one call stands for at most one
    // poll.
    vi.advanceTimersByTime(TRANSFER_WATCH_MS);
    await settled();
  };
  return { ...f, root, field, panel, info, status, transferAll, tick };
}

/** The code drawn on the screen read back by a QR decoder, from the SVG path's unit squares. */
function decodeDrawn(svg: SVGSVGElement): string | undefined {
  // The third number of the viewBox is its width, which is the side of the code in unit squares
  // including any margin.
  const side = Number(svg.getAttribute("viewBox")!.split(" ")[2]);
  const scale = 4;
  const px = side * scale;
  const rgba = new Uint8ClampedArray(px * px * 4).fill(255);
  const d = svg.querySelector("path")!.getAttribute("d")!;
  // Relies on each dark square being drawn as its own "M3 5h1v1h-1z". That one covers columns 12
  // to 15 and rows 20 to 23 at scale 4. A path merging squares into longer runs would not match
  // and would leave the image blank.
  for (const [, x, y] of d.matchAll(/M(\d+) (\d+)h1v1h-1z/g)) {
    for (let dy = 0; dy < scale; dy++) {
      const row = (Number(y) * scale + dy) * px;
      rgba.fill(0, (row + Number(x) * scale) * 4, (row + (Number(x) + 1) * scale) * 4);
    }
  }
  // Filling a square with 0 also cleared its alpha byte; this makes the dark pixels opaque again.
  for (let i = 3; i < rgba.length; i += 4) rgba[i] = 255;
  return jsQR(rgba, px, px)?.data;
}

beforeEach(() => {
  // Fakes just this pair, so the poll has to be scheduled with setTimeout for tick() to drive it;
  // Date and setInterval stay real.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("payment by transfer", () => {
  // One unusable field is enough to withdraw the whole offer; the row is hidden, and two intervals
  // pass without a request.
  it.each([
    ["no configuration", {}],
    ["USE_TRANSFER off", { ...ACCOUNT, USE_TRANSFER: "0" }],
    ["no account name", { ...ACCOUNT, BANK_ACCOUNT_NAME: "" }],
    ["an account with a space", { ...ACCOUNT, BANK_ACCOUNT: "0071 000" }],
    ["a BIN of five digits", { ...ACCOUNT, BANK_BIN: "97043" }],
  ])(
    "is not offered with %s: today's screen, and the service is never asked",
    async (_, config) => {
      const f = await onPayment(config);
      expect(f.field("transfer").closest<HTMLElement>(".pay-row")!.hidden).toBe(true);
      await f.tick();
      await f.tick();
      expect(f.sent("GetBankTransfer")).toEqual([]);
      expect(f.payment().getFormData().transfer).toBe(0);
    },
  );

  it("shows the code of the whole amount due, with the bank, account and text written out", async () => {
    const f = await onPayment();
    expect(f.panel().hidden).toBe(true);
    await f.transferAll();
    expect([f.field("transfer").value, f.field("cash").value]).toEqual(["80,000", "0"]);
    expect(f.panel().hidden).toBe(false);
    expect({
      bank: f.info("bank"),
      accountName: f.info("accountName"),
      account: f.info("account"),
      amount: f.info("amount"),
      text: f.info("text"),
    }).toEqual({
      bank: "Vietcombank",
      accountName: ACCOUNT.BANK_ACCOUNT_NAME,
      account: "0071000123456",
      amount: "80,000đ",
      text: TEXT_80K,
    });
    // Two libraries check the result independently of the screen: jsQR reads the drawn squares and
    // QRPay parses the payload, so a fault in the drawing or in the content shows up.
    const read = new QRPay(decodeDrawn(f.panel().querySelector("svg")!) ?? "");
    expect(read.isValid).toBe(true);
    // Inside the code the amount is bare digits, unlike the "80,000đ" written on the panel.
    expect([read.consumer.bankBin, read.consumer.bankNumber, read.amount]).toEqual([
      "970436",
      "0071000123456",
      "80000",
    ]);
    expect(read.additionalData.purpose).toBe(TEXT_80K);
  });

  it("a part by transfer leaves the rest to cash, and draws the code of that part", async () => {
    const f = await onPayment();
    f.field("transfer").value = "50000";
    // Setting value from script fires no event, so the change has to be dispatched for the form to
    // recompute.
    f.field("transfer").dispatchEvent(new Event("change"));
    await settled();
    expect([f.field("transfer").value, f.field("cash").value]).toEqual(["50,000", "30,000"]);
    expect(f.info("text")).toBe(transferText("HD0012", 50000));
  });

  it.each([
    ["the amount asked", 80000, "Đã nhận chuyển khoản 80,000đ"],
    ["less than asked", 50000, "Nhận 50,000đ / cần 80,000đ"],
    ["more than asked", 100000, "Nhận 100,000đ / cần 80,000đ"],
  ])("shows a notice of %s while the screen is open", async (_, amount, shown) => {
    const f = await onPayment();
    await f.transferAll();
    // Showing the code does not ask at once; the first request waits a full interval.
    expect(f.sent("GetBankTransfer")).toEqual([]);
    await f.tick();
    const [ask] = f.sent("GetBankTransfer");
    expect(ask.params).toEqual({ userID: "quanly", billID: "HD0012" });
    ask.reply([]);
    await settled();
    // An empty list means nothing has arrived yet: the status stays blank and the watch goes on,
    // which the second call below depends on.
    expect(f.status()).toBe("");
    await f.tick();
    f.sent("GetBankTransfer")[1].reply([{ id: "FT1", amount, time: "", text: TEXT_80K }]);
    await settled();
    expect(f.status()).toBe(shown);
  });

  // Any wrong answer ends the watch for this visit, so a server without the read is asked once.
  // Getting no answer at all is a different case, tested next, and keeps it going.
  it.each([
    [
      "an HTTP 404 (a server without the read)",
      (c: { replyRaw(t: string, s: number): void }) => c.replyRaw("", 404),
    ],
    ["an HTTP 500", (c: { replyRaw(t: string, s: number): void }) => c.replyRaw("oops", 500)],
    [
      "a body that is no answer",
      (c: { replyRaw(t: string, s: number): void }) => c.replyRaw("<html>", 200),
    ],
  ])(
    "a server answering %s shows nothing, raises no alert and is not asked again",
    async (_, answer) => {
      const f = await onPayment();
      await f.transferAll();
      await f.tick();
      answer(f.sent("GetBankTransfer")[0]);
      await settled();
      // Two further intervals, so that a merely delayed retry would be caught as well.
      await f.tick();
      await f.tick();
      expect(f.sent("GetBankTransfer")).toHaveLength(1);
      expect([f.alertText(), f.status()]).toEqual([undefined, ""]);
    },
  );

  it("a read that got no answer is tried again at the next tick, quietly", async () => {
    const f = await onPayment();
    await f.transferAll();
    await f.tick();
    f.sent("GetBankTransfer")[0].fail();
    await settled();
    expect(f.alertText()).toBeUndefined();
    await f.tick();
    expect(f.sent("GetBankTransfer")).toHaveLength(2);
  });

  it("stops asking once the waiter leaves the screen", async () => {
    const f = await onPayment();
    await f.transferAll();
    // Leaves before the first interval is over, so the poll already scheduled must come to
    // nothing.
    f.shell.go("bill", "back", false);
    await f.tick();
    await f.tick();
    expect(f.sent("GetBankTransfer")).toEqual([]);
  });

  it("the paid save sends the transfer as an other line of its own name with its text", async () => {
    const f = await onPayment();
    f.field("transfer").value = "50000";
    f.field("transfer").dispatchEvent(new Event("change"));
    await settled();
    f.button("payment", "Lưu Bill").click();
    await settled();
    const [save] = f.sent("UpdateCompleteBill");
    expect(save.params.payments).toEqual([
      {
        type: "OTHER",
        name: "Chuyển khoản",
        amount: 50000,
        rate: 1,
        Seri: transferText("HD0012", 50000),
        cardValue: 0,
      },
      { type: "CASH", name: "Tiền mặt", amount: 30000, rate: 1, Seri: "-1", cardValue: 0 },
    ]);
    // Counts the cash alone: 80,000 due less 50,000 by transfer. The transfer appears in the
    // payment lines and not in this total.
    expect((save.params.info as { totalPayment: number }).totalPayment).toBe(30000);
  });
});
