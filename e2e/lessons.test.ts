// Lesson journeys in headless Chromium: open a lesson, read it on a phone and
// on a wide screen, step through a worked example, make cards from its key
// terms, mark a practice question and print it with every answer.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { openBrowser, openPage } from './harness';
import { call, lessonHost } from './seed';
import { pdfText } from './lessons-pdf';
import { axeCheck } from './axe';

let browser: Browser;
beforeAll(async () => {
  browser = await openBrowser();
});
afterAll(async () => {
  await browser?.close();
});

// The planning core's lesson for one topic, standing in for the built-in text so
// the journeys can count its steps and questions.
const LESSON = [
  '## What it is',
  'Cells are the units of life. A round cell of radius $r$ has area $A = \\pi r^2$.',
  '',
  '```svg',
  '<svg viewBox="0 0 40 20" onload="window.__pwned=1"><circle cx="10" cy="10" r="8" fill="none" stroke="currentColor"/><text x="22" y="14">cell</text><script>window.__pwned=1</script></svg>',
  '```',
  '::: terms',
  '- **Nucleus**: holds the genetic material *E.g. in an animal cell.*',
  '- **Cell membrane**: controls what enters and leaves',
  '- **Ribosome**: where proteins are made',
  ':::',
  '::: method',
  '1. **Measure**: the size of the image.',
  '2. **Divide**: by the real size.',
  ':::',
  '::: example Magnification',
  'An image is 20 mm across and the real cell is 0.1 mm. Find the magnification. (2)',
  '',
  'Magnification is image size over real size (1). So it is 20 ÷ 0.1 = 200 (1).',
  ':::',
  '::: watch',
  'Students forget that magnification has **no units**.',
  ':::',
  '::: q',
  'Name the part of a cell that holds the genetic material. (1)',
  '---',
  'The nucleus keeps the chromosomes.',
  ':::',
  '::: q',
  'What controls what enters a cell? (1)',
  '---',
  'The cell membrane decides it.',
  ':::',
].join('\n');

// A profile with the built-in plan, booted to Today.
async function ready(width: number, text = LESSON): Promise<{ page: Page; errors: string[]; topic: string }> {
  const { context, page, errors } = await openPage(browser, '', { viewport: { width, height: 900 } });
  await context.addInitScript(lessonHost, text);
  await page.waitForFunction(() => window.T7_WEB === true);
  await call(page, 'create_profile', { name: 'Sam', pin: null });
  await call(page, 'save_state', { state: { days: {} } });
  await page.reload();
  // Booted once Today is drawn: a lesson opened before the plan has loaded would not open at all.
  await page.locator('#view-today .td').waitFor();
  await page.waitForFunction(() => !!(window as unknown as { __lessonTopic?: string }).__lessonTopic);
  const topic = await page.evaluate(() => (window as unknown as { __lessonTopic: string }).__lessonTopic);
  return { page, errors, topic };
}

// Puts a control carrying the topic's lesson into a view, as Today's session
// cards and the subject page carry one, and presses it.
async function openFrom(page: Page, view: 'today' | 'subjects', topic: string): Promise<void> {
  if (view === 'subjects') await page.click('#nav [data-view="subjects"]');
  await page.evaluate(
    ([v, id]) => {
      const b = document.createElement('button');
      b.type = 'button';
      b.dataset.lesson = id;
      b.textContent = 'Open the lesson';
      document.getElementById('view-' + v)!.appendChild(b);
      b.click();
    },
    [view, topic] as const,
  );
  await page.waitForSelector('#view-subjects .lgrid #l-what');
}

