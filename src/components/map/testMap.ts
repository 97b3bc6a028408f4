import './testDom';
import * as L from 'leaflet';

/**
 * A Leaflet map in jsdom. jsdom lays nothing out, so the container reports the size a
 * phone's map panel would have; map maths (projection, bounds, clustering) then run as in a
 * browser.
 */
export function sizedContainer(width = 390, height = 280): HTMLDivElement {
  const div = document.createElement('div');
  Object.defineProperty(div, 'clientWidth', { configurable: true, get: () => width });
  Object.defineProperty(div, 'clientHeight', { configurable: true, get: () => height });
  document.body.appendChild(div);
  return div;
}

export function testMap(center: L.LatLngExpression, zoom: number, width?: number, height?: number): L.Map {
  return L.map(sizedContainer(width, height), {
    maxZoom: 19,
    zoomAnimation: false,
    fadeAnimation: false,
    markerZoomAnimation: false,
  }).setView(center, zoom);
}

/** A position `dx`, `dy` screen pixels away from `from` at the map's current zoom. */
export function offsetBy(map: L.Map, from: L.LatLngExpression, dx: number, dy: number): L.LatLng {
  const p = map.latLngToContainerPoint(from);
  return map.containerPointToLatLng([p.x + dx, p.y + dy]);
}
