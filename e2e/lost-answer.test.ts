import { describe, expect, it } from "vitest";
import {
  kitchenTickets,
  pendingDrink,
  poll,
  tapAfterLostAnswer,
  tile,
  useStack,
  waitForScreen,
} from "./support/harness.js";

describe("an order whose SaveOrder answer is lost", () => {
  const stack = useStack();

  it("is saved once and printed once when the waiter sends again", async () => {
    const page = await stack.newPage();
    await stack.login(page, "manager");
    await tile(page, "Bàn 10").click();
    await waitForScreen(page, "menu");
    const detail = await pendingDrink(page);

    // The service saves the order; its answer never reaches the client.
    const run = await tapAfterLostAnswer(page, "SaveOrder", () =>
      detail.locator(".footer-btn", { hasText: "In order" }).click(),
    );
    expect(run.alert).toContain("Kết nối thất bại!");
    expect(run.sentFirst).toBe(1);
    expect(run.retry.slice(0, 3)).toEqual(["GetTable", "GetItemBill", "VelkPrintOrder"]);

    const lines = await page.evaluate(async () => {
      const server = `${location.origin}/DataService.asmx`;
      const post = async (op: string, body: object) =>
        JSON.parse(
          (
            (await (
              await fetch(`${server}/${op}`, {
                method: "POST",
                headers: { "Content-Type": "application/json; charset=utf-8" },
                body: JSON.stringify(body),
              })
            ).json()) as { d: string }
          ).d,
        );
      const [table] = await post("GetTable", { areaID: "", tableID: "T1-10" });
      return post("GetItemBill", { billID: table.ListBill[0] });
    });
    expect((lines as { productName: string }[]).map((l) => l.productName)).toEqual(["Bạc xỉu"]);
    await poll(() => kitchenTickets(stack, "Bàn 10").then((t) => t.length)).toBe(1);
  });
});
