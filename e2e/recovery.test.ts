// The recovery code offered once after creating or joining an online group, and what the page
// says when the browser will not keep the app's data.
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { BrowserContext, Page } from 'playwright-core';
import { createGroup, newSecret } from './support/fixtures';
import { openDevice, screenshots, serverAndBrowser, VISIBLE } from './support/harness';

/**
 * Takes a real browser through creating or joining an online group and checks when the recovery
 * code is offered, what dismisses the offer, and that the dismissal survives a reload. `device`
 * prepares a browser context and decides whether the site's storage counts as persistent, which is
 * what makes the warning appear or stay away. `offer` and `offeredCode` look inside the offer's
 * region, so a code shown elsewhere on the page is not mistaken for it. The contexts stay open
 * until both tests have run.
 */
const session = serverAndBrowser();
const contexts: BrowserContext[] = [];
const shot = screenshots('recovery');
const OFFER = 'Keep your way back to your groups';
const NOT_KEPT = 'This browser may not keep this app’s data';
/**
 * Thirteen groups of four characters parted by single spaces: 52 characters of code, 64 with the
 * spaces. Digits and capitals are accepted except I, L, O and U, so a code shown in small letters
 * or with a trailing space fails.
 */
const CODE = /^([0-9A-HJKMNP-TV-Z]{4} ){12}[0-9A-HJKMNP-TV-Z]{4}$/;

after(async () => {
  // A context that fails to close is passed over, so the ones after it still get their turn.
  for (const context of contexts) await context.close().catch(() => undefined);
});

/** A browser of its own; `keeps` says whether it agrees to keep the site's data. */
async function device(keeps: boolean) {
  const { page, errors } = await openDevice(session, contexts);
  const context = page.context();
  // The first test reads the clipboard back through the page, which Chromium refuses without this
  // grant.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: session.server.baseUrl,
  });
  if (keeps) {
    // As a browser does for a site someone uses often; Playwright has no name for it.
    const cdp = await context.newCDPSession(page);
    // The grant has to name this page's browser context. Without the id it would go to the default
    // context and `persisted()` here would stay false.
    const { targetInfo } = await cdp.send('Target.getTargetInfo');
    await cdp.send('Browser.setPermission', {
      permission: { name: 'persistent-storage' },
      setting: 'granted',
      origin: session.server.baseUrl,
      browserContextId: targetInfo.browserContextId,
    });
  }
  return { page, errors };
}

const offer = (page: Page) => page.getByRole('region', { name: OFFER });
/**
 * A missing text becomes an empty string, which then fails the match against `CODE` with a
 * readable message.
 */
const offeredCode = async (page: Page) =>
  (await offer(page).getByTestId('offered-recovery-code').textContent()) ?? '';

async function createOnline(page: Page, name: string) {
  await page.goto(`${session.server.baseUrl}/`, { waitUntil: 'load' });
  await page.getByText('Create a group').first().click();
  await page.getByLabel('Group name').fill(name);
  await page.getByLabel('Your first name').fill('Olive');
  await page.getByRole('button', { name: 'Create group' }).click();
  // The creator counts as a participant, so a new online group starts at 1. Waiting for it also
  // means the group exists before the caller goes on.
  await page.getByText('Participants · 1').waitFor(VISIBLE);
}

describe('the recovery code', () => {
  it('is offered after creating a group until copied, then stays in the settings', async () => {
    const { page, errors } = await device(true);
    await createOnline(page, 'Office');
    await offer(page).waitFor(VISIBLE);
    const code = await offeredCode(page);
    assert.match(code, CODE);
    // `count()` does not wait, so this absence means something only because the offer, where the
    // warning would stand, is already on screen.
    assert.equal(await page.getByText(NOT_KEPT).count(), 0);
    assert.equal(await page.evaluate(() => navigator.storage.persisted()), true);
    await shot(page, 'offered-after-create');

    await offer(page).getByRole('button', { name: 'Copy the code' }).click();
    await page.getByText('Code copied. Keep it somewhere safe.').waitFor(VISIBLE);
    await page.getByRole('button', { name: 'OK' }).click();
    await offer(page).waitFor({ state: 'detached' });
    // The clipboard must hold the code exactly as displayed, spaces included.
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), code);

    // Not offered again, for this group or the next one; the settings still show it.
    await createOnline(page, 'Family');
    // The reload drops what the page held in memory, so the offer stays away only if its dismissal
    // was stored.
    await page.reload({ waitUntil: 'load' });
    await page.getByText('Participants · 1').waitFor(VISIBLE);
    assert.equal(await offer(page).count(), 0);
    await page.goto(`${session.server.baseUrl}/settings`, { waitUntil: 'load' });
    await page.getByText('🔑  Show my code').click();
    // Equal to the code read before the second group was made: one code serves both groups.
    assert.equal(await page.getByTestId('recovery-code').textContent(), code);
    assert.deepEqual(errors, []);
  });

  it('is offered after joining, warns where the browser will not keep the data, and goes once written down', async () => {
    // The group is made through the API under another secret, so the browser arrives as its second
    // member and later sees two participants.
    const group = await createGroup(session.server, newSecret());
    const { page, errors } = await device(false);
    await page.goto(`${session.server.baseUrl}/j/${group.code}`, { waitUntil: 'load' });
    await page.getByLabel('Your first name').fill('Max');
    await page.getByRole('button', { name: 'Join' }).click();
    await offer(page).waitFor(VISIBLE);
    assert.match(await offeredCode(page), CODE);
    await offer(page).getByText(NOT_KEPT, { exact: false }).waitFor(VISIBLE);
    await shot(page, 'offered-after-join');

    await offer(page).getByRole('button', { name: 'I wrote it down' }).click();
    await offer(page).waitFor({ state: 'detached' });
    await page.reload({ waitUntil: 'load' });
    await page.getByText('Participants · 2').waitFor(VISIBLE);
    assert.equal(await offer(page).count(), 0);
    // The settings say it too.
    await page.goto(`${session.server.baseUrl}/settings`, { waitUntil: 'load' });
    await page.getByText(NOT_KEPT, { exact: false }).waitFor(VISIBLE);
    assert.deepEqual(errors, []);
  });
});
