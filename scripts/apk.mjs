// `npm run apk` (run with tsx): builds the web app, packs it into the Android shell (android/) and writes the debug-signed
// android/out/zorvi-tv.apk, then checks the package: nothing here can run an APK, so what can be checked
// is checked (manifest, signatures, alignment, and every framework reference of the code).
//   npm run apk -- --service https://service.example   the service web API base for the packed app
//                                                      (else ZORVI_SERVICE_API_BASE, else none)
import { execFileSync, spawnSync } from "node:child_process";
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { dirname, extname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { hostedIndexHtml } from "../server/app_host.ts";
import { ApiModel, checkDex, parseDexdump } from "./android_api.mjs";
import { ensureAndroidTools } from "./android_tools.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const shell = join(root, "android");
export const APK_PATH = join(shell, "out", "zorvi-tv.apk");
export const PACKAGE = "tv.zorvi.app";
export const MIN_SDK = 21;
export const TARGET_SDK = 34;
const ACTIVITY = `${PACKAGE}.ShellActivity`;
const BRIDGE_CLASS = "Ltv/zorvi/app/Bridge;";
export const API_FILES = [join(shell, "api", "android-29.txt.gz"), join(shell, "api", "after-29.txt")];
// A debug key kept in the repository, so that every build installs over the last one; never a release key.
const KEYSTORE = { path: join(shell, "debug.keystore"), password: "android", alias: "androiddebugkey" };

/** Runs a tool; its output on failure, and any output on stderr, fail the build. */
function tool(path, args, { quietStderr = false } = {}) {
  const result = spawnSync(path, args, { encoding: "utf8", maxBuffer: 1 << 28 });
  const stderr = (result.stderr ?? "").trim();
  if (result.status !== 0 || (!quietStderr && stderr)) {
    throw new Error(`${path} ${args.join(" ")} failed:\n${stderr || result.stdout}`);
  }
  return result.stdout;
}

/** The dex of a folder of smali. smali exits 0 on some syntax errors and writes nothing: stderr fails it. */
export function assembleSmali(tools, sourceDir, dexPath) {
  rmSync(dexPath, { force: true });
  tool(tools.smali, ["assemble", "--api", String(MIN_SDK), "-o", dexPath, sourceDir]);
  if (!existsSync(dexPath)) throw new Error(`smali wrote no ${dexPath}`);
}

/**
 * The faults of a dex: every framework reference against the API text, and the bridge class against the
 * page's contract (src/device/shell_bridge.ts), whose methods the page calls by name.
 */
export function dexFaults(tools, dexPath, api) {
  const dex = parseDexdump(tool(tools.dexdump, ["-d", "-a", dexPath]));
  return [...checkDex(dex, api), ...bridgeFaults(dex)];
}

const JS_TO_JAVA = { number: ["F", "D", "I"], boolean: ["Z"], string: ["Ljava/lang/String;"] };

function bridgeFaults(dex) {
  const bridge = dex.classes.get(BRIDGE_CLASS);
  if (!bridge) return [];
  const contract = readFileSync(join(root, "src", "device", "shell_bridge.ts"), "utf8");
  const body = /export interface ShellBridge \{([\s\S]*?)\n\}/.exec(contract)?.[1];
  if (!body) return ["src/device/shell_bridge.ts: no ShellBridge interface found"];
  const faults = [];
  for (const [, name, params] of body.matchAll(/^\s+(\w+)\(([^)]*)\): void;/gm)) {
    const kinds = params
      .split(",")
      .map((p) => p.trim())
      .filter(Boolean)
      .map((p) => p.split(":")[1].trim());
    const method = bridge.methods.find((m) => m.name === name && !(m.flags & 0x8));
    const where = `${BRIDGE_CLASS}.${name}`;
    if (!method) {
      faults.push(`${where}: missing (the page's ShellBridge calls it)`);
      continue;
    }
    const javaParams =
      method.descriptor.slice(1, method.descriptor.indexOf(")")).match(/\[*(L[^;]+;|[ZBCSIJFDV])/g) ?? [];
    const fits =
      javaParams.length === kinds.length && kinds.every((k, i) => JS_TO_JAVA[k]?.includes(javaParams[i]));
    if (!fits) faults.push(`${where}${method.descriptor}: does not take (${kinds.join(", ")})`);
    if (!(method.flags & 0x1)) faults.push(`${where}: not public`);
    if (!method.annotations.includes("Landroid/webkit/JavascriptInterface;")) {
      faults.push(`${where}: no @JavascriptInterface, so the page cannot see it`);
    }
  }
  return faults;
}

/** An absolute http(s) base for the service, or an error: it is written into the packed index.html. */
export function serviceBase(value) {
  let url;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`The service base "${value}" is not an absolute address`);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new Error(`The service base "${value}" is not an http or https address`);
  }
  return value;
}

