// Render errors go to the crash reporter as framework errors; what failed is
// replaced by a blank page (with a way out) instead of taking the app down.
import React from 'react';
import type { ErrorInfo, ReactNode } from 'react';
import { platform } from '../platform';

export interface KRErrorBoundaryProps {
  children: ReactNode;
  /** What to draw instead of the failed part; `reset` renders the children again. */
  fallback: (reset: () => void) => ReactNode;
}

interface State {
  failed: boolean;
}

export class KRErrorBoundary extends React.Component<KRErrorBoundaryProps, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    try {
      platform().crashReporter.recordFrameworkError(error, info.componentStack ?? undefined);
    } catch {
      // Nothing more can be done about a reporter that fails.
    }
  }

  private readonly reset = () => this.setState({ failed: false });

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback(this.reset) : this.props.children;
  }
}
