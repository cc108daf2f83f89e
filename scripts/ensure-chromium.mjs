// Finds the Chromium that the browser tests drive; installs Debian's package when we can.
import { execSync } from "node:child_process";
import { existsSync } from "node:fs";

/**
 * `command -v` is a shell builtin, which works here because execSync goes through a shell. For an
 * unknown command it exits non-zero, execSync throws, and the caller gets an empty string.
 */
function which(cmd) {
  try {
    return execSync(`command -v ${cmd}`, { stdio: ["ignore", "pipe", "ignore"] })
      .toString()
      .trim();
  } catch {
    return "";
  }
}

export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  // A CHROMIUM_PATH that names no existing file is passed over, and the search goes on through
  // PATH.
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ["chromium", "chromium-browser"]) {
    const p = which(name);
    if (p) return p;
  }
  return "";
}

// True only when run as a script, so importing findChromium installs nothing.
if (import.meta.url === `file://${process.argv[1]}`) {
  let found = findChromium();
  if (!found && process.getuid?.() === 0 && which("apt-get")) {
    console.log("No Chromium found: installing Debian's chromium with apt-get…");
    execSync(
      "apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium",
      {
        stdio: "inherit",
      },
    );
    found = findChromium();
  }
  if (!found) {
    console.error(
      "The browser tests need Chromium. Install it (Debian: `sudo apt-get install chromium`) " +
        "or set CHROMIUM_PATH to a Chromium executable, then run the tests again.",
    );
    process.exit(1);
  }
  console.log(`Chromium: ${found}`);
}
