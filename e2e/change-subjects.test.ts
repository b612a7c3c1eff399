/*
 * Drives the subject-changing screen in a real browser and checks both what it shows and what it
 * leaves in localStorage and the config. Both tests start from seeded, which makes a profile
 * through the host calls, writes its progress straight into localStorage and reloads so that the
 * page starts from it. After that the tests work by click and key, and read results back through
 * doc and subjectIds. The first test is one long chain: every save builds on the state the one
 * before it left, so its steps cannot be reordered.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { axeCheck } from './axe';
import { appURL, openBrowser, pageErrors } from './harness';
import { call } from './seed';

let browser: Browser;
beforeAll(async () => {
  browser = await openBrowser();
});
afterAll(async () => {
  // If openBrowser failed, browser is still undefined here; the optional call keeps a second error
  // from hiding the first.
  await browser?.close();
});

/**
 * The profile id follows this prefix to make the key of that profile's progress document.
 */
const LS = 'tally7-tracker-v2:';

/**
 * A profile "Sam" taking AQA Biology, AQA Chemistry and Music for the 2028
 * exams, who has done three Biology topics (one with an own card) on a school
 * day in January of Year 10. A control carrying data-chsubj stands where
 * Settings will offer "Change subjects".
 */
async function seeded(): Promise<{ page: Page; errors: string[]; id: string }> {
  // A new context has its own localStorage, so the two tests share the browser but no profiles.
  const context = await browser.newContext({ viewport: { width: 1200, height: 900 } });
  const page = await context.newPage();
  const errors = pageErrors(page);
  // Set before goto, so the page's first script already sees a date in January 2027.
  await page.clock.setFixedTime(new Date('2027-01-12T10:00:00'));
  await page.goto(appURL);
  await page.waitForFunction(() => window.T7_WEB === true);
  const id = (await call(page, 'create_profile', { name: 'Sam', pin: null })) as string;
  await call(page, 'switch_profile', { id, pin: null });
  const cat = (await call(page, 'subject_catalog')) as Array<{ id: string }>;
  const blocks = await call(page, 'calendar_template', { examYear: 2028 });
  // The order matters: the tests later compare subject ids as ordered lists.
  const subjects = ['bio_aqa', 'chem_aqa', 'music'].map((s) => cat.find((c) => c.id === s));
  await call(page, 'save_config', { config: { subjects, blocks, reviewGaps: [7, 21, 56] } });
  const done = { done: true, mark: 'okay', fixed: false, markAt: 1 };
  const state = {
    topics: { 'bio_aqa:4.1.3': done, 'bio_aqa:4.4.2': done, 'bio_aqa:4.2.2a': done },
    cards: { 'bio_aqa:4.1.3': [{ f: 'What is osmosis?', b: 'Water moving across a partially permeable membrane' }] },
    lessonNotes: { 'bio_aqa:4.4.2': 'Aerobic respiration needs oxygen.' },
  };
  // The write has to come before the reload, since the running page has already started without
  // this progress.
  await page.evaluate(([k, s]) => localStorage.setItem(k, s), [LS + id, JSON.stringify(state)] as const);
  await page.reload();
  await page.locator('#view-today h1').first().waitFor();
  // Comes after the reload, which would throw away an element added to the old document.
  await addButton(page);
  return { page, errors, id };
}

async function addButton(page: Page): Promise<void> {
  await page.evaluate(() => {
    const b = document.createElement('button');
    b.type = 'button';
    b.id = 'open-change';
    b.dataset.chsubj = '';
    b.textContent = 'Change subjects';
    document.body.append(b);
  });
}

/**
 * Returns a parsed snapshot, not a live view, so it must be called again after each change. A
 * missing key gives an empty object.
 */
const doc = (page: Page, id: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '{}') as Record<string, Record<string, unknown>>, LS + id);
/**
 * allTextContents does not wait: if nothing matches yet the result is an empty list. Where the
 * screen may still be drawing, callers wrap this in expect.poll.
 */
const texts = (page: Page, sel: string) => page.locator(sel).allTextContents().then((l) => l.map((t) => t.replace(/\s+/g, ' ').trim()));
const subjectIds = async (page: Page) => ((await call(page, 'get_config')) as { subjects: Array<{ id: string }> }).subjects.map((s) => s.id);

/**
 * Takes the board to switch to and presses the button of the other one, so Biology must be on that
 * other board when this is called. For 'bio' it opens the bio_aqa row, then the chip ending in
 * "|bio"; the bar and the end match keep "|bio_aqa" from matching too.
 */
