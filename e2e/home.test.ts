// The exported web app, served by the real group server, opened in headless Chromium in
// English and in French. Run by scripts/e2e.sh after the web export.
import * as path from 'node:path';
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import {
  artifacts,
  launchBrowser,
  nextFrames,
  PATIENCE_MS,
  startServer,
  VISIBLE,
  type RunningServer,
} from './support/harness';

/**
 * Set once by the before hook and shared by the tests below; each test opens its own browser
 * context on them, so storage and emulated settings do not carry over.
 */
let server: RunningServer;
let baseUrl: string;
let browser: Browser;

before(async () => {
  server = await startServer();
  baseUrl = server.baseUrl;
  browser = await launchBrowser();
});

after(async () => {
  // The optional calls cover a setup that failed before a variable was assigned, and the finally
  // stops the server even when closing the browser rejects.
  try {
    await browser?.close();
  } finally {
    await server?.stop();
  }
});

type Band = { x: number; y: number; width: number; height: number };

/**
 * How many pixels of a screenshot region are clearly lighter than the dark background.
 * The WebGL canvas cannot be read back directly, so the page decodes the screenshot itself.
 */
async function lightPixels(page: Page, region: Band): Promise<string> {
  const shot = await page.screenshot({ clip: region });
  // This callback runs inside the page and cannot see variables of the test process, so the image
  // travels as a base64 argument and only a string comes back.
  return page.evaluate(async (base64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    // Without this wait drawImage could run before the image is ready and leave the canvas blank,
    // which would read as no snow.
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
    const light: number[] = [];
    for (let i = 0; i < pixels.length; i += 4) {
      // Four bytes per pixel, alpha ignored. The sum must exceed 270: (90, 90, 90) is left out,
      // (91, 90, 90) counts. A light pixel at byte 8 is recorded as position 2.
      if (pixels[i] + pixels[i + 1] + pixels[i + 2] > 3 * 90) light.push(i / 4);
    }
    // Positions are returned rather than a total, so a flake that moves changes the string even if
    // as many pixels stay light. No light pixel gives the empty string.
    return light.join(',');
  }, shot.toString('base64'));
}

/**
 * Reads the band frame after frame until a reading passes `wanted`, and gives that reading (or
 * the last one, for the assertion to report, once the patience is spent).
 */
async function lightPixelsUntil(
  page: Page,
  band: Band,
  wanted: (pixels: string) => boolean,
): Promise<string> {
  const deadline = Date.now() + PATIENCE_MS;
  for (;;) {
    const pixels = await lightPixels(page, band);
    // The deadline is checked after a reading, so there is always at least one, and the returned
    // value may not satisfy `wanted`: callers must assert on it again.
    if (wanted(pixels) || Date.now() > deadline) return pixels;
    await nextFrames(page);
  }
}

const languages = [
  {
    locale: 'en-GB',
    texts: [
      '🎅 Tinselby',
      'Draw names, give gifts, surprise.',
      'No group yet.',
      'Create yours or join a friend’s!',
      'Create a group',
      'Join with a code',
    ],
    settings: 'Settings',
  },
  {
    locale: 'fr-FR',
    texts: [
      '🎅 Tinselby',
      'Tire les noms, offre des cadeaux, crée la surprise.',
      'Aucun groupe pour le moment.',
      'Crée le tien ou rejoins celui d’un ami !',
      'Créer un groupe',
      'Rejoindre avec un code',
    ],
    settings: 'Réglages',
  },
];

