// Photo benchmark: how long a file of the web build takes to answer while uploads keep the
// photo decoder busy. Each round sends a burst of uploads (largest pictures the app sends, and
// pictures straight from a camera, which are refused) and fetches the icon meanwhile.
//   cd server && npx tsx bench/photos.ts
// Tuning: BENCH_ROUNDS (20), BENCH_UPLOADS (20 per round), BENCH_DECODES (PHOTO_DECODES).
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { buildServer } from '../src/app';
import { PHOTO_SIDE } from '../src/photo-image';
import { readSettings } from '../src/settings';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 20);
const UPLOADS = Number(process.env.BENCH_UPLOADS ?? 20);

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tinselby-bench-'));
const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tinselby-bench-web-'));
fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
fs.writeFileSync(path.join(webDir, 'icon.png'), crypto.randomBytes(20_000));

const base = readSettings({});
const decodes = Number(process.env.BENCH_DECODES ?? base.limits.photoDecodes);
const app = await buildServer({
  ...base,
  dataDir,
  webDir,
  databaseUrl: null,
  logLevel: 'warn',
  limits: { ...base.limits, photoDecodes: decodes },
  retention: { ...base.retention, sweepIntervalMs: 0 },
  rateLimits: { ...base.rateLimits, writesPerDevice: 1e9, writesPerAddress: 1e9 },
});
const url = (await app.listen({ host: '127.0.0.1', port: 0 })).replace('[::1]', '127.0.0.1');

const noisy = (width: number, height: number) =>
  sharp(crypto.randomBytes(width * height * 3), { raw: { width, height, channels: 3 } })
    .jpeg({ progressive: true, quality: 95 })
    .toBuffer();
/** A camera's picture, smooth enough to fit the upload limit (2 MiB) in spite of its size. */
const camera = await sharp(await noisy(400, 300))
  .resize(4000, 3000)
  .jpeg({ progressive: true, quality: 80 })
  .toBuffer();
const pictures = { app: await noisy(PHOTO_SIDE, PHOTO_SIDE), camera };

const secret = crypto.randomBytes(32).toString('base64url');
const auth = { authorization: `Bearer ${secret}` };
const created = await fetch(`${url}/groups`, {
  method: 'POST',
  headers: { ...auth, 'content-type': 'application/json' },
  body: JSON.stringify({
    name: 'Bench',
    budget: null,
    eventDate: null,
    eventTime: null,
    place: null,
    occasion: 'christmas',
    organizer: { name: 'Bench', wishlist: '' },
  }),
}).then((r) => r.json() as Promise<{ group: { id: string; participants: { id: string }[] } }>);
const photoUrl = `${url}/groups/${created.group.id}/participants/${created.group.participants[0]!.id}/photo`;

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]!;

async function timed<T>(work: () => Promise<T>): Promise<[number, T]> {
  const started = performance.now();
  const result = await work();
  return [performance.now() - started, result];
}

console.log(`${ROUNDS} rounds of ${UPLOADS} uploads at once, ${decodes} decodes at a time (ms)`);
console.log('picture                 icon p50  icon p99   upload p50  upload p99  answers');
try {
  for (const [name, bytes] of Object.entries(pictures)) {
    const icon: number[] = [];
    const upload: number[] = [];
    const statuses = new Map<number, number>();
    for (let round = 0; round < ROUNDS; round++) {
      const uploads = Array.from({ length: UPLOADS }, () =>
        timed(() =>
          fetch(photoUrl, {
            method: 'PUT',
            headers: { ...auth, 'content-type': 'image/jpeg' },
            body: bytes,
          }).then(async (r) => (await r.arrayBuffer(), r.status)),
        ),
      );
      const [iconTime] = await timed(() => fetch(`${url}/icon.png`).then((r) => r.arrayBuffer()));
      icon.push(iconTime);
      for (const [time, status] of await Promise.all(uploads)) {
        upload.push(time);
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
      }
    }
    icon.sort((a, b) => a - b);
    upload.sort((a, b) => a - b);
    const answers = [...statuses].map(([status, n]) => `${n}×${status}`).join(' ');
    console.log(
      `${`${name} (${(bytes.length / 1024).toFixed(0)} KiB)`.padEnd(22)} ${percentile(icon, 50)
        .toFixed(1)
        .padStart(9)} ${percentile(icon, 99).toFixed(1).padStart(9)} ${percentile(upload, 50)
        .toFixed(1)
        .padStart(12)} ${percentile(upload, 99).toFixed(1).padStart(11)}  ${answers}`,
    );
  }
} finally {
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
  fs.rmSync(webDir, { recursive: true, force: true });
}
