// The account server's pages in Chromium: the browser edition it serves at
// /app/ (as `npm start` runs it) comes up clean; and on the device-link page
// a person opens the link their app shows, signs in (the development sign-in
// here), and the app's next poll is signed in. The page's own rules (its
// content security policy) must let its script run: a blocked script shows
// as a console error.
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { startAccountServer, type Running } from '../server/main';
import { readSettings } from '../server/settings';
import { expectNoAxeViolations } from './axe';
import { openBrowser, pageErrors } from './harness';

let browser: Browser;
let server: Running;
let clock = Date.UTC(2026, 2, 2, 9, 0, 0);

beforeAll(async () => {
  browser = await openBrowser();
  // The browser tests build dist/ before they start.
  const settings = { ...readSettings({ ORLUNE_SQLITE_FILE: ':memory:' }, '/'), dist: join(import.meta.dirname, '..', 'dist') };
  server = await startAccountServer({ settings, now: () => clock });
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const api = async (path: string, body: unknown) => {
  const res = await fetch(`${server.url}api${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
};

describe('the browser edition at /app/', () => {
  it('is where the site sends the browser, and boots to its first screen without an error', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    const errors = pageErrors(page);
    await page.goto(server.url);
    expect(new URL(page.url()).pathname).toBe('/app/');
    await page.waitForFunction(() => window.T7_WEB === true);
    // A fresh browser has no profile: the welcome screen asks for a name.
    await page.locator('#picker:not([hidden]) #pkname').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the device-link page', () => {
  it('approves the code with a development sign-in, and the device is signed in at its next poll', async () => {
    const start = await api('/link/start', { deviceName: 'Windows desktop' });
    const { code, pollToken } = start.body as { code: string; pollToken: string };

    const context = await browser.newContext();
    const page = await context.newPage();
    const errors = pageErrors(page);
    await page.goto(`${server.url}link?code=${code}`);
    await expect.poll(() => page.locator('h1').textContent()).toBe('Sign in on your other device');
    expect(await page.locator('.code').textContent()).toBe(`${code.slice(0, 4)} ${code.slice(4)}`);
    expect(await page.locator('main').textContent()).toContain('Windows desktop is asking to sign in');
    // The page follows the device's scheme; the code stands out by its type, not as a paragraph dressed as a heading.
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await expectNoAxeViolations(page, `the device-link page, ${scheme}`);
    }

    await page.getByLabel('Development sign-in: your e-mail address').fill('sam@example.com');
    await page.getByRole('button', { name: 'Approve this device' }).click();
    await expect.poll(() => page.getByRole('status').textContent()).toContain('Your device signs in within a few seconds');
    expect(await page.locator('#signin').isHidden()).toBe(true);

    clock += 5000;
    const poll = await api('/link/poll', { pollToken });
    expect(poll.body).toMatchObject({ status: 'approved', user: { email: 'sam@example.com' } });

    // The code is used up: opening the link again says so.
    await page.goto(`${server.url}link?code=${code}`);
    expect(await page.locator('h1').textContent()).toBe("This sign-in code can't be used");
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the server refusing a sign-in', async () => {
    const { code } = (await api('/link/start', { deviceName: 'Android phone' })).body as { code: string };
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(`${server.url}link?code=${code}`);
    // The browser's own check of the address is passed by; the server's check answers.
    await page.locator('#email').evaluate((el) => el.setAttribute('type', 'text'));
    await page.getByLabel('Development sign-in: your e-mail address').fill('not an address');
    await page.getByRole('button', { name: 'Approve this device' }).click();
    await expect.poll(() => page.getByRole('status').textContent()).toContain('That is not an e-mail address');
    expect(await page.locator('#signin').isVisible()).toBe(true);
    await context.close();
  });
});
