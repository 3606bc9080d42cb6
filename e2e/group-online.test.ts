// Creating groups and running the group screen in the browser, driven as people would, by
// visible texts and roles. Each browser context is one device with its own storage.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import {
  artifacts,
  holdFor,
  nextFrames,
  PATIENCE_MS,
  serverAndBrowser,
  settled,
  VISIBLE,
} from './support/harness';

const session = serverAndBrowser();

/**
 * Shared by two tests: a member removed from a group and a device opening an id it does not hold
 * must both end on this same text.
 */
const GONE = 'This group no longer exists, or you are no longer part of it.';

/**
 * `errors` is filled by a page listener for as long as the page is open, so a test reads it last,
 * once the device has done everything it has to do.
 */
interface Device {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

/**
 * Filled by newDevice and emptied after each test; a context opened without newDevice would not be
 * closed by the hook below.
 */
const devices: Device[] = [];

/**
 * The en-GB locale is what the English texts and the "2 February 2026" style of date labels rely
 * on. The error listener is attached before any navigation, so an exception thrown while the first
 * page starts is collected too.
 */
async function newDevice(viewport = { width: 420, height: 900 }): Promise<Device> {
  const context = await session.browser.newContext({ locale: 'en-GB', viewport });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  const device = { context, page, errors };
  devices.push(device);
  return device;
}

// A test's devices close when it ends: pages left open keep polling and animating, and would
// slow the next tests down on a busy machine.
afterEach(async () => {
  // splice(0) hands over the devices and empties the list in one step, so the next test starts
  // with none and no context is closed twice. A close that fails is swallowed so that the
  // remaining devices still get theirs.
  for (const device of devices.splice(0)) await device.context.close().catch(() => undefined);
});

/**
 * A name used twice overwrites the earlier picture: createGroup names its own after the mode, so
 * the last online group created is the one kept.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: path.join(artifacts, `group-${name}.png`), fullPage: true });
}

/**
 * A string matches any text containing it, whatever the case, and `first` avoids Playwright's
 * error when several elements match. It waits on the first match in document order, so a text
 * whose first copy is hidden needs a visibility filter instead.
 */
const visible = (page: Page, text: string | RegExp) =>
  page.getByText(text).first().waitFor(VISIBLE);

/**
 * Goes from the home through the form and returns with the page on the new group's screen.
 * Optional fields left out keep the form's defaults, which are checked first because the steps
 * below depend on them: an online group is created without touching the mode radios.
 */
async function createGroup(
  page: Page,
  fields: {
    mode: 'online' | 'local';
    name: string;
    you?: string;
    occasion?: string;
    place?: string;
    daysAhead?: number;
  },
) {
  await page.goto(`${session.server.baseUrl}/`, { waitUntil: 'load' });
  await page.getByText('Create a group').first().click();
  await visible(page, 'How does it work?');
  assert.equal(
    await page.getByRole('radio', { name: 'Christmas' }).getAttribute('aria-checked'),
    'true',
  );
  const online = page.getByRole('radio', { name: 'Everyone on their phone' });
  assert.equal(await online.getAttribute('aria-checked'), 'true');
  // A click is drawn a moment after it returns: wait for the radio to show it.
  if (fields.occasion) {
    await page.getByRole('radio', { name: fields.occasion }).click();
    await page.getByRole('radio', { name: fields.occasion, checked: true }).waitFor(VISIBLE);
  }
  if (fields.mode === 'local') {
    await page.getByRole('radio', { name: 'One phone' }).click();
    await page.getByRole('radio', { name: 'One phone', checked: true }).waitFor(VISIBLE);
    // The other radio must be seen unchecked as well, which shows that the two exclude each other
    // before the form is sent.
    await page
      .getByRole('radio', { name: 'Everyone on their phone', checked: false })
      .waitFor(VISIBLE);
  }
  await page.getByLabel('Group name').fill(fields.name);
  // Compared with undefined rather than tested for truth, so that 0, meaning today, would still
  // pick a date.
  if (fields.daysAhead !== undefined) await pickDate(page, fields.daysAhead);
  if (fields.place) await page.getByLabel('Place (optional)').fill(fields.place);
  if (fields.you) await page.getByLabel('Your first name').fill(fields.you);
  await shot(page, `create-${fields.mode}`);
  await page.getByRole('button', { name: 'Create group' }).click();
  // Any count is accepted: a local group opens with 0 participants, an online one already holds
  // its creator.
  await visible(page, /^Participants · /);
}

/** The date `days` after today, as YYYY-MM-DD and as the calendar names its day. */
function dayAhead(days: number) {
  const today = new Date();
  // The Date constructor carries days past the end of a month: 31 January plus 2 is day 33 of
  // January, which becomes 2 February. Working on local calendar fields avoids the hour shifts
  // that adding 24-hour steps would meet when clocks change.
  const date = new Date(today.getFullYear(), today.getMonth(), today.getDate() + days);
  const pad = (n: number) => String(n).padStart(2, '0');
  // For 2 February 2026, `text` is 20260202, the form a calendar file uses, and `label` is "2
  // February 2026". `nextMonth` compares months alone, so 30 December plus 2, in January, gives
  // true.
  return {
    date,
    text: `${date.getFullYear()}${pad(date.getMonth() + 1)}${pad(date.getDate())}`,
    label: new Intl.DateTimeFormat('en-GB', {
      day: 'numeric',
      month: 'long',
      year: 'numeric',
    }).format(date),
    nextMonth: date.getMonth() !== today.getMonth(),
  };
}

/**
 * Turns the calendar by one month at most, so `days` must not reach beyond the month after the
 * current one.
 */
async function pickDate(page: Page, days: number) {
  const day = dayAhead(days);
  await page.getByText('Pick a date').first().click();
  if (day.nextMonth) await page.getByRole('button', { name: 'Next month' }).click();
  // Without `exact`, "2 March 2026" would also match the buttons for 12 and 22 March, and the
  // click would fail on several matches.
  await page.getByRole('button', { name: day.label, exact: true }).click();
}

/** Joins through the join form, which either a typed code or a link has filled. */
async function join(page: Page, name: string) {
  // The code must already be in its field: this fills in the name alone, then waits for the
  // group's screen as proof that the server accepted both.
  await page.getByLabel('Your first name').fill(name);
  await page.getByRole('button', { name: 'Join' }).click();
  await visible(page, /^Participants · /);
}

/** Holds a press long enough to count as a long press, as the page measures it. */
async function longPress(page: Page, target: Locator) {
  await target.scrollIntoViewIfNeeded();
  await holdFor(page, target, 900);
}

/**
 * Matches on contained text, so names in one test must not contain each other: with "Max" and
 * "Maxine", the first would find two tiles.
 */
const tile = (page: Page, name: string) =>
  page.getByTestId('participant-tile').filter({ hasText: name });

describe('the group screens in the browser', () => {
  it('everyone on their phone: create, join by code and by link, roles, removal and the gone face', async () => {
    const olive = await newDevice();
    await createGroup(olive.page, { mode: 'online', name: 'Office', you: 'Olive' });
    const code = (await olive.page.getByTestId('invite-code').innerText()).trim();
    assert.match(code, /^[A-Z0-9]{6}$/);
    // The QR code's label is the very link it stands for, so the address can be checked without
    // reading the picture.
    assert.equal(
      await olive.page.getByTestId('invite-qr').getAttribute('aria-label'),
      `${session.server.baseUrl}/j/${code}`,
    );
    assert.equal(await olive.page.getByTestId('invite-qr').locator('svg').count(), 1);

    // Max types the code, Lea opens the invitation link.
    const max = await newDevice();
    await max.page.goto(`${session.server.baseUrl}/join`, { waitUntil: 'load' });
    // Typed in lower case on purpose: the join must succeed although the code is shown in
    // capitals.
    await max.page.getByLabel('Invitation code').fill(code.toLowerCase());
    await join(max.page, 'Max');
    const lea = await newDevice();
    await lea.page.goto(`${session.server.baseUrl}/j/${code}`, { waitUntil: 'load' });
    // The field can appear before the link's code is put in it, so its value is waited for
    // separately. The code is passed as an argument because the function runs in the page, where
    // the test's variables do not exist.
    await lea.page.getByLabel('Invitation code').waitFor(VISIBLE);
    // The link's code fills the field.
    await lea.page.waitForFunction(
      (code) =>
        document.querySelector<HTMLInputElement>('input[aria-label="Invitation code"]')?.value ===
        code,
      code,
    );
    assert.equal(await lea.page.getByLabel('Invitation code').inputValue(), code);
    await join(lea.page, 'Lea');

    // Each sees the three members and their own role; the organizer's screen polls them in.
    for (const [device, me] of [
      [olive, 'Olive'],
      [max, 'Max'],
      [lea, 'Lea'],
    ] as const) {
      // This wait comes first because the counts of 0 below do not wait: on a screen still loading
      // they would pass without proving anything.
      await visible(device.page, 'Participants · 3');
      for (const name of ['Olive', 'Max', 'Lea']) await tile(device.page, name).waitFor(VISIBLE);
      // Matched exactly, so a plain member whose tile said "me · host" would fail.
      const roles = me === 'Olive' ? 'me · host' : 'me';
      await tile(device.page, me).getByText(roles, { exact: true }).waitFor(VISIBLE);
      if (me !== 'Olive') {
        await tile(device.page, 'Olive').getByText('host', { exact: true }).waitFor(VISIBLE);
        await visible(device.page, '⏳ Waiting for the organizer to draw…');
        assert.equal(await device.page.getByText('Draw names!').count(), 0);
        assert.equal(await device.page.getByText(/Exclusions/).count(), 0);
      } else {
        await visible(device.page, 'With 3 people, everyone can guess who is giving to them.');
        assert.equal(
          await device.page.getByText('⏳ Waiting for the organizer to draw…').count(),
          0,
        );
      }
    }
    await shot(olive.page, 'online-organizer');
    await shot(max.page, 'online-member');

    // A member's long press removes nobody.
    await longPress(max.page, tile(max.page, 'Lea'));
    // Gives a confirmation time to be drawn; counting at once could find 0 merely because the page
    // had not caught up.
    await nextFrames(max.page);
    assert.equal(await max.page.getByText('Remove Lea?').count(), 0);

    // The organizer removes Max after confirming; Max's screen turns to the gone face.
    await longPress(olive.page, tile(olive.page, 'Max'));
    await visible(olive.page, 'Remove Max?');
    await shot(olive.page, 'remove-confirmation');
    await olive.page.getByRole('button', { name: 'Remove' }).click();
    await visible(olive.page, 'Participants · 2');
    // The live socket tells a removed member nothing more; their screen learns it on its next
    // read, here when the page is opened again.
    await max.page.reload();
    await visible(max.page, GONE);
    await shot(max.page, 'gone');
    await max.page.getByRole('button', { name: 'Back to home' }).click();
    // The home no longer lists the group, so the removed member's device has let go of it too.
    await visible(max.page, 'No group yet.');
    await visible(lea.page, 'Participants · 2');

    for (const device of [olive, max, lea])
      assert.deepEqual(device.errors, [], device.errors.join('\n'));
  });

  it('one phone: a local group with its add tile and draw block, on a desktop window too', async () => {
    const phone = await newDevice();
    await createGroup(phone.page, { mode: 'local', name: 'Family', occasion: 'Birthday' });
    await visible(phone.page, 'Participants · 0');
    await phone.page.getByRole('button', { name: 'Add a participant' }).waitFor(VISIBLE);
    await visible(phone.page, 'At least 3 participants are needed to draw.');
    // The cake belongs to the Birthday occasion (a Christmas group shows 🎅), so this shows that
    // the choice made in the form reached the group.
    assert.equal((await phone.page.getByText('🎂 Family').count()) > 0, true);
    await shot(phone.page, 'local-open');

    // The heading is there in both layouts: wait for it to move to the desktop one and stay.
    const heading0 = phone.page.getByText('Participants · 0');
    // Taken before the resize as the reference: the loop below looks at the heading on each frame
    // until its x differs from this one, or throws after PATIENCE_MS.
    const phoneBox = await heading0.boundingBox();
    await phone.page.setViewportSize({ width: 1280, height: 800 });
    await heading0.evaluate(
      async (node, { before, timeout }) => {
        const started = performance.now();
        while (node.getBoundingClientRect().x === before) {
          if (performance.now() - started > timeout) throw new Error('no desktop layout');
          await new Promise((resolve) => requestAnimationFrame(resolve));
        }
      },
      { before: phoneBox?.x, timeout: PATIENCE_MS },
    );
    // A changed x may be just the first frame of a move, so both elements must stand still before
    // their boxes are compared.
    await settled(heading0);
    await settled(phone.page.getByText('Draw names!'));
    // Desktop: the side column holds the chips and the actions, the participants stand to its right.
    const chip = await phone.page
      .getByText('Getting ready')
      .filter({ visible: true })
      .boundingBox();
    const heading = await phone.page.getByText('Participants · 0').boundingBox();
    const draw = await phone.page.getByText('Draw names!').boundingBox();
    assert.ok(chip && heading && draw);
    // With the chip at x = 24, for example, the heading must start beyond 404, which leaves room
    // for the side column between them.
    assert.ok(heading.x > chip.x + 380, 'participants to the right of the side column');
    assert.ok(draw.y < heading.y + 200 && draw.x < heading.x, 'the draw block in the side column');
    await shot(phone.page, 'local-desktop');

    await phone.page.getByRole('button', { name: 'Group settings' }).click();
    await phone.page.waitForURL(/\/group\/local-[^/]+\/settings/);
    assert.deepEqual(phone.errors, [], phone.errors.join('\n'));
  });

  it('a group this device does not hold shows "Loading…", then the gone face', async () => {
    const phone = await newDevice();
    await phone.page.goto(`${session.server.baseUrl}/`, { waitUntil: 'load' });
    await visible(phone.page, 'No group yet.');
    // The server's answer is held back a moment, long enough to see the first face.
    let release!: () => void;
    // The promise's function runs at once, so `release` is set before anything can call it; the
    // `!` above tells the compiler so. Requests arriving after the release pass straight through.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The pattern says `groups`, while the page's own address says `group`, so the page itself
    // loads and just the request for the group's data is held. It must be in place before the
    // navigation.
    await phone.page.route('**/groups/nowhere*', async (route) => {
      await held;
      await route.continue();
    });
    await phone.page.goto(`${session.server.baseUrl}/group/nowhere`, { waitUntil: 'load' });
    await visible(phone.page, 'Loading…');
    await shot(phone.page, 'loading');
    release();
    await visible(phone.page, GONE);
    assert.equal(await phone.page.getByRole('button', { name: 'Group settings' }).count(), 0);
    assert.deepEqual(phone.errors, [], phone.errors.join('\n'));
  });

  it('the invitation goes to the share sheet or else to the clipboard, and the exchange to a calendar file', async () => {
    const phone = await newDevice();
    await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: session.server.baseUrl,
    });
    await createGroup(phone.page, {
      mode: 'online',
      name: 'Book club',
      you: 'Olive',
      place: 'Room 4, 2nd floor',
      daysAhead: 2,
    });
    const code = (await phone.page.getByTestId('invite-code').innerText()).trim();
    const canShare = await phone.page.evaluate(() => typeof navigator.share === 'function');
    await phone.page.getByRole('button', { name: 'Share invitation' }).click();
    if (!canShare) {
      await visible(phone.page, 'Invitation copied: paste it into a message.');
      const copied = await phone.page.evaluate(() => navigator.clipboard.readText());
      const day = dayAhead(2);
      assert.equal(
        copied,
        `🎅 Join my Tinselby “Book club”!\n👉 ${session.server.baseUrl}/j/${code}\n\nCode: ${code} (in the app, or right in your browser)\n\n📅 On ${day.label}\n📍 Room 4, 2nd floor`,
      );
    }

    // Where the browser has a share sheet (a phone's browser), the invitation goes to it instead.
    const sharer = await newDevice();
    // A text, not a function: the test's compiler would wrap a function in helpers the page lacks.
    await sharer.context.addInitScript({
      content: `window.shared = [];
        Object.defineProperty(Navigator.prototype, 'share', {
          configurable: true,
          value: async (data) => void window.shared.push(data),
        });`,
    });
    // The script added above runs before the page's own ones at each navigation, so the app finds
    // `navigator.share` from its start.
    await sharer.page.goto(`${session.server.baseUrl}/j/${code}`, { waitUntil: 'load' });
    await sharer.page.getByLabel('Invitation code').waitFor(VISIBLE);
    await join(sharer.page, 'Max');
    await sharer.page.getByRole('button', { name: 'Share invitation' }).click();
    await sharer.page.waitForFunction(
      () => (window as unknown as { shared: ShareData[] }).shared.length > 0,
    );
    const shared = await sharer.page.evaluate(
      () => (window as unknown as { shared: ShareData[] }).shared,
    );
    assert.equal(shared.length, 1);
    // The space after the code makes sure that it ends there, as in "Code: ABC234 (in the app…".
    assert.match(shared[0].text ?? '', new RegExp(`Code: ${code} `));
    assert.equal(
      await sharer.page.getByText('Invitation copied: paste it into a message.').count(),
      0,
    );

    await visible(phone.page, '2 days');
    await visible(phone.page, 'until the exchange');
    // The wait for the download starts before the click; started afterwards, it could miss the
    // event.
    const [download] = await Promise.all([
      phone.page.waitForEvent('download'),
      phone.page.getByRole('button', { name: 'Add to my calendar' }).click(),
    ]);
    assert.match(download.suggestedFilename(), /\.ics$/);
    // A calendar file folds long lines with a line break and a space. Removing those pairs joins
    // "LOCA\r\n TION:x" back into "LOCATION:x", so whole lines can be compared.
    const ics = fs.readFileSync((await download.path())!, 'utf8').replace(/\r\n /g, '');
    const lines = ics.split('\r\n');
    const start = dayAhead(2).text;
    // The end of an all-day event is the first day after it, so an exchange on the 24th ends on
    // the 25th.
    const end = dayAhead(3).text;
    // A locator is looked up afresh at each use, so this one serves for the dialog after every
    // save.
    const told = phone.page.getByRole('alertdialog');
    await told
      .getByText(
        'The event is in your downloads as “tinselby.ics”: open it to add it to your calendar.',
      )
      .waitFor(VISIBLE);
    await told.getByRole('button', { name: 'OK' }).click();
    // The dialog must be gone before the next save, or the old one could be taken for the new.
    await told.waitFor({ state: 'detached' });
    // Saved again, the entry keeps its UID, so a calendar updates it instead of adding another.
    const [again] = await Promise.all([
      phone.page.waitForEvent('download'),
      phone.page.getByRole('button', { name: 'Add to my calendar' }).click(),
    ]);
    // Returns the whole line, name included, or undefined. The colon must follow the name
    // directly, so "DTSTART;VALUE=DATE:…" is not found under DTSTART. The later files are not
    // unfolded, so it suits fields that fit on one line.
    const field = (text: string, name: string) =>
      text.split('\r\n').find((line) => line.startsWith(`${name}:`));
    const second = fs.readFileSync((await again.path())!, 'utf8');
    assert.match(field(ics, 'UID') ?? '', /^UID:.+@tinselby$/);
    assert.equal(field(second, 'UID'), field(ics, 'UID'));
    // "SEQUENCE:3" gives 3. A file without the line gives NaN, and the "higher" comparison after
    // the renaming then fails.
    const sequence = (text: string) => Number(field(text, 'SEQUENCE')?.slice('SEQUENCE:'.length));
    // Unchanged, the same revision; once the group is renamed, a higher one.
    assert.equal(sequence(second), sequence(ics));
    await told.getByRole('button', { name: 'OK' }).click();
    await told.waitFor({ state: 'detached' });
    await phone.page.getByRole('button', { name: 'Group settings' }).first().click();
    await phone.page.getByLabel('Group name').fill('Book club 2');
    await phone.page.getByRole('button', { name: 'Save', exact: true }).click();
    // The new title must be on screen before the next save, so that the third file is made from
    // the renamed group.
    await phone.page.getByText('🎅 Book club 2').filter({ visible: true }).first().waitFor(VISIBLE);
    const [renamed] = await Promise.all([
      phone.page.waitForEvent('download'),
      phone.page.getByRole('button', { name: 'Add to my calendar' }).click(),
    ]);
    const third = fs.readFileSync((await renamed.path())!, 'utf8');
    assert.equal(field(third, 'UID'), field(ics, 'UID'));
    assert.ok(sequence(third) > sequence(second), `${sequence(third)} > ${sequence(second)}`);
    assert.equal(field(third, 'SUMMARY'), 'SUMMARY:🎁 Tinselby “Book club 2”');
    await told.getByRole('button', { name: 'OK' }).click();
    // These lines are sought in the first file, saved before the renaming, hence the old name. The
    // place's comma is escaped with one backslash, as the format requires. The reminder comes 900
    // minutes, or 15 hours, before the day starts at midnight: 9:00 on the day before.
    for (const line of [
      'SUMMARY:🎁 Tinselby “Book club”',
      `DTSTART;VALUE=DATE:${start}`,
      `DTEND;VALUE=DATE:${end}`,
      'LOCATION:Room 4\\, 2nd floor',
      `DESCRIPTION:${session.server.baseUrl}/j/${code}`,
      'TRIGGER:-PT900M',
    ]) {
      assert.ok(lines.includes(line), `${line} in\n${ics}`);
    }
    await shot(phone.page, 'online-countdown');
    assert.deepEqual(phone.errors, [], phone.errors.join('\n'));
  });
});
