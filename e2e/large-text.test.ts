// Text at 200 %: a phone-sized window (420 × 900) zoomed to 200 % is a 210 × 450 window of twice
// the pixel density. On every screen and face of a draw and a reveal, on one phone and on one's
// own phone, no text is cut or drawn over another, the page is no wider than the window, every
// action can be scrolled to and is not under something else, and axe finds nothing (a list that
// scrolls must take the keyboard).
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { BrowserContext, Page } from 'playwright-core';
import { violations } from './support/axe';
import { groupOf } from './support/fixtures';
import { openDevice, serverAndBrowser, visible, VISIBLE } from './support/harness';
import { layoutFaults } from './support/layout';

const session = serverAndBrowser();
/**
 * Nothing here adds to this list: it is handed to `openDevice` with every device, and the hook
 * below closes what it holds.
 */
const contexts: BrowserContext[] = [];

after(async () => {
  // A close that fails is swallowed, so the contexts after it are still closed.
  for (const context of contexts) await context.close().catch(() => undefined);
});

/**
 * Gives 420 × 900 device pixels (210 × 2 by 450 × 2) while the page lays out in 210 × 450. Leave
 * `secret` out for a device that belongs to no group yet. Reduced motion makes it less likely that
 * a face is measured halfway through an animation.
 */
const zoomed = (secret?: string) =>
  openDevice(session, contexts, {
    secret,
    width: 210,
    height: 450,
    deviceScaleFactor: 2,
    reducedMotion: 'reduce',
  });

/** Collects the faults of every face checked; the test fails once, listing them all. */
function inspector(page: Page) {
  // Both lists belong to one inspector and grow over its whole walk, so each page under test needs
  // an inspector of its own.
  const findings: string[] = [];
  const faces: string[] = [];
  return {
    // Looks at the page as it stands, without waiting: the caller first waits for a text or dialog
    // of the face. Faults are stored and not thrown, so the walk goes on to the later faces.
    async check(face: string) {
      faces.push(face);
      // axe first: the layout check scrolls each action into view.
      for (const line of await violations(page)) findings.push(`${face}: ${line}`);
      for (const line of await layoutFaults(page)) findings.push(`${face}: ${line}`);
    },
    assertClean() {
      // With no face checked the findings would be empty too, and the next assertion would pass
      // without having tested anything.
      assert.ok(faces.length > 0);
      assert.deepEqual(findings, [], `at 200 % on ${faces.join(', ')}:\n${findings.join('\n')}`);
    },
  };
}

/**
 * Holds a control by keyboard: focus decides which element gets the key, and Enter stays down
 * until `until` shows. The length of the hold is thus set by the screen and not by a fixed delay.
 */
async function keyHold(page: Page, testId: string, until: string | RegExp) {
  await page.getByTestId(testId).focus();
  await page.keyboard.down('Enter');
  await visible(page, until);
  await page.keyboard.up('Enter');
}

