// The page's Content-Security-Policy in force, and hostile data meeting it:
// the app boots, draws Today, opens a lesson and plays its video without a
// single violation; a profile file whose subject colour carries an outside
// address and a covering layer draws neither; and what the policy forbids
// (an outside image, an inline script) is refused by the browser itself.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { openBrowser, openPage } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await openBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');
const HOSTILE = 'red;background-image:url(https://tracker.example/x);position:fixed;inset:0';
const picker = '#picker:not([hidden])';

// Every violation the page reports, kept from the first script on.
function listen(): void {
  const w = window as unknown as { __csp: string[] };
  w.__csp = [];
  document.addEventListener('securitypolicyviolation', (e) => w.__csp.push(`${e.effectiveDirective} ${e.blockedURI}`));
}
const violations = (page: Page) => page.evaluate(() => (window as unknown as { __csp: string[] }).__csp);

// A page on a school Monday that holds the first maths topic, the video site
// answered locally (the tests have no network), every request noted.
// `asked` holds every request the page tried (one the policy stops too);
// `sent` those to the outside address that got past the policy.
async function start(): Promise<{ context: BrowserContext; page: Page; errors: string[]; asked: string[]; sent: string[] }> {
  const { context, page, errors } = await openPage(browser, '', { viewport: { width: 1280, height: 900 } });
  const asked: string[] = [];
  const sent: string[] = [];
  context.on('request', (r) => asked.push(r.url()));
  await context.route('https://tracker.example/**', (r) => {
    sent.push(r.request().url());
    return r.fulfill({ contentType: 'image/png', body: PNG });
  });
  await context.route('https://i.ytimg.com/**', (r) => r.fulfill({ contentType: 'image/png', body: PNG }));
  await context.route('https://www.youtube-nocookie.com/**', (r) => r.fulfill({ contentType: 'text/html', body: '<!doctype html><title>player</title>' }));
  await context.addInitScript(listen);
  await page.clock.install({ time: new Date('2027-01-04T10:00:00') });
  await page.reload();
  await page.waitForFunction(() => window.T7_WEB === true);
  return { context, page, errors, asked, sent };
}

// A plan of one built-in course, its first topic given a video as the plan editor saves one.
async function plan(page: Page, color?: string): Promise<Record<string, unknown>> {
  return page.evaluate(async (colour) => {
    const h = window.qvHost!;
    const cat = (await h.invoke('subject_catalog', {})) as Array<{ id: string; color: string; topics: Record<string, unknown>[] }>;
    const maths = cat.find((c) => c.id === 'maths_aqa')!;
    maths.topics[0].videos = [{ url: 'https://www.youtube.com/watch?v=dQw4w9WgXcQ', title: 'Numbers in ten minutes' }];
    if (colour) maths.color = colour;
    const blocks = await h.invoke('calendar_template', { examYear: 2028 });
    return { subjects: [maths], blocks, reviewGaps: [7, 21, 56] };
  }, color);
}

async function openFirstLesson(page: Page): Promise<void> {
  const bar = page.locator('#view-today .lessonbar').first();
  await page.locator('#view-today .sess-row').first().waitFor();
  if (!(await bar.isVisible().catch(() => false))) await page.locator('#view-today .sess-row').first().click();
  await bar.waitFor();
  await bar.locator('[data-lesson]').click();
  await page.waitForSelector('#view-subjects .lgrid #l-what');
}

describe('the page’s Content-Security-Policy', () => {
  it('lets the app boot, draw Today, open a lesson and play its video with no violation', async () => {
    const { context, page, errors, asked } = await start();
    await page.evaluate(async (config) => {
      const h = window.qvHost!;
      const id = await h.invoke('create_profile', { name: 'Sam', pin: null });
      await h.invoke('switch_profile', { id, pin: null });
      await h.invoke('save_config', { config });
    }, await plan(page));
    await page.reload();
    await openFirstLesson(page);
    // The video from the configuration, drawn with its thumbnail from the video site.
    await page.locator('#l-video #lvthumb').waitFor();
    await page.waitForFunction(() => document.querySelector<HTMLImageElement>('#lvthumb')!.naturalWidth > 0);
    expect(await page.textContent('#l-video .lvtitle')).toContain('Numbers in ten minutes');
    await page.click('#lvplay');
    await page.locator('#l-video iframe.lvframe').waitFor();
    await expect.poll(() => asked.some((u) => u.startsWith('https://www.youtube-nocookie.com/embed/dQw4w9WgXcQ'))).toBe(true);
    expect(await violations(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  }, 90_000);

  it('draws an imported profile whose subject colour carries an address and a covering layer without either', async () => {
    const { context, page, errors, asked } = await start();
    const file = { tally7Profile: 1, format: 't7profile', name: 'Pat', profile: { id: 'pat', name: 'Pat' }, state: null, config: await plan(page, HOSTILE) };
    // Imported from the welcome screen's file box, as a person does.
    await page.locator(`${picker} #pktitle`).waitFor();
    await Promise.all([page.waitForEvent('load'), page.locator('#pkfile').setInputFiles({ name: 'pat.t7profile.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(file)) })]);
    await page.locator('#view-today .sess-row').first().waitFor();
    await expect.poll(() => page.locator('#top .pkchipn').textContent()).toBe('Pat');
    const styled = await page.evaluate(() => [...document.querySelectorAll('[style]')].map((e) => e.getAttribute('style')!).filter((s) => /tracker|position|inset/i.test(s)));
    expect(styled).toEqual([]);
    expect(await page.evaluate(async () => ((await window.qvHost!.invoke('get_config', {})) as { subjects: { color: string }[] }).subjects[0].color)).toBe('var(--rest)');
    // Nothing covers the page: the navigation is still the element at its own place.
    expect(await page.evaluate(() => {
      const nav = document.querySelector('#nav [data-view="subjects"]')!.getBoundingClientRect();
      return document.elementFromPoint(nav.x + nav.width / 2, nav.y + nav.height / 2)?.closest('#nav') !== null;
    })).toBe(true);
    await openFirstLesson(page);
    // Not even tried: the colour never reached a style.
    expect(asked.filter((u) => u.includes('tracker.example'))).toEqual([]);
    expect(await violations(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  }, 90_000);

  it('is enforced by the browser: an outside image and an inline script are refused', async () => {
    const { context, page, sent } = await start();
    await page.evaluate(() => {
      const d = document.createElement('div');
      d.style.cssText = 'width:10px;height:10px;background-image:url(https://tracker.example/y)';
      document.body.append(d);
      const s = document.createElement('script');
      s.textContent = 'window.__ran = 1';
      document.body.append(s);
    });
    await expect.poll(() => violations(page)).toEqual(expect.arrayContaining(['img-src https://tracker.example/y', 'script-src-elem inline']));
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    expect(sent).toEqual([]);
    await context.close();
  }, 60_000);
});
