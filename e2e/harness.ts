import assert from 'node:assert/strict';
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';
import { fileURLToPath } from 'node:url';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from 'playwright-core';

import { freePort } from '../app/src/testing/free-port.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
export const repoRoot = path.resolve(here, '..');
// The committed pictures (the README shows some) change only when asked for, so a test run
// leaves the working tree clean; otherwise they land in the ignored tmp/ folder.
export const screenshotDir = process.env.UPDATE_SCREENSHOTS
  ? path.join(here, 'screenshots')
  : path.join(here, 'screenshots', 'tmp');

/**
 * The instant the committed pictures are taken at (a Monday, 12:00 in India, with the NSE
 * trading), so greetings, update times and story ages change only when the app does. The
 * server's clock stands there; the page's starts there and runs on, and ages are shown in
 * whole minutes, so a picture taken within a minute of its page's start shows the same.
 */
export const pictureTime = Date.parse('2026-10-05T06:30:00Z');

/**
 * For the server: a preload that holds its clock at `at`, plus the milliseconds written in
 * `offsetFile` if one is given, so a journey can move it on.
 */
export function serverClockAt(at: number, offsetFile?: string): Record<string, string> {
  const offset = offsetFile
    ? `(() => { try { return Number(fs.readFileSync(${JSON.stringify(offsetFile)}, 'utf8')) || 0; } catch { return 0; } })()`
    : '0';
  const source = `import fs from 'node:fs'; Date.now = () => ${at} + ${offset};`;
  const preload = `--import=data:text/javascript,${encodeURIComponent(source)}`;
  return { NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} ${preload}`.trim() };
}

/** The exported web app the journeys run on (`npm test` builds it first). */
export function webDist(): string {
  const dir = path.resolve(repoRoot, process.env.WEB_DIST ?? 'app/dist');
  if (!fs.existsSync(path.join(dir, 'index.html'))) {
    throw new Error(`No web build at ${dir}. Run "npm run build:web" first.`);
  }
  return dir;
}

export interface RunningServer {
  origin: string;
  port: number;
  dataDir: string;
  /** Everything the server printed, for failures. */
  output(): string;
  /** Ends the process; the data folder goes too unless `keepData` (to start it again). */
  stop(options?: { keepData?: boolean }): Promise<void>;
}

/** Where a server started again runs: the port and data folder of the one before. */
export interface ServerPlace {
  port: number;
  dataDir: string;
}

/** The server lost the port found free for it to another process before it could bind it. */
class PortTaken extends Error {}

/**
 * The real product server on a free loopback port, with a fresh data folder. The port is
 * released before the server binds it, so another process may take it meanwhile: that failure
 * alone is met with a fresh port. Given a `place`, it starts again there (a server stopped with
 * `keepData`), keeping its origin and its data.
 */
export async function startServer(
  env: Record<string, string> = {},
  place?: ServerPlace,
): Promise<RunningServer> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startServerOnce(env, place);
    } catch (error) {
      if (!(error instanceof PortTaken) || place || attempt === 3) throw error;
    }
  }
}

async function startServerOnce(
  env: Record<string, string>,
  place: ServerPlace | undefined,
): Promise<RunningServer> {
  const port = place?.port ?? (await freePort());
  const dataDir = place?.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'ferrovane-e2e-'));
  let log = '';
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(repoRoot, 'server/src/main.ts')],
    {
      cwd: repoRoot,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        WEB_DIR: webDist(),
        LOG_LEVEL: 'warn',
        RATE_LIMIT_PER_MINUTE: '0',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  child.stdout?.on('data', (d) => (log += d));
  child.stderr?.on('data', (d) => (log += d));
  const exited = new Promise((r) => child.once('close', r));
  const stop = async ({ keepData = false } = {}) => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    }
    if (!keepData) fs.rmSync(dataDir, { recursive: true, force: true });
  };
  const origin = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null) {
      await exited;
      await stop();
      if (/EADDRINUSE/.test(log)) throw new PortTaken(log);
      throw new Error(`Server exited early:\n${log}`);
    }
    try {
      const res = await fetch(`${origin}/health`, { signal: AbortSignal.timeout(2000) });
      if (res.ok) break;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`Server did not start in time:\n${log}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return { origin, port, dataDir, output: () => log, stop };
}

export interface Journey {
  readonly server: RunningServer;
  readonly browser: Browser;
  /** `openApp` on this journey's browser and server. */
  openApp(options: PageOptions): Promise<OpenedApp>;
}

