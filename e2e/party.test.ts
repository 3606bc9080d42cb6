// After an online draw, in one browser context per member: gift ideas whose store links carry
// the partner tag the server hands out, the gift-ready count the organiser watches rise, and
// the reveal party the organiser starts and a member plays through to the recap. Then a local
// group's party on one page.
import { after, afterEach, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { groupOf, pairOf } from './support/fixtures';
import {
  createLocalGroup,
  openDevice,
  pressUntil,
  serverAndBrowser,
  settled,
  VISIBLE,
  screenshots,
  type Device,
} from './support/harness';

const UK_TAG = 'tinselby-uk-21';
const session = serverAndBrowser({
  AMAZON_TAGS: JSON.stringify({ 'www.amazon.co.uk': UK_TAG, 'www.amazon.fr': 'tinselby-fr-21' }),
});
const contexts: BrowserContext[] = [];

/** Closes the devices opened so far: pages left open keep polling and animating. */
async function closeDevices() {
  for (const context of contexts.splice(0)) await context.close().catch(() => undefined);
}

type Name = 'Olive' | 'Max' | 'Lea';
const NAMES: [Name, ...Name[]] = ['Olive', 'Max', 'Lea'];
const WISHES: Record<Name, string> = {
  Olive: '',
  Max: '1. Board game\n2) Warm socks\n- board game; https://shop.example/socks',
  Lea: 'Tea, Notebook',
};

const shot = screenshots('party');

interface Online {
  id: string;
  secret: Record<Name, string>;
  receiverOf: Record<Name, Name>;
}

/** Olive's group with Max and Lea, drawn through the API. */
async function drawnGroup(): Promise<Online> {
  const { id, secret } = await groupOf(session.server, NAMES, {
    details: { budget: '25 £' },
    wishes: WISHES,
    drawn: true,
  });
  const receiverOf = {} as Record<Name, Name>;
  for (const name of NAMES) {
    receiverOf[name] = (await pairOf(session.server, secret[name], id)).receiver.name as Name;
  }
  return { id, secret, receiverOf };
}

/** A browser that is the device holding `secret`, where opened links are only recorded. */
async function deviceOf(secret?: string): Promise<Device> {
  const device = await openDevice(session, contexts, { secret });
  await device.page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { opened: string[] }).opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  return device;
}

const opened = (page: Page) =>
  page.evaluate(() => (window as unknown as { opened: string[] }).opened);

async function openGroup(device: Device, id: string) {
  await device.page.goto(`${session.server.baseUrl}/group/${id}`, { waitUntil: 'load' });
  await device.page.getByText('Participants · 3').waitFor(VISIBLE);
}

/** From the intro to the recap, one pair at a time; gives the pairs in the order told. */
async function playThrough(page: Page, count: number): Promise<string[]> {
  await page.getByText('The big reveal').waitFor(VISIBLE);
  await page.getByRole('button', { name: /Start$/ }).click();
  const told: string[] = [];
  for (let i = 0; i < count; i++) {
    await page.getByText(`${i + 1} / ${count}`).waitFor(VISIBLE);
    const question = page.getByText(/^Who was .*’s Tinselby\?$/);
    await question.waitFor(VISIBLE);
    const receiver = (await question.innerText()).replace(/^Who was (.*)’s Tinselby\?$/, '$1');
    await page.getByRole('button', { name: /Reveal$/ }).click();
    // After the roulette, the giver's name once it has zoomed in.
    const giver = page.getByTestId('party-giver');
    await settled(giver);
    const name = (await giver.innerText()).trim();
    await page.getByText(`${name} was giving to ${receiver}!`).waitFor(VISIBLE);
    if (i === 0) await shot(page, 'shown');
    // Along the chain: the giver just revealed is asked about next, until the chain closes.
    const asked = new Set(told.map((pair) => pair.split('>')[1]));
    const previous = told[told.length - 1]?.split('>')[0];
    if (previous && !asked.has(previous)) assert.equal(receiver, previous);
    told.push(`${name}>${receiver}`);
    const last = i === count - 1;
    await page.getByRole('button', { name: last ? /See the summary$/ : /Next$/ }).click();
  }
  await page.getByText('Who gave to whom').waitFor(VISIBLE);
  return told;
}

