// Draws the current snack bar at the bottom of the app area, clear of the
// bottom safe area. The bar carries role="status" (or "alert"), so tests and
// assistive technology find it.
import { cssColor } from "../color";
import { deferredComponent } from "../deferred_component";
import { useListenable } from "../streams";
import { appSnackBars, type SnackBarMessenger } from "./snack_bars";

// Material components load after the first card (see deferred_component).
const Button = deferredComponent(() => import("@mui/material/Button"));
const SnackbarContent = deferredComponent(() => import("@mui/material/SnackbarContent"));

export function SnackBarHost({ messenger = appSnackBars }: { messenger?: SnackBarMessenger }) {
  const bar = useListenable(messenger, (m) => m.current);
  return (
    <div
      data-snack-bar-host=""
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        bottom: 0,
        padding: "0 8px calc(8px + env(safe-area-inset-bottom, 0px))",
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
