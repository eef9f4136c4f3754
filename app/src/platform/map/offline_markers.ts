/*
 * Places marker pictures on a Leaflet map as plain images in one box inside the marker pane.
 * Changes to the item set and the end of a map movement both lead to `_schedule`, whose frame
 * callback runs `_draw`; that pass decides which items own an element. Icon changes skip the
 * redraw and repaint the element in place.
 */
import * as L from './leaflet_parts';
import { knownIconSize, measureIcon } from './icon_size';
import type { MarkerOptions } from './types';

export interface MarkerItem {
  readonly options: MarkerOptions;
  icon: string;
  /**
   * Set only while the last redraw placed the item in or around the view.
   */
  element?: HTMLImageElement;
}

/**
 * The offline map's markers. Adding records them and asks for one redraw on the next frame; the
 * redraw keeps an `<img>` only for the markers in and around the view, so thousands of bikes cost
 * no more than the few the rider can see.
 */
export class MarkerLayer extends L.Layer {
  private readonly _items = new Set<MarkerItem>();
  private _box: HTMLElement | undefined;
  /**
   * Zero means no redraw is pending; request handles are never zero.
   */
  private _frame = 0;

  constructor(private readonly _onTap: (item: MarkerItem) => void) {
    super();
  }

  override onAdd(map: L.Map): this {
    this._box = L.DomUtil.create('div', 'offline-map-markers leaflet-zoom-hide', map.getPane('markerPane'));
    // Panning shifts the whole pane with its images, so a redraw is needed only once the movement
    // ends.
    map.on('moveend zoomend viewreset resize', this._schedule, this);
    this._schedule();
    return this;
  }

  override onRemove(map: L.Map): this {
    map.off('moveend zoomend viewreset resize', this._schedule, this);
    if (this._frame) cancelAnimationFrame(this._frame);
    this._frame = 0;
    this._box?.remove();
    this._box = undefined;
    return this;
  }

  add(items: readonly MarkerItem[]): void {
    for (const item of items) this._items.add(item);
    this._schedule();
  }

  removeItem(item: MarkerItem): void {
    this._items.delete(item);
    item.element?.remove();
    this._schedule();
  }

  clear(): void {
    this._items.clear();
    this._box?.replaceChildren();
  }

  setIcon(item: MarkerItem, icon: string): void {
    item.icon = icon;
    if (item.element) this._paint(item.element, item);
  }

  private _schedule(): void {
    // Items added before the layer is on a map just wait in the set, since `onAdd` schedules
    // again.
    if (this._frame || !this._box) return;
    this._frame = requestAnimationFrame(() => {
      this._frame = 0;
      this._draw();
    });
  }

  private _draw(): void {
    const map = this._map;
    const box = this._box;
    if (!map || !box) return;
    // Half the view is added on each side: a view 0.02 degrees wide is drawn 0.04 wide, so short
    // pans reveal markers already there.
    const around = map.getBounds().pad(0.5);
    const shown = document.createDocumentFragment();
    for (const item of this._items) {
      const { lat, lon } = item.options.position;
      if (!item.options.visible || !around.contains([lat, lon])) {
        item.element = undefined;
        continue;
      }
      const element = (item.element ??= this._create(item));
      const point = map.latLngToLayerPoint([lat, lon]);
      element.style.left = `${point.x}px`;
      element.style.top = `${point.y}px`;
      shown.append(element);
    }
    box.replaceChildren(shown);
  }

  private _create(item: MarkerItem): HTMLImageElement {
    const element = document.createElement('img');
    element.className = 'offline-map-marker';
    element.alt = item.options.title;
    element.draggable = false;
    // Percentages refer to the image's own size, so an anchor of (0.5, 1) gives translate(-50%,
    // -100%) whatever the width turns out to be.
    element.style.transform = `translate(${-item.options.anchor.u * 100}%, ${-item.options.anchor.v * 100}%) rotate(${item.options.rotation}deg)`;
    L.DomEvent.on(element, 'click', (event) => {
      // Keeps a marker tap from also counting as a tap on the map.
      L.DomEvent.stopPropagation(event);
      this._onTap(item);
    });
    L.DomEvent.disableClickPropagation(element);
    this._paint(element, item);
    return element;
  }

  private _paint(element: HTMLImageElement, item: MarkerItem): void {
    element.src = item.icon;
    const size = knownIconSize(item.icon);
    if (size) element.style.width = `${size.width}px`;
    else
      void measureIcon(item.icon).then(
        () => {
          // Icons may change while measuring runs, so the match is on each item's current icon.
          for (const each of this._items)
            if (each.element && each.icon === item.icon) this._paint(each.element, each);
        },
        () => undefined,
      );
  }
}
