import { OCCASION_EMOJI } from '../domain';
import {
  addShape,
  byColor,
  flakeX,
  flakeY,
  makeFlakes,
  type Flake,
  type ShapeSink,
} from './particlesMotion';
import {
  between,
  occasionEmoji,
  particlesFor,
  PARTICLES,
  SIZE_RANGE,
  type ParticleShape,
} from './particlesTable';

/** Records what a shape adds, as Skia's path builder would receive it. */
function recorder() {
  const ops: (string | number)[][] = [];
  const sink: ShapeSink = {
    addCircle: (x, y, r) => ops.push(['circle', x, y, r]),
    addOval: ({ x, y, width, height }) => ops.push(['oval', x, y, width, height]),
    moveTo: (x, y) => ops.push(['move', x, y]),
    lineTo: (x, y) => ops.push(['line', x, y]),
    close: () => ops.push(['close']),
  };
  return { ops, sink };
}

const flake = (overrides: Partial<Flake> = {}): Flake => ({
  x: 100,
  y: 0,
  r: 10,
  speed: 18,
  drift: 20,
  phase: 0,
  spin: 1,
  colorIndex: 0,
  ...overrides,
});

describe('particle kinds', () => {
  it.each([undefined, null, '', 'halloween', 'toString'])(
    'shows white Christmas snow for the occasion %p',
    (occasion) => {
      expect(particlesFor(occasion)).toEqual({
        shape: 'snow',
        colors: ['#ffffff'],
        count: 70,
        opacity: 0.55,
      });
    },
  );

  it('draws Valentine hearts in three colours, leaving colour paths 3 and 4 out', () => {
    const kind = particlesFor('valentine');
    expect(kind.shape).toBe('heart');
    const lists = byColor(
      makeFlakes(kind.count, 400, 700, kind.shape, kind.colors.length),
      kind.colors.length,
    );
    expect(lists).toHaveLength(3);
    expect(lists.map((list) => list.length)).toEqual([12, 11, 11]);
  });

  it.each(Object.entries(PARTICLES))(
    '%s flakes stay inside the window and their size range',
    (_occasion, kind) => {
      const flakes = makeFlakes(kind.count, 390, 844, kind.shape, kind.colors.length);
      const [small, large] = SIZE_RANGE[kind.shape];
      expect(flakes).toHaveLength(kind.count);
      for (const [index, f] of flakes.entries()) {
        expect(f.x).toBeGreaterThanOrEqual(0);
        expect(f.x).toBeLessThan(390);
        expect(f.y).toBeLessThan(844);
        expect(f.r).toBeGreaterThanOrEqual(small);
        expect(f.r).toBeLessThan(large);
        expect(f.speed).toBeGreaterThanOrEqual(18);
        expect(f.speed).toBeLessThan(58);
        expect(Math.abs(f.spin)).toBeLessThanOrEqual(2);
        expect(f.colorIndex).toBe(index % kind.colors.length);
      }
    },
  );

  it('scatters the flakes anew over a new window size', () => {
    const turned = makeFlakes(70, 844, 390, 'snow', 1);
    expect(turned.some((f) => f.x > 390)).toBe(true);
    expect(turned.every((f) => f.y < 390)).toBe(true);
  });
});

describe('occasion emoji', () => {
  it.each([
    ['birthday', OCCASION_EMOJI.birthday],
    ['easter', OCCASION_EMOJI.easter],
    [undefined, OCCASION_EMOJI.christmas],
    [null, OCCASION_EMOJI.christmas],
    ['halloween', OCCASION_EMOJI.christmas],
    ['constructor', OCCASION_EMOJI.christmas],
  ])('%p gives %s', (occasion, emoji) => {
    expect(occasionEmoji(occasion)).toBe(emoji);
  });
});

