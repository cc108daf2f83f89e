// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PageSlider } from "../src/libs/pageslider.js";
import { ScreenController } from "../src/libs/screen.js";
import { onBackKeyDown } from "../src/main/backkey.js";
import type { ScreenId, Shell } from "../src/main/context.js";
import { TOAST_MS } from "../src/main/overlays.js";
import { screens } from "../src/main/screens.js";
import { AppShell } from "../src/main/shell.js";
import type { Account } from "../src/module/account.js";
import type { Bill, BillLine } from "../src/module/bill.js";
import type { Payment } from "../src/module/payment.js";
import type { Presets } from "../src/module/presets.js";
import type { PrinterPicker } from "../src/module/printerpicker.js";
import { bold, br, text } from "../src/ui/rich.js";
import { makeShell } from "./support/dom-shell.js";
import { settled } from "./support/wait.js";

beforeEach(() => {
  vi.useFakeTimers();
});

/**
 * The type is the caller's claim and is not checked. The screen must have been visited, as that is
 * what creates its controller.
 */
const ctl = <C>(shell: Shell, id: ScreenId) => shell.controllers.get(id) as C;

/** A picker showing its list of two printers. */
function picked(picker: PrinterPicker): HTMLElement {
  // The list is filled before it is shown, so it has entries when it opens.
  picker.loadPrinter(["A", "B"]);
  picker.showPrinter();
  return picker.el;
}
afterEach(() => {
  vi.useRealTimers();
});

describe("overlays", () => {
  it("the loading overlay is shown or hidden, without counting", () => {
    const t = makeShell();
    t.shell.isLoading(true);
    t.shell.isLoading(true);
    // One false undoes two trues, so the overlay is a plain switch. Overlapping work has to go
    // through busy(), which keeps track of what is still running.
    t.shell.isLoading(false);
    expect(t.loading()).toBe(false);
    t.shell.isLoading(true);
    // Called without an argument, it hides.
    t.shell.isLoading();
    expect(t.loading()).toBe(false);
  });

  it("a second alert replaces the first message and one OK closes it; the overlay is left alone", () => {
    const t = makeShell();
    t.shell.isLoading(true);
    t.shell.alert("Một");
    t.shell.alert("Hai");
    expect(t.alertText()).toBe("Hai");
    t.closeAlert();
    expect(t.alertShown()).toBe(false);
    // Closing the alert must not take down an overlay that was raised separately.
    expect(t.loading()).toBe(true);
  });

  it("a toast shows for a moment in a polite live region, takes no tap, and a second one replaces it", () => {
    const t = makeShell();
    const toast = t.shell.overlays.toastBox;
    expect([
      toast.getAttribute("role"),
      toast.getAttribute("aria-live"),
      toast.textContent,
    ]).toEqual(["status", "polite", ""]);
    t.shell.toast("Một");
    // One millisecond before the first toast would end, the second takes its place and starts a
    // full period of its own. After the next TOAST_MS - 1 the first one's time is long over, so
    // "Hai" still showing proves that its timer no longer clears the box.
    vi.advanceTimersByTime(TOAST_MS - 1);
    t.shell.toast("Hai");
    vi.advanceTimersByTime(TOAST_MS - 1);
    expect([toast.textContent, t.alertShown(), t.loading()]).toEqual(["Hai", false, false]);
    // An alert over the screen leaves the live region out of what it makes inert.
    t.shell.alert("Ba");
    // An inert live region would not be announced, so the toast stays outside what the alert
    // blocks.
    expect(toast.hasAttribute("inert")).toBe(false);
    // The last millisecond of the second toast's period.
    vi.advanceTimersByTime(1);
    expect(toast.textContent).toBe("");
  });

  it("rich text is built from parts; text from the server is never markup", () => {
    const t = makeShell();
    t.shell.alert([
      text("Bàn "),
      bold('<img src=x onerror="alert(1)">'),
      br,
      text("<i>Hết món</i>"),
    ]);
    const msg = t.shell.overlays.alertMessage;
    // The image markup was given as the text of a bold part, so it must appear as characters
    // inside <b> and create no element.
    expect(msg.querySelector("img")).toBeNull();
    expect(msg.querySelector("b")?.textContent).toBe('<img src=x onerror="alert(1)">');
    expect(msg.querySelector("br")).not.toBeNull();
    expect([msg.querySelector("i"), msg.textContent]).toEqual([
      null,
      'Bàn <img src=x onerror="alert(1)"><i>Hết món</i>',
    ]);
  });

  it("the prompt: 'Hủy' runs nothing, 'OK' runs the action once, a second prompt replaces the first", () => {
    const t = makeShell();
    const first = vi.fn();
    const second = vi.fn();
    const box = t.shell.overlays.promptBox;
    t.shell.prompt("Hủy bill?", first);
    expect(box.hidden).toBe(false);
    expect(box.querySelector(".dialog-title")?.textContent).toBe("Thông báo");
    expect(Array.from(box.querySelectorAll("button")).map((b) => b.textContent)).toEqual([
      "OK",
      "Hủy",
    ]);
    (document.getElementById("prompt-cancel") as HTMLButtonElement).click();
    expect(first).not.toHaveBeenCalled();
    expect(box.hidden).toBe(true);
    // The second prompt replaces both the message and the action of the first. The two clicks on
    // OK that follow run `second` once, because the first click closes the prompt and uses up its
    // action.
    t.shell.prompt("Một", first);
    t.shell.prompt("Hai", second);
    expect(t.shell.overlays.promptMessage.textContent).toBe("Hai");
    (document.getElementById("prompt-ok") as HTMLButtonElement).click();
    (document.getElementById("prompt-ok") as HTMLButtonElement).click();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledOnce();
    expect(t.shell.overlays.layer.hidden).toBe(true);
  });

  it("the default failure handler hides the overlay and alerts on two lines", async () => {
    const t = makeShell();
    t.shell.isLoading(true);
    const reply = t.common.postAjax("GetTable", {});
    // The reply is awaited without a catch: a failed request still resolves for its caller, after
    // the default handler has hidden the overlay and raised the alert.
    t.service.last().fail();
    await reply;
    expect(t.loading()).toBe(false);
    expect(t.alertLines()).toEqual(["Kết nối thất bại!", "Vui lòng thử lại!"]);
  });
});

