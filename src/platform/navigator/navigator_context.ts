// How views reach the navigator and the route they live in.
import { createContext, useContext, useLayoutEffect, useRef } from "react";
import { appNavigator } from "./app_navigator";
import type { Navigator, Route, WillPopGuard } from "./navigator";

export const NavigatorContext = createContext<Navigator | null>(null);

export interface RouteInfo {
  readonly route: Route<unknown>;
  /** The route is the top of the stack (nothing, not even a dialog, covers it). */
  readonly isCurrent: boolean;
}

export const RouteContext = createContext<RouteInfo | null>(null);

/** The navigator of the host the view is drawn in (the app's one outside any host). */
export function useNavigator(): Navigator {
  return useContext(NavigatorContext) ?? appNavigator;
}

/** The route the view lives in, or null for views outside routes (overlay entries). */
export function useRoute(): RouteInfo | null {
  return useContext(RouteContext);
}

/** Whether the view's route is on top; views outside routes are never covered. */
export function useIsCurrentRoute(): boolean {
  return useContext(RouteContext)?.isCurrent ?? true;
}

/**
 * Registers a will-pop guard for the view's route while the view is mounted;
 * the latest guard function is always the one asked. null registers nothing.
 */
export function useWillPop(guard: WillPopGuard | null | undefined): void {
  const route = useContext(RouteContext)?.route ?? null;
  const latest = useRef(guard);
  useLayoutEffect(() => {
    latest.current = guard;
  });
  const enabled = guard != null;
  useLayoutEffect(() => {
    if (!route || !enabled) return;
    return route.addWillPopGuard(() => latest.current?.() ?? true);
  }, [route, enabled]);
}
