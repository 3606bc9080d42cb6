// A draw and a reveal with the keyboard alone: Tab to a control, Enter or Space to use it, a
// held key for the gift and the card. After each change of screen or step the focus stands on
// the new heading; a dialog keeps the focus inside and gives it back; what a screen reader is
// told of the results goes through the page's live region, which is emptied again once the card
// is hidden. Once with full motion on one phone, once with reduced motion online.
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { BrowserContext, Page } from 'playwright-core';
import { groupOf } from './support/fixtures';
import {
  createLocalGroup,
  openDevice,
  serverAndBrowser,
  visible,
  VISIBLE,
} from './support/harness';

const session = serverAndBrowser();
const contexts: BrowserContext[] = [];

after(async () => {
  for (const context of contexts) await context.close().catch(() => undefined);
});

const device = (reducedMotion: 'reduce' | 'no-preference', secret?: string) =>
  openDevice(session, contexts, { secret, reducedMotion });

interface Focused {
  role: string;
  name: string;
  inDialog: boolean;
}

function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    // The text a screen reader reads: what is hidden from it (faces' initials) left out.
    const copy = element?.cloneNode(true) as HTMLElement | undefined;
    copy?.querySelectorAll('[aria-hidden="true"]').forEach((hidden) => hidden.remove());
    return {
      role: element?.getAttribute('role') ?? element?.tagName.toLowerCase() ?? '',
      name: (element?.getAttribute('aria-label') || copy?.textContent || '').trim(),
      inDialog: Boolean(element?.closest('[role="dialog"]')),
    };
  });
}

/** Waits until the focus stands on a heading that reads `text`. */
async function headingFocused(page: Page, text: string | RegExp) {
  const source = text instanceof RegExp ? text.source : null;
  await page
    .waitForFunction(
      ([plain, pattern]) => {
        const element = document.activeElement;
        if (!element || element.getAttribute('role') !== 'heading') return false;
        const shown = (element.textContent ?? '').trim();
        return pattern ? new RegExp(pattern).test(shown) : shown === plain;
      },
      [typeof text === 'string' ? text : '', source] as const,
      { timeout: 20_000 },
    )
    .catch(async (error: unknown) => {
      throw new Error(`focus on ${JSON.stringify(await focused(page))}, not the heading ${text}`, {
        cause: error,
      });
    });
}

/** Presses Tab until the focus reaches the control named `name`; fails after 40 stops. */
async function tabTo(page: Page, name: string | RegExp) {
  const seen: string[] = [];
  for (let stop = 0; stop < 40; stop++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    seen.push(`${now.role}:${now.name}`);
    if (typeof name === 'string' ? now.name === name : name.test(now.name)) return;
  }
  throw new Error(`Tab never reached ${name}; it went through ${seen.join(' | ')}`);
}

/** Holds `key` on the focused control until `until` shows. */
async function holdKey(page: Page, key: 'Enter' | ' ', until: string | RegExp) {
  await page.keyboard.down(key);
  await visible(page, until);
  await page.keyboard.up(key);
}

/** The draw's result shows inside a live region, which a screen reader reads as it fills. */
async function doneIsLive(page: Page, text: string) {
  const live = page.locator('[aria-live="polite"]').filter({ hasText: text });
  assert.equal(await live.count(), 1, `"${text}" is not in a live region`);
}

/** What the page's live region is next given to read (a text put in it, not one left there). */
function readOut(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const watcher = new MutationObserver((records) => {
          const region = document.querySelector('[data-testid="announcer"]');
          const inside = records.some((record) => region?.contains(record.target));
          if (!region?.textContent || !inside) return;
          watcher.disconnect();
          resolve(region.textContent);
        });
        watcher.observe(document.body, { childList: true, characterData: true, subtree: true });
      }),
  );
}

/** Tomorrow as the date popup names its day, and whether it is in the next month. */
function tomorrowLabel() {
  const today = new Date();
  const date = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
  const label = new Intl.DateTimeFormat('en-GB', {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  }).format(date);
  return { label, nextMonth: date.getMonth() !== today.getMonth() };
}