const NOT_PACKED = /\.(?:map|gz|br)$/;

/** The media types the shell serves the packed files with, by extension (ShellWebClient.smali's table). */
export function shellMediaTypes() {
  const smali = readFileSync(join(shell, "smali", "tv", "zorvi", "app", "ShellWebClient.smali"), "utf8");
  const table = /\.method static constructor <clinit>\(\)V([\s\S]*?)\.end method/.exec(smali)?.[1] ?? "";
  const strings = [...table.matchAll(/const-string v\d+, "([^"]*)"/g)].map((match) => match[1]);
  const types = {};
  for (let i = 0; i + 1 < strings.length; i += 2) types[strings[i]] = strings[i + 1];
  return types;
}

function versionCode(version) {
  const [major, minor, patch] = version.split(/[.-]/).map(Number);
  return major * 10000 + minor * 100 + patch;
}

function parseArgs(argv) {
  const options = { service: process.env.ZORVI_SERVICE_API_BASE || undefined };
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === "--service") options.service = argv[++i];
    else if (argv[i].startsWith("--service=")) options.service = argv[i].slice("--service=".length);
    else throw new Error(`Unknown option ${argv[i]} (npm run apk -- --service URL)`);
  }
  if (options.service !== undefined) options.service = serviceBase(options.service);
  return options;
}

export function buildApk(tools, options) {
  const work = join(shell, "out", "build");
  rmSync(work, { recursive: true, force: true });
  mkdirSync(work, { recursive: true });
  const pkg = JSON.parse(readFileSync(join(root, "package.json"), "utf8"));

  // The built app under assets/app/, without its source maps and the web host's compressed copies.
  const dist = join(root, "dist");
  const assets = join(work, "assets", "app");
  cpSync(dist, assets, { recursive: true, filter: (source) => !NOT_PACKED.test(source) });
  if (options.service) {
    const index = join(assets, "index.html");
    // The shell is known by its origin: index.html names the service only, no relay.
    writeFileSync(
      index,
      hostedIndexHtml(readFileSync(index, "utf8"), { service: options.service, relay: false }),
    );
  }

  // Resources, with the launcher icon taken from the app's own icon.
  const res = join(work, "res");
  cpSync(join(shell, "res"), res, { recursive: true });
  mkdirSync(join(res, "mipmap-xxxhdpi"), { recursive: true });
  cpSync(
    join(root, "public", "assets", "icons", "zorvitv_icon.png"),
    join(res, "mipmap-xxxhdpi", "ic_launcher.png"),
  );
  tool(tools.aapt2, ["compile", "--dir", res, "-o", join(work, "res.zip")]);
  const unsigned = join(work, "unsigned.apk");
  tool(tools.aapt2, [
    "link",
    "-o",
    unsigned,
    "-I",
    tools.frameworkRes,
    "--manifest",
    join(shell, "AndroidManifest.xml"),
    "--version-code",
    String(versionCode(pkg.version)),
    "--version-name",
    pkg.version,
    "--debug-mode",
    "-A",
    join(work, "assets"),
    join(work, "res.zip"),
  ]);

  const dex = join(work, "classes.dex");
  assembleSmali(tools, join(shell, "smali"), dex);
  const faults = dexFaults(tools, dex, ApiModel.fromFiles(...API_FILES));
  if (faults.length > 0)
    throw new Error(`The shell's code does not fit the platform's API:\n  ${faults.join("\n  ")}`);
  execFileSync(tools.zip, ["-j", "-q", unsigned, dex]);

  // resources.arsc stays stored (aapt2 does not compress it) and 4-byte aligned, as Android 11+ requires.
  const aligned = join(work, "aligned.apk");
  tool(tools.zipalign, ["-p", "-f", "4", unsigned, aligned]);
  mkdirSync(dirname(APK_PATH), { recursive: true });
  tool(
    tools.apksigner,
    [
      "sign",
      "--ks",
      KEYSTORE.path,
      "--ks-pass",
      `pass:${KEYSTORE.password}`,
      "--ks-key-alias",
      KEYSTORE.alias,
      "--key-pass",
      `pass:${KEYSTORE.password}`,
      "--min-sdk-version",
      String(MIN_SDK),
      "--v1-signing-enabled",
      "true",
      "--v2-signing-enabled",
      "true",
      "--v3-signing-enabled",
      "true",
      "--v4-signing-enabled",
      "false",
      "--out",
      APK_PATH,
      aligned,
    ],
    { quietStderr: true },
  );
  return { version: pkg.version, versionCode: versionCode(pkg.version) };
}