async function recap(page: Page, count: number): Promise<string[]> {
  // The rows slide in one after the other, each hidden until its turn: read once the last one
  // has stopped moving.
  const rows = page.getByTestId('recap-row');
  await rows.nth(count - 1).waitFor(VISIBLE);
  await settled(rows.last());
  const givers = await page.getByTestId('recap-giver').allInnerTexts();
  const receivers = await page.getByTestId('recap-receiver').allInnerTexts();
  return givers.map((giver, i) => `${giver.trim()}>${receivers[i].trim()}`);
}

async function checkbox(page: Page): Promise<Locator> {
  const box = page.getByRole('checkbox', { name: 'My gift is ready' });
  await box.waitFor(VISIBLE);
  return box;
}

describe('after an online draw', () => {
  let group: Online;
  const device = {} as Record<Name, Device>;
  before(async () => {
    group = await drawnGroup();
    for (const name of NAMES) device[name] = await deviceOf(group.secret[name]);
  });
  // The three devices serve every test of this block, and close after the last.
  after(closeDevices);

  it('shows the giver of Max his wishes as store searches that carry the server’s tag', async () => {
    const giver = NAMES.find((name) => group.receiverOf[name] === 'Max')!;
    const { page } = device[giver];
    await openGroup(device[giver], group.id);
    await page.getByRole('button', { name: 'Gift ideas' }).click();
    await page.getByText('From Max’s wish list:').waitFor(VISIBLE);
    await page.getByText('Budget: 25 £').waitFor(VISIBLE);
    const rows = page.getByTestId('gift-suggestion');
    await page
      .getByText('As an Amazon Associate I earn from qualifying purchases.')
      .waitFor(VISIBLE);
    // Each row's text may be laid out a moment after the row itself.
    for (const wish of ['Board game', 'Warm socks']) {
      await rows.filter({ hasText: wish }).waitFor(VISIBLE);
    }
    assert.deepEqual(
      (await rows.allInnerTexts()).map((text) =>
        text
          .split('\n')
          .find((l) => l.trim() && l !== '🔎')
          ?.trim(),
      ),
      ['Board game', 'Warm socks'],
    );
    await shot(page, 'gift-ideas');
    await rows.nth(1).click();
    await page.waitForFunction(() => (window as unknown as { opened: string[] }).opened.length > 0);
    assert.deepEqual(await opened(page), [
      `https://www.amazon.co.uk/s?k=Warm%20socks&tag=${UK_TAG}`,
    ]);
    // Nothing of the other pairs.
    const text = await page.locator('body').innerText();
    for (const name of NAMES.filter((n) => n !== 'Max' && n !== giver)) {
      assert.doesNotMatch(text, new RegExp(name));
    }
    assert.deepEqual(device[giver].errors, []);
  });

  it('two members tick their gift ready and the organiser sees 2/3', async () => {
    await openGroup(device.Olive, group.id);
    await device.Olive.page.getByText('0/3 gifts ready').waitFor(VISIBLE);
    for (const name of ['Max', 'Lea'] as const) {
      const { page } = device[name];
      await openGroup(device[name], group.id);
      const box = await checkbox(page);
      assert.equal(await box.getAttribute('aria-checked'), 'false');
      await box.click();
      await page.waitForFunction(
        () =>
          document
            .querySelector('[role="checkbox"][aria-label="My gift is ready"]')
            ?.getAttribute('aria-checked') === 'true',
      );
    }
    await device.Lea.page.getByText('2/3 gifts ready').waitFor(VISIBLE);
    // The organiser's screen asks the server again while in view.
    await device.Olive.page.getByText('2/3 gifts ready').waitFor(VISIBLE);
    await shot(device.Olive.page, 'gifts-ready');
  });

  it('the organiser starts the party, and a member plays it to a recap that matches the draw', async () => {
    const max = device.Max.page;
    await openGroup(device.Max, group.id);
    assert.equal(
      await max.getByRole('button', { name: /Reveal party|Watch the reveal again/ }).count(),
      0,
    );

    const olive = device.Olive.page;
    await openGroup(device.Olive, group.id);
    await olive.getByRole('button', { name: /Reveal party$/ }).click();
    await olive.getByText('Start the reveal?').waitFor(VISIBLE);
    await shot(olive, 'confirm');
    await olive.getByRole('button', { name: /Let’s go!$/ }).click();
    await olive.getByText('The big reveal').waitFor(VISIBLE);

    await openGroup(device.Max, group.id);
    await max.getByRole('button', { name: /Watch the reveal again$/ }).click();
    const told = await playThrough(max, 3);
    const draw = NAMES.map((name) => `${name}>${group.receiverOf[name]}`);
    assert.deepEqual([...told].sort(), [...draw].sort());
    assert.deepEqual(await recap(max, 3), told);
    await shot(max, 'recap');
    for (const name of NAMES) assert.deepEqual(device[name].errors, []);
  });
});

