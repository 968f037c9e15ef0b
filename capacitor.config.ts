import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "app.pagorin.reader",
  appName: "Pagorin",
  webDir: "dist",
  android: { allowMixedContent: false },
  plugins: {
    Keyboard: { resize: "none" },
  },
};

export default config;
