// Live updates in the browser, between the pages of several members of one online group. The
// first suite runs a build whose screens never poll, so what reaches a page came over the
// socket; the second runs the usual build with the socket refused, so what reaches a page came
// through the fallback polling.
import { after, describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { groupOf, joinGroup, newSecret } from './support/fixtures';
import { openDevice, screenshots, serverAndBrowser, VISIBLE, webDir } from './support/harness';

/** The export without polling that scripts/e2e.sh makes beside the usual one. */
const liveOnlyDir = process.env.LIVE_WEB_BUILD_DIR ?? `${webDir}-live`;
const WITHIN_A_SECOND = { state: 'visible', timeout: 1_000 } as const;
/** One fallback poll of the test build (4 s) and some slack for a loaded machine. */
const WITHIN_A_POLL = { state: 'visible', timeout: 9_000 } as const;
const shot = screenshots('live');

type Name = 'Olive' | 'Max' | 'Lea';

const contexts: BrowserContext[] = [];
after(async () => {
  for (const context of contexts) await context.close().catch(() => undefined);
});

type Session = ReturnType<typeof serverAndBrowser>;

/** Olive's group with Max in it; Lea has a secret but has not joined yet. */
async function group(session: Session) {
  const created = await groupOf(session.server, ['Olive', 'Max']);
  const secret: Record<Name, string> = { ...created.secret, Lea: newSecret() };
  const join = (name: Name) => joinGroup(session.server, secret[name], created.code, name);
  return { id: created.id, secret, join };
}

async function pageOf(session: Session, secret: string, cutSocket = false): Promise<Page> {
  const { page } = await openDevice(session, contexts, { secret, height: 860 });
  // A socket refused every time, as behind a proxy that does not pass WebSockets.
  if (cutSocket)
    await page.context().routeWebSocket(
      () => true,
      (socket) => socket.close(),
    );
  return page;
}

/** The page's next socket has been accepted by the server, which now tells it of changes. */
function subscribed(page: Page): Promise<unknown> {
  return page.waitForEvent('websocket').then((socket) =>
    socket.waitForEvent('framereceived', {
      predicate: (frame) => String(frame.payload).includes('"ready"'),
    }),
  );
}

const bubble = (page: Page, text: string) =>
  page
    .getByTestId(/^bubble/)
    .filter({ hasText: text })
    .first();

async function acceptRules(page: Page) {
  const rules = page.getByText('I accept these rules');
  const composer = page.getByRole('textbox').last();
  await rules.or(composer).first().waitFor(VISIBLE);
  if (await rules.isVisible()) await rules.click();
}

describe('live updates with polling turned off', () => {
  const session = serverAndBrowser({ WEB_DIR: liveOnlyDir });

  it('a join, a group-chat message and the party’s start reach the other pages within a second', async () => {
    const { id, secret, join } = await group(session);

    // The organiser's group page learns of a join.
    const olive = await pageOf(session, secret.Olive);
    const oliveReady = subscribed(olive);
    await olive.goto(`${session.server.baseUrl}/group/${id}`);
    await olive.getByText('Max').first().waitFor(VISIBLE);
    await oliveReady;
    await join('Lea');
    await olive.getByText('Lea').first().waitFor(WITHIN_A_SECOND);
    await shot(olive, 'joined');

    // Max's group chat shows Olive's message.
    await session.server.call(secret.Olive, 'POST', `/groups/${id}/draw`);
    const max = await pageOf(session, secret.Max);
    const maxReady = subscribed(max);
    await max.goto(`${session.server.baseUrl}/group/${id}/chat`);
    await acceptRules(max);
    await maxReady;
    await session.server.call(secret.Olive, 'POST', `/groups/${id}/chat`, { text: 'Dinner at 8?' });
    await bubble(max, 'Dinner at 8?').waitFor(WITHIN_A_SECOND);

    // Max waits on the party screen; the organiser starts it.
    const again = subscribed(max);
    await max.goto(`${session.server.baseUrl}/group/${id}/party`);
    await max.getByText('The reveal hasn’t started yet', { exact: false }).waitFor(VISIBLE);
    await again;
    await session.server.call(secret.Olive, 'POST', `/groups/${id}/party`);
    await max.getByText('Who gave to whom? Gather around the screen!').waitFor(WITHIN_A_SECOND);
    await shot(max, 'party-started');
  });
});

describe('with the socket cut', () => {
  const session = serverAndBrowser();

  it('the screens still update through the fallback polling', async () => {
    const { id, secret, join } = await group(session);
    const olive = await pageOf(session, secret.Olive, true);
    await olive.goto(`${session.server.baseUrl}/group/${id}`);
    await olive.getByText('Max').first().waitFor(VISIBLE);
    await join('Lea');
    await olive.getByText('Lea').first().waitFor(WITHIN_A_POLL);

    await session.server.call(secret.Olive, 'POST', `/groups/${id}/draw`);
    const max = await pageOf(session, secret.Max, true);
    await max.goto(`${session.server.baseUrl}/group/${id}/chat`);
    await acceptRules(max);
    await session.server.call(secret.Olive, 'POST', `/groups/${id}/chat`, { text: 'Still here?' });
    await bubble(max, 'Still here?').waitFor(WITHIN_A_POLL);
  });
});
