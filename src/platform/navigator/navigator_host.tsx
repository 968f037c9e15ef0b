// Draws a navigator's stack. Every route stays mounted; a route covered by a
// page above it is hidden with visibility (so it keeps its layout, scroll
// positions and measurements) and every route but the top one is inert (no
// focus, no input, out of the accessibility tree). Dialogs and sheets draw a
// barrier over the routes below, which stay visible. Escape on the top route
// is Back (the first route stays); a dialog or sheet keeps Tab inside itself.
// A route whose view fails shows the error placeholder in its place.
//
// Surfaces of dialogs and sheets are drawn inside their route, never in a
// portal: screens put a DialogSurface or SheetSurface (surfaces.tsx) in the
// route's builder. MUI's own Dialog, Drawer and Modal are not used for this,
// since they bring a portal, a focus trap, a backdrop and aria-hidden on the
// rest of the page, which would hide the overlay host above the routes.
import {
  memo,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
} from "react";
import { cssColor } from "../color";
import { ErrorBoundary } from "../error_boundary";
import { useListenable } from "../streams";
import { appNavigator } from "./app_navigator";
import { handleBack } from "./back_request";
import { focusHeldAbove, holdFocus, keepTabInside } from "./focus_scope";
import { pageRoute, type Navigator, type Route, type RouteTable } from "./navigator";
import { NavigatorContext, RouteContext, type RouteInfo } from "./navigator_context";
import { useSheetDrag } from "./sheet_drag";

export interface NavigatorHostProps {
  navigator?: Navigator;
  /** The first route (named "/"), pushed when the host appears over an empty stack. */
  home?: () => ReactNode;
  /** Pages that pushNamed can open. */
  routes?: RouteTable;
  /** The accessible name of a barrier whose route names none (the app gives it in its language). */
  barrierLabel?: string;
  /** Drawn above every route, in the navigator's context: the overlay and snack-bar hosts. */
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
}

const fill: CSSProperties = { position: "absolute", inset: 0 };

export function NavigatorHost({
  navigator = appNavigator,
  home,
  routes,
  barrierLabel = "Dismiss",
  children,
  className,
  style,
}: NavigatorHostProps) {
  if (routes) navigator.setRouteTable(routes);
  useState(() => {
    if (home && navigator.routes.length === 0) void navigator.push(pageRoute(home, { name: "/" }));
    return null;
  });
  const stack = useListenable(navigator, (n) => n.routes);
  // The highest page hides everything below it.
  let firstShown = 0;
  for (let i = stack.length - 1; i >= 0; i--) {
    if (stack[i].opaque) {
      firstShown = i;
      break;
    }
  }
  return (
    <NavigatorContext.Provider value={navigator}>
      <div
        data-navigator-host=""
        className={className}
        style={{
          position: "relative",
          width: "100%",
          height: "100%",
          overflow: "hidden",
          isolation: "isolate",
          ...style,
        }}
      >
        {stack.map((route, i) => (
          <RouteLayer
            key={route.id}
            route={route}
            covered={i < firstShown}
            isCurrent={i === stack.length - 1}
            barrierLabel={barrierLabel}
          />
        ))}
        {children}
      </div>
    </NavigatorContext.Provider>
  );
}

interface RouteLayerProps {
  route: Route<unknown>;
  covered: boolean;
  isCurrent: boolean;
  barrierLabel: string;
}

