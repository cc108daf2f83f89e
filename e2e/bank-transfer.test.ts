/*
 * Follows a bank transfer from the code on a waiter's phone to the bank's notice, the saved
 * payment and the printed bill, and then the setup of account and webhook key in the back office.
 * The transfer text joins the steps: it is read from the screen and must turn up in the decoded QR
 * code, the notice, the stored payment and the paper. The phone tests share one stack and take
 * different tables, each brought to the payment screen by toPayment.
 */
import jsQR from "jsqr";
import type { Page } from "playwright-core";
import { QRPay } from "vietnam-qr-pay";
import { describe, expect, it } from "vitest";
import { setKey } from "../server/src/bank/keys.js";
import { notify, offerTransfers, ownNotice, WEBHOOK_SECRET } from "../server/test/support/bank.js";
import { OFFICE_SIZES, officePage, shot as pageShot, useOfficeStack } from "./support/admin.js";
import {
  ask,
  menuOfTable,
  openBill,
  PHONE,
  pendingDrink,
  poll,
  type Stack,
  screen,
  shot,
  snap,
  spool,
  useStack,
  waitForFloor,
  waitForScreen,
} from "./support/harness.js";
import { storePresets } from "./support/tour.js";

/** The code on the screen as the customer's camera sees it: the SVG drawn on a canvas, decoded. */
async function scanned(page: Page): Promise<string | undefined> {
  // This function runs inside the browser, and only plain data can come back from it, so the
  // pixels travel as an ordinary array.
  const { data, width, height } = await page.evaluate(async () => {
    const svg = document.querySelector(".pay-qr-code svg") as SVGSVGElement;
    const size = 400;
    const img = new Image();
    // The SVG is escaped because characters such as # would cut a data URL short.
    img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(new XMLSerializer().serializeToString(svg))}`;
    // The image must be decoded before it is drawn, or the canvas could stay blank.
    await img.decode();
    const canvas = document.createElement("canvas");
    canvas.width = size;
    canvas.height = size;
    const g = canvas.getContext("2d")!;
    g.drawImage(img, 0, 0, size, size);
    return { data: Array.from(g.getImageData(0, 0, size, size).data), width: size, height: size };
  });
  // jsQR expects four bytes per pixel in a clamped array, here 400 * 400 * 4 = 640,000 values, so
  // the array is rebuilt. It returns null when it finds no code, which becomes undefined here.
  return jsQR(Uint8ClampedArray.from(data), width, height)?.data;
}

/** A drink ordered on `table`, confirmed, and the payment screen: with its amount due. */
async function toPayment(stack: Stack, page: Page, table: string) {
  // The order of steps matters: the drink has to be confirmed with its print button before the
  // table has a bill to open and pay.
  await menuOfTable(stack, page, table);
  await storePresets(page);
  const detail = await pendingDrink(page);
  await detail.locator(".footer-btn", { hasText: "In order" }).click();
  await waitForFloor(page);
  const bill = await openBill(page, table);
  await bill.locator('.bill-state[data-state="waiting"]').click();
  // The loading cover has to be gone before the payment button is pressed.
  await page.locator("#loading").waitFor({ state: "hidden" });
  await bill.locator(".footer-btn", { hasText: "Thanh toán" }).click();
  await waitForScreen(page, "payment");
  const pay = screen(page, "payment");
  // The amount is shown with commas, so "29,000" becomes 29000. Missing text gives NaN, which
  // fails the callers' comparisons.
  const due = Number((await pay.locator('[data-field="due"]').textContent())?.replaceAll(",", ""));
  return { pay, due };
}

describe("payment by bank transfer on a phone", () => {
  const stack = useStack();

  it("shows the code of the bill's amount, sees the bank's notice arrive, saves and prints the transfer", async () => {
    const db = stack.service.db;
    offerTransfers(db);
    // The key is stored directly in the database here; the back-office test at the end draws one
    // through the page.
    setKey(db, "bearer", WEBHOOK_SECRET);

    const page = await stack.newPage(PHONE);
    const { pay, due } = await toPayment(stack, page, "Bàn 6");
    expect(due).toBeGreaterThan(0);

    await pay.getByRole("button", { name: "Chuyển khoản toàn bộ" }).click();
    const code = pay.locator(".pay-qr");
    await code.waitFor({ state: "visible" });
    // Paying everything by transfer must bring the cash down to zero, or the bill would be paid
    // twice over.
    expect(await pay.locator('input[name="cash"]').inputValue()).toBe("0");
    await code.scrollIntoViewIfNeeded();
    await snap(page, "phone-payment-transfer");

    // Reads the decoded picture with a VietQR library, so bank, account and amount are checked as
    // a banking app would receive them and not as the page prints them.
    const read = new QRPay((await scanned(page)) ?? "");
    expect(read.isValid).toBe(true);
    expect([read.consumer.bankBin, read.consumer.bankNumber, Number(read.amount)]).toEqual([
      "970436",
      "0071000123456",
      due,
    ]);
    // The customer's transfer carries this text, so what the page shows and what the code holds
    // must be identical for the notice to be matched.
    const text = (await code.locator('[data-field="text"]').textContent()) ?? "";
    expect(read.additionalData.purpose).toBe(text);

    // The bank's notice, as its notification service sends it, in its own wording.
    const sent = await notify(
      stack.service.url,
      ownNotice("FT27004123456", due, `MBVCB.3278614243.${text}.CT tu 0123456789`),
    );
    expect(sent.status).toBe(200);
    const shown = `Đã nhận chuyển khoản ${due.toLocaleString("en-US")}đ`;
    // Nothing is pressed between the notice and this check; the page has to pick up the payment by
    // itself, hence the polling.
    await poll(() => code.locator(".pay-qr-status").textContent()).toBe(shown);
    await pay.locator('input[name="transfer"]').scrollIntoViewIfNeeded();
    await snap(page, "phone-payment-transfer-received");

    await pay.locator(".footer-btn", { hasText: "In Bill" }).click();
    await pay.locator(".printer-picker .picker-entry", { hasText: "Quầy thu ngân" }).click();
    await waitForFloor(page);

    // The order slip was printed earlier on the same stack, so the job is picked by its kind and
    // by this bill's transfer text.
    const paid = (await spool(stack)).find((j) => j.kind === "bill" && j.body.includes(text));
    expect(paid?.body).toMatch(new RegExp(`Chuyển khoản\\s+${due.toLocaleString("en-US")}`));
    expect(paid?.body).toContain("[VietQR]");
    expect(paid?.body).toContain(`Nội dung: ${text}`);
    const lines = db
      .prepare("SELECT type, name, amount, seri FROM bill_payments WHERE bill_code = ?")
      .all(paid?.billCode);
    // Exactly one line is expected: the zero cash must not be stored as a payment of its own.
    expect(lines).toEqual([{ type: "OTHER", name: "Chuyển khoản", amount: due, seri: text }]);
    const paper = await stack.newPage(PHONE, { goto: false });
    await paper.goto(`${stack.url}prints?printer=${encodeURIComponent("Quầy thu ngân")}`);
    await shot(paper, "phone-transfer-paper", { fullPage: true });
    await paper.close();
  });

  it("cash typed after a transfer taken back replaces the proposed cash; absurd cash is refused with its reason", async () => {
    offerTransfers(stack.service.db);
    const page = await stack.newPage(PHONE);
    const { pay, due } = await toPayment(stack, page, "Bàn 7");
    const cashField = pay.locator('input[name="cash"]');
    // Types as a person would, with a tap and single keys. The tap on the note afterwards takes
    // the focus out of the field, so the checks read it as it stands once the entry is finished.
    const typeCash = async (keys: string) => {
      await cashField.tap();
      await page.keyboard.type(keys);
      await pay.locator(".pay-note").tap();
    };
    await pay.getByRole("button", { name: "Chuyển khoản toàn bộ" }).click();
    await pay.getByRole("button", { name: "Xóa Chuyển khoản" }).click();
    // With the transfer taken back, the full amount due is proposed as cash again.
    expect(await cashField.inputValue()).toBe(due.toLocaleString("en-US"));
    await typeCash("100000");
    // With 30,000 due, for example, the change for 100,000 would be 70,000.
    const change = (100000 - due).toLocaleString("en-US");
    expect([
      await cashField.inputValue(),
      await pay.locator('[data-field="change"]').textContent(),
    ]).toEqual(["100,000", change]);
    await snap(page, "phone-payment-cash-after-transfer");

    // The change for this amount is far beyond the limit of 500,000 named in the message, so the
    // save must stop at an alert.
    await typeCash("10000000000");
    await pay.locator(".footer-btn", { hasText: "Lưu Bill" }).click();
    const alert = page.locator("#alert-message");
    await alert.waitFor({ state: "visible" });
    expect(await alert.textContent()).toContain(
      `Tiền trả lại ${(10_000_000_000 - due).toLocaleString("en-US")} không hợp lý (từ 500,000 trở lên). Vui lòng kiểm tra lại tiền khách đưa`,
    );
    await snap(page, "phone-payment-cash-refused");
    // The alert has to be closed before the payment can be corrected.
    await page.locator("#alert-ok").click();

    // With something due, the change for 100,000 stays under 100,000 and so within the limit, and
    // the bill can be saved.
    await typeCash("100000");
    await pay.locator(".footer-btn", { hasText: "In Bill" }).click();
    await pay.locator(".printer-picker .picker-entry", { hasText: "Quầy thu ngân" }).click();
    await waitForFloor(page);
    // The amount in the query leaves out other bills paid on this shared stack. The payment line
    // keeps the cash handed over, while the change is kept in the bill's info, which is JSON text.
    const paid = stack.service.db
      .prepare(
        "SELECT b.info, p.type, p.amount FROM bills b JOIN bill_payments p ON p.bill_code = b.code WHERE b.status = 3 AND p.amount = 100000",
      )
      .all() as { info: string; type: string }[];
    expect(paid.map((r) => [r.type, JSON.parse(r.info).tienDu])).toEqual([["CASH", 100000 - due]]);
  });
});

describe.each(OFFICE_SIZES)(
  "the venue's transfers in the back office at %s size",
  (size, viewport) => {
    // Called inside the block for each size, so the sizes do not share a stack here and can repeat
    // the same account and notice number.
    const stack = useOfficeStack();

    it("sets the account, refusing a bad one beside its field, and draws a webhook key that works", async () => {
      const page = await officePage(stack, viewport);
      await page.goto(`${stack.url}admin/config/edit?key=CN01`);
      await page.getByLabel("Nhận chuyển khoản bằng mã VietQR").check();
      await page.getByLabel("Ngân hàng nhận chuyển khoản").selectOption("970436");
      // The hyphen is the mistake: an account number may hold digits alone.
      await page.getByLabel("Số tài khoản nhận").fill("0071-000");
      await page.getByLabel("Tên chủ tài khoản").fill("QUAN CA PHE TOVIK");
      await page.getByRole("button", { name: "Lưu" }).click();
      const why = page.locator('[data-field="BANK_ACCOUNT"] .why');
      await poll(() => why.textContent()).toContain("chỉ gồm chữ số");
      await pageShot(page, `${size}-admin-bank-account-error`);
      await page.getByLabel("Số tài khoản nhận").fill("0071000123456");
      await page.getByRole("button", { name: "Lưu" }).click();
      await page.getByText("Đã lưu").first().waitFor();
      // Asks the service for its settings as a client does, so the check goes past the message on
      // the page to the value handed out.
      const config = await ask<{ key: string; value: string }[]>(stack, "GetConfig", {
        type: "APP",
      });
      expect(config.find((c) => c.key === "BANK_ACCOUNT")?.value).toBe("0071000123456");

      await page.goto(`${stack.url}admin/bank`);
      await page.getByRole("button", { name: "Tạo khóa ngẫu nhiên" }).click();
      // The key is copied from the page and sent back unchanged as a bearer token, which proves
      // that the key shown is the key accepted.
      const secret = (await page.locator("[data-secret]").textContent()) ?? "";
      expect(secret.length).toBeGreaterThanOrEqual(24);
      const r = await notify(
        stack.service.url,
        ownNotice("FT-ADMIN-1", 45000, "chuyen tien"),
        `Bearer ${secret}`,
      );
      expect(r.status).toBe(200);
      // The notice arrived after the page was loaded, so the page is opened again to list it.
      await page.goto(`${stack.url}admin/bank`);
      await page.getByText("FT-ADMIN-1").waitFor();
      await pageShot(page, `${size}-admin-bank`);
    });
  },
);
