/*
 * Checks the service's connection limits with raw sockets that behave badly while a well-behaved
 * waiter keeps reading the floor. Each group has a service with its own limits and, except the
 * first, a captured log whose lines are compared. Clients bind to different loopback addresses,
 * because the cap and the log messages go by address. The usual course is to open raw clients, run
 * liveWaiter until they are closed or a delay is over, then check its answers, the raw bytes
 * received and the log.
 */
import { connect, type Socket } from "node:net";
import { describe, expect, it } from "vitest";
import type { ConnectionLimits } from "../src/http/connections.js";
import { MANAGER, orderLine } from "./support/bills.js";
import { browserLikeAgent, type TestService, useTestService } from "./support/service.js";

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A raw connection from `localAddress`, with what came back and when it closed. */
function rawClient(svc: TestService, localAddress: string) {
  const { hostname, port } = new URL(svc.url);
  const socket: Socket = connect({ host: hostname, port: Number(port), localAddress });
  let received = "";
  socket.on("data", (d: Buffer) => {
    received += d.toString();
  });
  // Without a listener, an error event on a socket is thrown and would end the test run; a
  // connection cut by the service may raise one. The close event still follows.
  socket.on("error", () => {});
  const closed = new Promise<void>((r) => socket.once("close", () => r()));
  const opened = new Promise<void>((r) => socket.once("connect", () => r()));
  return { socket, opened, closed, received: () => received };
}

/**
 * The length is in bytes, not characters, which differ for Vietnamese text. No Connection header
 * is sent, so under HTTP/1.1 the connection stays open after the answer.
 */
const head = (op: string, length: number) =>
  `POST /DataService.asmx/${op} HTTP/1.1\r\nHost: venue\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${length}\r\n\r\n`;

/**
 * Another waiter's floor reads, one after another on its own pool, until `until` settles:
 * their statuses and the slowest one's time.
 */
async function liveWaiter(svc: TestService, until: Promise<unknown>) {
  const agent = browserLikeAgent();
  let done = false;
  // The flag is looked at between reads, so a read under way when the promise settles still
  // finishes and is counted.
  void until.finally(() => {
    done = true;
  });
  const statuses: number[] = [];
  let slowest = 0;
  try {
    while (!done) {
      const t0 = performance.now();
      statuses.push((await svc.post("GetTable", { areaID: "T1", tableID: "" }, { agent })).status);
      slowest = Math.max(slowest, performance.now() - t0);
      // Paces the reads: a 300 ms run has room for about 15 at most, of which expectUnhurt wants
      // more than 5. The pause is also well below the shortest idle time-out used here.
      await sleep(20);
    }
  } finally {
    agent.destroy();
  }
  return { statuses, slowest };
}

/** The live waiter got every answer, and none waited behind the slow client. */
function expectUnhurt(live: { statuses: number[]; slowest: number }) {
  expect(live.statuses.length).toBeGreaterThan(5);
  expect(live.statuses.every((s) => s === 200)).toBe(true);
  // Far below the time-outs at play: not stuck behind the other client.
  expect(live.slowest).toBeLessThan(500);
}

/** A 2 KB order, as a phone sends a full pending order. */
function twoKilobyteOrder(billID: string): string {
  const items = Array.from({ length: 6 }, (_, i) =>
    orderLine("TR08", "Trà đá", 1, 5000, { note: `Ghi chú của món thứ ${i + 1}, ít đá, để riêng` }),
  );
  let body = JSON.stringify({ userID: MANAGER, billID, items });
  // Measured in bytes, and lines are added until 2,048 is reached, so the body is never smaller
  // than that.
  while (Buffer.byteLength(body) < 2048) {
    items.push(orderLine("TR08", "Trà đá", 1, 5000));
    body = JSON.stringify({ userID: MANAGER, billID, items });
  }
  return body;
}

async function newBill(svc: TestService, tableID: string): Promise<string> {
  const r = await svc.post("CreateBill", {
    siteID: "",
    userID: MANAGER,
    tableID,
    customer: "",
    customerCount: 1,
    type: 1,
  });
  return r.d.code;
}

/** A service with these limits, and the lines it logs. */
function limitedService(connections: Partial<ConnectionLimits>) {
  const logged: string[] = [];
  return { svc: useTestService({ connections, log: (l) => logged.push(l) }), logged };
}

