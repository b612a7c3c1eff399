import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { openBrowser, openPage } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await openBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('the built page and the planning core', () => {
  it('loads the core through the gzip stream and answers subject_catalog', async () => {
    const { page, errors } = await openPage(browser);
    const catalog = await page.evaluate(async () => {
      const host = window.qvHost!;
      return (await host.invoke('subject_catalog', {})) as Array<{ id: string }>;
    });
    expect(Array.isArray(catalog)).toBe(true);
    expect(catalog.length).toBeGreaterThan(0);
    expect(await page.evaluate(() => window.T7_WEB)).toBe(true);
    expect(errors).toEqual([]);
  });

  it('fails an unknown command with its name as sent', async () => {
    const { page } = await openPage(browser);
    const msg = await page.evaluate(() => window.qvHost!.invoke('Subject_Catalog', {}).then(() => 'ok', (e: Error) => e.message));
    expect(msg).toBe('Not available in the browser edition: Subject_Catalog');
  });
});
