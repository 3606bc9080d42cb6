// What a visitor reaches by an address: the join screen of an invitation link naming the group
// and who invites, and for an address that is no screen, the app's own page with a 404. The
// browser keeps none of the server's answers in the service worker's cache.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { createGroup, newSecret } from './support/fixtures';
import { serverAndBrowser, screenshots, VISIBLE } from './support/harness';

/**
 * Both suites share one server and one browser, while each test opens its own context in one
 * locale and closes it in `finally`. Cookies, storage and the service worker's cache therefore
 * start empty for each language, and a failed test leaves no page behind. Groups are made by
 * calling the server directly, so the browser only plays the visitor.
 */
const session = serverAndBrowser();
const shot = screenshots('invitation');

/**
 * The new secret stays inside this call and only the code comes back, so the page that opens the
 * link does not hold the organiser's identity.
 */
async function invitation(name: string, organizer: string): Promise<string> {
  const group = await createGroup(session.server, newSecret(), {
    name,
    organizer: { name: organizer, wishlist: '' },
  });
  return group.code;
}

describe('an invitation link', () => {
  const languages = [
    { locale: 'en-US', invited: 'You are invited to “Noël chez Ann”', by: 'Organized by Ann' },
    { locale: 'fr-FR', invited: 'On t’invite à « Noël chez Ann »', by: 'Organisé par Ann' },
  ];
  for (const { locale, invited, by } of languages) {
    it(`opens the join form naming the group and its organiser (${locale})`, async () => {
      const code = await invitation('Noël chez Ann', 'Ann');
      const context = await session.browser.newContext({ locale });
      try {
        const page = await context.newPage();
        // The address carries the code in lower case, yet the field checked below must hold it
        // exactly as the server issued it.
        const answer = await page.goto(`${session.server.baseUrl}/j/${code.toLowerCase()}`);
        assert.equal(answer?.status(), 200);
        await page.getByRole('heading', { name: invited }).waitFor(VISIBLE);
        await page.getByText(by, { exact: true }).waitFor(VISIBLE);
        assert.equal(await page.getByLabel(/Invitation code|Code d’invitation/).inputValue(), code);
        await shot(page, locale);

        // Whatever the page asked the server, the worker's cache holds only the app's files.
        await page.evaluate(() => navigator.serviceWorker.ready);
        // Runs once the worker is active, and walks every cache of the origin whatever its name.
        // Only the paths come back, without origin or query, so the pattern below can anchor at
        // the start.
        const kept = await page.evaluate(async () => {
          const urls: string[] = [];
          for (const name of await caches.keys()) {
            const cache = await caches.open(name);
            urls.push(...(await cache.keys()).map((request) => new URL(request.url).pathname));
          }
          return urls;
        });
        // An empty cache would pass the next check without proving anything.
        assert.ok(kept.length > 0, 'the worker keeps the app');
        // `/me` and `/groups/12` would be caught; `/menu` would not.
        assert.deepEqual(
          kept.filter((pathname) => /^\/(groups|me)(\/|$)/.test(pathname)),
          [],
        );
      } finally {
        await context.close();
      }
    });
  }
});

describe('an address that is no screen of the app', () => {
  const languages = [
    {
      locale: 'en-US',
      title: 'Page not found',
      home: 'Back to the home screen',
      create: 'Create a group',
    },
    {
      locale: 'fr-FR',
      title: 'Page introuvable',
      home: 'Retour à l’accueil',
      create: 'Créer un groupe',
    },
  ];
  for (const { locale, title, home, create } of languages) {
    it(`answers 404 with the app's own page and a way home (${locale})`, async () => {
      const context = await session.browser.newContext({ locale });
      try {
        const page = await context.newPage();
        for (const pathname of ['/no/such/place', '/_sitemap']) {
          const answer = await page.goto(`${session.server.baseUrl}${pathname}`);
          assert.equal(answer?.status(), 404, pathname);
          await page.getByRole('heading', { name: title }).waitFor(VISIBLE);
          // `count()` does not wait, so it comes after the heading shows; on a page still blank it
          // would be 0 anyway.
          assert.equal(await page.getByText(/Unmatched Route|Sitemap/i).count(), 0);
        }
        await shot(page, `not-found-${locale}`);
        await page.getByRole('button', { name: home }).click();
        await page.getByRole('button', { name: new RegExp(create) }).waitFor(VISIBLE);
        // The address is read only after the home screen's button shows, when the navigation has
        // happened.
        assert.equal(new URL(page.url()).pathname, '/');
      } finally {
        await context.close();
      }
    });
  }
});
