import "./toolkit.css";
import { Component, type ErrorInfo, type ReactNode } from "react";
import { debugLog } from "../device/debug_log";

export const FAULT_MESSAGE = "This part could not be shown.";
export const FAULT_TRY_AGAIN = "Try again";

export interface ErrorBoundaryProps {
  /** Names the part in the log line ("screen movies", "player header"); never a record's contents. */
  place: string;
  /** Places the one-line message where the part was (an overlay's corner); the default fills the box. */
  className?: string;
  children: ReactNode;
}

interface ErrorBoundaryState {
  failed: boolean;
}

/**
 * Keeps a drawing fault to the part it happened in: the part gives way to a one-line message with
 * "Try again", which draws it anew; the rest of the app goes on. The log line names the part and the
 * kind of error only: an error's message may quote the record that caused it.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failed: false };

  static getDerivedStateFromError(): ErrorBoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const kind = error instanceof Error ? error.name : typeof error;
    const component = firstComponent(info.componentStack);
    debugLog(`Render fault in ${this.props.place}: ${kind}${component ? ` in ${component}` : ""}`);
  }

  private readonly tryAgain = () => this.setState({ failed: false });

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const className = this.props.className ? `zorvi-fault ${this.props.className}` : "zorvi-fault";
    return (
      <div className={className} role="alert" data-testid="render-fault">
        <span className="zorvi-fault-text">{FAULT_MESSAGE}</span>
        <button type="button" className="zorvi-fault-retry" onClick={this.tryAgain}>
          {FAULT_TRY_AGAIN}
        </button>
      </div>
    );
  }
}

/** The innermost component of React's stack ("    at VideoHeader (…)"), a name from the code. */
function firstComponent(stack: string | null | undefined): string | undefined {
  const match = stack ? /^\s*(?:at\s+)?([A-Z][\w$.]*)/m.exec(stack) : null;
  return match?.[1];
}

/**
 * The component inside a boundary of its own, for parts mounted in several places or by code that
 * should not change shape for it (the player's overlays).
 */
export function withErrorBoundary<P extends object>(
  Inner: (props: P) => ReactNode,
  place: string,
  className?: string,
): (props: P) => ReactNode {
  const Guarded = (props: P) => (
    <ErrorBoundary place={place} className={className}>
      <Inner {...props} />
    </ErrorBoundary>
  );
  Guarded.displayName = `Guarded(${Inner.name || place})`;
  return Guarded;
}
