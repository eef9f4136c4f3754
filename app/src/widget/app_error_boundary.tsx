import { Component, type ReactNode } from 'react';
import { showToast } from '../utils/toast';

/** Keeps the app usable when a screen throws while drawing: the failing screen shows a short note. */
export class AppErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(): void {
    showToast('页面出错了，请返回重试');
  }

  override render(): ReactNode {
    if (this.state.failed) {
      return (
        <div className="app-error">
          <p>页面出错了</p>
          <button type="button" onClick={() => this.setState({ failed: false })}>
            重试
          </button>
        </div>
      );
    }
    return this.props.children;
  }
}
