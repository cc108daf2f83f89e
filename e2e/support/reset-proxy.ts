// A loopback proxy in front of the data service, one service connection per browser connection,
// that can reset a browser connection just before the first byte of one operation's answer: the
// Wi-Fi fault after which Chromium sends a POST again by itself.
import { connect, createServer, type Server, type Socket } from "node:net";

/** A request as the proxy saw it go to the service. */
export interface SeenRequest {
  readonly op: string;
  readonly body: string;
  /** The write's mark, from the query of its URL. */
  readonly mark: string | undefined;
  /** Which browser connection carried it, counted from 1. */
  readonly connection: number;
}

export interface ResetProxy {
  /** "127.0.0.1:PORT", for the browser and the login form. */
  readonly address: string;
  /** Every request passed to the service, in order. */
  readonly seen: SeenRequest[];
  /** Connections reset so far. */
  resets(): number;
  close(): Promise<void>;
}

/** Reads requests out of what a browser sends on one connection. */
function requestReader(onRequest: (op: string, body: string, mark: string | undefined) => void) {
  let buffer = Buffer.alloc(0);
  let op = "";
  let mark: string | undefined;
  let bodyLeft = -1;
  return (chunk: Buffer) => {
    buffer = Buffer.concat([buffer, chunk]);
    for (;;) {
      if (bodyLeft < 0) {
        const end = buffer.indexOf("\r\n\r\n");
        if (end < 0) return;
        const head = buffer.subarray(0, end).toString("latin1");
        buffer = buffer.subarray(end + 4);
        const [path, query = ""] = (head.split(" ")[1] ?? "").split("?");
        op = path.startsWith("/DataService.asmx/") ? path.slice("/DataService.asmx/".length) : "";
        mark = new URLSearchParams(query).get("rq") ?? undefined;
        bodyLeft = Number(/\r\ncontent-length: *(\d+)/i.exec(head)?.[1] ?? 0);
      }
      if (buffer.length < bodyLeft) return;
      const body = buffer.subarray(0, bodyLeft).toString("utf8");
      buffer = buffer.subarray(bodyLeft);
      bodyLeft = -1;
      if (op) onRequest(op, body, mark);
    }
  };
}

/**
 * Passes everything to the service at `port`, but resets the browser connection before the first
 * answer byte of the first `resetOp` request that arrives on a reused connection (Chromium sends
 * again only what it sent on a reused one). No reset when `resetOp` is undefined.
 */
export async function resetProxy(port: number, resetOp?: string): Promise<ResetProxy> {
  const seen: SeenRequest[] = [];
  const sockets = new Set<Socket>();
  let connections = 0;
  let resets = 0;
  const server: Server = createServer((browser) => {
    const connection = ++connections;
    const service = connect(port, "127.0.0.1");
    sockets.add(browser).add(service);
    let carried = 0;
    let resetOnAnswer = false;
    const read = requestReader((op, body, mark) => {
      seen.push({ op, body, mark, connection });
      if (op === resetOp && resets === 0 && carried > 0) resetOnAnswer = true;
      carried += 1;
    });
    browser.on("data", (chunk: Buffer) => {
      read(chunk);
      service.write(chunk);
    });
    service.on("data", (chunk: Buffer) => {
      if (!resetOnAnswer) {
        browser.write(chunk);
        return;
      }
      resetOnAnswer = false;
      resets += 1;
      browser.resetAndDestroy();
      service.destroy();
    });
    const close = () => {
      browser.destroy();
      service.destroy();
    };
    for (const s of [browser, service]) {
      s.on("error", close);
      s.on("close", () => {
        sockets.delete(s);
        close();
      });
    }
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const address = server.address();
  const own = typeof address === "object" && address ? address.port : 0;
  return {
    address: `127.0.0.1:${own}`,
    seen,
    resets: () => resets,
    async close() {
      for (const s of sockets) s.destroy();
      await new Promise<void>((r) => server.close(() => r()));
    },
  };
}
