export interface FocusHeadingApi {
  /**
   * After a navigation: in the browser, moves the keyboard and screen-reader focus to the new
   * screen's first heading once it shows (with `text`, the heading that reads it); on the phone
   * nothing, the screen reader moves there itself. Returns a function that gives up waiting.
   */
  focusHeading(text?: string): () => void;
}