describe("dialogs that speak", () => {
  const active = () => document.activeElement as HTMLElement | null;
  // A dispatched key event moves no focus by itself, so any movement seen is the dialog's own
  // handling. It is cancelable, as a real key press is, so that the handler can prevent the
  // browser's step.
  const tab = (shift = false) =>
    active()?.dispatchEvent(
      new KeyboardEvent("keydown", {
        key: "Tab",
        shiftKey: shift,
        bubbles: true,
        cancelable: true,
      }),
    );
  function opener(t: ReturnType<typeof makeShell>) {
    const button = document.createElement("button");
    button.textContent = "Xóa";
    t.shell.screen("setting").append(button);
    // The screen has not been visited, so it is unhidden by hand; the button has to be somewhere
    // that can hold focus.
    t.shell.screen("setting").hidden = false;
    button.focus();
    return button;
  }

  // The ids stand in Tab order, starting with the button that gets the focus first. The expected
  // sequence below is worked out from them.
  it.each([
    ["alert", (t: ReturnType<typeof makeShell>) => t.shell.alert("Hết món"), ["alert-ok"]],
    [
      "prompt",
      (t: ReturnType<typeof makeShell>) => t.shell.prompt("Hết món", vi.fn()),
      ["prompt-ok", "prompt-cancel"],
    ],
  ] as const)(
    "the %s is a modal box named by its text: focus on OK, Tab kept inside, focus back to its opener",
    (kind, open, ids) => {
      const t = makeShell();
      const button = opener(t);
      open(t);
      const box = document.getElementById(kind)!;
      expect([box.getAttribute("role"), box.getAttribute("aria-modal")]).toEqual([
        "alertdialog",
        "true",
      ]);
      // The accessible name is followed through aria-labelledby to the element that holds the
      // message.
      expect(document.getElementById(box.getAttribute("aria-labelledby")!)?.textContent).toBe(
        "Hết món",
      );
      expect(active()?.id).toBe(`${kind}-ok`);
      const seen = [];
      for (let i = 0; i < 3; i++) {
        tab();
        seen.push(active()?.id);
      }
      // Focus starts at index 0 and wraps. For the prompt, three Tabs give indexes 1, 0, 1:
      // cancel, OK, cancel. The alert has a single button, so each Tab lands on OK again.
      expect(seen).toEqual([1, 2, 3].map((i) => ids[i % ids.length]));
      tab(true);
      // One step back from the third Tab. For the prompt that is (3 - 1 + 4) % 2 = 0, so OK;
      // adding twice the length keeps the sum positive and does not change the remainder.
      expect(active()?.id).toBe(ids[(3 - 1 + ids.length * 2) % ids.length]);
      // The screens behind the box are inert while it is open and must be released when it closes,
      // or the page would stay dead to taps.
      expect(t.shell.pages.inert).toBe(true);
      (document.getElementById(`${kind}-ok`) as HTMLButtonElement).click();
      expect([active(), t.shell.pages.inert]).toEqual([button, false]);
    },
  );

  it("a control blurred by the loading overlay gets focus back, after the overlay or the alert it led to", () => {
    const t = makeShell();
    const button = opener(t);
    t.shell.isLoading(true);
    expect(active()).not.toBe(button);
    t.shell.isLoading(false);
    expect(active()).toBe(button);
    t.shell.isLoading(true);
    // The alert opens while the overlay is still up, when the button has already lost its focus.
    // The opener must therefore be remembered from before the overlay, not read when the alert
    // opens.
    t.shell.alert("Sinh tố bơ hết trong 12 phút");
    t.shell.isLoading(false);
    expect(active()?.id).toBe("alert-ok");
    t.closeAlert();
    expect(active()).toBe(button);
  });

  it("a second box keeps the first opener; closing the top one focuses the one below", () => {
    const t = makeShell();
    const button = opener(t);
    t.shell.prompt("Hủy bill?", vi.fn());
    t.shell.alert("Một");
    // Replaces the message of the open alert, so one close is enough to reach the prompt
    // underneath.
    t.shell.alert("Hai");
    expect(active()?.id).toBe("alert-ok");
    t.closeAlert();
    expect(active()?.id).toBe("prompt-ok");
    (document.getElementById("prompt-cancel") as HTMLButtonElement).click();
    expect(active()).toBe(button);
  });

  it("a box whose opener slid away with its screen gives focus to the current screen's heading", () => {
    const t = makeShell();
    t.shell.go("setting", "forward");
    const button = opener(t);
    t.shell.alert("Một");
    // The third argument false slides without running the visit. Once the 250 ms are over the
    // setting screen is hidden, and its button with it, though the alert keeps the focus
    // meanwhile.
    t.shell.go("home", "back", false);
    vi.advanceTimersByTime(250);
    expect(active()?.id).toBe("alert-ok");
    // Without a direction the screen is shown at once, so the printer screen is current when the
    // alert closes and its heading is the fallback for the lost opener.
    t.shell.go("printer");
    t.closeAlert();
    expect(active()).not.toBe(button);
    expect(active()?.textContent).toBe("Máy in");
  });

  it("a new screen puts focus on its heading once its slide ends; a visit's own focus wins", () => {
    const t = makeShell();
    t.shell.go("setting");
    expect(active()?.textContent).toBe("Cài đặt");
    t.shell.go("printer", "forward");
    // Focus does not move while the slide runs; the heading gets it after 250 ms.
    expect(active()?.textContent).toBe("Cài đặt");
    vi.advanceTimersByTime(250);
    expect([active()?.tagName, active()?.textContent]).toEqual(["H1", "Máy in"]);
    t.shell.go("account", "back");
    vi.advanceTimersByTime(250);
    // The account visit focuses its ID field, and the end of the slide must not pull the focus
    // from there to the heading.
    expect((active() as HTMLInputElement).name).toBe("userId");
  });
});

