import type { FocusHeadingApi } from './focusHeading.types';

// A screen may show its heading only once its data is there, and a view on its way out may
// hold the first heading for a few frames: keep watch for about a second.
const WATCH_FRAMES = 60;

function shownHeading(): HTMLElement | undefined {
  return Array.from(document.querySelectorAll<HTMLElement>('[role="heading"], h1, h2')).find(
    (element) => element.getClientRects().length > 0 && !element.closest('[aria-hidden="true"]'),
  );
}

function focusLost(): boolean {
  const active = document.activeElement;
  return !active || active === document.body || !active.isConnected;
}

export function focusHeading(): () => void {
  let frames = 0;
  let handle = 0;
  let moved = false;
  const attempt = () => {
    // Once moved, only a focus lost with its element is taken back; a Tab is the person's own.
    if (!moved || focusLost()) {
      const heading = shownHeading();
      if (heading) {
        if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
        heading.focus({ preventScroll: true });
        moved = true;
      }
    }
    frames += 1;
    if (frames < WATCH_FRAMES) handle = requestAnimationFrame(attempt);
  };
  handle = requestAnimationFrame(attempt);
  return () => cancelAnimationFrame(handle);
}
focusHeading satisfies FocusHeadingApi['focusHeading'];
