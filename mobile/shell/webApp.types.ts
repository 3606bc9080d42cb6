export interface WebAppApi {
  /**
   * In the browser: gives the page the app's language and, once the page has loaded, installs
   * the service worker that keeps the app for offline use. Nothing on the phone.
   */
  startWebApp(): void;
  /**
   * In the browser, before the router reads the address: when the tab opens the app on another
   * page than the home (an invitation link, a bookmark), puts the home in the tab's history
   * beneath it, so that the browser's back button ends on the home as the app's does.
   */
  keepHomeBelow(): void;
}
