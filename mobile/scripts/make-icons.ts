// Draws every icon and the splash image from the one drawing of icons.ts:
//   npm run -w mobile icons
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import sharp from 'sharp';
import { drawing, FAVICON_SIZES, icoOf, PICTURES, type Look } from './icons';

export function render(look: Look, size: number): Promise<Buffer> {
  return sharp(Buffer.from(drawing(look)), { density: (72 * size) / 100 })
    .resize(size, size)
    .png({ compressionLevel: 9 })
    .toBuffer();
}

export async function writeIcons(mobileDir: string): Promise<string[]> {
  const written: string[] = [];
  const write = (file: string, data: Buffer) => {
    const full = join(mobileDir, file);
    mkdirSync(dirname(full), { recursive: true });
    writeFileSync(full, data);
    written.push(full);
  };
  for (const picture of PICTURES) write(picture.file, await render(picture.look, picture.size));
  const favicons = await Promise.all(
    FAVICON_SIZES.map(async (size) => ({
      size,
      png: await render({ background: true, scale: 1.15 }, size),
    })),
  );
  write('public/favicon.ico', icoOf(favicons));
  return written;
}

if (require.main === module) {
  writeIcons(join(__dirname, '..')).then(
    (files) => files.forEach((file) => console.log(`wrote ${file}`)),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
