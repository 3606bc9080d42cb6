// What every browser suite needs: the real group server serving the exported web app on a
// loopback port with a fresh data folder, and headless Chromium.
//
// These tests run on busy machines (several suites at once, a CPU kept busy by other work), where
// any step can take seconds longer than on an idle one. The rules that keep them from losing a
// race there:
// - Never wait a fixed time (no `waitForTimeout`, no sleep). Wait for what a person waits for: a
//   text or a role (`waitFor(VISIBLE)`), an attribute (`getByRole(..., { checked: true })`), a
//   request's answer (`page.waitForResponse`), a URL, or a layout that has stopped moving
//   (`settled`) before reading boxes, inner texts or taking the picture a test compares.
// - After an action, wait for its visible effect before reading state: a click's result is not
//   drawn when `click()` returns, so an immediate `getAttribute` or `count()` reads the old screen.
//   A `count() === 0` proves nothing unless something shows that the screen has moved on (a later
//   text, the answer of the request that would have brought it, `nextFrames` after it).
// - A hold is a gesture, not a wait: hold until the screen shows it worked (`pressUntil`), or, for
//   a press that must stay short or last a given time as the app measures it, time it on the
//   page's own clock from the moment the page saw the press (`holdFor`). Press through `hover()`,
//   which waits until the target stops moving, never at a box read during an entering animation.
// - Something shown only briefly (confetti, a toast) is noted by the page as it appears
//   (`noteShown`), installed before the action, instead of being looked for afterwards.
// - Timeouts are for failing, not for pacing: what a person sees gets `PATIENCE_MS` (generous on
//   purpose); a poll of the app (chats, the organizer's group screen) is waited for with the same
//   patience, never with "one poll interval and a little slack".
// - Each test file has its own server (its own data folder, a port the server picks itself, so
//   no probe-then-listen race with other suites on the machine) and its own Chromium; each device
//   is its own browser context, so nothing but the server's data is shared between tests of a
//   file, and no test relies on what an earlier test left there. Close a test's contexts when it
//   ends (`afterEach`): pages left open keep polling and animating and slow the next test down.
// - Navigate first, then wait for the screen's own data (the app's texts and roles, not the
//   page's static header "🎅 Tinselby", which is there before the app has started, listens for
//   anything or has read its storage).
// - Code run in the page (`evaluate`, `waitForFunction`) holds no named inner functions: the
//   test's compiler wraps them in a helper the page does not have.
import { spawn, type ChildProcess } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { after, before } from 'node:test';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type LaunchOptions,
  type Locator,
  type Page,
} from 'playwright-core';

export const repo = path.resolve(import.meta.dirname, '..', '..');
/** The exported web app; scripts/e2e.sh exports into WEB_BUILD_DIR when it is set. */
export const webDir = process.env.WEB_BUILD_DIR
  ? path.resolve(process.env.WEB_BUILD_DIR)
  : path.join(repo, 'mobile', 'dist');
export const artifacts = path.join(repo, 'test-artifacts');
/** Starting the server (transpiling it on a fresh clone) on a busy machine. */
const START_TIMEOUT_MS = 90_000;

export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  return '/usr/bin/chromium';
}

/** Resolves with the port the server reports once it listens; fails if it exits first. */
function listeningPort(child: ChildProcess, log: () => string): Promise<number> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the group server did not listen within ${START_TIMEOUT_MS} ms:\n${log()}`));
    }, START_TIMEOUT_MS);
    child.on('message', (message: { listening?: number }) => {
      if (typeof message.listening !== 'number') return;
      clearTimeout(timer);
      child.disconnect();
      resolve(message.listening);
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`the group server exited (${code ?? signal}):\n${log()}`));
    });
  });
}

export interface RunningServer {
  baseUrl: string;
  dataDir: string;
  /** Everything the server printed so far. */
  log(): string;
  /** One request to the API as the device that holds `secret`; fails unless it succeeds. */
  call<T>(secret: string, method: string, route: string, body?: object): Promise<T>;
  stop(): Promise<void>;
}

/** Starts the group server on a loopback port it picks; `env` adds or overrides settings. */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  if (!fs.existsSync(path.join(webDir, 'index.html'))) {
    throw new Error(`export the web app into ${webDir} first (scripts/e2e.sh does)`);
  }
  fs.mkdirSync(artifacts, { recursive: true });
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tinselby-e2e-'));
  let output = '';
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      '--import',
      path.join(import.meta.dirname, 'reportListening.ts'),
      path.join(repo, 'server', 'src', 'main.ts'),
    ],
    {
      cwd: path.join(repo, 'server'),
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        WEB_DIR: webDir,
        LOG_LEVEL: 'warn',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
    },
  );
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  let baseUrl: string;
  try {
    baseUrl = `http://127.0.0.1:${await listeningPort(child, () => output)}`;
    const page = await fetch(`${baseUrl}/`);
    await page.body?.cancel();
    if (!page.ok) throw new Error(`the group server answers ${page.status} for the web app`);
  } catch (error) {
    if (child.exitCode === null) child.kill('SIGKILL');
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  return {
    baseUrl,
    dataDir,
    log: () => output,
    async call<T>(secret: string, method: string, route: string, body?: object): Promise<T> {
      const response = await fetch(baseUrl + route, {
        method,
        headers: {
          authorization: `Bearer ${secret}`,
          ...(body ? { 'content-type': 'application/json' } : {}),
        },
        body: body ? JSON.stringify(body) : undefined,
      });
      if (!response.ok) {
        throw new Error(`${method} ${route}: ${response.status} ${await response.text()}`);
      }
      return (await response.json()) as T;
    },
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * What the pages' Content-Security-Policy refused, as Chromium reports it in the console; the
 * browser of every suite fails when it closes with any (see `launchBrowser`).
 */
function watchPolicy(context: BrowserContext, refused: string[]): void {
  context.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text()))
      refused.push(`${message.page()?.url() ?? '?'}: ${message.text()}`);
  });
}

