export interface MotionApi {
  /** True while the person asks for less motion (the system setting, or the browser's). */
  useReducedMotion(): boolean;
  /** False while the app is out of sight (another tab, the phone's home screen). */
  useShown(): boolean;
}
