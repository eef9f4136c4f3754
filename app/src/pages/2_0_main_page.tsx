import { useEffect, useState } from 'react';
import { lifecyclePort } from '../platform/lifecycle';
import { Constants } from '../utils/constants';
import { useObservable } from '../widget/use_observable';
import { showDialogPage } from '../widget/dialog_page';
import { showCustomDialog, TransitionType } from '../widget/custom_dialog';
import type { RouteOptions } from '../widget/navigator';
import { lazyPage } from '../widget/lazy_page';
import { AdCarousel } from './main/ad_carousel';
import { BikePage, ScanBikeButton } from './main/bike_panel';
import { startMainPage } from './main/frame';
import type { MainPageState } from './main/main_state';
import { createMainPageState } from './main/refresh';
import { locateAgain } from './main/map_layer';
import { MainMapView } from './main/map_view';
import { StationPanel } from './main/station_panel';
import { MainTitleBar } from './main/title_bar';
import { RidePanels } from './main/ride_panels';
import { topMenu } from './main/top_menu';
import './main/main_page.css';

const BottomDialogPage = lazyPage(() => import('./bottom_dialog_page'));

/** The system back action never leaves the home screen: it asks whether to end the app. */
async function askToExit(): Promise<boolean> {
  if ((await showDialogPage('你确定要退出app吗？')) === true) lifecyclePort.get().exitApp();
  return false;
}

export const mainRouteOptions: RouteOptions = { name: 'main', willPop: askToExit };

/** The service sheet over a dark barrier. */
export function serviceAction(): void {
  showCustomDialog((close) => <BottomDialogPage close={close} />, Constants.currentContext, {
    barrierColor: 'rgba(37, 39, 46, 0.557)',
    transType: TransitionType.fade,
    name: 'service-sheet',
    label: '客服',
  });
}

/** The home screen: the map with its buttons and the panel of the rider's situation. */
export default function MainPage() {
  const [state, setState] = useState<MainPageState>();

  useEffect(() => {
    const created = createMainPageState();
    const session = startMainPage(created);
    setState(created);
    return () => session.end();
  }, []);

  return (
    <div className="page main-page" data-testid="main-page">
      <MainTitleBar state={state} onMenu={() => state && topMenu(state)} />
      {state ? <MainBody state={state} /> : <div className="main-body" />}
    </div>
  );
}

function MainBody({ state }: { state: MainPageState }) {
  useObservable(state);
  return (
    <div className="main-body">
      {state.map.mapCenter ? (
        <MainMapView state={state} center={state.map.mapCenter} />
      ) : (
        <div className="main-map-box" />
      )}
      <button
        type="button"
        className="main-round-button main-locate"
        aria-label="定位"
        onPointerUp={() => locateAgain(state)}
      >
        <img src="/images/icon_position.png" alt="" />
      </button>
      <button
        type="button"
        className="main-round-button main-service"
        aria-label="客服"
        onClick={serviceAction}
      >
        <img src="/images/icon_service.png" alt="" />
      </button>
      {!state.hideCenterPin && (
        <img className="main-center-pin" src="/images/order_start.png" alt="" data-testid="center-pin" />
      )}
      {state.showScanButton && <ScanBikeButton state={state} />}
      {state.showAdCarousel && (
        <div className="main-top-card main-carousel-place">
          <AdCarousel ads={state.ads.adList} />
        </div>
      )}
      {state.showStationPanel && state.selection.stationDetail && (
        <div className="main-top-card main-station-place">
          <StationPanel station={state.selection.stationDetail} walkDistance={state.selection.walkDistance} />
        </div>
      )}
      {state.showBikePanel && (
        <div className="main-top-card main-panel-place">
          <BikePage state={state} />
        </div>
      )}
      <RidePanels state={state} />
      {state.rideState.checkingText !== '' && (
        <div className="main-checking" role="status" data-testid="ride-state-checking">
          {state.rideState.checkingText}
        </div>
      )}
    </div>
  );
}
