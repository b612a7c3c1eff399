// Keeping cards by hand in the browser, past the first use: what is half typed
// in the add form or an in-place edit survives a star, a search keystroke and
// a delete with its undo; the edit stays on its own card when a card above it
// goes and comes back; closing a form gives focus back to the button that
// opened it; one part of the exam date is typed over by keyboard without the
// field being drawn anew under the caret; a long list typed into the import
// screen stays scrolled to the line being typed; and cards shared in over a
// running session open the import screen without the study keys reaching the
// card behind it. Then on the narrowest phone, by touch: a subdeck row with a
// long topic title keeps within the Review view, and a card list from an old
// copy holding entries that are not cards draws and studies its real cards,
// leaving the rest stored as they were.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { call } from './seed';
import { openBrowser, openPage, seedMathsMonday } from './harness';
import { axeCheck } from './axe';

let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];
let topic: string;

const LS = 'tally7-tracker-v2:sam';
type Doc = { cards?: Record<string, Array<{ f: string; b: string; st?: boolean; due?: string }>>; fcStats?: { seen: number }; examDates?: Record<string, string> };
const doc = async (): Promise<Doc> => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '{}') as Doc, LS);
const view = () => page.locator('#view-cards');
const value = (id: string) => page.locator(`#${id}`).inputValue();

/** A fresh page of Sam's maths plan holding the cards `make` gives for the plan's topic ids; it becomes the page the steps drive. */
async function open(opts: Parameters<Browser['newContext']>[0], make: (ids: string[]) => Record<string, unknown[]>): Promise<void> {
  await context?.close();
  ({ context, page, errors } = await openPage(browser, '', { timezoneId: 'Europe/London', ...opts }));
  await seedMathsMonday(page);
  await page.reload();
  await page.locator('#view-today [data-sess]').first().waitFor();
  const plan = (await call(page, 'get_plan', { catchUp: null })) as { subjects: Array<{ topics: Array<{ id: string }> }> };
  const ids = plan.subjects[0].topics.map((x) => x.id);
  topic = ids[0];
  await page.evaluate(
    ([k, cards]) => {
      const d = JSON.parse(localStorage.getItem(k) ?? '{}') as Record<string, unknown>;
      d.cards = cards;
      localStorage.setItem(k, JSON.stringify(d));
    },
    [LS, make(ids)] as const,
  );
  await page.reload();
  await page.locator('#view-today [data-sess]').first().waitFor();
}

beforeAll(async () => {
  browser = await openBrowser();
  await open({ viewport: { width: 1280, height: 900 } }, (ids) => ({ [ids[0]]: ['Integer', 'Prime', 'Factor', 'Multiple'].map((f) => ({ f, b: `${f.toLowerCase()} back` })) }));
});
afterAll(async () => {
  await context?.close();
  await browser?.close();
});

