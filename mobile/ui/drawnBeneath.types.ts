export interface DrawnBeneathApi {
  /**
   * Whether a screen draws its content now. A screen opened beneath another (the home under a
   * group opened from a link or a reload, in the browser) waits until it comes into view or the
   * page is idle after the screen on top was drawn; any other screen draws at once.
   */
  useDrawnBeneath(): boolean;
}
