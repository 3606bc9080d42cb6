// In the browser the image tools load with the first photo, out of the first screen's scripts.
import type { ImageToolsApi } from './imageTools.types';

export function loadPicker() {
  return import('expo-image-picker');
}
export function loadManipulator() {
  return import('expo-image-manipulator');
}
loadPicker satisfies ImageToolsApi['loadPicker'];
loadManipulator satisfies ImageToolsApi['loadManipulator'];
