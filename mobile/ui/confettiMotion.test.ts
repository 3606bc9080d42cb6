import { addPieces, makePieces, piecePosition, piecesByColor, type Piece } from './confettiMotion';
import type { ShapeSink } from './particlesMotion';

function recorder() {
  const points: [number, number][] = [];
  let closes = 0;
  const sink: ShapeSink = {
    addCircle: () => undefined,
    addOval: () => undefined,
    moveTo: (x, y) => points.push([x, y]),
    lineTo: (x, y) => points.push([x, y]),
    close: () => (closes += 1),
  };
  return { sink, points, closes: () => closes };
}

const straightUp: Piece = {
  colorIndex: 0,
  vx: 0,
  vy: -800,
  w: 10,
  h: 10,
  spin: 0,
  rot: 0,
  delay: 100,
};

describe('confetti pieces', () => {
  it.each([
    [280, [47, 47, 47, 47, 46, 46]],
    [140, [24, 24, 23, 23, 23, 23]],
    [5, [1, 1, 1, 1, 1, 0]],
  ])('%i pieces split over the six colours as %j', (count, split) => {
    expect(piecesByColor(makePieces(count)).map((list) => list.length)).toEqual(split);
  });

  it('launches within 0.55π of straight up, at 380 to 900 points a second', () => {
    for (const piece of makePieces(500)) {
      const speed = Math.hypot(piece.vx, piece.vy);
      const fromUp = Math.abs(Math.atan2(piece.vx, -piece.vy));
      expect(speed).toBeGreaterThanOrEqual(380 - 1e-9);
      expect(speed).toBeLessThanOrEqual(900 + 1e-9);
      expect(fromUp).toBeLessThanOrEqual(0.55 * Math.PI + 1e-9);
      expect(piece.delay).toBeGreaterThanOrEqual(0);
      expect(piece.delay).toBeLessThanOrEqual(120);
    }
  });

  it('rises against drag and falls with gravity', () => {
    const top = piecePosition(straightUp, 0.5, 100, 400);
    expect(top.x).toBeCloseTo(100 + 7 * Math.sin(2), 6);
    expect(top.y).toBeCloseTo(400 - 500 * (1 - Math.exp(-0.8)) + 65, 6);
    expect(piecePosition(straightUp, 4, 100, 400).y).toBeGreaterThan(top.y);
  });

  it.each([
    ['before any burst', -1, 0],
    ['during its delay', 100, 0],
    ['in flight', 600, 1],
    ['after the burst is over', 4201, 0],
  ])('draws a piece %s: %i', (_case, elapsed, drawn) => {
    const { sink, points, closes } = recorder();
    expect(addPieces(sink, [straightUp], elapsed, 100, 400, 800)).toBe(drawn);
    expect(points).toHaveLength(4 * drawn);
    expect(closes()).toBe(drawn);
  });

  it('skips a piece that fell 40 points below the window', () => {
    const { sink } = recorder();
    const falling = { ...straightUp, vy: 0, delay: 0 };
    // After 1.5 s it has fallen 585 points: inside a window 600 high, gone from one 500 high.
    expect(addPieces(sink, [falling], 1500, 100, 0, 600)).toBe(1);
    expect(addPieces(sink, [falling], 1500, 100, 0, 500)).toBe(0);
  });
});
