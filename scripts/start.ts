// `npm start`: the Auth emulator, the development backend and the Vite dev
// server, each in its own process group. Prints the app's address once all
// three answer; Ctrl-C stops all three. If one of them ends on its own, the
// others are stopped too.
import { join } from "node:path";
import type { ManagedProcess } from "./lib/processes";
import { stopAll, stopAllOnSignals } from "./lib/processes";
import {
  DEV_PORTS,
  ROOT,
  assertPortsFree,
  failureText,
  localUrl,
  startAuthEmulator,
  startBackend,
  startWeb,
  tail,
} from "./lib/stack";

const WORK = join(ROOT, ".firebase");

async function start(): Promise<ManagedProcess[]> {
  await assertPortsFree(DEV_PORTS);
  console.log("Starting the Auth emulator, the development backend and the web app...");
  const [emulator, backend, web] = await Promise.all([
    startAuthEmulator({
      configFile: join(ROOT, "firebase.json"),
      port: DEV_PORTS.auth,
      workDir: WORK,
      logFile: join(WORK, "logs", "auth_emulator.log"),
    }),
    // The backend waits for the emulator itself before it seeds the demo account.
    startBackend({ port: DEV_PORTS.backend, authPort: DEV_PORTS.auth, echo: true }),
    // The older writing overlay's transcriptions go to the backend's stand-in.
    startWeb({
      port: DEV_PORTS.web,
      echo: true,
      env: { VITE_OPENAI_HOST: `${localUrl(DEV_PORTS.backend)}/__dev/openai` },
    }),
  ]);
  // The backend seeds the demo account once the emulator answers; its
  // credentials line is best read just above the address.
  await backend.process.waitForLine(/^Demo account: /, 30_000).catch(() => {
    console.warn("The demo account was not reported within 30 s; see the backend's lines above.");
  });
  console.log(`\nAuth emulator:  ${localUrl(DEV_PORTS.auth)}`);
  console.log(`Dev backend:    ${backend.url}`);
  console.log(`Pagorin is running at ${localUrl(DEV_PORTS.web)}/  (Ctrl-C stops it)\n`);
  return [emulator, backend.process, web];
}

let stopping = false;
stopAllOnSignals(() => {
  stopping = true;
  console.log("\nStopping Pagorin...");
});
try {
  const services = await start();
  const ended = await Promise.race(services.map((s) => s.exited.then((code) => ({ service: s, code }))));
  // Stopped by Ctrl-C: the signal handler finishes the job and exits.
  if (stopping) await new Promise(() => {});
  console.error(`\n${ended.service.name} stopped (exit code ${ended.code}); stopping the others.`);
  console.error(tail(ended.service.output));
  await stopAll();
  process.exit(1);
} catch (e) {
  if (stopping) await new Promise(() => {});
  console.error(`\nPagorin could not start: ${failureText(e)}`);
  await stopAll();
  process.exit(1);
}
