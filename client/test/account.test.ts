// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { startUp } from "../src/main/startup.js";
import type { Account } from "../src/module/account.js";
import { pageServer } from "../src/platform/local.js";
import { DEMO_ANSWERS, HOTLINE, makeShell } from "./support/dom-shell.js";
import { settled } from "./support/wait.js";

/**
 * Spelled out here rather than built from `commonTexts`, so a changed word, space or line order in
 * the alert fails these tests. The third line is the call prefix, the hotline number and the call
 * suffix joined.
 */
const CONNECTION_LINES = [
  "Kết nối thất bại!",
  "Vui lòng thử lại!",
  `Gọi ${HOTLINE} (phím 1) để được hỗ trợ!`,
];

function account(t: ReturnType<typeof makeShell>): Account {
  return t.shell.controllers.get("account") as Account;
}

/**
 * Assigning `value` fires no input or change event, so what is typed here takes effect when the
 * screen reads its fields.
 */
function type(ctl: Account, userId: string, siteID: string, server: string) {
  ctl.userId.value = userId;
  ctl.siteId.value = siteID;
  ctl.server.value = server;
}

/**
 * Looked up by class on every call. A renamed class makes `querySelector` return null, which the
 * cast hides until `click()` throws.
 */
function loginButton(t: ReturnType<typeof makeShell>) {
  return t.root.querySelector(".account-login") as HTMLButtonElement;
}

// Runs even when a test fails halfway, so a clock frozen by one test can't stall the awaits of the
// next.
afterEach(() => {
  vi.useRealTimers();
});

