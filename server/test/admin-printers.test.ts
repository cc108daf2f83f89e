/*
 * Drives the back office's printer pages over HTTP and follows each change into the database, the
 * print desk, the audit log and the paper of fake printers. The groups cover adding and editing a
 * printer, routing, removal, and how the PRINTERS file gives way to saved changes. Apart from the
 * hanging-printer cases, tests in a group share one venue and run in order, later ones relying on
 * printers, routes and receipts left by earlier ones. Printing happens in the background, so they
 * wait for a job state or a receipt, and use a fixed pause where nothing more should arrive.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { GIVEN_UP } from "../src/printing/desk.js";
import { printersSource } from "../src/printing/stored.js";
import { type AdminClient, fieldMessage, signedIn, unescapeHtml } from "./support/admin.js";
import { billWith, MANAGER, printTempBill } from "./support/bills.js";
import { startFakePrinter } from "./support/fake-printer.js";
import {
  dish,
  drink,
  FAST,
  jobs,
  PAGES,
  sendOrder,
  until,
  useVenue as useTestVenue,
  venue,
} from "./support/printing.js";
import { startTestService, type TestService } from "./support/service.js";

const SAVED = "Các bản in từ bây giờ theo thiết lập mới, không cần khởi động lại";

/**
 * Fills the form for a valid text printer, with fields overridden by the caller. An empty _key
 * adds a printer; the name of an existing one makes the save a change to it. Fields not passed
 * fall back to these defaults, width 48 included, and not to what is stored.
 */
const printerForm = (over: Record<string, string> = {}) => ({
  _key: "",
  name: "Bếp",
  address: "127.0.0.1:9",
  width: "48",
  mode: "text",
  codePage: "windows1258",
  codePageNumber: "52",
  capitalsCodePageNumber: "",
  ...over,
});

/** What the venue's printers are: as stored, and as the print desk sends by them. */
function printersNow(svc: TestService) {
  // Takes the stored rows and the desk's own list together, so a refused form that altered just
  // one of them is still noticed.
  return {
    rows: svc.db.prepare("SELECT * FROM printers ORDER BY sort").all(),
    routes: svc.db.prepare("SELECT * FROM printer_routes ORDER BY group_code").all(),
    desk: svc.desk.list,
  };
}

/** The routes form as the page fills it, with some choices changed. */
function routesForm(svc: TestService, over: Record<string, string> = {}) {
  // Reads the routes in force from the desk, so a test changes the keys it passes and leaves the
  // rest as they are. The first printer in the desk's list is the one that takes bills naming no
  // printer.
  const form: Record<string, string> = {
    kitchen: svc.desk.kitchen.name,
    first: svc.desk.list[0].name,
  };
  for (const { code } of svc.db.prepare("SELECT code FROM product_groups").all() as {
    code: string;
  }[]) {
    const to = svc.desk.list.find((p) => p.groups.includes(code));
    // An empty choice stands for no printer of the group's own; its tickets then go to the kitchen
    // printer.
    form[`group.${code}`] = to?.name ?? "";
  }
  return { ...form, ...over };
}

