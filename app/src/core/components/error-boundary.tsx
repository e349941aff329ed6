import { Component, Fragment, type ReactNode } from 'react';

import { ErrorView } from './error-view';

export const renderFailedMessage = 'Something went wrong while showing this part of the app.';

export interface ErrorBoundaryProps {
  children: ReactNode;
  /** Told of every error caught here, once. */
  onError: (error: unknown) => void;
  /**
   * What the failed area shows instead; `retry` mounts the content afresh. Without it, the
   * full `ErrorView` with a "Try again" button.
   */
  fallback?: (retry: () => void) => ReactNode;
  testID?: string;
}

interface State {
  failed: boolean;
  /** Bumped by a retry, so the content is mounted anew rather than re-rendered in its broken state. */
  generation: number;
}

/**
 * Keeps a render error inside the area it broke: the rest of the app goes on, the error is
 * reported, and the area offers a retry.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, State> {
  override state: State = { failed: false, generation: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    this.props.onError(error);
  }

  private retry = () => {
    this.setState((s) => ({ failed: false, generation: s.generation + 1 }));
  };

  override render(): ReactNode {
    if (this.state.failed) {
      return (
        this.props.fallback?.(this.retry) ?? (
          <ErrorView
            message={renderFailedMessage}
            onRetry={this.retry}
            testID={this.props.testID ?? 'render-error'}
          />
        )
      );
    }
    return <Fragment key={this.state.generation}>{this.props.children}</Fragment>;
  }
}
