import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { platform } from '@/platform';
import { MESSAGE_FAILED, MESSAGE_NOT_LOADED, ScreenFailure } from '@/widgets/screen_failure';

interface Props {
  children: ReactNode;
  /**
   * Runs before "Thử lại" draws the children again; a parent that builds them from a loader
   * uses it to build them anew (a failed code chunk is fetched again).
   */
  onRetry?: () => void;
  /** Offered as "Quay lại" beside "Thử lại" (a screen pushed above another). */
  onBack?: () => unknown;
}

interface State {
  error: unknown;
  /** Bumped by "Thử lại": the children are mounted afresh, with new state. */
  attempt: number;
}

/** A dynamic import that failed: the screen's code never arrived (offline, or a new version). */
export function isChunkLoadError(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  return /dynamically imported module|Importing a module script failed|ChunkLoadError|Loading (CSS )?chunk/i.test(
    text,
  );
}

/**
 * Records a render failure as a crash report and shows the failed screen's message with
 * "Thử lại", which mounts it again; the screens beneath it and the root go on.
 */
export class ErrorBoundary extends Component<Props, State> {
  state: State = { error: null, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    // A thrown null or undefined still counts as a failure.
    return { error: error ?? new Error('render failed') };
  }

  componentDidCatch(error: Error, info: ErrorInfo): void {
    void platform.crash.recordError(error, { fatal: false, reason: info.componentStack ?? '' });
  }

  private retry = () => {
    this.props.onRetry?.();
    this.setState((s) => ({ error: null, attempt: s.attempt + 1 }));
  };

  render(): ReactNode {
    const { error, attempt } = this.state;
    if (error) {
      return (
        <ScreenFailure
          message={isChunkLoadError(error) ? MESSAGE_NOT_LOADED : MESSAGE_FAILED}
          onRetry={this.retry}
          onBack={this.props.onBack}
        />
      );
    }
    return <Fragment key={attempt}>{this.props.children}</Fragment>;
  }
}
