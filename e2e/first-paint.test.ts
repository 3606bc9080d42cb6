// The page's own markup, before any script arrives: the home's header on the home's address, in
// the app's language, where the app then draws it; nothing of the home on any other address.
import * as path from 'node:path';
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { BrowserContext, Page } from 'playwright-core';
import { artifacts, serverAndBrowser, settled, VISIBLE } from './support/harness';

const session = serverAndBrowser();

const TITLE = '🎅 Tinselby';

/** A context whose pages get the page itself but none of the app's scripts. */
async function withoutAppScripts(context: BrowserContext): Promise<void> {
  await context.route('**/_expo/static/js/**', (route) => route.abort());
}

/** The title's box once its fonts are in and it stands still. */
async function titleBox(page: Page) {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const title = page.getByText(TITLE, { exact: true });
  await settled(title);
  const box = await title.boundingBox();
  assert.ok(box, 'the title is laid out');
  return box;
}

describe('the page before the app starts', () => {
  const languages = [
    { locale: 'en-GB', lang: 'en', tagline: 'Draw names, give gifts, surprise.' },
    { locale: 'fr-FR', lang: 'fr', tagline: 'Tire les noms, offre des cadeaux, crée la surprise.' },
  ];
  for (const { locale, lang, tagline } of languages) {
    it(`shows the home's title and tagline in ${locale} where the app then draws them`, async () => {
      for (const viewport of [
        { width: 412, height: 915 },
        { width: 1280, height: 800 },
      ]) {
        const bare = await session.browser.newContext({ locale, viewport });
        await withoutAppScripts(bare);
        const app = await session.browser.newContext({ locale, viewport });
        try {
          const page = await bare.newPage();
          await page.goto(`${session.server.baseUrl}/`, { waitUntil: 'load' });
          await page.getByText(TITLE, { exact: true }).waitFor(VISIBLE);
          await page.getByText(tagline, { exact: true }).waitFor(VISIBLE);
          assert.equal(await page.evaluate(() => document.documentElement.lang), lang);
          await page.screenshot({
            path: path.join(artifacts, `first-paint-${locale}-${viewport.width}.png`),
          });
          const before = await titleBox(page);

          const started = await app.newPage();
          await started.goto(`${session.server.baseUrl}/`, { waitUntil: 'load' });
          // The app's own home replaced the page's header: one title, beside the app's buttons.
          await started
            .getByRole('button', { name: /Create a group|Créer un groupe/ })
            .waitFor(VISIBLE);
          assert.equal(await started.locator('#home-shell').count(), 0);
          assert.equal(await started.getByText(TITLE, { exact: true }).count(), 1);
          const drawn = await titleBox(started);
          for (const side of ['x', 'y', 'height'] as const)
            assert.ok(
              Math.abs(drawn[side] - before[side]) <= 4,
              `at ${viewport.width} px the title's ${side} moves from ${before[side]} to ${drawn[side]}`,
            );
        } finally {
          await bare.close();
          await app.close();
        }
      }
    });
  }

  it("shows nothing of the home on another screen's address, and still names the language", async () => {
    const context = await session.browser.newContext({ locale: 'fr-FR' });
    await withoutAppScripts(context);
    try {
      const page = await context.newPage();
      for (const address of ['/settings', '/group/some-group', '/j/ABCD2345', '/?x=1#top']) {
        await page.goto(`${session.server.baseUrl}${address}`, { waitUntil: 'load' });
        // innerText holds only rendered text: the home's address with a query still is the home.
        const shown = await page.evaluate(
          (title) => document.body.innerText.includes(title),
          TITLE,
        );
        assert.equal(shown, address.startsWith('/?'), address);
        assert.equal(await page.evaluate(() => document.documentElement.lang), 'fr', address);
      }
    } finally {
      await context.close();
    }
  });
});
