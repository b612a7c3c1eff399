// Decks in the browser: the deck library with its piles and rail, the search,
// a deck room with its tabs, exam pace and weakest cards, a topic deck shared
// as text (to the clipboard, where the page has no share dialog) and that text
// imported back into another topic, and the results of a session. axe-core
// scans each screen in the light and dark theme.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { call } from './seed';
import { openBrowser, openPage, seedMathsMonday } from './harness';
import { axeCheck } from './axe';

let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];
let topics: Array<{ id: string; code: string; title: string }>;

/**
 * Where the page keeps the document of the seeded profile. The tests write cards here and read
 * results back from it.
 */
const LS = 'tally7-tracker-v2:sam';
type Doc = { cards?: Record<string, Array<{ f: string; b: string }>>; examDates?: Record<string, string>; fcSessions?: unknown[] };
/**
 * Reads the stored document afresh at each call, so it shows what the page has saved by then. A
 * missing key reads as an empty document.
 */
const doc = async (): Promise<Doc> => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '{}') as Doc, LS);
const view = () => page.locator('#view-cards');

// Monday 4 January 2027 in the seeded plan: due cards are those due on or before it.
const DUE = { due: '2027-01-03', iv: 2, ez: 2.5, reps: 2, seen: 2 };
/**
 * Missed 3 times out of 4 makes this card weak, and a due date after 4 January keeps it out of the
 * due count.
 */
const WEAK = { due: '2027-01-10', iv: 1, ez: 2.3, reps: 3, lapses: 1, seen: 4, wrong: 3 };
/**
 * Neither due, new nor weak, so this card adds to the total only.
 */
const STRONG = { due: '2027-03-01', iv: 40, ez: 2.6, reps: 5, seen: 5 };

// The order matters: the plan must be seeded and loaded before it can give the topic ids that the
// cards are stored under, and the page must load again to pick the cards up.
beforeAll(async () => {
  browser = await openBrowser();
  ({ context, page, errors } = await openPage(browser, '', { viewport: { width: 1280, height: 900 }, timezoneId: 'Europe/London' }));
  // The sharing and import tests read the clipboard from page code, which needs this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await seedMathsMonday(page);
  await page.reload();
  await page.locator('#view-today [data-sess]').first().waitFor();
  const plan = (await call(page, 'get_plan', { catchUp: null })) as { subjects: Array<{ topics: Array<{ id: string; code: string; title: string }> }> };
  topics = plan.subjects[0].topics;
  const [a, b, c] = topics;
  await page.evaluate(
    ([k, cards]) => {
      // Adds the cards to the stored document instead of replacing it, so whatever else was seeded
      // stays. They make 7 cards in 3 topics: 3 due (Integer, Surd, Index), 2 new without a
      // schedule (Multiple, Ratio), 1 weak (Prime) and 1 strong (Factor).
      const d = JSON.parse(localStorage.getItem(k) ?? '{}') as Record<string, unknown>;
      d.cards = cards;
      localStorage.setItem(k, JSON.stringify(d));
    },
    [
      LS,
      {
        [a.id]: [
          { f: 'Integer', b: 'a whole number', ...DUE },
          { f: 'Prime', b: 'exactly two factors', ...WEAK },
          { f: 'Factor', b: 'divides exactly', ...STRONG },
          { f: 'Multiple', b: 'in the times table' },
        ],
        [b.id]: [
          { f: 'Surd', b: 'an irrational root', ...DUE },
          { f: 'Index', b: 'the power', ...DUE },
        ],
        [c.id]: [{ f: 'Ratio', b: 'a comparison of amounts' }],
      },
    ] as const,
  );
  // The share dialog is left out, so sharing falls back to the clipboard.
  await context.addInitScript(() => Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true }));
  // An init script runs only in documents loaded after it was added, so this reload removes the
  // share dialog as well as loading the cards.
  await page.reload();
  await page.locator('#view-today [data-sess]').first().waitFor();
});
afterAll(async () => {
  // The optional calls keep a failed setup from being followed by a second error here, when no
  // context or browser was made.
  await context?.close();
  await browser?.close();
});

