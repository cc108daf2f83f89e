// The venue of the printing tests: a kitchen and a bar on fake printers, an order to send, and
// the spool's jobs as the service lists them.
import { afterAll, beforeAll, expect } from "vitest";
import { parsePrinters } from "../../src/printing/printers.js";
import type { PrintJob } from "../../src/printing/spool.js";
import { billWith, MANAGER, orderLine, subLine } from "./bills.js";
import { type FakePrinter, startFakePrinter } from "./fake-printer.js";
import { startTestService, type TestService } from "./service.js";

export const PAGES = {
  30: { page: "tcvn3" as const },
  31: { page: "tcvn3" as const, capitals: true },
  52: { page: "windows1258" as const },
};
// Short waits, so that a printer's fault and its end show within a test.
export const FAST = {
  times: { connectMs: 500, idleMs: 400, paperMs: 200, totalMs: 3000 },
  retry: { firstMs: 100, maxMs: 300 },
};

export const dish = () =>
  orderLine("PH01", "Phở bò tái", 2, 65000, {
    note: "Không hành, ít ớt",
    subItems: [subLine("EX13", "Trứng chần", 1, 8000)],
  });
export const drink = () => orderLine("CF06", "Cold brew cam sả", 1, 45000, { discount: 10 });

export async function jobs(svc: TestService, printer?: string): Promise<PrintJob[]> {
  const q = printer === undefined ? "" : `?printer=${encodeURIComponent(printer)}`;
  return (await fetch(`${svc.url}/prints.json${q}`)).json() as Promise<PrintJob[]>;
}

export async function until<T>(what: string, read: () => Promise<T> | T, ok: (v: T) => boolean) {
  const end = Date.now() + 10000;
  for (;;) {
    const v = await read();
    if (ok(v)) return v;
    if (Date.now() > end) throw new Error(`waited in vain for ${what}: ${JSON.stringify(v)}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

/** Sends an order to the kitchen; answers the order code. */
export async function sendOrder(svc: TestService, table: string, lines = [dish(), drink()]) {
  const { order, bill, billId } = await billWith(svc, MANAGER, table, lines);
  const r = await svc.post("VelkPrintOrder", { siteID: "", userID: MANAGER, orderID: order });
  expect(r.d).toEqual({ type: "success" });
  return { order, bill, billId };
}

export const venue = (kitchen: FakePrinter, bar: FakePrinter, kitchenEntry: object = {}) =>
  parsePrinters(
    JSON.stringify([
      {
        name: "Quầy thu ngân",
        address: kitchen.address,
        mode: "text",
        codePage: "windows1258",
        codePageNumber: 52,
      },
      {
        name: "Bếp",
        address: kitchen.address,
        width: 48,
        mode: "text",
        codePage: "windows1258",
        codePageNumber: 52,
        kitchen: true,
        ...kitchenEntry,
      },
      {
        name: "Bar",
        address: bar.address,
        width: 32,
        mode: "text",
        codePage: "windows1258",
        codePageNumber: 52,
        groups: ["CF", "TRA", "TS", "NE", "DX", "BIA"],
      },
    ]),
    "test",
  );

/** The kitchen printer's entry for image mode. */
export const IMAGE = { mode: "image", codePage: undefined, codePageNumber: undefined };

/**
 * Runs `test` on a venue of its own, a kitchen and a bar on fake printers, the kitchen's entry
 * changed by `kitchenEntry`; closes all of it after.
 */
export async function withOwnVenue(
  kitchenEntry: object,
  test: (v: { svc: TestService; kitchen: FakePrinter; bar: FakePrinter }) => Promise<void>,
): Promise<void> {
  const kitchen = await startFakePrinter(PAGES);
  const bar = await startFakePrinter(PAGES);
  const svc = await startTestService({
    printers: venue(kitchen, bar, kitchenEntry),
    printTimes: FAST,
  });
  try {
    await test({ svc, kitchen, bar });
  } finally {
    await svc.close();
    await kitchen.close();
    await bar.close();
  }
}

/**
 * A venue with a kitchen and a bar printer for the tests of the enclosing block: set up by the
 * `PRINTERS` file, or with no printers of its own when `file` is false. `retry` replaces the
 * short waits between tries on a failing printer.
 */
export function useVenue(opts: { file?: boolean; retry?: typeof FAST.retry } = {}) {
  const v = {} as { kitchen: FakePrinter; bar: FakePrinter; svc: TestService };
  beforeAll(async () => {
    v.kitchen = await startFakePrinter(PAGES);
    v.bar = await startFakePrinter(PAGES);
    const printers = opts.file === false ? undefined : venue(v.kitchen, v.bar);
    v.svc = await startTestService({
      printers,
      printTimes: { ...FAST, retry: opts.retry ?? FAST.retry },
    });
  });
  afterAll(async () => {
    await v.svc.close();
    await v.kitchen.close();
    await v.bar.close();
  });
  return v;
}
