// Stands in for expo-image-manipulator in Node tests, with the same surface the app
// uses: manipulate(source) → context.resize(size).renderAsync() → image.saveAsync(options).
// Pictures are small JSON files {"width", "height"}; a picture saved as JPEG becomes a
// new file {"width", "height", "format", "compress"} under cache/ImageManipulator.
// A source whose content is not such JSON fails to render, as a broken image would.
import { randomUUID } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';

export enum SaveFormat {
  JPEG = 'jpeg',
  PNG = 'png',
  WEBP = 'webp',
}

export const released = { contexts: 0, images: 0 };

interface Picture {
  width: number;
  height: number;
}

export function writePicture(file: string, picture: Picture): string {
  fs.writeFileSync(file, JSON.stringify(picture));
  return file;
}

export function readPicture(file: string): Picture & { format?: string; compress?: number } {
  return JSON.parse(fs.readFileSync(file, 'utf8'));
}

class FakeImage {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}

  async saveAsync(options: { format?: SaveFormat; compress?: number } = {}) {
    const directory = path.join(process.env.TINSELBY_TEST_ROOT!, 'cache', 'ImageManipulator');
    fs.mkdirSync(directory, { recursive: true });
    const uri = path.join(
      directory,
      `${randomUUID()}.${options.format === SaveFormat.PNG ? 'png' : 'jpg'}`,
    );
    fs.writeFileSync(uri, JSON.stringify({ width: this.width, height: this.height, ...options }));
    return { uri, width: this.width, height: this.height };
  }

  release() {
    released.images += 1;
  }
}

class FakeContext {
  private size: { width?: number | null; height?: number | null } | null = null;

  constructor(private readonly source: string | FakeImage) {}

  resize(size: { width?: number | null; height?: number | null }) {
    this.size = size;
    return this;
  }

  async renderAsync(): Promise<FakeImage> {
    await new Promise((resolve) => setTimeout(resolve, 0));
    const picture = typeof this.source === 'string' ? readPicture(this.source) : this.source;
    if (!(picture.width > 0 && picture.height > 0)) throw new Error('could not decode the image');
    if (!this.size) return new FakeImage(picture.width, picture.height);
    const { width, height } = this.size;
    if (width && height) return new FakeImage(width, height);
    if (width) return new FakeImage(width, Math.round((picture.height * width) / picture.width));
    if (height) return new FakeImage(Math.round((picture.width * height) / picture.height), height);
    return new FakeImage(picture.width, picture.height);
  }

  release() {
    released.contexts += 1;
  }
}

export const ImageManipulator = {
  manipulate(source: string | FakeImage) {
    return new FakeContext(source);
  },
};
