// A view whose code loads on first use, so the first route carries none of it. Nothing is drawn while the
// code loads; a screen's own route and focus handling apply once it is there.
import { Suspense, lazy, type ComponentType, type JSX } from "react";
import { deferredComponentsReady } from "../../../platform/deferred_component";

export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  // The toolkit's theme comes with the view, so it is never drawn with the toolkit's default.
  const Loaded = lazy(async () => ({ default: (await Promise.all([load(), deferredComponentsReady()]))[0] }));
  function LazyView(props: P) {
    return (
      <Suspense fallback={null}>
        <Loaded {...(props as P & JSX.IntrinsicAttributes)} />
      </Suspense>
    );
  }
  return LazyView;
}