describe("start-up", () => {
  it("with nothing stored shows the account screen: no alert, no back button, focus in the ID", () => {
    const t = makeShell();
    // Not awaited: with nothing stored, the account screen and its focus must already be in place
    // when the call returns.
    startUp(t.shell);
    const ctl = account(t);
    expect(t.shell.slider.activePage).toBe("account");
    expect(t.alertShown()).toBe(false);
    expect(t.loading()).toBe(false);
    expect(ctl.backShown).toBe(false);
    expect([ctl.userId.readOnly, ctl.siteId.readOnly, ctl.server.readOnly]).toEqual([
      false,
      false,
      false,
    ]);
    expect(document.activeElement).toBe(ctl.userId);
    expect(t.service.calls).toHaveLength(0);
  });

  it("with a stored account logs in, loads the master data and shows the floor at once", async () => {
    // Faked before the shell is made and started, so that timers set from then on wait for the
    // advances below.
    vi.useFakeTimers();
    const t = makeShell(DEMO_ANSWERS);
    t.common.setAccount({ userId: "1001", siteID: "", server: "h:1" });
    startUp(t.shell);
    expect(t.loading()).toBe(true);
    // Compared as raw text, so the order of the keys counts as well: `siteID` comes before
    // `userId`.
    expect(t.service.last().body).toBe('{"siteID":"","userId":"1001"}');
    // Advancing by 0 lets the pending replies settle while the clock stands still. The floor has
    // to be up at time 0, with the loading overlay still over it; 500 ms later the overlay must be
    // gone.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.shell.slider.activePage).toBe("home");
    // No slide on this path, unlike a login made by hand from the account screen, where the same
    // class is expected.
    expect(t.shell.screen("home").className).not.toContain("page-sliding");
    expect(t.loading()).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(t.loading()).toBe(false);
    expect(t.service.ops().at(-1)).toBe("GetTable");
    expect(t.alertShown()).toBe(false);
  });

  // The first row gives `Login` an answer that is not a success. The second gives it none, so the
  // call stays open until the test fails it; both have to end the same way.
  it.each([
    ["refused", { Login: { type: "error", message: "no" } }],
    ["failed", {}],
  ])(
    "a login %s at start-up ends on the account screen with the connection-failure alert",
    async (_name, answers) => {
      const t = makeShell(answers);
      t.common.setAccount({ userId: "", siteID: "CN01", server: "h:1" });
      const started = startUp(t.shell);
      // Must come before the await: an unanswered login would leave `started` pending and the test
      // would time out.
      if (!("Login" in answers)) t.service.last().fail();
      await started;
      const ctl = account(t);
      expect(t.shell.slider.activePage).toBe("account");
      expect(t.loading()).toBe(false);
      expect(t.alertLines()).toEqual(CONNECTION_LINES);
      expect(ctl.userId.readOnly).toBe(false);
      // The alert holds focus; its OK hands it back to the ID field.
      expect(document.activeElement?.id).toBe("alert-ok");
      t.closeAlert();
      expect(document.activeElement).toBe(ctl.userId);
      // A stored value locks its field and an empty one leaves it open. With an empty ID, site
      // "CN01" and a server in the record, the ID alone is editable.
      expect([
        ctl.siteId.value,
        ctl.siteId.readOnly,
        ctl.server.value,
        ctl.server.readOnly,
      ]).toEqual(["CN01", true, "h:1", true]);
    },
  );

  it("an ID this origin could not keep: no login sent, the account screen asks for it again", async () => {
    const t = makeShell(DEMO_ANSWERS);
    t.common.setAccount({ userId: "1001", siteID: "CN01", server: "h:1" });
    // The next run on an origin without a vault: the ID is gone, the credential store knows.
    t.credentials.set("");
    // An own property is found before anything of that name on the prototype, so the store reports
    // the loss without a real origin change.
    Object.defineProperty(t.credentials, "lost", { value: true });
    await startUp(t.shell);
    const ctl = account(t);
    // The lost ID is told by the note on the screen, not by an alert, so focus can go straight to
    // the field to fill in.
    expect(t.service.ops()).toEqual([]);
    expect([t.shell.slider.activePage, t.loading(), t.alertShown()]).toEqual([
      "account",
      false,
      false,
    ]);
    expect([ctl.note.hidden, ctl.note.textContent]).toEqual([
      false,
      "Vui lòng nhập lại ID nhân viên",
    ]);
    expect(document.activeElement).toBe(ctl.userId);
    expect([ctl.userId.readOnly, ctl.siteId.value, ctl.siteId.readOnly, ctl.server.value]).toEqual([
      false,
      "CN01",
      true,
      "h:1",
    ]);
    // Just the ID is typed again; the site sent with the login below is the one the stored record
    // had put in its field.
    ctl.userId.value = "1001";
    loginButton(t).click();
    await settled();
    expect(ctl.note.hidden).toBe(true);
    expect(t.service.calls[0].params).toEqual({ siteID: "CN01", userId: "1001" });
  });

  it("a failure halfway through the master data ends on the account screen", async () => {
    // Takes `ProductCat` out of the answers, so the login succeeds and loading stops at that call,
    // which `nextPending` then hands over.
    const { ProductCat: _, ...answers } = DEMO_ANSWERS;
    const t = makeShell(answers);
    t.common.setAccount({ userId: "1001", siteID: "", server: "h:1" });
    const started = startUp(t.shell);
    const call = await t.service.nextPending();
    expect(call.op).toBe("ProductCat");
    // The reply has to be given before `started` is awaited, as start-up is waiting for this call.
    call.replyRaw("", 500);
    await started;
    expect(t.shell.slider.activePage).toBe("account");
    expect(t.alertLines()).toEqual(CONNECTION_LINES);
    expect(t.loading()).toBe(false);
  });
});

