/*
 * Follows a bank-transfer QR code from a saved bill to the receipt, on one fake printer that is
 * sent text commands and one that is sent pictures. In text mode the code is read from the QR
 * command received; in image mode the received bands are stacked into pixels and decoded by jsQR.
 * Both results are compared with a payload built from the same bill and amount. The tests share
 * one service and depend on their order: the first turns the transfer offer on, the last turns it
 * off.
 */
import { transferText, vietQrPayload } from "@tovik/rules";
import jsQR from "jsqr";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { parsePrinters } from "../src/printing/printers.js";
import { ACCOUNT, offerTransfers } from "./support/bank.js";
import {
  billWith,
  cash,
  goods,
  MANAGER,
  orderLine,
  printBill,
  printTempBill,
  summary,
} from "./support/bills.js";
import { type FakePrinter, type PaperImage, startFakePrinter } from "./support/fake-printer.js";
import { FAST, PAGES } from "./support/printing.js";
import { startTestService, type TestService } from "./support/service.js";

/** The images of a receipt stacked as the paper shows them, as RGBA pixels. */
function paperPixels(images: readonly PaperImage[]) {
  const width = images[0].width;
  const height = images.reduce((n, i) => n + i.height, 0);
  // All four channels start at 255, so the sheet is opaque white; a black dot later clears the
  // three colour channels and leaves alpha alone.
  const rgba = new Uint8ClampedArray(width * height * 4).fill(255);
  let top = 0;
  for (const image of images) {
    expect(image.width).toBe(width);
    for (let y = 0; y < image.height; y++) {
      for (let x = 0; x < width; x++) {
        // A row takes width / 8 bytes, eight dots to a byte with the leftmost in the highest bit.
        // At x = 10, x >> 3 picks the row's second byte and x & 7 is 2, so the mask is 0x20.
        const byte = image.bits[y * (width / 8) + (x >> 3)];
        if (byte & (0x80 >> (x & 7)))
          rgba.fill(0, ((top + y) * width + x) * 4, ((top + y) * width + x) * 4 + 3);
      }
    }
    top += image.height;
  }
  return { rgba, width, height };
}

let text: FakePrinter;
let image: FakePrinter;
let svc: TestService;
beforeAll(async () => {
  text = await startFakePrinter(PAGES);
  image = await startFakePrinter(PAGES);
  const printers = parsePrinters(
    JSON.stringify([
      {
        name: "Quầy thu ngân",
        address: text.address,
        mode: "text",
        codePage: "windows1258",
        codePageNumber: 52,
        kitchen: true,
      },
      { name: "Quầy ảnh", address: image.address, mode: "image" },
    ]),
    "test",
  );
  svc = await startTestService({ printers, printTimes: FAST });
});
afterAll(async () => {
  await svc.close();
  await text.close();
  await image.close();
});

/** A bill of 250,000 saved as provisional, as "Tạm tính" does before it prints. */
async function provisional(table: string) {
  const { bill } = await billWith(svc, MANAGER, table, [
    orderLine("CF01", "Cà phê đen", 10, 25000),
  ]);
  const r = await svc.post("UpdateBill", {
    userID: MANAGER,
    billID: bill,
    info: summary(2, await goods(svc, bill)),
  });
  expect(r.d).toEqual({ type: "success" });
  return bill;
}

/**
 * The purpose defaults to the text derived from bill and amount; the paid-bill test passes the
 * text it saved with the payment instead.
 */
const payloadOf = (bill: string, amount: number, purpose = transferText(bill, amount)) =>
  vietQrPayload({ bin: ACCOUNT.bin, account: ACCOUNT.account, amount, purpose });

describe("the transfer code on paper", () => {
  it("in text mode is the printer's own QR command: model 2, module size, error correction M, the payload", async () => {
    offerTransfers(svc.db);
    const bill = await provisional("T1-07");
    const before = text.receipts.length;
    expect(await printTempBill(svc, MANAGER, bill, "Quầy thu ngân")).toEqual({ type: "success" });
    // Receipts are counted from zero, so the count taken before printing is also the index of the
    // receipt that printing adds.
    const receipt = (await text.waitFor(before + 1))[before];
    expect(receipt.codes).toEqual([
      { model: 50, size: 6, errorCorrection: 49, data: payloadOf(bill, 250000) },
    ]);
    const lines = receipt.lines.map((l) => l.text.trim());
    expect(lines).toContain("Số tiền: 250,000");
    expect(lines).toContain(`Nội dung: ${transferText(bill, 250000)}`);
    expect(lines).toContain("Vietcombank - Tài khoản 0071000123456");
    expect(text.errors).toEqual([]);
  });

  it("in image mode is part of the raster, and a QR decoder reads the payload back from it", async () => {
    // Transfers are still on from the test above, since both use the same service.
    const bill = await provisional("T1-08");
    const before = image.receipts.length;
    expect(await printTempBill(svc, MANAGER, bill, "Quầy ảnh")).toEqual({ type: "success" });
    const receipt = (await image.waitFor(before + 1))[before];
    expect(receipt.codes).toEqual([]);
    const { rgba, width, height } = paperPixels(receipt.images);
    expect(jsQR(rgba, width, height)?.data).toBe(payloadOf(bill, 250000));
  });

  it("on a paid bill is its transfer, under the text its save carried", async () => {
    const { bill } = await billWith(svc, MANAGER, "T1-09", [
      orderLine("CF01", "Cà phê đen", 4, 25000),
    ]);
    // Of the 100,000 to pay, 70,000 goes by transfer and 30,000 in cash. The code must ask for the
    // 70,000 alone, not for the bill's total.
    const t = transferText(bill, 70000);
    const r = await svc.post("UpdateCompleteBill", {
      userID: MANAGER,
      billID: bill,
      info: summary(3, 100000, { totalPayment: 30000 }),
      discounts: [],
      payments: [
        { type: "OTHER", name: "Chuyển khoản", amount: 70000, rate: 1, Seri: t, cardValue: 0 },
        cash(30000),
      ],
    });
    expect(r.d).toEqual({ type: "success" });
    const before = text.receipts.length;
    const printed = await printBill(svc, MANAGER, bill, "Quầy thu ngân");
    expect(printed).toEqual({ type: "success" });
    const receipt = (await text.waitFor(before + 1))[before];
    expect(receipt.codes.map((c) => c.data)).toEqual([payloadOf(bill, 70000, t)]);
    const lines = receipt.lines.map((l) => l.text);
    expect(lines.some((l) => /^Chuyển khoản +70,000$/.test(l))).toBe(true);
  });

  it("is not printed where the venue offers no transfer", async () => {
    // The offer is switched off in the shared database, so a test placed after this one would find
    // no transfer offered.
    offerTransfers(svc.db, false);
    const bill = await provisional("T1-10");
    const before = text.receipts.length;
    expect(await printTempBill(svc, MANAGER, bill, "Quầy thu ngân")).toEqual({ type: "success" });
    const receipt = (await text.waitFor(before + 1))[before];
    expect(receipt.codes).toEqual([]);
    expect(receipt.lines.map((l) => l.text).join("\n")).not.toContain("Nội dung");
  });
});
