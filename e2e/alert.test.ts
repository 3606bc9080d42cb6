// An error on the web build comes up as the app's own dialog: joining with a code that names no
// group answers "unknown-code", which the join screen shows as an alert.
import * as path from 'node:path';
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { artifacts, serverAndBrowser, settled, VISIBLE } from './support/harness';

const session = serverAndBrowser();

describe('alerts in the browser', () => {
  it('shows one dialog for a failed join, and OK closes it', async () => {
    const context = await session.browser.newContext({
      locale: 'en-GB',
      viewport: { width: 1024, height: 768 },
    });
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(String(error)));
    try {
      await page.goto(`${session.server.baseUrl}/join`, { waitUntil: 'load' });
      const code = page.getByLabel('Invitation code', { exact: true });
      await code.waitFor(VISIBLE);
      await code.fill('ABC234');
      await page.getByLabel('Your first name', { exact: true }).fill('Alice');
      await page.getByRole('button', { name: 'Join', exact: true }).click();

      const dialog = page.getByRole('alertdialog');
      await dialog.waitFor(VISIBLE);
      assert.equal(await dialog.count(), 1);
      await dialog.getByText('No group with this code.').waitFor(VISIBLE);
      // Past the fade-in, so the picture shows the dialog as people see it.
      await settled(dialog);
      await page.screenshot({ path: path.join(artifacts, 'alert-unknown-code.png') });

      await dialog.getByRole('button', { name: 'OK', exact: true }).click();
      await dialog.waitFor({ ...VISIBLE, state: 'detached' });
      assert.deepEqual(pageErrors, []);
    } finally {
      await context.close();
    }
  });
});
