// Addresses of the servers that scripts/e2e.ts started for this run.
function required(name: string): string {
  const value = process.env[name]?.trim();
  if (!value) {
    throw new Error(
      `${name} is not set: run the journeys with \`npm run test:e2e\`, which starts the servers.`,
    );
  }
  return value.replace(/\/+$/, "");
}

export const journeyEnv = {
  get appUrl(): string {
    return required("E2E_APP_URL");
  },
  get backendUrl(): string {
    return required("E2E_BACKEND_URL");
  },
  get authEmulatorUrl(): string {
    return required("E2E_AUTH_EMULATOR_URL");
  },
  /** Where screenshots of failed journeys go. */
  get artifactsDir(): string {
    return process.env.E2E_ARTIFACTS?.trim() || ".test-output/journeys";
  },
};
