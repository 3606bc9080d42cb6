import { deleteTemp } from '../storage';
import { shrinkToJpeg } from './photoPicker';

/** Shrinks the picked image and hands it to `store` (the group's backend); the temporary JPEG always goes. */
export async function setPhoto(
  pickedUri: string,
  store: (jpegUri: string) => Promise<void>,
): Promise<void> {
  const temporary = await shrinkToJpeg(pickedUri);
  try {
    await store(temporary);
  } finally {
    await deleteTemp(temporary);
  }
}
