// One polite live region for the whole page, out of sight. A text is put in a frame after the
// region is cleared, so that the same text twice is read twice.
import type { AnnounceApi } from './announce.types';

let region: HTMLElement | null = null;
let pending = 0;

function liveRegion(): HTMLElement {
  if (region && document.body.contains(region)) return region;
  region = document.createElement('div');
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('data-testid', 'announcer');
  Object.assign(region.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    overflow: 'hidden',
    clipPath: 'inset(50%)',
    whiteSpace: 'nowrap',
  });
  document.body.appendChild(region);
  return region;
}

export function announce(text: string): void {
  const target = liveRegion();
  cancelAnimationFrame(pending);
  target.textContent = '';
  if (!text) return;
  pending = requestAnimationFrame(() => {
    target.textContent = text;
  });
}
announce satisfies AnnounceApi['announce'];
