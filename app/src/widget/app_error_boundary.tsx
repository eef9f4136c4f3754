import { Component, type ReactNode } from 'react';
import { showToast } from '../utils/toast';
import { TitleBar } from './title_bar';

interface Props {
  children: ReactNode;
  /** Whether the failing screen may be closed: not when it is all the rider would have left. */
  canLeave: () => boolean;
  leave: () => void;
}

/**
 * Keeps the app usable when a screen throws while drawing or its code cannot be loaded: the failing
 * screen shows a short note, a way back and "重试".
 */
export class AppErrorBoundary extends Component<Props, { failed: boolean }> {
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
          {this.props.canLeave() && <TitleBar onBack={this.props.leave} className="app-error-title" />}
          <p>页面出错了</p>
          <button type="button" className="app-error-retry" onClick={() => this.setState({ failed: false })}>
            重试
          </button>
        </div>
      );
    }
    return this.props.children;
  }
}
