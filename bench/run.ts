// Runs every bench/*.bench.ts in name order (or those whose name holds one of the arguments), prints an
// aligned table and, as the very last line, the rows as one JSON line.
// `--channels 100000,200000` sets the catalogue sizes of the benches that take one.
import { readFileSync } from "node:fs";
import { readdir } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import type { Bench, BenchOptions, BenchRow } from "./harness";

const folder = dirname(fileURLToPath(import.meta.url));

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function formatValue(value: number): string {
  if (!Number.isFinite(value)) return "-";
  if (Number.isInteger(value)) return String(value);
  return Math.abs(value) >= 100 ? value.toFixed(0) : value.toFixed(Math.abs(value) >= 10 ? 1 : 3);
}

function formatDetail(detail: BenchRow["detail"]): string {
  if (!detail) return "";
  return Object.entries(detail)
    .map(([key, value]) => `${key}=${typeof value === "number" ? formatValue(value) : value}`)
    .join(" ");
}

function table(rows: readonly BenchRow[]): string {
  const header = ["bench", "value", "unit", "budget", "ok", "detail"];
  const cells = rows.map((row) => [
    row.name,
    formatValue(row.value),
    row.unit,
    row.budget ?? "",
    row.ok === undefined ? "" : row.ok ? "yes" : "NO",
    formatDetail(row.detail),
  ]);
  const widths = header.map((title, column) =>
    Math.max(title.length, ...cells.map((line) => line[column].length)),
  );
  const numeric = new Set([1]);
  const render = (line: string[]) =>
    line
      .map((cell, column) =>
        column === line.length - 1
          ? cell
          : numeric.has(column)
            ? cell.padStart(widths[column])
            : cell.padEnd(widths[column]),
      )
      .join("  ")
      .trimEnd();
  return [render(header), render(widths.map((width) => "-".repeat(width))), ...cells.map(render)].join("\n");
}

/**
 * CPU time the host has taken from this machine so far, in seconds (Linux's "steal" count, in the usual
 * hundredths of a second); undefined where the system does not say. On a shared virtual machine it tells
 * a bench that ran slow because the machine was from one that ran slow on its own.
 */
function stolenSeconds(): number | undefined {
  try {
    const total = readFileSync("/proc/stat", "utf8").split("\n", 1)[0].trim().split(/\s+/);
    const steal = Number(total[8]);
    return total[0] === "cpu" && Number.isFinite(steal) ? steal / 100 : undefined;
  } catch {
    return undefined;
  }
}

/** The bench names to run and the options, from the command line. */
function parseArguments(args: readonly string[]): { filters: string[]; options: BenchOptions } {
  const filters: string[] = [];
  const options: BenchOptions = {};
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    const [flag, inline] = arg.split("=", 2);
    if (flag === "--channels") {
      const value = inline ?? args[++i] ?? "";
      const sizes = value.split(",").map((part) => Number(part.replace(/[_\s]/g, "")));
      if (sizes.length === 0 || sizes.some((size) => !Number.isSafeInteger(size) || size <= 0)) {
        throw new Error(`--channels takes whole numbers separated by commas, not "${value}"`);
      }
      options.channels = sizes;
    } else if (arg.startsWith("--")) {
      throw new Error(`Unknown option ${arg}`);
    } else {
      filters.push(arg);
    }
  }
  return { filters, options };
}

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  // `--soak N` runs the soak bench alone, for N minutes; without it the soak bench is left out.
  const soakAt = args.indexOf("--soak");
  if (soakAt >= 0) {
    process.env.ZORVI_BENCH_SOAK_MINUTES = args[soakAt + 1] ?? "1";
    args.splice(soakAt, 2);
  }
  const parsed = parseArguments(args);
  const options = parsed.options;
  const filters = soakAt >= 0 ? ["soak"] : parsed.filters;
  const files = (await readdir(folder))
    .filter((file) => file.endsWith(".bench.ts"))
    .filter((file) => soakAt >= 0 || !file.startsWith("soak"))
    .filter((file) => filters.length === 0 || filters.some((filter) => file.includes(filter)))
    .sort();
  const rows: BenchRow[] = [];
  let broken = 0;
  for (const file of files) {
    const label = file.replace(/\.bench\.ts$/, "");
    process.stderr.write(`bench ${label}…\n`);
    const started = performance.now();
    const stolenBefore = stolenSeconds();
    try {
      const module = (await import(pathToFileURL(join(folder, file)).href)) as { default: Bench };
      rows.push(...(await module.default(options)));
    } catch (error) {
      broken++;
      rows.push({ name: label, value: Number.NaN, unit: "", ok: false, detail: { error: errorText(error) } });
    }
    const stolenAfter = stolenSeconds();
    if (stolenBefore !== undefined && stolenAfter !== undefined) {
      const seconds = Math.round((performance.now() - started) / 1000);
      const stolen = Math.round(stolenAfter - stolenBefore);
      process.stderr.write(
        `bench ${label}: ${seconds} s; CPU time taken by the host meanwhile: ${stolen} s\n`,
      );
    }
  }
  console.log(table(rows));
  console.log(JSON.stringify({ bench: rows }));
  return broken === 0 ? 0 : 1;
}

// Exit explicitly: a bench that leaves a handle behind must not keep the run alive.
main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