describe('a lesson in the browser', () => {
  it('opens from Today on a phone: one column, the rail as a bar, nothing wider than the screen', async () => {
    const { page, errors, topic } = await ready(375);
    await openFrom(page, 'today', topic);
    expect(await page.isVisible('#view-subjects')).toBe(true);
    expect(await page.getAttribute('.lgrid', 'class')).not.toContain('lside');
    expect(await page.locator('.lhtools .ltools').count()).toBe(1);
    const wide = await page.evaluate(() => document.documentElement.scrollWidth);
    expect(wide).toBeLessThanOrEqual(375);
    // Maths typeset by the bundled typesetter, the diagram drawn without its script.
    await page.waitForSelector('#l-what .katex');
    expect(await page.locator('.ldiag svg circle').count()).toBe(1);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(await page.locator('.ldiag script').count()).toBe(0);
    // In dark mode the diagram's labels take the light text colour, not the default black.
    await page.emulateMedia({ colorScheme: 'dark' });
    const paint = await page.locator('.ldiag svg text').evaluate((t) => [getComputedStyle(t).fill, getComputedStyle(t).color]);
    expect(paint[0]).not.toBe('rgb(0, 0, 0)');
    expect(paint[0]).toBe(paint[1]);
    expect(errors).toEqual([]);
  }, 90_000);

  it('fetches the typesetter only for a lesson that holds maths, and only its woff2 fonts', async () => {
    const plain = LESSON.replace(/A round cell[^\n]*/, 'A cell is small.');
    for (const [text, typeset] of [[plain, false], [LESSON, true]] as const) {
      const { page, errors, topic } = await ready(1400, text);
      const asked: string[] = [];
      page.on('request', (r) => asked.push(new URL(r.url()).pathname));
      await openFrom(page, 'today', topic);
      await page.waitForSelector('#l-what .ldiag svg');
      if (typeset) await page.waitForSelector('#l-what .katex');
      else await page.waitForTimeout(300);
      expect(asked.some((p) => /katex.*\.js$/.test(p))).toBe(typeset);
      expect(asked.filter((p) => /\.(woff|ttf)$/.test(p))).toEqual([]);
      expect(errors).toEqual([]);
      await page.context().close();
    }
  }, 90_000);

  it('opens from a subject on a wide screen: rail column with the tools, peek column beside', async () => {
    const { page, errors, topic } = await ready(1400);
    await openFrom(page, 'subjects', topic);
    const cls = (await page.getAttribute('.lgrid', 'class')) ?? '';
    expect(cls).toContain('lside');
    expect(cls).toContain('lside3');
    expect(await page.locator('.lrail .lrailfoot .ltools').count()).toBe(1);
    // Jumping to a section marks it in the rail.
    await page.click('[data-ljump="l-try"]');
    await page.waitForFunction(() => document.querySelector('[data-ljump="l-try"]')?.classList.contains('on'));
    expect(await page.textContent('.lrpos')).toMatch(/^Section \d+ of \d+$/);
    // Exactly 1180 px still has the rail column, without the peek column.
    await page.setViewportSize({ width: 1180, height: 900 });
    await page.waitForFunction(() => !document.querySelector('.lgrid')!.classList.contains('lside3'));
    expect(await page.getAttribute('.lgrid', 'class')).toContain('lside');
    // Narrowing the window moves the one tool row into the header, focus kept.
    await page.focus('#lmore');
    await page.setViewportSize({ width: 1179, height: 900 });
    await page.waitForFunction(() => !document.querySelector('.lgrid')!.classList.contains('lside'));
    expect(await page.locator('.lhtools .ltools').count()).toBe(1);
    expect(await page.locator('#lmore').count()).toBe(1);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('lmore');
    // Back goes to the subject, the lesson closed.
    await page.click('#lback');
    expect(await page.locator('.lgrid').count()).toBe(0);
    expect(errors).toEqual([]);
  }, 90_000);

  it('in a short window the rail column stays inside it, so its tools can be reached by mouse and keyboard', async () => {
    const { page, errors, topic } = await ready(1280);
    await page.setViewportSize({ width: 1280, height: 560 });
    await openFrom(page, 'today', topic);
    await page.click('#lmore');
    // Partway down, with the rail stuck under the top bar.
    await page.evaluate(() => window.scrollTo(0, 900));
    const box = () =>
      page.evaluate(() => ({
        rail: document.querySelector('.lrail')!.getBoundingClientRect().bottom,
        print: document.getElementById('lprint')!.getBoundingClientRect().bottom,
        win: window.innerHeight,
      }));
    expect((await box()).rail).toBeLessThanOrEqual((await box()).win);
    // Tab reaches Print and the rail scrolls it into sight.
    await page.focus('#lmore');
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('lprint');
    const b = await box();
    expect(b.print).toBeLessThanOrEqual(b.win);
    expect(errors).toEqual([]);
  }, 90_000);

  it('steps through a covered worked example, makes cards and marks a question', async () => {
    const { page, errors, topic } = await ready(1280);
    await openFrom(page, 'today', topic);
    await page.click('#lcover');
    expect(await page.textContent('.lexbox .lchip')).toBe('0 of 2 steps');
    expect(await page.textContent('.lstep.hid .lstepq')).toBe('Step 1 · 1 mark: what earns it?');
    await page.click('[data-lstep="0"]');
    expect(await page.textContent('.lexbox .lchip')).toBe('1 of 2 steps');
    expect(await page.textContent('.lstep.fresh')).toContain('image size over real size (1)');
    await page.click('[data-lstep="0"]');
    expect(await page.locator('[data-lstep]').count()).toBe(0);

    expect(await page.textContent('#ltermcards')).toBe('Make these 3 into cards');
    expect(await page.getAttribute('#ltermcards', 'title')).toBe(
      "Each term becomes a card: the term on the front, its definition on the back (the example stays here in the lesson). Cards come up in this topic's recall checks.",
    );
    await page.click('#ltermcards');
    expect(await page.textContent('#ltermcards')).toBe('All 3 are in your cards');
    expect(await page.isDisabled('#ltermcards')).toBe(true);
    expect(await page.locator('.lincards').count()).toBe(3);

    // By keyboard: the answer opens and focus stays beside it, not back at the top of the page.
    await page.focus('[data-lshow="1"]');
    await page.keyboard.press('Enter');
    expect(await page.textContent('.lq[data-q="1"] .lans')).toContain('The cell membrane decides it.');
    expect(await page.evaluate(() => !!document.activeElement?.closest('.lq[data-q="1"]'))).toBe(true);
    await page.click('[data-lmark="1|0"]');
    await page.click('[data-lhide="1"]');
    await page.click('[data-lshow="0"]');
    await page.click('[data-lmark="0|1"]');
    expect(await page.textContent('#l-try .lscore')).toBe('1 of 2');
    expect(await page.textContent('[data-ljump="l-try"] .lchip')).toBe('1/2');

    // Saved: the marks, the cards and the mistake survive a reload. The host's copy follows a moment
    // after the last change, so wait for it to hold the second mark.
    type Saved = { lessonQ?: Record<string, Record<string, boolean>>; cards: Record<string, unknown[]>; mistakes: Record<string, { text: string }[]> };
    const saved = async () => ((await call(page, 'load_state')) ?? {}) as Saved;
    await expect.poll(async () => Object.keys((await saved()).lessonQ?.[topic] ?? {}).length).toBe(2);
    const got = await saved();
    expect(got.lessonQ?.[topic]).toEqual({ 0: true, 1: false });
    expect(got.cards[topic]).toHaveLength(3);
    expect(got.mistakes[topic].map((m) => m.text)).toEqual(['Lesson Q2: What controls what enters a cell? (1)']);
    expect(errors).toEqual([]);
  }, 90_000);

  it('by keyboard alone, focus stays with the question, example or tool just used', async () => {
    const { page, errors, topic } = await ready(1280);
    await openFrom(page, 'today', topic);
    await page.evaluate(() => {
      window.print = () => {
        window.dispatchEvent(new Event('beforeprint'));
        window.dispatchEvent(new Event('afterprint'));
      };
    });
    // Each key press is followed by where focus must be: on the same question, example or tool.
    const steps: [string, string][] = [
      ['[data-lshow="0"]', 'data-report'],
      ['[data-lmark="0|1"]', 'data-lshow="0"'],
      ['[data-lmark="0|clear"]', 'data-lshow="0"'],
      ['[data-lshow="1"]', 'data-report'],
      ['[data-lhide="1"]', 'data-lshow="1"'],
      ['#lcover', 'lcover'],
      ['[data-lstep="0"]', 'data-lstep'],
      ['[data-lstep="0"]', 'H3 of example 0'],
      ['#ltermcards', 'H2'],
      ['#lmore', 'lmore'],
      ['#lprint', 'lmore'],
    ];
    for (const [key, want] of steps) {
      await page.focus(key);
      await page.keyboard.press('Enter');
      const got = await page.evaluate(() => {
        const a = document.activeElement as HTMLElement | null;
        if (!a || a === document.body) return 'BODY';
        const attr = [...a.attributes].find((x) => /^data-l(show|mark|hide|step)$|^data-report$/.test(x.name));
        if (attr) return attr.name === 'data-report' ? 'data-report' : attr.name === 'data-lstep' ? 'data-lstep' : `${attr.name}="${attr.value}"`;
        if (a.id) return a.id;
        const ex = a.closest('[data-ex]');
        if (ex) return `${a.tagName} of example ${ex.getAttribute('data-ex')}`;
        return a.closest('#l-terms') ? a.tagName : a.tagName + ' elsewhere';
      });
      expect(got, `after ${key}`).toBe(want);
    }
    await axeCheck(page, 'a lesson after keyboard use');
    expect(errors).toEqual([]);
  }, 90_000);

  it('prints with every answer and the working shown, then puts the screen back', async () => {
    const { page, errors, topic } = await ready(1280);
    await openFrom(page, 'today', topic);
    await page.click('#lcover');
    // The print dialog is the browser's own: stand in for it, holding it open.
    await page.evaluate(() => {
      window.print = () => {
        window.dispatchEvent(new Event('beforeprint'));
        (window as unknown as { __printed?: boolean }).__printed = true;
      };
    });
    await page.click('#lmore');
    await page.click('#lprint');
    await page.waitForFunction(() => (window as unknown as { __printed?: boolean }).__printed === true);
    const text = pdfText(await page.pdf({ format: 'A4' })).replace(/\s+/g, ' ');
    expect(text).toContain('The nucleus keeps the chromosomes.');
    expect(text).toContain('The cell membrane decides it.');
    expect(text).toContain('So it is 20 ÷ 0.1 = 200 (1).');
    expect(text).not.toContain('In this lesson');
    expect(text).not.toContain('Show answer');
    await page.evaluate(() => window.dispatchEvent(new Event('afterprint')));
    expect(await page.locator('.lans').count()).toBe(0);
    expect(await page.textContent('#lcover')).toBe('Show all the working');
    expect(errors).toEqual([]);
  }, 90_000);

  it('opens built-in lessons from the planning core, each drawn as cards', async () => {
    const { page, errors } = await openPage(browser, '', { viewport: { width: 1280, height: 900 } });
    await page.waitForFunction(() => window.T7_WEB === true);
    await call(page, 'create_profile', { name: 'Ria', pin: null });
    await call(page, 'save_state', { state: { days: {} } });
    await page.reload();
    await page.locator('#view-today .td').waitFor();
    const plan = (await call(page, 'get_plan', { catchUp: null })) as { subjects: { topics: { id: string; lesson: boolean }[] }[] };
    const withLesson = plan.subjects.flatMap((x) => x.topics).filter((t) => t.lesson);
    expect(withLesson.length).toBeGreaterThan(0);
    for (const t of withLesson.slice(0, 3)) {
      await openFrom(page, 'today', t.id);
      expect(await page.locator('#l-what .lsec').count()).toBeGreaterThan(0);
      await page.click('#lback');
    }
    expect(errors).toEqual([]);
  }, 90_000);
});

