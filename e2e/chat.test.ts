// The anonymous messages and the group chat in the browser, between three devices (one browser
// context each) of a drawn online group. The group and its draw are set up over the server's
// HTTP API; each context then carries one member's device secret.
import * as path from 'node:path';
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { BrowserContext, Page } from 'playwright-core';
import { groupOf, pairOf } from './support/fixtures';
import {
  artifacts,
  nextFrames,
  openDevice,
  PATIENCE_MS,
  serverAndBrowser,
  settled,
  VISIBLE,
} from './support/harness';

const session = serverAndBrowser();
const contexts: BrowserContext[] = [];

after(async () => {
  for (const context of contexts) await context.close().catch(() => undefined);
});

/** A poll of the chats (every 4 s) brings it: as patient as for anything a person waits for. */
const WITHIN_A_POLL = VISIBLE;

type Name = 'Olive' | 'Max' | 'Lea';

interface Member {
  name: Name;
  secret: string;
  id: string;
  receiver: Name;
}

/** A message posted over the API by the device holding `secret`. */
const post = (secret: string, id: string, text: string) =>
  session.server.call(secret, 'POST', `/groups/${id}/chat`, { text });

/** Olive's group with Max and Lea, drawn; returns the group id and every member's pair. */
async function drawnGroup(): Promise<{ id: string; members: Record<Name, Member> }> {
  const group = await groupOf(session.server, ['Olive', 'Max', 'Lea'], { drawn: true });
  const members = {} as Record<Name, Member>;
  for (const name of ['Olive', 'Max', 'Lea'] as const) {
    const { me, receiver } = await pairOf(session.server, group.secret[name], group.id);
    members[name] = { name, secret: group.secret[name], id: me, receiver: receiver.name as Name };
  }
  return { id: group.id, members };
}

interface Device {
  page: Page;
  errors: string[];
  /** The bodies of every answer of the group server this page received. */
  answers: { url: string; body: string }[];
}

async function deviceOf(member: Member, touch = false): Promise<Device> {
  const { page, errors } = await openDevice(session, contexts, {
    secret: member.secret,
    height: 860,
    touch,
  });
  const answers: Device['answers'] = [];
  page.on('response', async (response) => {
    if (!response.url().includes('/groups')) return;
    try {
      answers.push({ url: response.url(), body: await response.text() });
    } catch {
      // A navigation dropped the body.
    }
  });
  return { page, errors, answers };
}

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: path.join(artifacts, `chat-${name}.png`), fullPage: true });
}

const composer = (page: Page) => page.getByRole('textbox').last();
/** Waits until the page's message list shows its end. */
function followsNewest(page: Page) {
  return page.waitForFunction(
    () => {
      const node = Array.from(document.querySelectorAll('[data-testid="message-list"]')).at(-1)!;
      return node.scrollHeight - node.scrollTop - node.clientHeight < 4;
    },
    undefined,
    { timeout: PATIENCE_MS },
  );
}

/** A message bubble holding `text`. */
const bubble = (page: Page, text: string) =>
  page
    .getByTestId(/^bubble/)
    .filter({ hasText: text })
    .first();

async function acceptRules(page: Page) {
  await page.getByText('I accept these rules').click();
  await composer(page).waitFor(VISIBLE);
}

/** Opens a chat screen and waits for its composer, accepting the rules if this device has not. */
async function openChat(page: Page, url: string) {
  await page.goto(url);
  const rules = page.getByText('I accept these rules');
  await rules.or(composer(page)).first().waitFor(VISIBLE);
  if (await rules.isVisible()) await acceptRules(page);
}

async function answerDialog(page: Page, title: string, button: string) {
  const dialog = page.getByRole('alertdialog', { name: title });
  await dialog.waitFor(VISIBLE);
  await dialog.getByRole('button', { name: button }).click();
  await dialog.waitFor({ state: 'hidden' });
}

