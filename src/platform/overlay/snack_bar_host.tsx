// Draws the current snack bar at the bottom of the app area, clear of the
// bottom safe area and above every drawn floor (the main screen's bottom bar),
// so a bar never covers the controls under it. The bar carries role="status"
// (or "alert"), so tests and assistive technology find it.
import { useCallback, useLayoutEffect, useRef, useState } from "react";
import { cssColor } from "../color";
import { deferredComponent } from "../deferred_component";
import { useNavigator } from "../navigator/navigator_context";
import { useListenable } from "../streams";
import { isDrawn } from "../visibility";
import { appSnackBars, type SnackBarMessenger } from "./snack_bars";

/** How far the highest drawn floor reaches up from the host's bottom edge (0 without one). */
export function floorHeight(host: Element, floors: readonly Element[]): number {
  const bottom = host.getBoundingClientRect().bottom;
  let height = 0;
  for (const floor of floors) {
    if (!floor.isConnected || !isDrawn(floor)) continue;
    const rect = floor.getBoundingClientRect();
    if (rect.height > 0) height = Math.max(height, bottom - rect.top);
  }
  return Math.max(0, height);
}

/**
 * A ref that keeps the app's snack bars above its element while the element is mounted (and drawn): give it to
 * the element as its `ref`.
 */
export function useSnackBarFloor(
  messenger: SnackBarMessenger = appSnackBars,
): (element: HTMLElement | null) => void {
  const release = useRef<(() => void) | null>(null);
  return useCallback(
    (element: HTMLElement | null) => {
      release.current?.();
      release.current = element ? messenger.addFloor(element) : null;
    },
    [messenger],
  );
}

// Material components load after the first card (see deferred_component).
const Button = deferredComponent(() => import("@mui/material/Button"));
const SnackbarContent = deferredComponent(() => import("@mui/material/SnackbarContent"));

export function SnackBarHost({ messenger = appSnackBars }: { messenger?: SnackBarMessenger }) {
  const bar = useListenable(messenger, (m) => m.current);
  const floors = useListenable(messenger, (m) => m.floors);
  // A route pushed or popped covers or uncovers a floor.
  const routes = useListenable(useNavigator(), (n) => n.routes);
  const host = useRef<HTMLDivElement>(null);
  const [lift, setLift] = useState(0);
  useLayoutEffect(() => {
    const el = host.current;
    if (!el || !bar) return;
    const measure = () => setLift(floorHeight(el, floors));
    measure();
    window.addEventListener("resize", measure);
    return () => window.removeEventListener("resize", measure);
  }, [bar, floors, routes]);
  return (
    <div
      ref={host}
      data-snack-bar-host=""
      data-floor={lift}
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        bottom: 0,
        padding: lift > 0 ? `0 8px ${lift + 8}px` : "0 8px calc(8px + env(safe-area-inset-bottom, 0px))",
        display: "flex",
        justifyContent: "center",
        pointerEvents: "none",
      }}
    >
      {bar && bar.options.transparent && (
        <div
          key={bar.id}
          role={bar.options.role ?? "status"}
          data-snack-bar-bare=""
          style={{ pointerEvents: "auto", width: bar.options.width ?? "100%", maxWidth: "100%" }}
        >
          {bar.options.message}
        </div>
      )}
      {bar && !bar.options.transparent && (
        <SnackbarContent
          key={bar.id}
          role={bar.options.role ?? "status"}
          message={bar.options.message}
          action={
            bar.options.action && (
              <Button
                size="small"
                color="inherit"
                onClick={() => messenger.pressAction(bar.id)}
                sx={
                  bar.options.action.textColor !== undefined
                    ? { color: cssColor(bar.options.action.textColor) }
                    : undefined
                }
              >
                {bar.options.action.label}
              </Button>
            )
          }
          sx={{
            pointerEvents: "auto",
            width: bar.options.width ?? "100%",
            maxWidth: bar.options.width === undefined ? 560 : "100%",
            ...(bar.options.background !== undefined && {
              backgroundColor: cssColor(bar.options.background),
            }),
            ...(bar.options.textColor !== undefined && { color: cssColor(bar.options.textColor) }),
          }}
        />
      )}
    </div>
  );
}