// The tests share one page and carry on from the screen and data the one before left, so they must
// run in this order.
describe('decks', { timeout: 180_000 }, () => {
  it('lists the deck with its counts, and the rail with its pile and figures', async () => {
    // The badge counts the 3 due cards and leaves out the 2 new ones, unlike the rail's figure of
    // 5 below.
    await expect.poll(() => page.locator('#fcbadge').textContent()).toBe('3');
    await page.locator('#nav [data-view="cards"]').click();
    const tile = view().locator('.fcstack').first();
    await expect.poll(() => tile.textContent()).toContain('7 cards · 3 subdecks');
    expect(await tile.textContent()).toContain('3 due · 2 new · 1 weak');
    expect(await tile.locator('.fctag').textContent()).toBe('1 weak');
    // Three due and two new cards: five due now, a calm pile.
    await expect.poll(() => view().locator('.fcdue .fcbig').textContent()).toBe('5');
    expect(await view().locator('.fcdue .fctag').textContent()).toBe('Calm');
    expect(await view().locator('.fclibhead .muted').textContent()).toBe('7 cards in 1 deck · 5 due now');
    await axeCheck(page, 'the deck library');
  });

  it('searches the cards themselves on Enter', async () => {
    await page.locator('#fcq').fill('whole');
    // While typing, only deck names are matched. The word stands in the back of the Integer card,
    // so it is found once Enter searches the cards.
    await expect.poll(() => view().locator('.fcempty').textContent()).toContain('No deck matches “whole”');
    await page.locator('#fcq').press('Enter');
    await expect.poll(() => view().locator('h1').textContent()).toBe('“whole”');
    expect(await view().locator('.fcitem-f').allTextContents()).toEqual(['Integer']);
    await axeCheck(page, 'the card search');
    // Going back and emptying the box brings the deck tile back for the next test to click.
    await view().locator('[data-fcback]').click();
    await page.locator('#fcq').fill('');
  });

  it('opens the deck room with its tabs, exam pace and weakest cards', async () => {
    await view().locator('.fcstack').first().click();
    await expect.poll(() => view().locator('.fctabs').textContent()).toContain('Subdecks · 3');
    expect(await view().locator('.fcweakest li').first().textContent()).toContain('Prime missed 3 of 4');
    await page.locator('#fcexam').fill('2027-01-11');
    await page.locator('#fcexam').dispatchEvent('change');
    // From 4 to 11 January is 7 days, and the deck has 7 cards, so one a day is enough.
    await expect.poll(() => view().locator('#fcexam-h').locator('..').textContent()).toContain('7 days to go: master 1 card a day to have all 7 strong in time.');
    // Only the values are compared, so the test does not depend on the key the date is stored
    // under; it does require that a single date was saved.
    expect(Object.values((await doc()).examDates ?? {})).toEqual(['2027-01-11']);
    await view().locator('[data-fctab="cards"]').click();
    await expect.poll(() => view().locator('.fcitem').count()).toBe(7);
    await axeCheck(page, 'the deck room, Cards tab');
    await view().locator('[data-fctab="subs"]').click();
    await axeCheck(page, 'the deck room, Subdecks tab');
  });

  it('shares a topic deck as text to the clipboard', async () => {
    await view().locator('.fcsub-b').first().click();
    await expect.poll(() => view().locator('h1').textContent()).toContain(topics[0].title);
    await view().locator('#fcshare').click();
    // Waiting for this message makes sure the copy has been reported before the clipboard is read.
    await expect.poll(() => view().locator('.fcmsg').textContent()).toBe('Copied. Paste it into a chat; your friend can import it in Flashcards → Import.');
    const text = await page.evaluate(() => navigator.clipboard.readText());
    // The whole text is compared because the next test imports it. The cards keep their stored
    // order, and nothing of their schedules is shared.
    expect(text.split('\n')).toEqual([
      `Orlune flashcards: Maths · ${topics[0].code} ${topics[0].title}`,
      '',
      'Integer — a whole number',
      'Prime — exactly two factors',
      'Factor — divides exactly',
      'Multiple — in the times table',
      '',
      '(4 cards. To add them to Orlune: share this message to the Orlune app, or paste it into Flashcards → Import.)',
    ]);
  });

  it('imports the shared text into another topic', async () => {
    // The clipboard still holds what the test before copied.
    const text = await page.evaluate(() => navigator.clipboard.readText());
    await view().locator('[data-fcback]').first().click();
    await view().locator('#fcimport').click();
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('fcimptext');
    await page.locator('#fcimptext').fill(text);
    // Of the 8 shared lines, the heading, the note at the end and the blank ones are not taken for
    // cards, which leaves 4. The preview names the first 3 and shortens the rest.
    await expect.poll(() => view().locator('.fcimpres').textContent()).toBe('4 cards found: Integer, Prime, Factor…');
    // The header names the first topic, so that is the guess.
    expect(await page.locator('#fcimptopic').inputValue()).toBe(topics[0].id);
    await axeCheck(page, 'the import screen');
    await page.locator('#fcimptopic').selectOption(topics[2].id);
    await view().locator('#fcimpgo').click();
    await expect.poll(() => view().locator('.fcmsg').textContent()).toBe('4 cards imported.');
    // Imported cards go after the ones the topic already has, so Ratio stays first and the others
    // follow in the order of the text.
    expect((await doc()).cards?.[topics[2].id]?.map((c) => c.f)).toEqual(['Ratio', 'Integer', 'Prime', 'Factor', 'Multiple']);
    expect(await view().locator('[data-fctab="cards"]').getAttribute('aria-selected')).toBe('true');
  });

  it('shows the results of a session', async () => {
    await view().locator('[data-fcback]').first().click();
    await view().locator('.fcstack').first().click();
    // Matches the end of the attribute, so the button is found without knowing what stands before
    // |due.
    await view().locator('[data-fcgo$="|due"]').click();
    await view().locator('#fccard').waitFor();
    // The loop ends when no card is drawn any more. The limit of 20 stops it if a card kept coming
    // back, and the heading check below would then fail.
    for (let i = 0; i < 20 && (await view().locator('#fccard').count()); i++) {
      await view().locator('[data-fcreveal]').first().click();
      await view().locator('[data-fcrate="3"]').click();
    }
    await expect.poll(() => view().locator('h1').textContent()).toBe('Excellent session');
    expect(await view().locator('[data-fcdeck]').textContent()).toBe('Back to the deck');
    await axeCheck(page, 'the session results');
    // No earlier test studies a card, so this session must be the single entry in the log.
    expect((await doc()).fcSessions?.length).toBe(1);
  });

  it("draws the Progress view's Flashcards tab from the same cards", async () => {
    await page.click('#nav [data-view="progress"]');
    const prog = page.locator('#view-progress');
    await prog.locator('[data-progtab="cards"]').click();
    await prog.locator('.fcprogtab').waitFor();
    expect(await prog.locator('[data-progtab="cards"]').getAttribute('aria-selected')).toBe('true');
    expect(await prog.locator('#fcp-sec').textContent()).toBe('Secure cards');
    // Runs of white space are joined first, since the markup may break the line anywhere. The card
    // counts are left open, while the 21+ is matched literally.
    expect((await prog.locator('.fcprogtab').textContent())?.replace(/\s+/g, ' ')).toMatch(/\d+ of \d+ cards · next due in 21\+ days/);
    await axeCheck(page, 'the Progress view, Flashcards tab');
  }, 90_000);

  // Stands last because the list has gathered errors since the page was opened, through the tests
  // above.
  it('kept the page free of errors', () => {
    expect(errors).toEqual([]);
  });
});
