// What every browser journey shares: the served app's address and a headless
// Chromium with a fresh profile (so storage starts empty for each browser).
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { findChromium } from './chromium';

export const appURL: string = inject('appURL');

export async function openBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: set CHROMIUM_PATH or install chromium.');
  return chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

// A page in its own context; console errors and uncaught page errors are
// collected so a journey can assert the page stayed healthy.
export async function openPage(
  browser: Browser,
  path = '',
  opts: Parameters<Browser['newContext']>[0] = {},
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext(opts);
  const page = await context.newPage();
  const errors = pageErrors(page);
  await page.goto(new URL(path, appURL).href);
  return { context, page, errors };
}

/** The page's console errors and uncaught errors from now on, gathered as they come. */
export function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  return errors;
}

/** A profile "Sam" taking only AQA Maths for the 2028 exams, opened on a school Monday in
 *  January (whose first session is the first maths topic, which has a built-in lesson).
 *  The page is left before its reload: a journey may route requests first. */
export async function seedMathsMonday(page: Page): Promise<void> {
  await page.clock.install({ time: new Date('2027-01-04T10:00:00') });
  await page.reload();
  await page.waitForFunction(() => window.T7_WEB === true);
  await page.evaluate(async () => {
    const h = window.qvHost!;
    const id = await h.invoke('create_profile', { name: 'Sam', pin: null });
    await h.invoke('switch_profile', { id, pin: null });
    const cat = (await h.invoke('subject_catalog', {})) as Array<{ id: string }>;
    const blocks = await h.invoke('calendar_template', { examYear: 2028 });
    await h.invoke('save_config', { config: { subjects: cat.filter((c) => c.id === 'maths_aqa'), blocks, reviewGaps: [7, 21, 56] } });
  });
}