describe('cards kept by hand, on second and third use', { timeout: 180_000 }, () => {
  it('keeps a half-written card in the add form through a star and a search keystroke', async () => {
    await page.locator('#nav [data-view="cards"]').click();
    await view().locator('[data-fcnew="1"]').click();
    await page.locator('#fcnf').fill('Half a front');
    await page.locator('#fcnb').fill('and a back');
    await page.locator('#fcq').fill('mul');
    await expect.poll(() => page.locator('#fcq').inputValue()).toBe('mul');
    expect([await value('fcnf'), await value('fcnb')]).toEqual(['Half a front', 'and a back']);
    await page.locator('#fcq').fill('');
    await view().locator('.fcstack').first().click();
    await view().locator('[data-fctab="cards"]').click();
    await view().locator('[data-fcnew="1"]').first().click();
    await page.locator('#fcnf').fill('Square');
    await page.locator('#fcnb').fill('a number times itself');
    await view().locator('[data-fcstar]').first().click();
    await expect.poll(async () => (await doc()).cards?.[topic]?.[0]?.st).toBe(true);
    expect([await value('fcnf'), await value('fcnb')]).toEqual(['Square', 'a number times itself']);
    // Adding it empties the form for the next card.
    await view().locator('#fcnadd').click();
    await expect.poll(() => view().locator('.fcmsg').textContent()).toContain('Card added to');
    expect([await value('fcnf'), await value('fcnb')]).toEqual(['', '']);
    // Done gives focus back to the button that opened the form.
    await view().locator('[data-fcnew="0"]').click();
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-fcnew'))).toBe('1');
    await axeCheck(page, 'the deck room, a card starred');
  });

  it('keeps an in-place edit on its own card, with what was typed, when a card above it is deleted and put back', async () => {
    await view().locator('[data-fcedit]').nth(2).click();
    expect(await value('fcef')).toBe('Factor');
    await page.locator('#fcef').fill('Factor pair');
    await view().locator('[data-fcdel]').first().click();
    await expect.poll(async () => (await doc()).cards?.[topic]?.length).toBe(4);
    expect([await value('fcef'), await value('fceb')]).toEqual(['Factor pair', 'factor back']);
    await page.locator('#qvundo [data-undo]').click();
    await expect.poll(async () => (await doc()).cards?.[topic]?.length).toBe(5);
    expect([await value('fcef'), await value('fceb')]).toEqual(['Factor pair', 'factor back']);
    await view().locator('[data-fcsave]').click();
    await expect.poll(async () => (await doc()).cards?.[topic]?.map((c) => c.f)).toEqual(['Integer', 'Prime', 'Factor pair', 'Multiple', 'Square']);
    // Saving, and cancelling, leave focus on the card's own Edit button rather than the top of the page.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-fcedit'))).toBe(`${topic}|2`);
    await page.keyboard.press('Enter');
    await page.locator('#fcef').waitFor();
    await page.locator('[data-fccancel]').press('Enter');
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-fcedit'))).toBe(`${topic}|2`);
  });

  it('changes one part of the exam date by keyboard without losing the others', async () => {
    const exam = page.locator('#fcexam');
    await exam.fill('2027-05-20');
    await expect.poll(() => view().locator('#fcpace').textContent()).toContain('136 days to go');
    // The month typed over: the day and year stay, and so does the field's focus.
    await exam.click({ position: { x: 12, y: 12 } });
    await page.keyboard.type('06');
    await page.keyboard.type('25');
    await expect.poll(() => exam.inputValue()).toBe('2027-06-25');
    expect((await doc()).examDates).toEqual({ maths_aqa: '2027-06-25' });
    expect(await view().locator('#fcpace').textContent()).toContain('172 days to go');
    // Clearing one part keeps the stored date; clearing every part and leaving the field removes it.
    await page.keyboard.press('Backspace');
    expect((await doc()).examDates).toEqual({ maths_aqa: '2027-06-25' });
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Backspace');
    await view().locator('h1').click();
    await expect.poll(async () => (await doc()).examDates).toEqual({});
    expect(await view().locator('#fcpace').textContent()).toBe('');
  });

  it('keeps its place in a long list typed into the import screen when it counts the cards again', async () => {
    await view().locator('[data-fcback]').first().click();
    await view().locator('#fcimport').click();
    const box = page.locator('#fcimptext');
    await box.fill(Array.from({ length: 60 }, (_, i) => `Term ${i} — meaning ${i}`).join('\n'));
    await expect.poll(() => view().locator('.fcimpres').textContent()).toContain('60 cards found');
    await box.press('Control+End');
    await page.keyboard.type('\nLast — one more');
    await expect.poll(() => view().locator('.fcimpres').textContent()).toContain('61 cards found');
    const [top, height, shown] = await box.evaluate((t: HTMLTextAreaElement) => [t.scrollTop, t.scrollHeight, t.clientHeight]);
    expect(top + shown).toBeGreaterThan(height - 40);
    await view().locator('#fcimpcancel').click();
    await view().locator('.fcstack').first().click();
  });

  it('opens cards shared in over a running session, and the study keys leave the card behind it alone', async () => {
    await view().locator('[data-fcsetup]').first().click();
    await view().locator('[data-fcfrom="all"]').click();
    await view().locator('[data-fcstart]').click();
    await view().locator('#fccard').waitFor();
    await page.evaluate(() => (window as unknown as { qvReceiveText: (t: string) => void }).qvReceiveText('Orlune flashcards: Maths\n\nRatio — a comparison'));
    await expect.poll(() => view().locator('h1').textContent()).toBe('Import cards');
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Space');
    await page.keyboard.press('3');
    await axeCheck(page, 'the import screen over a session');
    await view().locator('#fcimpcancel').click();
    await view().locator('#fccard').waitFor();
    expect(await view().locator('.fccount').textContent()).toContain('Card 1 of 5');
    expect(await view().locator('[data-fcrate]').count()).toBe(0);
    expect((await doc()).fcStats?.seen ?? 0).toBe(0);
    await view().locator('[data-fcend]').click();
  });

  it('kept the page free of errors', () => {
    expect(errors).toEqual([]);
  });
});

describe('the deck room on a 320 px phone', { timeout: 120_000 }, () => {
  beforeAll(async () => {
    await open({ viewport: { width: 320, height: 740 }, hasTouch: true, isMobile: true }, ([a, b]) => ({
      [a]: [{ f: 'Prime', b: 'exactly two factors', due: '2027-01-03', iv: 1, seen: 3, wrong: 2 }],
      [b]: [{ f: 'Multiple', b: 'in the times table' }],
      // A topic of an older course, its list damaged.
      'maths_aqa:old': [null, { f: 'Root', b: 'a number that multiplies by itself' }, 'Root — half typed', { f: 12, b: null }],
    }));
  });

  it('keeps every subdeck row inside the view', async () => {
    await page.locator('#nav [data-view="cards"]').tap();
    await view().locator('.fcstack').first().tap();
    await view().locator('[data-fctab="subs"]').tap();
    await expect.poll(() => view().locator('.fcsub').count()).toBe(3);
    const edges = await page.evaluate(() => {
      const r = document.getElementById('view-cards')!.getBoundingClientRect();
      return [...document.querySelectorAll('.fcsub')].map((li) => {
        const e = li.getBoundingClientRect();
        return e.left >= r.left && e.right <= r.right + 0.5;
      });
    });
    expect(edges).toEqual([true, true, true]);
    await axeCheck(page, 'the deck room on a 320 px phone, Subdecks tab');
  });

  it('lists and studies only the real cards of a damaged list, and keeps the rest as stored', async () => {
    await view().locator('.fcsub-b', { hasText: 'old' }).tap();
    await expect.poll(() => view().locator('.fcitem-f').allTextContents()).toEqual(['Root']);
    await view().locator('[data-fcsetup]').first().tap();
    await view().locator('[data-fcfrom="all"]').tap();
    await view().locator('[data-fcstart]').tap();
    await view().locator('[data-fcreveal]').first().tap();
    await view().locator('[data-fcrate="3"]').tap();
    await expect.poll(() => view().locator('h1').textContent()).toBe('Excellent session');
    const list = await page.evaluate((k) => (JSON.parse(localStorage.getItem(k) ?? '{}') as { cards: Record<string, unknown[]> }).cards['maths_aqa:old'], LS);
    expect([list[0], list[2], list[3], (list[1] as { reps?: number }).reps]).toEqual([null, 'Root — half typed', { f: 12, b: null }, 1]);
  });

  it('kept the page free of errors', () => {
    expect(errors).toEqual([]);
  });
});
