// Pieces every browser test shares: the real service serving the built client, Debian's Chromium through
// Playwright, login, screenshots, and a watch for script that package text must never run.
import { accessSync, constants, mkdirSync, rmSync } from 'node:fs';
import { basename, delimiter, join, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import {
  type Browser,
  type BrowserContext,
  chromium,
  type Locator,
  type Page,
  type Request,
} from 'playwright-core';
import { expect } from 'vitest';
import { adminToken, TEST_ADMIN_PASSWORD } from '../test-support/admin-login';
import { startTestApp, type TestApp } from '../test-support/app';

/** How long the page after a login may keep requests open, and how long it must have none to count as settled. */
const LOGIN_SETTLE_MS = 15_000;
const QUIET_MS = 300;

// vitest runs from the repository root
export const ROOT = resolve(process.cwd());

/** The built client that the service serves: E2E_CLIENT_DIR when set, else dist/client. */
export const CLIENT_DIR = process.env.E2E_CLIENT_DIR
  ? resolve(process.env.E2E_CLIENT_DIR)
  : join(ROOT, 'dist', 'client');

/**
 * This test file's own screenshot folder, e2e/screenshots/<file name>/, emptied when the file starts. Each
 * file cleans only its own folder, so runs of other files at the same time keep their shots.
 */
export const SCREENSHOT_DIR = join(
  ROOT,
  'e2e',
  'screenshots',
  basename(expect.getState().testPath ?? 'misc').replace(/\.test\.ts$/, ''),
);
rmSync(SCREENSHOT_DIR, { recursive: true, force: true });
mkdirSync(SCREENSHOT_DIR, { recursive: true });

/** CHROMIUM_PATH when set, else the first chromium (or chromium-browser, google-chrome) on PATH. */
export function findChromium(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) return fromSetting;
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH');
}

export interface E2E {
  app: TestApp;
  browser: Browser;
  baseUrl: string;
  /** A token of a fresh admin session, for preparing data through the API. */
  token(): Promise<string>;
  /** A new page in its own context (own storage) at the given window width. */
  newPage(options?: { width?: number; height?: number }): Promise<E2EPage>;
  close(): Promise<void>;
}

export interface E2EPage {
  page: Page;
  context: BrowserContext;
  /** Every browser dialog (the platform asks through its own, never these) and page error seen so far. */
  scriptEvents: string[];
}

/** Starts the service on a free port with a temp data dir, serving the built client, and Chromium. */
export async function startE2E(): Promise<E2E> {
  const app = await startTestApp({ publicDir: CLIENT_DIR });
  const args = [
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  let browser: Browser;
  try {
    browser = await chromium.launch({ executablePath: findChromium(), headless: true, args });
  } catch (err) {
    await app.close();
    throw err;
  }
  const contexts: BrowserContext[] = [];

  return {
    app,
    browser,
    baseUrl: app.baseUrl,
    token: () => app.login(),
    async newPage({ width = 1280, height = 800 } = {}) {
      const context = await browser.newContext({
        viewport: { width, height },
        locale: 'zh-CN',
        baseURL: app.baseUrl,
      });
      contexts.push(context);
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.baseUrl });
      // Any alert() means text from a package ran as script.
      await context.addInitScript(() => {
        const w = window as unknown as { __scriptEvents: string[] };
        w.__scriptEvents = [];
        window.alert = (message?: unknown) => {
          w.__scriptEvents.push(`alert:${String(message)}`);
        };
        // anything the content policy blocks (a script, a style, a connection) is a fault as well
        document.addEventListener('securitypolicyviolation', (event) => {
          w.__scriptEvents.push(`csp:${event.violatedDirective} ${event.blockedURI}`);
        });
      });
      const page = await context.newPage();
      const handle: E2EPage = { page, context, scriptEvents: [] };
      page.on('dialog', async (dialog) => {
        handle.scriptEvents.push(`${dialog.type()}:${dialog.message()}`);
        await dialog.dismiss();
      });
      page.on('pageerror', (err) => handle.scriptEvents.push(`pageerror:${err.message}`));
      return handle;
    },
    async close() {
      for (const context of contexts) await context.close().catch(() => {});
      await browser.close().catch(() => {});
      await app.close();
    },
  };
}

