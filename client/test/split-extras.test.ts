// @vitest-environment happy-dom
// The split screen's word on each extra against what the service then does with the same entries.
import type { ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  billWith,
  comboParts,
  items,
  MANAGER,
  orderLine,
  type Poster,
  separateTable,
  subLine,
  table,
} from "../../server/test/support/bills.js";
import { postTo } from "../../server/test/support/post.js";
import { serveProcess } from "../../server/test/support/serve-process.js";
import { Split } from "../src/module/split.js";
import { billCommon } from "./support/bill-setup.js";

// The real service in a process of its own (the DOM's globals are not the service's), demo seeded.
const dir = mkdtempSync(join(tmpdir(), "tovik-split-extras-"));
/**
 * Stays undefined if the service fails to start, which is why the clean-up below uses an optional
 * call.
 */
let child: ChildProcess | undefined;
let url = "";
/**
 * Reads url on each call, since the address is known only once beforeAll has run.
 */
const svc: Poster = { post: (op, body) => postTo(url, op, body) };
beforeAll(async () => {
  ({ child, url } = await serveProcess({ VENUE_DB: join(dir, "venue.db") }));
});
afterAll(() => {
  // The process is ended before its folder goes, as it keeps its database in there.
  child?.kill("SIGKILL");
  rmSync(dir, { recursive: true, force: true });
});

interface Sub {
  productName: string;
  quantity: number;
}

/** The split screen over the bill's lines as the service answers them. */
function splitScreen(lines: unknown) {
  const root = document.createElement("section");
  document.body.replaceChildren(root);
  const split = new Split(root, billCommon(lines));
  split.loadList();
  // One inner list for each line that has an extras element. An element that is hidden gives an
  // empty list, so [[]] means one such line with nothing to say.
  const preview = () =>
    Array.from(root.querySelectorAll<HTMLElement>(".split-extras"), (list) =>
      list.hidden ? [] : Array.from(list.children, (li) => li.textContent),
    );
  // Setting the value alone fires no event; the screen works out its preview when the field
  // reports a change.
  const type = (line: number, value: string) => {
    const { field } = split.quantities[line];
    field.value = value;
    field.dispatchEvent(new Event("change"));
  };
  return { split, preview, type };
}

/** Each extra of the source line as the screen words it, from the two bills after the split. */
function outcome(before: Sub[], moved: Sub[], kept: Sub[]): string[] {
  // An extra missing from a bill counts as 0, so one that moved entirely still reads "ở lại 0".
  const qty = (list: Sub[], name: string) =>
    list.find((x) => x.productName === name)?.quantity ?? 0;
  // Follows the order of the source line, so the comparison also checks the order in which the
  // screen lists the extras.
  return before.map(
    ({ productName: name }) => `${name}: chuyển ${qty(moved, name)}, ở lại ${qty(kept, name)}`,
  );
}

/** Three phở with extras at their list prices. */
const pho = (extras: [code: string, name: string, qty: number, price: number][]) =>
  orderLine("PH01", "Phở bò tái", 3, 65000, {
    subItems: extras.map(([code, name, qty, price]) => subLine(code, name, qty, price)),
  });
/**
 * Code and name only; each case spreads them and adds its own quantity and price.
 */
const EGG = ["EX13", "Trứng chần"] as const;

describe("the split screen says how extras move", () => {
  // The lines are given as functions because this table is built before beforeAll runs, when the
  // combo case could not yet ask the service for its parts. Each case splits to a table of its
  // own, so its new bill is the first one there.
  it.each([
    ["one extra on three units, one split off", () => pho([[...EGG, 1, 8000]]), "1", "SV-01"],
    ["three extras on three units, one split off", () => pho([[...EGG, 3, 8000]]), "1", "SV-02"],
    [
      "two extras of two kinds, two units split off",
      () =>
        pho([
          [...EGG, 2, 8000],
          ["EX14", "Quẩy", 1, 5000],
        ]),
      "2",
      "SV-03",
    ],
    ["a typed 1.5 of three units", () => pho([[...EGG, 2, 8000]]), "1.5", "SV-04"],
    ["the whole line", () => pho([[...EGG, 1, 8000]]), "3", "SV-05"],
    [
      "a combo of three with a part of 1.5, one split off",
      async () =>
        orderLine("CB02", "Combo trà chiều (2 người)", 3, 99000, {
          subItems: await comboParts(svc, "CB02", 3),
        }),
      "1",
      "SV-06",
    ],
  ])("%s: what it shows is what the service moves", async (_, line, typed, to) => {
    const { bill, order } = await billWith(svc, MANAGER, "T1-07", [await line()]);
    const [source] = await items(svc, bill);
    const s = splitScreen([source]);
    expect(s.preview()).toEqual([[]]);
    s.type(0, typed);
    // Taken before the split is sent, so the screen's word is a forecast and cannot be drawn from
    // the result.
    const shown = s.preview()[0];

    const entries = s.split.getListSplit();
    // The very entries the screen would send go to the service, so both sides work from the same
    // quantity, 1.5 included.
    expect(entries).toEqual([{ order, no: "1", quantity: Number(typed) }]);
    expect((await separateTable(svc, { table: "T1-07", bill }, to, "", entries)).d).toEqual({
      type: "success",
    });
    const [newBill] = (await table(svc, to)).ListBill;
    const [moved] = await items(svc, newBill);
    // What stays is found by its line number. When all three units move there is no such line, and
    // the empty list below turns every kept quantity into 0.
    const [kept] = (await items(svc, bill)).filter((l) => l.no === source.no);
    expect(shown).toEqual(outcome(source.subItems, moved.subItems, kept?.subItems ?? []));
  });

  it("shows nothing for 0 or a quantity set back, and nothing under a line without extras", () => {
    const s = splitScreen([
      {
        orderCode: "O1",
        no: 1,
        productName: "Phở bò tái",
        quantity: 3,
        subItems: [{ productName: "Quẩy", quantity: 2 }],
      },
      { orderCode: "O1", no: 2, productName: "Trà đá", quantity: 1, subItems: [] },
    ]);
    // The drink has no extras, so it gets no element at all, not just a hidden one.
    expect(s.split.root.querySelectorAll(".split-extras")).toHaveLength(1);
    s.type(0, "2");
    // Two of three units would take 1.33 of the 2 extras; the preview speaks in whole ones, 1
    // moved and 1 left.
    expect(s.preview()).toEqual([["Quẩy: chuyển 1, ở lại 1"]]);
    for (const typed of ["0", "4", "abc"]) {
      // Brings the preview up first, so that each of the three inputs has something to take away.
      s.type(0, "2");
      s.type(0, typed);
      expect(s.preview()).toEqual([[]]);
    }
  });
});
