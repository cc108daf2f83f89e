// Operations posted over node:http, for the service tests and the benchmark.
import { Agent, request } from "node:http";

export interface PostResult {
  status: number;
  /** The decoded answer (`d` parsed a second time), undefined when there is none. */
  // biome-ignore lint/suspicious/noExplicitAny: answers are checked field by field in tests
  d: any;
  /** The HTTP body as text. */
  raw: string;
}

/** How a test request travels: its connection pool, and the client address it comes from. */
export interface Sender {
  agent?: Agent;
  localAddress?: string;
  /** The write's mark, sent as the client does: `?rq=` in the URL's query. */
  mark?: string;
}

/**
 * A keep-alive pool that reuses its last free connection, as a browser does: requests one after
 * another share a connection, requests at once open more.
 */
export const browserLikeAgent = (localAddress?: string) =>
  new Agent({ keepAlive: true, maxSockets: 16, scheduling: "lifo", localAddress });

/** Posts one operation to a service at `url`; a string body is sent as is, anything else as JSON. */
export function postTo(
  url: string,
  op: string,
  body: unknown = {},
  sender: Sender = {},
): Promise<PostResult> {
  const data = typeof body === "string" ? body : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = request(
      `${url}/DataService.asmx/${op}${sender.mark === undefined ? "" : `?rq=${encodeURIComponent(sender.mark)}`}`,
      {
        method: "POST",
        agent: sender.agent ?? false,
        localAddress: sender.localAddress,
        headers: {
          "content-type": "application/json; charset=utf-8",
          "content-length": Buffer.byteLength(data),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("error", reject);
        res.on("end", () => {
          const raw = Buffer.concat(chunks).toString("utf8");
          let d: unknown;
          try {
            const env = JSON.parse(raw) as { d?: unknown };
            if (typeof env.d === "string") d = JSON.parse(env.d);
          } catch {
            d = undefined;
          }
          resolve({ status: res.statusCode ?? 0, d, raw });
        });
      },
    );
    req.on("error", reject);
    req.end(data);
  });
}
