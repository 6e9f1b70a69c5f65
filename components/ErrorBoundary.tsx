import { Component, type ErrorInfo, type ReactNode } from 'react';

import { logger } from '../utils/logger';
import { RENDER_FAILED, RetryView } from './RetryView';

interface Props {
  /** The logger's tag for what failed ("App", or the route's name). */
  tag: string;
  children: ReactNode;
}

/**
 * Catches an error thrown while drawing its children, so that it blanks only the part of the
 * app inside, shows the retry view instead, and is written to the log. The retry draws the
 * children again from scratch.
 */
export class ErrorBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    // The name alone reaches a release build's log; the message and the stack may hold member data.
    const name = error instanceof Error ? error.name : typeof error;
    logger.warn(this.props.tag, `render failed (${name})`, error, info.componentStack);
  }

  private retry = () => this.setState({ failed: false });

  render(): ReactNode {
    if (this.state.failed) return <RetryView message={RENDER_FAILED} onRetry={this.retry} />;
    return this.props.children;
  }
}
