// The planning core in the built page: the core file unpacked through the gzip
// stream at start, and the lesson, paper and poem texts fetched from their
// course's files only when first asked for, kept, and retried after a failure.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { collectTables } from '../planning/collect';
import { openBrowser, openPage, seedMathsMonday } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await openBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The expected texts come from the planning tables on the Node side, so the answers given in the
 * page are compared with their source and not with another answer of the page.
 */
const tables = collectTables();

/** The text files the page asks for from now on, by name. */
function textFetches(page: Page): string[] {
  // The listener goes on filling this array after the function returns, so the caller's copy grows
  // as requests are made. Requests made before the call are not in it.
  const seen: string[] = [];
  page.on('request', (r) => {
    // Keeps the path from t7texts/ up to a query or hash: /t7texts/a.lessons.1f.bin?x gives
    // t7texts/a.lessons.1f.bin.
    const m = /\/(t7texts\/[^?#]+)/.exec(r.url());
    if (m) seen.push(m[1]);
  });
  return seen;
}

/**
 * A rejected command comes back as { error } and an answer as { v }, so one toEqual can check
 * either. The command and its arguments travel as a pair because evaluate passes a single argument
 * into the page.
 */
const call = (page: Page, cmd: string, args: Record<string, unknown>) =>
  page.evaluate(([c, a]) => window.qvHost!.invoke(c, a).then((v) => ({ v }), (e: Error) => ({ error: e.message })), [cmd, args] as const);

describe('the built page and the planning core', () => {
  it('loads the core through the gzip stream and answers subject_catalog', async () => {
    const { page, errors } = await openPage(browser);
    const catalog = await page.evaluate(async () => {
      const host = window.qvHost!;
      return (await host.invoke('subject_catalog', {})) as Array<{ id: string }>;
    });
    expect(Array.isArray(catalog)).toBe(true);
    expect(catalog.length).toBeGreaterThan(0);
    expect(await page.evaluate(() => window.T7_WEB)).toBe(true);
    expect(errors).toEqual([]);
  });

  it('fails an unknown command with its name as sent', async () => {
    const { page } = await openPage(browser);
    // If the command wrongly succeeded, 'ok' would come back and the comparison would fail.
    const msg = await page.evaluate(() => window.qvHost!.invoke('Subject_Catalog', {}).then(() => 'ok', (e: Error) => e.message));
    expect(msg).toBe('Not available in the browser edition: Subject_Catalog');
  });

  it('draws Today with no text file fetched, then answers lessons, papers and poems from their course’s file, fetched once', async () => {
    const { page, errors } = await openPage(browser);
    await page.evaluate(() => localStorage.setItem('tally7-tracker-v2:me', '{}'));
    // A school day, so Today has sessions to show whatever the date the test runs on.
    await page.clock.install({ time: new Date('2027-01-04T10:00:00') });
    // Listening starts before the reload, so a text fetched during start would be caught.
    const fetched = textFetches(page);
    await page.reload();
    // Today must be drawn before the list is checked, or it could be empty just because the page
    // had not started.
    await page.locator('#view-today .td-cards').waitFor();
    expect(fetched).toEqual([]);

    const lessons = Object.entries(tables.lessons).filter(([id]) => id.startsWith('maths_aqa:'));
    const [paperId, paperText] = Object.entries(tables.papers).find(([id]) => id.startsWith('maths_aqa/'))!;
    const [poemId, poem] = Object.entries(tables.poems)[0];
    // With one lesson the loop below could not show that a second request is answered from the
    // kept file.
    expect(lessons.length).toBeGreaterThan(1);
    for (const [id, text] of lessons) expect(await call(page, 'get_lesson', { topicId: id }), id).toEqual({ v: text });
    expect(await call(page, 'get_paper', { id: paperId })).toEqual({ v: paperText });
    // The command answers a poem as JSON text, so the table's object is turned into a string the
    // same way.
    expect(await call(page, 'get_poem', { topicId: poemId })).toEqual({ v: JSON.stringify(poem) });
    // The hash in the name changes with the content, so it is cut off:
    // t7texts/maths_aqa.lessons.1f.bin becomes t7texts/maths_aqa.lessons. The exact list proves
    // the order and that no file was fetched twice.
    expect(fetched.map((f) => f.replace(/\.[0-9a-f]+\.bin$/, ''))).toEqual(['t7texts/maths_aqa.lessons', 't7texts/maths_aqa.papers', 't7texts/englit.poems']);

    // What the core file does not list answers as before, with nothing fetched.
    expect(await call(page, 'get_lesson', { topicId: 'Maths_aqa:N1-3' })).toEqual({ error: 'No lesson written for Maths_aqa:N1-3 yet' });
    expect(await call(page, 'get_paper', { id: 'maths_aqa/p9' })).toEqual({ error: 'No paper called maths_aqa/p9' });
    // An unknown poem is answered with null, while an unknown lesson or paper is an error.
    expect(await call(page, 'get_poem', { topicId: 'englit:none' })).toEqual({ v: null });
    expect(fetched).toHaveLength(3);
    expect(errors).toEqual([]);
  });

  it('says plainly when a course’s lessons cannot be fetched, and opens the lesson on Try again', async () => {
    // Without the service worker, whose saved copy would stand in for the missing files.
    const { page, errors } = await openPage(browser, '', { viewport: { width: 1280, height: 900 }, serviceWorkers: 'block' });
    await seedMathsMonday(page);
    await page.route('**/t7texts/**', (r) => r.abort());
    await page.reload();
    const bar = page.locator('#view-today .lessonbar').first();
    await page.locator('#view-today .sess-row').first().waitFor();
    // isVisible answers at once without waiting, which is why the row is awaited first. The row is
    // clicked only when its lesson bar is not already showing.
    if (!(await bar.isVisible().catch(() => false))) await page.locator('#view-today .sess-row').first().click();
    await bar.locator('[data-lesson]').click();

    const sheet = page.locator('#qvsheet [role="dialog"]');
    await sheet.waitFor();
    expect(await sheet.locator('#qvstitle').textContent()).toBe("Couldn't open that lesson");
    const body = (await sheet.locator('.qvsbody > p').allTextContents()).join(' ');
    expect(body).toBe("The Maths lessons could not be loaded. Orlune couldn't reach the internet just then. Check you're online, then try again.");
    // The details keep the browser's own wording, which the message above replaces with advice.
    expect(await sheet.locator('details code').textContent()).toBe('The Maths lessons could not be loaded: Failed to fetch');

    // The files must be reachable again before Try again is clicked. A remembered failure would
    // then show up as a lesson that never opens.
    await page.unroute('**/t7texts/**');
    await sheet.locator('[data-qvsopt]', { hasText: 'Try again' }).click();
    await page.waitForSelector('#view-subjects .lgrid #l-what');
    expect(await page.locator('#qvsheet').isHidden()).toBe(true);
    // The aborted requests log this browser message themselves, so it is left out; any other error
    // still fails the test.
    expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
  }, 60_000);
});
