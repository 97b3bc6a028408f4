/*
 * What jsdom lacks and Leaflet or the cluster group use. Imported before Leaflet in tests.
 */

// Media queries: the cluster group asks for prefers-reduced-motion.
if (typeof window.matchMedia !== 'function') {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      addListener: () => undefined,
      removeListener: () => undefined,
      dispatchEvent: () => false,
    }) as MediaQueryList;
}
// Nor the Web Animations API, which the cluster group uses to split and merge clusters.
if (typeof Element.prototype.getAnimations !== 'function') {
  Element.prototype.getAnimations = () => [];
}
if (typeof Element.prototype.animate !== 'function') {
  Element.prototype.animate = function () {
    return { finished: Promise.resolve(), cancel: () => undefined, onfinish: null } as unknown as Animation;
  };
}

/**
 * Layout: jsdom lays nothing out, so Leaflet's containers report the size of a phone's map
 * panel; map maths (projection, bounds, clipping, clustering) then run as in a browser.
 */
export function layOutLeafletContainers(width = 390, height = 280): () => void {
  const proto = HTMLElement.prototype;
  const before = {
    w: Object.getOwnPropertyDescriptor(proto, 'clientWidth'),
    h: Object.getOwnPropertyDescriptor(proto, 'clientHeight'),
  };
  const sized = (el: HTMLElement) => el.classList.contains('leaflet-container');
  Object.defineProperty(proto, 'clientWidth', {
    configurable: true,
    get(this: HTMLElement) {
      return sized(this) ? width : 0;
    },
  });
  Object.defineProperty(proto, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return sized(this) ? height : 0;
    },
  });
  return () => {
    if (before.w) Object.defineProperty(proto, 'clientWidth', before.w);
    if (before.h) Object.defineProperty(proto, 'clientHeight', before.h);
  };
}