describe('text at 200 %', () => {
  it('cuts, hides and overlaps nothing from the home to a reveal on one phone', async () => {
    const { page, errors } = await zoomed();
    const look = inspector(page);
    const base = session.server.baseUrl;

    await page.goto(`${base}/`, { waitUntil: 'load' });
    await visible(page, 'Create a group');
    await look.check('home');
    // Each entry is a route, a text that proves its screen is drawn, and the label its faults are
    // listed under.
    for (const [route, text, face] of [
      ['/join', 'The 6-character code is on the organizer’s screen.', 'join'],
      ['/settings', 'Recovery code', 'app settings'],
      ['/cosmetics', 'Classic', 'reveal styles'],
    ] as const) {
      await page.goto(`${base}${route}`, { waitUntil: 'load' });
      await visible(page, text);
      await look.check(face);
    }
    await page.goto(`${base}/create`, { waitUntil: 'load' });
    await visible(page, 'How does it work?');
    await look.check('create');
    await page.getByText('Pick a date').first().click();
    await page.getByRole('dialog', { name: 'Exchange date (optional)' }).waitFor(VISIBLE);
    await look.check('date popup');
    await page.keyboard.press('Escape');
    // The dialog has to be gone from the page before the form beneath it is used again.
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    await page.getByRole('radio', { name: 'One phone' }).click();
    await page.getByLabel('Group name').fill('Cousins');
    await page.getByRole('button', { name: 'Create group' }).click();
    await visible(page, 'Participants · 0');
    await page.getByRole('button', { name: 'Add a participant' }).click();
    await page.getByText('👥 Add a list of names').click();
    // One name per line: four names, hence "4 participants added." and then "Participants · 4".
    await page.getByLabel('Add several people').fill('Alice\nBruno\nChloé\nDavid');
    await look.check('participant editor, a list of names');
    await page.getByRole('button', { name: 'Add these people' }).click();
    await page.getByRole('dialog', { name: '4 participants added.' }).waitFor(VISIBLE);
    await look.check('alert');
    // Names match by substring unless `exact` is set, so a longer label containing "ok" would
    // match as well.
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await visible(page, 'Participants · 4');
    await look.check('group on one phone');
    await page.getByRole('button', { name: /Group settings/ }).click();
    await visible(page, 'Delete group');
    await look.check('group settings');
    // The address of the new group was never read, so the browser history leads back to it.
    await page.goBack();
    await visible(page, 'Participants · 4');

    await page.getByText('Draw names!').click();
    await visible(page, 'Hold the gift to start the draw');
    // Checked before the hold, because the hold runs the draw and this face does not come back.
    await look.check('draw, waiting for the hold');
    await keyHold(page, 'gift-press', '🎉 Done!');
    await visible(page, 'Pass the phone around: everyone reveals their match in turn.');
    await look.check('draw, done');
    await page.getByRole('button', { name: /Pass the phone/ }).click();
    await visible(page, 'Tap your name. No peeking, others!');
    await look.check('reveal, who are you');
    await page.getByRole('button', { name: 'Alice', exact: true }).click();
    await page.getByRole('dialog', { name: 'Are you Alice?' }).waitFor(VISIBLE);
    await look.check('reveal, are you');
    await page.getByRole('button', { name: 'Yes, that’s me' }).click();
    await visible(page, 'Tap the card to find out who you’re gifting');
    await look.check('reveal, hold');
    await keyHold(page, 'hold-to-reveal', 'You give to');
    // The hold ends on "You give to"; the name is waited for separately so that the card is
    // measured with it.
    await page.getByTestId('receiver-name').waitFor(VISIBLE);
    await look.check('reveal, card');
    await page.getByRole('button', { name: 'Got it, hide' }).click();
    await visible(page, 'Pass the phone to the next person.');
    await look.check('reveal, hidden');

    look.assertClean();
    // Compared last, so it covers page errors from the whole walk.
    assert.deepEqual(errors, []);
  });

  it('cuts, hides and overlaps nothing on one’s own phone, from the invitation to the chats', async () => {
    const base = session.server.baseUrl;
    // Made through the server without `drawn`, because the draw itself is done on screen further
    // down.
    const group = await groupOf(session.server, ['Olive', 'Max', 'Lea'], {
      details: { budget: '25 £', occasion: 'office' },
      wishes: { Olive: 'Tea', Max: 'A book, https://shop.example/book', Lea: 'Socks' },
    });
    // No secret, so the invitation is seen by an outsider. This device never joins, which keeps
    // the count at three below.
    const visitor = await zoomed();
    const look = inspector(visitor.page);
    await visitor.page.goto(`${base}/j/${group.code}`, { waitUntil: 'load' });
    await visitor.page
      .getByRole('heading', { name: 'You are invited to “Office”' })
      .waitFor(VISIBLE);
    await look.check('invitation');

    // A second device, holding Olive's secret, with its own inspector and its own error list.
    const { page, errors } = await zoomed(group.secret.Olive);
    const olive = inspector(page);
    await page.goto(`${base}/group/${group.id}`, { waitUntil: 'load' });
    await visible(page, 'Participants · 3');
    await olive.check('online group, organizer');
    // Opened by address; the waiting face was already checked in the first test, so only the
    // outcome is checked here.
    await page.goto(`${base}/group/${group.id}/draw`, { waitUntil: 'load' });
    await visible(page, 'Hold the gift to start the draw');
    await keyHold(page, 'gift-press', '🎉 Done!');
    await visible(page, 'Every participant can now reveal their match on their phone.');
    await olive.check('draw, done, online');
    await page.getByRole('button', { name: /Reveal my match/ }).click();
    await visible(page, 'Tap the card to find out who you’re gifting');
    await keyHold(page, 'hold-to-reveal', 'You give to');
    await page.getByTestId('receiver-name').waitFor(VISIBLE);
    await olive.check('reveal, online card');
    // Loaded anew, since the group screen has another face once names are drawn.
    await page.goto(`${base}/group/${group.id}`, { waitUntil: 'load' });
    await visible(page, 'Names drawn');
    await olive.check('online group, drawn');
    await page.goto(`${base}/group/${group.id}/messages`, { waitUntil: 'load' });
    await visible(page, 'Before you write');
    // The rules are checked before they are accepted. The group chat below is written to without
    // accepting anything again.
    await olive.check('messages, rules');
    await page.getByRole('button', { name: 'I accept these rules' }).click();
    await page.getByPlaceholder('Write a message…').fill('Hello!');
    await page.getByRole('button', { name: 'Send' }).click();
    await visible(page, 'Hello!');
    await olive.check('messages');
    await page.goto(`${base}/group/${group.id}/chat`, { waitUntil: 'load' });
    await page.getByPlaceholder('Write to the group…').fill('When do we meet?');
    // Sent with Enter here, where the message above used the Send button.
    await page.keyboard.press('Enter');
    await visible(page, 'When do we meet?');
    await olive.check('group chat');
    await page.goto(`${base}/group/${group.id}/gift`, { waitUntil: 'load' });
    // The draw gives Olive either Max or Lea, so the wait is for a text that names neither.
    await visible(page, 'Search on Amazon');
    await olive.check('gift ideas');

    // Faults on the invitation fail the test first, and Olive's are then not reported in that run.
    look.assertClean();
    olive.assertClean();
    assert.deepEqual([...visitor.errors, ...errors], []);
  });
});
