/** Shown in the map's place when the map cannot be made; the rest of the home screen works without it. */
export function MapUnavailable({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="main-map-unavailable" data-testid="map-unavailable" role="alert">
      <p className="main-map-unavailable-text">地图加载失败，请检查网络后重试</p>
      <button type="button" className="main-map-retry" onClick={onRetry}>
        重试
      </button>
    </div>
  );
}
