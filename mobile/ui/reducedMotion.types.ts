export interface ReducedMotionApi {
  /**
   * Whether the person asked for less motion: the phone's accessibility setting, or the
   * browser's prefers-reduced-motion. Follows the setting while the screen is shown.
   */
  useReducedMotion(): boolean;
}