describe("leaving a screen", () => {
  const LINE: BillLine = {
    orderCode: "O1",
    no: 1,
    productName: "Phở bò",
    discount: 0,
    confirmed: true,
  };

  // Each row opens something over its screen and returns the element, so one test can check popups
  // and printer lists alike.
  it.each([
    [
      "bill",
      "the discount popup",
      (t: Shell) => {
        ctl<Bill>(t, "bill").showCK(LINE);
        return ctl<Bill>(t, "bill").popup;
      },
    ],
    ["bill", "the printer list", (t: Shell) => picked(ctl<Bill>(t, "bill").picker)],
    ["payment", "the printer list", (t: Shell) => picked(ctl<Payment>(t, "payment").picker)],
    [
      "ck",
      "the edit popup",
      (t: Shell) => {
        ctl<Presets>(t, "ck").openEdit("5");
        return ctl<Presets>(t, "ck").popup;
      },
    ],
  ] as [ScreenId, string, (t: Shell) => HTMLElement][])(
    "on %s closes %s left open as a tap on its mask does, running nothing",
    (id, _name, open) => {
      const t = makeShell();
      t.shell.go(id, "forward");
      const mask = t.shell.screen(id).querySelector<HTMLElement>(".screen-mask")!;
      const box = open(t.shell);
      // Both must be showing first; otherwise the hidden state after leaving would prove nothing.
      expect([mask.hidden, box.hidden]).toEqual([false, false]);
      t.shell.go("home", "back", false);
      // The payment screen's own visit sends GetItemBill. No further request may appear, since
      // closing by leaving must not run what the popup offers.
      expect([mask.hidden, box.hidden, t.service.ops()]).toEqual([
        true,
        true,
        id === "payment" ? ["GetItemBill"] : [],
      ]);
    },
  );

  it("ends the visit's signal on leaving and on a new visit, not on a slide to the same screen", () => {
    const t = makeShell();
    t.shell.go("setting", "forward");
    const first = t.shell.visitSignal;
    // No visit takes place, so the signal stays the same one and work tied to it goes on.
    t.shell.go("setting", "forward", false);
    expect([first.aborted, t.shell.visitSignal]).toEqual([false, first]);
    // A new visit of the same screen ends the old signal and brings a fresh one, so answers meant
    // for the earlier visit can be told apart.
    t.shell.go("setting", "forward");
    const second = t.shell.visitSignal;
    expect([first.aborted, second.aborted]).toEqual([true, false]);
    t.shell.go("home", "back", false);
    expect([second.aborted, t.shell.visitSignal.aborted]).toEqual([true, false]);
  });

  it("runs a screen's arrival step on each arrival, visited or not, and not on a slide to the screen it is on", () => {
    const arrivals: ScreenId[] = [];
    // Every screen's arrival step is replaced by a recorder, while the visits remain the real
    // ones.
    const table = Object.fromEntries(
      Object.entries(screens).map(([id, entry]) => [
        id,
        { ...entry, shown: () => arrivals.push(id as ScreenId) },
      ]),
    ) as unknown as typeof screens;
    const root = document.createElement("div");
    document.body.replaceChildren(root);
    const shell = new AppShell(makeShell().common, root, { screens: table });
    shell.go("home", "forward");
    shell.go("home", "forward", false);
    shell.go("setting", "forward");
    shell.toHome();
    shell.go("home", "back");
    // The first go() arrives at home and the second, without a visit, is already there and adds
    // nothing. Then come setting, home through toHome(), and home once more, because a new visit
    // of the current screen counts as an arrival.
    expect(arrivals).toEqual(["home", "setting", "home", "home"]);
  });

  it("runs the left screen's leave step once, and none on a new visit of the same screen", () => {
    const t = makeShell();
    t.shell.go("ck", "forward");
    // The spy can be placed only after the first visit, which creates the controller.
    const close = vi.spyOn(ctl<Presets>(t.shell, "ck"), "close");
    t.shell.go("ck", "forward");
    expect(close).not.toHaveBeenCalled();
    // This is the one departure from "ck". Going on to the note screen leaves the settings
    // instead, so the count stays at one.
    t.shell.toSetting();
    t.shell.go("note", "forward");
    expect(close).toHaveBeenCalledOnce();
  });
});

