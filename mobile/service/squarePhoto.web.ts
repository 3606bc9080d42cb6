// A browser's file picker has no editor: the picture is cropped here to its centred square,
// the same shape the phone's editor gives, before it is shrunk to the stored JPEG.
import { loadManipulator } from './imageTools';

/** The largest centred square of a picture of that size. */
export function centredSquare(width: number, height: number) {
  const side = Math.min(width, height);
  return {
    originX: Math.floor((width - side) / 2),
    originY: Math.floor((height - side) / 2),
    width: side,
    height: side,
  };
}

export async function squarePhoto(address: string): Promise<string> {
  const { ImageManipulator, SaveFormat } = await loadManipulator();
  const context = ImageManipulator.manipulate(address);
  try {
    const original = await context.renderAsync();
    if (original.width === original.height) {
      original.release();
      return address;
    }
    const square = await context.crop(centredSquare(original.width, original.height)).renderAsync();
    try {
      // Lossless here: the one JPEG compression happens when the photo is shrunk.
      const saved = await square.saveAsync({ format: SaveFormat.PNG });
      if (address.startsWith('blob:')) URL.revokeObjectURL(address);
      return saved.uri;
    } finally {
      square.release();
      original.release();
    }
  } finally {
    context.release();
  }
}

squarePhoto satisfies (typeof import('./squarePhoto'))['squarePhoto'];