// A lesson long enough to move about in: a formula wider than a phone, three
// worked examples in the middle and plenty below them.
const WIDE = '\\frac{a_1 + a_2 + a_3 + a_4 + a_5 + a_6}{b_1 + b_2} = \\sum_{k=1}^{100} \\frac{k^2 + 2k + 1}{k^3 + 3k^2 + 3k + 1} + \\sqrt{x^2 + y^2 + z^2}';
const LONG = [
  '## What it is',
  'A sum is shorter written with sigma notation:',
  '',
  `$$${WIDE}$$`,
  '',
  ...Array.from({ length: 8 }, (_, k) => `Point ${k + 1}: each term of a series has a place, and the sum of the first n terms is written S with the subscript n.`),
  '::: method',
  '1. **Write**: the general term.',
  '2. **Sum**: term by term.',
  ':::',
  ...[1, 2, 3].flatMap((n) => [
    `::: example Series ${n}`,
    `Find the sum of the first ${n + 3} odd numbers. (3)`,
    '',
    'The odd numbers are 1, 3, 5 and so on (1).',
    '',
    `Their sum is the square of how many there are (1), so it is ${(n + 3) ** 2} (1).`,
    ':::',
  ]),
  ...Array.from({ length: 6 }, (_, k) => ['::: q', `What is the sum of the first ${k + 2} whole numbers? (1)`, '---', `It is ${((k + 2) * (k + 3)) / 2}.`, ':::']).flat(),
  '::: watch',
  'A sum that starts at zero has one term more.',
  ':::',
].join('\n');

