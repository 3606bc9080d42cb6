// The pictures drawn from the one drawing: sizes, and the shapes kept where the systems that
// crop them (Android's adaptive icon, the web's maskable icon) leave them visible.
import sharp from 'sharp';
import { COLORS, FAVICON_SIZES, icoOf, PICTURES } from './icons';
import { render } from './make-icons';

const NIGHT = [0x0f, 0x1b, 0x2d];

/** Farthest drawn pixel from the centre, as a share of the side. */
async function reach(png: Buffer, background: boolean): Promise<number> {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const side = info.width;
  let farthest = 0;
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const i = (y * side + x) * 4;
      const drawn = background
        ? NIGHT.some((value, c) => Math.abs(data[i + c] - value) > 24)
        : data[i + 3] > 24;
      if (drawn) farthest = Math.max(farthest, Math.hypot(x + 0.5 - side / 2, y + 0.5 - side / 2));
    }
  }
  return farthest / side;
}

const picture = (file: string) => PICTURES.find((p) => p.file === file)!;

describe('the icons', () => {
  it.each(PICTURES.map((p) => [p.file, p] as const))('%s has its size', async (_file, p) => {
    const meta = await sharp(await render(p.look, p.size)).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['png', p.size, p.size]);
  });

  it.each([
    // Android shows the middle 66 of the adaptive layers' 108 units, cut to any shape.
    ['assets/adaptive-icon.png', 33 / 108],
    ['assets/adaptive-icon-monochrome.png', 33 / 108],
    // A maskable web icon may be cut to a circle of 80 % of its side.
    ['public/icons/icon-maskable-512.png', 0.4],
  ])('%s keeps its drawing inside the part that is never cut', async (file, radius) => {
    const p = picture(file);
    const drawnTo = await reach(await render(p.look, 256), p.look.background);
    expect(drawnTo).toBeGreaterThan(radius / 2);
    expect(drawnTo).toBeLessThan(radius);
  });

  it('draws the monochrome layers in white only', async () => {
    const p = picture('assets/notification-icon.png');
    const { data } = await sharp(await render(p.look, 48))
      .raw()
      .toBuffer({ resolveWithObject: true });
    for (let i = 0; i < data.length; i += 4) {
      if (data[i + 3] > 0) expect([data[i], data[i + 1], data[i + 2]]).toEqual([255, 255, 255]);
    }
  });

  it('puts the launcher icon on the app background colour', async () => {
    const { data } = await sharp(await render(picture('assets/icon.png').look, 64))
      .raw()
      .toBuffer({ resolveWithObject: true });
    expect(`#${data.subarray(0, 3).toString('hex')}`).toBe(COLORS.night);
  });

  it('packs PNG images into an ICO directory that points at each of them', async () => {
    const images = await Promise.all(
      FAVICON_SIZES.map(async (size) => ({
        size,
        png: await render({ background: true, scale: 1 }, size),
      })),
    );
    const ico = icoOf(images);
    expect([ico.readUInt16LE(0), ico.readUInt16LE(2), ico.readUInt16LE(4)]).toEqual([0, 1, 3]);
    images.forEach(({ size, png }, n) => {
      const entry = 6 + 16 * n;
      expect(ico.readUInt8(entry)).toBe(size);
      const length = ico.readUInt32LE(entry + 8);
      const offset = ico.readUInt32LE(entry + 12);
      expect(ico.subarray(offset, offset + length).equals(png)).toBe(true);
    });
  });
});
