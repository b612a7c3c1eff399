// Settings in the Android edition, whose page is not served by the account
// server: every "How your data is handled" link, the About card's as well as
// the account panel's, leads to the server's own privacy page, not to a path
// of the app's pages.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { appURL, openBrowser } from './harness';
import { seeded } from './seed';
import { axeCheck } from './axe';
import { shellScript } from '../test/fake-android';

let browser: Browser;
beforeAll(async () => {
  browser = await openBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const SERVER = 'https://sync.orlune.example';

describe('Settings in the Android app', () => {
  it("links every privacy line to the account server's page", async () => {
    const { context, page, errors } = await seeded(browser, appURL, 1280);
    try {
      await context.addInitScript({ content: `${shellScript({ key: 'k-page', lacks: ['storageAll', 'storageSet', 'storageRemove', 'storageClear'] })} window.QV_API = ${JSON.stringify(SERVER)};` });
      await page.reload();
      await page.locator('#view-today .card').first().waitFor();
      await page.locator('.navb[data-view="guide"]').click();
      await page.locator('#view-guide #g-acct .qvacct').waitFor();
      const links = page.locator('#view-guide a', { hasText: 'How your data is handled' });
      expect(await links.count()).toBeGreaterThanOrEqual(2);
      expect(new Set(await links.evaluateAll((as) => as.map((a) => (a as HTMLAnchorElement).href)))).toEqual(new Set([SERVER + '/privacy/']));
      await axeCheck(page, 'Settings in the Android app');
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120_000);
});
