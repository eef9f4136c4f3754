/**
 * A stand-in for the AMap JS API 2.0 script (https://webapi.amap.com/maps?callback=...), served to
 * the page in place of the real one, which needs a key and the network. It defines the classes the
 * app's adapter uses, with the behaviour their reference pages give (the Geolocation plugin centres
 * the map on the position it found unless `panToLocation` is false; a map emits "complete" once its
 * first view is drawn), records what it is asked in `window.__amap`, draws each marker as an <img>
 * at the size its AMap.Icon names, and then calls the loader's callback as the real script does.
 */
export const amapStandIn = `(() => {
  const record = (window.__amap = { maps: 0, markers: [], pans: [], geolocations: [] });
  class Evented {
    constructor() { this.handlers = {}; }
    on(type, handler) { (this.handlers[type] ||= []).push(handler); return this; }
    emit(type, event) { for (const handler of this.handlers[type] || []) handler(event); }
  }
  class LngLat {
    constructor(lng, lat) { this.lng = lng; this.lat = lat; }
    getLng() { return this.lng; }
    getLat() { return this.lat; }
  }
  const lngLat = (p) => (Array.isArray(p) ? new LngLat(p[0], p[1]) : p);
  class Icon { constructor(options) { this.options = options; } }
  class Marker extends Evented {
    constructor(options) { super(); this.options = options; }
    setIcon(icon) { this.options.icon = icon; this.draw(); }
    draw() {
      if (!this.element) return;
      const icon = this.options.icon;
      this.element.src = typeof icon === 'string' ? icon : icon.options.image;
      this.element.alt = this.options.title || '';
      if (typeof icon !== 'string') {
        this.element.style.width = icon.options.size[0] + 'px';
        this.element.style.height = icon.options.size[1] + 'px';
      }
    }
  }
  class Polyline extends Evented { constructor(options) { super(); this.options = options; } }
  class AMapMap extends Evented {
    constructor(element, options) {
      super();
      record.maps += 1;
      this.element = element;
      this.center = lngLat(options.center);
      this.layer = document.createElement('div');
      this.layer.className = 'amap-stand-in';
      this.layer.style.cssText = 'position:absolute;inset:60px 20px;display:flex;flex-wrap:wrap;gap:8px;align-content:flex-start;';
      element.append(this.layer);
      setTimeout(() => this.emit('complete'), 30);
    }
    getCenter() { return this.center; }
    setCenter(center) { record.pans.push('setCenter'); this.center = lngLat(center); }
    setZoomAndCenter(_zoom, center) { record.pans.push('setZoomAndCenter'); this.center = lngLat(center); }
    setBounds() { record.pans.push('setBounds'); }
    add(overlays) {
      for (const overlay of [].concat(overlays)) {
        if (!(overlay instanceof Marker)) continue;
        record.markers.push(overlay);
        overlay.element = document.createElement('img');
        overlay.element.className = 'amap-stand-in-marker';
        overlay.element.addEventListener('click', (event) => { event.stopPropagation(); overlay.emit('click'); });
        overlay.draw();
        this.layer.append(overlay.element);
      }
    }
    remove(overlays) {
      for (const overlay of [].concat(overlays)) overlay.element?.remove();
    }
    addControl(control) { control.map = this; }
    destroy() { this.element.replaceChildren(); }
  }
  class Geolocation {
    constructor(options) { this.options = options; record.geolocations.push(options); }
    getCurrentPosition(callback) {
      const position = new LngLat(116.397442, 39.909188);
      if (this.options.panToLocation !== false) {
        record.pans.push('geolocation');
        this.map.center = position;
      }
      setTimeout(() => callback('complete', { position }), 10);
    }
  }
  class Walking {
    search(from, to, callback) {
      setTimeout(() => callback('complete', { routes: [{ steps: [{ path: [lngLat(from), lngLat(to)] }] }] }), 10);
    }
  }
  window.AMap = {
    Map: AMapMap, Marker, Icon, Polyline, Geolocation, Walking, LngLat,
    Bounds: class { constructor(southWest, northEast) { this.southWest = southWest; this.northEast = northEast; } },
    GeometryUtil: { distance: () => 350 },
  };
  const callback = new URLSearchParams(document.currentScript.src.split('?')[1]).get('callback');
  window[callback]();
})();`;
