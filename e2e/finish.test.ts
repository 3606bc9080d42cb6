// What a person sees of the finish in the browser: long names wrap instead of being cut, the
// header's buttons sit as far from the edge as the back arrow, dialogs cover the snow, the
// "Text" invitation is offered only where an sms: link opens something, and the invitation's QR
// code keeps the quiet zone scanners need.
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { openDevice, serverAndBrowser, screenshots, VISIBLE } from './support/harness';

const session = serverAndBrowser();
const shot = screenshots('finish');
const contexts: BrowserContext[] = [];

after(async () => {
  for (const context of contexts) await context.close().catch(() => undefined);
});

/** A narrow phone, the first a long name has to fit. */
const newPage = ({ touch = false }: { touch?: boolean } = {}) =>
  openDevice(session, contexts, { width: 360, height: 800, touch });

/** Whether all of the element's text is shown: nothing clamped away, and on how many lines. */
function shownWhole(text: Locator) {
  return text.evaluate((element) => {
    const style = getComputedStyle(element);
    const line = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.2;
    return {
      whole: element.scrollHeight <= element.clientHeight + 1,
      lines: Math.round(element.getBoundingClientRect().height / line),
    };
  });
}

async function createGroup(
  page: Page,
  mode: 'One phone' | 'Everyone on their phone',
  name: string,
) {
  await page.goto(`${session.server.baseUrl}/`, { waitUntil: 'load' });
  await page.getByText('Create a group').first().click();
  await page.getByRole('radio', { name: mode }).click();
  await page.getByLabel('Group name').fill(name);
  if (mode === 'Everyone on their phone') {
    await page.getByLabel('Your first name').fill('Olivia');
    await page.getByText('6/30').waitFor(VISIBLE);
  }
  await page.getByRole('button', { name: 'Create group' }).click();
}

