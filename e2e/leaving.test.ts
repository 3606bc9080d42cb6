// Someone leaves a drawn online group: their giver alone is told that their receiver left, and
// the organiser is offered to draw again, also once the reveal party has started.
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { BrowserContext } from 'playwright-core';
import { groupOf, pairOf } from './support/fixtures';
import { openDevice, screenshots, serverAndBrowser, VISIBLE } from './support/harness';

const session = serverAndBrowser();
const contexts: BrowserContext[] = [];
const shot = screenshots('leaving');
const RECEIVER_LEFT = 'The person you drew has left the group';
const SOMEONE_LEFT = 'Someone left the group after the draw';
const REDRAW_HINT = 'Draw again so that everyone has someone';

after(async () => {
  for (const context of contexts) await context.close().catch(() => undefined);
});

const pageOf = (secret: string) => openDevice(session, contexts, { secret });

interface Member {
  secret: string;
  id: string;
  receiver: string;
  receiverName: string;
}

describe('a member who leaves after the draw', () => {
  it('is named to nobody; their giver is told their receiver left, the organiser can draw again', async () => {
    const group = await groupOf(session.server, ['Olive', 'Max', 'Lea', 'Noah'], { drawn: true });
    const members: Member[] = [];
    for (const secret of Object.values(group.secret)) {
      const { me, receiver } = await pairOf(session.server, secret, group.id);
      members.push({ secret, id: me, receiver: receiver.id, receiverName: receiver.name });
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
    // So do the gift ideas, which would otherwise still be for the one who left.
    await told.page.goto(`${url}/gift`, { waitUntil: 'load' });
    await told.page.getByText(RECEIVER_LEFT, { exact: false }).waitFor(VISIBLE);
    assert.equal(await told.page.getByText(giver.receiverName, { exact: true }).count(), 0);
    assert.equal(await told.page.getByText('Their wishes').count(), 0);

    const other = await pageOf(bystander.secret);
    await other.page.goto(url, { waitUntil: 'load' });
    await other.page.getByText('Reveal my match', { exact: false }).first().waitFor(VISIBLE);
    for (const text of [RECEIVER_LEFT, SOMEONE_LEFT]) {
      assert.equal(await other.page.getByText(text, { exact: false }).count(), 0);
    }

    // The organiser, once the party has started, still finds the way to draw again.
    await session.server.call(organizer.secret, 'POST', `/groups/${group.id}/party`);
    const host = await pageOf(organizer.secret);
    await host.page.goto(url, { waitUntil: 'load' });
    await host.page.getByText(SOMEONE_LEFT, { exact: false }).waitFor(VISIBLE);
    // The card's own button, beside the header's gear of the same name.
    await host.page
      .getByRole('button', { name: 'Group settings' })
      .filter({ hasText: 'Group settings' })
      .click();
    // Its hint says why, not that drawing again ends with the reveal.
    await host.page.getByText(REDRAW_HINT, { exact: false }).waitFor(VISIBLE);
    assert.equal(await host.page.getByText('until the reveal has started').count(), 0);
    await shot(host.page, 'organizer-settings');
    // And it works in that state: the draw is cancelled and the group is getting ready again.
    await host.page
      .getByRole('button', { name: /Draw again/ })
      .first()
      .click();
    const confirm = host.page.getByRole('alertdialog');
    await confirm.getByRole('button', { name: 'Cancel the draw' }).click();
    await host.page
      .getByRole('alertdialog')
      .getByText('Draw cancelled. Make your changes, then draw again 🎲')
      .waitFor(VISIBLE);
    const { group: after } = await session.server.call<{ group: { status: string } }>(
      organizer.secret,
      'GET',
      `/groups/${group.id}`,
    );
    assert.equal(after.status, 'open');
    assert.deepEqual([...told.errors, ...other.errors, ...host.errors], []);
  });
});
