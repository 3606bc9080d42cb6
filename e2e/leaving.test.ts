// Someone leaves a drawn online group: their giver alone is told that their receiver left, and
// the organiser is offered to draw again, also once the reveal party has started.
import * as crypto from 'node:crypto';
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { BrowserContext, Page } from 'playwright-core';
import { screenshots, serverAndBrowser, VISIBLE } from './support/harness';

const session = serverAndBrowser();
const contexts: BrowserContext[] = [];
const shot = screenshots('leaving');
const SECRET_KEY = 'tinselby.device.secret';
const RECEIVER_LEFT = 'The person you drew has left the group';
const SOMEONE_LEFT = 'Someone left the group after the draw';

after(async () => {
  for (const context of contexts) await context.close().catch(() => undefined);
});

async function pageOf(secret: string): Promise<{ page: Page; errors: string[] }> {
  const context = await session.browser.newContext({
    locale: 'en-GB',
    viewport: { width: 420, height: 900 },
  });
  contexts.push(context);
  await context.addInitScript(
    ([key, value]) => {
      if (!window.localStorage.getItem(key)) window.localStorage.setItem(key, value);
    },
    [SECRET_KEY, secret],
  );
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  return { page, errors };
}

interface Member {
  secret: string;
  id: string;
  receiver: string;
}

describe('a member who leaves after the draw', () => {
  it('is named to nobody; their giver is told their receiver left, the organiser can draw again', async () => {
    const call = session.server.call.bind(session.server);
    const secrets = Array.from({ length: 4 }, () => crypto.randomBytes(32).toString('base64url'));
    const { group } = await call<{ group: { id: string; code: string } }>(
      secrets[0],
      'POST',
      '/groups',
      {
        name: 'Office',
        budget: null,
        eventDate: null,
        occasion: 'christmas',
        organizer: { name: 'Olive', wishlist: '' },
      },
    );
    for (const [i, name] of ['Max', 'Lea', 'Noah'].entries()) {
      await call(secrets[i + 1], 'POST', '/groups/join', { code: group.code, name, wishlist: '' });
    }
    await call(secrets[0], 'POST', `/groups/${group.id}/draw`);
    const members: Member[] = [];
    for (const secret of secrets) {
      const { group: mine } = await call<{ group: { me: string } }>(
        secret,
        'GET',
        `/groups/${group.id}`,
      );
      const { receiver } = await call<{ receiver: { id: string } }>(
        secret,
        'GET',
        `/groups/${group.id}/assignment`,
      );
      members.push({ secret, id: mine.me, receiver: receiver.id });
    }
    const organizer = members[0];
    // A leaver whose giver is not the organiser, and a member who is neither.
    const leaver = members.find(
      (m) => m !== organizer && members.find((g) => g.receiver === m.id) !== organizer,
    )!;
    const giver = members.find((m) => m.receiver === leaver.id)!;
    const bystander = members.find((m) => m !== organizer && m !== leaver && m !== giver)!;
    const left = await fetch(
      `${session.server.baseUrl}/groups/${group.id}/participants/${leaver.id}`,
      { method: 'DELETE', headers: { authorization: `Bearer ${leaver.secret}` } },
    );
    assert.equal(left.status, 204);

    const url = `${session.server.baseUrl}/group/${group.id}`;
    const told = await pageOf(giver.secret);
    await told.page.goto(url, { waitUntil: 'load' });
    await told.page.getByText(RECEIVER_LEFT, { exact: false }).first().waitFor(VISIBLE);
    assert.equal(await told.page.getByText('Reveal my match', { exact: false }).count(), 0);
    await shot(told.page, 'giver');
    // The reveal, opened anyway, says the same and shows no name.
    await told.page.goto(`${url}/reveal`, { waitUntil: 'load' });
    await told.page.getByText(RECEIVER_LEFT, { exact: false }).waitFor(VISIBLE);

    const other = await pageOf(bystander.secret);
    await other.page.goto(url, { waitUntil: 'load' });
    await other.page.getByText('Reveal my match', { exact: false }).first().waitFor(VISIBLE);
    for (const text of [RECEIVER_LEFT, SOMEONE_LEFT]) {
      assert.equal(await other.page.getByText(text, { exact: false }).count(), 0);
    }

    // The organiser, once the party has started, still finds the way to draw again.
    await call(organizer.secret, 'POST', `/groups/${group.id}/party`);
    const host = await pageOf(organizer.secret);
    await host.page.goto(url, { waitUntil: 'load' });
    await host.page.getByText(SOMEONE_LEFT, { exact: false }).waitFor(VISIBLE);
    // The card's own button, beside the header's gear of the same name.
    await host.page
      .getByRole('button', { name: 'Group settings' })
      .filter({ hasText: 'Group settings' })
      .click();
    await host.page
      .getByRole('button', { name: /Draw again/ })
      .first()
      .waitFor(VISIBLE);
    await shot(host.page, 'organizer-settings');
    assert.deepEqual([...told.errors, ...other.errors, ...host.errors], []);
  });
});
