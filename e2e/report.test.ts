// Reporting a mistake in the browser edition served by the local account
// server: the lesson's own report button, the one under a practice answer and
// the error sheet's "Report this problem" each open the one form with their
// context, send it without any account token, say it was sent, and the
// server holds it; with the server stopped the form says it could not send
// and keeps the text. axe scans the open form in both themes.
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startAccountServer, type Running } from '../server/main';
import { readSettings } from '../server/settings';
import { axeCheck } from './axe';
import { openBrowser, pageErrors } from './harness';
import { call } from './seed';

/**
 * The second test expects the question line word for word, its mark in brackets included, so the
 * two have to change together.
 */
const LESSON = [
  '## What it is',
  'Cells are the units of life.',
  '::: q',
  'Name the part of a cell that holds the genetic material. (1)',
  '---',
  'The nucleus keeps the chromosomes.',
  ':::',
].join('\n');

// The page's host with the plan's first two topics given lessons: the first
// answers with the text above, the second fails as a fault of the app would,
// its message naming a file under a user folder.
function lessonHosts(text: string): void {
  // Playwright sends this function to the page as source text, so it can use only its argument and
  // the page's globals, nothing from this module.
  const w = window as unknown as { qvHost?: { invoke: (c: string, a?: Record<string, unknown>) => Promise<unknown> }; __topics?: string[] };
  let real: typeof w.qvHost;
  // Takes the first subject with at least two topics, flags both as having lessons and leaves
  // their ids on window for the tests. The plan is changed in place, and a value without such a
  // subject passes through untouched.
  const mark = (plan: unknown): unknown => {
    const ts = (plan as { subjects?: { topics?: { id: string; lesson?: boolean }[] }[] })?.subjects?.find((s) => (s.topics?.length ?? 0) > 1)?.topics;
    if (ts) {
      ts[0].lesson = ts[1].lesson = true;
      w.__topics = [ts[0].id, ts[1].id];
    }
    return plan;
  };
  // The app assigns its host after this script has run, so a plain value would be overwritten. The
  // setter catches the assignment and keeps a wrapped host; until then the getter gives undefined,
  // so waiting for the host still works.
  Object.defineProperty(window, 'qvHost', {
    configurable: true,
    get: () => real,
    set(v: NonNullable<typeof w.qvHost>) {
      real = {
        ...v,
        // Only the two chosen lessons are answered here; every other call goes to the real host.
        invoke: async (c, a) => {
          if (c === 'get_lesson' && a?.topicId === w.__topics?.[0]) return text;
          if (c === 'get_lesson' && a?.topicId === w.__topics?.[1]) throw new TypeError('Cannot read properties of undefined at C:\\Users\\Sam Smith\\AppData\\orlune\\core.js: line 4');
          const r = await v.invoke(c, a);
          // A saved config carries the plan inside its result, while get_plan and reset_config
          // return the plan itself, so the two cases are marked differently.
          if (c === 'save_config') mark((r as { plan?: unknown } | null)?.plan);
          return c === 'get_plan' || c === 'reset_config' ? mark(r) : r;
        },
      };
    },
  });
}

let browser: Browser;
let server: Running;
/**
 * Set by the last test, which closes the server itself, so that afterAll doesn't close it a second
 * time.
 */
let stopped = false;
let context: BrowserContext;
let page: Page;
let errors: string[];
/**
 * The first id opens the lesson text above and the second always fails, so the index chooses the
 * case under test.
 */
let topics: string[];
/**
 * Filled by the request listener with what the browser really sends, so the missing token is
 * checked on the request and not on the server's record.
 */
const sent: Array<{ auth: string | undefined; body: Record<string, unknown> }> = [];

const form = () => page.locator('#repsheet');
const T = { timeout: 60_000 };

/**
 * Adds a button carrying the topic's id to Today and clicks it from script, leaving the app's own
 * click handling to open the lesson. This works whether or not the plan lists the topic today, or
 * Today is showing. Each call leaves its button behind.
 */
async function openLesson(id: string): Promise<void> {
  await page.evaluate((t) => {
    const b = document.createElement('button');
    b.type = 'button';
    b.dataset.lesson = t;
    b.textContent = 'Open the lesson';
    document.getElementById('view-today')!.appendChild(b);
    b.click();
  }, id);
}
/**
 * Reads the store directly in this process, not over HTTP. Each body is kept as JSON text, and the
 * tests take the last entry as the newest.
 */
const stored = async () => (await server.store.reports()).map((r) => JSON.parse(r.body) as Record<string, unknown>);

beforeAll(async () => {
  browser = await openBrowser();
  // The database lives in memory and vanishes with the server. The pages served come from the dist
  // folder beside e2e, so that has to be built first.
  const settings = { ...readSettings({ ORLUNE_SQLITE_FILE: ':memory:' }, '/'), dist: join(import.meta.dirname, '..', 'dist') };
  server = await startAccountServer({ settings });
  context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  // Added to the context, the script runs on every load before the page's own scripts, so the
  // wrapped host is there again after the reload below.
  await context.addInitScript(lessonHosts, LESSON);
  page = await context.newPage();
  errors = pageErrors(page);
  page.on('request', (r) => {
    if (r.url().endsWith('/api/report')) sent.push({ auth: r.headers().authorization, body: JSON.parse(r.postData() ?? '{}') as Record<string, unknown> });
  });
  await page.goto(`${server.url}app/`);
  await page.waitForFunction(() => window.T7_WEB === true);
  await call(page, 'create_profile', { name: 'Sam', pin: null });
  await call(page, 'save_state', { state: { days: {} } });
  await page.reload();
  await page.locator('#view-today .td').waitFor();
  // The reload wiped the ids from window, and they return only when the app has fetched its plan
  // again, so reading them straight away could give undefined.
  await page.waitForFunction(() => !!(window as unknown as { __topics?: string[] }).__topics);
  topics = await page.evaluate(() => (window as unknown as { __topics: string[] }).__topics);
});
afterAll(async () => {
  await browser?.close();
  if (!stopped) await server?.close();
});

