import { locale } from '../i18n';
import { SERVICE_WORKER } from '../config';
import type { WebAppApi } from './webApp.types';

export function startWebApp(): void {
  document.documentElement.lang = locale;
  if (!('serviceWorker' in navigator)) return;
  // Once the page has loaded and the browser is idle, so that the worker's copy of the app does
  // not compete with the first visit.
  const register = () => {
    navigator.serviceWorker.register(SERVICE_WORKER).catch(() => undefined);
  };
  const whenIdle = () =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(register, { timeout: 5000 })
      : setTimeout(register, 1000);
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}
startWebApp satisfies WebAppApi['startWebApp'];

export function keepHomeBelow(): void {
  const { history, location } = window;
  // An entry the router made already carries its state: a reload, or back and forward.
  if (history.state !== null || location.pathname === '/') return;
  const here = location.pathname + location.search + location.hash;
  history.replaceState(null, '', '/');
  history.pushState(null, '', here);
}
keepHomeBelow satisfies WebAppApi['keepHomeBelow'];
