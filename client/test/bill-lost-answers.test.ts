// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import type { PermissionKey } from "../src/common/keys.js";
import { ALL_BILL_RIGHTS, billSetup } from "./support/bill-setup.js";
import type { RecordedCall } from "./support/fake-service.js";
import { settled } from "./support/wait.js";

const OK = { type: "success" };
// Why the service refused, in its words: shown under the screen's own text.
const REASON = "Bill không còn mở";
const REFUSED = { type: "error", message: REASON };
const RIGHTS: PermissionKey[] = [...ALL_BILL_RIGHTS, "BillSave"];

/** One bill on the table as the service keeps it: open or paid, its saves and its prints. */
function venue() {
  // Shared mutable state: requests change it, and tests also read it or flip `open` and
  // `cancelled` by hand to stage a situation. `prints` keeps the kind and order of each print, so
  // a duplicate shows as a second entry.
  const v = { open: true, cancelled: false, paidSaves: 0, tempSaves: 0, prints: [] as string[] };
  const handle = (op: string, p: Record<string, unknown>): unknown => {
    switch (op) {
      case "GetItemBill":
        // A paid bill still gives its line while a cancelled one gives none. Both are absent from
        // the serving list below, so this answer is what tells a retry whether its lost save went
        // through.
        if (v.cancelled) return [];
        return [{ orderCode: "OD01", no: 1, amount: 80000, subItems: [] }];
      case "GetListBillServing":
        return v.open && !v.cancelled ? [{ Code: "HD0012", UserID: "quanly" }] : [];
      case "CalcTime":
        return OK;
      case "UpdateBill":
      case "UpdateCompleteBill": {
        // The service refuses any save of a paid bill.
        if (!v.open || v.cancelled) return REFUSED;
        // Status 3 counts as the paid save and closes the bill, so a second one would be refused
        // above. Other statuses count as provisional and leave it open, whichever of the two ops
        // carried them.
        if ((p.info as { status: number }).status === 3) {
          v.paidSaves += 1;
          v.open = false;
        } else v.tempSaves += 1;
        return OK;
      }
      case "PrintBill":
        // The final print needs a closed bill, so it succeeds only after the paid save; the
        // provisional print below has no such condition.
        if (v.open) return REFUSED;
        v.prints.push("bill");
        return OK;
      case "PrintTempBill":
        v.prints.push("temp");
        return OK;
    }
    throw new Error(`no answer for ${op}`);
  };
  return { v, handle };
}

type Fate = "handled" | "never arrived";

/**
 * The bill and payment screens over the venue; the first request of `lose.op` loses its answer,
 * after the venue did it ("handled") or without it.
 */
async function lossSetup(screen: "bill" | "payment", lose?: { op: string; fate: Fate }) {
  const f = billSetup({ rights: RIGHTS });
  f.common.roundNumber = "1000";
  const { v, handle } = venue();
  // Set by the first loss, so later requests of the same op are answered normally and a retry can
  // succeed.
  let lost = false;
  const answer = (c: RecordedCall) => {
    if (lose && !lost && c.op === lose.op) {
      lost = true;
      // The venue's state changes but its answer is dropped, so the client sees the same failure
      // for both fates and has to find out which one happened.
      if (lose.fate === "handled") handle(c.op, c.params);
      c.fail();
    } else c.reply(handle(c.op, c.params));
  };
  /** Answers every request until none is left waiting (a prompt stops the chain). */
  const run = async () => {
    // An answer can make the screen send its next request, so the pending calls are read again
    // after each round until a round finds none.
    for (;;) {
      await settled();
      const open = f.service.pending();
      if (open.length === 0) return;
      for (const c of open) answer(c);
    }
  };
  f.shell.go(screen, "forward");
  await run();
  /** Taps a footer button and answers what it sends; the ops sent are returned. */
  const tap = async (label: string) => {
    const from = f.service.calls.length;
    f.button(screen, label).click();
    await run();
    return f.service.calls.slice(from).map((c) => c.op);
  };
  /** Answers the shown prompt and what follows; the ops sent are returned. */
  const answerPrompt = async (ok: boolean) => {
    const from = f.service.calls.length;
    if (ok) f.promptOk();
    else f.promptCancel();
    await run();
    return f.service.calls.slice(from).map((c) => c.op);
  };
  const dismiss = () => (document.getElementById("alert-ok") as HTMLElement).click();
  return { ...f, v, tap, answerPrompt, dismiss };
}

