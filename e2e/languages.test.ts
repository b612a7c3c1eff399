// The interface in another language: choosing it in Settings reloads the page
// translated (the rail, Today, the ? sheet, Settings, the window title and the
// page's language), with dates in that language and the lesson text left in
// English; the choice survives a reload, and English puts everything back.
// On a phone the rail's labels stay inside the screen, and the words of the
// screens that outgrew their boxes in longer languages stay inside them. The
// interface's words on the Subjects grid, Review, Progress and a lesson screen
// are translated in every language. Scanned by axe in the light and the dark theme.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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

const rail = (page: Page) => page.locator('#nav [data-view] .navl').evaluateAll((bs) => bs.map((b) => (b.textContent ?? '').trim()));
const today = (page: Page) => page.locator('#view-today');

/** Boxes matching `sel` that run past their parent or the screen, and (with `whole`) any of their words of
 *  six letters or fewer broken across lines: a box too narrow for its words, as a student sees it. */
async function outOfBox(page: Page, sel: string, whole: boolean): Promise<string[]> {
  return page.locator(sel).evaluateAll((els, w) => {
    const out: string[] = [];
    const screen = document.documentElement.clientWidth;
    for (const e of els) {
      const r = e.getBoundingClientRect();
      const p = e.parentElement!.getBoundingClientRect();
      const what = (e.textContent ?? '').trim().replace(/\s+/g, ' ');
      if (r.right > Math.min(p.right, screen) + 0.5 || r.left < p.left - 0.5) out.push(`past its box: ${what}`);
      if (!w) continue;
      for (const n of e.childNodes) {
        if (n.nodeType !== Node.TEXT_NODE) continue;
        const t = n.textContent ?? '';
        for (const m of t.matchAll(/\p{L}{2,6}/gu)) {
          const g = document.createRange();
          g.setStart(n, m.index);
          g.setEnd(n, m.index + m[0].length);
          if (new Set([...g.getClientRects()].filter((q) => q.width > 0).map((q) => Math.round(q.top))).size > 1) out.push(`broken: ${m[0]} in ${what}`);
        }
      }
    }
    return out;
  }, whole);
}

/** Flashcards for the plan's first topic, so the Review tab has a deck to study. */
async function seedCards(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const plan = (await window.qvHost!.invoke('get_plan', { catchUp: null })) as { subjects: { topics: { id: string }[] }[] };
    const t0 = plan.subjects[0].topics[0].id;
    const cards = ['Integer', 'Prime', 'Factor', 'Multiple'].map((f) => ({ f, b: `${f}: its meaning` }));
    localStorage.setItem('tally7-tracker-v2:sam', JSON.stringify({ topics: {}, tests: {}, sessions: {}, days: {}, cards: { [t0]: cards } }));
  });
}

// A lesson with a two-question end-of-topic test, so the test can be opened from Today.
const TEST_LESSON = ['## What it is', 'Powers and roots.', '::: test', 'Work out the square root of 49. (1)', '---', 'It is 7.', ':::', '::: test', 'Write 8 as a power of 2. (2)', '---', '2^3 (2).', ':::'].join('\n');

// Screens whose words outgrew their boxes in a language longer than English, each opened from a booted Today.
const SCREENS: Array<[string, string, number, (page: Page) => Promise<void>, string, boolean]> = [
  [
    'the readiness rows (a papers count beside the grade)',
    'pl',
    320,
    async (page) => {
      await page.locator('#nav [data-view="progress"]').click();
      await page.locator('#view-progress [data-rd]').first().waitFor();
    },
    '#view-progress .qvp-rd b, #view-progress .qvp-rdpapers',
    true,
  ],
  [
    'the flash ratings (their "comes back" lines)',
    'uk',
    320,
    async (page) => {
      await page.locator('#nav [data-view="cards"]').click();
      const v = page.locator('#view-cards');
      await v.locator('.fcstack').first().click();
      await v.locator('[data-fcsetup]').first().click();
      await v.locator('[data-fccount="all"]').click();
      await v.locator('[data-fcfrom="all"]').click();
      await v.locator('[data-fcmode="flash"]').click();
      await v.locator('[data-fcstart]').click();
      // The card slides in from the right and does it again for each card: mid-slide it must not widen the page.
      await v.locator('#fccard').waitFor();
      expect(await page.evaluate(() => [window.innerWidth, document.documentElement.scrollWidth])).toEqual([320, 320]);
      await v.locator('#fccard').click();
      await v.locator('[data-fcrate]').first().waitFor();
    },
    '#view-cards .fcrate b, #view-cards .fcrate small',
    false,
  ],
  [
    "the focus room's Focus and Break switch",
    'uk',
    320,
    async (page) => {
      await today(page).locator('#startday').click();
      await today(page).locator('.froom .tseg button').first().waitFor();
    },
    '#view-today .froom .tseg button',
    false,
  ],
  [
    "Today's week buttons (This week and Print) once another week is shown",
    'uk',
    320,
    async (page) => {
      await today(page).locator('#next').click();
      await today(page).locator('#jump').waitFor();
    },
    '#view-today .td-weekbtns .btn',
    true,
  ],
  [
    "the topic test's steps (Answer, Mark, Results)",
    'es',
    320,
    async (page) => {
      await page.context().addInitScript(lessonHost, TEST_LESSON);
      await page.reload();
      const row = today(page).locator('.sess-row').first();
      await row.waitFor();
      if ((await row.getAttribute('aria-expanded')) !== 'true') await row.click();
      await today(page).locator('.lessonbar [data-ttest]').first().click();
      await page.locator('#view-subjects .ttsteps').waitFor();
    },
    '#view-subjects .ttsteps li',
    true,
  ],
  [
    'the first-run steps',
    'ro',
    360,
    async (page) => {
      await page.locator('#pkchip').click();
      await page.locator('#picker:not([hidden]) [data-pkact="add"]').click();
      await page.locator('#picker:not([hidden]) #pkname').fill('Ana');
      await Promise.all([page.waitForEvent('load'), page.click('#picker:not([hidden]) [data-pkact="create"]')]);
      await page.locator('.su-page .su-card:not(.su-loading)').first().waitFor();
    },
    '.su-steps .su-step',
    true,
  ],
];

