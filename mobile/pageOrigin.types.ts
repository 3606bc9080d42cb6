export interface PageOriginApi {
  /** The address the app was loaded from, or "" where there is none. */
  pageOrigin(): string;
}
