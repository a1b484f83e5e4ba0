import { Component, type ErrorInfo, type ReactNode } from 'react';
import { platform } from '@/platform';

interface Props {
  children: ReactNode;
}

/**
 * Records a render failure as a crash report. The tree below stays as React leaves it; the
 * boundary only makes sure one broken screen does not take the root down with it.
 */
export class ErrorBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo): void {
    void platform.crash.recordError(error, { fatal: false, reason: info.componentStack ?? '' });
  }

  render(): ReactNode {
    if (this.state.failed) {
      return (
        <div role="alert" style={{ padding: 24, textAlign: 'center', marginTop: '40vh' }}>
          Đã có lỗi xảy ra. Vui lòng mở lại ứng dụng.
        </div>
      );
    }
    return this.props.children;
  }
}
