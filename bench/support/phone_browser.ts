import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A phone's screen and input, as the browser contexts of the benches have them. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
} as const;

export interface BenchBrowser {
  readonly browser: Browser;
  /** Closes the browser and removes its profile folder. */
  close(): Promise<void>;
}

/** The machine's Chromium, and the switches every bench browser starts with. */
export const CHROMIUM_PATH = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-sync',
];

/** Debian's Chromium, with a profile folder of its own and no background traffic. */
export async function launchChromium(): Promise<BenchBrowser> {
  const home = mkdtempSync(join(tmpdir(), 'velmora-bench-chromium-'));
  try {
    const browser = await chromium.launch({
      executablePath: CHROMIUM_PATH,
      args: CHROMIUM_ARGS,
      env: { ...process.env, XDG_CONFIG_HOME: home, XDG_CACHE_HOME: home },
    });
    return {
      browser,
      close: async () => {
        await browser.close();
        rmSync(home, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(home, { recursive: true, force: true });
    throw error;
  }
}

/** Every page of `context` starts as for a returning user, who has seen the intro. */
export async function skipIntro(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    localStorage.setItem('VelmoraStore.IntroBloc', JSON.stringify({ seenIntro: true }));
  });
}

/** Signs in on the sign-in screen as a user would. */
export async function signInOnPage(
  page: Page,
  base: string,
  email: string,
  password: string,
): Promise<void> {
  await page.goto(`${base}/login`);
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
}

/**
 * Milliseconds on the page's clock (since navigation start) when `condition` first holds, checked
 * on every frame. Given as text so that it reaches the page exactly as written, untouched by the
 * transpiler, and run by the browser's debugger rather than by the page, whose content policy
 * allows no evaluated text.
 */
export async function when(page: Page, condition: string): Promise<number> {
  const ms = await page.evaluate(`new Promise((resolve, reject) => {
    const give_up = performance.now() + 60000;
    const check = () => {
      if (${condition}) resolve(performance.now());
      else if (performance.now() > give_up) reject(new Error('not within 60 s'));
      else requestAnimationFrame(check);
    };
    check();
  })`);
  return Math.round(ms as number);
}