describe("busy work", () => {
  /** A piece of work the test ends by hand. */
  function deferred<T = void>() {
    // The promise executor runs synchronously, so both functions are assigned before deferred()
    // returns; the `!` tells the type checker so.
    let end!: (value: T) => void;
    let fail!: (error: unknown) => void;
    const promise = new Promise<T>((resolve, reject) => {
      end = resolve;
      fail = reject;
    });
    return { promise, end, fail };
  }

  it.each([
    ["an answer", (w: ReturnType<typeof deferred<string>>) => w.end("done")],
    ["an exception", (w: ReturnType<typeof deferred<string>>) => w.fail(new Error("bug"))],
  ])("shows the overlay while the work runs and hides it after %s", async (_name, finish) => {
    const t = makeShell();
    const work = deferred<string>();
    const run = t.shell.busy("save", () => work.promise);
    // Checked before any await: busy() marks the action and raises the overlay in the same turn it
    // is called.
    expect([t.loading(), t.shell.isBusy("save")]).toEqual([true, true]);
    finish(work);
    // An exception in the work still reaches the caller of busy(). Here it is turned into its
    // message, so both rows can be checked by one value.
    const result = await run.catch((e: Error) => e.message);
    expect([t.loading(), t.shell.isBusy("save")]).toEqual([false, false]);
    expect(["done", "bug"]).toContain(result);
  });

  it("hides the overlay after a failed request, once the default handler has run", async () => {
    const t = makeShell();
    const run = t.shell.busy("load", () => t.common.getItemBill());
    // busy() has already started its work, so the request exists and can be failed right away.
    t.service.last().fail();
    await run;
    expect([t.loading(), t.alertLines()]).toEqual([
      false,
      ["Kết nối thất bại!", "Vui lòng thử lại!"],
    ]);
  });

  it("ignores a second start of a running action, showing its overlay again; later it runs again", async () => {
    const t = makeShell();
    const first = deferred();
    const second = vi.fn(async () => {});
    const run = t.shell.busy("print", () => first.promise);
    // Hidden by hand, so that the overlay seen after the refused start must have been raised by
    // that start.
    t.shell.isLoading(false);
    // A refused start resolves to undefined and its work is never called, so callers cannot count
    // on a result.
    expect(await t.shell.busy("print", second)).toBeUndefined();
    expect([second.mock.calls.length, t.loading()]).toEqual([0, true]);
    first.end();
    await run;
    // The name was freed when the first run ended, so the same action is accepted again.
    await t.shell.busy("print", second);
    expect(second).toHaveBeenCalledOnce();
  });

  it("keeps the overlay up until the last of several actions ends; overlay false never shows it", async () => {
    const t = makeShell();
    const a = deferred();
    const b = deferred();
    const runA = t.shell.busy("a", () => a.promise);
    const runB = t.shell.busy("b", () => b.promise);
    // One of the two actions ends. The overlay has to stay for "b", which is still running.
    a.end();
    await runA;
    expect(t.loading()).toBe(true);
    b.end();
    await runB;
    expect(t.loading()).toBe(false);
    const quiet = deferred();
    // The action counts as running, and blocks its name, even though nothing is shown for it.
    const runQuiet = t.shell.busy("quiet", () => quiet.promise, { overlay: false });
    expect([t.loading(), t.shell.isBusy("quiet")]).toEqual([false, true]);
    quiet.end();
    await runQuiet;
  });

  it("an action of a visit that is over lets the same action of the next visit start", async () => {
    const t = makeShell();
    t.shell.go("setting", "forward");
    const earlier = deferred();
    const later = deferred();
    const runEarlier = t.shell.busy("load", () => earlier.promise, { signal: t.shell.visitSignal });
    // Same name and same visit, so this start is refused.
    expect(await t.shell.busy("load", async () => {}, { signal: t.shell.visitSignal })).toBe(
      undefined,
    );
    // The new visit ends the earlier signal. The name "load" is then free although the earlier
    // work has not finished.
    t.shell.go("setting", "forward");
    const runLater = t.shell.busy("load", () => later.promise, { signal: t.shell.visitSignal });
    // The earlier run cleans up after itself while the later one holds the same name. If it
    // released by name alone, it would free the later run and drop its overlay.
    earlier.end();
    await runEarlier;
    // The earlier run's end leaves the later one running, under the overlay.
    expect([t.shell.isBusy("load"), t.loading()]).toEqual([true, true]);
    later.end();
    await runLater;
    expect([t.shell.isBusy("load"), t.loading()]).toEqual([false, false]);
  });

  it("a late overlay shows once the action has run its moment, never for a quicker one; a failure meanwhile waits for its end", async () => {
    const t = makeShell();
    const quick = deferred();
    const runQuick = t.shell.busy("parts", () => quick.promise, { overlayAfter: 300 });
    // One millisecond short of the delay. The second advance goes far past it and shows that the
    // waiting overlay was cancelled when the work ended.
    vi.advanceTimersByTime(299);
    quick.end();
    await runQuick;
    vi.advanceTimersByTime(1000);
    expect(t.loading()).toBe(false);
    const slow = deferred();
    const runSlow = t.shell.busy("parts", () => slow.promise, { overlayAfter: 300 });
    // A refused start must not bring the overlay forward either; the delay of the running action
    // still applies.
    expect(await t.shell.busy("parts", async () => {})).toBeUndefined();
    expect(t.loading()).toBe(false);
    // This request fails outside the action but while it runs. Its alert is held back until the
    // action ends, so it does not appear in the middle of the work.
    void t.common.getItemBill();
    t.service.last().fail();
    await settled();
    expect([t.loading(), t.alertShown()]).toEqual([false, false]);
    vi.advanceTimersByTime(300);
    expect(t.loading()).toBe(true);
    // Ending the work takes the overlay down and lets the waiting alert through.
    slow.end();
    await runSlow;
    expect([t.loading(), t.alertLines()]).toEqual([
      false,
      ["Kết nối thất bại!", "Vui lòng thử lại!"],
    ]);
  });

  it("a second start with the overlay of an action running without one shows none", async () => {
    const t = makeShell();
    const quiet = deferred();
    const run = t.shell.busy("marks", () => quiet.promise, { overlay: false });
    // The refused start asks for the default overlay, but the running action's choice decides. An
    // overlay raised here would belong to no one.
    expect(await t.shell.busy("marks", async () => {})).toBeUndefined();
    expect(t.loading()).toBe(false);
    quiet.end();
    await run;
    expect(t.loading()).toBe(false);
  });
});

