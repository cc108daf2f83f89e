/*
 * Tests the kitchen's ticket board against a running service. Orders are sent through the
 * service's own operations by sendToKitchen, and the board, opened in a browser, must show them
 * without a reload. From there the tests cancel and move dishes, cut the event stream, tap tickets
 * done and undo that, and make single requests fail to see what the screen says. All the suites
 * share one stack and tickets stay on the board until they are tapped, so the tests take different
 * tables and look tickets up by table or dish. Layout is measured in the page itself, by covered,
 * scrollTo and overflows.
 */
import type { Page, Route } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { MANAGER, orderLine, type SentLine, subLine } from "../server/test/support/bills.js";
import { ask, PHONE, SIZES, shot, TABLET, useStack } from "./support/harness.js";

const stack = useStack();
/** A wide screen on the kitchen wall. */
const WALL = { width: 1920, height: 1080 } as const;

// biome-ignore lint/suspicious/noExplicitAny: answers are checked field by field
const post = (op: string, body: object) => ask<any>(stack, op, body);

/** Opens a bill at a table, orders the lines and sends them to the kitchen. */
async function sendToKitchen(tableID: string, items: SentLine[]) {
  // The three calls depend on each other: the bill's code goes into the order, and the order's
  // code into the print request that puts the ticket on the board.
  const bill = await post("CreateBill", {
    siteID: "",
    userID: MANAGER,
    tableID,
    customer: "",
    customerCount: 2,
    type: 1,
  });
  const order = await post("SaveOrder", { userID: MANAGER, billID: bill.code, items });
  // Fails here, with the service's answer in the message, instead of later as a ticket that never
  // shows up.
  expect(order).toHaveProperty("code");
  expect(
    await post("VelkPrintOrder", { siteID: "", userID: MANAGER, orderID: order.code }),
  ).toEqual({ type: "success" });
  return { bill, order };
}

async function openKitchen(viewport: { width: number; height: number }): Promise<Page> {
  const page = await stack.newPage(viewport, { goto: false });
  await page.goto(`${stack.url}kitchen`);
  // The count has its word once a board has been drawn, so tests that start here do not look at an
  // empty page. It holds with no tickets too, as "0 phiếu".
  await page.locator("#count").filter({ hasText: "phiếu" }).waitFor();
  return page;
}

/** The board's ticket of a table, by the table's exact name. */
const ticketOf = (page: Page, table: string) =>
  page
    .locator(".ticket")
    .filter({ has: page.locator(".table", { hasText: new RegExp(`^${table}$`) }) });

/** The ids of the tickets the service still has open for the kitchen. */
async function openIds(): Promise<number[]> {
  // Asks the service and not the page. That tells a ticket that is really done from one that has
  // merely gone from the screen.
  const board = (await (await fetch(`${stack.url}kitchen/tickets.json`)).json()) as {
    tickets: { id: number }[];
  };
  return board.tickets.map((t) => t.id);
}

/**
 * The tickets of which some part that can be seen (inside the boxes that clip it and the window)
 * lies under a band at the bottom of the screen.
 */
const covered = (page: Page) =>
  page.evaluate(() => {
    // This function runs inside the browser, so it can use nothing from the test file. Bands that
    // are absent or hidden are dropped, and with none left the result is [].
    const bands = ["#undo", "#problem"]
      .map((s) => document.querySelector<HTMLElement>(s))
      .filter((b): b is HTMLElement => b !== null && !b.hidden)
      .map((b) => b.getBoundingClientRect());
    const under: string[] = [];
    for (const t of document.querySelectorAll<HTMLElement>(".ticket")) {
      const r = t.getBoundingClientRect();
      // Starts as the ticket's full box and is cut down step by step to the part that can be seen.
      // clip keeps the overlap of that part with one more box.
      let [left, top, right, bottom] = [r.left, r.top, r.right, r.bottom];
      const clip = (c: { left: number; top: number; right: number; bottom: number }) => {
        [left, top] = [Math.max(left, c.left), Math.max(top, c.top)];
        [right, bottom] = [Math.min(right, c.right), Math.min(bottom, c.bottom)];
      };
      // Walks up through the ancestors and cuts at those that clip or scroll. A ticket from 600 to
      // 900 in a box that ends at 750 counts as 600 to 750, so a band starting at 760 does not
      // cover it.
      for (let p = t.parentElement; p; p = p.parentElement) {
        if (getComputedStyle(p).overflowY !== "visible") clip(p.getBoundingClientRect());
      }
      clip({ left: 0, top: 0, right: innerWidth, bottom: innerHeight });
      // Nothing of the ticket is in view, for instance because it is scrolled away, so no band can
      // hide it.
      if (right <= left || bottom <= top) continue;
      // The comparisons are strict: a ticket that ends at 700 and a band that starts at 700 touch
      // but do not overlap.
      const hit = bands.some(
        (b) => left < b.right && b.left < right && top < b.bottom && b.top < bottom,
      );
      // Collects table names, so that a failed check says which tickets were hidden.
      if (hit) under.push(t.querySelector(".table")?.textContent ?? "?");
    }
    return under;
  });

