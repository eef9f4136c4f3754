import { Constants } from '../utils/constants';
import { useObservable } from '../widget/use_observable';
import { showCustomDialog, TransitionType } from '../widget/custom_dialog';
import { lazyPage } from '../widget/lazy_page';
import { AdCarousel } from './main/ad_carousel';
import { BikePage, ScanBikeButton } from './main/bike_panel';
import type { HomeScreen } from './main/home_screen';
import { locateAgain } from './main/map_layer';
import { MainMapView } from './main/map_view';
import { StationPanel } from './main/station_panel';
import { MainTitleBar } from './main/title_bar';
import { RidePanels } from './main/ride_panels';
import { topMenu } from './main/top_menu';
import './main/main_page.css';

const BottomDialogPage = lazyPage(() => import('./bottom_dialog_page'));

/** The service sheet over a dark barrier. */
export function serviceAction(): void {
  showCustomDialog((close) => <BottomDialogPage close={close} />, Constants.currentContext, {
    barrierColor: 'rgba(37, 39, 46, 0.557)',
    transType: TransitionType.fade,
    name: 'service-sheet',
    label: '客服',
  });
}

/**
 * The home screen: the map with its buttons and the panel of the rider's situation. The screen runs
 * without its view (it is opened by `openHomeScreen`); this draws it as it stands.
 */
export default function MainPage({ home }: { home: HomeScreen }) {
  const { state } = home;
  return (
    <div className="page main-page" data-testid="main-page">
      <MainTitleBar state={state} onMenu={() => topMenu(state)} />
      <MainBody home={home} />
    </div>
  );
}

function MainBody({ home }: { home: HomeScreen }) {
  const { state } = home;
  useObservable(state);
  return (
    <div className="main-body">
      {state.map.mapCenter ? <MainMapView view={home.mapView} /> : <div className="main-map-box" />}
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