/**
 * Headless Chromium with the machine's closed network in mind; `args` adds flags. Every page it
 * opens is watched for Content-Security-Policy violations, and closing the browser fails with
 * them.
 */
export async function launchBrowser(
  args: string[] = [],
  options: LaunchOptions = {},
): Promise<Browser> {
  const browser = await launchChromium(args, options);
  const refused: string[] = [];
  const newContext = browser.newContext.bind(browser);
  // Browser.newPage opens its context through newContext too.
  browser.newContext = async (contextOptions) => {
    const context = await newContext(contextOptions);
    watchPolicy(context, refused);
    return context;
  };
  const close = browser.close.bind(browser);
  browser.close = async (closeOptions) => {
    await close(closeOptions);
    if (refused.length > 0)
      throw new Error(`the page's security policy refused:\n${refused.join('\n')}`);
  };
  return browser;
}

function launchChromium(args: string[], options: LaunchOptions): Promise<Browser> {
  const flags = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    ...args,
  ];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: flags,
    ...options,
  });
}

/**
 * How long a test waits for what a person waits for (a text, a control, a poll's result) before
 * it fails. Playwright's actions and navigations keep their own default, which is the same.
 */
export const PATIENCE_MS = 30_000;
export const VISIBLE = { state: 'visible', timeout: PATIENCE_MS } as const;

/** Waits until a text shows on the page: the first of its places that is shown. */
export const visible = (page: Page, text: string | RegExp) =>
  page.getByText(text).filter({ visible: true }).first().waitFor(VISIBLE);

/**
 * Makes a one-phone group named `name` of `people` as a person does from the home screen (its
 * "Create a group", then the list of names), and ends on the group's screen.
 */
export async function createLocalGroup(page: Page, name: string, people: readonly string[]) {
  await page.getByText('Create a group').first().click();
  await page.getByRole('radio', { name: 'One phone' }).click();
  await page.getByLabel('Group name').fill(name);
  await page.getByRole('button', { name: 'Create group' }).click();
  await visible(page, 'Participants · 0');
  await page.getByRole('button', { name: 'Add a participant' }).click();
  await page.getByText('👥 Add a list of names').click();
  await page.getByLabel('Add several people').fill(people.join('\n'));
  await page.getByRole('button', { name: 'Add these people' }).click();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await visible(page, `Participants · ${people.length}`);
}

export interface Session {
  readonly server: RunningServer;
  readonly browser: Browser;
}

/**
 * The server and Chromium for one test file: both start before its first test and stop after its
 * last. `env` adds server settings and `args` browser flags.
 */
