import { locale } from '../i18n';
import { SERVICE_WORKER } from '../online/webPush';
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