/** Imports the large-school fixture (120 classes) through the service, class by class. */
export async function importLargeSchool(e2e: E2E): Promise<void> {
  const { buildClassPackage, DEFAULT_FIXTURE } = await import('../bench/fixture');
  const token = await e2e.token();
  for (let i = 0; i < DEFAULT_FIXTURE.classes; i++) {
    const reply = await e2e.app.request('POST', '/api/ingest/import', { token, body: buildClassPackage(i) });
    expect(reply.status).toBe(200);
  }
}

/** alert() calls recorded inside the page (see the init script). */
export async function pageAlerts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __scriptEvents?: string[] }).__scriptEvents ?? []);
}

/**
 * Logs in through the login page and waits for the shell. Without a password: as the administrator with
 * the tests' own, which replaces the initial one first if the store still has it (the first-login flow has
 * tests of its own).
 */
export async function login(page: Page, password?: string, username = 'admin'): Promise<void> {
  await page.goto('/login');
  if (password === undefined) {
    await adminToken(new URL(page.url()).origin);
    password = TEST_ADMIN_PASSWORD;
  }
  await page.getByPlaceholder('请输入账号').fill(username);
  await page.getByPlaceholder('请输入密码').fill(password);
  // the page shown after the login loads its screen and asks for its figures: a test that counts what a
  // screen asks for starts once those have been answered
  const pending = new Set<Request>();
  const sent = (req: Request) => pending.add(req);
  const done = (req: Request) => pending.delete(req);
  page.on('request', sent);
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  try {
    await page.getByRole('button', { name: '登 录' }).click();
    await page.getByRole('navigation', { name: '主导航' }).waitFor();
    const until = Date.now() + LOGIN_SETTLE_MS;
    let quietSince = Date.now();
    while (Date.now() - quietSince < QUIET_MS) {
      if (Date.now() > until)
        throw new Error(`the page after the login still had requests open after ${LOGIN_SETTLE_MS} ms`);
      if (pending.size > 0) quietSince = Date.now();
      await sleep(25);
    }
  } finally {
    page.off('request', sent);
    page.off('requestfinished', done);
    page.off('requestfailed', done);
  }
}

/**
 * Saves a screenshot as <name>.png in this file's screenshot folder. The shell scrolls inside its main
 * column, so the window is made as tall as that column's content for the shot.
 */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const path = join(SCREENSHOT_DIR, `${name}.png`);
  const viewport = page.viewportSize();
  const extra = await page.evaluate(() => {
    const main = document.querySelector('main');
    return main ? Math.max(0, main.scrollHeight - main.clientHeight) : 0;
  });
  if (viewport && extra > 0) {
    await page.setViewportSize({ width: viewport.width, height: Math.min(viewport.height + extra, 6000) });
    await page.waitForTimeout(300);
  }
  await page.screenshot({ path, fullPage: true });
  if (viewport && extra > 0) await page.setViewportSize(viewport);
  return path;
}

/** Waits until every chart on the page has been drawn. */
export async function chartsDrawn(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const charts = document.querySelectorAll('figure');
    return charts.length > 0 && [...charts].every((c) => c.getAttribute('data-chart-ready') === 'true');
  });
  // the charts' entry animation
  await page.waitForTimeout(1200);
}

/** The text of a toast with this text, once shown. */
export async function expectToast(page: Page, text: string): Promise<void> {
  await page.locator('[data-sonner-toast]').filter({ hasText: text }).first().waitFor();
}

/**
 * The axis tooltip of a category chart over the category at `index` of `count`, as text: the first shown
 * that holds `text`. The plot is taken to lie between a grid of 48 pixels on the left and 24 on the right.
 */
export async function axisTooltip(
  page: Page,
  chart: Locator,
  index: number,
  count: number,
  text: string,
): Promise<string> {
  await chart.scrollIntoViewIfNeeded();
  const box = await chart.boundingBox();
  if (!box) throw new Error('chart not laid out');
  const x = box.x + 48 + ((box.width - 72) * (index + 0.5)) / count;
  await page.mouse.move(x, box.y + box.height * 0.6);
  const tip = chart.locator(':scope > div').filter({ hasText: text });
  await tip.waitFor();
  return (await tip.textContent()) ?? '';
}