describe("account screen", () => {
  // Starts with an empty store, so the account screen is up as soon as `startUp` returns and
  // nothing has been sent. Answers given here matter once a test logs in.
  function atAccount(answers: Record<string, unknown> = {}) {
    const t = makeShell(answers);
    startUp(t.shell);
    return { t, ctl: account(t) };
  }

  // The site is filled in both rows, so the alert can come from the empty ID or the empty server
  // alone.
  it.each([
    ["", "CN01", "h:1"],
    ["1001", "CN01", ""],
  ])(
    "'Đăng nhập' with ID %j and server %j asks for every field and sends nothing",
    (id, site, server) => {
      const { t, ctl } = atAccount();
      type(ctl, id, site, server);
      loginButton(t).click();
      expect(t.alertText()).toBe("Nhập đầy đủ thông tin");
      expect(t.loading()).toBe(false);
      expect(t.service.calls).toHaveLength(0);
      // An incomplete form must leave the store untouched too, or the next start would find half a
      // record.
      expect(t.store.getItem("tovik_account")).toBeNull();
    },
  );

  it("stores the typed record before sending Login; an empty site and a blank server are accepted", () => {
    const { t, ctl } = atAccount();
    // Two spaces count as a filled-in server because nothing is trimmed; they turn up unchanged in
    // the stored record and in the URL.
    type(ctl, "1001", "", "  ");
    loginButton(t).click();
    expect(t.loading()).toBe(true);
    // Read while `Login` is still unanswered, which proves the record doesn't wait for the reply.
    expect(t.common.getStorage("tovik_account")).toEqual({
      userId: "1001",
      siteID: "",
      server: "  ",
    });
    expect(t.service.last().url).toBe("http://  /DataService.asmx/Login");
    expect(t.service.last().body).toBe('{"siteID":"","userId":"1001"}');
  });

  it("a login sent from the keyboard leaves no field focused under the overlay to send it again", () => {
    const { t, ctl } = atAccount();
    type(ctl, "1001", "", "h:1");
    // Puts focus in a field first; otherwise the last check would pass without the screen having
    // moved it.
    ctl.server.focus();
    // `requestSubmit` fires the submit event as the Enter key does, whereas `submit()` would skip
    // the handler.
    (t.root.querySelector(".account-form") as HTMLFormElement).requestSubmit();
    expect(t.loading()).toBe(true);
    expect(t.service.ops()).toEqual(["Login"]);
    expect([ctl.userId, ctl.siteId, ctl.server]).not.toContain(document.activeElement);
  });

  it("a refused login says so and leaves the screen as it was, with the typed values stored", async () => {
    // An empty object is still an answer, so this is a refusal. With no `Login` entry the call
    // would stay open, as in the failure test below.
    const { t, ctl } = atAccount({ Login: {} });
    type(ctl, "9999", "CN01", "h:1");
    loginButton(t).click();
    await settled();
    expect(t.alertText()).toBe("Đăng nhập thất bại");
    expect(t.loading()).toBe(false);
    expect(t.shell.slider.activePage).toBe("account");
    expect([ctl.userId.value, ctl.userId.readOnly, ctl.backShown]).toEqual(["9999", false, false]);
    expect(t.common.getStorage("tovik_account")).toEqual({
      userId: "9999",
      siteID: "CN01",
      server: "h:1",
    });
  });

  // Unlike a refusal, a failure draws the fields again from the stored record: ID and server were
  // typed and get locked, the empty site stays open.
  it("a failed login shows the connection failure; the stored fields become read-only", async () => {
    const { t, ctl } = atAccount();
    type(ctl, "1001", "", "h:1");
    loginButton(t).click();
    t.service.last().fail();
    await settled();
    expect(t.alertLines()).toEqual(CONNECTION_LINES);
    expect(t.loading()).toBe(false);
    expect([ctl.userId.readOnly, ctl.siteId.readOnly, ctl.server.readOnly]).toEqual([
      true,
      false,
      true,
    ]);
  });

  it("a login accepted from the account screen slides forward to the floor", async () => {
    const { t, ctl } = atAccount(DEMO_ANSWERS);
    type(ctl, "1001", "", "h:1");
    loginButton(t).click();
    await settled();
    expect(t.shell.slider.activePage).toBe("home");
    // Both classes are checked: the floor is sliding in while the account screen has moved off to
    // the left.
    expect(t.shell.screen("home").classList.contains("page-sliding")).toBe(true);
    expect(t.shell.screen("account").classList.contains("page-left")).toBe(true);
  });

  it("'Nhập lại' makes every field editable, hides the back button and keeps the values", () => {
    const t = makeShell();
    t.common.setAccount({ userId: "1001", siteID: "CN01", server: "h:1" });
    // Without this visit the back button would be hidden from the start, and its hiding by the
    // reset would prove nothing.
    t.shell.visited.add("setting");
    t.shell.go("account");
    const ctl = account(t);
    expect(ctl.backShown).toBe(true);
    expect([ctl.userId.readOnly, ctl.siteId.readOnly, ctl.server.readOnly]).toEqual([
      true,
      true,
      true,
    ]);
    (t.root.querySelector(".account-reset") as HTMLButtonElement).click();
    expect(ctl.backShown).toBe(false);
    expect([ctl.userId.readOnly, ctl.siteId.readOnly, ctl.server.readOnly]).toEqual([
      false,
      false,
      false,
    ]);
    expect([ctl.userId.value, ctl.siteId.value, ctl.server.value]).toEqual(["1001", "CN01", "h:1"]);
    // The reset unlocks the fields on screen but leaves the stored record as it was until the next
    // login.
    expect(t.common.getStorage("tovik_account")).toEqual({
      userId: "1001",
      siteID: "CN01",
      server: "h:1",
    });
  });

  it("after a logout the ID is empty, editable and focused, and the back button hidden", () => {
    const t = makeShell();
    t.common.setAccount({ userId: "", siteID: "CN01", server: "h:1" });
    t.shell.go("account");
    // Marked between the two visits to show that visited settings alone don't bring the back
    // button up when the stored ID is empty.
    t.shell.visited.add("setting");
    t.shell.go("account", "back");
    const ctl = account(t);
    expect(ctl.backShown).toBe(false);
    expect(ctl.userId.readOnly).toBe(false);
    expect(document.activeElement).toBe(ctl.userId);
    expect([ctl.siteId.readOnly, ctl.server.readOnly]).toEqual([true, true]);
  });

  it("the back button shows on later visits once the settings were visited, and goes to them unvisited", () => {
    const t = makeShell();
    t.common.setAccount({ userId: "1001", siteID: "", server: "h:1" });
    t.shell.go("account");
    const ctl = account(t);
    expect(ctl.backShown).toBe(false);
    // Going there through the shell is what marks the settings as visited; no test code adds them
    // to `visited` here.
    t.shell.go("setting", "forward");
    t.shell.go("account", "forward");
    expect(ctl.backShown).toBe(true);
    ctl.back.click();
    expect(t.shell.slider.activePage).toBe("setting");
  });

  // Values and read-only flags are listed as ID, site, server. The lock follows the stored record,
  // not the field's content: an offered address fills the server field yet leaves it editable.
  it.each([
    ["nothing stored", undefined, ["", "", "192.168.1.20:8080"], [false, false, false]],
    [
      "a record without a server",
      { userId: "", siteID: "CN01", server: "" },
      ["", "CN01", "192.168.1.20:8080"],
      [false, true, false],
    ],
    [
      "a stored server",
      { userId: "", siteID: "", server: "10.0.0.5:80" },
      ["", "", "10.0.0.5:80"],
      [false, false, true],
    ],
  ])(
    "with %s the server field offers the page's own address only where none is stored",
    (_, stored, values, readOnly) => {
      const t = makeShell({}, { pageServer: "192.168.1.20:8080" });
      // The first row skips this, so its `stored` stays undefined, which is also what the store
      // must give back at the end.
      if (stored) t.common.setAccount(stored);
      t.shell.go("account");
      const ctl = account(t);
      const fields = [ctl.userId, ctl.siteId, ctl.server];
      expect(fields.map((f) => f.value)).toEqual(values);
      expect(fields.map((f) => f.readOnly)).toEqual(readOnly);
      // An offer: nothing is stored until "Đăng nhập".
      expect(t.common.getStorage("tovik_account")).toEqual(stored);
    },
  );

  // The host is offered with its port when it has one. Pages opened over HTTPS or from a file give
  // undefined, so no address is offered.
  it.each([
    [{ protocol: "http:", host: "192.168.1.20:8080" }, "192.168.1.20:8080"],
    [{ protocol: "http:", host: "quan.local" }, "quan.local"],
    // The data service answers plain HTTP: an HTTPS page's own address is not it.
    [{ protocol: "https:", host: "quan.example" }, undefined],
    [{ protocol: "file:", host: "" }, undefined],
  ])("the page's own server address of %j is %j", (loc, offered) => {
    expect(pageServer(loc)).toBe(offered);
  });

  it("the employee ID stays masked and a text field, with the digits keypad, so leading zeros stay", () => {
    const { ctl } = atAccount();
    expect([ctl.userId.type, ctl.userId.inputMode]).toEqual(["password", "numeric"]);
    // Leading zeros show whether the ID is kept as text: read as a number, "007" would become 7.
    type(ctl, "007", "", "h:1");
    expect(ctl.getFormData()?.userId).toBe("007");
  });

  it("getFormData gives the fields as typed, never trimmed", () => {
    const { ctl } = atAccount();
    // Spaces sit on both sides of the ID and after the server, so trimming at either end would
    // show.
    type(ctl, " 1001 ", "", "h:1 ");
    expect(ctl.getFormData()).toEqual({ userId: " 1001 ", siteID: "", server: "h:1 " });
  });
});
