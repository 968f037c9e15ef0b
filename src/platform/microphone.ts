// The microphone's run-time permission. The web form asks through getUserMedia (the browser's own prompt; the
// Android web view passes it on to the system's) and lets the stream go at once.
import { appInstance } from "./app_instance";

export type PermissionAnswer = "granted" | "denied";

export interface Microphone {
  /** Asks for the permission when it is not decided yet; answers the decision. */
  requestPermission(): Promise<PermissionAnswer>;
}

export const webMicrophone: Microphone = {
  async requestPermission() {
    if (!globalThis.navigator?.mediaDevices?.getUserMedia) return "denied";
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      for (const track of stream.getTracks()) track.stop();
      return "granted";
    } catch {
      return "denied";
    }
  },
};

const instance = appInstance<Microphone>(() => webMicrophone);

export const appMicrophone = instance.get;
/** Installs a microphone (the fake in tests); null goes back to the platform's one. */
export const setAppMicrophone = instance.set;