/** The faults of the built package, one line each. */
export function packageFaults(tools, apk, { version, versionCode: code, service }) {
  const faults = [];
  const expect = (ok, text) => {
    if (!ok) faults.push(text);
  };

  const badging = tool(tools.aapt, ["dump", "badging", apk]);
  const has = (line) => badging.split("\n").some((l) => l.trim() === line);
  expect(
    badging.startsWith(`package: name='${PACKAGE}' versionCode='${code}' versionName='${version}'`),
    `badging: package ${PACKAGE} ${version} (${code})`,
  );
  expect(has(`sdkVersion:'${MIN_SDK}'`), `badging: minSdkVersion ${MIN_SDK}`);
  expect(has(`targetSdkVersion:'${TARGET_SDK}'`), `badging: targetSdkVersion ${TARGET_SDK}`);
  expect(has("uses-permission: name='android.permission.INTERNET'"), "badging: the INTERNET permission");
  expect(badging.includes(`launchable-activity: name='${ACTIVITY}'`), "badging: the LAUNCHER activity");
  expect(
    badging.includes(`leanback-launchable-activity: name='${ACTIVITY}'`),
    "badging: the LEANBACK_LAUNCHER activity",
  );
  expect(
    /^application: .*banner='res\/drawable-xhdpi-v4\/banner.png'/m.test(badging),
    "badging: the TV banner",
  );
  expect(
    /^application: .*icon='res\/mipmap-xxxhdpi-v4\/ic_launcher.png'/m.test(badging),
    "badging: the app icon",
  );
  for (const feature of ["android.hardware.touchscreen", "android.software.leanback"]) {
    expect(has(`uses-feature-not-required: name='${feature}'`), `badging: ${feature} not required`);
  }
  expect(has("application-debuggable"), "badging: a debuggable (debug) build");

  const tree = tool(tools.aapt, ["dump", "xmltree", apk, "AndroidManifest.xml"]);
  const trueAttribute = (name) =>
    new RegExp(`A: android:${name}\\(0x[0-9a-f]+\\)=\\(type 0x12\\)0xffffffff`).test(tree);
  expect(trueAttribute("usesCleartextTraffic"), "manifest: usesCleartextTraffic (panels are plain http)");
  expect(trueAttribute("exported"), "manifest: the activity is exported (targetSdk 31+ requires it said)");

  const verify = tool(tools.apksigner, ["verify", "--verbose", "--min-sdk-version", String(MIN_SDK), apk], {
    quietStderr: true,
  });
  for (const scheme of [
    "v1 scheme (JAR signing)",
    "v2 scheme (APK Signature Scheme v2)",
    "v3 scheme (APK Signature Scheme v3)",
  ]) {
    expect(verify.includes(`Verified using ${scheme}: true`), `apksigner: not verified with the ${scheme}`);
  }
  const aligned = spawnSync(tools.zipalign, ["-c", "-p", "4", apk], { encoding: "utf8" });
  expect(aligned.status === 0, `zipalign -c: ${aligned.stdout.trim().split("\n").pop()}`);

  const listing = tool(tools.aapt, ["list", apk]).split("\n");
  expect(listing.includes("classes.dex"), "package: no classes.dex");
  expect(listing.includes("assets/app/index.html"), "package: no assets/app/index.html");
  expect(!listing.some((name) => NOT_PACKED.test(name)), "package: source maps or compressed copies packed");
  // A file the shell has no type for is served as application/octet-stream: a script would not run.
  const types = shellMediaTypes();
  for (const name of listing.filter((entry) => entry.startsWith("assets/app/"))) {
    const extension = extname(name).slice(1).toLowerCase();
    expect(types[extension] !== undefined, `${name}: ShellWebClient.smali has no media type for it`);
  }
  if (service) {
    const index = execFileSync(tools.unzip, ["-p", apk, "assets/app/index.html"], { encoding: "utf8" });
    const named = /<meta name="zorvi-service" content="([^"]*)"/.exec(index)?.[1];
    expect(
      named?.replaceAll("&amp;", "&").replaceAll("&quot;", '"') === service,
      "index.html: no zorvi-service meta",
    );
  }
  return faults;
}

function main() {
  const started = Date.now();
  let options;
  try {
    options = parseArgs(process.argv.slice(2));
  } catch (error) {
    console.error(`npm run apk: ${error.message}`);
    process.exit(2);
  }
  const tools = ensureAndroidTools();
  if (!options.service) {
    console.log(
      "npm run apk: no service base given, so the app will look for the service at its own origin and not find it (npm run apk -- --service URL).",
    );
  }
  execFileSync("npx", ["vite", "build", "--logLevel", "warn"], { cwd: root, stdio: "inherit" });
  try {
    const built = buildApk(tools, options);
    const faults = packageFaults(tools, APK_PATH, { ...built, service: options.service });
    if (faults.length > 0) throw new Error(`The package fails its checks:\n  ${faults.join("\n  ")}`);
  } catch (error) {
    console.error(`npm run apk: ${error.message}`);
    process.exit(1);
  }
  const size = Math.round(statSync(APK_PATH).size / 1024);
  console.log(
    `${APK_PATH} (${size} KB) built and checked in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();