/**
 * The server (started with `env`) and the browser a journey file shares: both start before its
 * first test, then `started` runs (to open a shared page, say); after its last test, the browser
 * is closed, every page with it, and the server stopped. `started` runs in the same hook: the
 * test runner starts a file's top-level `before` hooks without waiting for one another.
 */
export function setUpJourney(
  env: Record<string, string> = {},
  started?: (journey: Journey) => Promise<void>,
): Journey {
  const journey = {
    openApp: (options: PageOptions) => openApp(journey.browser, journey.server.origin, options),
  } as { server: RunningServer; browser: Browser } & Journey;
  before(async () => {
    journey.server = await startServer(env);
    journey.browser = await launchBrowser();
    await started?.(journey);
  });
  after(async () => {
    await journey.browser?.close();
    await journey.server?.stop();
  });
  return journey;
}

/** Chromium from CHROMIUM_PATH or PATH; no browser is ever downloaded. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // Try the next name.
    }
  }
  throw new Error('No Chromium found: install it or set CHROMIUM_PATH.');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface PageOptions {
  width: number;
  height: number;
  colorScheme?: 'light' | 'dark';
  /** Stored preferences (AsyncStorage on web is localStorage), set before the app starts. */
  localStorage?: Record<string, string>;
  /**
   * Starts the page's clock at this instant, in UTC. It runs on from there: the app's
   * animations count Date.now, so a clock that stood still would hold them at their start.
   */
  clockAt?: number;
  /**
   * Runs on the new page before it loads the app (listeners, routes, the page's clock), so the
   * app's start is watched too.
   */
  beforeStart?: (page: Page) => Promise<void> | void;
}

export interface OpenedApp {
  context: BrowserContext;
  page: Page;
  /** Console errors and page errors, with where they came from, kept across reloads. */
  errors: string[];
}

export async function openApp(
  browser: Browser,
  origin: string,
  { width, height, colorScheme = 'dark', localStorage = {}, clockAt, beforeStart }: PageOptions,
): Promise<OpenedApp> {
  const context = await browser.newContext({
    viewport: { width, height },
    colorScheme,
    deviceScaleFactor: 1,
    hasTouch: false,
    ...(clockAt === undefined ? {} : { timezoneId: 'UTC' }),
  });
  if (clockAt !== undefined) {
    await context.clock.install({ time: clockAt });
    await context.clock.resume();
    clocked.add(context);
  }
  await context.addInitScript((entries: Record<string, string>) => {
    for (const [k, v] of Object.entries(entries)) window.localStorage.setItem(k, v);
  }, localStorage);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`${m.text()} (${m.location().url})`);
  });
  await beforeStart?.(page);
  await page.goto(origin);
  return { context, page, errors };
}

/**
 * A `beforeStart` for a journey that plays the page's clock on by minutes: the clock installed
 * at `at`, and the market requests routed through, since the browser's HTTP cache counts real
 * seconds (an overview may be reused for 10 s) and routed requests skip it.
 */
export function minutesPlayedFrom(at: number): (page: Page) => Promise<void> {
  return async (page) => {
    await page.route('**/api/markets/**', (route) => route.continue());
    await page.clock.install({ time: at });
  };
}

/** Contexts opened with `clockAt`, whose clock a picture may play on. */
const clocked = new WeakSet<BrowserContext>();

/** A mouse drag down from the top of a scrolling pane, as a finger pulls to refresh. */
export async function pullDown(page: Page, pane: Locator): Promise<void> {
  const box = await pane.boundingBox();
  assert.ok(box, 'the pane is on screen');
  const x = box.x + box.width / 2;
  const y = box.y + 30;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(x, y + step * 20);
  await page.mouse.up();
}

/** The browser tab's title, which follows a page a moment after the page shows. */
export async function expectTitle(page: Page, title: string): Promise<void> {
  await page
    .waitForFunction((wanted) => document.title === wanted, title, { timeout: 10_000 })
    .catch(() => undefined);
  assert.equal(await page.title(), title);
}

/**
 * A picture of the page once its animations have ended, whatever the machine's speed: on a
 * page opened with `clockAt` the clock is played two seconds on at once, which ends the
 * animations driven from script, and CSS animations (the web's entrances and chart reveals) are
 * run to their end.
 */
export async function screenshot(page: Page, name: string): Promise<string> {
  if (clocked.has(page.context())) await page.clock.runFor(2000);
  fs.mkdirSync(screenshotDir, { recursive: true });
  const file = path.join(screenshotDir, `${name}.png`);
  await page.screenshot({ path: file, animations: 'disabled' });
  return file;
}