describe('chats between the members of a drawn online group', () => {
  it('lets a member write anonymously to their receiver, who answers, and the group chat', async () => {
    const { id, members } = await drawnGroup();
    const writer = members.Olive;
    const reader = members[writer.receiver];
    const third = members[reader.receiver];
    assert.equal(third.receiver, writer.name);

    // The writer opens their receiver's conversation and sends with Enter.
    const w = await deviceOf(writer);
    await w.page.goto(`${session.server.baseUrl}/group/${id}/messages?thread=receiver`);
    await w.page.getByText(`🎁 ${reader.name}`).first().waitFor(VISIBLE);
    await acceptRules(w.page);
    await composer(w.page).fill('Do you like tea?');
    await composer(w.page).press('Enter');
    await bubble(w.page, 'Do you like tea?').waitFor(VISIBLE);
    await w.page.waitForFunction(
      () => Array.from(document.querySelectorAll('textarea')).at(-1)?.value === '',
    );
    // Shift+Enter makes a new line; the message keeps it.
    await composer(w.page).pressSequentially('Green or');
    await composer(w.page).press('Shift+Enter');
    await composer(w.page).pressSequentially('black?');
    assert.equal(await composer(w.page).inputValue(), 'Green or\nblack?');
    await composer(w.page).press('Enter');
    await bubble(w.page, 'black?').waitFor(VISIBLE);
    await shot(w.page, 'writer');

    // The receiver's giver tab opens on its own, with the message and never the writer's name.
    const r = await deviceOf(reader);
    await r.page.goto(`${session.server.baseUrl}/group/${id}/messages`);
    await bubble(r.page, 'Do you like tea?').waitFor(VISIBLE);
    assert.equal(
      await r.page.getByRole('tab', { name: '🤫 My Tinselby' }).getAttribute('aria-selected'),
      'true',
    );
    await acceptRules(r.page);
    await shot(r.page, 'receiver');
    const text = await r.page.locator('body').innerText();
    assert.ok(!text.includes(writer.name), 'the messages screen names the writer');
    const storage = await r.page.evaluate(() => JSON.stringify({ ...window.localStorage }));
    assert.ok(!storage.includes(writer.id) && !storage.includes(writer.name));
    const messageAnswers = r.answers.filter((a) => a.url.includes('/messages'));
    assert.ok(messageAnswers.length > 0);
    for (const answer of messageAnswers) {
      assert.ok(!answer.body.includes(writer.id), `${answer.url} carries the writer's id`);
      assert.ok(!answer.body.includes(writer.name), `${answer.url} names the writer`);
    }
    // Group answers list every member; outside that list nothing points at the writer.
    for (const answer of r.answers.filter((a) => !a.url.includes('/messages'))) {
      if (!answer.body.startsWith('{')) continue;
      const parsed = JSON.parse(answer.body) as Record<string, unknown>;
      const rest = JSON.stringify(parsed, (key, value) =>
        key === 'participants' || key === 'receiver' ? undefined : value,
      );
      assert.ok(!rest.includes(writer.id), `${answer.url} points at the writer`);
    }

    // The receiver answers; the writer reads it within a poll.
    await composer(r.page).fill('Green, thanks!');
    await composer(r.page).press('Enter');
    await bubble(r.page, 'Green, thanks!').waitFor(VISIBLE);
    await bubble(w.page, 'Green, thanks!').waitFor(WITHIN_A_POLL);

    // The receiver blocks the giver: the writer is stopped with the refusal's text.
    await r.page.getByText('🚫 Block').click();
    await answerDialog(r.page, 'Block your Tinselby?', 'Block');
    await r.page.getByText('🚫 You blocked this conversation.').waitFor(VISIBLE);
    const stopped = 'This person no longer receives your messages.';
    if (await composer(w.page).isVisible()) {
      await composer(w.page).fill('Hello?');
      await composer(w.page).press('Enter');
    }
    await w.page.getByText(stopped).first().waitFor(WITHIN_A_POLL);
    const refusal = w.page.getByRole('alertdialog');
    if (await refusal.isVisible()) await refusal.getByRole('button', { name: 'OK' }).click();
    await w.page.getByText(`🚫 ${stopped}`).waitFor(WITHIN_A_POLL);
    await shot(w.page, 'blocked');
    await r.page.getByText('🚫 Unblock').click();
    await composer(r.page).waitFor(VISIBLE);

    // The group chat: a message reaches the others within a poll, with its author's name.
    const x = await deviceOf(third);
    await openChat(x.page, `${session.server.baseUrl}/group/${id}/chat`);
    await openChat(w.page, `${session.server.baseUrl}/group/${id}/chat`);
    await composer(w.page).fill('Dinner at 8?');
    await composer(w.page).press('Enter');
    await bubble(w.page, 'Dinner at 8?').waitFor(VISIBLE);
    await bubble(x.page, 'Dinner at 8?').waitFor(WITHIN_A_POLL);
    await x.page.getByText(writer.name).first().waitFor(VISIBLE);
    await openChat(r.page, `${session.server.baseUrl}/group/${id}/chat`);
    await bubble(r.page, 'Dinner at 8?').waitFor(VISIBLE);

    // Hiding the author hides their messages for the one who hid them only.
    await bubble(x.page, 'Dinner at 8?').getByText('Dinner at 8?').click();
    await x.page.getByText(`Hide ${writer.name}`).click();
    await answerDialog(x.page, `Hide ${writer.name}?`, 'Hide');
    await x.page.getByText(`🙈 Hidden: ${writer.name}`, { exact: false }).waitFor(VISIBLE);
    await x.page.getByText(`${writer.name} · Dinner at 8?`).waitFor({ state: 'detached' });
    assert.equal(await bubble(x.page, 'Dinner at 8?').count(), 0);
    await shot(x.page, 'hidden');
    await composer(w.page).fill('Bring dessert');
    await composer(w.page).press('Enter');
    await bubble(r.page, 'Bring dessert').waitFor(WITHIN_A_POLL);
    // The message is stored (its reader has it). The hider is not even told of it, so make the
    // hider's screen read the chat afresh: once that answer is drawn, the message is not there.
    const chatPath = `/groups/${id}/chat`;
    const read = x.page.waitForResponse(
      (response) =>
        response.request().method() === 'GET' && new URL(response.url()).pathname === chatPath,
    );
    await x.page.reload();
    await read;
    await x.page.getByText(`🙈 Hidden: ${writer.name}`, { exact: false }).waitFor(VISIBLE);
    await nextFrames(x.page);
    assert.equal(await bubble(x.page, 'Bring dessert').count(), 0);
    await x.page.getByText('Show again').click();
    await bubble(x.page, 'Bring dessert').waitFor(VISIBLE);

    // The list follows the newest message while the reader is at the bottom, and keeps their
    // place while they read older ones.
    for (let n = 1; n <= 30; n += 1) {
      await post(reader.secret, id, `Filler ${n}`);
    }
    await bubble(x.page, 'Filler 30').waitFor(WITHIN_A_POLL);
    const list = x.page.getByTestId('message-list').last();
    const position = () =>
      list.evaluate((node) => ({
        top: node.scrollTop,
        bottom: node.scrollHeight - node.scrollTop - node.clientHeight,
      }));
    await followsNewest(x.page);
    /** The position once no scrolling moves it any more. */
    const still = async () => {
      await settled(list, 10);
      return position();
    };
    await still();
    // The reader scrolls up with the wheel, as a person would.
    const box = (await list.boundingBox())!;
    await x.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await x.page.mouse.wheel(0, -600);
    const reading = await still();
    assert.ok(reading.top > 100 && reading.bottom > 200, JSON.stringify(reading));
    await post(reader.secret, id, 'While reading');
    await bubble(x.page, 'While reading').waitFor({ ...WITHIN_A_POLL, state: 'attached' });
    const kept = await still();
    assert.ok(Math.abs(kept.top - reading.top) <= 1, JSON.stringify({ reading, kept }));
    await x.page.mouse.wheel(0, 5000);
    await still();
    await post(reader.secret, id, 'At the bottom');
    await bubble(x.page, 'At the bottom').waitFor(WITHIN_A_POLL);
    await followsNewest(x.page);
    await shot(x.page, 'followed');

    for (const device of [w, r, x]) assert.deepEqual(device.errors, []);
  });

  it('marks the group chat "New" for someone else’s message, and not once one’s own is the newest', async () => {
    const { id, members } = await drawnGroup();
    await post(members.Olive.secret, id, 'Hello all');
    const m = await deviceOf(members.Max);
    const card = m.page.getByRole('button', { name: 'Group chat' });
    const chip = card.getByText('New', { exact: true });
    await m.page.goto(`${session.server.baseUrl}/group/${id}`);
    await chip.waitFor(VISIBLE);

    await card.click();
    await acceptRules(m.page);
    await bubble(m.page, 'Hello all').waitFor(VISIBLE);
    await composer(m.page).fill('Hello Olive');
    await composer(m.page).press('Enter');
    await bubble(m.page, 'Hello Olive').waitFor(VISIBLE);

    // Back on the group page, once it has read the group and the chat again: no "New".
    const reread = (suffix: string) =>
      m.page.waitForResponse((answer) => answer.url().endsWith(`/groups/${id}${suffix}`));
    const [group, chat] = [reread(''), reread('/chat')];
    await m.page.goBack();
    await card.waitFor(VISIBLE);
    await Promise.all([group, chat]);
    assert.equal(await chip.count(), 0);
    await shot(m.page, 'card-own-newest');

    // Someone else writes: "New" comes back while the page is open.
    await post(members.Lea.secret, id, 'Hi Max');
    await chip.waitFor(WITHIN_A_POLL);
    assert.deepEqual(m.errors, []);
  });
});

