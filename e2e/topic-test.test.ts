// The end-of-topic test as a student sits it: started from the lesson bar of a
// session card, marked part-way, the tab reloaded, carried on from Today's
// offer, finished and recorded; then a second sitting put aside and discarded,
// which records nothing. Each phase is scanned by axe in both themes. And on a
// slow connection: Today's offer stands before the test's screen has arrived,
// and Carry on opens the test as soon as it has.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { openBrowser, openPage, seedMathsMonday } from './harness';
import { lessonHost } from './seed';
import { axeCheck } from './axe';

let browser: Browser;
beforeAll(async () => {
  browser = await openBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const q = (text: string, answer: string): string => `::: test\n${text}\n---\n${answer}\n:::`;
// Three test questions of 1, 2 and 3 marks, and a practice question the test leaves out.
const LESSON = [
  '## What it is',
  'Powers and roots: $2^3 = 8$.',
  '::: q',
  'Work out $3^2$. (1)',
  '---',
  'It is 9.',
  ':::',
  q('Work out the square root of 49. (1)', 'It is 7.'),
  q('Write $2^3 \\times 2^4$ as a single power of 2. (2)', '$2^7$: add the indices (1), so 128 (1).'),
  q('Explain why $a^0 = 1$ for any non-zero $a$. (3)', 'Dividing $a^n$ by itself gives 1 (1); the index rule gives $a^{n-n}$ (1) $= a^0$ (1).'),
].join('\n');

interface Doc {
  topicTests?: Record<string, Array<{ s: number; t: number; pct: number }>>;
  mistakes?: Record<string, Array<{ text: string; src: string; ref?: { t: string; q: number } }>>;
  sittings?: Record<string, unknown>;
}

/** The open profile's progress document as stored on this device. */
async function stored(page: Page): Promise<Doc> {
  return page.evaluate(() => {
    const key = Object.keys(localStorage).find((k) => k.startsWith('tally7-tracker-v2:'));
    return key ? (JSON.parse(localStorage.getItem(key) ?? '{}') as Doc) : {};
  });
}

/** Today's first session card with its lesson bar showing. */
async function lessonBar(page: Page) {
  const bar = page.locator('#view-today .lessonbar').first();
  await page.locator('#view-today .sess-row').first().waitFor();
  if (!(await bar.isVisible().catch(() => false))) await page.locator('#view-today .sess-row').first().click();
  await bar.waitFor();
  return bar;
}

it('starts from a lesson, survives a reload part-way, carries on, finishes and logs the dropped marks; Discard records nothing', async () => {
  const { context, page, errors } = await openPage(browser, '', { viewport: { width: 1280, height: 900 } });
  await context.addInitScript(lessonHost, LESSON);
  await seedMathsMonday(page);
  await page.reload();
  await page.waitForFunction(() => !!(window as unknown as { __lessonTopic?: string }).__lessonTopic);
  const topic = await page.evaluate(() => (window as unknown as { __lessonTopic: string }).__lessonTopic);

  // "Take the test" on the session card's lesson bar opens the lesson and starts its test.
  await (await lessonBar(page)).locator('[data-ttest]').click();
  await page.locator('#view-subjects .tt.answer').waitFor();
  expect(await page.locator('.ttrules').textContent()).toContain('3 questions, 6 marks, 7:30 on the clock.');
  expect(await page.locator('.ttq').count()).toBe(3);
  expect(await page.locator('#ttimer').getAttribute('role')).toBe('timer');
  await axeCheck(page, 'the topic test, answering');
  // On a phone the climb panel falls under the questions and nothing is wider than the screen.
  await page.setViewportSize({ width: 375, height: 800 });
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(375);
  await axeCheck(page, 'the topic test, answering on a phone');
  await page.setViewportSize({ width: 1280, height: 900 });

  // Answered on paper: mark it, and mark the first two questions.
  await page.click('#ttmark');
  await page.locator('.tt.mark').waitFor();
  await page.click('[data-tm="0|1"]');
  await page.click('[data-tm="1|1"]');
  expect(await page.locator('#ttfinish').textContent()).toBe('Mark all 3 to finish');
  await axeCheck(page, 'the topic test, marking');
  await page.waitForFunction(() => Object.keys(localStorage).some((k) => k.startsWith('tally7-tracker-v2:') && localStorage.getItem(k)!.includes('"sittings":{"test|')));

  // Reloaded part-way: Today offers to carry on, with where it stands.
  await page.reload();
  const offer = page.locator('#view-today .sitban .sitoff');
  await offer.waitFor();
  expect(await offer.count()).toBe(1);
  expect(await offer.locator('.sitt').textContent()).toContain('marking · 2 of 3 marked');
  await axeCheck(page, 'Today with a sitting to carry on');

  await offer.locator('[data-sitgo]').click();
  await page.locator('#view-subjects .tt.mark').waitFor();
  expect(await page.getAttribute('[data-tm="0|1"]', 'aria-pressed')).toBe('true');
  expect(await page.getAttribute('[data-tm="1|1"]', 'aria-pressed')).toBe('true');
  await page.click('[data-tm="2|3"]');
  await page.click('#ttfinish');
  await page.locator('.tt.done').waitFor();
  // The score counts up to its value.
  await page.waitForFunction(() => document.querySelector('.ttscore')?.textContent === '5 / 6');
  expect(await page.locator('.ttband').textContent()).toBe('Secure');
  expect(await page.locator('.ttwhere').textContent()).toContain('1 question · 1 mark dropped');
  await axeCheck(page, 'the topic test, results');

  let doc = await stored(page);
  expect(doc.topicTests?.[topic]?.map((h) => [h.s, h.t, h.pct])).toEqual([[5, 6, 83]]);
  expect(doc.mistakes?.[topic]?.map((m) => [m.src, m.ref])).toEqual([['test', { t: topic, q: 1 }]]);
  expect(doc.mistakes?.[topic]?.[0].text).toMatch(/^Topic test: Write 2\^3 \\?times 2\^4 as a single power of 2\. \(2\) \(1\/2\)$/);
  expect(doc.sittings ?? {}).toEqual({});

  // Back on the lesson: retake, put it aside by reloading, and discard it from Today.
  await page.click('#ttleave');
  await page.locator('#view-subjects .lgrid #ltest').waitFor();
  expect(await page.locator('#ltest').textContent()).toBe('Retake the test');
  expect(await page.locator('#lntest').textContent()).toBe('Test 5/6');
  await page.click('#ltest');
  await page.locator('.tt.answer').waitFor();
  await page.waitForFunction(() => Object.keys(localStorage).some((k) => k.startsWith('tally7-tracker-v2:') && localStorage.getItem(k)!.includes('"sittings":{"test|')));
  await page.reload();
  await offer.waitFor();
  expect(await offer.locator('.sitt').textContent()).toMatch(/3 questions · \d+ min left/);
  await offer.locator('[data-sitdrop]').click();
  expect(await offer.locator('[role="alert"]').textContent()).toContain('Discard this test? Nothing is recorded.');
  expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Keep it');
  await axeCheck(page, 'Today asking before a sitting is discarded');
  await offer.locator('[data-sitsure]').click();
  await page.locator('#view-today .sitban').waitFor({ state: 'detached' });
  doc = await stored(page);
  expect(doc.topicTests?.[topic]).toHaveLength(1);
  expect(doc.mistakes?.[topic]).toHaveLength(1);
  expect(doc.sittings).toEqual({});
  expect(errors).toEqual([]);
}, 120_000);

it('on a slow connection Today offers the saved test before its screen is in, and Carry on opens it once it is', async () => {
  // No service worker, so every file of the screens comes over the network, where it can be held back.
  const { context, page, errors } = await openPage(browser, '', { viewport: { width: 1280, height: 900 }, serviceWorkers: 'block' });
  await context.addInitScript(lessonHost, LESSON);
  await seedMathsMonday(page);
  await page.reload();
  await (await lessonBar(page)).locator('[data-ttest]').click();
  await page.click('#ttmark');
  await page.click('[data-tm="0|1"]');
  await page.waitForFunction(() => Object.keys(localStorage).some((k) => k.startsWith('tally7-tracker-v2:') && localStorage.getItem(k)!.includes('"marks":{"0":1}')));

  // Every file fetched after the boot file waits until let go.
  let letGo: () => void = () => undefined;
  const held = new Promise<void>((r) => (letGo = r));
  const waiting: string[] = [];
  await page.route(/\/assets\/(?!index-)[^/]+\.js$/, async (route) => {
    waiting.push(route.request().url());
    await held;
    await route.continue();
  });
  await page.reload();
  const offer = page.locator('#view-today .sitban .sitoff');
  await offer.waitFor();
  expect(await offer.locator('.sitt').textContent()).toContain('marking · 1 of 3 marked');
  await offer.locator('[data-sitgo]').click();
  expect([await page.locator('#view-today').isVisible(), waiting.length > 0]).toEqual([true, true]);
  letGo();
  await page.locator('#view-subjects .tt.mark').waitFor();
  expect(await page.getAttribute('[data-tm="0|1"]', 'aria-pressed')).toBe('true');
  expect(errors).toEqual([]);
}, 60_000);

/** A page on the lesson's topic whose test history is the one given, stored before the page reloads; then the test sat with full marks. */
async function sitAfter(width: number, hist: (topic: string) => unknown[]): Promise<{ page: Page; errors: string[]; topic: string }> {
  const { context, page, errors } = await openPage(browser, '', { viewport: { width, height: 800 } });
  await context.addInitScript(lessonHost, LESSON);
  await seedMathsMonday(page);
  await page.reload();
  await page.waitForFunction(() => !!(window as unknown as { __lessonTopic?: string }).__lessonTopic);
  const topic = await page.evaluate(() => (window as unknown as { __lessonTopic: string }).__lessonTopic);
  await page.evaluate(
    ([id, list]) => {
      const profile = Object.keys(localStorage).find((k) => k.startsWith('t7web:config:'))!.slice('t7web:config:'.length);
      const key = 'tally7-tracker-v2:' + profile;
      const doc = JSON.parse(localStorage.getItem(key) ?? '{}') as Record<string, unknown>;
      localStorage.setItem(key, JSON.stringify({ ...doc, topicTests: { [id]: list } }));
    },
    [topic, hist(topic)] as const,
  );
  await page.reload();
  await (await lessonBar(page)).locator('[data-ttest]').click();
  await page.click('#ttmark');
  for (const m of ['0|1', '1|2', '2|3']) await page.click(`[data-tm="${m}"]`);
  await page.click('#ttfinish');
  await page.locator('.tt.done .ttatt').waitFor();
  return { page, errors, topic };
}

it('on a phone the results keep every one of twelve attempts on the card', async () => {
  // Eleven earlier attempts, scored 10 of 12 so their labels are as wide as they come.
  const { page, errors, topic } = await sitAfter(360, () => Array.from({ length: 11 }, (_, i) => ({ d: `2026-12-${10 + i}`, at: 0, s: 10, t: 12, pct: 83, secs: 400 })));
  expect((await stored(page)).topicTests?.[topic]).toHaveLength(12);
  const bars = await page.locator('.ttatt').evaluate((card) => {
    const right = card.getBoundingClientRect().right;
    return [...card.querySelectorAll('.ttattb')].map((b) => b.getBoundingClientRect().right <= right);
  });
  expect(bars).toEqual(Array(12).fill(true));
  await axeCheck(page, 'the topic test results with twelve attempts on a phone');
  expect(errors).toEqual([]);
}, 60_000);

it('a test history holding damaged attempts (from storage or another device) still shows the results when a test is finished', async () => {
  const { page, errors } = await sitAfter(1280, () => [null, 'x', { d: '2026-12-10', s: 4, t: 6, pct: 67 }]);
  expect(await page.locator('.ttattb small').allTextContents()).toEqual(['4/6', '6/6']);
  expect(errors).toEqual([]);
}, 60_000);
