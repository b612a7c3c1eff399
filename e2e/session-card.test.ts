// Journeys through a topic's session card on Today: its plan text with maths
// typeset as a lesson's, in the card, the focus room and a recall check; and
// the self-check that the tick finishing a topic leaves in front of the
// student. A profile seeded through the page's own host bridge, the clock set
// to days inside the plan; axe-core checks what the journeys look at.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { appURL, openBrowser, pageErrors } from './harness';

const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

let browser: Browser;
beforeAll(async () => {
  browser = await openBrowser();
});
afterAll(async () => {
  await browser?.close();
});

type Doc = { topics?: Record<string, { done: boolean; mark: string | null }> };

async function call(page: Page, cmd: string, args: Record<string, unknown> = {}): Promise<unknown> {
  return page.evaluate(([c, a]) => window.qvHost!.invoke(c, a), [cmd, args] as const);
}

async function doc(page: Page): Promise<Doc> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('tally7-tracker-v2:ana') ?? '{}') as Doc);
}

/** Violations axe-core finds inside the elements a selector names, as "rule: target" lines. */
async function axe(page: Page, selector: string): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE);
  return page.evaluate(async (sel) => {
    const run = (window as unknown as { axe: { run: (ctx: unknown) => Promise<{ violations: Array<{ id: string; nodes: Array<{ target: unknown[] }> }> }> } }).axe.run;
    const r = await run({ include: [...document.querySelectorAll(sel)] });
    return r.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
  }, selector);
}

interface Seeded {
  context: BrowserContext;
  page: Page;
  errors: string[];
  topics: string[];
}

type CatTopic = { code: string; objectives?: string[]; watch?: string };

/**
 * A profile "Ana" made on Sunday 25 January 2026 (the plan starts on Monday 19
 * January) with one maths course whose first topic says what `first` gives it,
 * the given progress, and the clock then set to when.
 */
async function seeded(first: Partial<CatTopic>, state: (topics: string[]) => Record<string, unknown>, when: string): Promise<Seeded> {
  const context = await browser.newContext({ viewport: { width: 1400, height: 900 } });
  await context.clock.setFixedTime(new Date('2026-01-25T18:00:00'));
  const page = await context.newPage();
  const errors = pageErrors(page);
  await page.goto(appURL);
  await page.waitForFunction(() => !!window.qvHost);
  await call(page, 'create_profile', { name: 'Ana', pin: null });
  const cfg = (await call(page, 'get_config')) as Record<string, unknown>;
  const cat = (await call(page, 'subject_catalog')) as Array<{ id: string; topics: CatTopic[] }>;
  const maths = cat.find((c) => c.id === 'maths_aqa')!;
  Object.assign(maths.topics[0], first);
  await call(page, 'save_config', { config: { ...cfg, subjects: [maths] } });
  const plan = (await call(page, 'get_plan', { catchUp: null })) as { subjects: { topics: { id: string }[] }[] };
  const topics = plan.subjects[0].topics.map((t) => t.id);
  const s = JSON.stringify({ topics: {}, tests: {}, sessions: {}, reviews: {}, days: {}, ...state(topics) });
  await page.evaluate((text) => localStorage.setItem('tally7-tracker-v2:ana', text), s);
  await context.clock.setFixedTime(new Date(when));
  await page.reload();
  await page.locator('#view-today .card').first().waitFor();
  return { context, page, errors, topics };
}

const MATHS = {
  objectives: ['Evaluate expressions such as $27^{-2/3}$ without a calculator', 'Read <b>this</b> as words', 'Give the change from $5'],
  watch: 'Write $a^{-n}$ as $\\frac{1}{a^n}$, not as a negative number',
};

describe('maths in plan text', () => {
  it('is typeset in the session card, the focus room and the recall check, with markup and a lone dollar left as text', { timeout: 60_000 }, async () => {
    const { context, page, errors, topics } = await seeded(
      MATHS,
      // A recall check on the same topic due today, seeded beside its first session.
      (t) => ({ reviews: { ['t:' + t[0]]: { stage: 0, due: '2026-01-19', label: 'Maths: the first topic' } } }),
      '2026-01-19T10:00:00',
    );
    // A wide window opens the day's first session itself: the first topic's first part.
    const card = page.locator(`#view-today article.sess.open`).first();
    const lines = card.locator('.obox:not(.owatch) li');
    await card.waitFor();
    await expect.poll(() => lines.first().locator('.katex').count()).toBe(1);
    expect(await lines.first().locator('.katex-mathml annotation').textContent()).toBe('27^{-2/3}');
    // KaTeX's stylesheet came with it: the MathML copy is for screen readers, not shown twice.
    expect(await lines.first().locator('.katex-mathml').evaluate((el) => getComputedStyle(el).position)).toBe('absolute');
    expect(await lines.nth(1).textContent()).toBe('Read <b>this</b> as words');
    expect(await lines.nth(1).locator('b').count()).toBe(0);
    expect(await lines.nth(2).textContent()).toBe('Give the change from $5');
    expect(await lines.nth(2).locator('.katex').count()).toBe(0);
    expect(await card.locator('.owatch .katex').count()).toBe(2);
    expect(await axe(page, '#view-today article.sess.open .obox')).toEqual([]);

    // The recall check on today's page lists the same objectives, typeset.
    const check = page.locator(`#view-today [data-review="t:${topics[0]}"]`);
    expect(await check.locator('.rv-line').first().locator('.katex').count()).toBe(1);
    expect(await check.locator('.rv-line').nth(1).textContent()).toContain('Read <b>this</b> as words');

    // The focus room's watch-out.
    await card.locator('[data-tstart]').click();
    const watch = page.locator('#view-today .fr-watch');
    await expect.poll(() => watch.locator('.katex').count()).toBe(2);
    expect(await watch.textContent()).toContain('not as a negative number');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the self-check', () => {
  it("is left in front of the student after the tick that finishes a topic, with focus on its first rating", { timeout: 60_000 }, async () => {
    // Wednesday of week 1: the first topic's final part.
    const { context, page, errors, topics } = await seeded({}, () => ({}), '2026-01-21T10:00:00');
    const tick = page.locator(`#view-today [data-sess][data-topic="${topics[0]}"][data-final="1"]`);
    await tick.waitFor();
    const key = (await tick.getAttribute('data-sess'))!;
    const card = page.locator(`#view-today article[data-key="${key}"]`);
    expect(await card.locator('.selfcheck').count()).toBe(0);

    await tick.click();
    await expect.poll(() => tick.getAttribute('aria-pressed')).toBe('true');
    // The card closes with the tick; the rating stands under its row.
    expect(await card.getAttribute('class')).not.toMatch(/\bopen\b/);
    const rating = card.locator('.selfcheck');
    expect(await rating.locator('.selfcheck-q').textContent()).toBe('How solid is it, without notes?');
    expect(await rating.isVisible()).toBe(true);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-mark') ?? null)).toBe(`${topics[0]}|shaky`);
    expect(await axe(page, `#view-today article[data-key="${key}"] .selfcheck`)).toEqual([]);

    // The keys rate it where it stands: Tab to Okay, then Enter.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await doc(page)).topics?.[topics[0]]?.mark).toBe('okay');
    expect(await card.locator(`[data-mark="${topics[0]}|okay"]`).getAttribute('aria-pressed')).toBe('true');

    // Page memory only: after a reload the done card is closed as any other.
    await page.reload();
    await card.waitFor();
    expect(await card.locator('.selfcheck').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
