export interface ShareCardApi {
  /** Paints the card's operations into a PNG of 360 × 640 points at `scale` pixels a point. */
  renderShareCard(groupName: string, scale: number): Promise<Uint8Array>;
  /**
   * Offers the PNG to the system's share sheet (the browser's share with files, or else a
   * download). Rejects with an abort or cancel error when the person dismissed the sheet.
   * Resolves with the name of the file saved when the picture was downloaded instead, else null.
   */
  sharePng(png: Uint8Array, title: string): Promise<string | null>;
}