const announced = (page: Page) =>
  page.evaluate(() => document.querySelector('[data-testid="announcer"]')?.textContent ?? '');

describe('the keyboard alone', () => {
  it('draws and reveals on one phone, the focus on each new heading', async () => {
    const { page, errors } = await device('no-preference');
    // The group is set up with the mouse; from the group screen on, only keys.
    await page.goto(`${session.server.baseUrl}/`, { waitUntil: 'load' });
    await createLocalGroup(page, 'Cousins', ['Alice', 'Bruno', 'Chloé', 'David']);
    await headingFocused(page, /Cousins$/);

    // A dialog holds the focus while open and gives it back where it was.
    await tabTo(page, 'Group settings');
    await page.keyboard.press('Enter');
    await headingFocused(page, 'Group settings');
    await visible(page, 'Delete group');
    await tabTo(page, /Delete group$/);
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Delete group' }).waitFor(VISIBLE);
    await page.waitForFunction(() => document.activeElement?.closest('[role="dialog"]') !== null);
    for (let press = 0; press < 5; press++) {
      await page.keyboard.press('Tab');
      assert.equal((await focused(page)).inDialog, true, `Tab ${press + 1} left the dialog`);
    }
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.waitForFunction(() => document.activeElement?.textContent?.endsWith('Delete group'));
    await page.keyboard.press('Shift+Tab');
    await tabTo(page, /back$/);
    await page.keyboard.press('Enter');
    await headingFocused(page, /Cousins$/);
    await visible(page, 'Participants · 4');

    await tabTo(page, /Draw names!$/);
    await page.keyboard.press('Enter');
    await headingFocused(page, 'Cousins');
    await visible(page, 'Hold the gift to start the draw');
    await tabTo(page, 'Hold the gift to start the draw');
    await holdKey(page, ' ', '🎉 Done!');
    // The gift, done with, gives the focus to the result rather than to the page.
    await headingFocused(page, '🎉 Done!');
    await doneIsLive(page, 'Pass the phone around: everyone reveals their match in turn.');
    await tabTo(page, /Pass the phone$/);
    await page.keyboard.press('Enter');

    await headingFocused(page, 'Who are you?');
    await tabTo(page, 'Alice');
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Are you Alice?' }).waitFor(VISIBLE);
    await tabTo(page, 'Yes, that’s me');
    assert.equal((await focused(page)).inDialog, true);
    await page.keyboard.press('Enter');
    await headingFocused(page, 'Alice');
    await tabTo(page, 'Hold');
    await holdKey(page, 'Enter', 'You give to');
    const receiver = page.getByTestId('receiver-name');
    await receiver.waitFor(VISIBLE);
    const name = (await receiver.innerText()).trim();
    assert.ok(['Bruno', 'Chloé', 'David'].includes(name), name);
    await headingFocused(page, 'You give to');
    assert.equal(await announced(page), `You give to ${name}.`);

    await tabTo(page, 'Got it, hide');
    await page.keyboard.press('Enter');
    await headingFocused(page, 'Pass the phone to the next person.');
    // Nothing of the pair is left in the page for the next person's screen reader.
    assert.equal(await announced(page), '');
    assert.equal(await page.getByTestId('receiver-name').count(), 0);
    await tabTo(page, 'Back to group');
    await page.keyboard.press('Enter');
    await headingFocused(page, /Cousins$/);
    assert.deepEqual(errors, []);
  });

  it('opens the date and time popups, keeps the focus inside and gives it back', async () => {
    const { page, errors } = await device('no-preference');
    await page.goto(`${session.server.baseUrl}/create`, { waitUntil: 'load' });
    await headingFocused(page, 'New group');
    await visible(page, 'How does it work?');

    /** Opens the popup of the focused field; Tab stays inside until `close` shuts it. */
    async function popup(dialog: string, close: () => Promise<void>) {
      const opener = (await focused(page)).name;
      await page.keyboard.press('Enter');
      await page.getByRole('dialog', { name: dialog }).waitFor(VISIBLE);
      await page.waitForFunction(() => document.activeElement?.closest('[role="dialog"]') !== null);
      for (let press = 0; press < 12; press++) {
        await page.keyboard.press('Tab');
        assert.equal((await focused(page)).inDialog, true, `${dialog}: Tab ${press + 1} left it`);
      }
      await close();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      // Back on the field, which now reads what was chosen.
      const field = opener.split(' : ')[0];
      await page.waitForFunction(
        (name) => document.activeElement?.getAttribute('aria-label')?.startsWith(name) === true,
        field,
      );
    }

    await tabTo(page, /^Exchange date/);
    await popup('Exchange date (optional)', () => page.keyboard.press('Escape'));
    await popup('Exchange date (optional)', async () => {
      const { label, nextMonth } = tomorrowLabel();
      if (nextMonth) {
        await tabTo(page, 'Next month');
        await page.keyboard.press('Enter');
      }
      await tabTo(page, label);
      await page.keyboard.press('Enter');
    });
    await tabTo(page, /^Time/);
    await popup('Time (optional)', () => page.keyboard.press('Escape'));
    assert.deepEqual(errors, []);
  });

  it('sends in both chats with the keyboard, and each sent message is read out', async () => {
    const group = await groupOf(session.server, ['Olive', 'Max', 'Lea'], {
      details: { occasion: 'office' },
      drawn: true,
    });
    const { page, errors } = await device('reduce', group.secret.Olive);
    for (const [route, placeholder, text] of [
      ['messages', 'Write a message…', 'Hello!'],
      ['chat', 'Write to the group…', 'When do we meet?'],
    ] as const) {
      await page.goto(`${session.server.baseUrl}/group/${group.id}/${route}`, {
        waitUntil: 'load',
      });
      const accept = page.getByRole('button', { name: 'I accept these rules' });
      const box = page.getByPlaceholder(placeholder);
      await accept.or(box).first().waitFor(VISIBLE);
      if (await accept.isVisible()) {
        await tabTo(page, 'I accept these rules');
        await page.keyboard.press('Enter');
      }
      await box.waitFor(VISIBLE);
      await tabTo(page, placeholder);
      await page.keyboard.type(text);
      await tabTo(page, 'Send');
      const heard = readOut(page);
      await page.keyboard.press('Enter');
      await visible(page, text);
      assert.equal(await heard, 'Message sent.');
    }
    assert.deepEqual(errors, []);
  });

  it('draws and reveals online with reduced motion, the focus on each new heading', async () => {
    const group = await groupOf(session.server, ['Olive', 'Max', 'Lea'], {
      details: { occasion: 'office' },
    });
    const { page, errors } = await device('reduce', group.secret.Olive);
    await page.goto(`${session.server.baseUrl}/group/${group.id}`, { waitUntil: 'load' });
    await visible(page, 'Participants · 3');
    await headingFocused(page, /Office$/);

    await tabTo(page, /Draw names!$/);
    await page.keyboard.press('Enter');
    await headingFocused(page, 'Office');
    await visible(page, 'Hold the gift to start the draw');
    await tabTo(page, 'Hold the gift to start the draw');
    await holdKey(page, 'Enter', '🎉 Done!');
    await headingFocused(page, '🎉 Done!');
    await doneIsLive(page, 'Every participant can now reveal their match on their phone.');
    await tabTo(page, /Reveal my match$/);
    await page.keyboard.press('Enter');

    await headingFocused(page, 'Office');
    await tabTo(page, 'Hold');
    await holdKey(page, ' ', 'You give to');
    const receiver = page.getByTestId('receiver-name');
    await receiver.waitFor(VISIBLE);
    const name = (await receiver.innerText()).trim();
    assert.ok(['Max', 'Lea'].includes(name), name);
    await headingFocused(page, 'You give to');
    assert.equal(await announced(page), `You give to ${name}.`);
    await tabTo(page, 'Back to group');
    await page.keyboard.press('Enter');
    await headingFocused(page, /Office$/);
    assert.deepEqual(errors, []);
  });
});
