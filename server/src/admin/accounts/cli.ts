// The back office's command line: `npm run admin -- add-user NAME` asks for a password (twice,
// without echo) and adds the account, or sets a new password for an existing one.
import { createInterface } from "node:readline";
import { openDatabase } from "../../db/index.js";
import { venueDbFile } from "../../settings.js";
import { accountProblem, setAccount } from "./accounts.js";

const USAGE = "Usage: npm run admin -- add-user NAME   (the password is asked for)";

/** Reads one line from the terminal without showing it; from a pipe, the next line as it is. */
function askHidden(prompt: string, lines: AsyncIterator<string>): Promise<string> {
  const stdin = process.stdin;
  if (!stdin.isTTY) {
    return lines.next().then((r) => (r.done ? "" : r.value));
  }
  process.stdout.write(prompt);
  return new Promise((resolve) => {
    let typed = "";
    stdin.setRawMode(true);
    stdin.resume();
    const onData = (chunk: Buffer) => {
      for (const ch of chunk.toString("utf8")) {
        if (ch === "\r" || ch === "\n") {
          stdin.setRawMode(false);
          stdin.pause();
          stdin.off("data", onData);
          process.stdout.write("\n");
          resolve(typed);
          return;
        }
        if (ch === "\u0003") process.exit(130);
        if (ch === "\u007f" || ch === "\b") typed = [...typed].slice(0, -1).join("");
        else typed += ch;
      }
    };
    stdin.on("data", onData);
  });
}

async function main(args: string[]): Promise<number> {
  const [command, name] = args;
  if (command !== "add-user" || !name) {
    console.error(USAGE);
    return 2;
  }
  const lines = createInterface({ input: process.stdin, terminal: false })[Symbol.asyncIterator]();
  const password = await askHidden(`Mật khẩu cho ${name}: `, lines);
  const again = await askHidden("Nhập lại mật khẩu: ", lines);
  if (password !== again) {
    console.error("Hai mật khẩu không giống nhau; chưa có gì thay đổi.");
    return 1;
  }
  const problem = accountProblem(name, password);
  if (problem) {
    console.error(`${problem}; chưa có gì thay đổi.`);
    return 1;
  }
  const dbFile = venueDbFile(process.env);
  const db = openDatabase(dbFile);
  try {
    const done = await setAccount(db, name, password, Date.now());
    console.log(
      done === "added"
        ? `Đã tạo tài khoản quản lý ${name} trong ${dbFile}.`
        : `Đã đổi mật khẩu của ${name} trong ${dbFile}; các phiên cũ đã đóng.`,
    );
    return 0;
  } finally {
    db.close();
  }
}

process.exit(await main(process.argv.slice(2)));
