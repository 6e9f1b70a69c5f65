// The browser tests' stage: the association's service on a fresh seeded database, serving
// the exported web build, a stand-in for Google's token-info endpoint, and Chromium at a
// phone's size with every request outside the machine answered here or refused.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';
import { fileURLToPath } from 'node:url';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const OUT_DIR = path.join(ROOT, 'e2e', 'out');
/** Where run.mjs exports the web build unless E2E_WEB_DIR names another. */
export const DEFAULT_WEB_DIR = path.join(OUT_DIR, 'web');

/** The seeded demo account. */
export const DEMO = { login: 'somchai', password: 'tavorin123' } as const;

/** The access token that the Google fixtures hand out, and who the token-info fixture says it belongs to. */
export const GOOGLE_FIXTURE = {
  accessToken: 'e2e-google-access-token',
  email: 'e2e.google.pilot@example.com',
  name: 'ทดสอบ กูเกิล',
  givenName: 'ทดสอบ',
  familyName: 'กูเกิล',
  sub: 'e2e-google-sub-0001',
} as const;

export const GSI_SCRIPT_URL = 'https://accounts.google.com/gsi/client';

const SERVICE_START_TIMEOUT_MS = 90_000;
const SERVICE_STOP_TIMEOUT_MS = 5_000;
const PORT_ATTEMPTS = 3;

// ---------------------------------------------------------------------------------------
// Chromium

// maplibre-gl needs WebGL, which software rendering gives us without a GPU.
export const CHROMIUM_ARGS = [
  '--use-angle=swiftshader',
  '--enable-unsafe-swiftshader',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/** Chromium's executable: CHROMIUM_PATH, else `chromium` (or a known alias) on PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (existsSync(configured)) return configured;
    throw new Error(`CHROMIUM_PATH is set to "${configured}", but no file is there.`);
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], {
      encoding: 'utf8',
    }).stdout?.trim();
    if (found) return found;
  }
  throw new Error(
    'Chromium was not found: the browser tests drive the system Chromium and never download one. ' +
      'Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.',
  );
}

let browserLaunch: Promise<Browser> | null = null;

/** One Chromium per test process, shared by every e2e file and context. */
export function launchChromium(): Promise<Browser> {
  browserLaunch ??= chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  return browserLaunch;
}

export async function closeChromium(): Promise<void> {
  const launching = browserLaunch;
  browserLaunch = null;
  if (!launching) return;
  const browser = await launching.catch(() => null);
  await browser?.close().catch(() => undefined);
}

// ---------------------------------------------------------------------------------------
// Helpers

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

function listen(server: http.Server): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve((server.address() as net.AddressInfo).port));
  });
}

function closeServer(server: http.Server): Promise<void> {
  return new Promise((resolve) => {
    server.closeAllConnections?.();
    server.close(() => resolve());
  });
}

// ---------------------------------------------------------------------------------------
// Google's token-info endpoint, as the service asks it

function startTokeninfoFixture(): http.Server {
  return http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const known =
      url.pathname === '/tokeninfo' &&
      url.searchParams.get('access_token') === GOOGLE_FIXTURE.accessToken;
    res.setHeader('Content-Type', 'application/json');
    if (!known) {
      res.statusCode = 400;
      res.end(JSON.stringify({ error: 'invalid_token', error_description: 'Invalid Value' }));
      return;
    }
    res.end(
      JSON.stringify({
        aud: 'e2e-web-client',
        azp: 'e2e-web-client',
        sub: GOOGLE_FIXTURE.sub,
        scope:
          'openid https://www.googleapis.com/auth/userinfo.email https://www.googleapis.com/auth/userinfo.profile',
        exp: String(Math.floor(Date.now() / 1000) + 3600),
        expires_in: '3599',
        email: GOOGLE_FIXTURE.email,
        email_verified: 'true',
        name: GOOGLE_FIXTURE.name,
        given_name: GOOGLE_FIXTURE.givenName,
        family_name: GOOGLE_FIXTURE.familyName,
      }),
    );
  });
}

// ---------------------------------------------------------------------------------------
// The service

export interface Stack {
  /** The service's origin, which also serves the web app at "/". */
  baseUrl: string;
  apiUrl: string;
  webDir: string;
  dataDir: string;
  /** Everything the service printed, for failure reports. */
  log(): string;
  stop(): Promise<void>;
}

export interface StackOptions {
  /** Extra settings for the service. */
  env?: Record<string, string>;
  /** Another folder to serve at "/" than the app's web build (the benchmarks' baselines). */
  webDir?: string;
}

