// Picking, shrinking and reading participant photos.
import type { ImagePickerOptions, ImagePickerResult } from 'expo-image-picker';
import { readFileBytes } from '../storage';
import { loadManipulator, loadPicker } from './imageTools';
import { squarePhoto } from './squarePhoto';

/** Largest width and height of a stored or uploaded photo, in pixels. */
export const PHOTO_MAX = 600;

const PICK_OPTIONS: ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsEditing: true,
  aspect: [1, 1],
  quality: 0.9,
};

/** The picked image's address, or null when the user cancels or refuses the camera. */
export async function pickPhoto(source: 'camera' | 'library'): Promise<string | null> {
  const ImagePicker = await loadPicker();
  let result: ImagePickerResult;
  if (source === 'camera') {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) return null;
    result = await ImagePicker.launchCameraAsync(PICK_OPTIONS);
  } else {
    result = await ImagePicker.launchImageLibraryAsync(PICK_OPTIONS);
  }
  if (result.canceled) return null;
  const uri = result.assets?.[0]?.uri;
  return uri ? squarePhoto(uri) : null;
}

/** The size that fits within PHOTO_MAX on both sides with the same proportions; never larger. */
export function fitWithin(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, PHOTO_MAX / width, PHOTO_MAX / height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** Renders the image as a new temporary JPEG no larger than PHOTO_MAX on either side. */
export async function shrinkToJpeg(address: string): Promise<string> {
  const { ImageManipulator, SaveFormat } = await loadManipulator();
  const context = ImageManipulator.manipulate(address);
  try {
    const original = await context.renderAsync();
    let image = original;
    try {
      const size = fitWithin(original.width, original.height);
      if (size.width !== original.width || size.height !== original.height) {
        image = await context.resize(size).renderAsync();
      }
      const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: 0.8 });
      return saved.uri;
    } finally {
      if (image !== original) image.release();
      original.release();
    }
  } finally {
    context.release();
  }
}

export function readBytes(address: string): Promise<Uint8Array> {
  return readFileBytes(address);
}
