/**
 * The list map's component once its code has run, whoever loaded it (a screen, or the menu's
 * prefetch). A lazy component waits a turn even for code that is already there, and a screen
 * whose first draw waits is drawn twice over; with the code at hand the map is drawn at once.
 */
import type { ComponentType } from 'react';
import type { ListMapProps } from './types';

let listMap: ComponentType<ListMapProps> | undefined;

export function listMapLoaded(component: ComponentType<ListMapProps>): void {
  listMap = component;
}

export function loadedListMap(): ComponentType<ListMapProps> | undefined {
  return listMap;
}
