// The app open in several tabs of one browser at once: the local database file can be held by
// one tab only, which serves the others; when that tab closes, another takes over.
import * as path from 'node:path';
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { artifacts, serverAndBrowser, VISIBLE } from './support/harness';

const session = serverAndBrowser();

/**
 * Creates a local group from the home screen through the create screen, ending on the group's
 * screen. The page is not reloaded, so a tab that holds the database keeps it.
 */
async function createLocalGroup(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Create a group' }).click();
  await page.getByText('One phone', { exact: true }).click();
  await page.getByLabel('Group name', { exact: true }).fill(name);
  await page.getByRole('button', { name: 'Create group', exact: true }).click();
  await page.waitForURL(/\/group\//);
  await page
    .getByText(/^Participants · /)
    .first()
    .waitFor(VISIBLE);
}

/**
 * Opens the home and waits for the app's own screen (the page's static header shows the title
 * before the app has started, and before it has opened the database).
 */
async function openHome(page: Page): Promise<void> {
  await page.goto(`${session.server.baseUrl}/`, { waitUntil: 'load' });
  await page.getByRole('button', { name: 'Create a group' }).waitFor(VISIBLE);
}

describe('several tabs', () => {
  it('share the groups, and keep working after the first tab closes', async () => {
    const context = await session.browser.newContext({
      locale: 'en-GB',
      viewport: { width: 1024, height: 768 },
    });
    const pageErrors: string[] = [];
    const watch = (page: Page) => page.on('pageerror', (error) => pageErrors.push(String(error)));
    try {
      const first = await context.newPage();
      watch(first);
      await openHome(first);
      // The first tab's app is up, with its (empty) list, before the second tab opens.
      await first.getByText('No group yet.').waitFor(VISIBLE);
      const second = await context.newPage();
      watch(second);
      await openHome(second);

      // A group made in the first tab shows in the second without a reload.
      await createLocalGroup(first, 'Kitchen');
      await second.getByText(/Kitchen/).waitFor(VISIBLE);
      await second.screenshot({ path: path.join(artifacts, 'tabs-second.png') });

      // The first tab, which held the file, closes: the second takes the file over.
      await first.close();
      await second.getByText(/Kitchen/).waitFor(VISIBLE);
      await createLocalGroup(second, 'Office');

      // A tab opened now sees both.
      const third = await context.newPage();
      watch(third);
      await openHome(third);
      await third.getByText(/Kitchen/).waitFor(VISIBLE);
      await third.getByText(/Office/).waitFor(VISIBLE);
      assert.equal(await third.getByText('No group yet.').count(), 0);
      await third.screenshot({ path: path.join(artifacts, 'tabs-third.png') });
      assert.deepEqual(pageErrors, []);
    } finally {
      await context.close();
    }
  });
});
