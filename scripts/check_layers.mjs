// Fails when a module under src/ imports a higher layer, or when folders or files import each other in a
// circle. Tests and test support may import anything; the rule is about what ships.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import ts from "typescript";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

// Lowest first. A module imports its own folder or a lower layer; two folders of one layer stay apart.
const LAYERS = [["model", "device"], ["utils"], ["service", "toolkit"], ["components"], ["screen"], ["main"]];
// Importable from every layer; imports only itself.
const CONFIG_FILES = new Set(["config.ts", "config_defaults.ts"]);

const SOURCE = /\.(ts|tsx|mts|js|jsx|mjs)$/;

function isTestOnly(path) {
  return /\.test\.[jt]sx?$/.test(path) || /(^|[/_])test_(setup|support)([/._]|$)/.test(path);
}

/** The layer a file under src/ belongs to ("config", a folder name, "main"), or undefined. */
function roomOf(path) {
  const parts = path.split("/");
  if (parts.length === 1) {
    if (CONFIG_FILES.has(path)) return "config";
    // The other files beside main.tsx are the composition root's own.
    return "main";
  }
  return parts[0];
}

function levelOf(room) {
  return LAYERS.findIndex((layer) => layer.includes(room));
}

function listSources(dir) {
  const found = [];
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) found.push(...listSources(full));
    else if (SOURCE.test(name)) found.push(full);
  }
  return found;
}

function resolveImport(fromFile, specifier) {
  if (!specifier.startsWith(".")) return undefined;
  const base = resolve(dirname(fromFile), specifier.replace(/\?.*$/, ""));
  const candidates = [
    base,
    ...["ts", "tsx", "js", "jsx"].flatMap((ext) => [`${base}.${ext}`, join(base, `index.${ext}`)]),
  ];
  return candidates.find((file) => existsSync(file) && statSync(file).isFile());
}

/** Every import between files under `src`, with the line it stands on; paths relative to `src`. */
function readImports(src, sources) {
  const toSrc = (file) => relative(src, file).split(sep).join("/");
  const imports = [];
  for (const file of sources) {
    const text = readFileSync(file, "utf8");
    for (const ref of ts.preProcessFile(text, true, true).importedFiles) {
      const target = resolveImport(file, ref.fileName);
      if (!target?.startsWith(src + sep)) continue;
      const line = text.slice(0, ref.pos).split("\n").length;
      imports.push({ from: toSrc(file), to: toSrc(target), line });
    }
  }
  return imports;
}

function layerProblems(imports, files) {
  const problems = [];
  for (const file of files) {
    if (isTestOnly(file)) continue;
    const room = roomOf(file);
    if (room === undefined || (room !== "config" && levelOf(room) < 0)) {
      problems.push(`src/${file} is in no layer: name its folder in LAYERS in scripts/check_layers.mjs`);
    }
  }
  for (const { from, to, line } of imports) {
    if (isTestOnly(from)) continue;
    const where = `src/${from}:${line} imports src/${to}`;
    if (isTestOnly(to)) {
      problems.push(`${where}: only tests may import test support`);
      continue;
    }
    const fromRoom = roomOf(from);
    const toRoom = roomOf(to);
    if (fromRoom === undefined || toRoom === undefined || fromRoom === toRoom || toRoom === "config")
      continue;
    if (fromRoom === "config") {
      problems.push(`${where}: config may import only config`);
      continue;
    }
    const fromLevel = levelOf(fromRoom);
    const toLevel = levelOf(toRoom);
    if (fromLevel < 0 || toLevel < 0) continue;
    if (toLevel > fromLevel) problems.push(`${where}: ${fromRoom} may not import ${toRoom}`);
    else if (toLevel === fromLevel) {
      problems.push(`${where}: ${fromRoom} and ${toRoom} are one layer and may not import each other`);
    }
  }
  return problems;
}

// Files directly under src/ (main, config) are rooms of their own, not one folder.
const folderOf = (file) => (file.includes("/") ? `src/${dirname(file)}` : `src/${file}`);

/** Groups of nodes that reach each other (Tarjan's strongly connected components). */
function stronglyConnected(edges) {
  let counter = 0;
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const groups = [];
  function visit(v) {
    index.set(v, counter);
    low.set(v, counter++);
    stack.push(v);
    onStack.add(v);
    for (const w of edges.get(v).keys()) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), index.get(w)));
    }
    if (low.get(v) === index.get(v)) {
      const group = [];
      let w;
      do {
        w = stack.pop();
        onStack.delete(w);
        group.push(w);
      } while (w !== v);
      if (group.length > 1) groups.push(new Set(group));
    }
  }
  for (const v of [...edges.keys()].sort()) if (!index.has(v)) visit(v);
  return groups;
}

/** The shortest way from `start` back to itself inside `group`, as a list of nodes. */
function shortestCircle(edges, group, start) {
  const cameFrom = new Map();
  const queue = [start];
  while (queue.length > 0) {
    const v = queue.shift();
    for (const w of edges.get(v).keys()) {
      if (!group.has(w) || cameFrom.has(w)) continue;
      cameFrom.set(w, v);
      if (w === start) {
        const path = [start];
        for (let n = v; n !== start; n = cameFrom.get(n)) path.unshift(n);
        return path;
      }
      queue.push(w);
    }
  }
  return [];
}

/** Import circles between nodes (`nodeOf` maps a file to its folder, or to itself), each shown once. */
function circles(imports, nodeOf, what) {
  const edges = new Map();
  for (const imp of imports) {
    if (isTestOnly(imp.from) || isTestOnly(imp.to)) continue;
    const a = nodeOf(imp.from);
    const b = nodeOf(imp.to);
    if (a === b) continue;
    if (!edges.has(a)) edges.set(a, new Map());
    if (!edges.get(a).has(b)) edges.get(a).set(b, imp);
    if (!edges.has(b)) edges.set(b, new Map());
  }
  const seen = new Set();
  const problems = [];
  for (const group of stronglyConnected(edges)) {
    for (const start of [...group].sort()) {
      const found = shortestCircle(edges, group, start);
      // Start each circle at its smallest name, so one circle found from two places reads the same.
      const first = found.indexOf([...found].sort()[0]);
      const circle = [...found.slice(first), ...found.slice(0, first)];
      const key = circle.join(" -> ");
      if (seen.has(key)) continue;
      seen.add(key);
      const steps = circle.map((a, i) => {
        const imp = edges.get(a).get(circle[(i + 1) % circle.length]);
        return `  src/${imp.from}:${imp.line} imports src/${imp.to}`;
      });
      problems.push(`${what} import each other in a circle: ${key} -> ${circle[0]}\n${steps.join("\n")}`);
    }
  }
  return problems;
}

/** What is wrong with the tree under `src`, and how much was read. */
export function checkLayers(src) {
  const sources = listSources(src);
  const files = sources.map((file) => relative(src, file).split(sep).join("/"));
  const imports = readImports(src, sources);
  const problems = [
    ...layerProblems(imports, files),
    ...circles(imports, folderOf, "folders"),
    ...circles(imports, (file) => `src/${file}`, "files"),
  ];
  return { problems, files: files.length, imports: imports.length };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { problems, files, imports } = checkLayers(join(root, "src"));
  if (problems.length > 0) {
    for (const problem of problems) console.error(problem);
    console.error(`check_layers: ${problems.length} problem(s).`);
    process.exit(1);
  }
  console.log(`check_layers: ${files} files, ${imports} imports, no layer broken, no import circle.`);
}
