// One phone without a connection, after a single visit to the home: a group is made, drawn and
// revealed with the gift and the hold ring drawn, the confetti fired, the sounds played from the
// service worker's copy, and the receiver's card shown.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import {
  createLocalGroup,
  nextFrames,
  noteShown,
  PATIENCE_MS,
  screenshots,
  serverAndBrowser,
  settled,
  VISIBLE,
} from './support/harness';

const session = serverAndBrowser();
const shot = screenshots('draw-offline');
const PEOPLE = ['Alice', 'Bruno', 'Chloé'];

declare global {
  interface Window {
    __played: string[];
  }
}

/** Notes the address of every sound that actually starts playing. */
function recordSounds() {
  window.__played = [];
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    this.addEventListener('playing', () => window.__played.push(this.currentSrc || this.src), {
      once: true,
    });
    return play.call(this);
  };
}

/** How many pixels of the canvases inside `target` are painted (not transparent). */
function paintedPixels(target: Locator): Promise<number> {
  return target.evaluate((root) =>
    Array.from(root.querySelectorAll('canvas')).reduce((sum, canvas) => {
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      let painted = 0;
      for (let i = 3; i < data.length; i += 4) if (data[i] > 0) painted += 1;
      return sum + painted;
    }, 0),
  );
}

/** Presses the mouse on the middle of `target` once it stands still, and keeps it down. */
async function pressOn(page: Page, target: Locator) {
  await target.hover();
  await page.mouse.down();
}

describe('a one-phone draw offline', () => {
  it('draws and reveals with its visuals and sounds after one visit', async () => {
    const context = await session.browser.newContext({
      locale: 'en-GB',
      viewport: { width: 420, height: 900 },
    });
    await context.addInitScript(recordSounds);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    const failed: string[] = [];
    page.on('requestfailed', (request) => failed.push(request.url()));
    try {
      await page.goto(`${session.server.baseUrl}/`);
      await page.getByText('Create a group').first().waitFor(VISIBLE);
      // The worker has kept the app once it controls the page (it claims it after installing).
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
        timeout: PATIENCE_MS,
      });

      await context.setOffline(true);
      await page.reload();
      await page.getByText('Create a group').first().waitFor(VISIBLE);
      // The snow's worker starts from the kept copy too.
      const snowWorker = () =>
        page.workers().some((worker) => worker.url().endsWith('/particles-worker.js'));
      for (const deadline = Date.now() + PATIENCE_MS; !snowWorker() && Date.now() < deadline;)
        await nextFrames(page);
      assert.ok(snowWorker(), 'the snow is drawn by its worker offline');
      await createLocalGroup(page, 'Offline cousins', PEOPLE);

      await page.getByText('Draw names!').click();
      const gift = page.getByTestId('gift-box');
      await page.waitForFunction(
        () => document.querySelectorAll('[data-testid="gift-box"] canvas').length === 2,
      );
      // The canvases are there before their first frame is painted.
      let painted = await paintedPixels(gift);
      for (const deadline = Date.now() + PATIENCE_MS; painted <= 10_000 && Date.now() < deadline;) {
        await nextFrames(page);
        painted = await paintedPixels(gift);
      }
      assert.ok(painted > 10_000, 'the gift box is painted');
      await shot(page, 'gift');
      // The confetti flies for a few seconds only: the page notes it as it comes.
      const confetti = await noteShown(page, '[data-testid="confetti"] canvas');
      await pressOn(page, page.getByTestId('gift-press'));
      await page.getByText('🎉 Done!').waitFor(VISIBLE);
      await page.mouse.up();
      await confetti();
      await shot(page, 'done');
      await page.waitForFunction(() => window.__played.some((src) => src.includes('bells')));

      await page.getByText('Pass the phone', { exact: false }).last().click();
      await page.getByText('Who are you?').first().waitFor(VISIBLE);
      await page.getByRole('button', { name: PEOPLE[0], exact: true }).click();
      const dialog = page.getByRole('alertdialog', { name: `Are you ${PEOPLE[0]}?` });
      await dialog.getByRole('button', { name: 'Yes, that’s me' }).click();
      const ring = page.getByTestId('hold-to-reveal');
      await ring.locator('svg circle').waitFor({ state: 'attached' });
      await pressOn(page, ring);
      // The ring's dash grows while the button is held.
      await page.waitForFunction(() => {
        const dash = document
          .querySelector('[data-testid="hold-to-reveal"] svg circle')
          ?.getAttribute('stroke-dasharray');
        return dash !== undefined && dash !== null && parseFloat(dash) > 0.3;
      });
      await shot(page, 'ring');
      await page.getByText('Fate is deciding…').waitFor(VISIBLE);
      await page.mouse.up();
      // The card once it has turned over.
      const name = page.getByTestId('receiver-name');
      await settled(name);
      assert.ok(PEOPLE.includes((await name.innerText()).trim()));
      await page.waitForFunction(() => window.__played.some((src) => src.includes('pop')));
      await shot(page, 'card');

      // The card is drawn: its face holds far more than one colour.
      const card = await page.getByTestId('flip-back').screenshot();
      const marked = await page.evaluate(async (base64) => {
        const image = new Image();
        image.src = `data:image/png;base64,${base64}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.width;
        canvas.height = image.height;
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        const data = context.getImageData(0, 0, canvas.width, canvas.height).data;
        let differing = 0;
        for (let i = 0; i < data.length; i += 4) {
          const away =
            Math.abs(data[i] - data[0]) +
            Math.abs(data[i + 1] - data[1]) +
            Math.abs(data[i + 2] - data[2]);
          if (away > 60) differing += 1;
        }
        return differing / (data.length / 4);
      }, card.toString('base64'));
      assert.ok(marked > 0.02, `the card shows its face (${marked})`);
      assert.deepEqual(errors, []);
    } catch (error) {
      await shot(page, 'failed');
      throw new Error(
        `${String(error)}\npage errors: ${errors.join('\n')}\nfailed: ${failed.join('\n')}`,
      );
    } finally {
      await context.setOffline(false);
      await context.close();
    }
  });
});
