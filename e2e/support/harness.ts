// What every browser suite needs: the real group server serving the exported web app on a
// loopback port with a fresh data folder, and headless Chromium.
import { spawn, type ChildProcess } from 'node:child_process';
import * as fs from 'node:fs';
import * as net from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import { after, before } from 'node:test';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type LaunchOptions,
  type Page,
} from 'playwright-core';

export const repo = path.resolve(import.meta.dirname, '..', '..');
/** The exported web app; scripts/e2e.sh exports into WEB_BUILD_DIR when it is set. */
export const webDir = process.env.WEB_BUILD_DIR
  ? path.resolve(process.env.WEB_BUILD_DIR)
  : path.join(repo, 'mobile', 'dist');
export const artifacts = path.join(repo, 'test-artifacts');
const START_TIMEOUT_MS = 30_000;

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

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

async function waitUntilServing(
  url: string,
  child: ChildProcess,
  log: () => string,
): Promise<void> {
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the group server exited:\n${log()}`);
    try {
      const answer = await fetch(url);
      if (answer.ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`the group server did not start within ${START_TIMEOUT_MS} ms:\n${log()}`);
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

/** Starts the group server on a free loopback port; `env` adds or overrides settings. */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  if (!fs.existsSync(path.join(webDir, 'index.html'))) {
    throw new Error(`export the web app into ${webDir} first (scripts/e2e.sh does)`);
  }
  fs.mkdirSync(artifacts, { recursive: true });
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tinselby-e2e-'));
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  let output = '';
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(repo, 'server', 'src', 'main.ts')],
    {
      cwd: path.join(repo, 'server'),
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        WEB_DIR: webDir,
        LOG_LEVEL: 'warn',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  await waitUntilServing(`${baseUrl}/`, child, () => output);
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

/** How long a test waits for a text or control to show before it fails. */
export const VISIBLE = { state: 'visible', timeout: 20_000 } as const;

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
