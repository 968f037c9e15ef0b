// Draws an overlay's entries, each over the whole app area. Taps pass through
// wherever an entry draws nothing: the layers take no pointer events, the
// entries' own top elements do. Entries are stacked by z-index rather than by
// document order, so raising one never moves its elements in the document
// (which would drop the focus of a field in it). An entry whose view fails
// draws nothing (the failure is logged), so the app below stays usable.
import { memo } from "react";
import { deferredComponent } from "../deferred_component";
import { ErrorBoundary } from "../error_boundary";
import { useListenable } from "../streams";
import { appOverlay, type Overlay, type OverlayEntry } from "./overlay";

// Material components load after the first card (see deferred_component).
const Box = deferredComponent(() => import("@mui/material/Box"));

export function OverlayHost({ overlay = appOverlay }: { overlay?: Overlay }) {
  const entries = useListenable(overlay, (o) => o.entries);
  // Document order by age; stacking order by the overlay's order.
  const byAge = [...entries].sort((a, b) => a.id - b.id);
  return (
    <div
      data-overlay-host=""
      style={{ position: "absolute", inset: 0, pointerEvents: "none", isolation: "isolate" }}
    >
      {byAge.map((entry) => (
        <EntryLayer key={entry.id} entry={entry} z={entries.indexOf(entry)} version={entry.version} />
      ))}
    </div>
  );
}

const EntryLayer = memo(function EntryLayer({
  entry,
  z,
}: {
  entry: OverlayEntry;
  z: number;
  version: number;
}) {
  return (
    <Box
      data-overlay-entry={entry.id}
      sx={{
        position: "absolute",
        inset: 0,
        zIndex: z,
        pointerEvents: "none",
        "& > *": { pointerEvents: "auto" },
      }}
    >
      <ErrorBoundary fallback={null}>{entry.build()}</ErrorBoundary>
    </Box>
  );
});