describe('random helpers', () => {
  it('between stays within its bounds, also when they are given high to low', () => {
    for (let i = 0; i < 200; i++) {
      const up = between(-2, 2);
      const down = between(5, 1);
      expect(up).toBeGreaterThanOrEqual(-2);
      expect(up).toBeLessThan(2);
      expect(down).toBeLessThanOrEqual(5);
      expect(down).toBeGreaterThan(1);
    }
  });
});

describe('flake motion', () => {
  it.each([
    [18, 40],
    [58, 720 / 58],
  ])(
    'on a 700 high window a flake of speed %d comes back to the top every %f s',
    (speed, period) => {
      const f = flake({ y: 0, speed });
      expect(flakeY(f, 0, 700)).toBeCloseTo(-10);
      expect(flakeY(f, period, 700)).toBeCloseTo(-10);
      expect(flakeY(f, period / 2, 700)).toBeCloseTo(350);
      // Just before the wrap it is 10 below the bottom edge.
      expect(flakeY(f, period - 0.001, 700)).toBeCloseTo(710 - 0.001 * speed, 3);
    },
  );

  it('sways sideways by its drift around its rest position', () => {
    const f = flake({ x: 100, drift: 20, phase: 0 });
    expect(flakeX(f, 0)).toBeCloseTo(100);
    expect(flakeX(f, Math.PI / 2 / 0.6)).toBeCloseTo(120);
    expect(flakeX(f, (3 * Math.PI) / 2 / 0.6)).toBeCloseTo(80);
  });
});

describe('flake shapes', () => {
  const cases: [ParticleShape, (string | number)[][]][] = [
    ['snow', [['circle', 50, 60, 10]]],
    [
      'heart',
      [
        ['circle', 47.5, 60, 2.7],
        ['circle', 52.5, 60, 2.7],
        ['move', 45, 60.8],
        ['line', 55, 60.8],
        ['line', 50, 66.2],
        ['close'],
      ],
    ],
    ['egg', [['oval', 42.5, 50, 15, 20]]],
    [
      // phase 0, t 0: k = 0.75 s = 7.5, q = 1.875
      'sparkle',
      [
        ['move', 50, 52.5],
        ['line', 51.875, 58.125],
        ['line', 57.5, 60],
        ['line', 51.875, 61.875],
        ['line', 50, 67.5],
        ['line', 48.125, 61.875],
        ['line', 42.5, 60],
        ['line', 48.125, 58.125],
        ['close'],
      ],
    ],
    [
      // angle 0, |cos 0| = 1: an upright 12 by 20 rectangle
      'confetti',
      [['move', 44, 50], ['line', 56, 50], ['line', 56, 70], ['line', 44, 70], ['close']],
    ],
  ];

  it.each(cases)('%s at size 10', (shape, expected) => {
    const { ops, sink } = recorder();
    addShape(sink, shape, flake({ r: 10, phase: 0 }), 50, 60, 0);
    expect(ops).toHaveLength(expected.length);
    ops.forEach((op, i) => {
      expect(op[0]).toBe(expected[i][0]);
      op.slice(1).forEach((value, j) => expect(value).toBeCloseTo(expected[i][j + 1] as number));
    });
  });

  it('a turning confetti keeps its size and a sparkle pulses between half and full size', () => {
    const { ops, sink } = recorder();
    addShape(sink, 'confetti', flake({ r: 10, phase: 0, spin: 2 }), 0, 0, Math.PI / 8);
    const [a, b] = [ops[0], ops[1]] as [string, number, number][];
    // One edge is always the full width (1.2 s) long.
    expect(Math.hypot(b[1] - a[1], b[2] - a[2])).toBeCloseTo(12);

    const sizes = [0, 0.5, 1, 1.5, 2].map((t) => {
      const r = recorder();
      addShape(r.sink, 'sparkle', flake({ r: 10, phase: 0 }), 0, 0, t);
      return -(r.ops[0][2] as number);
    });
    for (const k of sizes) {
      expect(k).toBeGreaterThanOrEqual(5);
      expect(k).toBeLessThanOrEqual(10);
    }
  });
});
