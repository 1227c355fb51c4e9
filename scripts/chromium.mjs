// Finds the Chromium the browser tests drive: CHROMIUM_PATH, else chromium on PATH.
// On Debian as root a missing one is installed from Debian's packages; nothing is ever downloaded otherwise.
import { execSync } from "node:child_process";
import { accessSync, constants, existsSync } from "node:fs";
import { delimiter, join } from "node:path";
import { fileURLToPath } from "node:url";

const NAMES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  // A set CHROMIUM_PATH decides alone: when it is not executable the answer is null and PATH is
  // not searched.
  if (fromEnv) return isExecutable(fromEnv) ? fromEnv : null;
  // Directories go before names: google-chrome in the first PATH entry is taken ahead of chromium
  // in the second.
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  // Node has no getuid on Windows; the optional call then gives undefined, which counts as not
  // root.
  const isRoot = process.getuid?.() === 0;
  if (isRoot && existsSync("/etc/debian_version") && !process.env.CHROMIUM_PATH) {
    console.log("Chromium not found: installing Debian's chromium package…");
    execSync("apt-get update && DEBIAN_FRONTEND=noninteractive apt-get install -y chromium", {
      stdio: "inherit",
    });
    // The package only puts a file on PATH, so the search runs again; if it still finds nothing,
    // the message and exit below follow.
    const installed = findChromium();
    if (installed) return installed;
  }
  console.error(
    "Chromium not found: install it (Debian: sudo apt-get install chromium) or set CHROMIUM_PATH to its executable.",
  );
  process.exit(1);
}

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

// Prints the path only when run as a script; an import runs nothing.
if (process.argv[1] === fileURLToPath(import.meta.url)) console.log(ensureChromium());
