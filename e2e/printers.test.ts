/*
 * Drives printers from the browser to the paper: fake printers take what the service sends, and
 * the tests read their receipts back. The first suite sets up two printers through the back-office
 * forms, routes a drink group to one, then orders, reprints and prints a test page. The second
 * starts a stack with its printers already configured and switches one off to see the floor's
 * warning come and go. Receipts add up within a test, so `waitFor(2)` includes the one an earlier
 * step already waited for.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MANAGER } from "../server/test/support/bills.js";
import { type FakePrinter, startFakePrinter } from "../server/test/support/fake-printer.js";
import { dish, drink, FAST, PAGES, venue } from "../server/test/support/printing.js";
import { OFFICE_SIZES, officePage, shot, useOfficeStack } from "./support/admin.js";
import {
  ask,
  menuOfTable,
  PHONE,
  pendingDrink,
  poll,
  screen,
  snap,
  useStack,
  waitForFloor,
} from "./support/harness.js";

// Each size gets its own stack and its own pair of printers, so the page starts with no printer
// declared and the receipt counts start at zero.
describe.each(OFFICE_SIZES)("the printers page at %s size", (size, viewport) => {
  const stack = useOfficeStack();
  let kitchen: FakePrinter;
  let bar: FakePrinter;
  beforeAll(async () => {
    kitchen = await startFakePrinter(PAGES);
    bar = await startFakePrinter(PAGES);
  });
  afterAll(async () => {
    await kitchen.close();
    await bar.close();
  });

  // One long test on purpose of its state: the forms create the printers, the route needs both of
  // them, the tickets need the route, and the reprint needs a ticket. Moving a step breaks those
  // after it.
  it("adds printers and routes a group, which the next ticket follows; In lại is the manager's", async () => {
    const page = await officePage(stack, viewport);
    await page.getByRole("link", { name: "Máy in", exact: true }).click();
    await page.getByText("Quán chưa khai báo máy in").waitFor();
    await shot(page, `${size}-printers-empty`);

    await page.getByRole("link", { name: "Thêm máy in" }).click();
    await page.getByLabel("Tên máy in").fill("Bếp");
    // A value with spaces is no host, so the save must come back with the reason beside this
    // field. The name and code page typed above are not filled in again before the save that
    // succeeds.
    await page.getByLabel("Địa chỉ", { exact: true }).fill("máy in bếp");
    await page.getByLabel("Số bảng mã", { exact: true }).fill("52");
    await page.getByRole("button", { name: "Lưu" }).click();
    const address = page.locator('[data-field="address"] .why');
    await poll(() => address.textContent()).toContain("Địa chỉ viết dạng máy hoặc máy:cổng");
    await shot(page, `${size}-printer-error`);
    await page.getByLabel("Địa chỉ", { exact: true }).fill("192.168.1.50:9101");
    await page.getByRole("button", { name: "Lưu" }).click();
    // The form is well written this time, so a different rule answers: port 9101 is not 9100 and
    // the box that allows another port is still unticked.
    await poll(() => address.textContent()).toContain("chọn \u201cDùng cổng khác 9100\u201d");
    await page.getByLabel("Dùng cổng khác 9100").check();
    // The box is ticked by now, so the port rule cannot be what refuses this one. 169.254.x.x is
    // the link-local range, which a device gives itself when it gets no address from the network.
    await page.getByLabel("Địa chỉ", { exact: true }).fill("169.254.7.8");
    await page.getByRole("button", { name: "Lưu" }).click();
    await poll(() => address.textContent()).toContain("địa chỉ máy in tự đặt");
    await shot(page, `${size}-printer-address-refused`);
    await page.getByLabel("Dùng cổng khác 9100").uncheck();
    await page.getByLabel("Địa chỉ", { exact: true }).fill(kitchen.address);
    await page.getByRole("button", { name: "Lưu" }).click();
    await page.getByRole("status").filter({ hasText: "không cần khởi động lại" }).waitFor();

    await page.getByRole("link", { name: "Thêm máy in" }).click();
    await page.getByLabel("Tên máy in").fill("Bar");
    await page.getByLabel("Địa chỉ", { exact: true }).fill(bar.address);
    // Paper width and picture mode are set for the bar alone; this is why its ticket is checked by
    // `images` below and the kitchen's by its text lines.
    await page.getByLabel("Khổ giấy").selectOption({ label: "32 ký tự (giấy 58 mm)" });
    await page.getByLabel("Cách in").selectOption("image");
    await page.getByRole("button", { name: "Lưu" }).click();
    await page.getByRole("status").filter({ hasText: "không cần khởi động lại" }).waitFor();

    await page.getByRole("link", { name: "Định tuyến" }).click();
    // Only the coffee group is routed. The dish has no route of its own and still reaches "Bếp",
    // whose row is expected to read "phiếu bếp", while the bar's row names group CF.
    await page.getByLabel("Cà phê (CF)").selectOption("Bar");
    await shot(page, `${size}-printer-routes`);
    await page.getByRole("button", { name: "Lưu" }).click();
    await page.getByRole("status").filter({ hasText: "không cần khởi động lại" }).waitFor();
    expect(await page.locator('tr[data-key="Bếp"]').textContent()).toContain("phiếu bếp");
    expect(await page.locator('tr[data-key="Bar"]').textContent()).toContain("nhóm CF");
    await shot(page, `${size}-printers`);

    // The next order: the coffee on the bar's paper as a picture, the dish in the kitchen.
    const bill = await ask<{ code: string }>(stack, "CreateBill", {
      siteID: "",
      userID: MANAGER,
      tableID: "T1-01",
      customer: "",
      customerCount: 2,
      type: 1,
    });
    // Saving and printing are separate calls: the code returned here is what `VelkPrintOrder`
    // needs to find the order.
    const order = await ask<{ code: string }>(stack, "SaveOrder", {
      userID: MANAGER,
      billID: bill.code,
      items: [drink(), dish()],
    });
    await ask(stack, "VelkPrintOrder", { siteID: "", userID: MANAGER, orderID: order.code });
    const [coffee] = await bar.waitFor(1);
    expect(coffee.images.length).toBeGreaterThan(0);
    const [ticket] = await kitchen.waitFor(1);
    expect(ticket.lines.map((l) => l.text)).toContain("2 x Phở bò tái");
    // Proves the split from the other side: the drink must be missing from the kitchen's paper,
    // not merely present on the bar's.
    expect(kitchen.texts()[0]).not.toContain("Cold brew");

    // On the spool page without a session, "In lại" asks for the manager's sign-in.
    const staff = await stack.newPage(viewport, { goto: false });
    await staff.goto(`${stack.url}prints?printer=Bar`);
    await staff.getByRole("button", { name: "In lại" }).first().click();
    await staff.getByRole("link", { name: "Đăng nhập quản lý để in lại" }).waitFor();
    await shot(staff, `${size}-prints-signed-out`);
    // Still the one ticket from the order, so the signed-out tap printed nothing.
    expect(bar.receipts).toHaveLength(1);

    await page.goto(`${stack.url}prints?printer=Bar`);
    await page.getByRole("button", { name: "In lại" }).first().click();
    await page.getByRole("button", { name: "Đã gửi in lại" }).waitFor();
    // The original ticket plus its copy make two.
    await bar.waitFor(2);
    // The page shows the copy once it reloads.
    await poll(() => page.locator("article").count()).toBe(2);
    await shot(page, `${size}-prints`);

    // "Máy in" shows each printer's state; "In thử" prints the test page on its paper.
    await page.goto(`${stack.url}admin/printers`);
    // The `+` takes the `.scroll` block directly after the heading, which keeps other tables on
    // the page out of the row count.
    const state = page.locator("h3", { hasText: "Tình trạng" }).locator("+ .scroll");
    await poll(() => state.locator("tbody tr").count()).toBe(2);
    expect(await state.textContent()).toContain("sẵn sàng");
    await state.locator("tr", { hasText: "Bếp" }).getByRole("button", { name: "In thử" }).click();
    await page.getByRole("status").filter({ hasText: "Đã gửi trang in thử" }).waitFor();
    // The kitchen's first receipt is the order ticket, so the test page is the second and the
    // first is skipped. Its code page line shows the 52 typed into the form at the start.
    const [, test] = await kitchen.waitFor(2);
    expect(test.lines.map((l) => l.text)).toContain("Bảng mã: Windows-1258 số 52");
    await page.getByRole("link", { name: "Về Máy in" }).click();
    await shot(page, `${size}-printers-state`);
  });
});

describe("the floor's printer warning on a phone", () => {
  let kitchen: FakePrinter;
  let bar: FakePrinter;
  beforeAll(async () => {
    kitchen = await startFakePrinter(PAGES);
    bar = await startFakePrinter(PAGES);
  });
  // A printer failing 300 ms counts as stuck, so the floor's next read names it.
  const stack = useStack(() => ({
    printers: venue(kitchen, bar),
    printTimes: { ...FAST, alertMs: 300 },
  }));
  afterAll(async () => {
    // `?.` covers a start that failed in `beforeAll`, where a printer may never have been
    // assigned.
    await kitchen?.close();
    await bar?.close();
  });

  it("names the bar printer that cannot print while a ticket waits, and drops it once it prints", async () => {
    const page = await stack.newPage(PHONE);
    await menuOfTable(stack, page, "Bàn 6");
    // The bar goes off before the order is sent, so its ticket has nowhere to print and stays
    // waiting.
    await bar.off();
    const detail = await pendingDrink(page);
    await detail.locator(".footer-btn", { hasText: "In order" }).click();
    await waitForFloor(page);
    const floor = screen(page, "home");
    const alert = floor.locator(".printer-alert");
    /** The floor read again (a tap on its tab), then what the warning says. */
    const reread = async () => {
      // Tapping the tab makes the floor read again; the text is taken only after the loading
      // overlay has gone, or it could be that of the previous read.
      await floor.locator(".tab", { hasText: "Tầng 1" }).click();
      await page.locator("#loading").waitFor({ state: "hidden" });
      // A hidden warning gives an empty list, so one poll can check both its arrival and its
      // disappearance.
      return (await alert.isVisible()) ? alert.locator("p").allTextContents() : [];
    };
    // Polled because the first reads may come before the failure has lasted 300 ms; each try taps
    // the tab again.
    await poll(reread).toEqual(["Máy in Bar không in được, phiếu đang chờ"]);
    expect(await alert.getAttribute("role")).toBe("alert");
    await snap(page, "phone-floor-printer-alert");

    await bar.on();
    // No second "In order" is tapped: the waiting ticket itself must come out once the printer is
    // back.
    await bar.waitFor(1);
    await poll(reread).toEqual([]);
    expect(bar.texts()[0]).toContain("Bạc xỉu");
  });
});
