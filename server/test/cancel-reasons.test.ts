/*
 * Follows the reason given for a cancellation from the venue's configured list to the kitchen's
 * ticket and the admin report. A cancellation is sent to the service, then its ticket is read from
 * the test kitchen and its row from the report, both as JSON and as a page. The first suite shares
 * one venue, while the second starts its own service because it edits the configuration and
 * restarts.
 */
import { describe, expect, it } from "vitest";
import type { Report } from "../src/admin/report/report.js";
import { signedIn, unescapeHtml } from "./support/admin.js";
import { MANAGER } from "./support/bills.js";
import { sendOrder, until, useVenue } from "./support/printing.js";
import { startTestService } from "./support/service.js";

const v = useVenue();

/**
 * Turns the list of key and value entries into one object. The default service is looked up at
 * each call, not when this function is defined.
 */
const config = async (svc = v.svc) =>
  Object.fromEntries(
    ((await svc.post("GetConfig", { type: "APP" })).d as { key: string; value: string }[]).map(
      (e) => [e.key, e.value],
    ),
  );

/** The "HỦY" tickets the kitchen has printed since `from`. */
const cancels = (from: number) =>
  until(
    "a HỦY ticket in the kitchen",
    () =>
      v.kitchen
        .texts()
        .slice(from)
        .filter((t) => /^HỦY \d/m.test(t)),
    (t) => t.length > 0,
  );

describe("the reason of a cancellation", () => {
  it("is offered from the venue's list, one reason a line", async () => {
    expect((await config()).CANCEL_REASONS.split("\n")).toEqual([
      "Khách đổi món",
      "Hết món",
      "Nhập nhầm",
    ]);
  });

  // Each row gives one way to cancel and the matching way to read the note back from the report.
  // Both cancel functions take the same arguments, so each leaves one of them unused.
  it.each([
    [
      "a line",
      "T1-02",
      "Hết món",
      (order: string, _bill: string, note: string) =>
        v.svc.post("UpdateOrderItem", {
          orderID: order,
          itemID: 1,
          qty: 0,
          discount: 0,
          note,
          isCheBien: true,
          username: MANAGER,
        }),
      (r: Report) => r.cancelledLines.map((l) => l.note),
    ],
    [
      "a bill",
      "T1-03",
      "Khách đổi món",
      (_order: string, bill: string, note: string) =>
        v.svc.post("CancelBill", { userID: MANAGER, billID: bill, isCheBien: true, note }),
      (r: Report) => r.cancelledBills.map((b) => b.note),
    ],
  ])(
    "of %s is printed on its HỦY ticket and shown in the report",
    async (_, table, reason, cancel, noted) => {
      // Tickets are counted from here because the kitchen is shared. The order itself prints
      // ticket `k + 1`, and after waiting for it the search for the cancellation starts behind it.
      const k = v.kitchen.receipts.length;
      const { order, bill, billId } = await sendOrder(v.svc, table);
      await v.kitchen.waitFor(k + 1);
      expect((await cancel(order, bill, reason)).d).toEqual({ type: "success" });
      const [paper] = await cancels(k + 1);
      expect(paper).toContain(`Lý do: ${reason}`);
      expect(paper).toContain("Người hủy: quanly");

      const admin = await signedIn(v.svc);
      const report = await admin.json<Report>("/admin/report.json");
      expect(noted(report)).toContain(reason);
      const page = unescapeHtml((await admin.get("/admin/report")).text);
      expect(page).toContain("<th>Lý do</th>");
      // The `s` flag lets a row span several lines, and the lazy `.*?` ends it at its own closing
      // tag. The reason and the bill number must thus stand in a row together, not just somewhere
      // on the page.
      const rows = page.match(/<tr>.*?<\/tr>/gs) ?? [];
      expect(rows.filter((r) => r.includes(`<td>${reason}</td>`)).join("")).toContain(
        `<td>${billId}</td>`,
      );
    },
  );
});

describe("the list of reasons of a venue from before it", () => {
  it("is the usual one, and a list the venue emptied stays empty", async () => {
    const svc = await startTestService();
    try {
      // A venue without the entry gets the usual reasons at the next start.
      svc.db.prepare("DELETE FROM config WHERE key = 'CANCEL_REASONS'").run();
      await svc.restart();
      expect((await config(svc)).CANCEL_REASONS).toBe("Khách đổi món\nHết món\nNhập nhầm");
      // An entry that exists with an empty value is a choice of the venue, so a start must not
      // fill it in again.
      svc.db.prepare("UPDATE config SET value = '' WHERE key = 'CANCEL_REASONS'").run();
      await svc.restart();
      expect((await config(svc)).CANCEL_REASONS).toBe("");
    } finally {
      await svc.close();
    }
  });
});
