import { render } from '@testing-library/react';
import { Constants } from '../../src/utils/constants';
import { NavigatorView } from '../../src/widget/navigator_view';
import { installViewKitViews } from '../../src/widget/views';

/** Draws the root navigator with only a home screen on it, as the app shows it. */
export function mountNavigator() {
  installViewKitViews();
  const nav = Constants.navigatorState;
  while (nav.canPop()) nav.pop();
  if (!nav.top) void nav.push(() => <div>home</div>, { name: 'home' });
  render(<NavigatorView navigator={nav} />);
  return nav;
}
