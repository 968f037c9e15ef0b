// A view whose code loads on first use (or ahead of it, through `preload`), so the first route carries none of
// it. Nothing is drawn while the code loads; a screen's own route and focus handling apply once it is there.
// Once the code is loaded the view renders at once: React holds a suspended boundary's content back for a
// while after its fallback showed, so a loaded view never goes through a boundary.
import { Suspense, lazy, useState, type ComponentType, type JSX } from "react";

export interface LazyViewComponent<P extends object> {
  (props: P): JSX.Element;
  /** Starts loading the code unless it is loaded or loading; answers the view's component. */
  preload(): Promise<ComponentType<P>>;
}

export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>): LazyViewComponent<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const preload = (): Promise<ComponentType<P>> =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (e: unknown) => {
        // A failed load may be asked for again.
        loading = null;
        throw e;
      },
    ));
  const Loaded = lazy(async () => ({ default: await preload() }));

  function LazyView(props: P) {
    // Chosen when the view mounts, so one that mounted while loading keeps its tree once the code is there.
    const [Ready] = useState<ComponentType<P> | null>(() => loaded);
    const view = props as P & JSX.IntrinsicAttributes;
    if (Ready) return <Ready {...view} />;
    return (
      <Suspense fallback={null}>
        <Loaded {...view} />
      </Suspense>
    );
  }
  LazyView.preload = preload;
  return LazyView;
}