function webDirOrFail(): string {
  const webDir = path.resolve(process.env.E2E_WEB_DIR || DEFAULT_WEB_DIR);
  if (!existsSync(path.join(webDir, 'index.html'))) {
    throw new Error(
      `No web build in ${webDir}: run the browser tests through "node e2e/run.mjs", which exports it.`,
    );
  }
  return webDir;
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const killer = setTimeout(() => child.kill('SIGKILL'), SERVICE_STOP_TIMEOUT_MS);
    child.once('exit', () => {
      clearTimeout(killer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/**
 * Starts the service on a free loopback port with a new seeded database, the web build and
 * the Google token-info fixture. `stop()` takes it all down again; call it in `after`.
 */
export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const webDir = options.webDir ?? webDirOrFail();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tavorin-e2e-'));
  const tokeninfo = startTokeninfoFixture();
  let child: ChildProcess | null = null;
  let output = '';

  const stop = async () => {
    if (child) await stopChild(child);
    await closeServer(tokeninfo);
    rmSync(dataDir, { recursive: true, force: true });
  };
  // A crashed test process must not leave the service running.
  const killOnExit = () => child?.kill('SIGKILL');
  process.once('exit', killOnExit);

  const launch = (port: number, tokeninfoPort: number) => {
    output = '';
    const tsx = path.join(ROOT, 'node_modules', '.bin', 'tsx');
    child = spawn(tsx, [path.join(ROOT, 'server', 'src', 'main.ts')], {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        WEB_DIR: webDir,
        SEED_IF_EMPTY: '1',
        GOOGLE_TOKENINFO_URL: `http://127.0.0.1:${tokeninfoPort}/tokeninfo`,
        // The fixture's tokens are issued to this client id, as Google's are to the app's.
        GOOGLE_CLIENT_IDS: 'e2e-web-client',
        PUSH_DELIVERY: 'outbox',
        WEATHER_SOURCE: 'generated',
        LOG_LEVEL: 'warn',
        // Every flow signs in from the same address; the limits are the service's own tests' business.
        LOGIN_MAX_PER_IP: '1000',
        LOGIN_MAX_FAILURES_PER_NAME: '1000',
        WRITE_MAX_PER_MEMBER: '1000',
        WRITE_MAX_PER_ADDRESS: '1000',
        ...options.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const started = child;
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () =>
          reject(
            new Error(
              `The service did not start within ${SERVICE_START_TIMEOUT_MS / 1000} s:\n${output}`,
            ),
          ),
        SERVICE_START_TIMEOUT_MS,
      );
      const onData = (chunk: Buffer) => {
        output += chunk.toString();
        if (/service listening on/.test(output)) {
          clearTimeout(timer);
          resolve();
        }
      };
      started.stdout?.on('data', onData);
      started.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
      started.once('exit', (code, signal) => {
        clearTimeout(timer);
        reject(new Error(`The service exited (${code ?? signal}) before it listened:\n${output}`));
      });
    });
  };

  try {
    const tokeninfoPort = await listen(tokeninfo);
    // Test files run side by side, so another file's service may take the free port between
    // the probe and the service's own listen; then the service tries another.
    let port = await freePort();
    for (let attempt = 1; ; attempt++) {
      try {
        await launch(port, tokeninfoPort);
        break;
      } catch (e) {
        if (attempt >= PORT_ATTEMPTS || !/EADDRINUSE/.test(output)) throw e;
        port = await freePort();
      }
    }
    const baseUrl = `http://127.0.0.1:${port}`;
    return {
      baseUrl,
      apiUrl: `${baseUrl}/wp-json/tavorin/v1`,
      webDir,
      dataDir,
      log: () => output,
      stop: async () => {
        process.removeListener('exit', killOnExit);
        await stop();
      },
    };
  } catch (e) {
    process.removeListener('exit', killOnExit);
    await stop();
    throw e;
  }
}

// ---------------------------------------------------------------------------------------
// The phone

export type GoogleMode = 'success' | 'cancel';

export interface PhoneOptions {
  /** What Google's account chooser does when the app asks it for a token. */
  google?: GoogleMode;
  geolocation?: { latitude: number; longitude: number; accuracy?: number };
  permissions?: string[];
  /** Anything else for the browser context. */
  context?: BrowserContextOptions;
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Addresses outside the stack that the page tried to reach (and was refused). */
  blocked: string[];
  close(): Promise<void>;
}

export const PHONE_VIEWPORT = { width: 390, height: 844 };

// Stands in for Google Identity Services: the token client hands out the fixture token, or
// reports a closed popup, a moment after it is asked, as the real popup would.
function googleScript(mode: GoogleMode): string {
  const answer =
    mode === 'success'
      ? `config.callback({ access_token: ${JSON.stringify(GOOGLE_FIXTURE.accessToken)}, token_type: 'Bearer', expires_in: 3599, scope: config.scope })`
      : `config.error_callback && config.error_callback({ type: 'popup_closed', message: 'Popup window closed' })`;
  return `(function () {
  window.google = window.google || {};
  window.google.accounts = window.google.accounts || {};
  window.google.accounts.oauth2 = {
    initTokenClient: function (config) {
      return {
        requestAccessToken: function () {
          setTimeout(function () { ${answer}; }, 150);
        },
      };
    },
  };
})();`;
}

const isLoopback = (url: URL) => url.hostname === '127.0.0.1' || url.hostname === 'localhost';

/**
 * A new browser context at a phone's size (Thai locale, Bangkok time) with one page, where
 * the stack's own origin is reached, Google's script is the fixture and every other outside
 * request is refused. Later `page.route` calls take precedence over these.
 */
export async function openPhone(stack: Stack, options: PhoneOptions = {}): Promise<Phone> {
  const browser = await launchChromium();
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'th-TH',
    timezoneId: 'Asia/Bangkok',
    serviceWorkers: 'block',
    geolocation: options.geolocation,
    permissions: options.permissions ?? (options.geolocation ? ['geolocation'] : []),
    ...options.context,
  });
  const blocked: string[] = [];
  const own = new URL(stack.baseUrl);

  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (
      url.origin === own.origin ||
      url.protocol === 'data:' ||
      url.protocol === 'blob:' ||
      isLoopback(url)
    ) {
      return route.continue();
    }
    blocked.push(url.href);
    return route.abort('blockedbyclient');
  });
  await context.route(GSI_SCRIPT_URL, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/javascript',
      body: googleScript(options.google ?? 'success'),
    }),
  );

  const page = await context.newPage();
  return {
    context,
    page,
    blocked,
    close: () => context.close().catch(() => undefined),
  };
}

