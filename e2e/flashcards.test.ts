// Flashcards in the browser: cards added to a topic from the Review tab,
// studied in each of the six modes (speech with the browser's recogniser
// absent, then stood in for), rated with Space and 1 to 4, a rating taken back
// with Ctrl+Z, the session finished and counted, and the Review tab's badge
// showing what is due. axe-core scans each screen in the light and dark theme.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { openBrowser, openPage, seedMathsMonday } from './harness';
import { axeCheck } from './axe';

let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];

const LS = 'tally7-tracker-v2:sam';
/**
 * Names just the parts of the stored document that these tests read.
 */
type Doc = { cards?: Record<string, Array<Record<string, unknown>>>; fcSessions?: Array<{ mode: string; n: number; pct: number }>; fcStats?: { seen: number } };
const doc = async (): Promise<Doc> => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '{}') as Doc, LS);
const view = () => page.locator('#view-cards');
const badge = () => page.locator('#fcbadge');

/**
 * Five cards are enough for the quiz to be offered. The last back is one word of 45 letters with
 * no place to break, which is what the checks at phone width need.
 */
const CARDS: Array<[string, string]> = [
  ['Integer', 'a whole number'],
  ['Prime', 'a number with exactly two factors'],
  ['Factor', 'a number that divides exactly into another'],
  ['Multiple', 'a number in another number times table'],
  ['Lung disease', 'pneumonoultramicroscopicsilicovolcanoconiosis'],
];

/** Starts a session of every card of the maths deck in a mode, from the deck's setup screen. */
async function study(mode: string): Promise<void> {
  await page.locator('#nav [data-view="cards"]').click();
  // The view may still show a deck or the results of an earlier test, so this returns to the
  // library when there is a way back. count() answers at once and does not wait for a button that
  // may not exist.
  if (await view().locator('[data-fcback]').count()) await view().locator('[data-fcback]').first().click();
  await view().locator('.fcstack').first().click();
  await view().locator('[data-fcsetup]').first().click();
  await view().locator('[data-fccount="all"]').click();
  // Takes cards that are not due as well. Once the flash session has moved the schedules, a
  // session of due cards alone would not hold all five.
  await view().locator('[data-fcfrom="all"]').click();
  await view().locator(`[data-fcmode="${mode}"]`).click();
  await view().locator('[data-fcstart]').click();
  await view().locator('#fccard').waitFor();
}

/**
 * Takes focus off fields and buttons before a key is pressed. Otherwise a digit would be typed
 * into a focused field, and Space would press a focused button instead of reaching the page's
 * shortcuts.
 */
async function blur(): Promise<void> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
}

beforeAll(async () => {
  browser = await openBrowser();
  ({ context, page, errors } = await openPage(browser, '', { viewport: { width: 1280, height: 900 }, timezoneId: 'Europe/London' }));
  // The reload makes the page start from the seeded plan.
  await seedMathsMonday(page);
  await page.reload();
  await page.locator('#view-today [data-sess]').first().waitFor();
});
afterAll(async () => {
  await context?.close();
  await browser?.close();
});

