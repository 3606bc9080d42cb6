// Where the parts of the gift box sit on a canvas of side S (origin top left, y down).
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
  r: number;
}

export interface GiftGeometry {
  lidTop: number;
  body: Box;
  ribbon: Box;
  band: Box;
  lid: Box;
  lidRibbon: Box;
  /** The lid turns about this point when it flies off. */
  pivot: { x: number; y: number };
  bow: {
    cx: number;
    cy: number;
    /** The two loops' control points: [x1, y1, x2, y2] each. */
    left: [number, number, number, number];
    right: [number, number, number, number];
    width: number;
  };
  knot: { cx: number; cy: number; r: number };
}

/** The paper's gradients (top to bottom), the ribbon and the bow's knot. */
export const GIFT_COLORS = {
  body: ['#ff5a67', '#c21d2b'],
  lid: ['#ff6b76', '#d92535'],
  ribbon: '#ffd166',
  knot: '#f3b94a',
} as const;

export function giftGeometry(S: number): GiftGeometry {
  const L = 0.36 * S;
  const H = 0.56 * S;
  const h = 0.16 * S;
  const w = 0.13 * S;
  const bodyTop = L + h / 2;
  const cx = S / 2;
  const cy = L - 0.35 * h;
  const k = 0.17 * S;
  return {
    lidTop: L,
    body: { x: 0.14 * S, y: bodyTop, width: 0.72 * S, height: H, r: 14 },
    ribbon: { x: S / 2 - w / 2, y: bodyTop, width: w, height: H, r: 4 },
    band: { x: 0.14 * S, y: bodyTop + 0.4 * H, width: 0.72 * S, height: 0.8 * w, r: 4 },
    lid: { x: 0.08 * S, y: L, width: 0.84 * S, height: h, r: 10 },
    lidRibbon: { x: S / 2 - w / 2, y: L, width: w, height: h, r: 3 },
    pivot: { x: 0.8 * S, y: L },
    bow: {
      cx,
      cy,
      left: [cx - 1.4 * k, cy - 1.3 * k, cx - 1.4 * k, cy + 0.6 * k],
      right: [cx + 1.4 * k, cy - 1.3 * k, cx + 1.4 * k, cy + 0.6 * k],
      width: 0.55 * w,
    },
    knot: { cx, cy, r: 0.4 * w },
  };
}

/** The swing of a shaking box: its amplitude in degrees and the time of one half swing. */
export function shake(intensity: number): { amplitude: number; halfSwingMs: number } {
  return { amplitude: 6 * intensity, halfSwingMs: Math.max(45, 110 - 50 * intensity) };
}