describe("with the default limits", () => {
  const svc = useTestService();

  it("a phone on a 2G-class link (1 KB/s) gets a 2 KB order through", async () => {
    const body = twoKilobyteOrder(await newBill(svc, "T1-05"));
    const phone = rawClient(svc, "127.0.0.4");
    await phone.opened;
    // Cut as bytes, so a piece may end in the middle of an accented letter and the service has to
    // join it again.
    const bytes = Buffer.from(head("SaveOrder", Buffer.byteLength(body)) + body);
    // 128 bytes every 125 ms.
    for (let at = 0; at < bytes.length; at += 128) {
      phone.socket.write(bytes.subarray(at, at + 128));
      await sleep(125);
    }
    // Waits until the body's start follows the blank line after the headers. At 1,024 bytes a
    // second the request itself takes over two seconds to send.
    await expect.poll(phone.received, { timeout: 5000 }).toMatch(/\r\n\r\n\{"d":/);
    expect(phone.received()).toMatch(/^HTTP\/1\.1 200/);
    expect(JSON.parse(JSON.parse(phone.received().split("\r\n\r\n")[1]).d).code).toBeTruthy();
    phone.socket.destroy();
  });
});

describe("a client that trickles or says nothing", () => {
  const { svc, logged } = limitedService({ requestTimeoutMs: 1000 });

  it("is cut at the request time-out, while another waiter's reads go on as usual", async () => {
    const trickler = rawClient(svc, "127.0.0.2");
    const silent = rawClient(svc, "127.0.0.3");
    await Promise.all([trickler.opened, silent.opened]);
    // The bill is a paid one, but that is never judged, as the request does not get complete.
    const body = twoKilobyteOrder("HD000001");
    trickler.socket.write(head("SaveOrder", Buffer.byteLength(body)));
    // One byte a second, as the probe did.
    let at = 0;
    // The limit is on the complete request, so bytes that keep arriving do not buy more time.
    const drip = setInterval(() => {
      if (!trickler.socket.destroyed) trickler.socket.write(body[at++]);
    }, 1000);
    const t0 = performance.now();
    try {
      const live = await liveWaiter(svc, Promise.all([trickler.closed, silent.closed]));
      expectUnhurt(live);
    } finally {
      clearInterval(drip);
    }
    expect(performance.now() - t0).toBeLessThan(5000);
    // The trickler had begun a request and is told 408. The silent client is recognised by its own
    // wording in the log.
    expect(trickler.received()).toMatch(/^HTTP\/1\.1 408/);
    expect(logged).toContain(
      "request time-out: 127.0.0.2 sent no complete request within 1 s; the connection was closed",
    );
    expect(logged).toContain(
      "request time-out: 127.0.0.3 opened a connection and sent nothing within 1 s; the connection was closed",
    );
  });
});

describe("an idle kept-alive connection", () => {
  const { svc, logged } = limitedService({ keepAliveTimeoutMs: 300 });

  it("is closed after the idle time-out, while a busy one stays", async () => {
    const idle = rawClient(svc, "127.0.0.2");
    await idle.opened;
    idle.socket.write(`${head("GetArea", 2)}{}`);
    // The waiter reads far more often than every 300 ms, so its connection is not idle long enough
    // to be closed.
    const live = await liveWaiter(svc, idle.closed);
    expectUnhurt(live);
    expect(idle.received()).toMatch(/^HTTP\/1\.1 200/);
    // The whole log is compared, so a second closed connection, such as the waiter's, would show
    // up here.
    expect(logged).toEqual([
      "idle time-out: a connection of 127.0.0.2 had no request for 0.3 s and was closed",
    ]);
  });
});

describe("a client hoarding connections", () => {
  const { svc, logged } = limitedService({ maxConnectionsPerAddress: 8 });

  it("keeps the cap's number open, while another address connects as usual", async () => {
    const hoard = Array.from({ length: 20 }, () => rawClient(svc, "127.0.0.2"));
    const shut: number[] = [];
    hoard.forEach((c, i) => {
      void c.closed.then(() => shut.push(i));
    });
    const live = await liveWaiter(svc, sleep(300));
    expectUnhurt(live);
    // 20 opened less the 8 allowed leaves 12 closed.
    expect(shut).toHaveLength(12);
    // Twelve connections were turned away but only one line is logged, so a hoarding client does
    // not fill the log.
    expect(logged).toEqual([
      "connection cap: 127.0.0.2 already has 8 connections open; a new one was closed",
    ]);

    // The ones kept still serve, and a freed place can be taken again.
    const kept = hoard.find((_, i) => !shut.includes(i))!;
    kept.socket.write(`${head("GetArea", 2)}{}`);
    await expect.poll(kept.received).toMatch(/^HTTP\/1\.1 200/);
    kept.socket.destroy();
    // The place has to be free before the next connection from this address, or that one would be
    // the ninth.
    await kept.closed;
    const again = rawClient(svc, "127.0.0.2");
    // Written before the connection is up; Node holds the bytes back until it is.
    again.socket.write(`${head("GetArea", 2)}{}`);
    await expect.poll(again.received).toMatch(/^HTTP\/1\.1 200/);
    for (const c of [...hoard, again]) c.socket.destroy();
  });
});
