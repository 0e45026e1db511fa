import { Component, type ReactNode } from "react";
import { StartupFailureScreen } from "./StartupFailureScreen";

/** Catches what escapes the router's own error screens, so the window never stays blank. */
export class StartupErrorBoundary extends Component<{ children: ReactNode }, { error: unknown }> {
  override state: { error: unknown } = { error: undefined };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override componentDidCatch(error: unknown) {
    console.error("[StartupErrorBoundary] The page failed to draw:", error);
  }

  override render() {
    return this.state.error === undefined ? this.props.children : <StartupFailureScreen error={this.state.error} />;
  }
}
