// A browser confined like a TV box's CPU: pinned to four cores with 0.8 of one core's time in all. The
// confinement is a CPU cgroup (v2 where its cpu controller is on, else v1) that the browser joins through
// a small launcher script, so every process it starts stays inside; the bench's own servers stay outside,
// as the panel would be on another machine. Needs root (or a delegated cgroup).
import { existsSync, readFileSync } from "node:fs";
import { chmod, mkdir, mkdtemp, readFile, rm, rmdir, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";

const CORES = "0-3";
const QUOTA_US = 80_000;
const PERIOD_US = 100_000;
export const CONFINEMENT_NAME = "TV-box CPU (4 cores, 0.8 core in all)";

export interface Confinement {
  /** A launcher that starts chromiumPath inside the confinement, with the arguments it is given. */
  executablePath: string;
  release(): Promise<void>;
}

interface Group {
  dir: string;
  limit(): Promise<void>;
}

function cgroupV2Group(name: string): Group | undefined {
  const root = ["/sys/fs/cgroup", "/sys/fs/cgroup/unified"].find((dir) => {
    try {
      return readFileSync(join(dir, "cgroup.subtree_control"), "utf8").split(/\s+/).includes("cpu");
    } catch {
      return false;
    }
  });
  if (!root) return undefined;
  const dir = join(root, name);
  return { dir, limit: () => writeFile(join(dir, "cpu.max"), `${QUOTA_US} ${PERIOD_US}`) };
}

function cgroupV1Group(name: string): Group | undefined {
  const root = "/sys/fs/cgroup/cpu";
  if (!existsSync(join(root, "cpu.cfs_quota_us"))) return undefined;
  const dir = join(root, name);
  return {
    dir,
    async limit() {
      await writeFile(join(dir, "cpu.cfs_period_us"), String(PERIOD_US));
      await writeFile(join(dir, "cpu.cfs_quota_us"), String(QUOTA_US));
    },
  };
}

/** The confinement, or why it cannot be made here. */
export async function confineBrowser(chromiumPath: string): Promise<Confinement | { refused: string }> {
  if (!existsSync("/usr/bin/taskset") && !existsSync("/bin/taskset")) return { refused: "no taskset" };
  const name = `zorvi-bench-${process.pid}`;
  const group = cgroupV2Group(name) ?? cgroupV1Group(name);
  if (!group) return { refused: "no CPU cgroup controller" };
  try {
    await mkdir(group.dir);
    await group.limit();
  } catch (error) {
    await rmdir(group.dir).catch(() => {});
    return { refused: `cgroup not writable (${error instanceof Error ? error.message : String(error)})` };
  }
  const folder = await mkdtemp(join(tmpdir(), "zorvi-confined-"));
  const executablePath = join(folder, "chromium");
  await writeFile(
    executablePath,
    `#!/bin/sh\necho $$ > '${join(group.dir, "cgroup.procs")}' || exit 1\nexec taskset -c ${CORES} '${chromiumPath}' "$@"\n`,
  );
  await chmod(executablePath, 0o755);
  return {
    executablePath,
    async release() {
      await rm(folder, { recursive: true, force: true });
      // The group can go once the browser's processes have; they may take a moment to be reaped.
      for (let attempt = 0; attempt < 50; attempt++) {
        const procs = await readFile(join(group.dir, "cgroup.procs"), "utf8").catch(() => "");
        if (procs.trim() === "") break;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      await rmdir(group.dir).catch(() => {});
    },
  };
}
