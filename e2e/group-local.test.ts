// One phone in the browser: a local group filled with a list of names and a photo picked from a
// file, its exclusions edited while the impossibility text follows them, and everything still
// there after a reload.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { serverAndBrowser, VISIBLE, screenshots } from './support/harness';

const session = serverAndBrowser();

const PEOPLE = ['Alice', 'Bruno', 'Chloé', 'David', 'Emma'];
const IMPOSSIBLE = 'With these exclusions the draw becomes impossible.';

const shot = screenshots('local');

/** A PNG of 300 × 200, red on the left and green on the right, drawn by the page itself. */
async function widePicture(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 300;
    canvas.height = 200;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#d00';
    context.fillRect(0, 0, 150, 200);
    context.fillStyle = '#0a0';
    context.fillRect(150, 0, 150, 200);
    return canvas.toDataURL('image/png').split(',')[1];
  });
  return Buffer.from(base64, 'base64');
}

/** The picture a participant's tile shows: its size and the first bytes of its data. */
async function tilePhoto(page: Page, name: string) {
  const image = page.getByRole('button', { name, exact: true }).locator('img');
  await image.waitFor({ ...VISIBLE, state: 'attached' });
  return image.evaluate(async (element: HTMLImageElement) => {
    await element.decode();
    const bytes = await (await fetch(element.src)).arrayBuffer();
    const head = Array.from(new Uint8Array(bytes).slice(0, 3));
    return { width: element.naturalWidth, height: element.naturalHeight, head };
  });
}

/** Taps two faces of the exclusions editor, which adds their pair. */
async function pair(page: Page, a: string, b: string) {
  await page.getByRole('button', { name: a, exact: true }).click();
  await page.getByText('Second person').waitFor(VISIBLE);
  await page.getByRole('button', { name: b, exact: true }).click();
  await page.getByText(`🚫 ${a} ↔ ${b}`).waitFor(VISIBLE);
}

describe('a local group in the browser', () => {
  it('adds five people as a list, a photo from a file and exclusions, and keeps them after a reload', async () => {
    const context = await session.browser.newContext({
      locale: 'en-GB',
      viewport: { width: 420, height: 900 },
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    try {
      await page.goto(`${session.server.baseUrl}/`, { waitUntil: 'load' });
      await page.getByText('Create a group').first().click();
      await page.getByRole('radio', { name: 'One phone' }).click();
      await page.getByLabel('Group name').fill('Cousins');
      await page.getByRole('button', { name: 'Create group' }).click();
      await page.getByText('Participants · 0').waitFor(VISIBLE);
      const groupUrl = page.url();

      // Five people at once.
      await page.getByRole('button', { name: 'Add a participant' }).click();
      await page.getByText('New participant').waitFor(VISIBLE);
      await page.getByText('👥 Add a list of names').click();
      const list = page.getByLabel('Add several people');
      await list.fill('Alice, Bruno;\nChloé\n\nDavid,Emma,alice');
      await page.getByText(`5 names : ${PEOPLE.join(', ')}`).waitFor(VISIBLE);
      await shot(page, 'bulk');
      await page.getByRole('button', { name: 'Add these people' }).click();
      await page.getByText('5 participants added.').waitFor(VISIBLE);
      await page.getByRole('button', { name: 'OK' }).click();
      await page.getByText('Participants · 5').waitFor(VISIBLE);

      // Alice's photo from a wide picture: the stored one is a square JPEG.
      await page.getByRole('button', { name: 'Alice', exact: true }).click();
      await page.getByText('Edit').first().waitFor(VISIBLE);
      const chooser = page.waitForEvent('filechooser');
      await page.getByText('Gallery').click();
      await (
        await chooser
      ).setFiles({ name: 'alice.png', mimeType: 'image/png', buffer: await widePicture(page) });
      await page.locator('img[src^="blob:"]').waitFor(VISIBLE);
      await shot(page, 'photo-picked');
      await page.getByRole('button', { name: 'Save' }).click();
      await page.getByText('Participants · 5').waitFor(VISIBLE);
      const photo = await tilePhoto(page, 'Alice');
      assert.deepEqual(photo, { width: 200, height: 200, head: [0xff, 0xd8, 0xff] });
      await shot(page, 'group-filled');

      // Alice kept away from everyone but Emma still allows a draw; from Emma too, none.
      await page.getByText(/^🚫 Exclusions$/).click();
      await page.getByText('No exclusion.').waitFor(VISIBLE);
      await page.getByRole('button', { name: 'Chloé', exact: true }).click();
      await page.getByText('Second person').waitFor(VISIBLE);
      await shot(page, 'exclusions-first-pick');
      // The same face again drops the pick.
      await page.getByRole('button', { name: 'Chloé', exact: true }).click();
      await page.getByText('First person').waitFor(VISIBLE);
      for (const other of ['Bruno', 'Chloé', 'David']) await pair(page, 'Alice', other);
      assert.equal(await page.getByText(IMPOSSIBLE).count(), 0);
      await pair(page, 'Alice', 'Emma');
      await page.getByText(IMPOSSIBLE).waitFor(VISIBLE);
      assert.equal(await page.getByRole('button', { name: 'Save' }).isDisabled(), true);
      await shot(page, 'exclusions-impossible');
      // The ✕ of the last row, Alice and Emma.
      await page.getByRole('button', { name: 'Remove', exact: true }).nth(3).click();
      await page.getByText(IMPOSSIBLE).waitFor({ ...VISIBLE, state: 'detached' });
      await shot(page, 'exclusions-possible');
      await page.getByRole('button', { name: 'Save' }).click();
      await page.getByText('🚫 Exclusions (3)').waitFor(VISIBLE);

      // A reload reads it all back from the browser's own database.
      await page.goto(groupUrl, { waitUntil: 'load' });
      await page.getByText('Participants · 5').waitFor(VISIBLE);
      for (const name of PEOPLE) {
        await page.getByRole('button', { name, exact: true }).waitFor(VISIBLE);
      }
      assert.deepEqual(await tilePhoto(page, 'Alice'), photo);
      await page.getByText('🚫 Exclusions (3)').click();
      for (const other of ['Bruno', 'Chloé', 'David']) {
        await page
          .getByText(new RegExp(`^🚫 (Alice ↔ ${other}|${other} ↔ Alice)$`))
          .waitFor(VISIBLE);
      }
      assert.equal(await page.getByText(IMPOSSIBLE).count(), 0);
      await shot(page, 'after-reload');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});
