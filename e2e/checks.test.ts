// Journeys through undo, recall checks, the fix list, catching up and the week
// in review, in a profile seeded through the page's own host bridge, with the
// clock set to days inside the plan. Each journey gets a minute: a busy
// machine slows the page's start-up several times over.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { appURL, openBrowser, pageErrors } from './harness';
import { axeCheck } from './axe';

/**
 * One browser serves every journey; seeded gives each its own context, which the test closes at
 * its end.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await openBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Only the two sections read without a cast are typed. Both are optional: catchUp, for one, is
 * absent until the plan is re-poured and again after an undo.
 */
type Doc = Record<string, unknown> & { catchUp?: { fromWeek: number; done: string[]; at: string }; reviews?: Record<string, { stage: number; due: string }> };

/**
 * Runs a host command inside the page. The arguments are copied across, so they must be plain
 * serialisable data, and the page must already have set qvHost, which seeded waits for.
 */
async function call(page: Page, cmd: string, args: Record<string, unknown> = {}): Promise<unknown> {
  return page.evaluate(([c, a]) => window.qvHost!.invoke(c, a), [cmd, args] as const);
}

/** The progress document as the page keeps it locally. */
async function doc(page: Page): Promise<Doc> {
  // The key ends in the id of the profile seeded makes, so this works for that profile alone. With
  // nothing stored it returns an empty object.
  return page.evaluate(() => JSON.parse(localStorage.getItem('tally7-tracker-v2:ana') ?? '{}') as Doc);
}

/**
 * What a journey needs after seeding. The topics are ids in plan order, so topics[0] is the one
 * the plan teaches first.
 */
interface Seeded {
  context: BrowserContext;
  page: Page;
  errors: string[];
  topics: string[];
}

/**
 * A profile "Ana" made on Sunday 25 January 2026 (the plan starts on Monday 19
 * January) with one maths course, the given progress, and the clock then set to when.
 */
async function seeded(state: (topics: string[]) => Record<string, unknown>, when: string, width?: number): Promise<Seeded> {
  // Without a width the context keeps Playwright's default viewport, which is wide; the phone
  // journey passes 360.
  const context = await browser.newContext(width ? { viewport: { width, height: 800 } } : {});
  // Fixed on the context before a page exists, so the profile is created on this date whatever day
  // the test asks for later. This freezes the date only: timers go on running, so notes that
  // vanish after a while still do.
  await context.clock.setFixedTime(new Date('2026-01-25T18:00:00'));
  const page = await context.newPage();
  const errors = pageErrors(page);
  await page.goto(appURL);
  await page.waitForFunction(() => !!window.qvHost);
  await call(page, 'create_profile', { name: 'Ana', pin: null });
  const cfg = (await call(page, 'get_config')) as Record<string, unknown>;
  const cat = (await call(page, 'subject_catalog')) as { id: string }[];
  // Spreads the existing config so that only the subjects change and its other settings survive
  // the save.
  await call(page, 'save_config', { config: { ...cfg, subjects: [cat.find((c) => c.id === 'maths_aqa')] } });
  // Asked for after the save, so the plan already holds the maths course. The ids have to be known
  // before the progress can be built, which is why state is a function of them.
  const plan = (await call(page, 'get_plan', { catchUp: null })) as { subjects: { topics: { id: string }[] }[] };
  const topics = plan.subjects[0].topics.map((t) => t.id);
  // The empty sections come first, so a section the test returns replaces its empty one whole and
  // the others stay as empty objects.
  const s = JSON.stringify({ topics: {}, tests: {}, sessions: {}, reviews: {}, days: {}, ...state(topics) });
  await page.evaluate((text) => localStorage.setItem('tally7-tracker-v2:ana', text), s);
  // Moves to the day under test before the reload, so the page starts up on that day with the
  // seeded progress.
  await context.clock.setFixedTime(new Date(when));
  await page.reload();
  await page.locator('#view-today .card').first().waitFor();
  return { context, page, errors, topics };
}

/**
 * Matches only while the note is showing, so reading its text waits for it to appear instead of
 * returning the text of a hidden one.
 */
const note = (page: Page) => page.locator('#qvundo:not([hidden]) .qvundo-t');

