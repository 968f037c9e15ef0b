// Browser journeys (`npm run test:e2e`, and the last step of `npm test`):
// starts the journey stack (the app built with the journey flag and the test
// ports baked in, the Auth emulator, the development backend and `vite
// preview` on ports of their own), runs the journeys in Chromium and stops every server again,
// also when something fails. Extra arguments go to Vitest (a spec file, -t).
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { chromiumLaunchOptions, findChromium } from "./lib/chromium";
import {
  delay,
  groupAlive,
  onStopAll,
  runStep,
  signalGroup,
  stopAll,
  stopAllOnSignals,
} from "./lib/processes";
import { ROOT, TEST_PORTS, assertPortsFree, bin, failureText, startJourneyStack } from "./lib/stack";

const OUT = join(ROOT, ".test-output");
const REPORT = join(OUT, "e2e.json");
const BUILD = join(OUT, "journey-build");
const LOGS = join(OUT, "logs");

let serversStarted = false;

/**
 * One Chromium for the whole run, started here rather than in the test
 * workers, so that it is stopped with the servers even when a worker is
 * killed. Journeys connect to it and open a fresh context per test.
 */
async function startBrowser(executablePath: string): Promise<string> {
  const server = await chromium.launchServer({
    ...chromiumLaunchOptions(executablePath),
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
  const pid = server.process().pid;
  onStopAll(async () => {
    await Promise.race([server.close(), delay(5000)]);
    if (pid !== undefined && groupAlive(pid)) signalGroup(pid, "SIGKILL");
  });
  return server.wsEndpoint();
}

async function run(): Promise<number> {
  const chromiumPath = findChromium();
  await assertPortsFree(TEST_PORTS);
  serversStarted = true;
  const { appUrl, backendUrl, authUrl } = await startJourneyStack({ out: OUT, logs: LOGS, build: BUILD });
  const browserWs = await startBrowser(chromiumPath);

  return runStep(
    "journeys",
    bin("vitest"),
    [
      "run",
      "--config",
      join(ROOT, "vitest.e2e.config.ts"),
      "--reporter=default",
      "--reporter=json",
      `--outputFile.json=${REPORT}`,
      ...process.argv.slice(2),
    ],
    {
      ...process.env,
      CHROMIUM_PATH: chromiumPath,
      E2E_BROWSER_WS: browserWs,
      E2E_APP_URL: appUrl,
      E2E_BACKEND_URL: backendUrl,
      E2E_AUTH_EMULATOR_URL: authUrl,
      E2E_ARTIFACTS: join(OUT, "journeys"),
    },
  );
}

stopAllOnSignals();
mkdirSync(OUT, { recursive: true });
rmSync(REPORT, { force: true });

let code: number;
try {
  code = await run();
} catch (e) {
  console.error(`\nBrowser journeys could not run: ${failureText(e)}`);
  if (serversStarted) console.error(`Server logs: ${LOGS}`);
  // A report that the journeys did not run, so the totals show a failure.
  writeFileSync(REPORT, JSON.stringify({ numPassedTests: 0, numFailedTests: 1, setupFailed: true }));
  code = 1;
} finally {
  await stopAll();
}
process.exit(code);
