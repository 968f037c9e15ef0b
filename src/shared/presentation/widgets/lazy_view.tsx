// A view whose code loads on first use (or ahead of it, through `preload`), so the first route carries none of
// it. Nothing is drawn while the code loads; a screen's own route and focus handling apply once it is there.
// No Suspense boundary is involved: React holds a boundary's content back for a while after its fallback
// showed, so a view renders in the commit that mounts it when its code is loaded, and in the render right after
// the code arrives otherwise. A failed load is thrown to the nearest error boundary, and asked for again by the
// next mount.
import { useEffect, useState, type ComponentType, type JSX } from "react";
import { deferredComponentsReady } from "../../../platform/deferred_component";

export interface LazyViewComponent<P extends object> {
  (props: P): JSX.Element | null;
  /** Starts loading the code unless it is loaded or loading; answers the view's component. */
  preload(): Promise<ComponentType<P>>;
}

type Loading<P> = { view: ComponentType<P> } | { failure: unknown } | null;

export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>): LazyViewComponent<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const preload = (): Promise<ComponentType<P>> =>
    // The toolkit's theme comes with the view, so it is never drawn with the toolkit's default.
    (loading ??= Promise.all([load(), deferredComponentsReady()]).then(
      ([component]) => (loaded = component),
      (e: unknown) => {
        loading = null;
        throw e;
      },
    ));

  function LazyView(props: P) {
    const [state, setState] = useState<Loading<P>>(() => {
      if (loaded) return { view: loaded };
      preload().catch(() => undefined);
      return null;
    });
    useEffect(() => {
      if (state !== null) return;
      let live = true;
      preload().then(
        (view) => live && setState({ view }),
        (failure: unknown) => live && setState({ failure }),
      );
      return () => {
        live = false;
      };
    }, [state]);
    if (state === null) return null;
    if ("failure" in state) throw state.failure;
    const View = state.view;
    return <View {...(props as P & JSX.IntrinsicAttributes)} />;
  }
  LazyView.preload = preload;
  return LazyView;
}