/** Waits for the lesson's entrance to end: sections rise into place, and a jump taken mid-rise would land short. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      !document.documentElement.classList.contains('qv-in') &&
      document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/** Presses a section's jump button and waits for the (smooth) scroll to end and come to rest. */
async function jump(page: Page, id: string): Promise<void> {
  type W = { __ended: boolean; __t0: number; __y: number; __same: number };
  await page.evaluate(() => {
    const w = window as unknown as W;
    Object.assign(w, { __ended: false, __t0: performance.now(), __y: -1, __same: 0 });
    window.addEventListener('scrollend', () => (w.__ended = true), { once: true });
  });
  await page.click(`[data-ljump="${id}"]`);
  // Checked every frame: at rest once the scroll has ended (or a busy machine gave up waiting) and eight frames passed still.
  await page.waitForFunction(() => {
    const w = window as unknown as W;
    if (w.__y === window.scrollY) w.__same++;
    else Object.assign(w, { __y: window.scrollY, __same: 0 });
    return (w.__ended || performance.now() - w.__t0 > 3000) && w.__same >= 8;
  });
}

/** The bottom of what stays stuck at the top of the window: the page's bar, and the lesson rail while it is a bar. */
async function stuckBottom(page: Page): Promise<number> {
  return page.evaluate(() => {
    const bar = document.getElementById('top')?.getBoundingClientRect().bottom ?? 0;
    const g = document.querySelector('.lgrid')!;
    const rail = g.classList.contains('lside') ? 0 : g.querySelector('.lrail')!.getBoundingClientRect().bottom;
    return Math.max(bar, rail);
  });
}

