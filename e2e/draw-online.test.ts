// Everyone on their own phone, in three browser contexts: the organizer holds the gift with a
// finger until the draw, then each person reveals their own receiver. The three receivers form
// one valid draw, and no device keeps anything of another person's pair. The share card's PNG
// comes out of the browser as a file.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import {
  artifacts,
  pressUntil,
  serverAndBrowser,
  settled,
  VISIBLE,
  screenshots,
} from './support/harness';

const session = serverAndBrowser();

interface Device {
  name: string;
  context: BrowserContext;
  page: Page;
  errors: string[];
}

const devices: Device[] = [];

async function newDevice(name: string, touch = false): Promise<Device> {
  const context = await session.browser.newContext({
    locale: 'en-GB',
    viewport: { width: 420, height: 900 },
    hasTouch: touch,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  const device = { name, context, page, errors };
  devices.push(device);
  return device;
}

after(async () => {
  for (const device of devices) await device.context.close().catch(() => undefined);
});

const shot = screenshots('draw-online');

/** The middle of `target`, once it stands still. */
async function centre(target: Locator) {
  await settled(target);
  const box = (await target.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * A finger on the middle of `target`, through the browser's own touch events, lifted once
 * `sign` shows.
 */
async function touchUntil(device: Device, target: Locator, sign: Locator) {
  const cdp = await device.context.newCDPSession(device.page);
  const point = await centre(target);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  try {
    await sign.waitFor(VISIBLE);
  } finally {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }
}

/** From the intro to the card: the hold, the roulette, the receiver's name. */
async function revealOwn(device: Device): Promise<string> {
  const { page } = device;
  await page.getByText('Tap the card to find out who you’re gifting').waitFor(VISIBLE);
  assert.equal(await page.getByText('Who are you?').count(), 0);
  await pressUntil(page, page.getByTestId('hold-to-reveal'), page.getByText('Fate is deciding…'));
  // The card once it has turned over.
  const name = page.getByTestId('receiver-name');
  await settled(name);
  await shot(page, `card-${device.name}`);
  return (await name.innerText()).trim();
}

/** Everything the page keeps: its local storage and every IndexedDB record. */
async function kept(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const local = JSON.stringify(Object.entries(window.localStorage));
    const records: unknown[] = [];
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(info.name!);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(store).objectStore(store).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        records.push({ db: info.name, store, all });
      }
      db.close();
    }
    return `${local}\n${JSON.stringify(records)}`;
  });
}

/** The width and height in a PNG's header. */
function pngSize(bytes: Buffer) {
  assert.deepEqual([...bytes.subarray(0, 8)], [137, 80, 78, 71, 13, 10, 26, 10]);
  assert.equal(bytes.subarray(12, 16).toString('ascii'), 'IHDR');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe('the draw and the reveal with everyone on their phone', () => {
  it('draws on the organizer’s phone and shows each member only their own receiver', async () => {
    const olive = await newDevice('olive', true);
    await olive.page.goto(`${session.server.baseUrl}/`, { waitUntil: 'load' });
    await olive.page.getByText('Create a group').first().click();
    await olive.page.getByLabel('Group name').fill('Office');
    await olive.page.getByLabel('Your first name').fill('Olive');
    await olive.page.getByRole('button', { name: 'Create group' }).click();
    await olive.page.getByText('Participants · 1').waitFor(VISIBLE);
    const code = (await olive.page.getByTestId('invite-code').innerText()).trim();

    const members: Device[] = [];
    for (const name of ['Max', 'Lea']) {
      const member = await newDevice(name.toLowerCase());
      await member.page.goto(`${session.server.baseUrl}/join`, { waitUntil: 'load' });
      await member.page.getByLabel('Invitation code').fill(code);
      await member.page.getByLabel('Your first name').fill(name);
      await member.page.getByRole('button', { name: 'Join' }).click();
      await member.page
        .getByText(/^Participants · /)
        .first()
        .waitFor(VISIBLE);
      members.push(member);
    }
    // The organizer's screen asks the server again while in view.
    await olive.page.getByText('Participants · 3').waitFor(VISIBLE);

    // The organizer holds the gift with a finger.
    await olive.page.getByText('Draw names!').click();
    const gift = olive.page.getByTestId('gift-press');
    await gift.waitFor(VISIBLE);
    // A touch lifted as soon as the gift starts shaking draws nothing.
    await touchUntil(olive, gift, olive.page.getByText('Keep holding…'));
    await olive.page.getByText('Hold the gift to start the draw').waitFor(VISIBLE);
    await touchUntil(olive, gift, olive.page.getByText('🎉 Done!'));
    await olive.page
      .getByText('Every participant can now reveal their match on their phone.')
      .waitFor(VISIBLE);
    await shot(olive.page, 'done');
    await olive.page.getByText('Reveal my match').last().click();

    const receivers = new Map<string, string>();
    receivers.set('Olive', await revealOwn(olive));
    for (const member of members) {
      await member.page.reload({ waitUntil: 'load' });
      await member.page.getByText('Reveal my match').first().click();
      receivers.set(member.name === 'max' ? 'Max' : 'Lea', await revealOwn(member));
    }

    // One valid draw of three.
    const people = ['Olive', 'Max', 'Lea'];
    assert.deepEqual([...receivers.values()].sort(), [...people].sort());
    for (const [giver, receiver] of receivers) assert.notEqual(receiver, giver);

    // Max shares the card: a PNG of 360 × 640 downloaded by a browser without file sharing.
    const max = members[0];
    const download = max.page.waitForEvent('download');
    await max.page.getByRole('button', { name: /Share the excitement/ }).click();
    const file = path.join(artifacts, 'draw-online-share-card.png');
    await (await download).saveAs(file);
    assert.deepEqual(pngSize(fs.readFileSync(file)), { width: 360, height: 640 });
    assert.equal(await max.page.getByText('Sharing did not work.').count(), 0);
    // The download is told, since the browser saved it without a word.
    const saved = max.page.getByRole('alertdialog');
    await saved.getByText('The picture is in your downloads as “tinselby.png”.').waitFor(VISIBLE);
    await saved.getByRole('button', { name: 'OK' }).click();
    await saved.waitFor({ state: 'detached' });

    // Back on the group screen, no device holds anything of a pair, its own or another's.
    for (const device of [olive, ...members]) {
      await device.page.getByRole('button', { name: 'Back to group' }).click();
      await device.page.getByText('Names drawn').last().waitFor(VISIBLE);
      const page = await device.page.content();
      const storage = await kept(device.page);
      for (const text of [page, storage]) assert.doesNotMatch(text, /receiver|assignment/i);
      assert.deepEqual(device.errors, []);
    }
  });
});
