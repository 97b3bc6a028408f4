import * as L from 'leaflet';

/**
 * The name box of a checkpoint: its left edge on the checkpoint, its top edge 30 px above it.
 * The name goes in as text, never as markup: it is the hike organiser's input.
 */
export function checkpointLabelIcon(name: string, index: number): L.DivIcon {
  const box = document.createElement('div');
  box.className = 'ks-map-label-box';
  // Which checkpoint the box names, for the layout that hides names that would pile up.
  box.dataset.labelIndex = String(index);
  box.textContent = name;
  box.title = name;
  return L.divIcon({
    className: 'ks-map-label',
    html: box,
    iconSize: undefined,
    iconAnchor: [0, 30],
  });
}
