// The parts of Leaflet the offline map draws with, taken from Leaflet's own modules. Its bundle also
// carries tiles, popups, tooltips, controls, GeoJSON and image and video overlays, which this map
// never shows; their code would run with the rest as the home screen opens, on the way to the first
// marker. The map's handlers are those its options leave on.
import 'leaflet/src/map/handler/Map.DoubleClickZoom';
import 'leaflet/src/map/handler/Map.Drag';
import 'leaflet/src/map/handler/Map.ScrollWheelZoom';
import 'leaflet/src/map/handler/Map.TapHold';
import 'leaflet/src/map/handler/Map.TouchZoom';
// lets a vector layer find the map's renderer
import 'leaflet/src/layer/vector/Renderer.getRenderer';
import * as DomEvent from 'leaflet/src/dom/DomEvent';
import * as DomUtil from 'leaflet/src/dom/DomUtil';

export { createMap as map } from 'leaflet/src/map/Map';
export { Layer } from 'leaflet/src/layer/Layer';
export { layerGroup } from 'leaflet/src/layer/LayerGroup';
export { marker } from 'leaflet/src/layer/marker/Marker';
export { divIcon } from 'leaflet/src/layer/marker/DivIcon';
export { circle } from 'leaflet/src/layer/vector/Circle';
export { circleMarker } from 'leaflet/src/layer/vector/CircleMarker';
export { polyline } from 'leaflet/src/layer/vector/Polyline';
export { DomEvent, DomUtil };
export type { LatLngExpression, LatLngTuple, LeafletMouseEvent, Map, Marker } from 'leaflet';
