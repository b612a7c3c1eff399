// The desktop's update bar when the install fails: the host offers a version,
// its install (automatic by default, so it starts on its own) fails, and the
// bar says so in words that can be read in the light and the dark theme. The
// host here is the browser edition's with the two update commands answered as
// the desktop host answers them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { openBrowser, openPage } from './harness';
import { axeCheck } from './axe';

let browser: Browser;
beforeAll(async () => {
  browser = await openBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Runs in the page before its scripts: a version on offer, and an install that fails. */
function desktopUpdates(): void {
  type Host = { invoke: (c: string, a?: Record<string, unknown>) => Promise<unknown> };
  let real: Host | undefined;
  Object.defineProperty(window, 'qvHost', {
    configurable: true,
    get: () => real,
    set(v: Host) {
      real = {
        ...v,
        invoke: (c, a) => {
          if (c === 'check_update') return Promise.resolve({ version: '2.0.0', current: '1.0.0', notes: 'Faster start' });
          if (c === 'install_update') return Promise.reject(new Error('The download of the new version stopped halfway.'));
          return v.invoke(c, a);
        },
      };
    },
  });
}

describe('the update bar', () => {
  it('says a failed install plainly, readable in both themes, and Dismiss frees it', async () => {
    const { context, page, errors } = await openPage(browser, '', { viewport: { width: 1280, height: 800 }, reducedMotion: 'reduce' });
    await context.addInitScript(desktopUpdates);
    await page.clock.install({ time: new Date('2026-09-08T10:00:00') });
    await page.evaluate(() => localStorage.setItem('tally7-tracker-v2:me', '{}'));
    await page.reload();
    const bar = page.locator('#upd');
    // Automatic updates are on by default, so the offered version installs at once.
    await expect.poll(() => bar.getAttribute('data-state')).toBe('failed');
    expect(await bar.textContent()).toContain('Update failed');
    await axeCheck(page, 'the update bar after a failed install');
    await bar.getByRole('button', { name: 'Dismiss' }).click();
    await expect.poll(() => bar.isHidden()).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});