function auditOf(svc: TestService, action: string) {
  // Entries come oldest first. The before and after columns hold JSON text, and the && lets a null
  // through unparsed, so an added printer reads as before: null.
  return (
    svc.db.prepare("SELECT * FROM audit_log WHERE action = ? ORDER BY id").all(action) as {
      account: string;
      subject: string;
      before: string | null;
      after: string | null;
    }[]
  ).map((e) => ({
    ...e,
    before: e.before && JSON.parse(e.before),
    after: e.after && JSON.parse(e.after),
  }));
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The venue of the printing tests with its manager signed in. */
function useVenue(opts: { file: boolean }) {
  // The cast promises admin before it is there: the hook sets it, so tests must read v.admin when
  // they run and not take it out of v while the group is being declared.
  const v = useTestVenue(opts) as ReturnType<typeof useTestVenue> & { admin: AdminClient };
  beforeAll(async () => {
    v.admin = await signedIn(v.svc);
  });
  return v;
}

describe("a venue adding its printers in the back office", () => {
  const v = useVenue({ file: false });

  it("starts with the demo's spool; the first printer added is the kitchen printer and gets the next ticket at once", async () => {
    const page = await v.admin.get("/admin/printers");
    expect(page.status).toBe(200);
    expect(page.text).toContain("Quán chưa khai báo máy in");
    await sendOrder(v.svc, "T1-01", [dish()]);
    expect((await jobs(v.svc))[0]).toMatchObject({ printer: "Bếp", state: "spool" });

    const res = await v.admin.post(
      "/admin/printers/save",
      printerForm({ address: v.kitchen.address }),
    );
    expect(res.status).toBe(303);
    expect((await v.admin.get(res.location!)).text).toContain(SAVED);
    expect(v.svc.desk).toMatchObject({ configured: true, kitchen: { name: "Bếp" } });

    const { order } = await sendOrder(v.svc, "T1-02", [dish()]);
    // The first paper out belongs to the second order, so the ticket spooled before the printer
    // existed is not sent to it afterwards.
    const [ticket] = await v.kitchen.waitFor(1);
    expect(ticket.lines.map((l) => l.text)).toContain("2 x Phở bò tái");
    expect(v.kitchen.texts()[0]).toContain(`Order: ${order}`);
    const [added] = auditOf(v.svc, "Thêm máy in");
    expect(added).toMatchObject({
      account: "chuquan",
      subject: "Máy in Bếp",
      before: null,
      after: { name: "Bếp", address: v.kitchen.address, mode: "text", kitchen: true, first: true },
    });
    expect(unescapeHtml((await v.admin.get("/admin/audit")).text)).toContain("Thêm máy in");
  });

  // Each case spoils one field. Names are compared without regard to outer spaces or to how the
  // accents are composed, so " Bếp " and a decomposed spelling both count as taken. The number 31
  // for capitals is refused because the form's code page stays windows1258.
  it.each([
    ["name", "", "Vui lòng nhập tên máy in"],
    ["name", " Bếp ", "Đã có máy in tên này"],
    // The same name composed another way is the same printer on a tablet.
    ["name", "Be\u0302\u0301p", "Đã có máy in tên này"],
    ["address", "", "Vui lòng nhập địa chỉ máy in"],
    ["address", "máy in bar", "Địa chỉ viết dạng máy hoặc máy:cổng"],
    ["address", "192.168.1.52:99999", "Cổng phải từ 1 đến 65535"],
    ["width", "42", "Khổ giấy là 48 ký tự (giấy 80 mm) hoặc 32 ký tự"],
    ["mode", "raster", "Vui lòng chọn cách in"],
    ["codePage", "", "In chữ: vui lòng chọn bảng mã"],
    ["codePageNumber", "", "In chữ: vui lòng nhập số bảng mã"],
    ["codePageNumber", "300", "Phải là số nguyên từ 0 đến 255"],
    ["codePageNumber", "5a", "Phải là số nguyên từ 0 đến 255"],
    ["capitalsCodePageNumber", "31", "Chỉ dùng với bảng mã TCVN-3 khi in chữ"],
  ])(
    "refuses a bad %s (%j) with its message beside the field, changing nothing",
    async (name, value, message) => {
      const before = printersNow(v.svc);
      // The new printer's name and address are good and the tested field is spread last, so a
      // refusal can be put down to that field alone, even when it is the name or the address.
      const res = await v.admin.post(
        "/admin/printers/save",
        printerForm({ name: "Bar", address: v.bar.address, [name]: value }),
      );
      expect(res.status).toBe(400);
      expect(fieldMessage(res.text, name)).toContain(message);
      expect(printersNow(v.svc)).toEqual(before);
    },
  );

  it("takes a changed address for the next job, and logs the record before and after", async () => {
    const other = await startFakePrinter(PAGES);
    try {
      const res = await v.admin.post(
        "/admin/printers/save",
        printerForm({ _key: "Bếp", address: other.address, width: "32" }),
      );
      expect(res.status).toBe(303);
      await sendOrder(v.svc, "T1-03", [dish()]);
      const [ticket] = await other.waitFor(1);
      // Spreading counts code points instead of UTF-16 units. A maximum of exactly 32 says that
      // some line fills the new width and none runs past it.
      expect(Math.max(...ticket.lines.map((l) => [...l.text].length))).toBe(32);
      expect(v.kitchen.receipts).toHaveLength(1);
      const [changed] = auditOf(v.svc, "Sửa máy in");
      expect(changed.before).toMatchObject({ address: v.kitchen.address, width: 48 });
      expect(changed.after).toMatchObject({ address: other.address, width: 32, kitchen: true });
    } finally {
      // Puts the shared printer back on its own address, and on width 48 through the form's
      // default, before the temporary printer closes.
      await v.admin.post(
        "/admin/printers/save",
        printerForm({ _key: "Bếp", address: v.kitchen.address }),
      );
      await other.close();
    }
  });
});

describe("a printer changed while it sends", () => {
  const v = useVenue({ file: true });

  it("ends that try first, then sends the rest by the new settings, each job once", async () => {
    v.bar.behaviour = "stuck";
    const { order } = await sendOrder(v.svc, "T1-05", [drink()]);
    // The change must land while a try is running. Saving before the job is "printing" would
    // merely have it sent to the new address from the start.
    await until(
      "the bar's job under way",
      () => jobs(v.svc, "Bar"),
      (js) => js[0].state === "printing",
    );
    const other = await startFakePrinter(PAGES);
    try {
      // The name stays "Bar", so jobs already queued under it stay with the printer and follow it
      // to the new address.
      const bar = { _key: "Bar", name: "Bar", address: other.address, width: "32" };
      expect((await v.admin.post("/admin/printers/save", printerForm(bar))).status).toBe(303);
      await sendOrder(v.svc, "T1-06", [drink()]);
      await other.waitFor(2);
      // Past the end of the try on the old address (paper question and idle time), which must
      // neither send the job again nor take back its printed mark.
      await pause(FAST.times.paperMs + FAST.times.idleMs + 400);
      expect(other.texts()).toHaveLength(2);
      expect(other.texts()[0]).toContain(`Order: ${order}`);
      expect(v.bar.receipts).toHaveLength(0);
      expect((await jobs(v.svc, "Bar")).map((j) => j.state)).toEqual(["printed", "printed"]);
    } finally {
      await other.close();
    }
  });
});

describe("routes edited in the back office", () => {
  const v = useVenue({ file: true });

  it("send a group, the kitchen's tickets and the bills to the printer chosen from the next job on", async () => {
    await sendOrder(v.svc, "T1-01", [drink()]);
    await v.bar.waitFor(1);

    const moved = await v.admin.post(
      "/admin/printers/routes",
      routesForm(v.svc, { "group.CF": "Bếp" }),
    );
    expect(moved.status).toBe(303);
    expect((await v.admin.get(moved.location!)).text).toContain(SAVED);
    // With CF routed to the kitchen, the drink and the dish share one ticket, hence a single
    // receipt holding both lines.
    const { order } = await sendOrder(v.svc, "T1-02", [drink(), dish()]);
    const [ticket] = await v.kitchen.waitFor(1);
    expect(ticket.lines.map((l) => l.text)).toEqual(
      expect.arrayContaining(["1 x Cold brew cam sả", "2 x Phở bò tái"]),
    );
    expect(v.kitchen.texts()[0]).toContain(`Order: ${order}`);

    // The form is filled from the current routes, so CF keeps "Bếp" from the first change, and the
    // dish, whose group has no printer of its own, follows the kitchen role to the bar.
    const swapped = await v.admin.post(
      "/admin/printers/routes",
      routesForm(v.svc, { kitchen: "Bar", first: "Bar" }),
    );
    expect(swapped.status).toBe(303);
    await sendOrder(v.svc, "T1-03", [dish()]);
    await v.bar.waitFor(2);
    expect(v.bar.texts()[1]).toContain("2 x Phở bò tái");
    // A bill that names no printer goes to the one chosen for them.
    const { bill } = await billWith(v.svc, MANAGER, "T1-04", [dish()]);
    expect(await printTempBill(v.svc, MANAGER, bill, "")).toEqual({ type: "success" });
    await v.bar.waitFor(3);
    expect(v.bar.texts()[2]).toContain("PHIẾU TẠM TÍNH");
    await pause(300);
    expect(v.kitchen.receipts).toHaveLength(1);

    const [first, second] = auditOf(v.svc, "Sửa định tuyến máy in");
    expect([first.before["Nhóm CF"], first.after["Nhóm CF"]]).toEqual(["Bar", "Bếp"]);
    expect(first.after).toMatchObject({
      "Máy in bếp": "Bếp",
      "Bill không ghi tên máy in": "Quầy thu ngân",
      "Nhóm TRA": "Bar",
      "Nhóm PHO": "(máy in bếp)",
    });
    expect(second.after).toMatchObject({
      "Máy in bếp": "Bar",
      "Bill không ghi tên máy in": "Bar",
      "Nhóm CF": "Bếp",
    });
    // Choosing the printer for unnamed bills moves it to the head of the list; the other two keep
    // their order.
    expect(v.svc.desk.list.map((p) => p.name)).toEqual(["Bar", "Quầy thu ngân", "Bếp"]);
  });

  // The kitchen cannot be left empty as a group can, since it takes the tickets of groups without
  // a printer.
  it.each([
    ["kitchen", ""],
    ["kitchen", "Máy in tầng 3"],
    ["first", "Máy in tầng 3"],
    ["group.CF", "Máy in tầng 3"],
  ])("refuse %s %j beside the field, changing nothing", async (name, value) => {
    const before = printersNow(v.svc);
    const res = await v.admin.post("/admin/printers/routes", routesForm(v.svc, { [name]: value }));
    expect(res.status).toBe(400);
    expect(fieldMessage(res.text, name)).toBe("Vui lòng chọn máy in");
    expect(printersNow(v.svc)).toEqual(before);
  });

  // Relies on the routes saved in the first test: they switched the source to "admin", and "CF"
  // must still go to "Bếp" after the restart although the file sends it to the bar.
  it("are kept across a restart once saved here, and the file is no longer read", async () => {
    const before = v.svc.desk.list;
    expect(printersSource(v.svc.db)).toBe("admin");
    await v.svc.restart();
    expect(v.svc.desk.list).toEqual(before);
    expect(v.svc.desk.route("CF").name).toBe("Bếp");
  });
});

describe("a printer taken out of the list", () => {
  const v = useVenue({ file: true });

  it("gives up its waiting jobs, which the manager prints again elsewhere; its groups go to the kitchen", async () => {
    await v.bar.off();
    const { order } = await sendOrder(v.svc, "T2-01", [drink()]);
    // Waiting for an attempt proves the job was tried and put back to "queued", so the deletion
    // below meets a job waiting for its retry.
    const [waiting] = await until(
      "a try on the bar",
      () => jobs(v.svc, "Bar"),
      (js) => js[0].attempts > 0,
    );
    expect(waiting.state).toBe("queued");

    const refused = await v.admin.post("/admin/printers/delete", { _key: "Bếp" });
    expect(refused.status).toBe(409);
    expect(unescapeHtml(refused.text)).toContain("Đây là máy in bếp");
    const res = await v.admin.post("/admin/printers/delete", { _key: "Bar" });
    expect(res.status).toBe(303);
    const [given] = await until(
      "the bar's job given up",
      () => jobs(v.svc, "Bar"),
      (js) => js[0].state === "failed",
    );
    expect(given).toMatchObject({ id: waiting.id, reason: GIVEN_UP });
    const spool = await (await fetch(`${v.svc.url}/prints?printer=Bar`)).text();
    expect(spool).toContain(`<select data-to="${waiting.id}"`);
    expect(spool).toContain("In lại ở máy này");

    // Sent again on the kitchen's printer, by the manager only.
    const anonymous = await fetch(`${v.svc.url}/admin/prints/${waiting.id}/reprint`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ printer: "Bếp" }),
    });
    expect(anonymous.status).toBe(401);
    const otherSite = await fetch(`${v.svc.url}/admin/prints/${waiting.id}/reprint`, {
      method: "POST",
      headers: {
        "content-type": "application/json",
        origin: "http://example.test",
        cookie: v.admin.cookie,
      },
      body: JSON.stringify({ printer: "Bếp" }),
    });
    expect(otherSite.status).toBe(403);
    expect(
      (await v.admin.postJson(`/admin/prints/${waiting.id}/reprint`, { printer: "Bar" })).status,
    ).toBe(400);
    const again = await v.admin.postJson(`/admin/prints/${waiting.id}/reprint`, { printer: "Bếp" });
    expect(again.status).toBe(200);
    const [reprinted] = await v.kitchen.waitFor(1);
    expect(reprinted.lines.map((l) => l.text)).toContain("1 x Cold brew cam sả");
    expect(auditOf(v.svc, "In lại")[0]).toMatchObject({
      subject: `Bản in #${waiting.id}`,
      after: { "máy in": "Bếp" },
    });

    // The bar's drinks now go to the kitchen, and so does the cancel of one the bar had.
    await sendOrder(v.svc, "T2-02", [drink()]);
    await v.kitchen.waitFor(2);
    expect(v.kitchen.texts()[1]).toContain("1 x Cold brew cam sả");
    // Quantity 0 cancels the drink of the first order, whose ticket was addressed to the bar. The
    // cancel slip has to follow the route as it is now.
    const cancel = await v.svc.post("UpdateOrderItem", {
      orderID: order,
      itemID: 1,
      qty: 0,
      discount: 0,
      note: "",
      isCheBien: false,
      username: MANAGER,
    });
    expect(cancel.d).toEqual({ type: "success" });
    await v.kitchen.waitFor(3);
    expect(v.kitchen.texts()[2]).toContain("HỦY 1 x Cold brew cam sả");
    // The bar, back on, gets nothing more.
    await v.bar.on();
    await pause(500);
    expect(v.bar.receipts).toHaveLength(0);
    expect(auditOf(v.svc, "Xóa máy in")[0]).toMatchObject({
      subject: "Máy in Bar",
      before: { name: "Bar", groups: ["BIA", "CF", "DX", "NE", "TRA", "TS"] },
    });
  });
});

