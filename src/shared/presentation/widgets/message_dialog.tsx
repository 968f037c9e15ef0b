// A titled message with a row of text buttons, drawn inside a dialog route.
import { useId, type CSSProperties } from "react";
import { DialogSurface } from "../../../platform/navigator";
import { textRoles } from "../../../design_system/themes/app_text_styles";
import { deferredComponent } from "../../../platform/deferred_component";

// Material components load after the first card (see deferred_component).
const Button = deferredComponent(() => import("@mui/material/Button"));
const DialogActions = deferredComponent(() => import("@mui/material/DialogActions"));
const DialogContent = deferredComponent(() => import("@mui/material/DialogContent"));
const DialogTitle = deferredComponent(() => import("@mui/material/DialogTitle"));

export interface DialogAction {
  label: string;
  style?: CSSProperties;
  /**
   * Passed straight to the button's onClick; MessageDialog does nothing else on a press, so
   * closing the dialog is up to this callback.
   */
  onPress: () => void;
}

export interface MessageDialogProps {
  title: string;
  /**
   * Spread after the headlineSmall text role, so it replaces single properties and keeps the rest;
   * messageStyle does the same over bodyMedium.
   */
  titleStyle?: CSSProperties;
  message: string;
  messageStyle?: CSSProperties;
  /**
   * Drawn in array order. The label is also the React key, so labels within one dialog have to
   * differ.
   */
  actions: readonly DialogAction[];
  surfaceStyle?: CSSProperties;
}

export function MessageDialog({
  title,
  titleStyle,
  message,
  messageStyle,
  actions,
  surfaceStyle,
}: MessageDialogProps) {
  // Ids made per mounted dialog, so the surface's aria attributes point at its own title and
  // message even while another MessageDialog is on the page.
  const titleId = useId();
  const messageId = useId();
  return (
    <DialogSurface aria-labelledby={titleId} aria-describedby={messageId} style={surfaceStyle}>
      {/* dir="auto": a right-to-left text keeps its own punctuation order inside the left-to-right app. */}
      <DialogTitle id={titleId} dir="auto" style={{ ...textRoles.headlineSmall, ...titleStyle }}>
        {title}
      </DialogTitle>
      <DialogContent>
        <p id={messageId} dir="auto" style={{ margin: 0, ...textRoles.bodyMedium, ...messageStyle }}>
          {message}
        </p>
      </DialogContent>
      <DialogActions>
        {actions.map((action) => (
          <Button key={action.label} variant="text" dir="auto" onClick={action.onPress} style={action.style}>
            {action.label}
          </Button>
        ))}
      </DialogActions>
    </DialogSurface>
  );
}
