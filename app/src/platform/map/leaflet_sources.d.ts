// Leaflet's sources are plain JavaScript; each module is typed here as the part of Leaflet's own
// declarations it defines.
declare module 'leaflet/src/map/Map' {
  export { Map, map as createMap } from 'leaflet';
}
/**
 * A module declared with an empty body exports nothing, so it can only be imported for its effect:
 * Leaflet's handler sources register themselves on Map when they are loaded.
 */
declare module 'leaflet/src/map/handler/Map.DoubleClickZoom' {}
declare module 'leaflet/src/map/handler/Map.Drag' {}
declare module 'leaflet/src/map/handler/Map.ScrollWheelZoom' {}
declare module 'leaflet/src/map/handler/Map.TapHold' {}
declare module 'leaflet/src/map/handler/Map.TouchZoom' {}
/**
 * Loading this source adds `getRenderer` to Map, which circles and polylines call as they are
 * added to a map; without it they cannot be drawn.
 */
declare module 'leaflet/src/layer/vector/Renderer.getRenderer' {}
declare module 'leaflet/src/layer/Layer' {
  export { Layer } from 'leaflet';
}
declare module 'leaflet/src/layer/LayerGroup' {
  export { LayerGroup, layerGroup } from 'leaflet';
}
declare module 'leaflet/src/layer/marker/Marker' {
  export { Marker, marker } from 'leaflet';
}
declare module 'leaflet/src/layer/marker/DivIcon' {
  export { DivIcon, divIcon } from 'leaflet';
}
declare module 'leaflet/src/layer/vector/Circle' {
  export { Circle, circle } from 'leaflet';
}
declare module 'leaflet/src/layer/vector/CircleMarker' {
  export { CircleMarker, circleMarker } from 'leaflet';
}
declare module 'leaflet/src/layer/vector/Polyline' {
  export { Polyline, polyline } from 'leaflet';
}
declare module 'leaflet/src/dom/DomEvent' {
  import { DomEvent } from 'leaflet';
  // The namespace itself becomes the module, so `import * as` yields its functions directly, as
  // the separate exports of the JavaScript source do.
  export = DomEvent;
}
declare module 'leaflet/src/dom/DomUtil' {
  import { DomUtil } from 'leaflet';
  export = DomUtil;
}
