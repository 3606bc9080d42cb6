// The settings pages in the browser: a local group's details edited and deleted, the recovery
// code carried to a fresh browser, and the reveal styles, which only the Android app unlocks.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { BrowserContext, Page } from 'playwright-core';
import { groupOf, joinGroup, pairOf } from './support/fixtures';
import { pressUntil, serverAndBrowser, VISIBLE, screenshots } from './support/harness';

/**
 * Clicks through the settings of groups and of the app as a person would, then checks the result
 * on the screen it affects, often after a fresh load or in a second browser. `open` gives each
 * simulated person a separate browser context, so two calls behave like two devices that share
 * nothing but the server. `answer` deals with the confirmation dialogs and returns once they are
 * gone. The last block also uses the API, for the members who have no page of their own and to
 * compare the pairs of two draws.
 */
const session = serverAndBrowser();

const shot = screenshots('settings');

/**
 * Storage starts empty in each context, and the locale decides the language the page appears in.
 * The caller has to close the context. `errors` keeps filling while the page runs, so it is worth
 * checking only at the end of a test.
 */
async function open(
  locale = 'en-GB',
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await session.browser.newContext({
    locale,
    viewport: { width: 420, height: 900 },
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  return { context, page, errors };
}

/** The button of the dialog on screen. */
async function answer(page: Page, title: string, button: string): Promise<void> {
  // Looking inside the dialog named by its title keeps the click off a button with the same label
  // on the page behind it.
  const dialog = page.getByRole('alertdialog', { name: title });
  await dialog.waitFor(VISIBLE);
  await dialog.getByRole('button', { name: button, exact: true }).click();
  // Waits for the dialog to leave the page, so the next click is not caught by it and a dialog
  // with the same title can be opened and found anew. `state` comes last in order to win over any
  // `state` in `VISIBLE`.
  await dialog.waitFor({ ...VISIBLE, state: 'detached' });
}

describe('group settings in the browser', () => {
  it("edits a local group's name and sees it on the group screen, then deletes the group", async () => {
    const { context, page, errors } = await open();
    try {
      await page.goto(`${session.server.baseUrl}/`, { waitUntil: 'load' });
      await page.getByText('Create a group').first().click();
      await page.getByRole('radio', { name: 'One phone' }).click();
      await page.getByLabel('Group name').fill('Cousins');
      await page.getByRole('button', { name: 'Create group' }).click();
      // A group on one phone asks for no first name of the creator, so it starts with nobody in
      // it, where an online one starts with 1.
      await page.getByText('Participants · 0').waitFor(VISIBLE);

      await page.getByRole('button', { name: 'Group settings' }).click();
      await page.getByText('End of the Tinselby').waitFor(VISIBLE);
      await page.getByLabel('Group name').fill('Cousins 2026');
      await page.getByLabel('Budget (optional)').fill('15 €');
      await shot(page, 'group-edit');
      await page.getByRole('button', { name: 'Save', exact: true }).click();
      await page.getByText('💶 Budget 15 €').waitFor(VISIBLE);
      // The header of the group screen (the stack keeps hidden copies of earlier headers).
      await page.getByText('🎅 Cousins 2026').filter({ visible: true }).first().waitFor(VISIBLE);

      // Cancel keeps the group; Delete removes it and goes home.
      await page.getByRole('button', { name: 'Group settings' }).click();
      // Playwright collapses runs of spaces when it matches text, so the two spaces in these
      // labels need no special care.
      await page.getByText('🗑️  Delete group').click();
      await answer(page, 'Delete group', 'Cancel');
      await page.getByText('🗑️  Delete group').click();
      await answer(page, 'Delete group', 'Delete');
      // This context made only the one group, so deleting it must leave the home screen empty.
      await page.getByText('No group yet.').waitFor(VISIBLE);
      await shot(page, 'group-deleted');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});

describe('leaving an online group in the browser', () => {
  it("takes the group off the member's home and the member off the organizer's group", async () => {
    const olive = await open();
    const max = await open('fr-FR');
    try {
      await olive.page.goto(`${session.server.baseUrl}/`, { waitUntil: 'load' });
      await olive.page.getByText('Create a group').first().click();
      await olive.page.getByLabel('Group name').fill('Office');
      await olive.page.getByLabel('Your first name').fill('Olive');
      await olive.page.getByRole('button', { name: 'Create group' }).click();
      await olive.page.getByText('Participants · 1').waitFor(VISIBLE);
      // Kept for the end of the test, where the organizer's page is loaded again from this
      // address.
      const groupUrl = olive.page.url();
      const code = (await olive.page.getByTestId('invite-code').innerText()).trim();

      await max.page.goto(`${session.server.baseUrl}/j/${code}`, { waitUntil: 'load' });
      await max.page.getByLabel('Ton prénom').fill('Max');
      await max.page.getByRole('button', { name: 'Rejoindre', exact: true }).click();
      await max.page.getByText('Participants · 2').waitFor(VISIBLE);
      // The organizer's screen asks the server again while in view.
      await olive.page.getByText('Participants · 2').waitFor(VISIBLE);

      // The member's page, in French: only the way out, the privacy policy and the ad choices.
      await max.page.getByRole('button', { name: 'Réglages du groupe' }).click();
      await max.page.getByText('🚪  Quitter le groupe').waitFor(VISIBLE);
      const body = await max.page.locator('body').innerText();
      // A missing translation would show up as its bare key, such as `settings.` followed directly
      // by a small letter. An ordinary sentence end does not match, since a space follows the full
      // stop.
      assert.doesNotMatch(body, /\b(settings|create|common|prefs)\.[a-z]/);
      for (const english of ['Leave group', 'Privacy policy', 'Ad choices', 'Save']) {
        // The third argument names the phrase found, as a bare true or false would not tell which
        // one it was.
        assert.equal(body.includes(english), false, english);
      }
      // Deleting the whole group is not offered to a member. The leave row is already on screen,
      // so the page is drawn and a count of 0 is a real absence.
      assert.equal(await max.page.getByText('Supprimer le groupe').count(), 0);
      await shot(max.page, 'member-fr');
      await max.page.getByText('🚪  Quitter le groupe').click();
      await answer(max.page, 'Quitter le groupe', 'Quitter');
      await max.page.getByText('Aucun groupe pour le moment.').waitFor(VISIBLE);

      await olive.page.goto(groupUrl, { waitUntil: 'load' });
      // The new count must show before the next line looks for Max: `count()` does not wait, and
      // on a page still loading it would find nobody whatever the server says.
      await olive.page.getByText('Participants · 1').waitFor(VISIBLE);
      assert.equal(await olive.page.getByText('Max', { exact: true }).count(), 0);
      // The organizer cannot leave.
      await olive.page.getByRole('button', { name: 'Group settings' }).click();
      await olive.page.getByText('🗑️  Delete group').waitFor(VISIBLE);
      assert.equal(await olive.page.getByText('🚪  Leave group').count(), 0);
      // Both lists are joined, so an error in either browser fails the test.
      assert.deepEqual([...olive.errors, ...max.errors], []);
    } finally {
      await olive.context.close();
      await max.context.close();
    }
  });
});

describe('app settings in the browser', () => {
  it('carries the online groups to a fresh browser with the recovery code', async () => {
    const first = await open();
    // This browser has never seen the group, so whatever it shows later must have come through the
    // code.
    const second = await open();
    try {
      const { page } = first;
      await page.goto(`${session.server.baseUrl}/`, { waitUntil: 'load' });
      await page.getByText('Create a group').first().click();
      await page.getByLabel('Group name').fill('Office');
      await page.getByLabel('Your first name').fill('Olive');
      await page.getByRole('button', { name: 'Create group' }).click();
      await page.getByText('Participants · 1').waitFor(VISIBLE);

      await page.goto(`${session.server.baseUrl}/settings`, { waitUntil: 'load' });
      await page.getByText('🔑  Show my code').click();
      const code = (await page.getByTestId('recovery-code').textContent()) ?? '';
      // The shape is checked before the code is altered and typed in elsewhere, so a bad code
      // fails here and not as a puzzling refusal in the other browser.
      assert.match(code, /^([0-9A-HJKMNP-TV-Z]{4} ){12}[0-9A-HJKMNP-TV-Z]{4}$/);
      await shot(page, 'recovery-shown');

      const other = second.page;
      await other.goto(`${session.server.baseUrl}/settings`, { waitUntil: 'load' });
      await other.getByText('I have a recovery code').click();
      // Copied by hand: small letters, dashes between the groups.
      await other.getByLabel('Paste your code here').fill(code.toLowerCase().replace(/ /g, '-'));
      await other.getByRole('button', { name: 'Get my groups back' }).click();
      // Taking over the code replaces what identifies this browser, so the page asks first. The
      // result comes in a second dialog, whose title carries the number of groups found.
      await answer(other, 'Replace this device?', 'Replace');
      await answer(other, 'Done: 1 online group found.', 'OK');
      await other.goto(`${session.server.baseUrl}/`, { waitUntil: 'load' });
      // The home screen is loaded afresh, so the group shows only if the recovered identity was
      // stored and not just held by the settings page.
      await other.getByText('Office').waitFor(VISIBLE);
      await shot(other, 'recovery-applied');
      assert.deepEqual([...first.errors, ...second.errors], []);
    } finally {
      await first.context.close();
      await second.context.close();
    }
  });

  // Registers one test per language. `texts` must appear, `note` is the line on locked styles, and
  // `english` lists phrases that would betray an untranslated page. That last list is empty for
  // en-GB, where the check simply has nothing to go through.
  for (const language of [
    {
      locale: 'en-GB',
      texts: ['Recovery code', 'Ad choices', '🎨  Reveal styles', 'Privacy policy'],
      styles: 'Reveal styles',
      note: 'Unlocks by watching ads in the Android app.',
      english: [],
    },
    {
      locale: 'fr-FR',
      texts: ['Code de récupération', 'Choix publicitaires'],
      styles: 'Styles de révélation',
      note: 'Se débloque en regardant des pubs dans l’app Android.',
      english: ['Recovery code', 'Ad choices', 'Ad loading…', 'Free'],
    },
  ]) {
    it(`shows the settings and the reveal styles in ${language.locale}, locked styles pointing to the Android app`, async () => {
      const { context, page, errors } = await open(language.locale);
      try {
        await page.goto(`${session.server.baseUrl}/settings`, { waitUntil: 'load' });
        // `getByText` also matches part of a longer text, so a label may be found more than once.
        // Without `first()` Playwright would refuse to wait on several matches.
        for (const text of language.texts) await page.getByText(text).first().waitFor(VISIBLE);
        await shot(page, `app-${language.locale}`);
        await page.getByText(`🎨  ${language.styles}`).click();
        // Waits for one note before counting them, because the count is taken at once and does not
        // retry.
        await page.getByText(language.note).first().waitFor(VISIBLE);
        // Six locked styles say it; nothing waits for an ad.
        assert.equal(await page.getByText(language.note).count(), 6);
        assert.equal(await page.getByText(/🎬/).count(), 0);
        const body = (await page.locator('body').innerText()) ?? '';
        assert.doesNotMatch(body, /\b(cosmetics|prefs|settings)\.[a-z]/);
        for (const english of language.english) assert.equal(body.includes(english), false);
        await shot(page, `styles-${language.locale}`);
        assert.deepEqual(errors, []);
      } finally {
        await context.close();
      }
    });
  }
});

describe('starting a drawn online group again in the browser', () => {
  it('offers avoidance once the party has started; the new group, once the members are back, repeats none of the old pairs', async () => {
    const people = ['Olive', 'Max', 'Lea', 'Sam'] as const;
    // The order of `people` matters: the first is the organiser, whose secret the browser will
    // hold, and the other three join through the API.
    const [organiser, ...members] = people;
    const group = await groupOf(session.server, people, {
      details: { budget: '20 £' },
      drawn: true,
    });
    const { secret } = group;
    // One at a time, so the members stay in the same order on every run.
    const join = async (code: string) => {
      for (const name of members) await joinGroup(session.server, secret[name], code, name);
    };
    // Each person's pair is asked for with that person's own secret and written as giver>receiver,
    // for example Olive>Max. The group id is a parameter because the same reading is done for the
    // old group and the new one.
    const pairs = async (id: string) => {
      const pairs: string[] = [];
      for (const name of people) {
        const { receiver } = await pairOf(session.server, secret[name], id);
        pairs.push(`${name}>${receiver.name}`);
      }
      return pairs;
    };
    const first = await pairs(group.id);

    const { context, page, errors } = await open();
    try {
      // An init script runs before the page's own scripts on each load, reloads included, so the
      // app finds the organiser's secret in place from its first moment.
      await context.addInitScript((held: string) => {
        window.localStorage.setItem('tinselby.device.secret', held);
      }, secret[organiser]);
      await page.goto(`${session.server.baseUrl}/group/${group.id}`, { waitUntil: 'load' });
      await page.getByText('Participants · 4').waitFor(VISIBLE);
      await page.getByRole('button', { name: 'Group settings' }).click();
      await page.getByText('Next year, start the same Tinselby again in one tap.').waitFor(VISIBLE);
      await page.getByRole('button', { name: 'Start again with this group' }).click();
      // While the pairs are secret the page offers no avoidance, and says why.
      await page
        .getByText('“Avoid the same pairs” is offered once the reveal has started')
        .waitFor(VISIBLE);
      // Counted while the dialog is open and its explanation visible, so the button is truly not
      // offered rather than not drawn yet.
      assert.equal(await page.getByRole('button', { name: 'Avoid the same pairs' }).count(), 0);
      // Cancelling leaves the group as it was, so the same dialog can be opened again after the
      // party has started.
      await answer(page, 'A new Tinselby with this group?', 'Cancel');

      // The party is started through the API, without leaving the settings page. The reload then
      // fetches the new state on that same page, which is why the next click needs no way back to
      // it.
      await session.server.call(secret[organiser], 'POST', `/groups/${group.id}/party`);
      await page.reload({ waitUntil: 'load' });
      await page.getByRole('button', { name: 'Start again with this group' }).click();
      await page
        .getByText('With “Avoid the same pairs”, nobody gets the same person as this time')
        .waitFor(VISIBLE);
      await shot(page, 'again-confirm');
      await answer(page, 'A new Tinselby with this group?', 'Avoid the same pairs');

      // The new group, open, with the organiser alone and a code of its own.
      await page.waitForURL(
        (url) => /\/group\/[^/]+$/.test(url.pathname) && !url.pathname.endsWith(group.id),
      );
      await page.getByText('Participants · 1').waitFor(VISIBLE);
      // The old group has the same name and budget, and screens left behind may stay hidden in the
      // page. Only visible matches count, so these lines speak of the new group.
      await page.getByText('Getting ready').filter({ visible: true }).first().waitFor(VISIBLE);
      await page.getByText('💶 Budget 20 £').filter({ visible: true }).first().waitFor(VISIBLE);
      await page.getByText('🎅 Office').filter({ visible: true }).first().waitFor(VISIBLE);
      const code = (await page.getByTestId('invite-code').innerText()).trim();
      // A different code shows that this is a group of its own and not the old one opened again.
      assert.notEqual(code, group.code);
      await shot(page, 'again-open');
      // The last part of the path: `/group/abc` gives `abc`. The wait above has already made sure
      // that such a part exists and is not the old id.
      const id = new URL(page.url()).pathname.split('/').pop()!;

      // Has to come before the draw: the pairs can be compared only if the same four people take
      // part again.
      await join(code);
      await page.reload({ waitUntil: 'load' });
      await page.getByText('Participants · 4').waitFor(VISIBLE);
      // The organiser draws it, holding the gift.
      await page.getByText('Draw names!').click();
      const gift = page.getByTestId('gift-press');
      await gift.waitFor(VISIBLE);
      await page.getByText('Hold the gift to start the draw').waitFor(VISIBLE);
      // Keeps pressing the gift until the draw reports that it is done. Reading the pairs before
      // that would be too early.
      await pressUntil(page, gift, page.getByText('🎉 Done!'));
      const second = await pairs(id);
      // Keeps the pairs present in both draws. If Max>Lea came up twice, the list would be
      // `['Max>Lea']` and the message would print both draws in full. The receiver alone may
      // repeat, as long as the giver is another person.
      assert.deepEqual(
        second.filter((pair) => first.includes(pair)),
        [],
        `first draw ${first.join(', ')}; second ${second.join(', ')}`,
      );
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});
