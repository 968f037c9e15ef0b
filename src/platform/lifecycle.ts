// The app's resumed and paused events: the page becoming visible or hidden in
// the browser, the app coming to the foreground or leaving it on Android.
import { Capacitor } from "@capacitor/core";
import { appInstance } from "./app_instance";
import { capacitorLifecycleSource } from "./lifecycle.capacitor";
import { webLifecycleSource } from "./lifecycle.web";
import { BroadcastStream, type Stream } from "./streams";

export type LifecycleState = "resumed" | "paused";

/** Where the state changes come from; start answers a function that stops listening. */
export interface LifecycleSource {
  initialState(): LifecycleState;
  start(onChange: (state: LifecycleState) => void): () => void;
}

export class AppLifecycle {
  private readonly changes = new BroadcastStream<LifecycleState>();
  private current: LifecycleState;
  private readonly stop: () => void;

  constructor(source: LifecycleSource) {
    this.current = source.initialState();
    this.stop = source.start((state) => {
      // Sources may repeat a state; only transitions are events.
      if (state === this.current) return;
      this.current = state;
      this.changes.add(state);
    });
  }

  get state(): LifecycleState {
    return this.current;
  }

  /** Each transition, delivered asynchronously. */
  get events(): Stream<LifecycleState> {
    return this.changes.stream;
  }

  dispose(): void {
    this.stop();
    this.changes.close();
  }
}

const instance = appInstance(
  () => new AppLifecycle(Capacitor.isNativePlatform() ? capacitorLifecycleSource : webLifecycleSource),
);

export const appLifecycle = instance.get;
/** Installs a lifecycle (over a manual source in tests); null makes the platform's one on next use. */
export const setAppLifecycle = instance.set;