describe("PageSlider", () => {
  // Bare sections, hidden as screens are before their first showing. `data-page` is the name the
  // slider reports as activePage.
  function pages(...ids: string[]) {
    return ids.map((id) => {
      const el = document.createElement("section");
      el.dataset.page = id;
      el.hidden = true;
      document.body.append(el);
      return el;
    });
  }
  // Gives the first position class the element carries, or undefined if the slider has not placed
  // it.
  const where = (el: HTMLElement) =>
    ["page-center", "page-left", "page-right"].find((c) => el.classList.contains(c));

  it("shows the first screen at once, then slides forward from the right and back from the left", () => {
    const slider = new PageSlider();
    const [floor, menu] = pages("home", "menu");
    expect(slider.activePage).toBeUndefined();
    // There is no screen to slide away from yet, so the direction has no effect and no sliding
    // class is set.
    slider.slidePageFrom(floor, "forward");
    expect([
      slider.activePage,
      floor.hidden,
      where(floor),
      floor.classList.contains("page-sliding"),
    ]).toEqual(["home", false, "page-center", false]);
    slider.slidePageFrom(menu, "forward");
    expect(slider.activePage).toBe("menu");
    expect([where(menu), where(floor), menu.classList.contains("page-sliding")]).toEqual([
      "page-center",
      "page-left",
      true,
    ]);
    // A slide lasts 250 ms. The outgoing screen has to stay visible to the last millisecond, or it
    // would vanish in mid-movement.
    vi.advanceTimersByTime(249);
    expect(floor.hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(floor.hidden).toBe(true);
    slider.slidePageFrom(floor, "back");
    // Going back mirrors the forward slide: the outgoing screen leaves to the right, not to the
    // left.
    expect([where(floor), where(menu)]).toEqual(["page-center", "page-right"]);
    vi.advanceTimersByTime(250);
    expect([menu.hidden, floor.hidden]).toEqual([true, false]);
  });

  it("sliding to the current screen changes nothing; no direction shows at once", () => {
    const slider = new PageSlider();
    const [account, floor] = pages("account", "home");
    slider.slidePageFrom(account);
    // Already the current screen, so even with a direction it must not begin a slide.
    slider.slidePageFrom(account, "forward");
    expect([where(account), account.classList.contains("page-sliding")]).toEqual([
      "page-center",
      false,
    ]);
    slider.slidePageFrom(floor);
    expect([floor.hidden, account.hidden, where(floor)]).toEqual([false, true, "page-center"]);
  });

  it("a screen that slid out and came straight back is not hidden when its first slide ends", () => {
    const slider = new PageSlider();
    const [floor, menu] = pages("home", "menu");
    slider.slidePageFrom(floor);
    slider.slidePageFrom(menu, "forward");
    vi.advanceTimersByTime(100);
    slider.slidePageFrom(floor, "back");
    // At 250 ms in all the first slide's end falls due, and it would have hidden the floor. The
    // floor came back at 100 ms, so that pending step must no longer count.
    vi.advanceTimersByTime(150);
    expect(floor.hidden).toBe(false);
    // Now at 350 ms, 250 after the way back began, the second slide ends and hides the menu.
    vi.advanceTimersByTime(100);
    expect(menu.hidden).toBe(true);
    expect(slider.activePage).toBe("home");
  });

  it("a screen sliding away takes no taps, also when it comes straight back", () => {
    const slider = new PageSlider();
    const [floor, menu] = pages("home", "menu");
    slider.slidePageFrom(floor);
    expect(floor.inert).toBe(false);
    slider.slidePageFrom(menu, "forward");
    expect([floor.inert, menu.inert]).toEqual([true, false]);
    // Turning back swaps the two: the returning screen must lose its inert state at once, or it
    // would be visible but dead to taps.
    slider.slidePageFrom(floor, "back");
    expect([floor.inert, menu.inert]).toEqual([false, true]);
  });

  it("a screen coming in is sliding (taking no taps) until its slide ends, then no longer", () => {
    const slider = new PageSlider();
    const [floor, menu] = pages("home", "menu");
    slider.slidePageFrom(floor);
    slider.slidePageFrom(menu, "forward");
    // The sliding class marks the time in which taps are ignored, so it must be gone at 250 ms on
    // both screens.
    vi.advanceTimersByTime(249);
    expect(menu.classList.contains("page-sliding")).toBe(true);
    vi.advanceTimersByTime(1);
    expect([
      menu.classList.contains("page-sliding"),
      floor.classList.contains("page-sliding"),
    ]).toEqual([false, false]);
  });

  it("the shell visits a screen again when navigating to the current one", () => {
    const t = makeShell();
    t.shell.go("home", "forward");
    // The controller exists only after the first visit, so the spy counts the second one alone.
    // The slider ignores a move to the current screen; the shell still runs the visit, which
    // reloads the floor.
    const visits = vi.spyOn(t.shell.controllers.get("home") as unknown as { init(): void }, "init");
    t.shell.go("home", "forward");
    expect(visits).toHaveBeenCalledOnce();
  });
});

describe("the device back key", () => {
  // Lists the rule for each screen as data; the tests below run the effects. "emit" hands the key
  // to the controller as a `back` event, "home" and "setting" name the screen to slide to, and
  // "exit" closes the app.
  it.each([
    ["menu", "emit"],
    ["order", "emit"],
    ["detail", "emit"],
    ["payment", "emit"],
    ["split", "home"],
    ["setting", "home"],
    ["open", "home"],
    ["bill", "home"],
    ["billdetail", "home"],
    ["move", "home"],
    ["manage", "setting"],
    ["note", "setting"],
    ["printer", "setting"],
    ["ck", "setting"],
    ["home", "exit"],
    ["account", "account"],
  ] as [ScreenId, string][])("on %s: %s", (id, effect) => {
    expect(screens[id].backKey).toBe(effect);
  });

  it.each(["menu", "order", "detail", "payment"] as ScreenId[])(
    "on %s does what the screen's back button does",
    (id) => {
      const t = makeShell();
      const ctl = new ScreenController<{ back: undefined }>();
      const back = vi.fn();
      ctl.on("back", back);
      // A bare controller is registered for the screen and the visit is skipped, so the `back`
      // event can be observed without the real screen's reaction to it.
      t.shell.controllers.set(id, ctl);
      t.shell.go(id, "forward", false);
      onBackKeyDown(t.shell);
      expect(back).toHaveBeenCalledOnce();
    },
  );

  it.each([
    ["bill", "home"],
    ["move", "home"],
    ["printer", "setting"],
  ] as [ScreenId, ScreenId][])("on %s slides back to %s without visiting it", (id, target) => {
    const t = makeShell();
    // Both screens are put in place without visits, so no controller exists for the target
    // beforehand.
    t.shell.go(target, "forward", false);
    t.shell.go(id, "forward", false);
    onBackKeyDown(t.shell);
    expect(t.shell.slider.activePage).toBe(target);
    // A visit would have created the controller, so its absence proves that the back key merely
    // slid.
    expect(t.shell.controllers.has(target)).toBe(false);
    expect(
      t.shell.screen(target).classList.contains("page-left") ||
        t.shell.screen(target).classList.contains("page-center"),
    ).toBe(true);
  });

  it("on the floor exits; with no screen yet does nothing", () => {
    const t = makeShell();
    // activePage is still undefined at this point, and the key must neither fail nor leave the
    // app.
    onBackKeyDown(t.shell);
    expect(t.exitApp).not.toHaveBeenCalled();
    t.shell.go("home", "forward", false);
    onBackKeyDown(t.shell);
    expect(t.exitApp).toHaveBeenCalledOnce();
  });

  it("on the floor after the bill's back key, the floor is not reloaded", async () => {
    const t = makeShell();
    t.common.setStorage("tovik_station", [{ Code: "T1", Name: "Tầng 1" }]);
    t.shell.go("home", "forward");
    // The floor's load is delayed, so the clock has to move before there is a request to answer.
    await vi.advanceTimersByTimeAsync(500);
    t.service.last().reply([{ Code: "T1-01", Name: "Bàn 1", TableStatus: 0 }]);
    await settled();
    // Counted after the floor's load has finished, so any request added later would come from the
    // back key.
    const calls = t.service.calls.length;
    t.shell.go("bill", "forward", false);
    onBackKeyDown(t.shell);
    expect(t.shell.slider.activePage).toBe("home");
    expect(t.service.calls.length).toBe(calls);
    expect(t.loading()).toBe(false);
  });

  it("on the account screen goes to the settings only while its back button shows", () => {
    const t = makeShell();
    t.common.setAccount({ userId: "1001", siteID: "", server: "h:1" });
    t.shell.go("account");
    // Opened as the first screen, the account page has no back button, and the key leaves it where
    // it is.
    onBackKeyDown(t.shell);
    expect(t.shell.slider.activePage).toBe("account");
    t.shell.go("setting", "forward");
    // Reached from the settings this time, the same screen shows its button, and the key follows
    // it.
    t.shell.go("account", "forward");
    expect((t.shell.controllers.get("account") as Account).backShown).toBe(true);
    onBackKeyDown(t.shell);
    expect(t.shell.slider.activePage).toBe("setting");
  });

  it("acts under the loading overlay and leaves it up", () => {
    const t = makeShell();
    t.shell.go("home", "forward", false);
    t.shell.go("move", "forward", false);
    // The overlay blocks taps, but the device key does not pass through it. The key must not hide
    // the overlay either, as the work behind it may still be running.
    t.shell.isLoading(true);
    onBackKeyDown(t.shell);
    expect(t.shell.slider.activePage).toBe("home");
    expect(t.loading()).toBe(true);
  });
});
