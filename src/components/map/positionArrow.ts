import * as L from 'leaflet';
import { PALETTE } from '../../core/palette';
import { arrowRotationDegrees } from './geo';

/** Our navigation arrow, drawn pointing north-east, in the app's blue with a light rim. */
const ARROW_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40" viewBox="0 0 40 40" aria-hidden="true">' +
  `<path d="M35 5 L5 18.5 L17.5 22.5 L21.5 35 Z" fill="${PALETTE.blue}" stroke="${PALETTE.white}" stroke-width="2" stroke-linejoin="round"/>` +
  '</svg>';

/** The position arrow, 40 × 40, turned about its centre so that it points along the heading. */
export function positionArrowIcon(heading: number | null | undefined): L.DivIcon {
  const rotation = arrowRotationDegrees(heading);
  return L.divIcon({
    className: 'ks-map-position',
    html: `<div class="ks-map-position-arrow" style="transform: rotate(${rotation}deg)">${ARROW_SVG}</div>`,
    iconSize: [40, 40],
    iconAnchor: [20, 20],
  });
}
