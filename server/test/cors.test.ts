/*
 * Sends preflights and plain POSTs to a running test service and checks the status and CORS
 * headers of the answers. The preflight rows share one test body: each gives the request headers
 * and the exact values to come back, where null means the header must be absent. The POST cases
 * check that a refusal also carries the open origin, since a browser otherwise hides its status
 * and body from the page.
 */
import { describe, expect, it } from "vitest";
import { useTestService } from "./support/service.js";

describe("CORS of the service paths", () => {
  const svc = useTestService();

  const origin = "http://127.0.0.1:5173";
  it.each<{
    what: string;
    path: string;
    headers: Record<string, string>;
    status: number;
    allowOrigin: string | null;
    allowMethods: string | null;
    allowHeaders: string | null;
  }>([
    {
      what: "a preflight gets the methods and the headers it asks for",
      path: "/DataService.asmx/SaveOrder",
      headers: {
        origin,
        "access-control-request-method": "POST",
        "access-control-request-headers": "content-type",
      },
      status: 204,
      allowOrigin: "*",
      allowMethods: "POST, OPTIONS",
      allowHeaders: "content-type",
    },
    {
      what: "a preflight without its method is refused",
      path: "/DataService.asmx/SaveOrder",
      headers: { origin },
      status: 400,
      allowOrigin: "*",
      allowMethods: null,
      allowHeaders: null,
    },
    {
      what: "a preflight without an origin is refused",
      path: "/DataService.asmx/SaveOrder",
      headers: { "access-control-request-method": "POST" },
      status: 400,
      allowOrigin: "*",
      allowMethods: null,
      allowHeaders: null,
    },
    {
      what: "a preflight outside the service finds nothing",
      path: "/prints",
      headers: { origin, "access-control-request-method": "GET" },
      status: 404,
      allowOrigin: null,
      allowMethods: null,
      allowHeaders: null,
    },
  ])("$what", async ({ path, headers, status, allowOrigin, allowMethods, allowHeaders }) => {
    // Node's fetch sends origin and the access-control-request headers as given, which a page in a
    // browser cannot set itself, so a row can also leave one out.
    const res = await fetch(`${svc.url}${path}`, { method: "OPTIONS", headers });
    expect(res.status).toBe(status);
    expect(res.headers.get("access-control-allow-origin")).toBe(allowOrigin);
    expect(res.headers.get("access-control-allow-methods")).toBe(allowMethods);
    expect(res.headers.get("access-control-allow-headers")).toBe(allowHeaders);
    // Browsers do not accept a wildcard origin together with credentials, so this header stays
    // absent for accepted and refused preflights alike.
    expect(res.headers.get("access-control-allow-credentials")).toBeNull();
    await res.arrayBuffer();
  });

  it.each([
    ["an unknown operation", "NoSuchOperation", "{}", 404],
    ["a body that is not JSON", "GetTable", "{", 400],
  ])("lets another origin read the refusal of %s", async (_what, op, body, status) => {
    // The first case fails on the operation's name, the second on a brace that is never closed.
    const res = await fetch(`${svc.url}/DataService.asmx/${op}`, {
      method: "POST",
      headers: { origin, "content-type": "application/json" },
      body,
    });
    expect(res.status).toBe(status);
    expect(res.headers.get("access-control-allow-origin")).toBe("*");
    await res.arrayBuffer();
  });
});
