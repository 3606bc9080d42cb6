// The app's one drawing, a wrapped present with a bow and a few sparkles, as SVG, and every
// picture made from it: the launcher icon, Android's adaptive icon (with its monochrome layer),
// the splash image, the notification icon and the web app's icons. Written by make-icons.ts.

export const COLORS = {
  night: '#0f1b2d',
  red: '#e63946',
  deepRed: '#b8222f',
  gold: '#f4c95d',
  light: '#fff6e0',
};

/** How a picture shows the drawing. */
export interface Look {
  /** Fill the square with the night colour (false: transparent). */
  background: boolean;
  /** Size of the drawing in the square: 1 fills the usual icon margins. */
  scale: number;
  /** One colour only, for the layers the system tints: white shapes on transparency. */
  monochrome?: boolean;
}

function sparkle(x: number, y: number, size: number, fill: string): string {
  const s = size;
  const t = size / 4;
  return `<path d="M${x} ${y - s} L${x + t} ${y - t} L${x + s} ${y} L${x + t} ${y + t} L${x} ${y + s} L${x - t} ${y + t} L${x - s} ${y} L${x - t} ${y - t} Z" fill="${fill}"/>`;
}

/**
 * The drawing on a 100 × 100 square, `look.scale` times its usual size around the centre. At
 * scale 1 its farthest point (a sparkle's tip) lies 44 % of the side from the centre.
 */
export function drawing(look: Look): string {
  const one = look.monochrome ? '#ffffff' : null;
  const box = one ?? COLORS.red;
  const lid = one ?? COLORS.deepRed;
  const ribbon = one ?? COLORS.gold;
  const spark = one ?? COLORS.light;
  // In one colour the ribbon shows as a gap in the box.
  const ribbonCut = look.monochrome
    ? `<mask id="ribbon"><rect width="100" height="100" fill="#fff"/><rect x="46" y="38" width="8" height="46" fill="#000"/><rect x="16" y="47" width="68" height="3" fill="#000"/></mask>`
    : '';
  const masked = look.monochrome ? ' mask="url(#ribbon)"' : '';
  const shapes = `
    <g${masked}>
      <rect x="21" y="48" width="58" height="36" rx="4" fill="${box}"/>
      <rect x="17" y="36" width="66" height="14" rx="3" fill="${lid}"/>
    </g>
    ${look.monochrome ? '' : `<rect x="46" y="36" width="8" height="48" fill="${ribbon}"/>`}
    <path d="M50 36 C42 22 28 24 32 32 C35 37 44 37 50 36 Z" fill="none" stroke="${ribbon}" stroke-width="4" stroke-linejoin="round"/>
    <path d="M50 36 C58 22 72 24 68 32 C65 37 56 37 50 36 Z" fill="none" stroke="${ribbon}" stroke-width="4" stroke-linejoin="round"/>
    <circle cx="50" cy="35" r="4" fill="${ribbon}"/>
    ${sparkle(22, 22, 5, spark)}
    ${sparkle(80, 18, 4, spark)}
    ${sparkle(84, 58, 3, spark)}`;
  const offset = 50 - 50 * look.scale;
  const background = look.background
    ? `<rect width="100" height="100" fill="${COLORS.night}"/>`
    : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="100" height="100">
  <defs>${ribbonCut}</defs>
  ${background}
  <g transform="translate(${offset} ${offset}) scale(${look.scale})">${shapes}
  </g>
</svg>`;
}

export interface Picture {
  /** Path from the mobile folder. */
  file: string;
  size: number;
  look: Look;
}

export const PICTURES: Picture[] = [
  { file: 'assets/icon.png', size: 1024, look: { background: true, scale: 1 } },
  // Android crops the adaptive layers to a shape inside the middle 66 of 108 units.
  { file: 'assets/adaptive-icon.png', size: 1024, look: { background: false, scale: 0.62 } },
  {
    file: 'assets/adaptive-icon-monochrome.png',
    size: 1024,
    look: { background: false, scale: 0.62, monochrome: true },
  },
  { file: 'assets/splash-icon.png', size: 1024, look: { background: false, scale: 1 } },
  {
    file: 'assets/notification-icon.png',
    size: 96,
    look: { background: false, scale: 1.1, monochrome: true },
  },
  { file: 'public/icons/icon-192.png', size: 192, look: { background: true, scale: 1 } },
  { file: 'public/icons/icon-512.png', size: 512, look: { background: true, scale: 1 } },
  // A maskable icon may be cut to a circle of 80 % of its side.
  { file: 'public/icons/icon-maskable-512.png', size: 512, look: { background: true, scale: 0.8 } },
];

/** Sizes inside the web app's favicon.ico. */
export const FAVICON_SIZES = [16, 32, 48];

/** An ICO file holding PNG images, which every current browser reads. */
export function icoOf(images: { size: number; png: Buffer }[]): Buffer {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = 6 + 16 * images.length;
  const entries = images.map(({ size, png }) => {
    const entry = Buffer.alloc(16);
    entry.writeUInt8(size >= 256 ? 0 : size, 0);
    entry.writeUInt8(size >= 256 ? 0 : size, 1);
    entry.writeUInt16LE(1, 4);
    entry.writeUInt16LE(32, 6);
    entry.writeUInt32LE(png.length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += png.length;
    return entry;
  });
  return Buffer.concat([header, ...entries, ...images.map((image) => image.png)]);
}