describe('the finish in the browser', () => {
  it('wraps long names, draws the add icon, sets the gear and the draw’s Back in, and puts dialogs over the snow', async () => {
    const { page, errors } = await newPage();
    const group = 'The Martin family reunion';
    await createGroup(page, 'One phone', group);
    await page.getByText('Participants · 0').waitFor(VISIBLE);

    const add = page.getByRole('button', { name: 'Add a participant' });
    assert.equal(await add.locator('svg').count(), 1);
    assert.equal(await add.getByText('\uFF0B').count(), 0);
    await add.click();
    await page.getByText('👥 Add a list of names').click();
    await page
      .getByLabel('Add several people')
      .fill('Marie-Claire Dupont-Lefebvre\n🎅 Paul\nOlivia');
    await page.getByRole('button', { name: 'Add these people' }).click();
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByText('Participants · 3').waitFor(VISIBLE);

    const long = page
      .getByRole('button', { name: 'Marie-Claire Dupont-Lefebvre', exact: true })
      .getByText('Marie-Claire Dupont-Lefebvre', { exact: true });
    const tile = await shownWhole(long);
    assert.ok(tile.whole && tile.lines === 2, JSON.stringify(tile));
    // Initials from letters, not from the emoji.
    await page
      .getByRole('button', { name: '🎅 Paul', exact: true })
      .getByText('P', { exact: true })
      .waitFor(VISIBLE);

    // The home card: the name on two lines, the mode line whole.
    await page.goto(`${session.server.baseUrl}/`, { waitUntil: 'load' });
    const name = page.getByText(`🎅 ${group}`, { exact: true });
    await name.waitFor(VISIBLE);
    const card = await shownWhole(name);
    assert.ok(card.whole && card.lines === 2, JSON.stringify(card));
    const mode = await shownWhole(page.getByText(/^📱\sOn\sthis\sphone$/));
    assert.ok(mode.whole && mode.lines === 1, JSON.stringify(mode));
    await shot(page, 'home');
    // Opened from the home, the group screen has its back arrow.
    await name.click();
    await page.getByText('Participants · 3').waitFor(VISIBLE);
    // The gear is as far from the right edge as the back arrow is from the left one.
    const gear = (await page
      .getByRole('button', { name: 'Group settings', exact: true })
      .boundingBox())!;
    const back = (await page.getByRole('link', { name: /back/ }).first().boundingBox())!;
    const width = page.viewportSize()!.width;
    const right = width - (gear.x + gear.width);
    assert.ok(
      Math.abs(right - back.x) <= 4,
      `gear ${right} px from the edge, back arrow ${back.x}`,
    );
    await shot(page, 'group');

    // The draw screen's Back is set in from both edges, as the panel after the draw is.
    await page.getByText('Draw names!').click();
    await page.getByText('Hold the gift to start the draw').waitFor(VISIBLE);
    const drawBack = (await page
      .getByRole('button', { name: 'Back', exact: true })
      .filter({ visible: true })
      .boundingBox())!;
    const margins = [drawBack.x, width - (drawBack.x + drawBack.width)];
    assert.ok(
      margins.every((margin) => margin >= 24) && Math.abs(margins[0] - margins[1]) <= 2,
      `Back ${margins.join(' and ')} px from the edges`,
    );
    await page.goBack();
    await page.getByText('Participants · 3').waitFor(VISIBLE);

    // A removal dialog: nothing of the page, the snow included, lies over its backdrop.
    const olivia = page.getByRole('button', { name: 'Olivia', exact: true });
    const box = (await olivia.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor(VISIBLE);
    await page.mouse.up();
    await page
      .waitForFunction(() => {
        const root = document.querySelector('[role="alertdialog"]');
        return root !== null && getComputedStyle(root.parentElement!).opacity === '1';
      })
      .catch(() => undefined);
    const above = await page.evaluate(() => {
      const canvases = Array.from(document.querySelectorAll('canvas'));
      // Hit testing skips the flakes' layer, which takes no touches: let it take them for a moment.
      for (const canvas of canvases) canvas.style.pointerEvents = 'auto';
      const dialogBox = document.querySelector('[role="alertdialog"]')!.getBoundingClientRect();
      const points = [
        [8, 8],
        [window.innerWidth - 8, window.innerHeight - 8],
        [dialogBox.x + dialogBox.width / 2, dialogBox.y + 4],
      ];
      const hits = points.map(([x, y]) => document.elementFromPoint(x, y)?.tagName ?? 'none');
      for (const canvas of canvases) canvas.style.pointerEvents = 'none';
      return { canvases: canvases.length, hits };
    });
    assert.ok(above.canvases > 0, 'the group screen has its snow');
    assert.ok(!above.hits.includes('CANVAS'), JSON.stringify(above));
    await shot(page, 'dialog');
    await dialog.getByRole('button', { name: 'Cancel' }).click();

    assert.deepEqual(errors, []);
  });

  it('offers "Text" on a touch phone only, each invitation button on one line, and the QR code with four modules clear around it', async () => {
    const desk = await newPage();
    await createGroup(desk.page, 'Everyone on their phone', 'Book club');
    const code = (await desk.page.getByTestId('invite-code').innerText()).trim();
    await desk.page.getByRole('button', { name: /WhatsApp/ }).waitFor(VISIBLE);
    assert.equal(await desk.page.getByRole('button', { name: /✉️\s+Text/ }).count(), 0);
    // Icon and word on one line in half the card's width.
    const whatsapp = await shownWhole(
      desk.page.getByRole('button', { name: /WhatsApp/ }).getByText(/WhatsApp/),
    );
    assert.ok(whatsapp.whole && whatsapp.lines === 1, JSON.stringify(whatsapp));
    // The drawer paints the margin left of and above 0 in the drawing's units, and draws each
    // module as a stroke one module wide.
    const qr = await desk.page
      .getByTestId('invite-qr')
      .locator('svg')
      .first()
      .evaluate((svg) => ({
        margin: -Number(svg.getAttribute('viewBox')!.split(' ')[0]),
        module: Number(svg.querySelector('path')!.getAttribute('stroke-width')),
      }));
    assert.ok(Math.abs(qr.margin / qr.module - 4) < 0.01, `quiet zone: ${JSON.stringify(qr)}`);

    const phone = await newPage({ touch: true });
    await phone.page.goto(`${session.server.baseUrl}/j/${code}`, { waitUntil: 'load' });
    await phone.page.getByLabel('Your first name').fill('Max');
    await phone.page.getByText('3/30').waitFor(VISIBLE);
    await phone.page.getByRole('button', { name: 'Join', exact: true }).click();
    await phone.page.getByRole('button', { name: /✉️\s+Text/ }).waitFor(VISIBLE);
    for (const name of [/WhatsApp/, /✉️\s+Text/]) {
      const label = await shownWhole(phone.page.getByRole('button', { name }).getByText(name));
      assert.ok(label.whole && label.lines === 1, `${String(name)}: ${JSON.stringify(label)}`);
    }
    await shot(phone.page, 'invite-touch');
    assert.deepEqual([...desk.errors, ...phone.errors], []);
  });
});