describe("a paid save whose answer is lost, then tried again", () => {
  it.each([
    // the button that lost it, its fate, the button tried again, what the retry sends
    ["In Bill", "handled", "In Bill", ["GetListBillServing", "GetItemBill", "PrintBill"]],
    [
      "In Bill",
      "never arrived",
      "In Bill",
      ["GetListBillServing", "UpdateCompleteBill", "PrintBill"],
    ],
    ["Lưu Bill", "handled", "In Bill", ["GetListBillServing", "GetItemBill", "PrintBill"]],
    [
      "Lưu Bill",
      "never arrived",
      "In Bill",
      ["GetListBillServing", "UpdateCompleteBill", "PrintBill"],
    ],
    ["In Bill", "handled", "Lưu Bill", ["GetListBillServing", "GetItemBill"]],
    ["Lưu Bill", "never arrived", "Lưu Bill", ["GetListBillServing", "UpdateCompleteBill"]],
  ] as const)("lost by '%s' (%s), then '%s': one paid save", async (first, fate, again, retry) => {
    // When the lost save was handled, the bill is off the serving list yet still has its line, so
    // the retry takes it as saved. When it never arrived, HD0012 is still listed and the save is
    // sent again. Both ways `paidSaves` ends at 1.
    const f = await lossSetup("payment", { op: "UpdateCompleteBill", fate });
    await f.tap(first);
    // After the loss the screen does not count the bill as saved, even where the venue has already
    // closed it, and nothing has been printed.
    expect([f.alertText(), f.payment().isSaveBill, f.v.prints]).toEqual([
      "Kết nối thất bại!Vui lòng thử lại!",
      false,
      [],
    ]);
    f.dismiss();
    expect(await f.tap(again)).toEqual(retry);
    expect([f.v.paidSaves, f.payment().isSaveBill, f.alertText()]).toEqual([1, true, undefined]);
    const printed = again === "In Bill";
    expect([f.v.prints.length, f.current()]).toEqual(printed ? [1, "home"] : [0, "payment"]);
  });

  it("after the check found the save, 'In Bill' only prints, once", async () => {
    const f = await lossSetup("payment", { op: "UpdateCompleteBill", fate: "handled" });
    await f.tap("Lưu Bill");
    f.dismiss();
    // This second tap runs the check and marks the bill saved, so the print that follows needs
    // neither check nor save.
    await f.tap("Lưu Bill");
    expect(await f.tap("In Bill")).toEqual(["PrintBill"]);
    expect([f.v.paidSaves, f.v.prints]).toEqual([1, ["bill"]]);
  });

  it("a check that fails outright sends nothing; the next retry checks again", async () => {
    const f = await lossSetup("payment", { op: "UpdateCompleteBill", fate: "handled" });
    await f.tap("In Bill");
    f.dismiss();
    // Clicked directly because `tap` would answer the check; here it has to stay pending so that
    // the test can fail it.
    f.button("payment", "In Bill").click();
    await settled();
    f.sent("GetListBillServing")[0].fail();
    await settled();
    // The single save is the one lost at the start: a failed check leaves its outcome unknown, so
    // saving again could be a duplicate.
    expect([f.alertText(), f.loading(), f.sent("UpdateCompleteBill").length]).toEqual([
      "Kết nối thất bại!Vui lòng thử lại!",
      false,
      1,
    ]);
    f.dismiss();
    expect(await f.tap("In Bill")).toEqual(["GetListBillServing", "GetItemBill", "PrintBill"]);
    expect([f.v.paidSaves, f.v.prints]).toEqual([1, ["bill"]]);
  });

  it("a bill gone from the table without its lines (cancelled) is saved again, and refused", async () => {
    const f = await lossSetup("payment", { op: "UpdateCompleteBill", fate: "never arrived" });
    await f.tap("In Bill");
    f.dismiss();
    // Cancelling empties both the serving list and the lines, so the retry finds no sign of a save
    // and sends it again. The venue refuses it, and the bill stays unsaved and unprinted.
    f.v.cancelled = true;
    expect(await f.tap("In Bill")).toEqual([
      "GetListBillServing",
      "GetItemBill",
      "UpdateCompleteBill",
      "GetItemBill",
    ]);
    expect([f.alertLines(), f.payment().isSaveBill, f.sent("PrintBill").length]).toEqual([
      ["Không lưu được bill, vui lòng thử lại!", REASON],
      false,
      0,
    ]);
  });
});

