// One phone in the browser, from the home screen to the revealed pairs: a group of five with
// one exclusion, the gift held with the mouse until the draw, then the phone passed around and
// every participant's pair read from the screen.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import {
  createLocalGroup,
  holdFor,
  noteShown,
  pressUntil,
  serverAndBrowser,
  settled,
  VISIBLE,
  screenshots,
} from './support/harness';

const session = serverAndBrowser();

const PEOPLE = ['Alice', 'Bruno', 'Chloé', 'David', 'Emma'];

const shot = screenshots('draw-local');

/** Waits until the gift box's two canvases are painted. */
async function giftPainted(page: Page) {
  await page.waitForFunction(() => {
    const canvases = document.querySelectorAll<HTMLCanvasElement>(
      '[data-testid="gift-box"] canvas',
    );
    return (
      canvases.length === 2 &&
      Array.from(canvases).every((canvas) => {
        const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
        for (let i = 3; i < data.length; i += 4) if (data[i] > 0) return true;
        return false;
      })
    );
  });
}

/** Waits until the hold ring is drawn past `part` of its circle. */
async function ringPast(page: Page, part: number) {
  await page.waitForFunction((part) => {
    const dash = document
      .querySelector('[data-testid="hold-to-reveal"] svg circle')
      ?.getAttribute('stroke-dasharray');
    return dash !== undefined && dash !== null && parseFloat(dash) > part;
  }, part);
}

describe('the draw and the reveal on one phone in the browser', () => {
  it('draws five people with an exclusion and reveals every pair in turn', async () => {
    const context = await session.browser.newContext({
      locale: 'en-GB',
      viewport: { width: 420, height: 900 },
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    try {
      await page.goto(`${session.server.baseUrl}/`, { waitUntil: 'load' });
      await createLocalGroup(page, 'Cousins', PEOPLE);

      await page.getByText(/^🚫 Exclusions$/).click();
      await page.getByRole('button', { name: 'Alice', exact: true }).click();
      await page.getByRole('button', { name: 'Bruno', exact: true }).click();
      await page.getByText('🚫 Alice ↔ Bruno').waitFor(VISIBLE);
      await page.getByRole('button', { name: 'Save' }).click();
      await page.getByText('🚫 Exclusions (1)').waitFor(VISIBLE);

      // The gift, held with the mouse: an early release draws nothing, a long hold draws once.
      await page.getByText('Draw names!').click();
      const gift = page.getByTestId('gift-press');
      await gift.waitFor(VISIBLE);
      await page.getByText('Hold the gift to start the draw').waitFor(VISIBLE);
      await giftPainted(page);
      await shot(page, 'gift');
      // Let go well before the 2.2 s the draw needs, as the page measures it.
      await holdFor(page, gift, 800);
      await page.getByText('Hold the gift to start the draw').waitFor(VISIBLE);
      const confetti = await noteShown(page, '[data-testid="confetti"]');
      await gift.hover();
      await page.mouse.down();
      await page.getByText('Keep holding…').waitFor(VISIBLE);
      await shot(page, 'shaking');
      await page.getByText('🎉 Done!').waitFor(VISIBLE);
      await page.mouse.up();
      await confetti();
      await shot(page, 'done');
      await page
        .getByText('Pass the phone around: everyone reveals their match in turn.')
        .waitFor(VISIBLE);
      await page.getByText('Pass the phone', { exact: false }).last().click();

      // Every person in turn: the name, the confirmation, the hold, the roulette, the card.
      const pairs = new Map<string, string>();
      for (const giver of PEOPLE) {
        await page.getByText('Who are you?').first().waitFor(VISIBLE);
        await page.getByRole('button', { name: giver, exact: true }).click();
        const dialog = page.getByRole('alertdialog', { name: `Are you ${giver}?` });
        await dialog.waitFor(VISIBLE);
        await dialog.getByRole('button', { name: 'Yes, that’s me' }).click();
        await page.getByText('Tap the card to find out who you’re gifting').waitFor(VISIBLE);
        if (giver === PEOPLE[0]) {
          // The ring half closed, then the roulette on its way.
          await page.getByTestId('hold-to-reveal').hover();
          await page.mouse.down();
          await ringPast(page, 0.5);
          await shot(page, 'ring');
          await page.getByText('Fate is deciding…').waitFor(VISIBLE);
          await page.mouse.up();
          await shot(page, 'roulette');
        } else {
          await pressUntil(
            page,
            page.getByTestId('hold-to-reveal'),
            page.getByText('Fate is deciding…'),
          );
        }
        // The card once it has turned over.
        const name = page.getByTestId('receiver-name');
        await settled(name);
        const receiver = (await name.innerText()).trim();
        pairs.set(giver, receiver);
        if (giver === PEOPLE[0]) await shot(page, 'card');
        await page.getByRole('button', { name: 'Got it, hide' }).click();
        await page.getByText('Pass the phone to the next person.').waitFor(VISIBLE);
        assert.equal(await page.getByTestId('receiver-name').count(), 0);
        await page.getByRole('button', { name: 'Who are you?' }).click();
        await page.getByText('Tap your name. No peeking, others!').waitFor(VISIBLE);
        await page.getByText('✓ seen').nth(PEOPLE.indexOf(giver)).waitFor(VISIBLE);
      }
      await shot(page, 'all-seen');

      // One valid draw: everyone gives once and receives once, never to themself, and the
      // excluded pair never draws each other.
      assert.deepEqual([...pairs.keys()].sort(), [...PEOPLE].sort());
      assert.deepEqual([...pairs.values()].sort(), [...PEOPLE].sort());
      for (const [giver, receiver] of pairs) assert.notEqual(receiver, giver);
      assert.notEqual(pairs.get('Alice'), 'Bruno');
      assert.notEqual(pairs.get('Bruno'), 'Alice');

      await page.getByRole('button', { name: 'Back to group' }).click();
      await page.getByText('Names drawn').last().waitFor(VISIBLE);
      await shot(page, 'group-drawn');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});
