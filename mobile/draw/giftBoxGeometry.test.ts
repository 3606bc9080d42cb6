import { giftGeometry, shake } from './giftBoxGeometry';

describe('the gift box', () => {
  it('of size 240 turns its lid about (192, 86.4) above a body of 172.8 × 134.4', () => {
    const g = giftGeometry(240);
    expect(g.pivot.x).toBeCloseTo(192, 10);
    expect(g.pivot.y).toBeCloseTo(86.4, 10);
    expect(g.body.width).toBeCloseTo(172.8, 10);
    expect(g.body.height).toBeCloseTo(134.4, 10);
    expect(g.body.y).toBeCloseTo(0.44 * 240, 10);
    // The ribbon is centred on the body and the band lies across it.
    expect(g.ribbon.x + g.ribbon.width / 2).toBeCloseTo(120, 10);
    expect(g.band.width).toBeCloseTo(g.body.width, 10);
  });

  it('ties its bow in two mirrored loops above the lid', () => {
    const { bow, lidTop } = giftGeometry(200);
    expect(bow.cy).toBeLessThan(lidTop);
    expect(bow.left[0] + bow.right[0]).toBeCloseTo(2 * bow.cx, 10);
    expect(bow.left[1]).toBeCloseTo(bow.right[1], 10);
  });

  it.each([
    [0.3, 1.8, 95],
    [1, 6, 60],
    [1.2, 7.2, 50],
    [2, 12, 45],
  ])('at intensity %d it swings %d degrees every %d ms', (intensity, amplitude, ms) => {
    const swing = shake(intensity);
    expect(swing.amplitude).toBeCloseTo(amplitude, 10);
    expect(swing.halfSwingMs).toBeCloseTo(ms, 10);
  });
});