describe('a local group', () => {
  afterEach(closeDevices);

  it('plays its party on the one page, a long name wrapping in the recap', async () => {
    const LONG = 'Marie-Claire Dupont-Lefebvre';
    const { page, errors } = await deviceOf();
    await page.goto(`${session.server.baseUrl}/`, { waitUntil: 'load' });
    await createLocalGroup(page, 'Cousins', ['Alice', 'Bruno', 'Chloé', LONG]);
    const groupUrl = page.url();

    await page.getByText('Draw names!').click();
    const gift = page.getByTestId('gift-press');
    await gift.waitFor(VISIBLE);
    await page.getByText('Hold the gift to start the draw').waitFor(VISIBLE);
    await pressUntil(page, gift, page.getByText('🎉 Done!'));

    await page.goto(groupUrl, { waitUntil: 'load' });
    await page.getByText('Participants · 4').waitFor(VISIBLE);
    await page.getByRole('button', { name: /Reveal party$/ }).click();
    await page
      .getByText(
        'Every pair will be shown on screen, one by one. Save it for the day of the exchange!',
      )
      .waitFor(VISIBLE);
    await page.getByRole('button', { name: /Let’s go!$/ }).click();
    const told = await playThrough(page, 4);
    const people = ['Alice', 'Bruno', 'Chloé', LONG];
    const givers = told.map((pair) => pair.split('>')[0]);
    const receivers = told.map((pair) => pair.split('>')[1]);
    assert.deepEqual([...givers].sort(), people);
    assert.deepEqual([...receivers].sort(), people);
    for (const pair of told) assert.notEqual(pair.split('>')[0], pair.split('>')[1]);
    assert.deepEqual(await recap(page, 4), told);
    // The long name wraps on both sides of the recap, shown whole in its narrow column.
    for (const side of ['recap-giver', 'recap-receiver']) {
      const shown = await page
        .getByTestId(side)
        .filter({ hasText: LONG })
        .evaluate((element) => {
          const style = getComputedStyle(element);
          const line = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.2;
          return {
            whole: element.scrollHeight <= element.clientHeight + 1,
            lines: Math.round(element.getBoundingClientRect().height / line),
          };
        });
      assert.ok(shown.whole && shown.lines > 1, `${side}: ${JSON.stringify(shown)}`);
    }

    // Back on the group screen the party can be watched again, in a new order of its own.
    await page.getByRole('button', { name: 'Back to the group' }).click();
    await page.getByRole('button', { name: /Watch the reveal again$/ }).waitFor(VISIBLE);
    assert.deepEqual(errors, []);
  });
});