describe('the composer on a touch screen', () => {
  it('makes a new line with Enter in both chats, and the Send button sends', async () => {
    const { id, members } = await drawnGroup();
    const writer = members.Max;
    const t = await deviceOf(writer, true);
    assert.equal(
      await t.page.evaluate(() => window.matchMedia('(pointer: coarse)').matches),
      true,
      'the touch context has a coarse pointer',
    );
    for (const [chat, url] of [
      ['secret chat', `${session.server.baseUrl}/group/${id}/messages?thread=receiver`],
      ['group chat', `${session.server.baseUrl}/group/${id}/chat`],
    ] as const) {
      await openChat(t.page, url);
      await composer(t.page).waitFor(VISIBLE);
      await composer(t.page).pressSequentially(`First line of the ${chat}`);
      await composer(t.page).press('Enter');
      await composer(t.page).pressSequentially('second line');
      assert.equal(
        await composer(t.page).inputValue(),
        `First line of the ${chat}\nsecond line`,
        `Enter in the ${chat} makes a new line`,
      );
      assert.equal(await bubble(t.page, `First line of the ${chat}`).count(), 0);
      await t.page.getByRole('button', { name: 'Send' }).last().tap();
      await bubble(t.page, 'second line').waitFor(VISIBLE);
      assert.equal(await composer(t.page).inputValue(), '');
    }
    await shot(t.page, 'touch-composer');
    assert.deepEqual(t.errors, []);
  });
});
