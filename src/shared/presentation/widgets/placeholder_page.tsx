// The page of a screen that is not built yet (its title and nothing else),
// and the centred page of a sign-in gate.
import type { ReactNode } from "react";
import { cssColor } from "../../../platform/color";
import { AppColors } from "../../../design_system/themes/colors";
import { AppFonts } from "../../../design_system/themes/fonts";
import { deferredComponent } from "../../../platform/deferred_component";

// Material components load after the first card (see deferred_component).
const CircularProgress = deferredComponent(() => import("@mui/material/CircularProgress"));

export function PlaceholderPage({ name, title }: { name: string; title: string }) {
  return (
    <main
      aria-label={name}
      style={{
        height: "100%",
        boxSizing: "border-box",
        padding: 16,
        background: cssColor(AppColors.pageBackground),
        overflow: "auto",
      }}
    >
      <h1 style={{ ...AppFonts.h2, color: cssColor(AppColors.navy), margin: 0 }}>{title}</h1>
    </main>
  );
}

/** A page whose content sits centred, one item below the other. */
export function GatePage({
  name,
  alignItems = "center",
  children,
}: {
  name: string;
  alignItems?: "center" | "stretch";
  children: ReactNode;
}) {
  return (
    <main
      aria-label={name}
      style={{
        height: "100%",
        boxSizing: "border-box",
        padding: 24,
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
        alignItems,
        gap: 16,
        textAlign: "center",
      }}
    >
      {children}
    </main>
  );
}

/** A navy spinner over the whole page background, named for what it waits for. */
export function PageSpinner({ label }: { label: string }) {
  return (
    <div
      role="progressbar"
      aria-label={label}
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: cssColor(AppColors.pageBackground),
      }}
    >
      <CircularProgress style={{ color: cssColor(AppColors.navy) }} />
    </div>
  );
}
