import { giftBoxSize, holdIntensity, holdProgress, shouldTick, tickChance } from './hold';

describe('the hold', () => {
  it.each([
    [-50, 0, 0.3, 0],
    [0, 0, 0.3, 0],
    [660, 0.3, 0.57, 0],
    [700, 700 / 2200, 0.3 + (0.9 * 700) / 2200, (0.5 * 700) / 2200],
    [1100, 0.5, 0.75, 0.25],
    [2100, 2100 / 2200, 0.3 + (0.9 * 2100) / 2200, (0.5 * 2100) / 2200],
    [2200, 1, 1.2, 0.5],
    [5000, 1, 1.2, 0.5],
  ])(
    'after %i ms: progress %d, intensity %d, tick chance %d',
    (ms, progress, intensity, chance) => {
      const p = holdProgress(ms);
      expect(p).toBeCloseTo(progress, 10);
      expect(holdIntensity(p)).toBeCloseTo(intensity, 10);
      expect(tickChance(p)).toBeCloseTo(chance, 10);
    },
  );

  it.each([
    [0.3, 0, false],
    [0.31, 0.15, true],
    [0.31, 0.16, false],
    [1, 0.49, true],
    [1, 0.5, false],
  ])('at progress %d a roll of %d ticks: %s', (progress, roll, ticks) => {
    expect(shouldTick(progress, roll)).toBe(ticks);
  });

  it.each([
    [false, 2000, 240],
    [true, 1200, 360],
    [true, 700, 280],
    [true, 801, 320],
  ])('the gift on a wide layout %s with a window %i high is %i', (wide, height, size) => {
    expect(giftBoxSize(wide, height)).toBe(size);
  });
});