export interface TestStage {
  /** The running stack, for tests and hooks. */
  readonly stack: Stack;
  /** A phone that is closed with the others after the file's tests. */
  open(options?: PhoneOptions): Promise<Phone>;
}

/**
 * One test file's stage: the stack started before its tests; every phone it opened, Chromium
 * and the stack closed after them.
 */
export function testStage(): TestStage {
  let stack: Stack | undefined;
  const phones: Phone[] = [];
  before(async () => {
    stack = await startStack();
  });
  after(async () => {
    await Promise.all(phones.map((phone) => phone.close()));
    await closeChromium();
    await stack?.stop();
  });
  const running = (): Stack => {
    if (!stack) throw new Error('the stack has not started');
    return stack;
  };
  return {
    get stack() {
      return running();
    },
    async open(options) {
      const phone = await openPhone(running(), options);
      phones.push(phone);
      return phone;
    },
  };
}

/**
 * Saves a screenshot as e2e/out/<name>.png and returns its path. Dialogs and sheets that are
 * still fading or sliding in are shown at their end, instead of waiting out their animation.
 */
export async function shot(page: Page, name: string): Promise<string> {
  mkdirSync(OUT_DIR, { recursive: true });
  const file = path.join(OUT_DIR, `${name.replace(/[^a-z0-9._-]+/gi, '-')}.png`);
  await page.screenshot({ path: file, fullPage: false, animations: 'disabled' });
  return file;
}

/**
 * Resolves once the page has drawn `frames` more frames: long enough for React to render
 * what a finished event set in motion, so that a test can look for what must not be there.
 */
export async function nextFrames(page: Page, frames = 2): Promise<void> {
  // A string, not a function: the test runner's transform would add helpers the page lacks.
  await page.evaluate(`new Promise((resolve) => {
    let left = ${Math.max(1, Math.floor(frames))};
    const tick = () => (--left === 0 ? resolve() : requestAnimationFrame(tick));
    requestAnimationFrame(tick);
  })`);
}

/** A gate for held answers: a route waits at `opened` until the test calls `open()`. */
export function gate(): { opened: Promise<void>; open: () => void } {
  let open: () => void = () => undefined;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

/** One call of the service's REST namespace, as a script that fills it (a benchmark) makes it. */
export async function callService(
  stack: Stack,
  method: string,
  route: string,
  token: string | null,
  body?: unknown,
) {
  const response = await fetch(`${stack.apiUrl}${route}`, {
    method,
    headers: {
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
      ...(body instanceof FormData ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : body instanceof FormData ? body : JSON.stringify(body),
  });
  const answer = await response.json();
  if (!response.ok)
    throw new Error(`${method} ${route}: ${response.status} ${JSON.stringify(answer)}`);
  return answer;
}
