// Start-up in a real browser: the page comes up clean, and a planning core
// that cannot be loaded stops boot at "Could not build the plan." while the
// profile picker still works.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { openBrowser, openPage } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await openBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Creates a profile through the welcome screen when the device has none. */
async function firstProfile(page: Page, name: string): Promise<void> {
  // Either the welcome screen or a page already drawn for a profile.
  await page.waitForFunction(() => !!document.querySelector('#picker:not([hidden]) #pkname') || !!document.querySelector('#view-today *'));
  const welcome = page.locator('#picker:not([hidden]) #pkname');
  if (await welcome.isVisible()) {
    await welcome.fill(name);
    await Promise.all([page.waitForEvent('load'), page.click('#picker [data-pkact="create"]')]);
  }
}

describe('start-up', () => {
  it('shows "Could not build the plan." when the core file cannot be loaded, and nothing else', async () => {
    // Without the service worker, whose saved copy would stand in for the missing file.
    const { page, context, errors } = await openPage(browser, '', { serviceWorkers: 'block' });
    await firstProfile(page, 'Ana');
    await page.route('**/t7core.bin', (r) => r.abort());
    await page.reload();
    // Start-up lists the profiles and loads progress before it tries the plan.
    await page.locator('#view-today .planfail').waitFor();
    await expect.poll(() => page.locator('#view-today .planfail h1').textContent()).toBe('Could not build the plan.');
    expect(await page.locator('#view-subjects').innerHTML()).toBe('');
    expect(await page.locator('#view-today .planfail[role="alert"]').count()).toBe(1);
    expect(errors.filter((e) => !/t7core\.bin|Failed to load resource/.test(e))).toEqual([]);
    await context.close();
  });

  it('puts the theme hint in force before the first paint', async () => {
    const { page, context } = await openPage(browser, '', { colorScheme: 'dark' });
    // Only the page head runs: the scripts that follow it are held back.
    await page.route('**/assets/*.js', (r) => r.abort());
    const head = async () =>
      page.evaluate(() => [document.querySelector('meta[name="theme-color"]')!.getAttribute('content'), document.documentElement.dataset.theme ?? null]);
    await page.reload();
    expect(await head()).toEqual(['#14161C', null]);
    await page.evaluate(() => localStorage.setItem('qv.theme', 'light'));
    await page.reload();
    expect(await head()).toEqual(['#F5F6F9', 'light']);
    // With a language chosen the page is held (hidden) until its file arrives, at most 1000 ms.
    await page.addInitScript(() => {
      const w = window as unknown as { held?: boolean };
      new MutationObserver(() => {
        if (document.documentElement.classList.contains('i18nwait')) w.held = true;
      }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'] });
    });
    await page.evaluate(() => localStorage.setItem('qv.lang', 'fr'));
    await page.reload();
    await page.waitForFunction(() => !document.documentElement.classList.contains('i18nwait'));
    expect(await page.evaluate(() => (window as unknown as { held?: boolean }).held)).toBe(true);
    await context.close();
  });

  it('has the edition styles in force before any script runs, and start-up leaves that one block as it is', async () => {
    const { page, context } = await openPage(browser, '', { viewport: { width: 360, height: 740 } });
    await page.route('**/assets/*.js', (r) => r.abort());
    await page.reload();
    // Automatic updates are a desktop feature: its card is hidden by the edition's block alone.
    const hidden = () =>
      page.evaluate(() => {
        const card = document.createElement('div');
        card.className = 'card';
        card.innerHTML = '<input id="autoupdon" type="checkbox">';
        document.body.append(card);
        const shown = getComputedStyle(card).display;
        card.remove();
        return [shown, document.querySelectorAll('#edition-style').length];
      });
    expect(await hidden()).toEqual(['none', 1]);
    await page.unroute('**/assets/*.js');
    // Counts what scripts write into a style block (the parser's own text is not written this way).
    await page.addInitScript(() => {
      const w = window as unknown as { styleWrites: number };
      w.styleWrites = 0;
      const text = Object.getOwnPropertyDescriptor(Node.prototype, 'textContent')!;
      Object.defineProperty(HTMLStyleElement.prototype, 'textContent', {
        get(this: Node) {
          return text.get!.call(this) as string;
        },
        set(this: HTMLStyleElement, v: string) {
          if (this.id === 'edition-style') w.styleWrites++;
          text.set!.call(this, v);
        },
      });
    });
    await page.reload();
    await page.waitForFunction(() => window.T7_WEB === true);
    expect(await hidden()).toEqual(['none', 1]);
    // Writing the block again, even the same rules, would restyle the whole page at start.
    expect(await page.evaluate(() => (window as unknown as { styleWrites: number }).styleWrites)).toBe(0);
    await context.close();
  });
});
