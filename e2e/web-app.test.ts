// The web app as an installable app: the page's language and manifest, the service worker that
// keeps it for offline use, and the notifications it shows and hands to the app when tapped.
// Pushes are delivered to the registered worker through Chromium's DevTools protocol.
import * as path from 'node:path';
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { BrowserContext, Page, Worker } from 'playwright-core';
import { artifacts, PATIENCE_MS, serverAndBrowser, VISIBLE } from './support/harness';

// What a service worker's global scope offers to the functions evaluated inside it.
interface WorkerGlobal {
  registration: { getNotifications(): Promise<Notification[]> };
  dispatchEvent(event: Event): boolean;
}
declare const NotificationEvent: new (type: string, init: { notification: Notification }) => Event;

const session = serverAndBrowser();

/** The app's service worker once it controls `page`. */
async function controllingWorker(context: BrowserContext, page: Page): Promise<Worker> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: PATIENCE_MS,
  });
  const worker = context.serviceWorkers().find((w) => w.url().endsWith('/sw.js'));
  assert.ok(worker, 'the service worker runs');
  return worker;
}

describe('the web app', () => {
  it('names its language, theme and manifest in the page', async () => {
    for (const [locale, lang] of [
      ['fr-FR', 'fr'],
      ['en-GB', 'en'],
    ]) {
      const context = await session.browser.newContext({ locale });
      const page = await context.newPage();
      try {
        await page.goto(`${session.server.baseUrl}/`);
        await page.getByText('🎅 Tinselby').first().waitFor(VISIBLE);
        assert.equal(await page.evaluate(() => document.documentElement.lang), lang);
        assert.equal(
          await page.locator('meta[name="theme-color"]').getAttribute('content'),
          '#0f1b2d',
        );
        const manifest = await page.locator('link[rel="manifest"]').getAttribute('href');
        const answer = await page.request.get(`${session.server.baseUrl}${manifest}`);
        assert.equal(answer.status(), 200);
        assert.equal((await answer.json()).name, 'Tinselby');
      } finally {
        await context.close();
      }
    }
  });

  it('opens without a connection after one visit, with its local group', async () => {
    const context = await session.browser.newContext({ locale: 'en-GB' });
    const page = await context.newPage();
    try {
      await page.goto(`${session.server.baseUrl}/`);
      await page.getByText('Create a group').first().click();
      await page.getByRole('radio', { name: 'One phone' }).click();
      await page.getByLabel('Group name').fill('Offline cousins');
      await page.getByRole('button', { name: 'Create group' }).click();
      await page.getByText('Participants · 0').waitFor(VISIBLE);
      await controllingWorker(context, page);

      await context.setOffline(true);
      await page.goto(`${session.server.baseUrl}/`);
      await page.getByText('Offline cousins').first().waitFor(VISIBLE);
      // Online groups would be out of date: the home screen says so, as on a phone without network.
      await page
        .getByText(/^Cannot reach the server/)
        .first()
        .waitFor(VISIBLE);
      await page.getByText('Create a group').first().waitFor(VISIBLE);
      await page.screenshot({ path: path.join(artifacts, 'web-app-offline-home.png') });

      // A screen's own address opens too, from the kept page.
      await page.goto(`${session.server.baseUrl}/settings`);
      await page.getByText('Recovery code').first().waitFor(VISIBLE);
      assert.equal(new URL(page.url()).pathname, '/settings');
    } finally {
      await context.setOffline(false);
      await context.close();
    }
  });

  it('shows a pushed notification and opens, when tapped, the screen a phone tap opens', async () => {
    const context = await session.browser.newContext({ locale: 'en-GB' });
    await context.grantPermissions(['notifications'], { origin: session.server.baseUrl });
    const page = await context.newPage();
    try {
      await page.goto(`${session.server.baseUrl}/`);
      // The app itself (not the page's static header) listens for the worker's taps.
      await page.getByRole('button', { name: 'Create a group' }).waitFor(VISIBLE);
      const worker = await controllingWorker(context, page);

      const cdp = await context.newCDPSession(page);
      const registrations = new Promise<string>((resolve) => {
        cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations: list }) => {
          const ours = list.find((r: { scopeURL: string }) =>
            r.scopeURL.startsWith(session.server.baseUrl),
          );
          if (ours) resolve(ours.registrationId);
        });
      });
      await cdp.send('ServiceWorker.enable');
      const registrationId = await registrations;
      const message = {
        title: 'Noël 2',
        body: '✨ A new round has started! Join it with the code ABC234.',
        data: { groupId: 'g2', type: 'invite', code: 'ABC234' },
      };
      await cdp.send('ServiceWorker.deliverPushMessage', {
        origin: session.server.baseUrl,
        registrationId,
        data: JSON.stringify(message),
      });

      // Until the worker has shown it (or the patience is spent and the assertion says so).
      const shown = await worker.evaluate(async (patience) => {
        const deadline = Date.now() + patience;
        for (;;) {
          const list = await (self as unknown as WorkerGlobal).registration.getNotifications();
          if (list.length > 0 || Date.now() > deadline)
            return list.map((n) => ({ title: n.title, body: n.body, data: n.data }));
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      }, PATIENCE_MS);
      assert.deepEqual(shown, [message]);

      // The tap, as the browser would dispatch it, reaches the open page.
      await worker.evaluate(async () => {
        const [notification] = await (
          self as unknown as WorkerGlobal
        ).registration.getNotifications();
        (self as unknown as WorkerGlobal).dispatchEvent(
          new NotificationEvent('notificationclick', { notification }),
        );
      });
      await page.waitForURL((url) => url.pathname === '/join');
      assert.equal(new URL(page.url()).searchParams.get('code'), 'ABC234');
      assert.equal(
        await worker.evaluate(
          async () =>
            (await (self as unknown as WorkerGlobal).registration.getNotifications()).length,
        ),
        0,
        'the tapped notification is closed',
      );
    } finally {
      await context.close();
    }
  });

  it('follows the tap that opened it and drops it from the address', async () => {
    const context = await session.browser.newContext({ locale: 'en-GB' });
    const page = await context.newPage();
    try {
      // The address the service worker opens when no page of the app was open.
      const tap = { id: 't1', data: { groupId: 'g9', type: 'invite', code: 'XYZ789' } };
      await page.goto(
        `${session.server.baseUrl}/?notification=${encodeURIComponent(JSON.stringify(tap))}`,
      );
      await page.waitForURL((url) => url.pathname === '/join');
      assert.equal(new URL(page.url()).searchParams.get('code'), 'XYZ789');
      // The tap left the address, so that a reload does not follow it again.
      assert.equal(new URL(page.url()).searchParams.get('notification'), null);
    } finally {
      await context.close();
    }
  });
});
