// On the phone the image tools are part of the app's one bundle.
import * as ImageManipulator from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import type { ImageToolsApi } from './imageTools.types';

export async function loadPicker() {
  return ImagePicker;
}
export async function loadManipulator() {
  return ImageManipulator;
}
loadPicker satisfies ImageToolsApi['loadPicker'];
loadManipulator satisfies ImageToolsApi['loadManipulator'];
