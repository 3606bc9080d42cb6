import type { FocusHeadingApi } from './focusHeading.types';

// A screen may show its heading only once its data is there, and a view on its way out may
// hold the first heading for a while: keep watch for about a second, looking again only in a
// frame after the page changed, so that a page that changes nothing forces no layout.
const WATCH_MS = 1000;

function shownHeading(text: string | undefined): HTMLElement | undefined {
  return Array.from(document.querySelectorAll<HTMLElement>('[role="heading"], h1, h2')).find(
    (element) =>
      element.getClientRects().length > 0 &&
      !element.closest('[aria-hidden="true"]') &&
      (text === undefined || element.textContent?.trim() === text),
  );
}

function focusLost(): boolean {
  const active = document.activeElement;
  return !active || active === document.body || !active.isConnected;
}

export function focusHeading(text?: string): () => void {
  let frame = 0;
  let moved = false;
  const attempt = () => {
    frame = 0;
    // Once moved, only a focus lost with its element is taken back; a Tab is the person's own.
    if (moved && !focusLost()) return;
    const heading = shownHeading(text);
    if (!heading) return;
    if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
    heading.focus({ preventScroll: true });
    moved = true;
  };
  const schedule = () => {
    if (frame === 0) frame = requestAnimationFrame(attempt);
  };
  const watcher = new MutationObserver(schedule);
  watcher.observe(document.body, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['style', 'class', 'aria-hidden', 'role', 'hidden'],
  });
  schedule();
  const stop = () => {
    watcher.disconnect();
    clearTimeout(timer);
    if (frame !== 0) cancelAnimationFrame(frame);
    frame = 0;
  };
  const timer = setTimeout(stop, WATCH_MS);
  return stop;
}
focusHeading satisfies FocusHeadingApi['focusHeading'];
