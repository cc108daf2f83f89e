import { describe, expect, it } from "vitest";
import { MANAGER, orderLine, subLine } from "../server/test/support/bills.js";
import { ask, shot, TABLET, useStack } from "./support/harness.js";

const stack = useStack();

// biome-ignore lint/suspicious/noExplicitAny: answers are checked field by field
const post = (op: string, body: object) => ask<any>(stack, op, body);

describe("the kitchen screen", () => {
  it("shows a ticket as it is sent, strikes a cancelled line, and a tap marks it done", async () => {
    const page = await stack.newPage(TABLET, { goto: false });
    await page.goto(`${stack.url}kitchen`);
    await page.locator("#count").filter({ hasText: "phiếu" }).waitFor();
    await expect(page.locator("h1").textContent()).resolves.toBe("Bếp");

    const bill = await post("CreateBill", {
      siteID: "",
      userID: MANAGER,
      tableID: "SV-03",
      customer: "",
      customerCount: 2,
      type: 1,
    });
    const note = '<b>Không hành</b> & "ít ớt"';
    const order = await post("SaveOrder", {
      userID: MANAGER,
      billID: bill.code,
      items: [
        orderLine("PH03", "Phở tái nạm gầu", 2, 75000, {
          note,
          subItems: [subLine("EX14", "Quẩy", 2, 5000)],
        }),
        orderLine("CM04", "Cơm bò lúc lắc", 1, 89000, { discount: 20 }),
      ],
    });
    expect(
      await post("VelkPrintOrder", { siteID: "", userID: MANAGER, orderID: order.code }),
    ).toEqual({ type: "success" });

    // It arrives without a reload.
    const ticket = page
      .locator(".ticket:not(.cancel)")
      .filter({ has: page.locator(".table", { hasText: "Sân 3" }) });
    await ticket.waitFor();
    await expect(ticket.locator(".note").textContent()).resolves.toBe(note);
    await expect(ticket.locator("b").count()).resolves.toBe(0);
    await expect(ticket.locator(".line").allTextContents()).resolves.toEqual([
      "2Phở tái nạm gầu",
      "1Cơm bò lúc lắc",
    ]);
    await expect(ticket.locator(".extra").textContent()).resolves.toBe("+ 2 x Quẩy");
    await expect(ticket.locator(".age").textContent()).resolves.toBe("mới");

    // The dish is cancelled: struck through on the ticket, and a HỦY ticket comes last.
    expect(
      await post("UpdateOrderItem", {
        orderID: order.code,
        itemID: 2,
        qty: 0,
        discount: 0,
        note: "",
        isCheBien: false,
        username: MANAGER,
      }),
    ).toEqual({ type: "success" });
    await ticket.locator("li.gone").waitFor();
    await expect(ticket.locator("li.gone .name").textContent()).resolves.toBe("Cơm bò lúc lắc");
    await expect(ticket.locator(".gone-note").textContent()).resolves.toBe("HỦY 1");
    const last = page.locator(".ticket").last();
    await expect(last.getAttribute("class")).resolves.toContain("cancel");
    await expect(last.locator(".table").textContent()).resolves.toBe("Sân 3");
    await shot(page, "kitchen-tablet");

    // A tap takes it off, for every screen of that printer; "Hoàn tác" brings it back.
    await ticket.click();
    await ticket.waitFor({ state: "detached" });
    await page.locator("#undo").waitFor();
    await page.reload();
    await page.locator("#count").filter({ hasText: "phiếu" }).waitFor();
    await expect(ticket.count()).resolves.toBe(0);
    await last.click();
    await page.locator("#undo button").click();
    await page.locator(".ticket.cancel").filter({ hasText: "Sân 3" }).waitFor();
  });

  it("follows dishes to the table they go to, with the move's own ticket", async () => {
    const page = await stack.newPage(TABLET, { goto: false });
    await page.goto(`${stack.url}kitchen`);
    await page.locator("#count").filter({ hasText: "phiếu" }).waitFor();
    const bill = await post("CreateBill", {
      siteID: "",
      userID: MANAGER,
      tableID: "SV-05",
      customer: "",
      customerCount: 2,
      type: 1,
    });
    const order = await post("SaveOrder", {
      userID: MANAGER,
      billID: bill.code,
      items: [
        orderLine("PH03", "Phở tái nạm gầu", 2, 75000),
        orderLine("CM04", "Cơm bò lúc lắc", 1, 89000, { discount: 20 }),
      ],
    });
    await post("VelkPrintOrder", { siteID: "", userID: MANAGER, orderID: order.code });
    const ticket = page.locator(".ticket").filter({ hasText: "Phở tái nạm gầu" }).first();
    await ticket.locator(".table", { hasText: "Sân 5" }).waitFor();

    // One bowl goes to another table: the ticket says so beside the line.
    const from = { userID: MANAGER, tableOld: "SV-05", billOld: bill.code, billNew: "" };
    expect(
      await post("SeparateTable", {
        ...from,
        tableNew: "SV-06",
        listItem: [{ order: order.code, no: "1", quantity: 1 }],
      }),
    ).toEqual({ type: "success" });
    await expect(ticket.locator(".moved-note").textContent()).resolves.toBe("→ Sân 6: 1");
    const moved = page.locator(".ticket.move").last();
    await expect(moved.locator(".kind").textContent()).resolves.toBe("CHUYỂN BÀN: Sân 5 → Sân 6");
    await expect(moved.locator(".line").allTextContents()).resolves.toEqual(["1Phở tái nạm gầu"]);

    // That bowl moves on, and so does the rest of the bill: the ticket shows where it went.
    const split = (await post("GetTable", { areaID: "", tableID: "SV-06" }))[0].ListBill[0];
    const change = (tableOld: string, billOld: string, tableNew: string) =>
      post("ChangeTable", { ...from, siteID: "", tableOld, billOld, tableNew });
    expect(await change("SV-06", split, "SV-07")).toEqual({ type: "success" });
    await ticket.locator(".moved-note", { hasText: "→ Sân 7: 1" }).waitFor();
    expect(await change("SV-05", bill.code, "SV-08")).toEqual({ type: "success" });
    await ticket.locator(".table", { hasText: "Sân 8" }).waitFor();
    await expect(ticket.locator(".meta").textContent()).resolves.toMatch(/^từ Sân 5 · Sân vườn/);
    await expect(ticket.locator(".moved-note").allTextContents()).resolves.toEqual(["→ Sân 7: 1"]);
    await shot(page, "kitchen-tablet-moves");
  });

  it("connects again by itself once its stream is cut, and catches up with what it missed", async () => {
    const bill = await post("CreateBill", {
      siteID: "",
      userID: MANAGER,
      tableID: "SV-04",
      customer: "",
      customerCount: 1,
      type: 1,
    });
    const order = await post("SaveOrder", {
      userID: MANAGER,
      billID: bill.code,
      items: [orderLine("PH03", "Phở tái nạm gầu", 1, 75000)],
    });
    await post("VelkPrintOrder", { siteID: "", userID: MANAGER, orderID: order.code });
    const page = await stack.newPage(TABLET, { goto: false });
    // The first stream brings an old board without tickets and ends, as a cut stream does.
    const stale = { printer: "Bếp", printers: ["Bếp"], now: Date.now(), tickets: [] };
    await page.route(
      "**/kitchen/events*",
      (route) =>
        route.fulfill({
          status: 200,
          contentType: "text/event-stream",
          body: `retry: 1500\ndata: ${JSON.stringify(stale)}\n\n`,
        }),
      { times: 1 },
    );
    await page.goto(`${stack.url}kitchen`);
    await page.locator("#count").filter({ hasText: "0 phiếu" }).waitFor();
    await page
      .locator(".ticket")
      .filter({ has: page.locator(".table", { hasText: "Sân 4" }) })
      .waitFor();
    await page.locator("#status").waitFor({ state: "hidden" });
  });

  it("says when there is no such printer", async () => {
    const page = await stack.newPage(TABLET, { goto: false });
    await page.goto(`${stack.url}kitchen?printer=${encodeURIComponent("Máy khác")}`);
    await page.locator("#status").filter({ hasText: "Không có máy in này" }).waitFor();
  });
});
