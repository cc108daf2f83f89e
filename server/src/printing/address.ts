import { BlockList, isIP } from "node:net";
import { networkInterfaces } from "node:os";

/** The port network printers take raw print jobs on (JetDirect, AppSocket). */
export const PRINTER_PORT = 9100;

/** Why a printer's address is not taken; the file and the back office word each. */
export type AddressRule = "outside" | "linkLocal" | "special" | "ownPort" | "portUnconfirmed";

const subnets = (list: [string, number][]) => {
  const b = new BlockList();
  for (const [net, bits] of list) b.addSubnet(net, bits, net.includes(":") ? "ipv6" : "ipv4");
  return b;
};

// The venue's own network: private ranges, unique local IPv6 and this machine.
const LOCAL = subnets([
  ["10.0.0.0", 8],
  ["172.16.0.0", 12],
  ["192.168.0.0", 16],
  ["fc00::", 7],
]);
const LOOPBACK = subnets([
  ["127.0.0.0", 8],
  ["::1", 128],
]);
// Taken by a device that got no address from the router: never where a printer stays.
const LINK_LOCAL = subnets([
  ["169.254.0.0", 16],
  ["fe80::", 10],
]);
// No single machine: "any", broadcast, multicast.
const SPECIAL = subnets([
  ["0.0.0.0", 8],
  ["255.255.255.255", 32],
  ["224.0.0.0", 4],
  ["::", 128],
  ["ff00::", 8],
]);
/** The endings of names only the venue's network can answer, as the refusals name them too. */
export const LOCAL_ENDINGS = [".local", ".lan", ".home.arpa", ".internal"] as const;
// One label, or a local ending.
const LOCAL_NAME = new RegExp(
  `^(?:localhost|[a-z0-9-]+|[a-z0-9.-]+(?:${LOCAL_ENDINGS.map((e) => e.replaceAll(".", "\\.")).join("|")}))$`,
  "i",
);

const kindOf = (ip: string) => (isIP(ip) === 6 ? "ipv6" : "ipv4");

/** Whether `host` is this machine: loopback, "localhost" or one of its own interfaces. */
function isThisMachine(host: string): boolean {
  if (host.toLowerCase() === "localhost") return true;
  if (isIP(host) === 0) return false;
  if (LOOPBACK.check(host, kindOf(host))) return true;
  const own = Object.values(networkInterfaces()).flatMap((list) => list ?? []);
  return own.some((i) => i.address.toLowerCase() === host.toLowerCase());
}

/**
 * What is wrong with sending print jobs to `host`:`port`, or undefined: the host must be in the
 * venue's own network (a private or loopback address, or a local name), never a link-local,
 * broadcast or outside one, nor this service's own port; a port other than 9100 only when the
 * manager confirmed it.
 */
export function addressProblem(
  host: string,
  port: number,
  opts: { otherPort?: boolean; ownPort?: number } = {},
): AddressRule | undefined {
  const ip = isIP(host) !== 0;
  if (ip && LINK_LOCAL.check(host, kindOf(host))) return "linkLocal";
  if (ip && SPECIAL.check(host, kindOf(host))) return "special";
  if (
    ip
      ? !LOCAL.check(host, kindOf(host)) && !LOOPBACK.check(host, kindOf(host))
      : !LOCAL_NAME.test(host)
  ) {
    return "outside";
  }
  if (opts.ownPort !== undefined && port === opts.ownPort && isThisMachine(host)) return "ownPort";
  if (port !== PRINTER_PORT && !opts.otherPort) return "portUnconfirmed";
  return undefined;
}