describe("a printer taken out while it hangs", () => {
  // A try on a printer that never reads ends only after a long idle time, as in a venue.
  const hanging = { times: { ...FAST.times, idleMs: 60000, totalMs: 120000 }, retry: FAST.retry };

  // Both ways leave the bar without anywhere to send. A spool printer is saved with no address and
  // no code page, fields that a text printer is refused without.
  it.each([
    ["deleted", (admin: AdminClient) => admin.post("/admin/printers/delete", { _key: "Bar" })],
    [
      "made spool only",
      (admin: AdminClient) =>
        admin.post(
          "/admin/printers/save",
          printerForm({
            _key: "Bar",
            name: "Bar",
            address: "",
            mode: "spool",
            codePage: "",
            codePageNumber: "",
            width: "32",
          }),
        ),
    ],
  ])(
    "%s stops at once: the job under way and the waiting ones are given up",
    async (_c, takeOut) => {
      const kitchen = await startFakePrinter(PAGES);
      const bar = await startFakePrinter(PAGES, "stuck");
      const svc = await startTestService({ printers: venue(kitchen, bar), printTimes: hanging });
      try {
        const admin = await signedIn(svc);
        await sendOrder(svc, "T1-01", [drink()]);
        await sendOrder(svc, "T1-02", [drink()]);
        // The list has the newest job first: index 1 is the first order, stuck under way, and
        // index 0 the second, still waiting behind it. Both kinds must be given up.
        await until(
          "the bar's job under way",
          () => jobs(svc, "Bar"),
          (js) => js[1].state === "printing",
        );
        expect((await takeOut(admin)).status).toBe(303);
        // Idle time is set to a minute, so the try would still be hanging if the removal did not
        // end it.
        const given = await until(
          "the bar's jobs given up",
          () => jobs(svc, "Bar"),
          (js) => js.slice(0, 2).every((j) => j.state === "failed"),
        );
        expect(given.slice(0, 2).map((j) => j.reason)).toEqual([GIVEN_UP, GIVEN_UP]);
        expect(bar.receipts).toHaveLength(0);
      } finally {
        await svc.close();
        await kitchen.close();
        await bar.close();
      }
    },
  );
});