describe('moving about a long lesson', () => {
  it.each([375, 1280])('at %i px a section jump lands below the sticky bars', async (width) => {
    const { page, errors, topic } = await ready(width, LONG);
    await openFrom(page, 'today', topic);
    await settled(page);
    for (const id of ['l-method', 'l-examples', 'l-what']) {
      await jump(page, id);
      const under = await stuckBottom(page);
      const top = await page.evaluate((id) => document.getElementById(id)!.getBoundingClientRect().top, id);
      expect(top, id).toBeGreaterThanOrEqual(under);
      expect(top, id).toBeLessThan(under + 40);
      await page.waitForFunction((id) => document.querySelector(`[data-ljump="${id}"]`)?.classList.contains('on'), id);
    }
    expect(errors).toEqual([]);
  }, 90_000);

  it.each([375, 1000])('at %i px a control reached with the keyboard, back up the page, is not hidden under the sticky bars', async (width) => {
    const { page, errors, topic } = await ready(width, LONG);
    await openFrom(page, 'today', topic);
    await settled(page);
    await page.focus('#ldone');
    const hidden: string[] = [];
    for (let i = 0; i < 40; i++) {
      await page.keyboard.press('Shift+Tab');
      const r = await page.evaluate(() => {
        const a = document.activeElement as HTMLElement | null;
        if (!a || a === document.body || a.closest('.lrail, #top, #nav')) return null;
        const g = document.querySelector('.lgrid')!;
        const rail = g.querySelector('.lrail')!.getBoundingClientRect();
        // The rail covers what passes under it only once it is stuck below the bar.
        const bar = document.getElementById('top')!.getBoundingClientRect().bottom;
        const stuck = !g.classList.contains('lside') && rail.top <= bar + 1 ? rail.bottom : bar;
        const box = a.getBoundingClientRect();
        return box.bottom <= stuck ? `${a.tagName} ${a.textContent?.trim().slice(0, 30)} at ${Math.round(box.top)}, under ${Math.round(stuck)}` : null;
      });
      if (r) hidden.push(r);
    }
    expect(hidden).toEqual([]);
    expect(errors).toEqual([]);
  }, 90_000);

  it.each([375, 1280])('at %i px covering the working and showing it again leave the control where it was, focused', async (width) => {
    const { page, errors, topic } = await ready(width, LONG);
    await openFrom(page, 'today', topic);
    await settled(page);
    await jump(page, 'l-examples');
    const place = () => page.evaluate(() => document.getElementById('lcover')!.getBoundingClientRect().top);
    for (const label of ['Show all the working', 'Cover the working — try each step first']) {
      const before = await place();
      await page.click('#lcover');
      expect(await page.textContent('#lcover')).toBe(label);
      expect(Math.abs((await place()) - before)).toBeLessThanOrEqual(1);
      expect(await page.evaluate(() => document.activeElement?.id)).toBe('lcover');
      // The examples are still in front of the reader.
      const first = await page.evaluate(() => document.querySelector('#l-examples .lexbox')!.getBoundingClientRect().top);
      expect(first).toBeLessThan(900);
    }
    expect(errors).toEqual([]);
  }, 90_000);

  it('on a phone, display maths scrolls sideways inside its own box, which the keyboard reaches and scrolls', async () => {
    const { page, errors, topic } = await ready(375, LONG);
    await openFrom(page, 'today', topic);
    await page.waitForSelector('#l-what .ldisp .katex');
    const box = page.locator('#l-what .ldisp').first();
    const m = await box.evaluate((e) => ({ sw: e.scrollWidth, cw: e.clientWidth, right: e.getBoundingClientRect().right, page: document.documentElement.scrollWidth }));
    expect(m.sw).toBeGreaterThan(m.cw);
    expect(m.right).toBeLessThanOrEqual(375);
    expect(m.page).toBeLessThanOrEqual(375);
    expect(await box.getAttribute('tabindex')).toBe('0');
    expect(await box.getAttribute('role')).toBe('group');
    expect(await box.getAttribute('aria-label')).toBe(WIDE);
    // Tab from the top of the lesson text reaches the box; the arrow keys then scroll it.
    await page.focus('#l-what');
    for (let i = 0; i < 40 && !(await box.evaluate((e) => e === document.activeElement)); i++) await page.keyboard.press('Tab');
    expect(await box.evaluate((e) => e === document.activeElement)).toBe(true);
    for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowRight');
    await expect.poll(() => box.evaluate((e) => e.scrollLeft)).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  }, 90_000);
});
