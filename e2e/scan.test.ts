// The QR scanner in headless Chromium: a fake camera films the QR code of an invitation link and
// the join form comes back with its code; the zxing decoder comes from our own server.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import QRCode from 'qrcode';
import type { Browser } from 'playwright-core';
import {
  artifacts,
  launchBrowser,
  PATIENCE_MS,
  startServer,
  VISIBLE,
  type RunningServer,
} from './support/harness';

/**
 * Both sides stay even because the 4:2:0 chroma planes below are exactly half as wide and half as
 * high.
 */
const WIDTH = 640;
const HEIGHT = 480;

/**
 * A Y4M video (4:2:0) of a few identical frames showing `text` as a black-on-white QR code,
 * the format Chromium's fake camera reads and loops.
 */
function qrVideo(text: string, file: string): void {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = qr.modules.size;
  // The 8 extra modules are a quiet zone of 4 on each side. A whole-number scale keeps every
  // module the same size in pixels. With 29 modules, floor(384 / 37) gives 10 pixels per module, a
  // side of 370, and margins of 135 on the left and 55 at the top.
  const scale = Math.floor((HEIGHT * 0.8) / (size + 8));
  const side = (size + 8) * scale;
  const left = Math.floor((WIDTH - side) / 2);
  const top = Math.floor((HEIGHT - side) / 2);
  const luma = Buffer.alloc(WIDTH * HEIGHT, 200);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      // Subtracting 4 makes the quiet zone come out as negative indices or ones past the last
      // module, which the bounds test below paints light. At scale 10, y = 39 gives row -1 and y =
      // 40 gives row 0.
      const row = Math.floor(y / scale) - 4;
      const column = Math.floor(x / scale) - 4;
      const dark =
        row >= 0 && column >= 0 && row < size && column < size && qr.modules.get(row, column);
      // 16 and 235 are black and white in limited-range video luma.
      luma[(top + y) * WIDTH + left + x] = dark ? 16 : 235;
    }
  }
  // 128 is neutral chroma, so the picture is pure grey scale. One 320 × 240 buffer serves as both
  // the U and the V plane, which must follow the luma in that order.
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2), 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  fs.writeFileSync(file, Buffer.concat([header, ...Array.from({ length: 10 }, () => frame)]));
}

let server: RunningServer;
let browser: Browser;
let workDir: string;

before(async () => {
  // The order matters: the QR code holds the server's address, whose port is known only once it
  // listens, and the browser takes the video's path as a launch flag.
  server = await startServer();
  workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tinselby-scan-'));
  const video = path.join(workDir, 'invitation.y4m');
  // Lower case in the link: the form gets it in capitals.
  qrVideo(`${server.baseUrl}/j/hxk4qz`, video);
  browser = await launchBrowser([
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ]);
});

after(async () => {
  try {
    // Closing throws if a page broke its security policy, so the server and the folder are cleaned
    // up in the finally. The optional calls cover a setup that failed before assigning these.
    await browser?.close();
  } finally {
    await server?.stop();
    if (workDir) fs.rmSync(workDir, { recursive: true, force: true });
  }
});

