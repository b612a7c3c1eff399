// The browser edition as an installable app: Chromium finds the page's
// manifest and nothing that stops it offering the install (so the page's own
// Install button can appear), and the installed app's two shortcuts open
// Today and Review. A persistent profile: Chromium never offers an install in
// a private window, which every plain test context is.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type BrowserContext } from 'playwright-core';
import { findChromium } from './chromium';
import { appURL, pageErrors } from './harness';

let dir: string;
let context: BrowserContext;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'orlune-install-'));
  context = await chromium.launchPersistentContext(dir, { executablePath: findChromium()!, headless: true, args: ['--disable-gpu', '--no-first-run'] });
});
afterAll(async () => {
  await context?.close();
  rmSync(dir, { recursive: true, force: true });
});

interface Manifest {
  shortcuts?: Array<{ name: string; url: string }>;
}

describe('the installable app', () => {
  it('has a manifest Chromium takes, and its shortcuts open Today and Review', async () => {
    const page = context.pages()[0] ?? (await context.newPage());
    const errors = pageErrors(page);
    await page.clock.install({ time: new Date('2026-09-08T10:00:00') });
    await page.goto(appURL);
    await page.evaluate(() => localStorage.setItem('tally7-tracker-v2:me', '{}'));
    await page.reload();
    await page.locator('#view-today .td-cards').waitFor();
    const cdp = await context.newCDPSession(page);
    const got = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[]; data?: string };
    expect(got.url).toMatch(/manifest\.webmanifest$/);
    expect(got.errors).toEqual([]);
    expect(((await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] }).installabilityErrors).toEqual([]);

    const shortcuts = (JSON.parse(got.data ?? '{}') as Manifest).shortcuts ?? [];
    expect(shortcuts.map((s) => s.url)).toEqual(['./?view=today', './?view=cards']);
    for (const [s, view] of [[shortcuts[1], 'cards'], [shortcuts[0], 'today']] as const) {
      await page.goto(new URL(s.url, got.url).href);
      await expect.poll(() => page.evaluate(() => document.body.className)).toContain(`v-${view}`);
      // The view parameter is taken out, so a reload stays where the student went.
      expect(new URL(page.url()).searchParams.has('view')).toBe(false);
    }
    expect(errors).toEqual([]);
  });
});
