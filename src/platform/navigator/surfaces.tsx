// The surfaces that dialog and sheet routes draw inside themselves. They are
// MUI Papers laid out by us (MUI's Dialog and Drawer would portal, trap focus
// and draw their own backdrop); the route supplies the barrier. Put MUI's
// DialogTitle, DialogContent and DialogActions inside a DialogSurface as usual. A surface takes the focus when
// its route opens (not its first field, which on a phone would raise the keyboard).
import type { PaperProps } from "@mui/material/Paper";
import { deferredComponent } from "../deferred_component";

// The Paper loads after the first card (see deferred_component).
const Paper = deferredComponent(() => import("@mui/material/Paper"));

/** A dialog's card, centred by its route: 40 px from the sides and 24 px from top and bottom at least. */
export function DialogSurface({ sx, ...props }: PaperProps) {
  return (
    <Paper
      role="dialog"
      aria-modal="true"
      tabIndex={-1}
      elevation={24}
      {...props}
      sx={[
        {
          m: "24px 40px",
          outline: "none",
          minWidth: 280,
          maxWidth: 560,
          maxHeight: "calc(100% - 48px)",
          display: "flex",
          flexDirection: "column",
          overflowY: "auto",
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    />
  );
}

/** A bottom sheet's body, as wide as the screen and as high as its content (its route caps the height). */
export function SheetSurface({ sx, ...props }: PaperProps) {
  return (
    <Paper
      role="dialog"
      aria-modal="true"
      tabIndex={-1}
      square
      elevation={8}
      {...props}
      sx={[
        {
          width: "100%",
          maxHeight: "100%",
          display: "flex",
          flexDirection: "column",
          overflowY: "auto",
          outline: "none",
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    />
  );
}
