import {
  buildStrip,
  centredIndex,
  centreOffset,
  endOffset,
  faceOpacity,
  faceScale,
  spinEasing,
  STEP,
  stepsFromCentre,
} from './roulette';

const person = (id: string) => ({ id });
const people = (count: number) => Array.from({ length: count }, (_, i) => person(`p${i}`));
const idsOf = (faces: { id: string }[]) => faces.map((face) => face.id);

describe('the roulette strip', () => {
  it('shows one decoy five times, then the target, then the decoy again', () => {
    const target = person('t');
    const strip = buildStrip([person('a'), target], target);
    expect(idsOf(strip.faces)).toEqual(['a', 'a', 'a', 'a', 'a', 't', 'a']);
    expect(strip.targetIndex).toBe(5);
    expect(endOffset(400, strip.targetIndex)).toBe(centreOffset(400) - 5 * STEP);
  });

  it('is the target alone when nobody else is there', () => {
    const target = person('t');
    expect(buildStrip([target], target)).toEqual({ faces: [target], targetIndex: 0 });
    expect(buildStrip([], target)).toEqual({ faces: [target], targetIndex: 0 });
  });

  it('rotates the decoys by three more on every pass', () => {
    const target = person('t');
    const strip = buildStrip([person('a'), target, person('b'), person('c'), person('d')], target);
    expect(idsOf(strip.faces).join('')).toBe(
      ['abcd', 'dabc', 'cdab', 'bcda', 'abcd', 't', 'ab'].join(''),
    );
    expect(strip.targetIndex).toBe(20);
  });

  it('uses only the first eight of twelve others: 43 faces, the target at 40', () => {
    const others = people(12);
    const target = person('t');
    const strip = buildStrip([...others, target], target);
    expect(strip.faces).toHaveLength(43);
    expect(strip.targetIndex).toBe(40);
    expect(new Set(idsOf(strip.faces))).toEqual(new Set([...idsOf(others.slice(0, 8)), 't']));
    expect(centreOffset(400) - endOffset(400, strip.targetIndex)).toBe(5040);
  });
});

describe('the faces as the row moves', () => {
  const centre = centreOffset(400);
  it.each([
    [0, 1.18, 1],
    [0.5, 1.03, 0.825],
    [1, 0.88, 0.65],
    [1.6, 0.88, 0.45],
    [4, 0.88, 0.45],
  ])('%d steps from the centre: scale %d, opacity %d', (steps, scale, opacity) => {
    expect(faceScale(steps)).toBeCloseTo(scale, 10);
    expect(faceOpacity(steps)).toBeCloseTo(opacity, 10);
  });

  it.each([
    [centre, 0, 0],
    [centre - 0.49 * STEP, 0, 0.49],
    [centre - 0.51 * STEP, 1, 0.51],
    [centre - 40 * STEP, 40, 40],
  ])('at x %d the centred face is %i and face 0 is %d steps away', (x, index, steps) => {
    expect(centredIndex(x, centre)).toBe(index);
    expect(stepsFromCentre(x, 0, centre)).toBeCloseTo(steps, 10);
  });

  it.each([
    [0, 0],
    [0.5, 0.9375],
    [1, 1],
  ])('the spin has covered at %d of its time %d of its way', (u, done) => {
    expect(spinEasing(u)).toBeCloseTo(done, 10);
  });
});
