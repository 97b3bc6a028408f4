/** A box on the screen in CSS pixels, as `getBoundingClientRect` gives it. */
export interface LabelBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Boxes that only touch along an edge do not overlap. */
export function boxesOverlap(a: LabelBox, b: LabelBox): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

/**
 * Which checkpoint names may show: none that would sit under a map button, and of two that
 * would overlap only the earlier one, except that the one the member tapped goes first. Kept
 * pure so the rule can be checked on boxes alone.
 */
export function visibleLabels(
  labels: readonly LabelBox[],
  obstacles: readonly LabelBox[],
  pinned?: number,
): boolean[] {
  const shown = labels.map(() => false);
  const placed: LabelBox[] = [];
  const order = labels.map((_, i) => i);
  if (pinned !== undefined && pinned >= 0 && pinned < labels.length) {
    order.splice(pinned, 1);
    order.unshift(pinned);
  }
  for (const i of order) {
    const box = labels[i];
    if (obstacles.some((o) => boxesOverlap(box, o))) continue;
    if (placed.some((p) => boxesOverlap(box, p))) continue;
    shown[i] = true;
    placed.push(box);
  }
  return shown;
}
