import { locale } from '../i18n';
import { SERVICE_WORKER } from '../online/webPush';
import type { WebAppApi } from './webApp.types';

export function startWebApp(): void {
  document.documentElement.lang = locale;
  if (!('serviceWorker' in navigator)) return;
  // After the load, so that the worker's copy of the app does not compete with the first visit.
  const register = () => {
    navigator.serviceWorker.register(SERVICE_WORKER).catch(() => undefined);
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
startWebApp satisfies WebAppApi['startWebApp'];