describe('home screen in the browser', () => {
  for (const language of languages) {
    it(`shows the empty home screen in ${language.locale}, isolated, with particles and no page error`, async () => {
      const context = await browser.newContext({
        locale: language.locale,
        viewport: { width: 1024, height: 768 },
      });
      const page = await context.newPage();
      const pageErrors: string[] = [];
      // Attached before the navigation, so that exceptions thrown while the page loads are
      // collected too.
      page.on('pageerror', (error) => pageErrors.push(String(error)));
      try {
        const answer = await page.goto(`${baseUrl}/`, { waitUntil: 'load' });
        assert.ok(answer, 'the page answered');
        const headers = answer.headers();
        // Together these two headers make a browser treat the page as cross-origin isolated, which
        // features such as SharedArrayBuffer depend on.
        assert.equal(headers['cross-origin-opener-policy'], 'same-origin');
        assert.equal(headers['cross-origin-embedder-policy'], 'require-corp');

        for (const text of language.texts) {
          // Matching is by substring, so several elements may fit; first() keeps the wait from
          // failing on more than one match.
          await page.getByText(text, { exact: false }).first().waitFor(VISIBLE);
        }
        // count() does not wait. It is read only after the texts above are visible, when the
        // screen has rendered.
        assert.equal(await page.getByText('🎁').count(), 1);
        assert.equal(await page.getByLabel(language.settings, { exact: true }).count(), 1);
        // The server answered, so there is no offline notice.
        assert.equal(
          await page.getByText(/Cannot reach the server|Impossible de joindre/).count(),
          0,
        );

        // The snow falls on the page's own canvas. The band
        // between the empty-list text and the footer holds nothing but particles.
        await page.waitForFunction(() => document.querySelector('canvas') !== null);
        const band = { x: 0, y: 330, width: 1024, height: 250 };
        // The first reading waits for any light pixel, the second for a different set of them. An
        // empty first reading means nothing was drawn in time, which the assertions below tell
        // apart from snow that stands still.
        const first = await lightPixelsUntil(page, band, (pixels) => pixels !== '');
        const later = await lightPixelsUntil(page, band, (pixels) => pixels !== first);
        // Taken before the snow assertions, so the picture exists even when one of them fails.
        await page.screenshot({ path: path.join(artifacts, `home-${language.locale}.png`) });
        assert.notEqual(first, '', 'snowflakes are drawn');
        assert.notEqual(first, later, 'the snowflakes move');
        assert.deepEqual(pageErrors, []);
      } finally {
        await context.close();
      }
    });
  }

  // However the field is drawn, it falls, and it rests while the page is out of sight.
  const fields = [
    { name: 'by its own worker', expectWorker: true, prepare: async () => undefined },
    {
      name: 'on the page where a canvas cannot be handed over',
      expectWorker: false,
      // An init script runs before the page's own scripts, so the method is already gone when the
      // app looks for it.
      prepare: (page: Page) =>
        page.addInitScript(() => {
          delete (HTMLCanvasElement.prototype as Partial<HTMLCanvasElement>)
            .transferControlToOffscreen;
        }),
    },
    {
      name: 'on the page when its worker cannot start',
      expectWorker: false,
      // The route answers in place of the server, so the worker's script fails to load while the
      // rest of the page loads normally.
      prepare: (page: Page) =>
        page.route('**/particles-worker.js', (route) => route.fulfill({ status: 404 })),
    },
  ];
  for (const field of fields) {
    it(`draws the falling snow ${field.name}, still while the page is hidden`, async () => {
      const context = await browser.newContext({
        locale: 'en-GB',
        viewport: { width: 1024, height: 768 },
      });
      const page = await context.newPage();
      const pageErrors: string[] = [];
      page.on('pageerror', (error) => pageErrors.push(String(error)));
      // A policy violation is reported on the console rather than thrown, so it is added to the
      // same list and fails the same final assertion.
      page.on('console', (message) => {
        if (/Content Security Policy/.test(message.text())) pageErrors.push(message.text());
      });
      try {
        // Must come before goto: neither the init script nor the route affects a page that has
        // already loaded.
        await field.prepare(page);
        await page.goto(`${baseUrl}/`, { waitUntil: 'load' });
        await page.getByText('No group yet.').waitFor(VISIBLE);
        const band = { x: 0, y: 330, width: 1024, height: 250 };
        const first = await lightPixelsUntil(page, band, (pixels) => pixels !== '');
        const later = await lightPixelsUntil(page, band, (pixels) => pixels !== first);
        assert.notEqual(first, '', 'snowflakes are drawn');
        assert.notEqual(later, first, 'the snowflakes move');
        // Read once the snow is known to move, so the chosen way of drawing is already running.
        // Only the path is compared, whatever address the server has.
        const workers = page.workers().map((worker) => new URL(worker.url()).pathname);
        assert.equal(workers.includes('/particles-worker.js'), field.expectWorker, `${workers}`);

        const setVisibility = (state: string) =>
          page.evaluate((value) => {
            // An own property on the document hides the inherited getter. It must be configurable,
            // or the later call with 'visible' would throw. Redefining it fires nothing, hence the
            // event sent by hand.
            Object.defineProperty(document, 'visibilityState', { configurable: true, value });
            document.dispatchEvent(new Event('visibilitychange'));
          }, state);
        await setVisibility('hidden');
        // Once the pause has reached the field, a dozen frames change nothing.
        let resting = await lightPixels(page, band);
        // The pause may take some frames to act, so readings are repeated until two taken 12
        // frames apart agree. If they never do, the loop ends at the deadline and the equality
        // check after it decides.
        for (const deadline = Date.now() + PATIENCE_MS; Date.now() < deadline;) {
          await nextFrames(page, 12);
          const next = await lightPixels(page, band);
          if (next === resting) break;
          resting = next;
        }
        await nextFrames(page, 12);
        assert.equal(await lightPixels(page, band), resting, 'the snowflakes rest while hidden');
        await setVisibility('visible');
        const going = await lightPixelsUntil(page, band, (pixels) => pixels !== resting);
        assert.notEqual(going, resting, 'the snowflakes fall again once the page is shown');
        assert.deepEqual(pageErrors, []);
      } finally {
        await context.close();
      }
    });
  }

  it('keeps the snow still when less motion is asked for, and never serves a drawing engine', async () => {
    const context = await browser.newContext({
      locale: 'en-GB',
      viewport: { width: 1024, height: 768 },
      reducedMotion: 'reduce',
    });
    const page = await context.newPage();
    try {
      await page.goto(`${baseUrl}/`, { waitUntil: 'load' });
      await page.getByText('No group yet.').waitFor(VISIBLE);
      await page.waitForFunction(() => document.querySelector('canvas') !== null);
      const band = { x: 0, y: 330, width: 1024, height: 250 };
      // Waiting for a drawn field matters here: two blank readings would also be equal and would
      // pass for still snow.
      const first = await lightPixelsUntil(page, band, (pixels) => pixels !== '');
      // A dozen frames: a moving field would have been redrawn several times meanwhile.
      await page.evaluate(async () => {
        // Each awaited callback lets one frame pass, so the twelve run in sequence instead of all
        // being queued for the same frame.
        for (let i = 0; i < 12; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
      });
      assert.notEqual(first, '', 'snowflakes are drawn');
      assert.equal(await lightPixels(page, band), first, 'the snowflakes stay where they are');
    } finally {
      await context.close();
    }
    const engine = await fetch(`${baseUrl}/canvaskit.wasm`);
    // The content type is tested rather than the status, so a not-found answer or an HTML page at
    // this path both pass.
    assert.notEqual(engine.headers.get('content-type'), 'application/wasm');
    // The body is never read; cancelling it releases the connection, which could otherwise stay
    // open while the server stops.
    await engine.body?.cancel();
  });
});
