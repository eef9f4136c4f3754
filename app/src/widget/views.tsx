import { loadingView } from '../utils/loading_util';
import { LoadingDialog } from './loading_dialog';

/** The view kit's drawings of the routes that plain code opens: the loading overlay. */
export function installViewKitViews(): void {
  loadingView.install(({ text }) => (
    <div className="safe-area">
      <LoadingDialog text={text} />
    </div>
  ));
}
