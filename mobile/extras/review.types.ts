export interface ReviewApi {
  /** Asks the system's in-app review once per app version, `delay` ms after deciding to. */
  askForReview(delay?: number): Promise<void>;
  /** Opens the app's store listing on its reviews. */
  openReviewPage(): Promise<void>;
}

/** What asking for a review relies on; the phone gives the real ones. */
export interface ReviewPorts {
  version: string;
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  available(): Promise<boolean>;
  canReview(): Promise<boolean>;
  request(): Promise<void>;
  wait(ms: number): Promise<void>;
}
