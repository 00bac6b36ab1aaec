// Overlays of a screen (alerts, choosers) are drawn in the screen's own top layer: above every
// stacking context inside the screen, and hidden with it when another screen covers it.
import { usePage } from './lifecycle';

export function layerId(pageId: number): string {
  return `qh-layer-${pageId}`;
}

/** The Teleport target of the current screen, or null outside the page stack (tests). */
export function useScreenLayer(): string | null {
  const page = usePage();
  return page ? '#' + layerId(page.id) : null;
}