export function serverAndBrowser(env: Record<string, string> = {}, args: string[] = []): Session {
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  before(async () => {
    server = await startServer(env);
    browser = await launchBrowser(args);
  });
  after(async () => {
    try {
      await browser?.close();
    } finally {
      await server?.stop();
    }
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the server and the browser start before the tests');
    return value;
  };
  return {
    get server() {
      return started(server);
    },
    get browser() {
      return started(browser);
    },
  };
}

/** Keeps a screenshot of `page` in the test artifacts as "<prefix>-<name>.png". */
export function screenshots(prefix: string): (page: Page, name: string) => Promise<void> {
  return async (page, name) => {
    await page.screenshot({ path: path.join(artifacts, `${prefix}-${name}.png`) });
  };
}

/** Lets the page draw `count` frames (what a person would see happen after an action). */
export async function nextFrames(page: Page, count = 2): Promise<void> {
  await page.evaluate(async (frames) => {
    for (let i = 0; i < frames; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
  }, count);
}

/**
 * Waits until `target` has stopped moving: shown (not fully transparent, with its ancestors), and
 * its opacity, box and scroll position the same over `frames` frames in a row. For reading boxes, inner texts or
 * scroll positions, or taking a picture, after an entering animation, a flip or a resize. When
 * the element found is taken out of the page meanwhile (a layout change that draws the screen
 * again), the locator is resolved afresh and the wait goes on with the element that replaced it.
 */
export async function settled(target: Locator, frames = 5): Promise<void> {
  const started = Date.now();
  for (;;) {
    await target.waitFor({
      ...VISIBLE,
      timeout: Math.max(1, PATIENCE_MS - (Date.now() - started)),
    });
    const left = PATIENCE_MS - (Date.now() - started);
    // No named functions inside: the test's compiler would wrap them in helpers the page lacks.
    const outcome = await target.evaluate(
      async (element, { frames, timeout }) => {
        const began = performance.now();
        let last = '';
        let same = 0;
        while (same < frames) {
          await new Promise((resolve) => requestAnimationFrame(resolve));
          if (!element.isConnected) return 'replaced';
          let opacity = 1;
          for (let node: Element | null = element; node; node = node.parentElement) {
            opacity *= Number(getComputedStyle(node).opacity);
          }
          const box = element.getBoundingClientRect();
          const now = [opacity, box.x, box.y, box.width, box.height]
            .concat([element.scrollTop, element.scrollLeft, element.scrollHeight])
            .join(',');
          same = now === last && opacity > 0 ? same + 1 : 0;
          last = now;
          if (performance.now() - began > timeout) {
            throw new Error(`still moving after ${timeout} ms: ${now}`);
          }
        }
        return 'settled';
      },
      { frames, timeout: Math.max(1, left) },
    );
    if (outcome === 'settled') return;
  }
}

/**
 * Presses the mouse on the middle of `target` once it stands still, keeps it down until `sign`
 * shows (the app's answer to the press), then lets go.
 */
export async function pressUntil(page: Page, target: Locator, sign: Locator): Promise<void> {
  await target.hover();
  await page.mouse.down();
  try {
    await sign.waitFor(VISIBLE);
  } finally {
    await page.mouse.up();
  }
}

/**
 * Presses the mouse on the middle of `target` once it stands still, and lets go once the page
 * itself has seen it held for `ms` (its own clock, from its own pointerdown), however late the
 * press reached it: a long press stays long and a short one stays short on a busy machine.
 */
export async function holdFor(page: Page, target: Locator, ms: number): Promise<void> {
  await target.hover();
  await page.evaluate(() => {
    const held = window as unknown as { __pressedAt?: number };
    delete held.__pressedAt;
    window.addEventListener('pointerdown', (event) => (held.__pressedAt = event.timeStamp), {
      capture: true,
      once: true,
    });
  });
  await page.mouse.down();
  try {
    await page.waitForFunction(
      (ms) => {
        const at = (window as unknown as { __pressedAt?: number }).__pressedAt;
        return at !== undefined && performance.now() - at >= ms;
      },
      ms,
      { timeout: PATIENCE_MS },
    );
  } finally {
    await page.mouse.up();
  }
}

/**
 * Has the page note when something matching `selector` is in it, from now on, so that a brief
 * sight (confetti, a toast) is not missed by a test that looks a moment too late. Call it before
 * the action; await the function it returns to wait for the sight.
 */
export async function noteShown(page: Page, selector: string): Promise<() => Promise<void>> {
  await page.evaluate((selector) => {
    const notes = window as unknown as { __shown?: Record<string, boolean> };
    const shown = (notes.__shown ??= {});
    shown[selector] = document.querySelector(selector) !== null;
    if (shown[selector]) return;
    const observer = new MutationObserver(() => {
      if (!document.querySelector(selector)) return;
      shown[selector] = true;
      observer.disconnect();
    });
    observer.observe(document.documentElement, { childList: true, subtree: true });
  }, selector);
  return async () => {
    await page.waitForFunction(
      (selector) =>
        (window as unknown as { __shown?: Record<string, boolean> }).__shown?.[selector] === true,
      selector,
      { timeout: PATIENCE_MS },
    );
  };
}

/** The device secret's key in the page's storage. */
export const SECRET_KEY = 'tinselby.device.secret';

export interface Device {
  page: Page;
  errors: string[];
}

export interface DeviceOptions {
  /** The device secret the page's storage holds from the first visit (a new device without). */
  secret?: string;
  width?: number;
  height?: number;
  reducedMotion?: 'reduce' | 'no-preference';
  /** A phone whose main input is a finger and whose keyboard is on the screen. */
  touch?: boolean;
  /** Device pixels per CSS pixel: 2 with half the window's size is a page zoomed to 200 %. */
  deviceScaleFactor?: number;
}

/**
 * A browser of its own (a phone-sized window, British English) kept in `contexts` for the test
 * file to close; with `secret`, one that already holds that device secret.
 */
export async function openDevice(
  session: Session,
  contexts: BrowserContext[],
  {
    secret,
    width = 420,
    height = 900,
    reducedMotion,
    touch = false,
    deviceScaleFactor,
  }: DeviceOptions = {},
): Promise<Device> {
  const context = await session.browser.newContext({
    locale: 'en-GB',
    viewport: { width, height },
    ...(deviceScaleFactor ? { deviceScaleFactor } : {}),
    ...(reducedMotion ? { reducedMotion } : {}),
    ...(touch ? { hasTouch: true, isMobile: true } : {}),
  });
  contexts.push(context);
  if (secret)
    await context.addInitScript(
      ([key, value]) => {
        if (!window.localStorage.getItem(key)) window.localStorage.setItem(key, value);
      },
      [SECRET_KEY, secret],
    );
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  return { page, errors };
}
