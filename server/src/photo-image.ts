// Every uploaded photo is decoded and written anew: what members' phones fetch is then always a
// plain JPEG of bounded size made here, never the uploaded bytes (no trailing page, no location
// or other metadata, no header claiming a huge picture).
import sharp from 'sharp';
import { HttpError } from './errors';

/** Largest width and height of a stored photo; the app uploads at most this. */
export const PHOTO_SIDE = 600;
/** Most pixels an upload may declare: a few times a big phone photo, far below a decoding bomb. */
export const PHOTO_INPUT_PIXELS = 24_000_000;

// Each upload is a new picture: caching decoded images would only hold memory.
sharp.cache(false);

export const invalidPhoto = () =>
  new HttpError(400, 'invalid-photo', 'The photo must be a JPEG picture.');

/**
 * The photo as a new JPEG no larger than `PHOTO_SIDE` on either side, turned upright, without
 * metadata; "invalid-photo" for anything that is not a whole JPEG picture within the bounds.
 */
export async function reencodePhoto(bytes: Uint8Array): Promise<Buffer> {
  try {
    const image = sharp(bytes, { failOn: 'warning', limitInputPixels: PHOTO_INPUT_PIXELS });
    const { format } = await image.metadata();
    if (format !== 'jpeg') throw invalidPhoto();
    return await image
      .rotate()
      .resize({ width: PHOTO_SIDE, height: PHOTO_SIDE, fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: 82 })
      .toBuffer();
  } catch (error) {
    if (error instanceof HttpError) throw error;
    throw invalidPhoto();
  }
}
