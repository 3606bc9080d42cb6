// The browser's history as a person uses it: the back button after arriving by an invitation
// link, the reveal's way to the styles and back, and leaving the reveal after a reload.
import * as path from 'node:path';
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { BrowserContext, Page } from 'playwright-core';
import { createGroup, groupOf, newSecret } from './support/fixtures';
import { artifacts, serverAndBrowser, VISIBLE, openDevice } from './support/harness';

/**
 * Both tests share this server and browser, but each makes its own group and device, so neither
 * sees the other's history.
 */
const session = serverAndBrowser();
const contexts: BrowserContext[] = [];

after(async () => {
  for (const context of contexts) await context.close().catch(() => undefined);
});

const device = (secret?: string) => openDevice(session, contexts, { secret, height: 860 });

/**
 * Saves the whole page, beyond the visible part, under a prefixed name: "home-after-link" becomes
 * back-home-after-link.png among the artifacts.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: path.join(artifacts, `back-${name}.png`), fullPage: true });
}

describe('the back button of the browser', () => {
  it('lands on the home after joining through an invitation link', async () => {
    // The organizer exists only on the server here. The one browser in this test belongs to the
    // person invited.
    const group = await createGroup(session.server, newSecret());
    const { page, errors } = await device();
    await page.goto(`${session.server.baseUrl}/j/${group.code}`, { waitUntil: 'load' });
    await page.getByLabel('Your first name').fill('Max');
    await page.getByRole('button', { name: 'Join' }).click();
    await page.getByText('Waiting for the organizer to draw…', { exact: false }).waitFor(VISIBLE);

    // The test never opened the home in this tab, only the link, so the app itself has to provide
    // a home entry for the back button to land on.
    await page.goBack();
    await page.getByText('Create a group').first().waitFor(VISIBLE);
    assert.equal(new URL(page.url()).pathname, '/');
    // The home lists the group just joined.
    await page.getByText('Office').first().waitFor(VISIBLE);
    await shot(page, 'home-after-link');
    assert.deepEqual(errors, []);
  });

  it('from the reveal opens the styles and comes back; after a reload, "Back" goes to the group', async () => {
    const group = await groupOf(session.server, ['Olive', 'Member 1', 'Member 2'], {
      drawn: true,
    });

    const { page, errors } = await device(group.secret['Member 1']);
    // Starting at the home and clicking through builds a real history of home, group and reveal,
    // which opening the reveal by its address would not.
    await page.goto(`${session.server.baseUrl}/`, { waitUntil: 'load' });
    await page.getByText('Office').first().click();
    await page.getByText('Reveal my match', { exact: false }).first().click();
    // The reveal style, with only the free one unlocked in a browser, leads to the styles.
    await page.getByRole('button', { name: '🎨  Reveal style: Classic' }).click();
    await page.getByText('Unlocks by watching ads in the Android app.').first().waitFor(VISIBLE);
    await page.goBack();
    // This button shows that the reveal is back on screen, so the reload that follows happens
    // there and not on the styles.
    await page.getByRole('button', { name: 'Back' }).waitFor(VISIBLE);
    // A reload discards whatever the page's scripts held in memory, so "Back" has to find the
    // group without it.
    await page.reload({ waitUntil: 'load' });

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByText('Reveal my match', { exact: false }).first().waitFor(VISIBLE);
    // The text alone could appear on another screen, so the address is compared too.
    assert.equal(new URL(page.url()).pathname, `/group/${group.id}`);
    await shot(page, 'group-after-reveal-reload');
    assert.deepEqual(errors, []);
  });
});