describe('the report form in the browser edition', () => {
  it("sends the lesson's report with its context and without a token, and the server holds it", T, async () => {
    await openLesson(topics[0]);
    await page.waitForSelector('#view-subjects .lgrid #l-what');
    const btn = page.locator('#view-subjects [data-report]', { hasText: 'Report a mistake in this lesson' });
    await btn.click();
    await expect.poll(() => form().evaluate((d) => (d as HTMLDialogElement).open)).toBe(true);
    expect(await form().locator('h2').textContent()).toBe('Report a mistake');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('repmsg');
    await axeCheck(page, 'the report form');
    const msg = 'The first line should say cells are the smallest units of life.';
    // Typed without clicking the box first, which works only because the form puts focus there on
    // opening.
    await page.keyboard.type(msg);
    expect(await form().locator('#repcount').textContent()).toBe(`${msg.length} / 1,000`);
    await form().locator('#repsend').click();
    await expect.poll(() => form().locator('h2').textContent()).toBe("Thank you, it's sent");
    // This checks the request as it left the browser, and the next line what the server kept.
    // Fields not named here may be present in either.
    expect(sent.at(-1)).toEqual({ auth: undefined, body: expect.objectContaining({ kind: 'content', topic: topics[0], platform: 'web' }) as unknown });
    expect((await stored()).at(-1)).toMatchObject({ kind: 'content', topic: topics[0], message: msg });
    await form().locator('#repdone').click();
    // Closing the form has to return focus to the button that opened it, recognised here by its
    // text.
    await expect.poll(() => page.evaluate(() => (document.activeElement as HTMLElement | null)?.textContent?.trim())).toBe('Report a mistake in this lesson');
  });

  it('sends a report about a practice question with how the question starts', T, async () => {
    // Carries on in the lesson the first test left open. The report button used here sits with the
    // answer, so the answer is shown first.
    await page.click('[data-lshow="0"]');
    const btn = page.locator('#view-subjects .lq[data-q="0"] [data-report]');
    await btn.click();
    await form().locator('#repmsg').waitFor();
    const what = (await form().locator('.rep-what').textContent()) ?? '';
    expect(what).toContain('How the question starts: “Name the part of a cell that holds the genetic material. (1)”');
    await form().locator('#repmsg').fill('The answer should say nucleus first.');
    // Sends from the keyboard, so this test covers the shortcut, and Escape for closing, where the
    // first one used the buttons.
    await page.keyboard.press('Control+Enter');
    await expect.poll(() => form().locator('h2').textContent()).toBe("Thank you, it's sent");
    expect((await stored()).at(-1)).toMatchObject({ kind: 'content', excerpt: 'Name the part of a cell that holds the genetic material. (1)' });
    await page.keyboard.press('Escape');
    await expect.poll(() => form().evaluate((d) => (d as HTMLDialogElement).open)).toBe(false);
  });

  it('reports a problem from the error sheet with the error scrubbed', T, async () => {
    await page.click('#lback');
    await openLesson(topics[1]);
    await page.locator('#qvsheet [data-qvsopt]', { hasText: 'Report this problem' }).click();
    await expect.poll(() => form().locator('h2').first().textContent()).toBe('Report a problem');
    const what = (await form().locator('.rep-what').textContent()) ?? '';
    expect(what).toContain("Where it happened: Couldn't open that lesson");
    expect(what).not.toContain('Sam Smith');
    await form().locator('#repmsg').fill('I opened the second lesson and it would not open.');
    await form().locator('#repsend').click();
    await expect.poll(() => form().locator('h2').textContent()).toBe("Thank you, it's sent");
    const kept = (await stored()).at(-1)!;
    expect(kept).toMatchObject({ kind: 'problem', place: "Couldn't open that lesson", excerpt: 'Cannot read properties of undefined at …: line 4' });
    await form().locator('#repdone').click();
  });

  it('says it could not send with the server stopped, and keeps the text', T, async () => {
    await server.close();
    stopped = true;
    // The lesson still opens with the server gone, because its text comes from the wrapped host in
    // the page. A reload here would fail.
    await openLesson(topics[0]);
    await page.waitForSelector('#view-subjects .lgrid #l-what');
    await page.locator('#view-subjects [data-report]', { hasText: 'Report a mistake in this lesson' }).click();
    await form().locator('#repmsg').fill('Still wrong.');
    await form().locator('#repsend').click();
    await expect.poll(() => form().locator('#reperr').textContent()).toBe(
      "Couldn't send your report: No connection to Orlune. Check your internet and try again. What you wrote is kept until you close Orlune, so you can send it again.",
    );
    expect(await form().locator('#repsend').textContent()).toBe('Try again');
    expect(await form().locator('#repmsg').inputValue()).toBe('Still wrong.');
    await axeCheck(page, 'the report form after a failed send');
    // Closed and opened again, the text is still there.
    await form().locator('[data-repclose]').first().click();
    // The form was closed without sending, so the text found in it now must have been kept outside
    // the open dialog's session.
    await page.locator('#view-subjects [data-report]', { hasText: 'Report a mistake in this lesson' }).click();
    expect(await form().locator('#repmsg').inputValue()).toBe('Still wrong.');
    // The only errors are the refused connection's own.
    expect(errors.filter((e) => !/ERR_CONNECTION_REFUSED|Failed to fetch/.test(e))).toEqual([]);
  });
});
