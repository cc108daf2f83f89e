/*
 * Runs the service against fake kitchen and bar printers and checks what staff are told about
 * them, what a test page puts on paper, and where a report is sent. Each test builds its own venue
 * with venueOn and closes it in a finally block. Jobs are sent in the background, so the tests
 * poll the desk's statuses, the floor's area read or the printer's receipts before they check the
 * outcome.
 */
import { describe, expect, it } from "vitest";
import { MARKS_LINES } from "../src/admin/printers/test-print.js";
import { signedIn, unescapeHtml } from "./support/admin.js";
import { startFakePrinter } from "./support/fake-printer.js";
import { drink, FAST, IMAGE, PAGES, sendOrder, until, venue } from "./support/printing.js";
import { startTestService, type TestService } from "./support/service.js";

/** The kitchen printers the floor's read of an area names as not printing. */
async function floorAlert(svc: TestService): Promise<unknown> {
  const r = await svc.post("GetTable", { areaID: "T1", tableID: "" });
  // The alert is read from the first row of the answer, so the area must have at least one table.
  return (r.d as { PrinterAlert?: unknown }[])[0].PrinterAlert;
}

/** The row of one printer in the printers page's state table, as text. */
function stateRow(page: string, name: string): string {
  // Without the heading or its table this falls back to an empty string, and the function returns
  // "" for the matchers to fail on.
  const table = /<h3>Tình trạng<\/h3>([\s\S]*?)<\/table>/.exec(page)?.[1] ?? "";
  // Tags turn into spaces and runs of space into one, so the cells read as a single line. Entities
  // are decoded after that, so an escaped "<" in a cell is not taken for a tag. The space behind
  // the name keeps a search for "Bar" from stopping at a longer word such as "Barista".
  const row = [...table.matchAll(/<tr>([\s\S]*?)<\/tr>/g)]
    .map((m) =>
      unescapeHtml(
        m[1]
          .replace(/<[^>]+>/g, " ")
          .replace(/\s+/g, " ")
          .trim(),
      ),
    )
    .find((r) => r.startsWith(`${name} `));
  return row ?? "";
}

/**
 * alertMs is how long a kitchen printer must have been failing before the floor hears of it. The
 * default of 300 ms keeps the tests short. The caller must call close, which ends the service
 * before the printers it sends to.
 */
async function venueOn(kitchenEntry: object = {}, alertMs = 300) {
  const kitchen = await startFakePrinter(PAGES);
  const bar = await startFakePrinter(PAGES);
  const svc = await startTestService({
    printers: venue(kitchen, bar, kitchenEntry),
    printTimes: { ...FAST, alertMs },
  });
  const admin = await signedIn(svc);
  const close = async () => {
    await svc.close();
    await kitchen.close();
    await bar.close();
  };
  return { svc, kitchen, bar, admin, close };
}

describe("the printers page shows each printer's state", () => {
  it("a bar printer switched off: failing since when, with the reason and its tickets waiting; the floor is told after the wait, and no longer once it prints", async () => {
    const v = await venueOn();
    try {
      let page = (await v.admin.get("/admin/printers")).text;
      expect(stateRow(page, "Bar")).toMatch(/^Bar sẵn sàng 0/);
      expect(await floorAlert(v.svc)).toEqual([]);

      await v.bar.off();
      await sendOrder(v.svc, "T1-03", [drink()]);
      await until(
        "the bar failing",
        () => v.svc.desk.statuses(),
        (s) => s.some((p) => p.name === "Bar" && p.state === "failing"),
      );
      page = (await v.admin.get("/admin/printers")).text;
      const row = stateRow(page, "Bar");
      expect(row).toMatch(/^Bar không in được từ \d\d:\d\d/);
      expect(row).toContain("Lỗi lần cuối:");
      // The number before the button's label counts the waiting tickets: the one drink ordered
      // while the bar was off.
      expect(row).toMatch(/ 1 In thử$/);
      // The kitchen, on another printer, goes on as ready.
      expect(stateRow(page, "Bếp")).toMatch(/^Bếp sẵn sàng 0/);

      // Told once it has failed for longer than the wait, not before.
      await until(
        "the floor told",
        () => floorAlert(v.svc),
        (a) => JSON.stringify(a) === JSON.stringify(["Bar"]),
      );

      await v.bar.on();
      // The ticket held back during the outage must come out by itself, with no second order.
      await v.bar.waitFor(1, 5000);
      await until(
        "the alert gone",
        () => floorAlert(v.svc),
        (a) => JSON.stringify(a) === "[]",
      );
      page = (await v.admin.get("/admin/printers")).text;
      expect(stateRow(page, "Bar")).toMatch(/^Bar sẵn sàng 0/);
    } finally {
      await v.close();
    }
  });

  it("a failing printer is not named to the floor before it has failed for the wait", async () => {
    // A wait of a minute is far longer than the test takes, so an empty alert here is due to the
    // wait and not to a failure that has yet to happen, which the until below has already seen.
    const v = await venueOn({}, 60_000);
    try {
      await v.bar.off();
      await sendOrder(v.svc, "T1-04", [drink()]);
      await until(
        "the bar failing",
        () => v.svc.desk.statuses(),
        (s) => s.some((p) => p.name === "Bar" && p.state === "failing"),
      );
      expect(await floorAlert(v.svc)).toEqual([]);
      // As it would be a minute on.
      expect(v.svc.desk.stuckKitchenPrinters(Date.now() + 60_000)).toEqual(["Bar"]);
    } finally {
      await v.close();
    }
  });

  it("the cashier's printer failing is no kitchen printer: the floor is not told", async () => {
    // With no wait at all, an empty alert cannot be put down to the delay.
    const v = await venueOn({}, 0);
    try {
      // The cashier's printer and the kitchen share a port; the bar alone stays on.
      await v.kitchen.off();
      // Leaves the test page as the one job to fail. A kitchen ticket still queued for the same
      // port could mark the kitchen printer as failing too, and the floor would rightly be told.
      v.svc.db.prepare("DELETE FROM print_queue").run();
      await v.admin.post("/admin/printers/test", { name: "Quầy thu ngân" });
      await until(
        "the cashier's printer failing",
        () => v.svc.desk.statuses(),
        (s) => s.some((p) => p.name === "Quầy thu ngân" && p.state === "failing"),
      );
      expect(await floorAlert(v.svc)).toEqual([]);
    } finally {
      await v.close();
    }
  });
});

