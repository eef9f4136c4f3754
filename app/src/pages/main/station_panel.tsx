import type { H2Model } from '../../model/h2_model';
import { settings } from '../../utils/settings';
import { callHotline, isDialable } from './hotline';
import { detached } from '../../platform/log';

/** Metres as kilometres with two decimals, for example 0.35km; "--km" while the rider's position is unknown. */
export function kmText(metres: number): string {
  if (!Number.isFinite(metres)) return '--km';
  return `${(metres / 1000).toFixed(2)}km`;
}

/** The tapped station: its picture, name, hotline, address and walking distance. */
export function StationPanel({ station, walkDistance }: { station: H2Model; walkDistance: number }) {
  const dialable = isDialable(station.hotline);
  return (
    <div className="station-panel" data-testid="station-panel">
      {station.imgThumbnail !== '' && (
        <div className="station-picture-box">
          <img className="station-picture" src={settings.apiBaseUrl + station.imgThumbnail} alt="" />
        </div>
      )}
      <div className="station-body">
        <div className="station-text">
          <div className="station-name-row">
            <span className="station-name">{station.name}</span>
            {dialable ? (
              <button
                type="button"
                className="station-hotline"
                onClick={() => detached('calling the station', callHotline(station.hotline))}
              >
                {station.hotline}
              </button>
            ) : (
              <span className="station-hotline">{station.hotline}</span>
            )}
          </div>
          <div className="station-address">{station.address}</div>
        </div>
        <div className="station-distance">
          <img src="/images/icon_navigation.png" alt="" />
          <span>{kmText(walkDistance)}</span>
        </div>
      </div>
    </div>
  );
}
