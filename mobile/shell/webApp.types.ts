export interface WebAppApi {
  /**
   * In the browser: gives the page the app's language and, once the page has loaded, installs
   * the service worker that keeps the app for offline use. Nothing on the phone.
   */
  startWebApp(): void;
}