// The first topic's two and a half hours are week 1's three sessions, Monday
// to Wednesday; the third, on Wednesday, finishes it.
const FINAL = 's:1:maths_aqa:2';

describe('undo', () => {
  it('an untick comes back with Undo and with Ctrl+Z, and stands down when the topic was ticked again', { timeout: 60_000 }, async () => {
    const { context, page, errors, topics } = await seeded(
      (t) => ({ topics: { [t[0]]: { done: true, mark: 'okay', fixed: false } }, sessions: { [FINAL]: true } }),
      '2026-01-21T10:00:00',
    );
    const tick = page.locator(`#view-today [data-sess="${FINAL}"]`);
    // Gives the session's tick and its topic's done flag together, read from storage. Unticking
    // the final session must clear both, and undo must bring both back.
    const done = async () => {
      const d = await doc(page);
      return [(d.sessions as Record<string, boolean>)[FINAL], (d.topics as Record<string, { done: boolean }>)[topics[0]].done];
    };
    await expect.poll(() => tick.getAttribute('aria-pressed')).toBe('true');

    await tick.click();
    await expect.poll(() => note(page).textContent()).toMatch(/^Unticked “.+”$/);
    expect(await done()).toEqual([false, false]);
    await page.locator('#qvundo [data-undo]').click();
    await expect.poll(() => note(page).textContent()).toBe('Undone.');
    expect(await done()).toEqual([true, true]);
    // Undo restores the topic's whole entry, including the confidence mark, and not just its done
    // flag.
    expect((await doc(page)).topics).toMatchObject({ [topics[0]]: { mark: 'okay' } });

    await tick.click();
    await expect.poll(() => note(page).textContent()).toMatch(/^Unticked/);
    // Clicking the heading puts focus outside any control, so the shortcut reaches the page.
    await page.locator('#view-today .td-head h1').click();
    await page.keyboard.press('Control+z');
    await expect.poll(() => note(page).textContent()).toBe('Undone.');
    expect(await done()).toEqual([true, true]);

    // Unticked, then ticked again by hand: the undo would overwrite newer data, so it stands down.
    await tick.click();
    await expect.poll(() => note(page).textContent()).toMatch(/^Unticked/);
    await tick.click();
    await expect.poll(() => tick.getAttribute('aria-pressed')).toBe('true');
    await page.locator('#view-today .td-head h1').click();
    await page.keyboard.press('Control+z');
    await expect.poll(() => note(page).textContent()).toBe('That has changed since, so it was left as it is.');
    // The tick made by hand survives: a refused undo leaves storage alone.
    expect((await done())[0]).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('own cards', () => {
  it('a card added in its session card is deleted at once and comes back with Undo and with Ctrl+Z', { timeout: 60_000 }, async () => {
    const { context, page, errors, topics } = await seeded(() => ({}), '2026-01-19T10:00:00');
    // Gives undefined both when there is no cards section and when the topic has no list. Deleting
    // the last card must lead back to this, not to an empty list.
    const cards = async () => ((await doc(page)).cards as Record<string, Array<{ f: string; b: string }>> | undefined)?.[topics[0]];
    const box = page.locator(`#view-today [data-cardbox="${topics[0]}"]`);
    // A wide window opens the day's first session itself.
    await box.waitFor();
    await box.locator('summary').click();
    await expect.poll(() => box.getAttribute('open')).toBe('');
    expect(await box.locator('summary').textContent()).toBe('Your cards 0');

    // Add asks for both sides; Enter in a field adds, and the box stays open.
    await box.locator('[data-cardf]').fill('<b>HCF</b>');
    // Only the front is filled at this point, so the click must store nothing.
    await box.locator('[data-addcard]').click();
    expect(await cards()).toBeUndefined();
    await box.locator('[data-cardb]').fill('highest common factor');
    await box.locator('[data-cardb]').press('Enter');
    await expect.poll(cards).toEqual([{ f: '<b>HCF</b>', b: 'highest common factor' }]);
    expect(await box.locator('.ocard-f').textContent()).toBe('<b>HCF</b>');
    // The typed tags appear as characters and make no element, so card text is drawn as text and
    // not as markup.
    expect(await box.locator('b').count()).toBe(0);
    // After adding, focus returns to the front field, ready for the next card.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-cardf') ?? null)).toBe(topics[0]);

    await box.locator('[data-delcard]').click();
    await expect.poll(() => note(page).textContent()).toBe('Card deleted');
    expect(await cards()).toBeUndefined();
    await page.locator('#qvundo [data-undo]').click();
    await expect.poll(() => note(page).textContent()).toBe('Undone.');
    expect(await cards()).toEqual([{ f: '<b>HCF</b>', b: 'highest common factor' }]);

    await box.locator('[data-delcard]').click();
    await expect.poll(() => note(page).textContent()).toBe('Card deleted');
    await page.locator('#view-today .td-head h1').click();
    await page.keyboard.press('Control+z');
    await expect.poll(() => note(page).textContent()).toBe('Undone.');
    expect(await cards()).toEqual([{ f: '<b>HCF</b>', b: 'highest common factor' }]);

    // After the reload the card can only come from storage, not from what the page held in memory.
    await page.reload();
    await expect.poll(() => page.locator(`#view-today [data-cardbox="${topics[0]}"] .ocard-b`).textContent()).toBe('highest common factor');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a list holding entries that are not cards shows the readable ones, and deleting one leaves the rest stored', { timeout: 60_000 }, async () => {
    // Only the third entry is a card. It is drawn as the first and only row but stored at index 2,
    // so deleting by the row's position would remove the null instead.
    const odd = [null, 'a bare text', { f: 'Kept', b: 'kept back' }, 7];
    const { context, page, errors, topics } = await seeded((t) => ({ cards: { [t[0]]: odd } }), '2026-01-19T10:00:00');
    const box = page.locator(`#view-today [data-cardbox="${topics[0]}"]`);
    await box.waitFor();
    await box.locator('summary').click();
    expect(await box.locator('summary').textContent()).toBe('Your cards 1');
    expect(await box.locator('.ocard-f').allTextContents()).toEqual(['Kept']);
    await box.locator('[data-delcard]').click();
    await expect.poll(() => note(page).textContent()).toBe('Card deleted');
    // The unreadable entries stay, in their old order; only the card is gone.
    expect(((await doc(page)).cards as Record<string, unknown[]>)[topics[0]]).toEqual([null, 'a bare text', 7]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a topic session card', () => {
  it('shows the objectives, and pins an exact page to the topic that a reload keeps and an empty box clears', { timeout: 60_000 }, async () => {
    const { context, page, errors, topics } = await seeded(() => ({}), '2026-01-19T10:00:00');
    const body = page.locator('#view-today .sess-body').first();
    await body.waitFor();
    expect(await body.locator('.obox-h').first().textContent()).toBe('By the end you should be able to');
    const topicLink = body.locator('.olinks a', { hasText: 'Open this topic' });
    // Reads the pin from the host's config, so the test covers what was saved as well as the link
    // drawn. Plan ids are the subject id, a colon and the topic's code. A topic without a link
    // gives an empty string.
    const configUrl = async () => {
      const cfg = (await call(page, 'get_config')) as { subjects: Array<{ topics: Array<{ code: string; url?: string }> }> };
      return cfg.subjects[0].topics.find((t) => `maths_aqa:${t.code}` === topics[0])?.url ?? '';
    };

    await body.locator(`[data-pin="${topics[0]}"]`).click();
    // The spaces around the address are deliberate: the link and the config must both hold it
    // trimmed.
    await page.locator('#pinurl').fill('  https://example.org/n1-3  ');
    await page.locator(`[data-pinsave="${topics[0]}"]`).click();
    await expect.poll(() => topicLink.getAttribute('href')).toBe('https://example.org/n1-3');
    expect(await page.locator('#pinurl').count()).toBe(0);
    expect(await configUrl()).toBe('https://example.org/n1-3');

    await page.reload();
    await expect.poll(() => topicLink.getAttribute('href')).toBe('https://example.org/n1-3');
    // The button's label changes once a link is pinned, and the box opens filled with the current
    // address.
    await body.locator(`[data-pin="${topics[0]}"]`, { hasText: 'Change link' }).click();
    expect(await page.locator('#pinurl').inputValue()).toBe('https://example.org/n1-3');
    await page.locator('#pinurl').fill('');
    await page.locator(`[data-pinsave="${topics[0]}"]`).click();
    await expect.poll(() => body.locator(`[data-pin="${topics[0]}"]`).textContent()).toBe('Pin exact link');
    // With the pin cleared the link disappears altogether rather than staying with an empty
    // address.
    expect(await topicLink.count()).toBe(0);
    expect(await configUrl()).toBe('');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('catching up', () => {
  it('falls behind in a seeded plan, catches up, and Ctrl+Z outside a text box undoes it', { timeout: 60_000 }, async () => {
    // 11 March is 51 days after the plan's start, so in its eighth week, with just two topics
    // done. That leaves plenty overdue for the card to count.
    const { context, page, errors, topics } = await seeded(
      (t) => ({ topics: { [t[0]]: { done: true, mark: null, fixed: false }, [t[1]]: { done: true, mark: null, fixed: false } } }),
      '2026-03-11T10:00:00',
    );
    await page.click('#nav [data-view="progress"]');
    const card = page.locator('#view-progress .cu-card');
    await expect.poll(() => card.locator('h2').textContent()).toMatch(/^\d+ topics were due by now and are still unticked\.$/);
    // The document and the heading are kept from before the re-pour, so the undo can be compared
    // with the exact starting state.
    const before = await doc(page);
    const heading = await card.locator('h2').textContent();
    await card.locator('#catchup').click();
    await expect.poll(() => note(page).textContent()).toMatch(/^Plan re-poured from week \d+\. The 2 topics you've done stay done\.$/);
    const after = await doc(page);
    // The record holds the topics done so far, in plan order, and the day by the fixed clock. The
    // week it starts from is left unchecked here.
    expect(after.catchUp).toMatchObject({ done: [topics[0], topics[1]], at: '2026-03-11' });
    expect(await page.locator('#view-progress #uncatchup').count()).toBe(1);

    // In a text box Ctrl+Z is the box's own.
    await page.locator('#view-progress textarea[data-wrnote]').focus();
    await page.keyboard.press('Control+z');
    expect(await note(page).textContent()).toMatch(/^Plan re-poured/);
    expect((await doc(page)).catchUp).toBeDefined();

    // Takes focus out of the textarea; the same shortcut now belongs to the page.
    await card.locator('h2').click();
    await page.keyboard.press('Control+z');
    await expect.poll(() => note(page).textContent()).toBe('Undone.');
    await expect.poll(async () => (await doc(page)).catchUp).toBeUndefined();
    const back = await doc(page);
    expect(back.topics).toEqual(before.topics);
    expect(back.sessions).toEqual(before.sessions);
    await expect.poll(() => page.locator('#view-progress #uncatchup').count()).toBe(0);
    // The first plan is rebuilt after the undo has drawn the page; the heading follows it.
    await expect.poll(() => card.locator('h2').textContent()).toBe(heading);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('"Undo catch-up" goes back to the first plan, and the note brings the re-pour back', { timeout: 60_000 }, async () => {
    // No topic is done here, so the note ends after the week number, without the sentence about
    // done topics.
    const { context, page, errors } = await seeded(() => ({}), '2026-03-11T10:00:00');
    await page.click('#nav [data-view="progress"]');
    await page.locator('#view-progress #catchup').click();
    await expect.poll(() => note(page).textContent()).toMatch(/^Plan re-poured from week \d+\.$/);
    // Kept so that bringing the re-pour back can be shown to restore the same record, not to
    // compute a new one.
    const poured = (await doc(page)).catchUp;
    await page.locator('#view-progress #uncatchup').click();
    await expect.poll(() => note(page).textContent()).toBe('Plan back the way it was first laid out.');
    expect((await doc(page)).catchUp).toBeUndefined();
    await page.locator('#qvundo [data-undo]').click();
    await expect.poll(() => note(page).textContent()).toBe('Undone.');
    expect((await doc(page)).catchUp).toEqual(poured);
    // The result note goes by itself.
    await expect.poll(() => page.locator('#qvundo').isHidden(), { timeout: 6000 }).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('recall checks and the fix list', () => {
  it('a check due today shows on Today; gaps put the topic on the fix list, whose tick schedules the check again', { timeout: 60_000 }, async () => {
    // Seeds a check due on the very day the page opens. Stages count from 0, so stage 1 is shown
    // as "check 2 of 3".
    const { context, page, errors, topics } = await seeded(
      (t) => ({
        topics: { [t[0]]: { done: true, mark: 'okay', fixed: false } },
        reviews: { ['t:' + t[0]]: { stage: 1, label: 'Maths: first topic', due: '2026-02-04' } },
        cards: { [t[0]]: [{ f: 'BIDMAS', b: 'brackets, indices, divide and multiply, add and subtract' }] },
      }),
      '2026-02-04T09:00:00',
    );
    const card = page.locator('#view-today .rv-card');
    await expect.poll(() => card.count()).toBe(1);
    expect(await card.locator('.chip').textContent()).toBe('check 2 of 3 · 10 min');
    // The topic's own cards come up front first and turn over on a tap.
    const flip = card.locator(`[data-flip="${topics[0]}|0"]`);
    // The two parts are separate elements, and textContent joins them without a space.
    expect(await flip.textContent()).toBe('BIDMAStap to reveal');
    await flip.click();
    await expect.poll(() => flip.textContent()).toBe('BIDMASbrackets, indices, divide and multiply, add and subtract');
    await card.locator('[data-mquick]').fill('forgot the order of operations');
    // Marking a line redraws the card; what was typed in its box stays for "Some gaps".
    await card.locator(`[data-rq="t:${topics[0]}|0|0"]`).click();
    await expect.poll(() => card.locator(`[data-rq="t:${topics[0]}|0|0"]`).getAttribute('aria-pressed')).toBe('true');
    expect(await card.locator('[data-mquick]').inputValue()).toBe('forgot the order of operations');
    await card.locator('[data-fail]').click();
    await expect.poll(() => card.count()).toBe(0);
    const d = await doc(page);
    // What was typed in the quick box becomes the topic's newest mistake, last in its list.
    expect((d.mistakes as Record<string, Array<{ text: string }>>)[topics[0]].map((m) => m.text).at(-1)).toBe('forgot the order of operations');
    // A failed check drops from stage 1 to stage 0 and comes back in seven days: 4 February plus 7
    // is 11 February. The topic's mark falls from okay to shaky as well, which puts it on the fix
    // list.
    expect(d.reviews?.['t:' + topics[0]]).toMatchObject({ stage: 0, due: '2026-02-11' });
    expect((d.topics as Record<string, { mark: string }>)[topics[0]].mark).toBe('shaky');

    const fix = page.locator('#view-today #fixlist');
    expect(await fix.locator('.fx-n').textContent()).toBe('1 to redo');
    await fix.locator(`input[data-fix="t:${topics[0]}"]`).click();
    await expect.poll(() => fix.count()).toBe(0);
    // The clock still reads 4 February, so scheduling the check again gives the same date, seven
    // days on.
    expect((await doc(page)).reviews?.['t:' + topics[0]]).toMatchObject({ stage: 0, due: '2026-02-11' });

    // A week later the check is due again; this time it holds.
    await context.clock.setFixedTime(new Date('2026-02-11T09:00:00'));
    await page.reload();
    // waitFor fails when a locator matches several elements, so it waits for the first; the count
    // after it then insists on exactly one.
    await card.first().waitFor();
    await expect.poll(() => card.count()).toBe(1);
    await card.locator('[data-pass]').click();
    await expect.poll(() => card.count()).toBe(0);
    // Passing moves the check from stage 0 to stage 1 with a longer gap: 11 February plus 21 days
    // is 4 March.
    expect((await doc(page)).reviews?.['t:' + topics[0]]).toMatchObject({ stage: 1, due: '2026-03-04' });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a recall check on a phone', () => {
  it("keeps a long unbroken mistake inside the card and moves the keyboard on to the next check after a verdict", { timeout: 60_000 }, async () => {
    // Has no spaces to wrap at, so the card must break it or it would run past the edge of a 360
    // pixel screen.
    const url = 'https://www.example.org/maths/ordering-numbers-and-the-four-operations';
    // Two checks are due on the same day at different stages, so there is a next card to move to
    // and a difference in strength to measure.
    const { context, page, errors, topics } = await seeded(
      (t) => ({
        topics: { [t[0]]: { done: true, mark: 'shaky', fixed: false } },
        reviews: { ['t:' + t[0]]: { stage: 0, label: 'Maths: first topic', due: '2026-02-04' }, ['t:' + t[1]]: { stage: 1, label: 'Maths: second topic', due: '2026-02-04' } },
        mistakes: { [t[0]]: [{ t: '2026-01-28', text: url, src: 'recall', fixed: false }] },
      }),
      '2026-02-04T09:00:00',
      360,
    );
    const card = page.locator(`#view-today .rv-card[data-review="t:${topics[0]}"]`);
    await card.waitFor();
    expect(await card.locator('.mlast li').textContent()).toBe(url);
    // Two separate measurements: the card has nothing to scroll sideways, and no mistake or line
    // in it reaches past its right edge. The second catches text that spills out without adding to
    // the scroll width.
    const fits = await card.evaluate((c) => {
      const right = c.getBoundingClientRect().right;
      return [c.scrollWidth <= c.clientWidth, [...c.querySelectorAll('.mlast li, .rv-line > span')].every((e) => e.getBoundingClientRect().right <= right)];
    });
    expect(fits).toEqual([true, true]);
    // Check 1 is pale, check 2 stronger.
    const strength = await page.locator('#view-today .rv-card').evaluateAll((cs) => cs.map((c) => getComputedStyle(c).getPropertyValue('--st').trim()));
    expect(strength).toEqual(['0.45', '0.73']);
    await axeCheck(page, 'Today with two recall checks on a phone');

    // Uses focus and Enter instead of a click, because what matters is where the keyboard goes
    // once the focused button disappears with its card.
    await card.locator('[data-pass]').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => card.count()).toBe(0);
    // Looks upwards from the focused element, so any control inside the second check's card will
    // do.
    expect(await page.evaluate(() => document.activeElement?.closest('[data-review]')?.getAttribute('data-review'))).toBe('t:' + topics[1]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('confidence marks', () => {
  it('a finished topic marked Shaky goes on the fix list and its early check comes due two days later', { timeout: 60_000 }, async () => {
    const { context, page, errors, topics } = await seeded(() => ({}), '2026-01-21T10:00:00');
    // Ticking this one session is enough to finish the topic, though the two before it were never
    // ticked.
    await page.locator(`#view-today [data-sess="${FINAL}"]`).click();
    const row = page.locator(`#view-today [data-open="${FINAL}"]`);
    // The tick folds the row. Clicking before that has happened would close it instead of opening
    // it, and the marks would stay out of reach.
    await expect.poll(() => row.getAttribute('aria-expanded')).toBe('false');
    await row.click();
    const shaky = page.locator(`#view-today [data-mark="${topics[0]}|shaky"]`);
    await shaky.click();
    await expect.poll(() => shaky.getAttribute('aria-pressed')).toBe('true');
    // Marked on 21 January and due on the 23rd: two days instead of the seven that follow a failed
    // check. It sits at stage 0, so it will show as check 1 of 3.
    expect((await doc(page)).reviews?.['t:' + topics[0]]).toMatchObject({ stage: 0, conf: 'shaky', pre: true, due: '2026-01-23' });
    await expect.poll(() => page.locator('#view-today #fixlist .fx-n').textContent()).toBe('1 to redo');
    // The topic is on the fix list at once, but its check card must wait until the due date.
    expect(await page.locator('#view-today .rv-card').count()).toBe(0);

    await context.clock.setFixedTime(new Date('2026-01-23T08:00:00'));
    await page.reload();
    const card = page.locator(`#view-today .rv-card[data-review="t:${topics[0]}"]`);
    await card.first().waitFor();
    await expect.poll(() => card.count()).toBe(1);
    expect(await card.locator('.chip').textContent()).toBe('check 1 of 3 · 10 min');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the week in review', () => {
  it('is offered on Sunday, keeps the note, and goes once the week is marked reviewed', { timeout: 60_000 }, async () => {
    // Two worked days lie in the week of Monday 19 January; the clock stands on that week's Sunday
    // evening.
    const { context, page, errors } = await seeded(() => ({ days: { '2026-01-20': true, '2026-01-22': true } }), '2026-01-25T18:00:00');
    const banner = page.locator('#view-today .wr-banner');
    expect(await banner.textContent()).toContain('Week in review: five minutes to look back at this week and plan the next.');
    await banner.locator('#gorev').click();
    const card = page.locator('#view-progress #weekreview');
    await card.waitFor();
    expect(await card.locator('.eyebrow').textContent()).toMatch(/^Week in review · 19 Jan – 25 Jan/);
    // The figure and its label are separate elements, so their text runs together without a space.
    expect(await card.textContent()).toContain('2days worked');
    await card.locator('textarea[data-wrnote]').fill('maths before dinner');
    await card.locator('[data-wrdone]').click();
    await expect.poll(() => card.locator('.wr-stamp').textContent()).toBe('Reviewed ✓');
    // Reviews are stored under the Monday of their week, so one written on Sunday 25 January goes
    // under 19 January.
    expect((await doc(page)).weekReviews).toEqual({ '2026-01-19': { note: 'maths before dinner', done: true } });
    await page.reload();
    await page.locator('#view-today .card').first().waitFor();
    // It is still Sunday by the clock, so the banner is gone because of the stored review and not
    // because the day has passed.
    expect(await page.locator('#view-today .wr-banner').count()).toBe(0);

    // On Tuesday nothing is due and the card is about the new week.
    await context.clock.setFixedTime(new Date('2026-01-27T09:00:00'));
    await page.reload();
    await page.locator('#view-today .card').first().waitFor();
    await page.click('#nav [data-view="progress"]');
    // Tuesday 27 January falls in the week from Monday the 26th to Sunday 1 February.
    expect(await card.locator('.eyebrow').textContent()).toMatch(/^Week in review · 26 Jan – 1 Feb$/);
    expect(errors).toEqual([]);
    await context.close();
  });
  it("counts on Sunday's cards-and-poems card the same open mistakes as its to-fix figure", { timeout: 60_000 }, async () => {
    // Builds a mistake that is open unless told otherwise.
    const m = (text: string, fixed = false) => ({ t: '2026-01-22', text, src: 'recall', fixed });
    // Four mistakes are stored but only two count: one open on the first topic and one filed under
    // the subject as a whole. The fixed one and the one from a subject outside the plan must both
    // be left out.
    const { context, page, errors } = await seeded(
      (t) => ({
        mistakes: {
          [t[0]]: [m('carried the wrong digit'), m('already fixed', true)],
          'subj:maths_aqa': [m('dropped the units')],
          // A subject out of the plan keeps its mistakes dormant.
          'bio:B1': [m('not in this plan')],
        },
      }),
      '2026-01-25T18:00:00',
    );
    // The day's first session opens by itself.
    const row = page.locator('#view-today [data-open="flash:1"]');
    // A click toggles the row, so it is made only when the row is closed; otherwise it would hide
    // the text read next.
    if ((await row.getAttribute('aria-expanded')) !== 'true') await row.click();
    const body = page.locator('#view-today [data-key="flash:1"]');
    await expect.poll(() => body.textContent()).toContain('Then read your 2 open mistakes');
    // No quote bank is built into this edition, so its button is left out rather than doing nothing.
    expect(await body.locator('[data-qbopen]').count()).toBe(0);
    expect(await body.locator('[data-gocards]').count()).toBe(1);
    // If the sentence is missing this becomes NaN, which fails the comparison below.
    const sunday = Number(/read your (\d+) open mistake/.exec((await body.textContent()) ?? '')?.[1]);

    await page.click('#nav [data-view="progress"]');
    const fix = page.locator('#view-progress #weekreview .wr-stat', { hasText: 'to fix' });
    await fix.waitFor();
    const review = Number(await fix.locator('b').textContent());
    // Both figures are compared with 2 and not just with each other, so two counts that agree on a
    // wrong number still fail.
    expect([sunday, review]).toEqual([2, 2]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
