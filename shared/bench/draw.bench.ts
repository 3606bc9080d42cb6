// Timing of draw and canDraw for a full group of 60. Run: npm run -w shared bench
import { canDraw, draw, seededRandom, type AvoidPair, type ExclusionPair } from '../src/index';

const N = 60;
const RUNS = 400;
const WARMUP = 50;

interface Case {
  name: string;
  ids: string[];
  exclusions: ExclusionPair[];
  avoid: AvoidPair[];
}

const ids = Array.from({ length: N }, (_, i) => `participant-${i}`);
const random = seededRandom(12345);
const below = (n: number) => Math.floor(random() * n);

function allPairs(): [number, number][] {
  const pairs: [number, number][] = [];
  for (let a = 0; a < N; a++) for (let b = a + 1; b < N; b++) pairs.push([a, b]);
  return pairs;
}

function randomPairs(share: number): ExclusionPair[] {
  return allPairs()
    .filter(() => random() < share)
    .map(([a, b]) => [ids[a], ids[b]]);
}

/** Each person may give to two or three others only: a random cycle plus chords for half of them. */
function tightPairs(): ExclusionPair[] {
  const order = ids.map((_, i) => i).sort(() => random() - 0.5);
  const ok = new Set<string>();
  const link = (a: number, b: number) => {
    ok.add(`${a}:${b}`);
    ok.add(`${b}:${a}`);
  };
  order.forEach((p, i) => link(p, order[(i + 1) % N]));
  for (let i = 0; i < N / 2; i += 2) link(order[i], order[i + N / 2]);
  return allPairs()
    .filter(([a, b]) => !ok.has(`${a}:${b}`))
    .map(([a, b]) => [ids[a], ids[b]]);
}

/** A previous draw of the group, to avoid. */
function previousDraw(exclusions: ExclusionPair[]): AvoidPair[] {
  const result = draw(ids, { exclusions, avoid: [], random });
  if (!result.ok) throw new Error('fixture cannot draw');
  return result.assignments.map((a) => [a.giver, a.receiver]);
}

/** Avoids every allowed arc of a third of the group, so some repeats are forced. */
function forcedRepeats(exclusions: ExclusionPair[]): AvoidPair[] {
  const barred = new Set(exclusions.flatMap(([a, b]) => [`${a}>${b}`, `${b}>${a}`]));
  const avoid: AvoidPair[] = [];
  for (let g = 0; g < N; g += 3) {
    for (const r of ids) if (r !== ids[g] && !barred.has(`${ids[g]}>${r}`)) avoid.push([ids[g], r]);
  }
  return avoid;
}

const sparse = ids
  .slice(0, 40)
  .map((id, i): ExclusionPair => [id, ids[(i * 7 + 3 + below(10)) % N]])
  .filter(([a, b]) => a !== b);
const dense = randomPairs(0.5);
const tight = tightPairs();

const cases: Case[] = [
  { name: `sparse (${sparse.length} pairs)`, ids, exclusions: sparse, avoid: [] },
  { name: 'sparse + avoid previous draw', ids, exclusions: sparse, avoid: previousDraw(sparse) },
  { name: `dense (${dense.length} pairs)`, ids, exclusions: dense, avoid: [] },
  { name: 'dense + avoid previous draw', ids, exclusions: dense, avoid: previousDraw(dense) },
  { name: 'dense + forced repeats', ids, exclusions: dense, avoid: forcedRepeats(dense) },
  { name: `tight (${tight.length} pairs, 2-3 receivers each)`, ids, exclusions: tight, avoid: [] },
  { name: 'tight + avoid previous draw', ids, exclusions: tight, avoid: previousDraw(tight) },
  { name: 'tight + forced repeats', ids, exclusions: tight, avoid: forcedRepeats(tight) },
];

function measure(run: () => unknown): { median: number; p95: number } {
  for (let i = 0; i < WARMUP; i++) run();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = process.hrtime.bigint();
    run();
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(RUNS / 2)], p95: times[Math.floor(RUNS * 0.95)] };
}

const ms = (value: number) => `${value.toFixed(3)} ms`.padStart(10);

console.log(
  `${N} participants, ${RUNS} runs per line after ${WARMUP} warm-up runs, secure random source`,
);
console.log(`${'case'.padEnd(42)}${'op'.padEnd(9)}${'median'.padStart(10)}${'p95'.padStart(10)}`);
for (const c of cases) {
  if (!canDraw(c.ids, c.exclusions)) throw new Error(`${c.name}: fixture cannot draw`);
  const drawn = measure(() => {
    const result = draw(c.ids, { exclusions: c.exclusions, avoid: c.avoid });
    if (!result.ok) throw new Error(`${c.name}: ${result.reason}`);
  });
  const checked = measure(() => canDraw(c.ids, c.exclusions));
  console.log(`${c.name.padEnd(42)}${'draw'.padEnd(9)}${ms(drawn.median)}${ms(drawn.p95)}`);
  if (c.avoid.length === 0)
    console.log(`${''.padEnd(42)}${'canDraw'.padEnd(9)}${ms(checked.median)}${ms(checked.p95)}`);
}
