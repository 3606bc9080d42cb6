// Every uploaded photo is decoded and written anew: what members' phones fetch is then always a
// plain JPEG of bounded size made here, never the uploaded bytes (no trailing page, no location
// or other metadata, no header claiming a huge picture).
import sharp from 'sharp';
import { busy, HttpError, invalidPhoto } from './errors';

/** Largest width and height of a photo; the app shrinks every photo to this before uploading. */
export const PHOTO_SIDE = 600;

// Each upload is a new picture: caching decoded images would only hold memory. One thread per
// picture: a photo of this size decodes in milliseconds, and the other threads of libuv's pool
// stay free for the files of the web build.
sharp.cache(false);
sharp.concurrency(1);

/**
 * The photo as a new JPEG, turned upright, without metadata; "invalid-photo" for anything that
 * is not a whole JPEG picture of at most `PHOTO_SIDE` on either side. The size is read from the
 * header, so a larger picture is refused before anything is decoded; the decoding itself runs
 * through `limit` (see `concurrencyLimit`).
 */
export async function reencodePhoto(
  bytes: Uint8Array,
  limit: <T>(task: () => Promise<T>) => Promise<T> = (task) => task(),
): Promise<Buffer> {
  try {
    const image = sharp(bytes, { failOn: 'warning', limitInputPixels: PHOTO_SIDE * PHOTO_SIDE });
    const { format, width, height } = await image.metadata();
    if (format !== 'jpeg' || !(width <= PHOTO_SIDE && height <= PHOTO_SIDE))
      throw invalidPhoto(PHOTO_SIDE);
    return await limit(() => image.rotate().jpeg({ quality: 82 }).toBuffer());
  } catch (error) {
    if (error instanceof HttpError) throw error;
    throw invalidPhoto(PHOTO_SIDE);
  }
}

/**
 * Runs at most `running` tasks at once; up to `waiting` more wait their turn, in order, and any
 * beyond those fail at once with "busy" rather than pile up.
 */
export function concurrencyLimit(running: number, waiting: number) {
  let active = 0;
  const queue: (() => void)[] = [];
  return async function limited<T>(task: () => Promise<T>): Promise<T> {
    if (active >= running) {
      if (queue.length >= waiting) throw busy();
      await new Promise<void>((resolve) => queue.push(resolve));
    } else {
      active++;
    }
    try {
      return await task();
    } finally {
      // The slot passes straight to the next task in line, if any.
      const next = queue.shift();
      if (next) next();
      else active--;
    }
  };
}
