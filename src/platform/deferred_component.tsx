// A component whose code stays off the first route: it loads on first use, or ahead of it when the app calls
// `preloadDeferredComponents()` (once the first card has painted). Until its code has arrived it draws nothing;
// from then on it draws at once, with no Suspense hold-back. A load that fails is logged and tried again at the
// next use.
import { useEffect, useReducer, type ComponentProps, type ComponentType, type JSX } from "react";
import { errorText } from "./app_exception";
import { debugPrint } from "./log";

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any component, its props kept by the caller's type
type AnyComponent = ComponentType<any> | keyof JSX.IntrinsicElements;

const loaders = new Set<() => Promise<unknown>>();
let prerequisite: () => Promise<unknown> = () => Promise.resolve();

/** What every deferred component waits for besides its own code (the app's theme); tests set none. */
export function setDeferredComponentsPrerequisite(ready: (() => Promise<unknown>) | null): void {
  prerequisite = ready ?? (() => Promise.resolve());
}

/** The prerequisite itself, for views that load the toolkit's components by other ways (lazy screens). */
export async function deferredComponentsReady(): Promise<void> {
  await prerequisite();
}

/** `load` answers the module whose default export is the component; the result takes its props. */
export function deferredComponent<C extends AnyComponent>(load: () => Promise<{ default: C }>): C {
  let loaded: C | null = null;
  let loading: Promise<C> | null = null;
  const start = (): Promise<C> =>
    (loading ??= Promise.all([load(), prerequisite()]).then(
      ([module]) => (loaded = module.default),
      (e: unknown) => {
        loading = null;
        debugPrint(`A component's code did not load: ${errorText(e)}`);
        throw e;
      },
    ));
  loaders.add(start);

  function Deferred(props: ComponentProps<C>) {
    const [, arrived] = useReducer((n: number) => n + 1, 0);
    const shown = loaded !== null;
    useEffect(() => {
      if (shown) return;
      let live = true;
      start().then(
        () => live && arrived(),
        () => undefined,
      );
      return () => {
        live = false;
      };
    }, [shown]);
    const Loaded = loaded as ComponentType<ComponentProps<C>> | null;
    return Loaded ? <Loaded {...props} /> : null;
  }
  return Deferred as unknown as C;
}

/** Loads every deferred component defined so far; failures are left to their next use. */
export async function preloadDeferredComponents(): Promise<void> {
  await Promise.all([...loaders].map((start) => start().catch(() => undefined)));
}