describe("a print whose answer is lost, then tried again", () => {
  it.each([
    // op lost, its fate, the waiter's answer, what the answer sends, prints in all, screen after
    ["PrintBill", "handled", false, [], ["bill"], "home"],
    ["PrintBill", "handled", true, ["PrintBill"], ["bill", "bill"], "home"],
    ["PrintBill", "never arrived", true, ["PrintBill"], ["bill"], "home"],
    ["PrintBill", "never arrived", false, [], [], "home"],
    ["PrintTempBill", "handled", false, [], ["temp"], "payment"],
    ["PrintTempBill", "handled", true, ["PrintTempBill"], ["temp", "temp"], "payment"],
    ["PrintTempBill", "never arrived", true, ["PrintTempBill"], ["temp"], "payment"],
  ] as const)(
    "payment screen, %s %s, 'OK' %s: the prompt decides",
    async (op, fate, ok, sent, prints, screen) => {
      const f = await lossSetup("payment", { op, fate });
      const label = op === "PrintBill" ? "In Bill" : "Tạm tính";
      await f.tap(label);
      expect([f.alertText(), f.current()]).toEqual([
        "Kết nối thất bại!Vui lòng thử lại!",
        "payment",
      ]);
      f.dismiss();
      const retry = await f.tap(label);
      expect(f.promptText()).toBe("Máy in có thể đã in bill này. In lại?");
      // The paid bill is not saved again; the provisional save is taken again as before.
      expect(retry).toEqual(op === "PrintBill" ? [] : ["UpdateCompleteBill"]);
      // OK sends the print once more, so a print that was handled appears twice while one that
      // never arrived appears once. Cancel sends nothing and, for the paid bill, still goes home.
      expect(await f.answerPrompt(ok)).toEqual(sent);
      expect([f.v.prints, f.v.paidSaves, f.current(), f.alertText()]).toEqual([
        prints,
        op === "PrintBill" ? 1 : 0,
        screen,
        undefined,
      ]);
    },
  );

  it.each([
    ["handled", false, [], ["temp"]],
    ["handled", true, ["PrintTempBill"], ["temp", "temp"]],
    ["never arrived", true, ["PrintTempBill"], ["temp"]],
  ] as const)(
    "bill screen 'Tạm tính', its print %s, 'OK' %s: the prompt decides, then the floor",
    async (fate, ok, sent, prints) => {
      const f = await lossSetup("bill", { op: "PrintTempBill", fate });
      await f.tap("Tạm tính");
      expect([f.alertText(), f.current()]).toEqual(["Kết nối thất bại!Vui lòng thử lại!", "bill"]);
      f.dismiss();
      // The provisional save runs again in full before the question is asked; only the print waits
      // for the answer.
      expect(await f.tap("Tạm tính")).toEqual(["CalcTime", "GetItemBill", "UpdateBill"]);
      expect(f.promptText()).toBe("Máy in có thể đã in bill này. In lại?");
      expect(await f.answerPrompt(ok)).toEqual(sent);
      expect([f.v.prints, f.current()]).toEqual([prints, "home"]);
    },
  );

  it("a question replaced by another prompt prints nothing and asks again next time", async () => {
    const f = await lossSetup("payment", { op: "PrintBill", fate: "handled" });
    await f.tap("In Bill");
    f.dismiss();
    await f.tap("In Bill");
    // The replaced question counts as neither yes nor no: the one entry in `prints` is from the
    // lost print, the screen stays and loading ends. The doubt is kept, so the next tap asks
    // again.
    f.shell.prompt("Khác?", () => {});
    await settled();
    f.promptCancel();
    expect([f.v.prints, f.current(), f.loading()]).toEqual([["bill"], "payment", false]);
    await f.tap("In Bill");
    expect(f.promptText()).toBe("Máy in có thể đã in bill này. In lại?");
  });

  it("a refused print is not a lost one: the next 'In Bill' prints without asking", async () => {
    const f = await lossSetup("payment");
    // Saved here, still open on the server: the service refuses its print.
    f.payment().markSaved(f.common.counterBill);
    await f.tap("In Bill");
    expect(f.alertLines()).toEqual(["Không in được hóa đơn, vui lòng thử lại!", REASON]);
    f.dismiss();
    // Closing the bill at the venue makes the same print acceptable. A refusal means nothing was
    // printed, so no doubt is kept and no prompt appears.
    f.v.open = false;
    expect(await f.tap("In Bill")).toEqual(["PrintBill"]);
    expect([f.promptText(), f.v.prints]).toEqual([undefined, ["bill"]]);
  });
});
