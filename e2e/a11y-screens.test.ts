// axe-core on every screen and face a person reaches: without a group, in a group on one phone,
// in a group where everyone is on their own phone, and on the faces of errors, joining, recovery,
// an ended group and an offline home. Any finding fails (serious and critical ones, and also the
// moderate ones such as content outside a landmark or a skipped heading level), naming the rule
// and the element. Motion is reduced so that every face is checked at rest, not halfway
// through a fade.
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { BrowserContext, Page } from 'playwright-core';
import { violations } from './support/axe';
import { groupOf } from './support/fixtures';
import { openDevice, serverAndBrowser, visible, VISIBLE } from './support/harness';

/**
 * One server and browser serve the three tests below. Each test opens its own devices, and what
 * separates those devices is the secret they carry. The array is handed to openDevice, and the
 * hook below closes whatever it holds once the tests are over.
 */
const session = serverAndBrowser();
const contexts: BrowserContext[] = [];

after(async () => {
  // A context that fails to close is passed over, so the ones after it still get closed and the
  // hook itself does not fail.
  for (const context of contexts) await context.close().catch(() => undefined);
});

/**
 * Without a secret the device starts as a stranger with no group. With one it acts as the member
 * whom that secret belongs to.
 */
const device = (secret?: string) =>
  openDevice(session, contexts, { secret, reducedMotion: 'reduce' });

/** Collects the findings of every face checked; the test fails once, listing them all. */
function auditor(page: Page) {
  // Both lists live in the closure, so each auditor keeps the results of its own page. That is why
  // a test with two devices makes two auditors and must call assertClean on both.
  const findings: string[] = [];
  const faces: string[] = [];
  return {
    async check(face: string) {
      faces.push(face);
      // Each finding becomes its own line under the name of its face: two findings on "join" add
      // two lines starting with "join: ", and a face without findings adds none. Nothing is
      // asserted here, so the walk goes on to the next face.
      for (const line of await violations(page)) findings.push(`${face}: ${line}`);
    },
    assertClean() {
      // An auditor that never checked a face would have an empty findings list and pass without
      // proving anything, so at least one check is required.
      assert.ok(faces.length > 0);
      assert.deepEqual(findings, [], `axe found on ${faces.join(', ')}:\n${findings.join('\n')}`);
    },
  };
}

// Screens under the top one stay in the page, hidden: only what shows counts.
/** Presses Enter on a hold control and keeps it down until `until` shows. */
async function keyHold(page: Page, testId: string, until: string | RegExp) {
  // Key events go to the focused element, so the control must have the focus before the key goes
  // down.
  await page.getByTestId(testId).focus();
  // A plain press would release the key at once. Here the key stays down while the hold runs, and
  // the wait for the resulting text decides how long that is, so no duration is written into the
  // test.
  await page.keyboard.down('Enter');
  await visible(page, until);
  await page.keyboard.up('Enter');
}

/**
 * Gives the date picker's button name for tomorrow, and tells whether that day falls in another
 * month than today. For example, on 30 April 2026 it returns "1 May 2026" with nextMonth true, and
 * on 14 April 2026 "15 April 2026" with nextMonth false.
 */
function tomorrowLabel() {
  const today = new Date();
  // The Date constructor carries a day past the end of the month over: 31 January plus one becomes
  // 1 February, and 31 December becomes 1 January of the next year.
  const date = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
  return {
    label: new Intl.DateTimeFormat('en-GB', {
      day: 'numeric',
      month: 'long',
      year: 'numeric',
    }).format(date),
    nextMonth: date.getMonth() !== today.getMonth(),
  };
}