async function switchBiology(page: Page, board: string): Promise<void> {
  await page.click('#open-change');
  await page.locator('#suh1').waitFor();
  await page.click('[data-suboard="' + (board === 'bio' ? 'bio_aqa' : 'bio') + '"]');
  await page.click(`[data-suchip$="|${board}"]`);
  await page.click('[data-sucheck]');
  await page.click('[data-susave]');
  await page.locator('body:not(.setup)').waitFor();
}

describe('Change subjects', () => {
  it('switches Biology to the other board with its progress carried, drops and adds a subject, undoes, and keeps it all over a reload', async () => {
    const { page, errors, id } = await seeded();

    await page.click('#open-change');
    // The screen's code comes on first use: a busy machine may take more than the poll's second.
    await page.locator('#suh1').waitFor();
    await expect.poll(() => texts(page, '#suh1')).toEqual(['Change your subjects']);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('suh1');
    await axeCheck(page, 'Change subjects, Your subjects');

    // Biology's Change board shows both boards, AQA pressed; pick Edexcel.
    await page.click('[data-suboard="bio_aqa"]');
    expect(await page.locator('[data-suchip="bio_aqa|bio_aqa"]').getAttribute('aria-pressed')).toBe('true');
    // The chip's value is a pair: the subject held now, then the one it would become.
    await page.click('[data-suchip="bio_aqa|bio"]');
    expect(await texts(page, '.su-sum')).toEqual(['Biology now Edexcel IGCSE']);
    expect(await page.locator('.su-tag').allTextContents()).toEqual(['Switching']);

    await page.click('[data-sucheck]');
    await expect.poll(() => texts(page, '#suh1')).toEqual(['Check your changes']);
    // The 3 full matches, 1 partial match and 22 topics in this sentence are stored on saving as
    // n, part and total, checked further down.
    const notes = await texts(page, '.su-notes p');
    expect(notes[0]).toBe(
      'Biology: 3 of the 22 Edexcel IGCSE topics match what you have already done, so they come across ticked, with their recall checks, flashcards and notes. 1 more is partly covered. You would start at 1a Characteristics of living organisms.',
    );
    expect(notes[1]).toMatch(/^Your ticks, recall checks, cards, notes, test and paper scores and mistakes for Biology \(AQA\) are kept\./);
    // On a phone the note reads as one sentence: the words after the bold name wrap back to its left edge.
    // Polled: crossing the wide layout's width redraws the screen, which may replace the note as it is read.
    await page.setViewportSize({ width: 360, height: 900 });
    // Measures the text after the bold name. The range gives a rectangle for each line, and the
    // last one's left edge minus the paragraph's is 0 when wrapped lines start at the paragraph's
    // edge; a hanging indent would give a positive number. With no rectangles it returns null, and
    // the poll tries again.
    const wrapsAt = () =>
      page.locator('.su-notes p').nth(1).evaluate((p) => {
        const range = document.createRange();
        range.selectNodeContents(p.querySelector('b')!.nextSibling!);
        const lines = range.getClientRects();
        return lines.length ? Math.round(lines[lines.length - 1].left - p.getBoundingClientRect().left) : null;
      });
    await expect.poll(wrapsAt).toBe(0);
    await page.setViewportSize({ width: 1200, height: 900 });
    await axeCheck(page, 'Change subjects, Check');

    await page.click('[data-susave]');
    await page.locator('body:not(.setup)').waitFor();
    // Landed on the new subject, with the note of what came across.
    await expect.poll(() => page.evaluate(() => document.body.classList.contains('v-subjects'))).toBe(true);
    const note = page.locator('#view-subjects .su-carrynote');
    await note.waitFor();
    expect((await note.textContent())?.replace(/\s+/g, ' ')).toContain('3 of 22 topics came with you from AQA');
    await axeCheck(page, 'Subjects with the Switched board note');
    // The new board takes the old one's place in the list rather than going to the end.
    expect(await subjectIds(page)).toEqual(['bio', 'chem_aqa', 'music']);

    let state = await doc(page, id);
    for (const t of ['bio:2c', 'bio:2d', 'bio:2f']) expect(state.topics[t]).toMatchObject({ done: true, known: true, from: 'bio_aqa' });
    // Only the three matched topics are ticked; this neighbour gets no entry at all.
    expect(state.topics['bio:2e']).toBeUndefined();
    // A copied card records the full topic it came from, while a ticked topic records just the old
    // subject.
    expect(state.cards['bio:2d']).toEqual([{ f: 'What is osmosis?', b: 'Water moving across a partially permeable membrane', from: 'bio_aqa:4.1.3' }]);
    expect(state.lessonNotes['bio:2f']).toBe('Aerobic respiration needs oxygen.');
    expect(state.reviews['t:bio:2d']).toMatchObject({ label: 'Biology: Movement of substances into and out of cells' });
    expect(state.carried.bio).toMatchObject({ from: 'bio_aqa', fromName: 'AQA', n: 3, part: 1, total: 22, seen: false });

    // Got it dismisses the note for good.
    await page.click('[data-carryok="bio"]');
    await expect.poll(() => note.count()).toBe(0);

    // Switching back and forth never brings the card twice.
    await switchBiology(page, 'bio_aqa');
    await switchBiology(page, 'bio');
    // Read again, because the earlier snapshot predates both switches.
    state = await doc(page, id);
    expect(state.cards['bio:2d']).toHaveLength(1);
    expect(state.cards['bio_aqa:4.1.3']).toHaveLength(1);

    // Drop Chemistry and add French in one go; the save stays where it was opened.
    await page.click('#open-change');
    await page.locator('#suh1').waitFor();
    await page.click('[data-suremove="chem_aqa"]');
    await page.click('[data-suadd]');
    await page.click('.su-grid [data-supick="fre"]');
    expect(await texts(page, '.su-sum')).toEqual(['French added · Chemistry removed']);
    await page.click('[data-sucheck]');
    expect(await texts(page, '.su-grp')).toEqual(['Adding', 'Removing']);
    await page.click('[data-susave]');
    await page.locator('#qvundo [data-undo]').waitFor();
    expect(await texts(page, '#qvundo')).toEqual([expect.stringContaining('Subjects changed: French added, Chemistry removed.')]);
    // Chemistry's gap closes up and French joins at the end, yet undo must put Chemistry back in
    // the middle.
    expect(await subjectIds(page)).toEqual(['bio', 'music', 'fre']);

    // Undo puts the subject list back.
    await page.click('#qvundo [data-undo]');
    await expect.poll(() => subjectIds(page)).toEqual(['bio', 'chem_aqa', 'music']);

    await page.reload();
    // Accepts either view, so the wait does not depend on which one the page opens after a reload.
    await page.locator('#view-today h1, #view-subjects h1').first().waitFor();
    expect(await subjectIds(page)).toEqual(['bio', 'chem_aqa', 'music']);
    state = await doc(page, id);
    expect(state.topics['bio:2d']).toMatchObject({ done: true, from: 'bio_aqa' });
    // The dismissal above belonged to the first switch; after two more switches seen reads false
    // again.
    expect(state.carried.bio).toMatchObject({ seen: false, from: 'bio_aqa' });
    expect(errors).toEqual([]);
    // Three saves, an undo and five scans in both themes.
  }, 120_000);

  it('opens from the Subjects view; Escape steps back from Check, then closes without saving and gives focus back', async () => {
    const { page, errors } = await seeded();
    await page.click('#nav [data-view="subjects"]');
    // The scope picks the view's own control, since the button added by seeded carries the same
    // attribute.
    await page.click('#view-subjects [data-chsubj]');
    expect(await texts(page, '.su-back')).toEqual(['Back to Subjects']);
    await page.locator('#suh1').waitFor();
    // From the keyboard, taking a subject out and keeping it again leaves focus on its row each time.
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent ?? '');
    await page.locator('[data-suremove="music"]').focus();
    await page.keyboard.press('Enter');
    await expect.poll(focused).toBe('Keep Music');
    await page.keyboard.press('Enter');
    await expect.poll(focused).toBe('Remove Music');
    // The third press leaves Music marked for removal, so there is an unsaved change for Escape to
    // discard.
    await page.keyboard.press('Enter');
    await page.click('[data-sucheck]');
    await page.keyboard.press('Escape');
    await expect.poll(() => texts(page, '#suh1')).toEqual(['Change your subjects']);
    await page.keyboard.press('Escape');
    await page.locator('body:not(.setup)').waitFor();
    expect(await page.evaluate(() => document.activeElement?.closest('#view-subjects') !== null && document.activeElement?.hasAttribute('data-chsubj'))).toBe(true);
    // Music is still in the list, which shows that closing with Escape saved nothing.
    expect(await subjectIds(page)).toEqual(['bio_aqa', 'chem_aqa', 'music']);
    expect(errors).toEqual([]);
  }, 60_000);
});
