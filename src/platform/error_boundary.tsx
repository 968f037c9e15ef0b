// The toolkit's stand-in for a view that failed while it was set up or built: an error state in its place (by
// default a plain grey box), the rest of the app unharmed, and the failure logged once as "Build failed: " with
// its text. The navigator puts one around every route, the overlay around every entry, the app around its root.
import { Component, type ReactNode } from "react";
import { errorText } from "./app_exception";
import { debugPrint } from "./log";

/** The grey box that stands for a failed view. */
export function ErrorPlaceholderBox() {
  return (
    <div
      role="img"
      aria-label="Error placeholder"
      style={{ width: "100%", height: "100%", minHeight: 48, background: "#9e9e9e" }}
    />
  );
}

interface Props {
  children: ReactNode;
  /** What shows in the failed view's place; the grey box when absent. */
  fallback?: ReactNode;
}

interface State {
  failed: boolean;
}

export class ErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    debugPrint(`Build failed: ${errorText(error)}`);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return this.props.fallback === undefined ? <ErrorPlaceholderBox /> : this.props.fallback;
  }
}
