import type { CapacitorConfig } from "@capacitor/cli";
import { KeyboardResize } from "@capacitor/keyboard";

const config: CapacitorConfig = {
  appId: "app.pagorin.reader",
  appName: "Pagorin",
  webDir: "dist",
  android: { allowMixedContent: false },
  plugins: {
    Keyboard: { resize: KeyboardResize.None },
    // Native Google sign-in hands its credential to the web SDK, which keeps the session.
    FirebaseAuthentication: { skipNativeAuth: true, providers: ["google.com"] },
  },
};

export default config;