/** Scrolls whatever scrolls on the page to a fraction of its way down. */
const scrollTo = (page: Page, fraction: number) =>
  page.evaluate((f) => {
    // Sets both the page and main, since either may be the one that scrolls; on the other this has
    // no effect. With 2000 px of content in an 800 px box, a fraction of 0.5 scrolls to 600.
    for (const e of [document.scrollingElement, document.querySelector("main")]) {
      if (e) e.scrollTop = f * (e.scrollHeight - e.clientHeight);
    }
  }, fraction);

/** True when the board is longer than the screen shows. */
const overflows = (page: Page) =>
  page.evaluate(() => {
    const m = document.querySelector("main")!;
    const d = document.scrollingElement!;
    // The extra pixel allows for rounding, so a board that just fits does not count as too long.
    return m.scrollHeight > m.clientHeight + 1 || d.scrollHeight > innerHeight + 1;
  });

describe("the kitchen screen", () => {
  it("shows a ticket as it is sent, strikes a cancelled line, and a tap marks it done", async () => {
    const page = await openKitchen(TABLET);
    await expect(page.locator("h1").textContent()).resolves.toBe("Bếp");

    // Holds markup, an ampersand and quotes on purpose. The screen must show them as typed, and
    // the check for no b element proves that they were not read as HTML.
    const note = '<b>Không hành</b> & "ít ớt"';
    const { order } = await sendToKitchen("SV-03", [
      orderLine("PH03", "Phở tái nạm gầu", 2, 75000, {
        note,
        subItems: [subLine("EX14", "Quẩy", 2, 5000)],
      }),
      orderLine("CM04", "Cơm bò lúc lắc", 1, 89000, { discount: 20 }),
    ]);

    // It arrives without a reload.
    const ticket = page
      .locator(".ticket:not(.cancel)")
      .filter({ has: page.locator(".table", { hasText: "Sân 3" }) });
    // The locator leaves out cancel tickets because one for this same table appears below. With
    // both matching, the strict calls on this locator would throw.
    await ticket.waitFor();
    await expect(ticket.locator(".note").textContent()).resolves.toBe(note);
    await expect(ticket.locator("b").count()).resolves.toBe(0);
    // The quantity and the name run together in the text content: 2 and "Phở tái nạm gầu" become
    // "2Phở tái nạm gầu".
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
    // Item 2 is the order's second line, and a quantity of 0 cancels it. The line stays on its
    // ticket, marked gone, and is not removed.
    await ticket.locator("li.gone").waitFor();
    await expect(ticket.locator("li.gone .name").textContent()).resolves.toBe("Cơm bò lúc lắc");
    await expect(ticket.locator(".gone-note").textContent()).resolves.toBe("HỦY 1");
    const last = page.locator(".ticket").last();
    await expect(last.getAttribute("class")).resolves.toContain("cancel");
    await expect(last.locator(".table").textContent()).resolves.toBe("Sân 3");
    await shot(page, "kitchen-tablet");

    // A tap takes it off, for every screen of that printer; "Hoàn tác" brings it back.
    await ticket.click();
    // A finished ticket leaves the page altogether. Its absence after the reload then shows that
    // the service has kept it as done.
    await ticket.waitFor({ state: "detached" });
    await page.locator("#undo").waitFor();
    await page.reload();
    await page.locator("#count").filter({ hasText: "phiếu" }).waitFor();
    await expect(ticket.count()).resolves.toBe(0);
    // Resolved anew after the reload, and still the HỦY ticket, the one that the undo below must
    // bring back.
    await last.click();
    await page.locator("#undo button").click();
    await page.locator(".ticket.cancel").filter({ hasText: "Sân 3" }).waitFor();
  });

  it("follows dishes to the table they go to, with the move's own ticket", async () => {
    const page = await openKitchen(TABLET);
    const { bill, order } = await sendToKitchen("SV-05", [
      orderLine("PH03", "Phở tái nạm gầu", 2, 75000),
      orderLine("CM04", "Cơm bò lúc lắc", 1, 89000, { discount: 20 }),
    ]);
    // Looked up by dish because its table changes during the test. The tickets for the moves name
    // the dish too but come later on the board, so first() stays on the original; the next line
    // confirms that it is the right one.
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
    // One of the two bowls has gone, so the line stays on the ticket and the note gives where to
    // and how many.
    await expect(ticket.locator(".moved-note").textContent()).resolves.toBe("→ Sân 6: 1");
    const moved = page.locator(".ticket.move").last();
    await expect(moved.locator(".kind").textContent()).resolves.toBe("CHUYỂN BÀN: Sân 5 → Sân 6");
    await expect(moved.locator(".line").allTextContents()).resolves.toEqual(["1Phở tái nạm gầu"]);

    // That bowl moves on, and so does the rest of the bill: the ticket shows where it went.
    const split = (await post("GetTable", { areaID: "", tableID: "SV-06" }))[0].ListBill[0];
    const change = (tableOld: string, billOld: string, tableNew: string) =>
      post("ChangeTable", { ...from, siteID: "", tableOld, billOld, tableNew });
    expect(await change("SV-06", split, "SV-07")).toEqual({ type: "success" });
    // The note follows the bowl to its latest table and does not stop at Sân 6.
    await ticket.locator(".moved-note", { hasText: "→ Sân 7: 1" }).waitFor();
    expect(await change("SV-05", bill.code, "SV-08")).toEqual({ type: "success" });
    await ticket.locator(".table", { hasText: "Sân 8" }).waitFor();
    await expect(ticket.locator(".meta").textContent()).resolves.toMatch(/^từ Sân 5 · Sân vườn/);
    // When the rest of the bill moves, the ticket's own table changes and its origin goes into the
    // line below. No second note is added: the one left is for the bowl that went its own way.
    await expect(ticket.locator(".moved-note").allTextContents()).resolves.toEqual(["→ Sân 7: 1"]);
    await shot(page, "kitchen-tablet-moves");
  });

  it("connects again by itself once its stream is cut, and catches up with what it missed", async () => {
    // Sent before the page opens and missing from the stale board below, so the ticket can appear
    // only through a second connection.
    await sendToKitchen("SV-04", [orderLine("PH03", "Phở tái nạm gầu", 1, 75000)]);
    const page = await stack.newPage(TABLET, { goto: false });
    // The first stream brings an old board without tickets and ends, as a cut stream does.
    const stale = { printer: "Bếp", printers: ["Bếp"], now: Date.now(), tickets: [] };
    // Answers the first connection and, with times at 1, lets the next one through to the service.
    // In an event stream retry sets the wait before reconnecting, here 1500 ms, and the blank line
    // closes the event.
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
    // Makes sure the stale board was really drawn before the ticket turns up.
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

describe("the bands at the foot of the kitchen screen", () => {
  // Long tickets, enough of them that the board is taller than each screen below.
  const dishes = [
    ["PH01", "Phở bò tái", 65000],
    ["PH05", "Bún bò Huế", 70000],
    ["MI01", "Hủ tiếu Nam Vang", 65000],
    ["CM01", "Cơm tấm sườn bì chả", 65000],
    ["CM03", "Cơm chiên hải sản", 75000],
    ["AV02", "Chả giò rế", 55000],
  ] as const;
  const tables = ["T1-01", "T1-02", "T1-03", "T1-04"];
  // Adds T2-01 to T2-10; padStart supplies the zero for the single digits. With the four above
  // that makes 14 tickets of six lines each.
  for (let n = 1; n <= 10; n++) tables.push(`T2-${String(n).padStart(2, "0")}`);
  // Sent once for the whole suite, one after another. Each size takes a ticket off the board and
  // does not put it back, so enough must be left for the last size to overflow as well.
  beforeAll(async () => {
    for (const t of tables) {
      await sendToKitchen(
        t,
        dishes.map(([code, name, price]) => orderLine(code, name, 1, price)),
      );
    }
  });

  it.each([...SIZES, ["wall", WALL] as const])(
    "keep every ticket clear of the undo toast at %s size, wherever the board is scrolled",
    async (size, viewport) => {
      const page = await openKitchen(viewport);
      await ticketOf(page, "Bàn 20").waitFor();
      // On a board that fits the screen there would be nothing to scroll, and the loop below would
      // check one and the same position three times.
      expect(await overflows(page)).toBe(true);
      await page.locator(".ticket").first().click();
      const toast = page.locator("#undo");
      await toast.waitFor();
      // The top, the middle and the very end, where the last tickets come closest to the toast.
      for (const fraction of [0, 0.5, 1]) {
        await scrollTo(page, fraction);
        expect(await covered(page), `scrolled ${fraction} of the way`).toEqual([]);
      }
      const box = (await toast.boundingBox())!;
      // The toast itself must not hang over the lower edge of the window.
      expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
      await shot(page, `kitchen-${size}-undo`);
    },
  );
});

describe("a tap the service does not take", () => {
  // Matches the request that marks a ticket done as well as the one that undoes it; both go to the
  // same address.
  const ticketUrl = /\/kitchen\/tickets\/\d+\/done$/;
  // Each case gives its title, the table's id and its name on the board, the viewport, what
  // happens to the request, and the message expected. Two cases let an altered request reach the
  // service, with done as a string or with another ticket's number, so the refusal is the
  // service's own. The other two are answered before they get there.
  const cases: [
    string,
    string,
    string,
    typeof PHONE | typeof TABLET,
    (r: Route) => Promise<void>,
    RegExp,
  ][] = [
    [
      "the network is down",
      "T1-05",
      "Bàn 5",
      PHONE,
      (r) => r.abort("internetdisconnected"),
      /^Chưa xong được Bàn 5: mất kết nối với máy chủ\. Chạm lại phiếu để thử lại\.$/,
    ],
    [
      "the service refuses the request",
      "T1-06",
      "Bàn 6",
      TABLET,
      (r) => r.continue({ postData: JSON.stringify({ done: "true" }) }),
      /^Chưa xong được Bàn 6: máy chủ từ chối \(done must be true or false\)\. Chạm lại phiếu/,
    ],
    [
      "the ticket is gone",
      "T1-07",
      "Bàn 7",
      PHONE,
      (r) =>
        r.continue({
          url: r
            .request()
            .url()
            .replace(/\/tickets\/\d+\//, "/tickets/999999999/"),
        }),
      /^Chưa xong được Bàn 7: máy chủ không còn phiếu này\. Tải lại trang/,
    ],
    [
      "the service fails",
      "T1-08",
      "Bàn 8",
      TABLET,
      (r) => r.fulfill({ status: 503, contentType: "text/plain", body: "busy" }),
      /^Chưa xong được Bàn 8: máy chủ báo lỗi 503\. Chạm lại phiếu/,
    ],
  ];

  it.each(cases)(
    "when %s: says why and leaves the ticket as it was",
    async (_, tableID, table, viewport, answer, said) => {
      await sendToKitchen(tableID, [orderLine("PH02", "Phở bò chín", 1, 65000)]);
      const page = await openKitchen(viewport);
      const ticket = ticketOf(page, table);
      await ticket.waitFor();
      const id = Number(await ticket.getAttribute("data-id"));
      // Taken before the tap, to show afterwards that the ticket was not left looking pressed or
      // done.
      const looks = await ticket.getAttribute("class");
      // Lasts for one request, so the second tap below reaches the service unchanged.
      await page.route(ticketUrl, answer, { times: 1 });
      await ticket.click();
      const problem = page.locator("#problem");
      await problem.waitFor();
      await expect(problem.locator("span").textContent()).resolves.toMatch(said);
      await expect(ticket.getAttribute("class")).resolves.toBe(looks);
      await expect(ticket.isVisible()).resolves.toBe(true);
      await expect(page.locator("#undo").isHidden()).resolves.toBe(true);
      // The service still counts the ticket as open, in agreement with the screen.
      await expect(openIds()).resolves.toContain(id);
      // The message is itself a band at the foot of the screen, and it must not hide a ticket
      // either.
      expect(await covered(page)).toEqual([]);
      await shot(page, `kitchen-refused-${tableID}`);

      // Tapped again once the fault has passed, it is done and the message goes.
      await ticket.click();
      await ticket.waitFor({ state: "detached" });
      await problem.waitFor({ state: "hidden" });
      // Gone from the service's list too, and not just from the page.
      await expect(openIds()).resolves.not.toContain(id);
    },
  );

  it("keeps the way back when an undo does not reach the service", async () => {
    await sendToKitchen("T1-09", [orderLine("PH04", "Phở gà", 1, 60000)]);
    const page = await openKitchen(TABLET);
    const ticket = ticketOf(page, "Bàn 9");
    await ticket.waitFor();
    const id = Number(await ticket.getAttribute("data-id"));
    await ticket.click();
    await ticket.waitFor({ state: "detached" });

    // Set up after the ticket was tapped, so the tap succeeds and it is the undo that fails.
    await page.route(ticketUrl, (r) => r.abort("internetdisconnected"), { times: 1 });
    await page.locator("#undo button").click();
    const problem = page.locator("#problem span");
    await problem.waitFor();
    await expect(problem.textContent()).resolves.toBe(
      "Chưa hoàn tác được Bàn 9: mất kết nối với máy chủ. Bấm “Hoàn tác” để thử lại.",
    );
    // The undo button has to remain, as it is the way back that the message points to. Until it
    // works, the ticket stays off the board and done in the service.
    await page.locator("#undo").waitFor();
    await expect(ticket.count()).resolves.toBe(0);
    await expect(openIds()).resolves.not.toContain(id);

    // The route has been used up, so this second press gets through and the message goes with it.
    await page.locator("#undo button").click();
    await ticket.waitFor();
    await problem.waitFor({ state: "hidden" });
    await expect(openIds()).resolves.toContain(id);
  });
});
