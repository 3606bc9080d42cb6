/** How sharing the invitation ended: sent somewhere, put on the clipboard, or nothing. */
export type ShareOutcome = 'shared' | 'copied' | 'none';

export interface ShareApi {
  /** Offers the text to other apps; never rejects. */
  shareText(text: string): Promise<ShareOutcome>;
}
