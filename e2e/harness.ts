// One browser-test run: a local stack with a fresh in-memory database, the web build exported once with that
// stack's settings, a loopback server for it and one Chromium shared by every journey.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';

import { startDevstack, type Devstack } from '../devstack/index.ts';
import { exportWebBuild, repoRoot, stackBuildSettings } from './build.ts';
import { findChromium } from './chromium.ts';
import { serveOnDeno, type StaticSite } from './serve.ts';

export const artifactsDir = join(repoRoot, 'e2e', 'artifacts');

/** A phone-sized window: the app is laid out for phones, and the screenshots should look like one. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: false,
  hasTouch: false,
  locale: 'en-US',
  timezoneId: 'Europe/Vienna',
};

/** The flags every run passes; the fake camera adds its own. */
const BASE_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export interface LaunchOptions {
  /**
   * A Y4M file (see y4m.ts) that getUserMedia plays instead of a camera. Chromium opens the file whenever
   * a page starts the camera, so rewriting it between pages changes what the next one sees.
   */
  fakeCamera?: string;
  /**
   * With the fake camera: answer every camera prompt "allow" (default). Off, a browser profile has the
   * camera only when it is granted (`permissions: ['camera']`), and a prompt counts as refused, so one
   * browser serves both.
   */
  allowCameraPrompts?: boolean;
}

export function fakeCameraArgs(file: string, allowPrompts = true): string[] {
  return [
    '--use-fake-device-for-media-stream',
    ...(allowPrompts ? ['--use-fake-ui-for-media-stream'] : []),
    `--use-file-for-fake-video-capture=${file}`,
  ];
}

/** Debian's Chromium, headless, with the run's flags. */
export async function launchChromium(options: LaunchOptions = {}): Promise<Browser> {
  const camera = options.fakeCamera
    ? fakeCameraArgs(options.fakeCamera, options.allowCameraPrompts ?? true)
    : [];
  return chromium.launch({ executablePath: findChromium(), headless: true, args: [...BASE_ARGS, ...camera] });
}

export interface E2eOptions extends LaunchOptions {
  /** Fills the fresh stack (for example with the demo people); runs while the web build is exported. */
  fill?: (stack: Devstack) => Promise<unknown>;
}

export interface E2e {
  stack: Devstack;
  appUrl: string;
  browser: Browser;
  /** A fresh browser profile (own storage, so its own session) opened at the app. */
  open(options?: BrowserContextOptions): Promise<{ context: BrowserContext; page: Page }>;
  /** Uncaught errors of the app's pages since the run started; a journey that adds one fails. */
  pageErrors: string[];
  stop(): Promise<void>;
}

export async function startE2e(options: E2eOptions = {}): Promise<E2e> {
  // Checked first so that a machine without Chromium fails at once, with the reason.
  findChromium();
  const cleanups: (() => Promise<void> | void)[] = [];
  const stop = async () => {
    for (const cleanup of cleanups.reverse()) {
      try {
        await cleanup();
      } catch (error) {
        console.error('e2e cleanup failed:', error);
      }
    }
  };
  try {
    // The stack's address is baked into the build, so the stack has to be up before the export.
    const stack = await startDevstack({ port: 0, sitePort: 0, database: 'memory', quiet: true });
    cleanups.push(() => stack.stop());

    const buildDir = mkdtempSync(join(tmpdir(), 'moodloom-web-'));
    cleanups.push(() => rmSync(buildDir, { recursive: true, force: true }));
    await Promise.all([exportWebBuild(stackBuildSettings(stack), buildDir), options.fill?.(stack)]);
    // Hosted as in production, so a broken hosting rule fails the journeys.
    const site: StaticSite = await serveOnDeno(buildDir);
    cleanups.push(() => site.stop());

    const browser = await launchChromium(options);
    cleanups.push(() => browser.close());
    mkdirSync(artifactsDir, { recursive: true });

    const pageErrors: string[] = [];
    return {
      stack,
      appUrl: site.url,
      browser,
      pageErrors,
      async open(options) {
        const context = await browser.newContext({ ...PHONE, ...options });
        context.setDefaultTimeout(15_000);
        const page = await context.newPage();
        watchConsole(page);
        page.on('pageerror', (error) => pageErrors.push(error.message));
        await page.goto(site.url);
        await appTookOver(page);
        return { context, page };
      },
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}

/**
 * Waits until the app has replaced the screen its page carried from export time, which looks the same but
 * does nothing (`src/features/shell/first-screen/`): journeys act on the app itself.
 */
export async function appTookOver(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelector('[data-prerendered-locale]') === null);
}

/** Uncaught page errors are printed, so a failing journey shows what broke inside the app. */
export function watchConsole(page: Page): void {
  page.on('pageerror', (error) => console.error(`[page error] ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') console.error(`[console] ${message.text()}`);
  });
  page.on('response', (response) => {
    if (response.status() >= 400)
      console.error(`[http ${response.status()}] ${response.request().method()} ${response.url()}`);
  });
}

/** Saves a screenshot of the window under e2e/artifacts/<journey>/. */
export async function shot(page: Page, journey: string, name: string, settleMs = 750): Promise<void> {
  // Entrance animations run up to 710 ms; the picture should show where they end.
  await page.waitForTimeout(settleMs);
  const dir = join(artifactsDir, journey);
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${name}.png`), fullPage: false });
}

export const JOURNEY_TIMEOUT = 120_000;

/**
 * A test body that runs one journey on the run's stack (read when the test starts, after `before`), and
 * fails when the journey added an uncaught error in the app's pages.
 */
export function journeyTest(current: () => E2e | undefined, journey: (e2e: E2e) => Promise<void>) {
  return async () => {
    const e2e = current();
    if (!e2e) throw new Error('the browser-test stack did not start');
    const seen = e2e.pageErrors.length;
    await journey(e2e);
    const errors = e2e.pageErrors.slice(seen);
    if (errors.length > 0) throw new Error(`uncaught errors in the app's pages:\n${errors.join('\n')}`);
  };
}
