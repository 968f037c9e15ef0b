// The toolkit's stand-in for a view that failed while it was set up or built:
// a plain grey box in its place, the rest of the screen unharmed, and the
// failure logged as "Build failed: " with its text.
import { Component, type ReactNode } from "react";
import { debugPrint } from "../../platform/log";
import { errorText } from "../../shared/utils/app_exception";

interface State {
  failed: boolean;
}

export class ErrorPlaceholder extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    debugPrint(`Build failed: ${errorText(error)}`);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div
        role="img"
        aria-label="Error placeholder"
        style={{ width: "100%", height: "100%", minHeight: 48, background: "#9e9e9e" }}
      />
    );
  }
}