describe("the PRINTERS file beside the back office", () => {
  const v = useVenue({ file: true });

  it("counts at every start until the back office saves a change; a group deleted takes its route along", async () => {
    const [loaded] = auditOf(v.svc, "Nạp máy in từ tệp PRINTERS");
    expect(loaded).toMatchObject({ account: "(tệp PRINTERS)", before: null });
    expect(Object.keys(loaded.after)).toEqual(["Quầy thu ngân", "Bếp", "Bar"]);
    expect(printersSource(v.svc.db)).toBe("file");
    // The same file again changes nothing; a file with one printer less is read as it is.
    await v.svc.restart();
    expect(auditOf(v.svc, "Nạp máy in từ tệp PRINTERS")).toHaveLength(1);
    const file = venue(v.kitchen, v.bar);
    // A file that differs from the one loaded last replaces the printers and adds a second audit
    // entry; this still works because nothing has been saved in the back office yet.
    await v.svc.restart({ printers: file.filter((p) => p.name !== "Quầy thu ngân") });
    expect(v.svc.desk.list.map((p) => p.name)).toEqual(["Bếp", "Bar"]);
    expect(auditOf(v.svc, "Nạp máy in từ tệp PRINTERS")).toHaveLength(2);
    await v.svc.restart({ printers: file });

    // A group of the venue's own, routed to the bar, then deleted.
    v.admin = await signedIn(v.svc);
    const group = { _key: "", code: "SM", name: "Sinh tố", sort: "9" };
    expect((await v.admin.post("/admin/groups/save", group)).status).toBe(303);
    // This save moves the source from the file to the back office.
    const routed = await v.admin.post(
      "/admin/printers/routes",
      routesForm(v.svc, { "group.SM": "Bar" }),
    );
    expect(routed.status).toBe(303);
    expect(v.svc.desk.route("SM").name).toBe("Bar");
    expect((await v.admin.post("/admin/groups/delete", { _key: "SM" })).status).toBe(303);

    // The file now lacks its first printer, "Quầy thu ngân". All three staying in the list shows
    // it was not read, and the bar's missing "SM" shows that the deleted group's route does not
    // come back on a restart.
    await v.svc.restart({ printers: file.slice(1) });
    expect(printersSource(v.svc.db)).toBe("admin");
    expect(v.svc.desk.list.map((p) => p.name)).toEqual(["Quầy thu ngân", "Bếp", "Bar"]);
    expect(v.svc.desk.list[2].groups).not.toContain("SM");
  });
});