describe("In thử prints a test page", () => {
  it.each([
    ["Windows-1258", {}, "Windows-1258 số 52"],
    [
      "TCVN-3 with its capitals' page",
      { codePage: "tcvn3", codePageNumber: 30, capitalsCodePageNumber: 31 },
      "TCVN-3 số 30, chữ hoa số 31",
    ],
  ])(
    "on a printer in %s: the venue, the code page and every mark as typed",
    async (_what, entry, pageText) => {
      const v = await venueOn(entry);
      try {
        // Set after the service has started, so finding it on paper shows that the name is read
        // when the page is made.
        v.svc.db.prepare("UPDATE sites SET name = 'Quán Đường Sách'").run();
        const res = await v.admin.post("/admin/printers/test", { name: "Bếp" });
        expect(res.status).toBe(200);
        expect(unescapeHtml(res.text)).toContain("Đã gửi trang in thử");
        const [paper] = await v.kitchen.waitFor(1, 5000);
        const text = paper.lines.map((l) => l.text).join("\n");
        expect(text).toContain("Quán Đường Sách");
        expect(text).toContain("TRANG IN THỬ");
        expect(text).toContain(pageText);
        for (const line of MARKS_LINES) expect(text).toContain(line);
        expect(paper.cut).toBe(true);
        expect(v.kitchen.errors).toEqual([]);
        const audit = v.svc.db
          .prepare("SELECT account, action FROM audit_log WHERE action = 'In thử'")
          .all();
        expect(audit).toEqual([{ account: "chuquan", action: "In thử" }]);
      } finally {
        await v.close();
      }
    },
  );

  it("on a printer printing images: the page comes out as an image", async () => {
    const v = await venueOn(IMAGE);
    try {
      await v.admin.post("/admin/printers/test", { name: "Bếp" });
      const [paper] = await v.kitchen.waitFor(1, 10000);
      expect(paper.images.length).toBeGreaterThan(0);
      // Black dots are summed over all images of the page, so it may come in several pieces; the
      // threshold tells a drawn page from a blank one.
      expect(paper.images.reduce((n, i) => n + i.black, 0)).toBeGreaterThan(1000);
    } finally {
      await v.close();
    }
  });

  it.each([["a printer not in the list", "Máy lạ", 'Không có máy in "Máy lạ"']])(
    "refused for %s, with the reason",
    async (_what, name, message) => {
      const v = await venueOn();
      try {
        const res = await v.admin.post("/admin/printers/test", { name });
        expect(res.status).toBe(409);
        expect(unescapeHtml(res.text)).toContain(message);
        // The refusal must come before a job is stored, or one would be kept for a printer that is
        // not in the list.
        expect(
          v.svc.db.prepare("SELECT count(*) AS n FROM print_jobs WHERE kind = 'test'").get(),
        ).toEqual({ n: 0 });
      } finally {
        await v.close();
      }
    },
  );

  it("the printers page offers In thử on each printer that prints on paper", async () => {
    const v = await venueOn();
    try {
      const page = (await v.admin.get("/admin/printers")).text;
      for (const name of ["Quầy thu ngân", "Bếp", "Bar"]) {
        expect(stateRow(page, name)).toMatch(/In thử$/);
      }
    } finally {
      await v.close();
    }
  });
});

describe("In báo cáo picks the printer from the venue's list", () => {
  it("offers each printer of the venue, and the report goes to the one chosen", async () => {
    const v = await venueOn();
    try {
      const page = (await v.admin.get("/admin/report?day=2025-01-15")).text;
      const select = /<select id="printer" name="printer">([\s\S]*?)<\/select>/.exec(page)?.[1];
      const offered = [...(select ?? "").matchAll(/<option value="([^"]*)"/g)].map((m) => m[1]);
      // Names and order must both match the desk's list; a page without the select gives an empty
      // array and fails here.
      expect(offered).toEqual(v.svc.desk.list.map((p) => p.name));
      expect(page).not.toContain('<input type="text" id="printer"');
      const res = await v.admin.post("/admin/report/print", {
        day: "2025-01-15",
        site: "CN01",
        printer: "Bar",
      });
      expect(res.status).toBe(303);
      const [paper] = await v.bar.waitFor(1, 5000);
      expect(paper.lines.map((l) => l.text).join("\n")).toContain("15/01/2025");
    } finally {
      await v.close();
    }
  });
});
