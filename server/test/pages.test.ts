/*
 * Requests pages and operations over plain HTTP and checks the headers and scripts a browser would
 * act on. The same security policy must come with each answer in the list, including redirects,
 * refusals and unknown paths. The last cases read the HTML of two pages to see that their scripts
 * come only from a module file, which that policy requires.
 */
import { describe, expect, it } from "vitest";
import { useTestService } from "./support/service.js";

const headersOf = async (url: string, init?: RequestInit) => {
  // A redirect is not followed, so the headers checked are those of the redirect itself and not of
  // the page behind it. Reading the body to its end lets the connection go.
  const res = await fetch(url, { redirect: "manual", ...init });
  await res.arrayBuffer();
  return res;
};

describe("the pages the service serves", () => {
  const svc = useTestService();

  it.each([
    ["the client", "GET", "/"],
    ["the spool page", "GET", "/prints?printer=B%E1%BA%BFp"],
    ["the kitchen screen", "GET", "/kitchen"],
    ["the back office's sign-in", "GET", "/admin/login"],
    ["a back-office page without a session (a redirect)", "GET", "/admin/report"],
    ["a page the back office does not have", "GET", "/admin/nothing-here"],
    ["a page the service does not have", "GET", "/nothing-here"],
    ["a refused back-office form", "POST", "/admin/logout"],
    ["an operation of the data service", "POST", "/DataService.asmx/GetArea"],
  ])(
    "send one policy with %s: own scripts only, never framed, no sniffing",
    async (_c, method, path) => {
      const client = await headersOf(`${svc.url}/`);
      const res = await headersOf(`${svc.url}${path}`, {
        method,
        headers: method === "POST" ? { "content-type": "application/json" } : {},
        body: method === "POST" ? "{}" : undefined,
      });
      // A missing header becomes an empty string here but stays null on the client's side below,
      // so two answers without a policy do not count as equal.
      const policy = res.headers.get("content-security-policy") ?? "";
      expect(policy).toBe(client.headers.get("content-security-policy"));
      // Splits "name source source; ..." into a map from name to sources. Comparing whole lists
      // means that one more source beside 'self' fails the test.
      const directives = new Map(
        policy.split(";").map((d) => {
          const [name, ...sources] = d.trim().split(/\s+/);
          return [name, sources] as const;
        }),
      );
      expect(directives.get("default-src")).toEqual(["'none'"]);
      expect(directives.get("script-src")).toEqual(["'self'"]);
      expect(directives.get("frame-ancestors")).toEqual(["'none'"]);
      expect(directives.get("base-uri")).toEqual(["'none'"]);
      expect(res.headers.get("x-frame-options")).toBe("DENY");
      expect(res.headers.get("x-content-type-options")).toBe("nosniff");
    },
  );

  it.each([
    ["/kitchen", "/kitchen/screen.js"],
    ["/prints", "/prints/spool.js"],
  ])("%s runs no script of its own text, only the module at %s", async (path, module) => {
    const page = await (await fetch(`${svc.url}${path}`)).text();
    // Group 1 holds the tag's attributes and group 2 the text between the tags, which must be
    // empty.
    const scripts = [...page.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)];
    expect(scripts.map((s) => s[1].trim())).toEqual([`type="module" src="${module}"`]);
    expect(scripts.every((s) => s[2] === "")).toBe(true);
    // Inline handlers such as onclick= count as script in the page too, and 'self' alone would not
    // let them run.
    expect(page).not.toMatch(/\son[a-z]+=/i);
  });
});
