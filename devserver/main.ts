// `tsx devserver/main.ts`: the development backend on PORT (8787), verifying
// ID tokens of the Auth emulator, with the demo account seeded there.
import type { AddressInfo } from "node:net";
import { deleteApp, initializeApp } from "firebase-admin/app";
import { getAuth } from "firebase-admin/auth";
import { buildServer } from "./app";
import { firebaseTokenVerifier } from "./auth";
import { readConfig } from "./config";
import { ensureDemoAccount } from "./demo_account";

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

async function main(): Promise<void> {
  const config = readConfig();
  // firebase-admin reads these itself; the emulator makes it accept unsigned tokens.
  process.env.FIREBASE_AUTH_EMULATOR_HOST = config.authEmulatorHost;
  process.env.GCLOUD_PROJECT = config.projectId;
  const firebase = initializeApp({ projectId: config.projectId }, "pagorin-devserver");
  const auth = getAuth(firebase);

  const app = await buildServer({
    verifyToken: firebaseTokenVerifier(auth),
    allowedOrigins: config.allowedOrigins,
    publicUrl: config.publicUrl,
    host: config.host,
    demo: config.demo,
  });
  await app.listen({ port: config.port, host: config.host });
  // The address actually bound (listen's own answer names 127.0.0.1 even for 0.0.0.0).
  const bound = app.server.address() as AddressInfo;
  const host = bound.family === "IPv6" ? `[${bound.address}]` : bound.address;
  console.log(`Pagorin dev backend listening on http://${host}:${bound.port}`);

  const stopping = new AbortController();
  let closing = false;
  const close = async () => {
    if (closing) return;
    closing = true;
    stopping.abort();
    await app.close();
    await deleteApp(firebase);
    process.exit(0);
  };
  process.on("SIGINT", () => void close());
  process.on("SIGTERM", () => void close());

  // The server answers meanwhile; the emulator may still be starting.
  ensureDemoAccount(auth, config.demo, { signal: stopping.signal }).then(
    () => console.log(`Demo account: ${config.demo.email} / ${config.demo.password}`),
    (e) => {
      if (!stopping.signal.aborted) {
        console.warn(
          `The demo account could not be set up in the Auth emulator at ${config.authEmulatorHost}: ${errorText(e)}`,
        );
      }
    },
  );
}

main().catch((e) => {
  console.error(`The Pagorin dev backend could not start: ${errorText(e)}`);
  process.exit(1);
});