describe('QR scanner in the browser', () => {
  it('reads the invitation QR code from the camera and fills the join form with its code, without any outside host', async () => {
    const context = await browser.newContext({
      locale: 'en-GB',
      viewport: { width: 420, height: 800 },
      permissions: ['camera'],
    });
    const page = await context.newPage();
    const pageErrors: string[] = [];
    const outside: string[] = [];
    const decoders: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(String(error)));
    // Installed before the first navigation, so even the page's initial requests are caught. A
    // foreign request is both recorded and aborted: the scan has to work without it, and the list
    // must be empty at the end.
    await context.route(
      (url) => url.origin !== server.baseUrl,
      (route) => {
        outside.push(route.request().url());
        return route.abort();
      },
    );
    page.on('requestfinished', (request) => {
      if (request.url().endsWith('.wasm') && request.url().includes('zxing')) {
        decoders.push(request.url());
      }
    });
    try {
      await page.goto(`${server.baseUrl}/join`, { waitUntil: 'load' });
      const code = page.getByLabel('Invitation code', { exact: true });
      await code.waitFor(VISIBLE);
      // Typed key by key, so the field handles each character as it comes: capitals, no hyphen,
      // and a stop at six characters. It also leaves a different code in the field, so HXK4QZ can
      // only come from the scan.
      await code.pressSequentially('abc-2345');
      assert.equal(await code.inputValue(), 'ABC234');
      const name = page.getByLabel('Your first name', { exact: true });
      await name.fill('Zed');

      // The fake camera shows the code from its first frame, so the scanner may read it and close
      // before a wait could see it open: what the page showed meanwhile is recorded as it happens.
      await page.evaluate(() => {
        // The observer and the window share this one object, so later changes show through
        // scannerSeen. A full page reload would lose it and fail the check below.
        const seen = { hint: false, video: false };
        Object.assign(window, { scannerSeen: seen });
        new MutationObserver(() => {
          if (document.body.innerText.includes('Point at the organizer’s QR code'))
            seen.hint = true;
          const video = document.querySelector('video');
          // The observer runs on every batch of mutations; the mark gives each video element a
          // single listener. Attributes are not observed, so setting it does not trigger the
          // observer again.
          if (video && !video.dataset.watched) {
            video.dataset.watched = 'yes';
            video.addEventListener('playing', () => (seen.video = true));
          }
          // A readyState of 2 or more means a frame is available, which covers a video that was
          // already playing before the listener was added.
          if (video && video.readyState >= 2) seen.video = true;
        }).observe(document.body, { subtree: true, childList: true, characterData: true });
      });
      await page.getByText('Scan the QR code').click();

      await page.waitForFunction(
        () => {
          const input = document.querySelector<HTMLInputElement>(
            'input[aria-label="Invitation code"]',
          );
          // offsetParent is null while the field or an ancestor has display: none, so a form that
          // is filled but still hidden does not count.
          return input !== null && input.value === 'HXK4QZ' && input.offsetParent !== null;
        },
        undefined,
        { timeout: PATIENCE_MS },
      );
      assert.deepEqual(
        await page.evaluate(() => (window as unknown as { scannerSeen: unknown }).scannerSeen),
        { hint: true, video: true },
        'the scanner showed its hint and the camera before it closed',
      );
      assert.equal(await page.getByText('Point at the organizer’s QR code').count(), 0);
      assert.match(new URL(page.url()).pathname, /^\/join/);
      // The same form came back: what was typed in it is still there.
      assert.equal(await name.inputValue(), 'Zed');
      await page.screenshot({ path: path.join(artifacts, 'scan-join-filled.png') });

      // Exact equality also fails on a second download of the decoder.
      assert.deepEqual(decoders, [`${server.baseUrl}/zxing_reader.wasm`]);
      assert.deepEqual(outside, []);
      assert.deepEqual(pageErrors, []);
    } finally {
      await context.close();
    }
  });

  it('asks for the camera first and opens it once the browser allows it', async () => {
    // Unlike the first test, no camera permission is given here, so the page has to ask.
    const context = await browser.newContext({
      locale: 'en-GB',
      viewport: { width: 420, height: 800 },
    });
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(String(error)));
    try {
      await page.goto(`${server.baseUrl}/scan`, { waitUntil: 'load' });
      await page.getByText('Camera access is needed to scan the QR code.').waitFor(VISIBLE);
      assert.equal(await page.getByText('Point at the organizer’s QR code').count(), 0);
      await page.screenshot({ path: path.join(artifacts, 'scan-permission.png') });
      // Granted before the click, so the browser's answer is already settled when the page
      // requests the camera.
      await context.grantPermissions(['camera']);
      await page.getByRole('button', { name: 'Allow' }).click();
      await page.getByText('Point at the organizer’s QR code').waitFor(VISIBLE);
      assert.equal(await page.getByText('Camera access is needed').count(), 0);
      assert.deepEqual(pageErrors, []);
    } finally {
      await context.close();
    }
  });

  it('serves the zxing decoder as WebAssembly', async () => {
    const answer = await fetch(`${server.baseUrl}/zxing_reader.wasm`);
    assert.equal(answer.status, 200);
    assert.equal(answer.headers.get('content-type'), 'application/wasm');
    // Only the status and headers matter, so the body is dropped unread to release the connection.
    await answer.body?.cancel();
  });
});
