/*
 * Tests the layer around the operations: the answer envelope, status codes, cross-origin headers,
 * transactions, the operation registry, restarts and the required print desk. Most blocks talk to
 * a test service or call the builders directly. The transaction block instead starts its own app
 * with made-up operations that write and then fail, posts to them over HTTP and reads the row back
 * from the database. What the answer says and what was stored are thereby checked separately.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Database } from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppOptions, buildApp } from "../src/app.js";
import { openDatabase } from "../src/db/index.js";
import { body, numberOrText, text, toWhole } from "../src/domain/params.js";
import { refuse } from "../src/domain/refusal.js";
import { requireTable } from "../src/domain/tables.js";
import { ANYONE } from "../src/operations/access.js";
import { operationsByName } from "../src/operations/index.js";
import { type Operation, success } from "../src/operations/operation.js";
import { PrintDesk } from "../src/printing/desk.js";
import { startTestService, useTestService } from "./support/service.js";

describe("envelope of the data service", () => {
  const svc = useTestService();

  it("answers {d: JSON text} with the operation's answer", async () => {
    const res = await fetch(`${svc.url}/DataService.asmx/GetArea`, {
      method: "POST",
      headers: { "content-type": "application/json; charset=utf-8" },
      body: "{}",
    });
    expect(res.status).toBe(200);
    const env = (await res.json()) as { d: unknown };
    // The answer is encoded twice: the outer object has the single key d, and its value is a
    // string that has to be parsed again.
    expect(Object.keys(env)).toEqual(["d"]);
    expect(typeof env.d).toBe("string");
    expect(Array.isArray(JSON.parse(env.d as string))).toBe(true);
  });

  it("answers 404 for an unknown operation", async () => {
    const r = await svc.post("GetSomethingElse", {});
    expect(r.status).toBe(404);
    // Names are matched with their case, so "getarea" does not find GetArea.
    expect((await svc.post("getarea", {})).status).toBe(404);
    // The name is looked up before the body is judged: broken JSON sent to an unknown operation
    // gives 404, not 400.
    expect((await svc.post("NoSuchOp", "{not json")).status).toBe(404);
  });

  // Faults of the whole body are reported under "body", faults of one field under that field's
  // name. openT1 can be called here although it is defined further down, because function
  // declarations are hoisted.
  it.each([
    ["a body that is not JSON", "GetTable", "{areaID:", "body"],
    ["an empty body", "GetTable", "", "body"],
    ["a JSON list", "GetTable", "[]", "body"],
    ["a missing field", "GetTable", { areaID: "T1" }, "tableID"],
    ["a field of the wrong type", "GetTable", { areaID: 5, tableID: "" }, "areaID"],
    ["a number that is not one", "OpenTable", openT1({ qty: "ba" }), "qty"],
  ])("answers 400 naming the field for %s", async (_case, op, payload, field) => {
    const r = await svc.post(op, payload);
    expect(r.status).toBe(400);
    // A 400 carries its message at the top level and has no d, unlike the refusals, which come
    // inside the envelope with 200.
    expect(r.d).toBeUndefined();
    expect(JSON.parse(r.raw).message).toContain(field);
  });

  it("reads the body whatever the content type says", async () => {
    const res = await fetch(`${svc.url}/DataService.asmx/GetGiftCard`, {
      method: "POST",
      headers: { "content-type": "text/plain" },
      body: JSON.stringify({ seri: "GIAM10" }),
    });
    const env = (await res.json()) as { d: string };
    expect(JSON.parse(env.d).Discount).toBe(10);
  });

  it("opens the service to other origins without credentials, preflight included", async () => {
    // Browsers send this OPTIONS request before a cross-origin post of JSON, so without an answer
    // to it the real call would never leave the page.
    const pre = await fetch(`${svc.url}/DataService.asmx/GetArea`, {
      method: "OPTIONS",
      headers: {
        origin: "http://127.0.0.1:5173",
        "access-control-request-method": "POST",
        "access-control-request-headers": "content-type",
      },
    });
    expect(pre.status).toBeLessThan(300);
    expect(pre.headers.get("access-control-allow-origin")).toBe("*");
    // Browsers do not accept a wildcard origin together with credentials, so the two headers must
    // not be combined.
    expect(pre.headers.get("access-control-allow-credentials")).toBeNull();
    const post = await fetch(`${svc.url}/DataService.asmx/GetArea`, {
      method: "POST",
      headers: { origin: "http://127.0.0.1:5173", "content-type": "application/json" },
      body: "{}",
    });
    expect(post.headers.get("access-control-allow-origin")).toBe("*");
    // The opening covers the data service only; the page at / gets no such header even when an
    // origin is sent.
    const page = await fetch(`${svc.url}/`, { headers: { origin: "http://127.0.0.1:5173" } });
    expect(page.headers.get("access-control-allow-origin")).toBeNull();
  });

  it("serves a page at /", async () => {
    const res = await fetch(`${svc.url}/`);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toContain("text/html");
    expect(await res.text()).toContain("Tovik order");
  });
});

/**
 * A valid OpenTable body. The overrides are spread last and win, so openT1({ qty: "ba" }) spoils
 * the quantity and leaves the other fields good.
 */
