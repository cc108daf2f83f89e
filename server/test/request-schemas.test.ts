/*
 * Builds a request for every operation from its descriptor in `REQUEST` and posts it to a running
 * service, first whole and then with one field missing at a time. `sample` makes the values,
 * `fieldsOf` lists where the fields stand and `without` takes one out, so a new operation is
 * covered without a new test. The last group tests `toSchema` directly: what it refuses to build,
 * and the parameter types that follow from a descriptor and its overlay.
 */
import { check, type Kind, type Operation, REQUEST, request } from "@tovik/rules";
import { describe, expect, expectTypeOf, it } from "vitest";
import { code } from "../src/domain/params.js";
import { type Served, toSchema } from "../src/domain/schema.js";
import { registry } from "../src/operations/index.js";
import { useTestService } from "./support/service.js";

const svc = useTestService();

/** Fields the service lets a request leave out although the client always sends them. */
const MAY_BE_LEFT_OUT: Partial<Record<Operation, readonly string[]>> = {
  // Clearing a sold-out mark needs no minutes.
  UpdateAvailable: ["timeOut"],
};

/**
 * A request as the client writes it, from its descriptor: every list with one entry, and the
 * fields that may be a number or a text as numbers or as texts.
 */
function sample(kind: Kind, asNumbers: boolean): unknown {
  switch (kind.kind) {
    case "record":
      return Object.fromEntries(
        Object.entries(kind.fields).map(([name, field]) => [name, sample(field, asNumbers)]),
      );
    case "list":
      return [sample(kind.of, asNumbers)];
    case "emptyList":
      return [];
    case "text":
      return "Bàn 1";
    // Not a whole number, so a schema that took only integers here would fail the test.
    case "number":
      return 2.5;
    case "numberOrText":
      return asNumbers ? 2 : "2";
    // Borrows the flag so that the two rounds send both true and false.
    case "boolean":
      return asNumbers;
    default:
      throw new Error(`no request sends a ${kind.kind}`);
  }
}

/** Where each field of a request stands: its JSON pointer below the body, its parent's, its name. */
function fieldsOf(
  kind: Kind,
  pointer = "body",
): { pointer: string; parent: string; name: string }[] {
  // Steps into the single entry `sample` puts in a list, hence the `/0`: the sub-lines of an order
  // line stand at `body/items/0/subItems`. Only one level of list is opened.
  const entry = kind.kind === "list" ? kind.of : kind;
  const at = kind.kind === "list" ? `${pointer}/0` : pointer;
  if (entry.kind !== "record") return [];
  return Object.entries(entry.fields).flatMap(([name, field]) => [
    { pointer: `${at}/${name}`, parent: at, name },
    ...fieldsOf(field, `${at}/${name}`),
  ]);
}

/** The request with the field at `pointer` taken out. */
function without(body: unknown, pointer: string): unknown {
  // The caller uses one body for all its fields, so the field is removed from a copy.
  const copy = structuredClone(body) as Record<string, unknown>;
  // Drops the leading `body`: `body/items/0/qty` becomes `items`, `0`, `qty`. The last step is the
  // key to delete, and the others lead to the object holding it.
  const steps = pointer.split("/").slice(1);
  const last = steps.pop()!;
  let at: Record<string, unknown> = copy;
  for (const step of steps) at = at[step] as Record<string, unknown>;
  delete at[last];
  return copy;
}

const operations = Object.keys(REQUEST) as Operation[];

describe("request schemas derived from the wire descriptors", () => {
  it("serve exactly the operations the client describes", () => {
    expect([...registry.keys()].sort()).toEqual([...operations].sort());
  });

  it.each(operations)("%s takes the client's own request, numbers and texts alike", async (op) => {
    for (const asNumbers of [true, false]) {
      const body = request(op, sample(REQUEST[op], asNumbers) as never);
      // The client's own check comes first, so a bad sample is not mistaken for a refusal by the
      // service.
      expect(check(REQUEST[op], body)).toEqual([]);
      const r = await svc.post(op, body);
      // Looks only at the status and the presence of `d`: made-up codes may still be refused
      // inside the answer.
      expect([r.status, r.raw]).toEqual([200, expect.stringContaining('"d"')]);
    }
  });

  it.each(operations)("%s answers 400 naming each required field left out", async (op) => {
    const body = request(op, sample(REQUEST[op], false) as never);
    for (const { pointer, parent, name } of fieldsOf(REQUEST[op])) {
      const r = await svc.post(op, without(body, pointer));
      // The exemption holds for fields directly below the body; a nested field of the same name
      // stays required.
      if (parent === "body" && MAY_BE_LEFT_OUT[op]?.includes(name)) {
        expect([pointer, r.status]).toEqual([pointer, 200]);
      } else {
        // The pointer is compared with itself so that a failure names the field.
        expect([pointer, r.status]).toEqual([pointer, 400]);
        expect(JSON.parse(r.raw).message).toBe(`${parent} must have required property '${name}'`);
      }
    }
  });
});

describe("toSchema", () => {
  const combo = REQUEST.GetCombo;
  // Each row holds a function, so the error is thrown inside `expect`, and a text its message must
  // contain. `prodId` differs from the real `prodID` only in case, and the cast gets it past the
  // compiler.
  it.each([
    ["an overlay naming no field", () => toSchema(combo, { prodId: code } as never), "prodId"],
    ["a list without a bound", () => toSchema(REQUEST.SeparateTable), "listItem"],
    [
      "a list of a nested record without a bound",
      () =>
        toSchema(REQUEST.SaveOrder, {
          items: { maxItems: 1 },
        }),
      "items.subItems",
    ],
  ])("refuses %s when the service starts", (_case, build, named) => {
    expect(build).toThrow(named);
  });

  it("types a handler's parameters as the refined schema lets them through", () => {
    type Mark = Served<
      typeof REQUEST.UpdateAvailable,
      { prodID: typeof code; timeOut: { type: ["number", "null"]; optional: true } }
    >;
    // `expectTypeOf` does nothing at run time, so only a type check can fail this test.
    expectTypeOf<Mark>().toEqualTypeOf<{
      siteID: string;
      userID: string;
      prodID: string | number;
      isNotAvailable: number | string;
      timeOut?: number | null;
    }>();
    type Split = Served<
      typeof REQUEST.SeparateTable,
      { listItem: { maxItems: 1; texts: typeof code } }
    >["listItem"][number];
    expectTypeOf<Split>().toEqualTypeOf<{
      order: string | number;
      no: string | number;
      quantity: number | string;
    }>();
    expectTypeOf<Served<typeof REQUEST.GetCombo>>().toEqualTypeOf<{ prodID: string }>();
  });
});
