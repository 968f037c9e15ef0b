// .ci/run on a machine of stand-ins: a copy of the script in a scratch checkout, with apt-get, dpkg-query,
// npm and (where the machine has it) chromium as small scripts that record what they were asked.
import { spawnSync } from "node:child_process";
import {
  chmodSync,
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";

const SCRIPT = join(import.meta.dirname, "..", ".ci", "run");
/**
 * The real programs linked into the scratch bin. PATH holds that directory alone, so a command
 * that is neither here nor stubbed is not found.
 */
const TOOLS = ["bash", "node", "rm", "dirname", "grep", "env", "id", "mkdir"];

let scratch: string | null = null;

afterEach(() => {
  if (scratch) rmSync(scratch, { recursive: true, force: true });
  scratch = null;
});

function which(tool: string): string {
  return spawnSync("bash", ["-c", `command -v ${tool}`], { encoding: "utf8" }).stdout.trim();
}

function runCi({ chromium, emojiFont }: { chromium: boolean; emojiFont: boolean }) {
  // afterEach removes only the directory held in scratch, so one test can call this once; a second
  // call would leave the first directory behind.
  scratch = mkdtempSync(join(tmpdir(), "ci-run-"));
  const bin = join(scratch, "bin");
  mkdirSync(join(scratch, ".ci"), { recursive: true });
  mkdirSync(bin);
  copyFileSync(SCRIPT, join(scratch, ".ci", "run"));
  for (const tool of TOOLS) symlinkSync(which(tool), join(bin, tool));
  const calls = join(scratch, "calls");
  const stub = (name: string, body: string) => {
    // The name and the calls path are filled in as the stub is written, while $* stays for the
    // shell, so each call appends one line with its own arguments.
    writeFileSync(join(bin, name), `#!${which("bash")}\necho "${name} $*" >> "${calls}"\n${body}\n`);
    chmodSync(join(bin, name), 0o755);
  };
  stub("apt-get", "exit 0");
  // Running its arguments makes a command behind sudo leave two lines, and the second starts with
  // the command's own name.
  stub("sudo", 'exec "$@"');
  stub("dpkg-query", emojiFont ? "echo -n 'install ok installed'" : "exit 1");
  // Without this stub the name does not resolve, even where the host has Chromium installed.
  if (chromium) stub("chromium", "exit 0");
  stub(
    "npm",
    `if [ "$1" = test ]; then mkdir -p .test-output; echo '{"passed":3,"failed":0}' > .test-output/summary.json; fi`,
  );
  const env: NodeJS.ProcessEnv = { PATH: bin, HOME: scratch };
  const run = spawnSync(join(bin, "bash"), [join(scratch, ".ci", "run")], { env, encoding: "utf8" });
  const asked = readFileSync(calls, "utf8").trim().split("\n");
  // Matching the line's start drops the "sudo apt-get install" twin and other apt-get calls, so
  // each install counts once.
  return { run, installs: asked.filter((line) => line.startsWith("apt-get install")) };
}

describe(".ci/run", () => {
  it.each([
    [{ chromium: false, emojiFont: false }, ["apt-get install -y chromium fonts-noto-color-emoji"]],
    [{ chromium: true, emojiFont: false }, ["apt-get install -y fonts-noto-color-emoji"]],
    [{ chromium: false, emojiFont: true }, ["apt-get install -y chromium"]],
    [{ chromium: true, emojiFont: true }, []],
  ])("installs what the machine lacks of Chromium and its emoji font (%o)", (machine, installs) => {
    const { run, installs: asked } = runCi(machine);
    expect(asked).toEqual(installs);
    expect(run.status).toBe(0);
    // The totals come from the summary the npm stub wrote: 3 passed, 0 failed.
    expect(run.stdout.trim().split("\n").at(-1)).toBe("3 passed, 0 failed");
  });
});