function openT1(over: Record<string, unknown> = {}) {
  return { userID: "quanly", areaID: "T1", tableID: "T1-09", qty: 1, note: "", status: 1, ...over };
}

describe("writing operations run whole or not at all", () => {
  // Operations that write first and then refuse or fail, as a careless handler might.
  const probe: Operation[] = [
    {
      name: "WriteThenRefuse",
      schema: body({ note: text }),
      writes: true,
      access: ANYONE,
      handler({ db }, p: { note: string }) {
        db.prepare("UPDATE tables SET note = ? WHERE code = 'T1-01'").run(p.note);
        // The update has already run by now. The answer is an ordinary 200, so the rollback cannot
        // depend on the HTTP status.
        return refuse("badStatus");
      },
    },
    {
      name: "WriteThenBadNumber",
      schema: body({ note: text, qty: numberOrText }),
      writes: true,
      access: ANYONE,
      handler({ db }, p: { note: string; qty: unknown }) {
        db.prepare("UPDATE tables SET note = ? WHERE code = 'T1-01'").run(p.note);
        // The schema takes numbers or text, so "x" passes it and fails only here, after the write.
        toWhole("qty", p.qty);
        return success();
      },
    },
    {
      // The refusal comes from a lookup helper, after two writes, not from the handler itself.
      name: "WriteTwiceThenUnknownTable",
      schema: body({ note: text }),
      writes: true,
      access: ANYONE,
      handler({ db }, p: { note: string }) {
        db.prepare("UPDATE tables SET note = ? WHERE code = 'T1-01'").run(p.note);
        db.prepare("INSERT INTO areas (code, name, sort) VALUES ('T9', 'Tầng 9', 9)").run();
        // Area T9 has just been added but has no table T9-01, so the lookup fails with two writes
        // pending in two different tables.
        return requireTable(db, "T9-01");
      },
    },
    {
      name: "WriteThenCrash",
      schema: body({ note: text }),
      writes: true,
      access: ANYONE,
      handler({ db }, p: { note: string }) {
        db.prepare("UPDATE tables SET note = ? WHERE code = 'T1-01'").run(p.note);
        throw new Error("boom");
      },
    },
    {
      name: "Write",
      schema: body({ note: text }),
      writes: true,
      access: ANYONE,
      // The counterpart to the failing probes: the same update has to stick here, or the rollback
      // tests would also pass on an app that never stores anything.
      handler({ db }, p: { note: string }) {
        db.prepare("UPDATE tables SET note = ? WHERE code = 'T1-01'").run(p.note);
        return success();
      },
    },
  ];
  let dir: string;
  let db: Database;
  let app: FastifyInstance;
  let url: string;
  const call = async (op: string, payload: unknown) => {
    const res = await fetch(`${url}/DataService.asmx/${op}`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(payload),
    });
    return { status: res.status, raw: await res.text() };
  };
  // Reads the row straight from the database, so the result does not depend on what the operation
  // answered.
  const note = () =>
    (db.prepare("SELECT note FROM tables WHERE code = 'T1-01'").get() as { note: string }).note;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "tovik-app-"));
    db = openDatabase(join(dir, "venue.db"));
    // The probes update T1-01, so that row has to exist; an UPDATE matching nothing would change
    // nothing and raise no error.
    db.exec(
      "INSERT INTO areas (code, name, sort) VALUES ('T1', 'Tầng 1', 0); INSERT INTO tables (code, name, area_code, sort) VALUES ('T1-01', 'Bàn 1', 'T1', 1)",
    );
    // The probe operations are handed in here, which is why their names can be called over HTTP
    // like real ones.
    app = await buildApp({ db, desk: new PrintDesk(db), operations: probe });
    // Port 0 lets the system pick a free port, so parallel test files do not collide; the number
    // is read back below.
    await app.listen({ port: 0, host: "127.0.0.1" });
    const addr = app.server.address();
    // address() can also return a string or null, hence the check before port is used.
    url = `http://127.0.0.1:${typeof addr === "object" && addr ? addr.port : 0}`;
  });
  afterAll(async () => {
    // The order matters: the app stops using the database before it is closed, and the file is
    // closed before its folder goes.
    await app.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("keeps the write of a successful operation", async () => {
    const r = await call("Write", { note: "giữ" });
    expect(JSON.parse(JSON.parse(r.raw).d)).toEqual({ type: "success" });
    expect(note()).toBe("giữ");
  });

  it.each([
    ["a refusal", "WriteThenRefuse", { note: "mất" }, 200],
    ["a refusal thrown by a helper", "WriteTwiceThenUnknownTable", { note: "mất" }, 200],
    ["a bad number found by the handler", "WriteThenBadNumber", { note: "mất", qty: "x" }, 400],
    ["a crash", "WriteThenCrash", { note: "mất" }, 500],
  ])("rolls back everything on %s", async (_case, op, payload, status) => {
    // Stores a known value first, so a leftover "mất" can be told from a write that was undone.
    await call("Write", { note: "trước" });
    const r = await call(op, payload);
    expect(r.status).toBe(status);
    if (status === 200) expect(JSON.parse(JSON.parse(r.raw).d)).toMatchObject({ type: "error" });
    // The text of the thrown error must stay out of the answer.
    if (status === 500) expect(r.raw).not.toContain("boom");
    expect(note()).toBe("trước");
    // beforeAll created one area, so a count of 2 would mean the T9 insert had survived.
    expect(db.prepare("SELECT count(*) AS n FROM areas").get()).toEqual({ n: 1 });
  });
});

