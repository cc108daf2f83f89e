/*
 * Drives the repeat check directly, with a test clock, a list that collects its log lines and work
 * functions that count their runs, so no service or database takes part. A test sends requests
 * made of an operation name, a connection, a body and sometimes a mark, then tells a replay from
 * new work by the run count, the answers and the number of answers held. The cases go from sharing
 * an answer still in progress, through what makes two requests the same, to the bounds on count,
 * bytes and time.
 */
import type { Socket } from "node:net";
import { describe, expect, it } from "vitest";
import { type RepeatOptions, repeatCheck } from "../src/http/repeat.js";
import { testClock } from "./support/service.js";

// Only the address and the identity of a connection matter to the check.
const connection = (remoteAddress = "10.0.0.5") => ({ remoteAddress }) as Socket;
const sent = (socket: Socket, body: string, mark?: string) => ({
  socket,
  body: Buffer.from(body),
  mark,
});

function setup(opts: RepeatOptions = {}) {
  const clock = testClock();
  const logged: string[] = [];
  // The caller's options are spread last, so a test can replace any setting, even the clock or the
  // log.
  const check = repeatCheck({ now: clock.now, log: (l) => logged.push(l), ...opts });
  let runs = 0;
  const work = () => {
    runs += 1;
    // The number in the answer shows which run made it: a replay of the first gives "answer 1"
    // again, new work gives "answer 2".
    return `answer ${runs}`;
  };
  const answer = (op: string, socket: Socket, body: string, mark?: string) =>
    check.answer(op, sent(socket, body, mark), work, (a) => a.length);
  return { clock, logged, check, answer, runs: () => runs };
}

describe("the repeat check", () => {
  it.each([
    ["with its mark", "mark-0001"],
    ["without a mark", undefined],
  ])(
    "lets a repeat %s wait for the first one's answer while that is still being worked out",
    async (_, mark) => {
      const { check } = setup();
      // Replaced once slow runs. The check has to start the work within the first call: if it
      // started later, finish below would still be this empty function and the awaited promises
      // would never settle.
      let finish: (answer: string) => void = () => {};
      let runs = 0;
      const slow = () => {
        runs += 1;
        return new Promise<string>((resolve) => {
          finish = resolve;
        });
      };
      const first = check.answer(
        "SaveOrder",
        sent(connection(), "{}", mark),
        slow,
        (a) => a.length,
      );
      // A new connection object with the same address, so the two requests are matched without
      // sharing a socket.
      const second = check.answer(
        "SaveOrder",
        sent(connection(), "{}", mark),
        slow,
        (a) => a.length,
      );
      finish("the order");
      expect(await Promise.all([first, second])).toEqual(["the order", "the order"]);
      expect(runs).toBe(1);
    },
  );

  it("keeps no failure: the waiting repeat shares it, and the next request is new work", async () => {
    const { check } = setup();
    let runs = 0;
    const failing = () => {
      runs += 1;
      return Promise.reject(new Error("disk full"));
    };
    const size = () => 0;
    const first = check.answer("SaveOrder", sent(connection(), "{}"), failing, size);
    // Sent before the first promise is awaited, so it meets work that has not failed yet.
    const second = check.answer("SaveOrder", sent(connection(), "{}"), failing, size);
    await expect(first).rejects.toThrow("disk full");
    await expect(second).rejects.toThrow("disk full");
    await expect(
      check.answer("SaveOrder", sent(connection(), "{}"), failing, size),
    ).rejects.toThrow();
    // Three requests, two runs: the first two share one, the third starts its own.
    expect(runs).toBe(2);
    expect(check.size).toBe(0);
  });

  // Each row changes one thing against the first request. The last body is the same JSON with one
  // space more, so bytes are compared, not meaning.
  it.each([
    ["another operation", "CreateBill", "10.0.0.5", '{"a":1}'],
    ["another address", "SaveOrder", "10.0.0.6", '{"a":1}'],
    ["another body", "SaveOrder", "10.0.0.5", '{"a": 1}'],
  ])("takes %s as new work", (_, op, address, body) => {
    const { answer, runs } = setup();
    answer("SaveOrder", connection("10.0.0.5"), '{"a":1}');
    expect(answer(op, connection(address), body)).toBe("answer 2");
    expect(runs()).toBe(2);
  });

  it("keeps at most its number of answers, forgetting the oldest first, and says so", () => {
    const { answer, check, logged, runs } = setup({ maxEntries: 2 });
    for (const body of ["1", "2", "3"]) answer("SaveOrder", connection(), body, `mark-000${body}`);
    expect(check.size).toBe(2);
    // Bodies "2" and "3" are held now: "3" is replayed and the count stays at 3, while "1" was
    // forgotten and runs again as the fourth.
    answer("SaveOrder", connection(), "3", "mark-0003");
    expect(runs()).toBe(3);
    answer("SaveOrder", connection(), "1", "mark-0001");
    expect(runs()).toBe(4);
    // Keeping "1" again goes over the bound a second time, yet the list holds one line about
    // memory.
    expect(logged).toEqual([
      "repeat check: memory bound reached, 1 answer(s) forgotten before the end of their window",
      "repeat check: SaveOrder from 10.0.0.5 arrived again with its mark 0 ms after the first one's answer; given the first one's answer",
    ]);
  });

  it("forgets answers without a mark first when the bound is reached", () => {
    const { answer, check, runs } = setup({ maxEntries: 2 });
    answer("SaveOrder", connection(), "1", "mark-0001");
    answer("SaveOrder", connection(), "2");
    answer("SaveOrder", connection(), "3", "mark-0003");
    expect(check.size).toBe(2);
    // Dropping the oldest would have lost "1". The unmarked "2" went instead, so this is a replay
    // and the count stays at 3.
    answer("SaveOrder", connection(), "1", "mark-0001");
    expect(runs()).toBe(3);
  });

  it("keeps at most its bytes of answers", () => {
    const { check } = setup({ maxBytes: 2000 });
    const big = () => "x".repeat(700);
    for (const body of ["1", "2", "3", "4"]) {
      check.answer("SaveOrder", sent(connection(), body), big, (a) => a.length);
    }
    // About 900 bytes each with the key and the bookkeeping: two fit.
    expect(check.size).toBe(2);
  });

  it("forgets answers whose window has passed", () => {
    const { answer, check, clock } = setup({ windowMs: 1000 });
    answer("SaveOrder", connection(), "1");
    // An answer exactly as old as its window is already forgotten; the one left is that of body
    // "2".
    clock.advance(1000);
    answer("SaveOrder", connection(), "2");
    expect(check.size).toBe(1);
  });

  it.each([
    ["both windows", { windowMs: 0, markedWindowMs: 0 }, ["m-000001", undefined], false],
    ["the marked window", { markedWindowMs: 0 }, ["m-000001"], true],
    ["the unmarked window", { windowMs: 0 }, [undefined], true],
  ] as const)("with %s at 0 keeps no answer there", (_, opts, marks, active) => {
    const { answer, check, runs } = setup(opts);
    for (const mark of marks) {
      answer("SaveOrder", connection(), "1", mark);
      answer("SaveOrder", connection(), "1", mark);
    }
    // Both sends of a mark run the work: 4 runs for the row with two marks, 2 for the others. The
    // check counts as active while either window is above 0.
    expect(runs()).toBe(2 * marks.length);
    expect(check.active).toBe(active);
  });
});