describe('axe on every screen', () => {
  // This is one long walk in a single page, and its steps depend on each other: the group created
  // here gains four people, one exclusion and a draw, and later faces exist only because of those.
  // A step moved or removed changes what the following ones find.
  it('finds nothing on the screens without a group and in a group on one phone', async () => {
    const { page, errors } = await device();
    const axe = auditor(page);
    const base = session.server.baseUrl;

    await page.goto(`${base}/`, { waitUntil: 'load' });
    // Every check comes after a wait for something that belongs to the face. Scanning right after
    // the load could look at a page that has not drawn its content yet.
    await visible(page, 'Create a group');
    await axe.check('home, empty');
    // Each entry holds the route, a text that proves the screen is up, and the name used in the
    // failure message. These four need no group, so a plain load of the address is enough.
    for (const [route, text, face] of [
      ['/join', 'The 6-character code is on the organizer’s screen.', 'join'],
      ['/settings', 'Recovery code', 'app settings'],
      ['/cosmetics', 'Classic', 'reveal styles'],
      ['/j/ABC234', 'Invitation code', 'join by link'],
    ] as const) {
      await page.goto(`${base}${route}`, { waitUntil: 'load' });
      await visible(page, text);
      await axe.check(face);
    }

    await page.goto(`${base}/create`, { waitUntil: 'load' });
    await visible(page, 'How does it work?');
    await axe.check('create');
    await page.getByText('Pick a date').first().click();
    // A popup takes its dialog role and name once it has faded in.
    await page.getByRole('dialog', { name: 'Exchange date (optional)' }).waitFor(VISIBLE);
    await axe.check('date popup');
    const tomorrow = tomorrowLabel();
    // On the last day of a month tomorrow's button belongs to the following month, so the calendar
    // has to be moved on before that button can be clicked.
    if (tomorrow.nextMonth) await page.getByRole('button', { name: 'Next month' }).click();
    // Names match by substring unless exact is set, so "1 May 2026" would also fit "11 May 2026",
    // "21 May 2026" and "31 May 2026", and the click would fail on several matches.
    await page.getByRole('button', { name: tomorrow.label, exact: true }).click();
    await page.getByText('Pick a time').click();
    await page.getByRole('dialog', { name: 'Time (optional)' }).waitFor(VISIBLE);
    await axe.check('time popup');
    await page.getByRole('button', { name: '19 h' }).click();
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    // The placeholder leaves the page once a time is set, so its absence shows that the choice has
    // reached the form and the popup's OK has taken effect.
    await page.getByText('Pick a time').waitFor({ state: 'detached' });
    await axe.check('create, date and time chosen');

    // This choice makes the group one that lives on a single phone, which the draw and the passing
    // of the phone further down rely on.
    await page.getByRole('radio', { name: 'One phone' }).click();
    await page.getByLabel('Group name').fill('Cousins');
    await page.getByRole('button', { name: 'Create group' }).click();
    await visible(page, 'Participants · 0');
    await axe.check('group on one phone, empty');
    await page.getByRole('button', { name: 'Add a participant' }).click();
    await visible(page, 'New participant');
    await axe.check('participant editor, new');
    await page.getByText('👥 Add a list of names').click();
    // The names are separated by line breaks, so this text holds four people. The same four return
    // in the alert's "4 participants added." and in the "Participants · 4" heading.
    await page.getByLabel('Add several people').fill('Alice\nBruno\nChloé\nDavid');
    await axe.check('participant editor, a list of names');
    await page.getByRole('button', { name: 'Add these people' }).click();
    await page.getByRole('dialog', { name: '4 participants added.' }).waitFor(VISIBLE);
    await axe.check('alert');
    // The alert has to be dismissed before the group page underneath can be used again.
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await visible(page, 'Participants · 4');
    await axe.check('group on one phone, four people');
    await page.getByRole('button', { name: 'Alice', exact: true }).click();
    await visible(page, 'Edit');
    await axe.check('participant editor, edit');
    await page.goBack();
    await visible(page, 'Participants · 4');

    // The anchors accept only the bare label without a count. After the save below, the same entry
    // reads "🚫 Exclusions (1)" and would no longer match.
    await page.getByText(/^🚫 Exclusions$/).click();
    await visible(page, 'No exclusion.');
    // Choosing two names one after the other makes the pair, and the wait for "Alice ↔ Bruno"
    // confirms it before the face is scanned and saved.
    await page.getByRole('button', { name: 'Alice', exact: true }).click();
    await page.getByRole('button', { name: 'Bruno', exact: true }).click();
    await visible(page, '🚫 Alice ↔ Bruno');
    await axe.check('exclusions');
    await page.getByRole('button', { name: 'Save' }).click();
    await visible(page, '🚫 Exclusions (1)');

    await page.getByRole('button', { name: /Group settings/ }).click();
    await visible(page, 'Delete group');
    await axe.check('group settings, one phone');
    await page.getByRole('button', { name: /Delete group$/ }).click();
    await page.getByRole('dialog', { name: 'Delete group' }).waitFor(VISIBLE);
    await axe.check('destructive alert');
    // Cancelling keeps the group, which the draw, the reveal and the party below still need.
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    // Going back while the dialog is still closing could act on the dialog instead of the screen,
    // so the test waits until it has left the page.
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });
    await page.goBack();
    await visible(page, 'Participants · 4');

    await page.getByText('Draw names!').click();
    await visible(page, 'Hold the gift to start the draw');
    await axe.check('draw, waiting for the hold');
    // The draw happens here for real, so the reveal and party faces that follow show its actual
    // result. The hold is done from the keyboard, which also exercises the gift without a pointer.
    await keyHold(page, 'gift-press', '🎉 Done!');
    await visible(page, 'Pass the phone around: everyone reveals their match in turn.');
    await axe.check('draw, done');
    await page.getByRole('button', { name: /Pass the phone/ }).click();

    await visible(page, 'Tap your name. No peeking, others!');
    await axe.check('reveal, who are you');
    await page.getByRole('button', { name: 'Alice', exact: true }).click();
    // Picking a name only opens a question. The card stays out of reach until "Yes, that’s me" is
    // clicked, so this face comes between the list and the hold.
    await page.getByRole('dialog', { name: 'Are you Alice?' }).waitFor(VISIBLE);
    await axe.check('reveal, are you');
    await page.getByRole('button', { name: 'Yes, that’s me' }).click();
    await visible(page, 'Tap the card to find out who you’re gifting');
    await axe.check('reveal, hold');
    await keyHold(page, 'hold-to-reveal', 'You give to');
    // The words "You give to" end the hold, but the receiver's name is waited for separately so
    // that the scan covers the complete card.
    await page.getByTestId('receiver-name').waitFor(VISIBLE);
    await axe.check('reveal, card');
    // Hiding the card leads to the face that asks for the next person, which is the way back to
    // the group from here.
    await page.getByRole('button', { name: 'Got it, hide' }).click();
    await visible(page, 'Pass the phone to the next person.');
    await axe.check('reveal, hidden');
    await page.getByRole('button', { name: 'Back to group' }).click();
    await visible(page, 'Names drawn');
    await axe.check('group on one phone, drawn');

    await page.getByRole('button', { name: /Reveal party/ }).click();
    await visible(page, 'Start the reveal?');
    await axe.check('party, confirm');
    await page.getByRole('button', { name: /Let’s go!/ }).click();
    await visible(page, 'The big reveal');
    await axe.check('party, intro');
    await page.getByRole('button', { name: /Start$/ }).click();
    // The counter shows the first of four questions, one for each of the four people added
    // earlier.
    await visible(page, '1 / 4');
    await axe.check('party, question');
    // Before this click the party shows a question. The giver's element is waited for afterwards,
    // so the answer is scanned and not the question a second time.
    await page.getByRole('button', { name: /Reveal$/ }).click();
    await page.getByTestId('party-giver').waitFor(VISIBLE);
    await axe.check('party, answer');
    await page.getByRole('link', { name: 'Show all' }).click();
    await visible(page, 'Who gave to whom');
    await axe.check('party, summary');

    // The home is loaded again from its address, so finding "Cousins" also shows that the group
    // outlives a page load.
    await page.goto(`${base}/`, { waitUntil: 'load' });
    await visible(page, 'Cousins');
    await axe.check('home, one group');

    // The assertions stand at the end so that one bad face does not hide the findings of the faces
    // after it.
    axe.assertClean();
    assert.deepEqual(errors, []);
  });

  // The group is made through the server with its wishes in place, and the organizer then walks
  // from the open group through the draw to the chats. The second device opens only after the
  // draw, because its faces are those of a drawn group.
  it('finds nothing in a group where everyone is on their own phone', async () => {
    const base = session.server.baseUrl;
    // Max and Lea share this wish, link included. Olive cannot draw herself, so whichever of the
    // two she gets, her card and gift ideas are built from the same text.
    const book = 'A book, https://shop.example/book';
    const group = await groupOf(session.server, ['Olive', 'Max', 'Lea'], {
      details: { budget: '25 £', occasion: 'office' },
      wishes: { Olive: 'Tea', Max: book, Lea: book },
    });
    const { Olive: olive, Max: max } = group.secret;

    // Olive's secret makes this browser the organizer's, which is what opens the settings and the
    // draw to it.
    const organizer = await device(olive);
    const axe = auditor(organizer.page);
    const page = organizer.page;
    await page.goto(`${base}/`, { waitUntil: 'load' });
    // No name is given for the group, only the occasion "office", and the home shows it as
    // "Office".
    await visible(page, 'Office');
    await axe.check('home, online group');
    await page.goto(`${base}/group/${group.id}`, { waitUntil: 'load' });
    await visible(page, 'Participants · 3');
    await axe.check('online group, open, organizer');
    await page.getByRole('button', { name: /^Olive/ }).click();
    await visible(page, 'Edit');
    await axe.check('participant editor, online');
    await page.goBack();
    await page.goto(`${base}/group/${group.id}/exclusions`, { waitUntil: 'load' });
    await visible(page, 'No exclusion.');
    await axe.check('exclusions, online');
    await page.goto(`${base}/group/${group.id}/settings`, { waitUntil: 'load' });
    await visible(page, 'End of the Tinselby');
    await axe.check('group settings, online');
    await page.goto(`${base}/group/${group.id}/draw`, { waitUntil: 'load' });
    await visible(page, 'Hold the gift to start the draw');
    await axe.check('draw, waiting for the hold, online');
    // From here on the group is drawn on the server. The member's page further down depends on
    // that, so it cannot be opened earlier and still show "Names drawn".
    await keyHold(page, 'gift-press', '🎉 Done!');
    await visible(page, 'Every participant can now reveal their match on their phone.');
    await axe.check('draw, done, online');

    await page.getByRole('button', { name: /Reveal my match/ }).click();
    await visible(page, 'Tap the card to find out who you’re gifting');
    await axe.check('reveal, online intro');
    await keyHold(page, 'hold-to-reveal', 'You give to');
    await page.getByTestId('receiver-name').waitFor(VISIBLE);
    await axe.check('reveal, online card');

    await page.goto(`${base}/group/${group.id}`, { waitUntil: 'load' });
    await visible(page, 'Names drawn');
    await axe.check('online group, drawn, organizer');
    await page.goto(`${base}/group/${group.id}/messages`, { waitUntil: 'load' });
    await visible(page, 'Before you write');
    await axe.check('messages, rules');
    // The message field can only be used after the rules are accepted, so their face is scanned
    // first and is gone afterwards.
    await page.getByRole('button', { name: 'I accept these rules' }).click();
    await page.getByPlaceholder('Write a message…').fill('Hello!');
    await page.getByRole('button', { name: 'Send' }).click();
    await visible(page, 'Hello!');
    await axe.check('messages');
    await page.goto(`${base}/group/${group.id}/chat`, { waitUntil: 'load' });
    await page.getByPlaceholder('Write to the group…').waitFor(VISIBLE);
    await page.getByPlaceholder('Write to the group…').fill('When do we meet?');
    // Enter sends the message here, while the private messages above are sent with the button, so
    // both ways are used.
    await page.keyboard.press('Enter');
    await visible(page, 'When do we meet?');
    await axe.check('group chat');
    await page.goto(`${base}/group/${group.id}/gift`, { waitUntil: 'load' });
    await visible(page, 'Search on Amazon');
    await axe.check('gift ideas');

    // Max gets a context and an auditor of his own, so his findings and page errors are reported
    // apart from the organizer's.
    const member = await device(max);
    const memberAxe = auditor(member.page);
    await member.page.goto(`${base}/group/${group.id}`, { waitUntil: 'load' });
    await visible(member.page, 'Names drawn');
    await memberAxe.check('online group, drawn, member');
    await member.page.goto(`${base}/group/${group.id}/party`, { waitUntil: 'load' });
    // Nobody has started the party in this test, so a member who opens its address is told to
    // wait.
    await visible(member.page, 'The reveal hasn’t started yet');
    await memberAxe.check('party, not started');

    axe.assertClean();
    memberAxe.assertClean();
    assert.deepEqual(organizer.errors, []);
    assert.deepEqual(member.errors, []);
  });

  it('finds nothing on the faces of errors, joining, recovery and an ended group', async () => {
    const base = session.server.baseUrl;
    // This browser has no secret and no group at first. It becomes a member when "Noah" joins
    // further down, and the same page is used again for the offline face at the end.
    const visitor = await device();
    const page = visitor.page;
    const axe = auditor(page);

    await page.goto(`${base}/no/such/place`, { waitUntil: 'load' });
    await page.getByRole('heading', { name: 'Page not found' }).waitFor(VISIBLE);
    await axe.check('not found');
    await page.goto(`${base}/scan`, { waitUntil: 'load' });
    await visible(page, 'Camera access is needed to scan the QR code.');
    await axe.check('scan, camera asked');
    await page.goto(`${base}/join`, { waitUntil: 'load' });
    // The code has the right form but names no group, so the server's refusal is what brings up
    // the alert.
    await page.getByLabel('Invitation code', { exact: true }).fill('ABC234');
    await page.getByLabel('Your first name', { exact: true }).fill('Noah');
    await page.getByRole('button', { name: 'Join', exact: true }).click();
    // The modal takes its dialog role once it has faded in, after the sheet inside it shows.
    await page.getByRole('alertdialog').getByText('No group with this code.').waitFor(VISIBLE);
    await page.getByRole('dialog').waitFor(VISIBLE);
    await axe.check('join, unknown code');
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await page.goto(`${base}/group/nowhere`, { waitUntil: 'load' });
    await visible(page, 'This group no longer exists, or you are no longer part of it.');
    await axe.check('group gone');

    // The group is created only now, after the faces that need a visitor without one.
    const group = await groupOf(session.server, ['Olive', 'Max', 'Lea'], {
      details: { occasion: 'office' },
    });
    await page.goto(`${base}/j/${group.code}`, { waitUntil: 'load' });
    await page.getByRole('heading', { name: 'You are invited to “Office”' }).waitFor(VISIBLE);
    await axe.check('invitation to a group');
    await page.getByLabel('Your first name', { exact: true }).fill('Noah');
    await page.getByRole('button', { name: 'Join', exact: true }).click();
    // Olive, Max and Lea plus the newly joined Noah make four.
    await visible(page, 'Participants · 4');
    await page.getByRole('region', { name: 'Keep your way back to your groups' }).waitFor(VISIBLE);
    await axe.check('online group, member, before the draw, recovery code offered');
    // This must come before the draw further down, since afterwards the address would no longer
    // show the "not drawn yet" face.
    await page.goto(`${base}/group/${group.id}/reveal`, { waitUntil: 'load' });
    await visible(page, 'Names have not been drawn yet.');
    await axe.check('reveal, not drawn yet');

    await page.goto(`${base}/settings`, { waitUntil: 'load' });
    await page.getByText('🔑  Show my code').click();
    await page.getByTestId('recovery-code').waitFor(VISIBLE);
    await axe.check('app settings, recovery code shown');
    await page.getByText('I have a recovery code').click();
    // A text that is no recovery code at all is refused, and the visitor keeps the group just
    // joined, as "Office" on the home later shows.
    await page.getByLabel('Paste your code here').fill('not a code');
    await page.getByRole('button', { name: 'Get my groups back' }).click();
    await page.getByRole('dialog', { name: /^This code is not valid/ }).waitFor(VISIBLE);
    await axe.check('app settings, recovery refused');
    await page.getByRole('button', { name: 'OK', exact: true }).click();

    // The organiser draws, starts the party on her phone and then ends the Tinselby.
    const organizer = await device(group.secret.Olive);
    const olive = organizer.page;
    const oliveAxe = auditor(olive);
    // The draw goes straight to the server instead of through the gift on screen, and it must be
    // done before the party page opens, which needs a drawn group.
    await session.server.call(group.secret.Olive, 'POST', `/groups/${group.id}/draw`);
    await olive.goto(`${base}/group/${group.id}/party`, { waitUntil: 'load' });
    await visible(olive, 'Start the reveal?');
    await olive.getByRole('button', { name: /Let’s go!/ }).click();
    await visible(olive, 'The big reveal');
    await olive.getByRole('button', { name: /Start$/ }).click();
    await visible(olive, '1 / 4');
    await oliveAxe.check('party online, question');
    await olive.goto(`${base}/group/${group.id}/settings`, { waitUntil: 'load' });
    await olive.getByText('End the Tinselby').click();
    await olive.getByRole('button', { name: 'End and delete' }).click();
    // The dialog disappearing is the sign that the ending has gone through. Loading another
    // address before that could cut the request off.
    await olive.getByRole('alertdialog').waitFor({ state: 'detached' });
    await olive.goto(`${base}/group/${group.id}`, { waitUntil: 'load' });
    await visible(olive, 'This Tinselby is over. Photos and the draw have been deleted.');
    await oliveAxe.check('online group, over');
    await olive.goto(`${base}/`, { waitUntil: 'load' });
    await visible(olive, 'Finished');
    await oliveAxe.check('home, a finished group');

    // The member's browser, without the server: the app comes from its worker.
    await page.goto(`${base}/`, { waitUntil: 'load' });
    await visible(page, 'Office');
    // The ready promise resolves once a service worker is active. Without this wait the offline
    // reload could come before there is a worker to answer it.
    await page.evaluate(() => navigator.serviceWorker.ready);
    // Offline mode applies to the whole context, so the reload gets nothing from the network and
    // the page must come from the worker.
    await page.context().setOffline(true);
    await page.reload({ waitUntil: 'load' });
    await visible(page, 'Cannot reach the server: online groups may be out of date.');
    await axe.check('home, offline');
    // The connection is restored before the final assertions, so the page does not stay cut off
    // for the rest of the test.
    await page.context().setOffline(false);

    axe.assertClean();
    oliveAxe.assertClean();
    assert.deepEqual(visitor.errors, []);
    assert.deepEqual(organizer.errors, []);
  });
});
