import type { FocusHeadingApi } from './focusHeading.types';

// A screen may show its heading only once its data is there: look for about a second.
const MAX_FRAMES = 60;

function shownHeading(): HTMLElement | undefined {
  return Array.from(document.querySelectorAll<HTMLElement>('[role="heading"], h1, h2')).find(
    (element) => element.getClientRects().length > 0 && !element.closest('[aria-hidden="true"]'),
  );
}

export function focusHeading(): () => void {
  let frames = 0;
  let handle = 0;
  const attempt = () => {
    const heading = shownHeading();
    if (heading) {
      if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
      heading.focus({ preventScroll: true });
      return;
    }
    frames += 1;
    if (frames < MAX_FRAMES) handle = requestAnimationFrame(attempt);
  };
  handle = requestAnimationFrame(attempt);
  return () => cancelAnimationFrame(handle);
}
focusHeading satisfies FocusHeadingApi['focusHeading'];
