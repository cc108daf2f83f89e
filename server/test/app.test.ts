import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "./helpers.js";

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(async () => {
  await svc?.close();
});

describe("envelope", () => {
  it("answers 404 for an unknown operation", async () => {
    const r = await svc.post("NoSuchOp", {});
    expect(r.status).toBe(404);
  });
  it("answers 400 for a body that is not JSON", async () => {
    const r = await svc.post("NoSuchOp", "{oops");
    expect(r.status).toBe(400);
    expect(r.raw).toContain("body");
  });
});
