// How the query cache learns that the app came back into view.
export interface FocusApi {
  /** Tells the query cache's focus manager about the app's foreground changes; once, at start. */
  wireFocus(): void;
}