// One page and one stored document serve the whole run. The last mock check expects the sessions
// of the tests before it, so they must run in this order.
describe('flashcards', { timeout: 180_000 }, () => {
  it('starts empty, and cards added to a topic make a deck', async () => {
    await page.locator('#nav [data-view="cards"]').click();
    await expect.poll(() => view().textContent()).toContain('No cards yet.');
    expect(await badge().isHidden()).toBe(true);
    await axeCheck(page, 'the empty deck library');
    await view().locator('[data-fcnew="1"]').click();
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('fcnf');
    for (const [f, b] of CARDS) {
      await page.locator('#fcnf').fill(f);
      await page.locator('#fcnb').fill(b);
      // Enter in the back field submits the form, so the cards go in without the mouse.
      await page.locator('#fcnb').press('Enter');
      await expect.poll(() => view().locator('.fcmsg').textContent()).toContain('Card added to');
    }
    // An empty back adds nothing and moves focus there.
    await page.locator('#fcnf').fill('Lonely front');
    // Enter on a front without a back must store nothing; the comparison of stored fronts below
    // would show a sixth card.
    await page.locator('#fcnf').press('Enter');
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('fcnb');
    await axeCheck(page, 'the deck library with the add form');
    // On a phone the topic list, long titles and all, keeps within the screen.
    await page.setViewportSize({ width: 360, height: 800 });
    await expect.poll(() => page.locator('#fcnt').evaluate((e) => e.getBoundingClientRect().right)).toBeLessThanOrEqual(360);
    // A scroll width equal to the screen's 360 pixels means that nothing sticks out sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(360);
    await page.setViewportSize({ width: 1280, height: 900 });
    // The cards are stored by topic, so the lists are joined before their fronts are compared with
    // the ones typed in.
    const cards = Object.values((await doc()).cards ?? {}).flat();
    expect(cards.map((c) => c.f)).toEqual(CARDS.map(([f]) => f));
    await view().locator('[data-fcnew="0"]').click();
    await expect.poll(() => view().locator('.fcstack').textContent()).toContain('5 cards');
    // New cards are not due: the badge stays hidden.
    expect(await badge().isHidden()).toBe(true);
  });

  it('opens the deck room and the setup screen', async () => {
    await view().locator('.fcstack').first().click();
    await expect.poll(() => view().locator('h1').textContent()).toContain('Maths');
    await axeCheck(page, 'the deck room');
    await view().locator('[data-fctab="subs"]').click();
    await view().locator('[data-fcsel]').first().check();
    await expect.poll(() => view().locator('.fcselbar').textContent()).toContain('Study 1 selected');
    await axeCheck(page, 'the deck room, subdecks ticked');
    await view().locator('[data-fcsetup]').first().click();
    await expect.poll(() => view().textContent()).toContain('pick how you want to study');
    // Five cards in all decks: the quiz is there to pick.
    expect(await view().locator('[data-fcmode="quiz"]').isDisabled()).toBe(false);
    await axeCheck(page, 'the session setup');
  });

  it('studies in flash mode with Space and the digits, takes a rating back with Ctrl+Z, and counts the finished session', async () => {
    // A session of five cards is followed step by step: the first is rated 3, the second is rated
    // 1 and that is taken back, then the four cards still open are rated 4.
    await study('flash');
    await axeCheck(page, 'the study screen, face down');
    // The session was started with a click, so focus is cleared before the first key.
    await blur();
    await page.keyboard.press('Space');
    // The four rating buttons are drawn only on a turned card, so their number tells which side is
    // up.
    await expect.poll(() => view().locator('[data-fcrate]').count()).toBe(4);
    await axeCheck(page, 'the study screen, face up');
    await page.keyboard.press('3');
    await expect.poll(() => view().locator('.fccount').textContent()).toContain('Card 2 of 5');
    await page.keyboard.press('Space');
    await page.keyboard.press('1');
    // A card rated 1 comes round again in the same session, so the total grows from 5 to 6 as the
    // position moves to 3.
    await expect.poll(() => view().locator('.fccount').textContent()).toContain('Card 3 of 6');
    // Undo takes back the rating and the extra turn together: the count returns to card 2 of 5.
    await page.keyboard.press('Control+z');
    await expect.poll(() => view().locator('.fccount').textContent()).toContain('Card 2 of 5');
    // The card comes back face up, so the loop below starts with a rating and not with Space.
    expect(await view().locator('[data-fcrate]').count()).toBe(4);
    for (let i = 0; i < 4; i++) {
      // Four ratings finish cards 2 to 5. Space turns the next card after the first three only, as
      // the last rating ends the session.
      await page.keyboard.press('4');
      if (i < 3) await page.keyboard.press('Space');
    }
    await expect.poll(() => view().locator('h1').textContent()).toBe('Excellent session');
    expect(await view().textContent()).toContain('5 cards in');
    await axeCheck(page, 'the session-complete screen');
    const d = await doc();
    // The rating taken back leaves no trace: five cards are counted, all of them right.
    expect(d.fcSessions).toMatchObject([{ mode: 'flash', n: 5, pct: 100 }]);
    // One for each card; had the undone rating stayed counted, this would be 6.
    expect(d.fcStats?.seen).toBe(5);
  });

  it('types an answer, scores it, and a card rated Again shows in the badge as due', async () => {
    await study('type');
    await page.locator('#fcans').fill('the answer');
    await page.locator('#fcans').press('Enter');
    // The share of key words is matched as any number, since it depends on which card comes up.
    await expect.poll(() => view().locator('.fcsaid').textContent()).toMatch(/You wrote: the answer · about \d+% of the key words/);
    expect(await view().locator('.fcsugg').count()).toBe(1);
    await view().locator('[data-fcrate="1"]').click();
    // The session ends after one card. The badge then shows 1, because the flash session had moved
    // the other cards to later days.
    await view().locator('[data-fcend]').click();
    await expect.poll(() => badge().textContent()).toBe('1');
    expect(await badge().isHidden()).toBe(false);
  });

  it('speaks: without a recogniser it asks to say it aloud; with one it adds each transcript', async () => {
    await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      // Chromium may offer either name, so both are removed. They stay removed because the page is
      // not reloaded.
      delete w.SpeechRecognition;
      delete w.webkitSpeechRecognition;
    });
    await study('speak');
    expect(await view().locator('#fcmic').count()).toBe(0);
    expect(await view().locator('.fcfoot').first().textContent()).toContain('Say it out loud, then Space to check yourself.');
    await page.evaluate(() => {
      // The list lives outside the class, so a second recogniser made by the page still gets the
      // second transcript.
      const said = ['cell wall', 'and membrane'];
      class Fake {
        lang = '';
        interimResults = true;
        maxAlternatives = 3;
        onresult: ((e: unknown) => void) | null = null;
        onerror: (() => void) | null = null;
        onend: (() => void) | null = null;
        start(): void {
          // Notes the language the page had set by the time it started listening, checked further
          // down.
          (window as unknown as { __lang: string }).__lang = this.lang;
          // The result arrives a moment after start() has returned, as it would from a real
          // recogniser, and the end follows it. The nested lists are the shape the page reads:
          // first result, first alternative.
          setTimeout(() => {
            this.onresult?.({ results: [[{ transcript: said.shift() ?? '' }]] });
            this.onend?.();
          }, 20);
        }
      }
      (window as unknown as { SpeechRecognition: unknown }).SpeechRecognition = Fake;
    });
    await view().locator('[data-fcend]').click();
    await study('speak');
    await view().locator('#fcmic').click();
    await expect.poll(() => page.locator('#fcans').inputValue()).toBe('cell wall');
    await view().locator('#fcmic').click();
    // The second transcript is added after the first with a space and does not replace it.
    await expect.poll(() => page.locator('#fcans').inputValue()).toBe('cell wall and membrane');
    expect(await page.evaluate(() => (window as unknown as { __lang: string }).__lang)).toBe('en-GB');
    // The label returns once the recogniser reports its end, so the button is ready for another
    // go.
    await expect.poll(() => view().locator('#fcmic').textContent()).toBe('🎙 Speak');
    await view().locator('[data-fcreveal]').click();
    await expect.poll(() => view().locator('.fcsaid').textContent()).toContain('You said: cell wall and membrane');
    await view().locator('[data-fcrate="3"]').click();
    await view().locator('[data-fcend]').click();
  });

  it('explains: with nobody to mark it, the card turns with the reason and can still be rated', async () => {
    await study('explain');
    // Enter on an empty answer asks for no marking, so no verdict or reason is drawn.
    await page.locator('#fcans').press('Enter');
    expect(await view().locator('.fcai').count()).toBe(0);
    await page.locator('#fcans').fill('it is a number');
    await page.locator('#fcans').press('Enter');
    // The profile is not signed in, so the reason is shown in place of a mark, and the card has
    // turned so that it can be rated by hand.
    await expect.poll(() => view().locator('.fcai').textContent()).toContain("Couldn't check it: Sign in (free) in Settings → Account to get AI marking.");
    await view().locator('[data-fcrate="2"]').click();
    await expect.poll(() => view().locator('.fccount').textContent()).toContain('Card 2 of');
    // The other way past the marking: it turns the card without an answer being written.
    await view().locator('[data-fcreveal]', { hasText: 'Just show me' }).click();
    await expect.poll(() => view().locator('[data-fcrate]').count()).toBe(4);
    await view().locator('[data-fcend]').click();
  });

  it('quizzes with the number keys and Space, without moving a schedule', async () => {
    // The due dates are kept as text before the quiz and compared afterwards, so a change to a
    // single date or to the order would show.
    const before = JSON.stringify(Object.values((await doc()).cards ?? {}).flat().map((c) => c.due));
    // On a phone: each card's options hold its own answer, so the long one is drawn at least once, and must wrap.
    await page.setViewportSize({ width: 360, height: 800 });
    await study('quiz');
    for (let n = 1; n <= 5; n++) {
      await expect.poll(() => view().locator('.fccount').textContent()).toContain(`Card ${n} of 5`);
      await blur();
      // Picks the first option, whether right or wrong; the test does not depend on the score.
      await page.keyboard.press('1');
      // After a pick the options are locked, which tells that the answer was taken before the page
      // goes on.
      await expect.poll(() => view().locator('.fcopt:disabled').count()).toBeGreaterThan(1);
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(360);
      if (n === 1) await axeCheck(page, 'a quiz after a pick');
      // After the fifth pick the session is ended with its own button below, so there is no next
      // question to ask for.
      if (n === 5) break;
      await blur();
      await page.keyboard.press('Space');
    }
    await view().locator('[data-fcend]').click();
    await page.setViewportSize({ width: 1280, height: 900 });
    const after = JSON.stringify(Object.values((await doc()).cards ?? {}).flat().map((c) => c.due));
    expect(after).toBe(before);
  });

  it('runs a mock marked at the end, corrected by hand and saved', async () => {
    await study('mock');
    // The mock never shows the answer side while it runs; Enter moves straight on to the next
    // card.
    expect(await view().locator('.fcface.back').count()).toBe(0);
    await page.locator('#fcans').fill('first try');
    await page.locator('#fcans').press('Enter');
    await expect.poll(() => view().locator('.fccount').textContent()).toContain('Card 2 of 5');
    // An answer typed without a space is shown whole, inside a phone's screen.
    await page.locator('#fcans').fill('numberthatdividesexactlyintoanotherwithnoremainder');
    // Ends the mock with the second answer still in the box and three cards not reached.
    await view().locator('[data-fcmockend]').click();
    // The total stays at all five cards, so those without an answer count as wrong.
    await expect.poll(() => view().locator('h1').textContent()).toMatch(/^0 \/ 5 · 0%$/);
    await page.setViewportSize({ width: 360, height: 800 });
    await expect.poll(() => page.evaluate(() => document.documentElement.scrollWidth)).toBe(360);
    await page.setViewportSize({ width: 1280, height: 900 });
    await axeCheck(page, 'the mock result');
    // Marks the first answer right by hand, and the score is worked out again: 1 of 5 is 20%.
    await view().locator('[data-fcmark="0"]').click();
    await expect.poll(() => view().locator('h1').textContent()).toMatch(/^1 \/ 5 · 20%$/);
    await view().locator('[data-fcmocksave]').click();
    await expect.poll(() => view().locator('h1').textContent()).toBe('Tough round, still worth it');
    const log = (await doc()).fcSessions ?? [];
    // The score saved is the corrected 20, not the 0 first shown.
    expect(log.at(-1)).toMatchObject({ mode: 'mock', n: 5, pct: 20 });
    // One entry for each mode in the order of the tests. Sessions ended early are logged too,
    // provided something was answered in them.
    expect(log.map((e) => e.mode)).toEqual(['flash', 'type', 'speak', 'explain', 'quiz', 'mock']);
  });

  // Runs last, so that it covers errors gathered during every test above.
  it('kept the page free of errors', () => {
    expect(errors).toEqual([]);
  });
});
