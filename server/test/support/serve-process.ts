// The service as its own process, started the way `npm run serve` starts it, for tests and
// benchmarks that kill it or keep its load apart from theirs.
import { type ChildProcess, spawn } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { postTo } from "./post.js";

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..", "..");

/** Starts the entry point on a free port; answers the child and its address once it listens. */
export function serveProcess(
  env: Record<string, string>,
): Promise<{ child: ChildProcess; url: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["--import", "tsx", "server/src/main.ts"], {
      cwd: root,
      env: { ...process.env, PORT: "0", HOST: "127.0.0.1", ...env },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let out = "";
    const collect = (chunk: Buffer) => {
      out += chunk.toString();
      const port = out.match(/http:\/\/127\.0\.0\.1:(\d+)\//)?.[1];
      if (port && out.includes("Stop with Ctrl+C.")) {
        resolve({ child, url: `http://127.0.0.1:${port}` });
      }
    };
    child.stdout?.on("data", collect);
    child.stderr?.on("data", collect);
    child.on("error", reject);
    child.on("exit", (code) => reject(new Error(`service ended (${code}): ${out}`)));
  });
}

/** The decoded answer of one operation; a reply without one throws, naming the operation. */
// biome-ignore lint/suspicious/noExplicitAny: answers are checked field by field by the caller
export async function answerOf(url: string, op: string, body: unknown): Promise<any> {
  const reply = await postTo(url, op, body);
  if (reply.d === undefined) throw new Error(`${op}: ${reply.status} ${reply.raw}`);
  return reply.d;
}

/** Opens a bill of `user` on a table; answers its code. */
export async function openBillAt(url: string, user: string, table: string): Promise<string> {
  const bill = await answerOf(url, "CreateBill", {
    siteID: "",
    userID: user,
    tableID: table,
    customer: "",
    customerCount: 1,
    type: 1,
  });
  if (!bill.code) throw new Error(`CreateBill: ${JSON.stringify(bill)}`);
  return bill.code;
}
