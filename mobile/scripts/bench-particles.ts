// Per-frame cost of the ambient particles' geometry: for every occasion, the flakes of a
// phone-sized window placed and shaped for one frame, as the display thread does it.
// Run: npx tsx scripts/bench-particles.ts
import { addFlakes, byColor, makeFlakes, type ShapeSink } from '../ui/particlesMotion';
import { PARTICLES } from '../ui/particlesTable';

const FRAMES = 20_000;
const WIDTH = 412;
const HEIGHT = 915;

// Counts the points it is given, so the work cannot be optimised away.
let points = 0;
const sink: ShapeSink = {
  addCircle: () => (points += 1),
  addOval: () => (points += 1),
  moveTo: () => (points += 1),
  lineTo: () => (points += 1),
  close: () => undefined,
};

console.log(`frames per occasion: ${FRAMES}, window ${WIDTH}x${HEIGHT}`);
for (const [occasion, kind] of Object.entries(PARTICLES)) {
  const lists = byColor(
    makeFlakes(kind.count, WIDTH, HEIGHT, kind.shape, kind.colors.length),
    kind.colors.length,
  );
  const start = process.hrtime.bigint();
  for (let frame = 0; frame < FRAMES; frame++) {
    const t = frame / 60;
    for (const flakes of lists) addFlakes(sink, flakes, kind.shape, t, HEIGHT);
  }
  const micros = Number(process.hrtime.bigint() - start) / 1000 / FRAMES;
  console.log(
    `${occasion.padEnd(10)} ${kind.shape.padEnd(9)} ${String(kind.count).padStart(3)} flakes, ${lists.length} paths: ${micros.toFixed(2)} µs per frame`,
  );
}
console.log(`(${points} points built)`);
