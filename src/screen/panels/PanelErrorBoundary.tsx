import { Component, type ErrorInfo, type ReactNode } from 'react';
import './PanelErrorBoundary.css';

export interface PanelErrorBoundaryProps {
  /** The panel's heading text, for the message in its place and the log line. */
  title: string;
  children: ReactNode;
}

interface PanelErrorBoundaryState {
  readonly failed: boolean;
}

/** A fault while drawing one panel leaves the rest of the window working. */
export class PanelErrorBoundary extends Component<
  PanelErrorBoundaryProps,
  PanelErrorBoundaryState
> {
  override state: PanelErrorBoundaryState = { failed: false };

  static getDerivedStateFromError(): PanelErrorBoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(
      `The ${this.props.title} section could not be drawn:`,
      error,
      info.componentStack,
    );
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="panel-fault" role="alert">
        The {this.props.title} section could not be shown. Reload the window to try again.
      </div>
    );
  }
}