const RouteLayer = memo(function RouteLayer({ route, covered, isCurrent, barrierLabel }: RouteLayerProps) {
  const layer = useRef<HTMLDivElement>(null);
  const info = useMemo<RouteInfo>(() => ({ route, isCurrent }), [route, isCurrent]);
  useRouteFocus(layer, isCurrent, route.kind !== "page");
  const modal = route.kind !== "page";
  const dismiss = useCallback(() => route.navigator?.maybePop() ?? Promise.resolve(false), [route]);
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key === "Escape") {
      // Escape is Back for a dialog, a sheet or a pushed page; the first page (the main screen) stays.
      if (e.defaultPrevented || e.nativeEvent.isComposing || route.isFirst || !route.navigator) return;
      e.preventDefault();
      e.stopPropagation();
      void handleBack(route.navigator);
    } else if (modal && layer.current) keepTabInside(layer.current, e);
  };
  const content = <ErrorBoundary>{route.build()}</ErrorBoundary>;
  return (
    <RouteContext.Provider value={info}>
      <div
        ref={layer}
        data-route-id={route.id}
        data-route-kind={route.kind}
        data-route-name={route.settings.name}
        tabIndex={-1}
        inert={!isCurrent}
        onKeyDown={isCurrent ? onKeyDown : undefined}
        style={{ ...fill, overflow: "hidden", outline: "none", visibility: covered ? "hidden" : undefined }}
      >
        {modal ? (
          <ModalFrame route={route} dismiss={dismiss} barrierLabel={route.barrierLabel ?? barrierLabel}>
            {content}
          </ModalFrame>
        ) : (
          content
        )}
      </div>
    </RouteContext.Provider>
  );
});

/** Where focus goes in a route that becomes current: a dialog's or sheet's own surface, else the route. */
function entryPoint(el: HTMLElement, modal: boolean): HTMLElement {
  const surface = modal ? el.querySelector<HTMLElement>('[role="dialog"], [role="alertdialog"]') : null;
  return surface && surface.tabIndex === -1 ? surface : el;
}

/**
 * Focus follows the top route: it moves into a route that becomes current (unless something in it already took
 * it, like an autofocused field, or a modal layer above the routes holds it), and returns to the control last
 * focused in a route that is uncovered again. The current route holds the focus it loses to the document.
 */
function useRouteFocus(layer: RefObject<HTMLDivElement | null>, isCurrent: boolean, modal: boolean): void {
  const focused = useRef<Element | null>(null);
  const lastFocused = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    const el = layer.current;
    if (!el || !isCurrent) return;
    return holdFocus(el, focused);
  }, [layer, isCurrent]);
  useLayoutEffect(() => {
    const el = layer.current;
    if (!el) return;
    if (!isCurrent) {
      // Taken from the focus events: the route may have lost the focus already as it became inert.
      const last = focused.current;
      lastFocused.current =
        last instanceof HTMLElement && last.isConnected && el.contains(last) ? last : null;
      return;
    }
    if (el.contains(document.activeElement) || focusHeldAbove(el)) return;
    const previous = lastFocused.current;
    lastFocused.current = null;
    (previous?.isConnected && el.contains(previous) ? previous : entryPoint(el, modal)).focus({
      preventScroll: true,
    });
  }, [layer, isCurrent, modal]);
}

function ModalFrame({
  route,
  dismiss,
  barrierLabel,
  children,
}: {
  route: Route<unknown>;
  dismiss: () => unknown;
  barrierLabel: string;
  children: ReactNode;
}) {
  const sheet = route.kind === "sheet";
  const surface = useRef<HTMLDivElement>(null);
  useSheetDrag(surface, dismiss, sheet && route.enableDrag);
  return (
    <>
      <div
        data-barrier=""
        aria-label={route.barrierDismissible ? barrierLabel : undefined}
        role={route.barrierDismissible ? "button" : undefined}
        onClick={route.barrierDismissible ? () => void dismiss() : undefined}
        style={{ ...fill, background: cssColor(route.barrierColor) }}
      />
      <div
        style={{
          ...fill,
          display: "flex",
          justifyContent: "center",
          alignItems: sheet ? "flex-end" : "center",
          // Taps beside the surface reach the barrier.
          pointerEvents: "none",
        }}
      >
        <div
          ref={surface}
          data-route-surface=""
          style={{
            pointerEvents: "auto",
            display: "flex",
            flexDirection: "column",
            maxWidth: "100%",
            maxHeight: sheet && !route.scrollControlled ? "56.25%" : "100%",
            width: sheet ? "100%" : undefined,
          }}
        >
          {children}
        </div>
      </div>
    </>
  );
}
