export interface AnnounceApi {
  /**
   * Has the screen reader say `text` now, for a result that shows without a navigation. An
   * empty text says nothing and, in the browser, clears what was said, so that no earlier
   * announcement (a receiver's name) stays in the page for the next person.
   */
  announce(text: string): void;
}
