// Two people whose names read the same are refused in every way a name comes in: added one at
// a time, in a list, by joining an online group, and by renaming (on one phone and online).
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { BrowserContext, Page } from 'playwright-core';
import { createGroup, newSecret } from './support/fixtures';
import { screenshots, serverAndBrowser, VISIBLE, openDevice } from './support/harness';

const session = serverAndBrowser();
const contexts: BrowserContext[] = [];
const shot = screenshots('names');
const TAKEN =
  'Someone in the group already has this name. Add an initial or a surname to tell them apart.';

after(async () => {
  for (const context of contexts) await context.close().catch(() => undefined);
});

const device = (secret?: string) => openDevice(session, contexts, { secret });

/** Waits for the refusal, closes it, and leaves the form as it was. */
async function refused(page: Page) {
  const dialog = page.getByRole('alertdialog').filter({ hasText: TAKEN });
  await dialog.waitFor(VISIBLE);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await dialog.waitFor({ state: 'hidden' });
}

async function localGroupOf(page: Page, names: string) {
  await page.goto(`${session.server.baseUrl}/`, { waitUntil: 'load' });
  await page.getByText('Create a group').first().click();
  await page.getByRole('radio', { name: 'One phone' }).click();
  await page.getByLabel('Group name').fill('Cousins');
  await page.getByRole('button', { name: 'Create group' }).click();
  await page.getByText('Participants · 0').waitFor(VISIBLE);
  await page.getByRole('button', { name: 'Add a participant' }).click();
  await page.getByText('👥 Add a list of names').click();
  await page.getByLabel('Add several people').fill(names);
  await page.getByRole('button', { name: 'Add these people' }).click();
  await page.getByRole('button', { name: 'OK' }).click();
}

describe('names that read the same', () => {
  it('are refused one at a time and left out of a list, saying which, on one phone', async () => {
    const { page, errors } = await device();
    await localGroupOf(page, 'Alice\nBruno');
    await page.getByText('Participants · 2').waitFor(VISIBLE);

    // One at a time: "alice" beside "Alice" is refused and the form keeps what was typed.
    await page.getByRole('button', { name: 'Add a participant' }).click();
    await page.getByLabel('First name').fill(' ALÍCE ');
    await page.getByRole('button', { name: 'Save' }).click();
    await refused(page);
    assert.equal(await page.getByLabel('First name').inputValue(), ' ALÍCE ');
    await shot(page, 'one-refused');

    // A list: what is already there, or twice in it, is named and left out.
    await page.getByText('👥 Add a list of names').click();
    await page.getByLabel('Add several people').fill('bruno, Chloé\nchloe\nDavid');
    await page.getByText('2 names : Chloé, David').waitFor(VISIBLE);
    await page
      .getByText('2 names already in the group or the list are left out: bruno, chloe')
      .waitFor(VISIBLE);
    await shot(page, 'list-left-out');
    await page.getByRole('button', { name: 'Add these people' }).click();
    await page.getByText('2 participants added.').waitFor(VISIBLE);
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByText('Participants · 4').waitFor(VISIBLE);

    // Renaming Bruno as Chloé is refused; Bruno keeps his name.
    await page.getByRole('button', { name: 'Bruno', exact: true }).click();
    await page.getByLabel('First name').fill('chloé');
    await page.getByRole('button', { name: 'Save' }).click();
    await refused(page);
    await page.goBack();
    await page.getByText('Participants · 4').waitFor(VISIBLE);
    await page.getByRole('button', { name: 'Bruno', exact: true }).waitFor(VISIBLE);
    assert.deepEqual(errors, []);
  });

  it('are refused when joining an online group and when renaming one’s own entry', async () => {
    const organizer = newSecret();
    const member = newSecret();
    const group = await createGroup(session.server, organizer, {
      organizer: { name: 'Olivia', wishlist: '' },
    });

    const { page, errors } = await device(member);
    await page.goto(`${session.server.baseUrl}/j/${group.code}`, { waitUntil: 'load' });
    await page.getByLabel('Your first name').fill('olivia');
    await page.getByRole('button', { name: 'Join' }).click();
    await refused(page);
    await shot(page, 'join-refused');
    await page.getByLabel('Your first name').fill('Olivier');
    await page.getByRole('button', { name: 'Join' }).click();
    await page.getByText('Waiting for the organizer to draw…', { exact: false }).waitFor(VISIBLE);

    // One's own entry, renamed as the organiser.
    await page.getByRole('button', { name: /^Olivier\b/ }).click();
    await page.getByLabel('First name').fill('OLIVIA');
    await page.getByRole('button', { name: 'Save' }).click();
    await refused(page);
    assert.equal(await page.getByLabel('First name').inputValue(), 'OLIVIA');
    const { group: seen } = await session.server.call<{
      group: { participants: { name: string }[] };
    }>(organizer, 'GET', `/groups/${group.id}`);
    assert.deepEqual(
      seen.participants.map((p) => p.name),
      ['Olivia', 'Olivier'],
    );
    assert.deepEqual(errors, []);
  });
});
