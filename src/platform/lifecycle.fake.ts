// A lifecycle driven by hand, for tests.
import { AppLifecycle, setAppLifecycle, type LifecycleSource, type LifecycleState } from "./lifecycle";

export class ManualLifecycleSource implements LifecycleSource {
  private onChange: ((state: LifecycleState) => void) | null = null;

  constructor(private readonly initial: LifecycleState = "resumed") {}

  initialState(): LifecycleState {
    return this.initial;
  }

  start(onChange: (state: LifecycleState) => void): () => void {
    this.onChange = onChange;
    return () => {
      this.onChange = null;
    };
  }

  /** Reports a state as the platform would. */
  emit(state: LifecycleState): void {
    this.onChange?.(state);
  }
}

/** Makes a hand-driven lifecycle the app-wide one; undo with setAppLifecycle(null). */
export function installManualLifecycle(initial: LifecycleState = "resumed"): ManualLifecycleSource {
  const source = new ManualLifecycleSource(initial);
  setAppLifecycle(new AppLifecycle(source));
  return source;
}
