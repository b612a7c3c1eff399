// A profile seeded for the journeys that look at every view: three courses,
// a lesson with display maths on the plan's first topic, and a recall check
// due, booted to Today on a school day.
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';

// A lesson for the plan's first topic, with every kind of section and a
// formula wider than a phone.
const LESSON = [
  '## What it is',
  'A power with a negative fractional index: $27^{-2/3} = \\frac{1}{9}$.',
  '',
  '$$\\left(\\frac{a}{b}\\right)^{-n} = \\left(\\frac{b}{a}\\right)^{n} = \\frac{b^n}{a^n} \\quad\\text{so}\\quad \\left(\\frac{8}{27}\\right)^{-2/3} = \\left(\\frac{27}{8}\\right)^{2/3} = \\frac{9}{4}$$',
  '',
  '::: terms',
  '- **Index**: the small number that says how many times to multiply',
  '- **Reciprocal**: one over the number',
  ':::',
  '::: method',
  '1. **Root**: take the root the denominator names.',
  '2. **Power**: raise to the numerator.',
  ':::',
  '::: example Fractional index',
  'Work out $8^{2/3}$. (2)',
  '',
  'The cube root of 8 is 2 (1). So it is $2^2 = 4$ (1).',
  ':::',
  '::: watch',
  'A negative index does **not** make the answer negative.',
  ':::',
  '::: q',
  'Work out $16^{1/2}$. (1)',
  '---',
  'It is 4.',
  ':::',
].join('\n');

/** Wraps the page's host so the plan's first topic carries the given lesson text; every other command is the browser edition's own. */
export function lessonHost(text: string): void {
  const w = window as unknown as { qvHost?: { invoke: (c: string, a?: Record<string, unknown>) => Promise<unknown> }; __lessonTopic?: string };
  let real: typeof w.qvHost;
  const mark = (plan: unknown): unknown => {
    const t = (plan as { subjects?: { topics?: { id: string; lesson?: boolean }[] }[] })?.subjects?.find((s) => s.topics?.length)?.topics?.[0];
    if (t) {
      t.lesson = true;
      w.__lessonTopic = t.id;
    }
    return plan;
  };
  Object.defineProperty(window, 'qvHost', {
    configurable: true,
    get: () => real,
    set(v: NonNullable<typeof w.qvHost>) {
      real = {
        ...v,
        invoke: async (c, a) => {
          if (c === 'get_lesson' && a?.topicId === w.__lessonTopic) return text;
          const r = await v.invoke(c, a);
          if (c === 'save_config') mark((r as { plan?: unknown } | null)?.plan);
          return c === 'get_plan' || c === 'reset_config' ? mark(r) : r;
        },
      };
    },
  });
}

/** Sends a host command from the page, as the interface would. */
export async function call(page: Page, cmd: string, args: Record<string, unknown> = {}): Promise<unknown> {
  return page.evaluate(([c, a]) => window.qvHost!.invoke(c, a), [cmd, args] as const);
}

const LS = 'tally7-tracker-v2:ana';
// The profile is made on Monday 19 January 2026, so the plan starts that day;
// on Wednesday the first topic's final part is due beside the other courses'.
const MADE = '2026-01-19T08:00:00';
const WED = '2026-01-21T10:00:00';

export async function context(browser: Browser, width: number, extra: BrowserContextOptions = {}): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width, height: 900 }, timezoneId: 'Europe/London', ...extra });
}

/**
 * A profile "Ana" with three courses, one of Monday's sessions done and a
 * recall check of the first topic due, booted to Today on Wednesday of week 1.
 */
export async function seeded(browser: Browser, appURL: string, width: number, extra: BrowserContextOptions = {}): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const ctx = await context(browser, width, extra);
  await ctx.addInitScript(lessonHost, LESSON);
  await ctx.clock.setFixedTime(new Date(MADE));
  const page = await ctx.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(appURL);
  await page.waitForFunction(() => !!window.qvHost);
  await call(page, 'create_profile', { name: 'Ana', pin: null });
  const cfg = (await call(page, 'get_config')) as Record<string, unknown>;
  const cat = (await call(page, 'subject_catalog')) as { id: string }[];
  const pick = ['maths_aqa', 'bio_aqa', 'englang'].map((id) => cat.find((c) => c.id === id));
  await call(page, 'save_config', { config: { ...cfg, subjects: pick } });
  const plan = (await call(page, 'get_plan', { catchUp: null })) as { subjects: { topics: { id: string }[] }[] };
  const t0 = plan.subjects[0].topics[0].id;
  const state = {
    topics: {},
    tests: {},
    // Monday's maths ticked, its English missed.
    sessions: { 's:1:maths_aqa:0': true },
    days: { '2026-01-19': true },
    reviews: { ['t:' + t0]: { stage: 1, label: 'Maths: first topic', due: WED.slice(0, 10) } },
    cards: { [t0]: [{ f: 'Reciprocal', b: 'one over the number' }] },
  };
  await page.evaluate(([k, s]) => localStorage.setItem(k, s), [LS, JSON.stringify(state)] as const);
  await ctx.clock.setFixedTime(new Date(WED));
  await page.reload();
  await page.locator('#view-today .card').first().waitFor();
  await page.waitForFunction(() => !!(window as unknown as { __lessonTopic?: string }).__lessonTopic);
  return { context: ctx, page, errors };
}

/** Brings every running animation and transition to its end, so colours are read as they settle. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        for (const a of document.getAnimations()) {
          try {
            if (a.effect?.getComputedTiming().iterations !== Infinity) a.finish();
          } catch {
            // An animation that cannot finish is left running.
          }
        }
        requestAnimationFrame(() => requestAnimationFrame(() => done()));
      }),
  );
}

