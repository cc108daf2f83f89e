// Time-outs and a per-address cap, so that slow, silent or hoarding clients cannot pile up
// connections, while a phone on a slow but live network still gets its order through.
import type { Server } from "node:http";
import type { Socket } from "node:net";

export interface ConnectionLimits {
  /** The headers and body of one request must have arrived this long after it began. */
  requestTimeoutMs: number;
  /** A kept-alive connection with no request this long after its last answer is closed. */
  keepAliveTimeoutMs: number;
  /** Connections open at once from one client address; more are closed at once. */
  maxConnectionsPerAddress: number;
}

/**
 * The client gives up on a request after 30 s, so a request still arriving then has no one
 * waiting for it; a 2 KB order at 2G rates (1 KB/s and less) takes a few seconds. Idle connections
 * are kept longer than the repeat window of writes without a mark, so that within it only a network fault
 * closes one. A phone's browser opens at most 6 connections per pool, and uses two pools.
 */
export const CONNECTION_DEFAULTS: ConnectionLimits = {
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 60_000,
  maxConnectionsPerAddress: 32,
};

/** One line per kind and address a minute at most; the acts left out are counted in the next. */
function throttled(log: (line: string) => void, periodMs = 60_000) {
  const last = new Map<string, { at: number; more: number }>();
  return (kind: string, address: string, line: string) => {
    const key = `${kind} ${address}`;
    const t = Date.now();
    const seen = last.get(key);
    if (seen && t - seen.at < periodMs) {
      seen.more += 1;
      return;
    }
    if (last.size >= 10_000) last.clear();
    last.set(key, { at: t, more: 0 });
    log(seen?.more ? `${line} (and ${seen.more} more like it since the last line)` : line);
  };
}

const seconds = (ms: number) => `${Math.round(ms / 100) / 10} s`;

/** Applies the limits to the service's HTTP server; call before it listens. */
export function limitConnections(
  server: Server,
  limits: Partial<ConnectionLimits> = {},
  log: (line: string) => void = (line) => console.warn(line),
): ConnectionLimits {
  const applied = { ...CONNECTION_DEFAULTS, ...limits };
  const { requestTimeoutMs, keepAliveTimeoutMs, maxConnectionsPerAddress } = applied;
  const report = throttled(log);
  server.requestTimeout = requestTimeoutMs;
  server.headersTimeout = requestTimeoutMs;
  // How often Node looks for requests past their time-out; its own 30 s would double ours.
  // Read by Node when the server starts listening; missing from its type declarations.
  (server as Server & { connectionsCheckingInterval: number }).connectionsCheckingInterval =
    Math.max(50, Math.min(1000, requestTimeoutMs / 4));
  server.keepAliveTimeout = keepAliveTimeoutMs;

  // The address as the connection came in: a destroyed socket no longer tells it.
  const addressOf = new WeakMap<Socket, string>();
  const open = new Map<string, number>();
  server.on("connection", (socket: Socket) => {
    const address = socket.remoteAddress ?? "";
    const count = open.get(address) ?? 0;
    if (count >= maxConnectionsPerAddress) {
      report(
        "cap",
        address,
        `connection cap: ${address} already has ${count} connections open; a new one was closed`,
      );
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    addressOf.set(socket, address);
    socket.once("close", () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
    // Node's own listener closes the connection; this one only says so.
    socket.on("timeout", () => {
      report(
        "idle",
        address,
        `idle time-out: a connection of ${address} had no request for ${seconds(keepAliveTimeoutMs)} and was closed`,
      );
    });
  });
  server.on("clientError", (err: NodeJS.ErrnoException, socket: Socket) => {
    if (err.code !== "ERR_HTTP_REQUEST_TIMEOUT") return;
    const address = addressOf.get(socket) ?? "";
    const what =
      socket.bytesRead === 0 ? "opened a connection and sent nothing" : "sent no complete request";
    report(
      "request",
      address,
      `request time-out: ${address} ${what} within ${seconds(requestTimeoutMs)}; the connection was closed`,
    );
  });
  return applied;
}