describe("the operation registry", () => {
  const op = (name: string): Operation => ({
    name,
    schema: body({}),
    writes: false,
    access: ANYONE,
    handler: () => success(),
  });

  it("refuses two operations with one name, whoever brings them", async () => {
    // The repeated names are not next to each other, so comparing neighbours would not be enough
    // to find them.
    expect(() => operationsByName([op("GetArea"), op("Login"), op("GetArea")])).toThrow(/GetArea/);
    // Names that differ in case are two operations, in line with the case-sensitive lookup of the
    // service.
    expect(operationsByName([op("GetArea"), op("getarea")]).size).toBe(2);
    const db = openDatabase(":memory:");
    try {
      // The same rule has to hold when the app is built, where a duplicate rejects the promise
      // instead of starting a service.
      await expect(
        buildApp({ db, desk: new PrintDesk(db), operations: [op("Probe"), op("Probe")] }),
      ).rejects.toThrow(/Probe/);
    } finally {
      db.close();
    }
  });
});

describe("the database outlives the service", () => {
  it("keeps what was written across a restart and does not seed twice", async () => {
    // Starts a service of its own, because the test restarts it midway; the finally block closes
    // it even when a check fails.
    const svc = await startTestService();
    try {
      // Adds the rows of products and tables into one number, which a second seeding would raise.
      // It reads svc.db at each call, so it does not hold on to a handle from before the restart.
      const count = () =>
        svc.db
          .prepare("SELECT (SELECT count(*) FROM products) + (SELECT count(*) FROM tables) AS n")
          .get();
      const before = count();
      // Table T1-08 and a new customer are written before the restart, so both must have been read
      // from the file afterwards.
      await svc.post("OpenTable", openT1({ tableID: "T1-08", qty: 5, note: "khách quen" }));
      await svc.post("SaveCustomer", {
        code: "0977000111",
        name: "Hồ Văn Tâm",
        address: "",
        phone: "0977000111",
      });
      await svc.restart();
      const t = (await svc.post("GetTable", { areaID: "", tableID: "T1-08" })).d[0];
      expect(t.TableStatus).toBe(1);
      expect((await svc.post("GetCustomer", { code: "0977000111" })).d.Name).toBe("Hồ Văn Tâm");
      // A user this test did not create is still found too, so the starting data survived along
      // with the new rows.
      expect((await svc.post("Login", { siteID: "", userId: "1001" })).d.Username).toBe("quanly");
      expect(count()).toEqual(before);
    } finally {
      await svc.close();
    }
  });
});

describe("the print desk", () => {
  it("is required: a service without one refuses to start instead of printing nowhere", async () => {
    const db = openDatabase(":memory:");
    try {
      // The cast gets past the compiler, which would reject options without a desk, so that the
      // check made at run time is the one tested.
      const withoutDesk = { db } as unknown as AppOptions;
      await expect(buildApp(withoutDesk)).rejects.toThrow(/print desk/);
    } finally {
      db.close();
    }
  });
});
