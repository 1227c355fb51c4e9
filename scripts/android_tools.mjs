// Finds the tools that build the Android shell, all from Debian's packages. On Debian as root the missing
// ones are installed; nothing is ever downloaded otherwise. There is no Java-to-dex compiler in Debian, so
// the shell's code is smali, assembled straight into classes.dex.
import { execSync } from "node:child_process";
import { accessSync, constants, existsSync } from "node:fs";
import { delimiter, join } from "node:path";
import { fileURLToPath } from "node:url";

const PACKAGES = [
  "aapt",
  "zipalign",
  "apksigner",
  "android-framework-res",
  "libsmali-java",
  "dexdump",
  "zip",
  "unzip",
  "openjdk-17-jre-headless",
];
const COMMANDS = ["aapt", "aapt2", "zipalign", "apksigner", "smali", "dexdump", "zip", "unzip"];
// The platform's resources (API 29) that `aapt2 link -I` builds against.
const FRAMEWORK_RES = "/usr/share/android-framework-res/framework-res.apk";

/** The path of each tool, or the names of what is missing. */
export function findAndroidTools() {
  const tools = {};
  const missing = [];
  for (const name of COMMANDS) {
    const found = onPath(name);
    if (found) tools[name] = found;
    else missing.push(name);
  }
  if (existsSync(FRAMEWORK_RES)) tools.frameworkRes = FRAMEWORK_RES;
  else missing.push(FRAMEWORK_RES);
  return missing.length === 0 ? { tools } : { missing };
}

export function ensureAndroidTools() {
  const first = findAndroidTools();
  if (first.tools) return first.tools;
  if (process.getuid?.() === 0 && existsSync("/etc/debian_version")) {
    console.log(`Android build tools missing (${first.missing.join(", ")}): installing Debian's packages…`);
    execSync(
      `apt-get update && DEBIAN_FRONTEND=noninteractive apt-get install -y --no-install-recommends ${PACKAGES.join(" ")}`,
      { stdio: "inherit" },
    );
    const installed = findAndroidTools();
    if (installed.tools) return installed.tools;
    first.missing = installed.missing;
  }
  console.error(
    `Android build tools missing (${first.missing.join(", ")}): install them (Debian: sudo apt-get install --no-install-recommends ${PACKAGES.join(" ")}).`,
  );
  process.exit(1);
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  return null;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) console.log(ensureAndroidTools());