// Interface words of the lesson screen, the Subjects grid, Review and Progress that once stayed English in every language.
const LESSON_WORDS = ['the definitions the mark scheme wants', 'key terms into cards', 'Your cards for this topic', 'the steps, in order', 'what examiners see dropped'];
const WEEK_WORDS = ['Easter holiday', 'Catch-up', 'Exam season', 'Exams'];
const VIEW_WORDS: Array<[string, string[]]> = [
  ['subjects', ['All six subjects', 'subjects behind', ' behind']],
  ['cards', ['No cards yet.', 'The quickest start', "Nothing from this week's topics is due"]],
  ['progress', ['Recent tests', 'were due by now', 'due topics done']],
];

async function choose(page: Page, code: string): Promise<void> {
  await page.locator('.navb[data-view="guide"]').click();
  const list = page.locator('#view-guide #glang');
  await list.waitFor();
  await Promise.all([page.waitForEvent('load'), list.selectOption(code)]);
  await today(page).locator('[data-sess]').first().waitFor();
}

describe('the interface in another language', () => {
  it('translates the rail, Today, the shortcut sheet and Settings once chosen, keeps it after a reload, and goes back to English', async () => {
    const { context, page, errors } = await openPage(browser, '', { viewport: { width: 1280, height: 900 } });
    try {
      await seedMathsMonday(page);
      await page.reload();
      await today(page).locator('[data-sess]').first().waitFor();
      expect(await rail(page)).toEqual(['Today', 'Subjects', 'Review', 'Progress', 'Settings']);

      await choose(page, 'pl');
      expect(await page.evaluate(() => document.documentElement.lang)).toBe('pl');
      expect(await rail(page)).toEqual(['Dzisiaj', 'Przedmioty', 'Powtórki', 'Postępy', 'Ustawienia']);
      expect(await page.locator('#nav [data-view="today"]').getAttribute('title')).toBe('Dzisiaj (1)');
      expect(await page.title()).toBe('Dzisiaj · Orlune');
      // The week pill is translated piece by piece; the date is written in Polish.
      expect(await today(page).locator('.td-head .pill').textContent()).toMatch(/^Tydzień 1 z \d+ · Semestr wiosenny, pierwsza połowa$/);
      expect(await today(page).locator('.td-head').textContent()).toContain('stycznia');
      await axeCheck(page, 'Today in Polish');

      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await page.keyboard.press('?');
      const sheet = page.locator('#keysheet');
      await expect.poll(() => sheet.locator('#kstitle').textContent()).toBe('Skróty klawiszowe');
      expect(await sheet.locator('#ksclose').textContent()).toBe('Zamknij');
      expect(await sheet.locator('.kslead').textContent()).toBe('Naciśnij ? w dowolnej chwili, by zobaczyć je ponownie.');
      await page.keyboard.press('Escape');
      await expect.poll(() => sheet.evaluate((d) => (d as HTMLDialogElement).open)).toBe(false);

      await page.locator('.navb[data-view="guide"]').click();
      await expect.poll(() => page.locator('#view-guide h1').first().textContent()).toBe('Ustawienia');
      expect(await page.title()).toBe('Ustawienia · Orlune');
      // The list names each language in itself, never translated.
      expect(await page.locator('#glang option').allTextContents()).toEqual(['English', 'Polski', 'Română', 'Español', 'Português', 'Français', 'Українська']);
      await axeCheck(page, 'Settings in Polish');

      await page.reload();
      await today(page).locator('[data-sess]').first().waitFor();
      expect(await rail(page)).toEqual(['Dzisiaj', 'Przedmioty', 'Powtórki', 'Postępy', 'Ustawienia']);

      // Drawing and translating never answered each other until the valve shut the translation off.
      expect(await page.evaluate(() => '__i18nLoop' in window)).toBe(false);

      await choose(page, 'en');
      expect(await page.evaluate(() => [document.documentElement.lang, localStorage.getItem('qv.lang')])).toEqual(['en', null]);
      expect(await rail(page)).toEqual(['Today', 'Subjects', 'Review', 'Progress', 'Settings']);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120_000);

  it("translates the words around Today's running numbers: the day's summary and the running timer", async () => {
    const { context, page, errors } = await openPage(browser, '', { viewport: { width: 1280, height: 900 } });
    try {
      await seedMathsMonday(page);
      await page.evaluate(() => localStorage.setItem('qv.lang', 'pl'));
      await page.reload();
      await today(page).locator('[data-sess]').first().waitFor();
      // Each number sits in an element of its own (it counts up, or ticks), and the words beside it are looked up alone.
      expect(await today(page).locator('.td-sum').textContent()).toMatch(/^\d+ sesj\S* · około .+ · \d+ dni do pierwszego egzaminu$/);
      await today(page).locator('#startday').click();
      await today(page).locator('#frback').click();
      await expect.poll(() => today(page).locator('.td-hero.timer b').textContent()).toMatch(/^Skupienie · \d+:\d\d zostało$/);
      await axeCheck(page, 'the running timer on Today in Polish');
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120_000);

  it.each(['pl', 'ro', 'es', 'pt', 'fr', 'uk'])("in %s translates the words of Today's weeks, the Subjects grid, Review and Progress of a plan well under way", async (code) => {
    const { context, page, errors } = await openPage(browser, '', { viewport: { width: 1280, height: 900 }, timezoneId: 'Europe/London' });
    try {
      // The six built-in courses in March of the second year: topics behind, mocks past and to come, no cards yet.
      await context.clock.setFixedTime(new Date('2027-03-10T10:00:00'));
      await page.evaluate((c) => {
        localStorage.setItem('tally7-tracker-v2:me', '{}');
        localStorage.setItem('qv.lang', c);
      }, code);
      await page.reload();
      await today(page).locator('[data-sess]').first().waitFor();
      // A session skipped says so to a screen reader in the week column.
      await today(page).locator('button[data-menu]').first().click();
      await today(page).locator('[data-skip]').click();
      await expect.poll(() => today(page).locator('.wkside .wksess.skipped .sr').count()).toBeGreaterThan(0);
      const said = await today(page).locator('.wkside .wksess.skipped .sr').allTextContents();
      expect(said.filter((t) => t.includes('skipped'))).toEqual([]);
      // The weeks without sessions (a holiday, the exams), on screen, in the week column and on the printed sheet.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      const weekText = async () => (await today(page).locator('.td-head .pill, .wkside, .printwk').allTextContents()).join(' ');
      // The pill reads "<week> <n> <of> <total> · <label>" in every language.
      const weekOf = async () => (/(\d+)\D+(\d+)/.exec((await today(page).locator('.td-head .pill').textContent()) ?? '') ?? []).slice(1).map(Number);
      const holidayOn = () => today(page).locator('.wkside .wkplain').count();
      for (let n = 0; n < 8 && !(await holidayOn()); n++) {
        const [at] = await weekOf();
        await page.keyboard.press('ArrowRight');
        await expect.poll(async () => (await weekOf())[0]).toBe(at + 1);
      }
      expect(await holidayOn()).toBeGreaterThan(0);
      const holiday = await weekText();
      expect(WEEK_WORDS.filter((w) => holiday.includes(w))).toEqual([]);
      const [from, total] = await weekOf();
      for (let n = from; n < total; n++) await page.keyboard.press('ArrowRight');
      await expect.poll(async () => (await weekOf())[0]).toBe(total);
      const exams = await weekText();
      expect(exams).toContain(await today(page).locator('.printwk .pw-name').first().textContent());
      expect(WEEK_WORDS.filter((w) => exams.includes(w))).toEqual([]);
      for (const [v, words] of VIEW_WORDS) {
        await page.locator(`#nav [data-view="${v}"]`).click();
        const sec = page.locator(`#view-${v}`);
        await expect.poll(() => sec.locator('h1').count()).toBeGreaterThan(0);
        await page.waitForLoadState('networkidle');
        const text = (await sec.innerText()).replace(/\s+/g, ' ');
        expect(words.filter((w) => text.includes(w)), v).toEqual([]);
      }
      // The plan's tests by their names: the mocks, the retrieval tests and the timed paper sections.
      const tests = await page.locator('#view-progress .qvp-tlist .qvp-ttop b').allTextContents();
      expect(tests.length).toBeGreaterThan(0);
      expect(tests.filter((t) => /mock|test|section/.test(t))).toEqual([]);
      // Ctrl+K's search counts its matches in the language, one match as well as several.
      for (const q of ['quadratic equations', 'equations']) {
        await page.keyboard.press('Control+k');
        await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('findbox');
        await page.keyboard.type(q);
        const count = page.locator('#view-subjects .sg-nhits');
        await expect.poll(() => count.textContent()).toMatch(/\d/);
        expect(await count.textContent()).not.toMatch(/match/);
      }
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120_000);

  it("translates the plan editor's note on term weeks and block codes, its bold word and all", async () => {
    const { context, page, errors } = await openPage(browser, '', { viewport: { width: 1280, height: 900 } });
    try {
      await seedMathsMonday(page);
      await page.evaluate(() => localStorage.setItem('qv.lang', 'ro'));
      await page.goto(new URL('?view=plan', page.url()).href);
      const note = page.locator('#view-plan .pe-note', { hasText: 'A2' });
      await note.waitFor();
      expect(await note.innerHTML()).toBe(
        'Fiecare rând este un șir de săptămâni care începe într-o luni. Doar săptămânile marcate <b>Trimestru</b> primesc teme noi. Codul blocului hotărăște unde cad simulările: cele de final de trimestru vin la sfârșitul lui A2, S2 și U2.',
      );
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120_000);

  it.each([
    ['uk', 320],
    ['ro', 360],
    ['fr', 320],
  ])('in %s on a %i px phone keeps the rail and every view on the screen and the lesson text in English', async (code, width) => {
    const { context, page, errors } = await openPage(browser, '', { viewport: { width, height: 780 }, hasTouch: true, isMobile: true });
    try {
      await seedMathsMonday(page);
      await page.evaluate((c) => localStorage.setItem('qv.lang', c), code);
      await page.reload();
      await today(page).locator('[data-sess]').first().waitFor();
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(code);
      const labels = await rail(page);
      expect(labels).not.toContain('Settings');
      // Whichever tab is current (its label in bold), every label keeps inside its tab and the tabs inside the screen; no view runs wider.
      for (const v of ['today', 'subjects', 'cards', 'progress', 'guide']) {
        await page.locator(`#nav [data-view="${v}"]`).click();
        await expect.poll(() => page.locator(`#nav [data-view="${v}"]`).getAttribute('aria-current')).toBe('page');
        const past = await page
          .locator('#nav .navb')
          .evaluateAll((bs) => bs.filter((b) => b.scrollWidth > b.clientWidth + 0.5 || b.getBoundingClientRect().right > document.documentElement.clientWidth + 0.5).map((b) => `${v}: ${b.textContent}`));
        expect(past).toEqual([]);
        expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(width);
      }
      await page.locator('#nav [data-view="today"]').click();

      const row = today(page).locator('.sess-row').first();
      if ((await row.getAttribute('aria-expanded')) !== 'true') await row.click();
      await today(page).locator('[data-lesson]').first().click();
      const lesson = page.locator('#view-subjects .lgrid');
      await lesson.waitFor();
      // Study content stays in English: the lesson's own heading is the topic's name.
      expect(await lesson.locator('h1, h2').first().textContent()).toContain('Ordering numbers');
      // ...and says so, so that a screen reader reading the page in another language reads it as English.
      expect(await lesson.locator('h1.ltitle').getAttribute('lang')).toBe('en');
      expect(await lesson.locator('.lsec p').first().evaluate((p) => p.closest('[lang]')?.getAttribute('lang'))).toBe('en');
      // The lesson screen's own words around the content are the interface's, and translated.
      const text = (await lesson.innerText()).replace(/\s+/g, ' ');
      expect(LESSON_WORDS.filter((w) => text.includes(w))).toEqual([]);
      await axeCheck(page, `a lesson in ${code}`);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120_000);

  it.each(SCREENS)('keeps the words of %s inside their boxes in %s on a %i px phone', async (what, code, width, open, sel, whole) => {
    const { context, page, errors } = await openPage(browser, '', { viewport: { width, height: 780 }, hasTouch: true, isMobile: true });
    try {
      await seedMathsMonday(page);
      await seedCards(page);
      await page.evaluate((c) => localStorage.setItem('qv.lang', c), code);
      await page.reload();
      await today(page).locator('[data-sess]').first().waitFor();
      await open(page);
      expect(await page.locator(sel).count()).toBeGreaterThan(0);
      expect(await outOfBox(page, sel, whole)).toEqual([]);
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(width);
      await axeCheck(page, `${what} in ${code}`);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120_000);
});
