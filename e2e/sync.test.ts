// Two devices of one person, as two browser contexts of the browser edition
// served by the account server at /app/ (as `npm start` runs it): the first
// has a plan and signs in from Settings (the development sign-in stands in for
// Google's here); the second signs in from its first-run screen and takes the
// account's plan and progress. Each then ticks a different session of the
// same day; after a sync on both, both hold both ticks. Along the way the
// account panel is shown in each state of its status (signed out, signing in,
// setting up, syncing, in step, waiting for the page, offline, failed, too
// big) and axe scans it in light and dark.
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { startAccountServer, type Running } from '../server/main';
import { readSettings } from '../server/settings';
import { axeCheck } from './axe';
import { openBrowser, pageErrors } from './harness';
import { call, context } from './seed';

/**
 * One browser and one server serve every journey in this file. What keeps the journeys apart is a
 * new browser context for each device and a different e-mail address for each account, so a new
 * journey needs an address of its own or it will find another's plan and progress.
 */
let browser: Browser;
let server: Running;
// The plan is made on a school Monday; the journey runs on its Wednesday.
const MADE = new Date('2026-01-19T08:00:00');
/**
 * Neither date string carries a time zone, so both are read in the local zone of the process
 * running the tests. 19 January 2026 is a Monday and the 21st is the Wednesday of the same week,
 * so the journey stays inside the plan's first week.
 */
const WED = new Date('2026-01-21T10:00:00');

beforeAll(async () => {
  browser = await openBrowser();
  // The database lives in memory, so accounts last as long as this server and each run starts with
  // none. dist is set after the spread so that it replaces whatever readSettings chose with the
  // folder beside e2e.
  const settings = { ...readSettings({ ORLUNE_SQLITE_FILE: ':memory:' }, '/'), dist: join(import.meta.dirname, '..', 'dist') };
  server = await startAccountServer({ settings });
});
// The optional calls matter when beforeAll fails part way: if the browser never opened or the
// server never started, its variable is still undefined, and cleanup skips it and still closes the
// other.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * The errors list is kept with its page because a journey checks it only at its end, after
 * everything the page did.
 */
interface Device {
  ctx: BrowserContext;
  page: Page;
  errors: string[];
}

/**
 * Each call makes a context of its own, so two devices share no localStorage and can only exchange
 * progress through the account. The order inside matters: the clock is set before the page exists,
 * so its first script already reads the plan's Monday, and errors are collected before goto, so
 * those raised while loading count too.
 */
async function device(): Promise<Device> {
  const ctx = await context(browser, 1200);
  // A fixed clock stops Date but lets timers run. Push timers therefore still fire, while a sync's
  // age stays at nothing, which is why tests can wait for exactly 'Synced · just now'. Callers
  // move the date on themselves once the plan is made.
  await ctx.clock.setFixedTime(MADE);
  const page = await ctx.newPage();
  const errors = pageErrors(page);
  await page.goto(server.url + 'app/');
  // Waits for the page to set its own flag, since goto can return before the app is ready for the
  // calls that tests make next.
  await page.waitForFunction(() => window.T7_WEB === true);
  return { ctx, page, errors };
}

const panel = (p: Page) => p.locator('#g-acct');
/**
 * textContent takes in the label of a button inside the status as well, so the expected texts for
 * failed states end in 'Try again' after the sentence itself.
 */
const status = (p: Page) => panel(p).locator('.qva-status').textContent();
const toSettings = (p: Page) => p.locator('.navb[data-view="guide"]').click();
const toToday = (p: Page) => p.locator('.navb[data-view="today"]').click();
/** The progress document this page keeps, as stored. */
const progress = (p: Page) =>
  p.evaluate(() => {
    // Takes the first matching key, which relies on a device here having one profile. Keys holding
    // ':damaged:' are set-aside copies and must not be read as the current progress. With no match
    // the result is an empty object, so callers treat sessions as possibly undefined.
    const k = Object.keys(localStorage).find((x) => x.startsWith('tally7-tracker-v2:') && !x.includes(':damaged:'));
    return JSON.parse(localStorage.getItem(k ?? '') ?? '{}') as { sessions?: Record<string, boolean> };
  });

/** A device with no profile yet signs in from its first-run screen, and is booted to Today with the account's plan. */
async function firstRunSignIn(p: Page, email: string): Promise<void> {
  // The :not([hidden]) makes the click wait until the picker is really on screen. The page must
  // hold no profile at this point, or this first-run path is not the one shown.
  await p.locator('#picker:not([hidden]) [data-pkact="signin"]').click();
  await p.getByLabel('Development sign-in: your e-mail address').fill(email);
  await p.getByRole('button', { name: 'Sign in with the development sign-in' }).click();
  await p.locator('#picker').waitFor({ state: 'hidden' });
  // The picker closing only shows that the sign-in was taken. A session card on Today shows that
  // the account's plan has arrived and been drawn, so callers can read the day straight after this
  // returns.
  await p.locator('#view-today .td-cards [data-sess]').first().waitFor({ timeout: 15000 });
}

/** A device whose profile has the maths course, signed in from Settings on the journey's Wednesday. */
async function signedInWithMaths(name: string, email: string): Promise<Device> {
  const a = await device();
  await call(a.page, 'create_profile', { name, pin: null });
  const cfg = (await call(a.page, 'get_config')) as Record<string, unknown>;
  const cat = (await call(a.page, 'subject_catalog')) as Array<{ id: string }>;
  // The current config is spread first so that only the subjects change. save_config is given the
  // whole catalogue entry, not just its id, which is why the catalogue is fetched before.
  await call(a.page, 'save_config', { config: { ...cfg, subjects: [cat.find((c) => c.id === 'maths_aqa')] } });
  await a.ctx.clock.setFixedTime(WED);
  // The plan was saved with the clock on Monday; the reload makes the app start again with
  // Wednesday as today. Without it the page would still be the one that was drawn for Monday.
  await a.page.reload();
  await toSettings(a.page);
  await panel(a.page).getByRole('button', { name: 'Sign in with Google' }).click();
  await panel(a.page).getByLabel('Development sign-in: your e-mail address').fill(email);
  await panel(a.page).getByRole('button', { name: 'Sign in with the development sign-in' }).click();
  // Returns only once the first sync is complete, so a caller can sign in a second device at once
  // and count on the account having the plan.
  await expect.poll(() => status(a.page), { timeout: 15000 }).toBe('Synced · just now');
  return a;
}

/** Holds every request to a path until let go. */
async function hold(p: Page, path: string): Promise<() => Promise<void>> {
  // A caught route is neither answered nor passed on, so the page's request stays pending and the
  // panel stays in the state that goes with it for as long as the test needs to look at it.
  const held: Route[] = [];
  // Kept in a variable because unroute has to be given the same function that route was given; an
  // equal arrow function written again would not remove the handler.
  const match = (u: URL) => u.pathname.startsWith(path);
  await p.route(match, (r) => void held.push(r));
  return async () => {
    const waiting = held.splice(0);
    // The handler goes before the held requests are let go, so later requests to the path reach
    // the server directly. A held request that the page has since dropped makes continue reject;
    // that is swallowed so the rest are still released.
    await p.unroute(match);
    for (const r of waiting) await r.continue().catch(() => undefined);
  };
}

describe('two devices of one account', () => {
  // Both devices are carried through the tests of this block, which therefore depend on their
  // order: the first test sets a, the second sets b, the following ones build on the progress left
  // behind, and the last closes both contexts. Running one of them alone would find a or b
  // undefined.
  let a: Device;
  let b: Device;

  it('the first signs in from Settings: signed out, signing in, setting up, syncing, in step', { timeout: 120_000 }, async () => {
    a = await device();
    await call(a.page, 'create_profile', { name: 'Ana', pin: null });
    const cfg = (await call(a.page, 'get_config')) as Record<string, unknown>;
    const cat = (await call(a.page, 'subject_catalog')) as Array<{ id: string }>;
    // The ids are looked up in the catalogue one by one, keeping the order given here. A later
    // test needs Wednesday to hold at least two sessions, so cutting this list down can break it.
    await call(a.page, 'save_config', { config: { ...cfg, subjects: ['maths_aqa', 'bio_aqa', 'englang'].map((id) => cat.find((c) => c.id === id)) } });
    await a.ctx.clock.setFixedTime(WED);
    await a.page.reload();
    await toSettings(a.page);
    // The panel is polled first because it fills in after the view is opened; once its text is
    // there, the pill and the hint are read a single time.
    await expect.poll(() => panel(a.page).textContent()).toContain("Google's sign-in loads when you press this.");
    expect(await a.page.locator('.qvapill').textContent()).toBe('Not signed in');
    expect(await a.page.locator('#qvghint').textContent()).toBe('Changes save as you make them. Your data stays on this device.');
    await axeCheck(a.page, 'the account panel signed out');

    await panel(a.page).getByRole('button', { name: 'Sign in with Google' }).click();
    const email = panel(a.page).getByLabel('Development sign-in: your e-mail address');
    await email.waitFor();
    await axeCheck(a.page, 'the account panel with its sign-in');

    // The account's profiles held back: the panel stays on its setting-up step.
    const profiles = await hold(a.page, '/api/profiles');
    // The hold is already in place when the form is sent. Set up any later, the profiles request
    // could be answered before the setting-up text was seen.
    await email.fill('ana@example.com');
    await panel(a.page).getByRole('button', { name: 'Sign in with the development sign-in' }).click();
    await expect.poll(() => panel(a.page).textContent()).toContain('Setting up sync…');
    await axeCheck(a.page, 'the account panel setting up sync');
    // The first push held back: syncing.
    const pushes = await hold(a.page, '/api/sync/');
    await profiles();
    await expect.poll(() => status(a.page)).toBe('Syncing…');
    expect(await a.page.locator('.qvapill').textContent()).toBe('Syncing…');
    await axeCheck(a.page, 'the account panel while syncing');
    await pushes();
    await expect.poll(() => status(a.page), { timeout: 15000 }).toBe('Synced · just now');
    expect(await panel(a.page).textContent()).toContain('ana@example.com');
    expect(await a.page.locator('.qvapill').textContent()).toBe('Synced');
    // textContent joins neighbouring elements with no space between them, hence 'AAna' where the
    // name follows a separate letter.
    expect(await a.page.locator('#pkchip').textContent()).toBe('Switch profile, AAna · synced');
    expect(await a.page.locator('#qvghint').textContent()).toBe('Changes save as you make them, on this device and to your account.');
    await axeCheck(a.page, 'the account panel in step');
  });

  it("the second signs in from its first-run screen and takes the account's plan and progress", { timeout: 120_000 }, async () => {
    b = await device();
    // This page was loaded on Monday's clock and is not reloaded here; the date only has to be
    // Wednesday before the sign-in boots it to Today.
    await b.ctx.clock.setFixedTime(WED);
    await firstRunSignIn(b.page, 'ana@example.com');
    await toSettings(b.page);
    await expect.poll(() => status(b.page), { timeout: 15000 }).toBe('Synced · just now');
    expect(await panel(b.page).textContent()).toContain("Your account's progress is on this device now.");
  });

  it('each ticks a different session; after a sync on both, both hold both ticks', { timeout: 120_000 }, async () => {
    // Reads the session keys in the order they stand on the page and drops empty ones, so the two
    // devices' lists can be compared as they are.
    const sessions = async (p: Page) => (await p.locator('#view-today .td-cards [data-sess]').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.sess ?? ''))).filter(Boolean);
    await toToday(a.page);
    await toToday(b.page);
    const keys = await sessions(a.page);
    // With a single session the first and last key would be the same, both devices would tick the
    // same one, and the merge would not be tested. Equal lists on both devices are what lets a key
    // found on one be clicked on the other.
    expect(keys.length).toBeGreaterThanOrEqual(2);
    expect(await sessions(b.page)).toEqual(keys);
    const [one, two] = [keys[0], keys[keys.length - 1]];
    await a.page.locator(`#view-today .td-cards [data-sess="${one}"]`).click();
    await b.page.locator(`#view-today .td-cards [data-sess="${two}"]`).click();
    // Rounds of Sync now on each until both hold both ticks (a push timer may already be running a cycle).
    const both = async (d: Device) => {
      const st = (await progress(d.page)).sessions ?? {};
      return st[one] === true && st[two] === true;
    };
    // One round is not enough in the plain case: a syncs first and sends its tick, then b takes
    // that and sends its own, and a learns of b's tick only in the second round. Four rounds leave
    // room for a cycle already running, and the loop ends early once both have both.
    for (let round = 0; round < 4 && !((await both(a)) && (await both(b))); round++) {
      for (const d of [a, b]) {
        await toSettings(d.page);
        await panel(d.page).getByRole('button', { name: 'Sync now' }).click();
        await expect.poll(() => status(d.page), { timeout: 15000 }).toMatch(/^Synced · /);
      }
    }
    expect([await both(a), await both(b)]).toEqual([true, true]);
    await toToday(b.page);
    // The stored document was checked above; this checks that the card on screen was redrawn from
    // it, on the device that did not make the tick.
    await expect.poll(() => b.page.locator(`#view-today .td-cards [data-sess="${one}"]`).getAttribute('aria-pressed')).toBe('true');
  });

  it("a device whose stored progress is damaged takes the account's back, and the other device keeps its own", { timeout: 120_000 }, async () => {
    const held = (await progress(b.page)).sessions ?? {};
    // Two ticks are required first because the comparison at the end would prove nothing if the
    // kept progress were empty.
    expect(Object.values(held).filter((v) => v === true).length).toBeGreaterThanOrEqual(2);
    // Both of the first device's stored copies damaged: it opens on blank progress.
    await a.page.evaluate(() => {
      // The written text is JSON cut off in the middle, so parsing it throws. The pattern allows
      // no further colon after the prefix, so a key with ':damaged:' in it is left as it is.
      for (const k of Object.keys(localStorage)) if (/^(tally7-tracker-v2|t7web:state):[^:]+$/.test(k)) localStorage.setItem(k, '{"topics":{"x":');
    });
    await a.page.reload();
    // The click waits for the button to appear, so it also shows that the reload put up something
    // to cancel. It has to be out of the way before Settings is opened.
    await a.page.locator('[data-qvscancel]').click();
    // The damaged device syncs first on purpose. If its blank progress were sent up as a real
    // change, the other device would take it in on its turn and lose its ticks, which the next
    // check would catch.
    for (const d of [a, b]) {
      await toSettings(d.page);
      await panel(d.page).getByRole('button', { name: 'Sync now' }).click();
      await expect.poll(() => status(d.page), { timeout: 15000 }).toMatch(/^Synced · /);
    }
    expect((await progress(b.page)).sessions).toEqual(held);
    await expect.poll(async () => (await progress(a.page)).sessions, { timeout: 15000 }).toEqual(held);
  });

  it('a copy arriving while the page is busy waits, and comes in once it is free', { timeout: 120_000 }, async () => {
    // The first device unticks a session both hold; the three-way merge carries the untick across.
    await toToday(a.page);
    const ticked = a.page.locator('#view-today .td-cards [data-sess][aria-pressed="true"]').first();
    // A locator is looked up afresh each time it is used. After the click this one would point at
    // the next session still ticked, so the key has to be read before.
    const key = (await ticked.getAttribute('data-sess')) ?? '';
    expect((await progress(b.page)).sessions?.[key]).toBe(true);
    await ticked.click();
    await toSettings(a.page);
    // From the keyboard: the button is off while it syncs, and has the focus back after.
    await panel(a.page).getByRole('button', { name: 'Sync now' }).focus();
    await a.page.keyboard.press('Enter');
    await expect.poll(() => status(a.page), { timeout: 15000 }).toMatch(/^Synced · /);
    await expect.poll(() => a.page.evaluate(() => document.activeElement?.getAttribute('data-qvact'))).toBe('sync');
    // The picker open holds copies back; coming back online asks for a pull.
    await toSettings(b.page);
    await b.page.locator('#pkchip').click();
    await b.page.locator('#picker:not([hidden])').waitFor();
    // Only the event is sent; the network was never down. It makes the page sync as if it had come
    // back online, while the picker is open.
    await b.page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect.poll(() => b.page.locator('#pkchip').textContent()).toContain('· synced');
    await b.page.keyboard.press('Escape');
    await b.page.locator('#picker').waitFor({ state: 'hidden' });
    await expect.poll(() => status(b.page)).toMatch(/^Synced · .+ · changes from your other devices come in when you finish what you're doing$/);
    // The change is known to be waiting but the stored progress must not have moved yet: the
    // session is still ticked here although the first device unticked it.
    expect((await progress(b.page)).sessions?.[key]).toBe(true);
    await axeCheck(b.page, 'the account panel with a copy waiting');
    await panel(b.page).getByRole('button', { name: 'Sync now' }).click();
    // Written as 'not true' because an unticked session may be stored as false or have no entry,
    // and both count.
    await expect.poll(async () => (await progress(b.page)).sessions?.[key], { timeout: 15000 }).not.toBe(true);
  });

  it('offline, a failed cycle and a document too big each say so, and Try again syncs', { timeout: 120_000 }, async () => {
    const p = b.page;
    await b.ctx.setOffline(true);
    await panel(p).getByRole('button', { name: 'Sync now' }).click();
    await expect.poll(() => status(p)).toBe("Offline — will sync when you're back online Try again");
    expect(await p.locator('.qvapill').textContent()).toBe('Offline');
    await axeCheck(p, 'the account panel offline');
    await b.ctx.setOffline(false);

    // The feed is matched exactly and writes by the prefix with its slash, so neither pattern
    // catches the other's requests. That lets one half of a cycle fail while the other still
    // reaches the server.
    const feed = (u: URL) => u.pathname === '/api/sync';
    const write = (u: URL) => u.pathname.startsWith('/api/sync/');
    await p.route(feed, (r) => r.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ error: 'server_error', message: "Something went wrong on Orlune's server. Try again in a minute." }) }));
    await panel(p).getByRole('button', { name: 'Sync now' }).click();
    // The sentence in the middle is the message from the 500 reply, shown after the panel's own
    // "Couldn't sync:". The last 'Try again' is the button's label, not part of the message.
    await expect.poll(() => status(p)).toBe("Couldn't sync: Something went wrong on Orlune's server. Try again in a minute. Try again");
    expect(await p.locator('.qvapill').textContent()).toBe('Not synced');
    await axeCheck(p, 'the account panel after a failed sync');
    await p.unroute(feed);

    // A write answered with no revision (a proxy's reply, say) did not reach the account as far as this device knows.
    await p.route(write, (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '{}' }));
    await toToday(p);
    // Unticking a session gives this device something to send. With no change there would be no
    // write for the route to answer.
    await p.locator('#view-today .td-cards [data-sess][aria-pressed="true"]').first().click();
    await toSettings(p);
    await panel(p).getByRole('button', { name: 'Sync now' }).click();
    await expect.poll(() => status(p)).toBe("Couldn't sync: Orlune sent back something unexpected. Try again in a minute. Try again");
    expect(await p.locator('.qvapill').textContent()).toBe('Not synced');
    await p.unroute(write);

    // The sizes are shown in millions of bytes: 2,100,000 becomes 2.1 MB and 1,900,000 becomes 1.9
    // MB. Divided by 1,048,576 they would read 2.0 and 1.8, so the text checked below also fixes
    // the unit.
    await p.route(write, (r) => r.fulfill({ status: 413, contentType: 'application/json', body: JSON.stringify({ error: 'too_large', message: 'Too big.', size: 2_100_000, limit: 1_900_000, used: 10 }) }));
    await toToday(p);
    await p.locator('#view-today .td-cards [data-sess][aria-pressed="false"]').first().click();
    await toSettings(p);
    await panel(p).getByRole('button', { name: 'Sync now' }).click();
    await expect.poll(() => status(p)).toBe("Too big to sync: your progress is 2.1 MB and the limit is 1.9 MB. It's still saved on this device. Try again");
    await axeCheck(p, 'the account panel with a document too big');
    // The route is removed before Try again is pressed, so the change refused so far goes to the
    // real server and the status can recover.
    await p.unroute(write);
    await panel(p).getByRole('button', { name: 'Try again' }).click();
    await expect.poll(() => status(p), { timeout: 15000 }).toMatch(/^Synced · /);
  });

  it("a copy this browser's storage refuses is not shown as synced, and comes in once it is stored", { timeout: 120_000 }, async () => {
    // Both devices start from the same synced progress, so the one click made below is the only
    // difference between them.
    for (const d of [a, b]) {
      await toSettings(d.page);
      await panel(d.page).getByRole('button', { name: 'Sync now' }).click();
      await expect.poll(() => status(d.page), { timeout: 15000 }).toMatch(/^Synced · /);
    }
    // The second device's storage refuses its progress, as a full one does.
    await b.page.evaluate(() => {
      const own = Object.getOwnPropertyDescriptor(Storage.prototype, 'setItem')!;
      const put = own.value as (this: Storage, k: string, v: string) => void;
      // The original descriptor is kept on window so that a later evaluate can put it back. Both
      // it and the replacement live in the page's memory, so the page must not be reloaded in
      // between.
      (window as unknown as { __put: PropertyDescriptor }).__put = own;
      // Spreading the original descriptor keeps the property configurable, without which it could
      // not be redefined a second time to restore it.
      Object.defineProperty(Storage.prototype, 'setItem', {
        ...own,
        value(this: Storage, k: string, v: string) {
          // Only the progress document is refused; writes to other keys go through, so the sign-in
          // and the rest of the page carry on. The error has the name browsers give a full
          // storage.
          if (k.startsWith('tally7-tracker-v2:')) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
          put.call(this, k, v);
        },
      });
    });
    await toToday(a.page);
    const first = a.page.locator('#view-today .td-cards [data-sess]').first();
    const key = (await first.getAttribute('data-sess')) ?? '';
    // Compared with true so that a missing entry and false both count as unticked. The click below
    // flips the session whichever way it stood, so the value expected at the end is the opposite
    // of this one.
    const was = (await progress(b.page)).sessions?.[key] === true;
    await first.click();
    await toSettings(a.page);
    await panel(a.page).getByRole('button', { name: 'Sync now' }).click();
    await expect.poll(() => status(a.page), { timeout: 15000 }).toMatch(/^Synced · /);
    await panel(b.page).getByRole('button', { name: 'Sync now' }).click();
    await expect.poll(() => status(b.page), { timeout: 15000 }).toBe("Couldn't sync: Something went wrong while syncing. Try again");
    expect(await b.page.locator('#sync').getAttribute('data-state')).toBe('err');
    // The refused copy must leave the old value in place: the status shows a failure and the
    // stored progress still has what it had before.
    expect((await progress(b.page)).sessions?.[key] === true).toBe(was);
    await b.page.evaluate(() => Object.defineProperty(Storage.prototype, 'setItem', (window as unknown as { __put: PropertyDescriptor }).__put));
    await panel(b.page).getByRole('button', { name: 'Try again' }).click();
    await expect.poll(() => status(b.page), { timeout: 15000 }).toMatch(/^Synced · /);
    // Try again has to fetch the change anew. Had the failed cycle marked the copy as taken, this
    // sync would find nothing to do and the session would keep its old value.
    expect((await progress(b.page)).sessions?.[key] === true).toBe(!was);
  });

  it('logging out here leaves the other device signed in', { timeout: 120_000 }, async () => {
    // exact is needed because names are otherwise matched by part, and 'Log out' would also match
    // the 'Log out everywhere' button.
    await panel(b.page).getByRole('button', { name: 'Log out', exact: true }).click();
    await expect.poll(() => panel(b.page).textContent()).toContain('Logged out. Your progress is still on this device.');
    await panel(a.page).getByRole('button', { name: 'Sync now' }).click();
    await expect.poll(() => status(a.page), { timeout: 15000 }).toMatch(/^Synced · /);
    // Conflicts (409), the requests made offline and the cycle the full storage failed are what the
    // journey set up; nothing else may fail.
    const expected = /^(Failed to load resource: (the server responded with a status of (409|500|413)|net::ERR_INTERNET_DISCONNECTED)|sync Error: This browser's storage is full)/;
    // The lists cover every test in this block, since the same two pages were used throughout.
    // What is left after the filter is compared with an empty array, so a failure prints the
    // unexpected messages themselves.
    expect([...a.errors, ...b.errors].filter((e) => !expected.test(e))).toEqual([]);
    await a.ctx.close();
    await b.ctx.close();
  });
});

describe("the account's plan on a device that signs in weeks after it was made", () => {
  it('is shown at this week, as on the device that made it, not at its first week', { timeout: 120_000 }, async () => {
    // The Wednesday three weeks after the plan was made.
    const later = new Date('2026-02-04T10:00:00');
    // Gives the first 'Week n of m' text in Today, or an empty string when there is none, which
    // then fails the pattern checked below.
    const week = (p: Page) => p.evaluate(() => /Week \d+ of \d+/.exec(document.getElementById('view-today')?.textContent ?? '')?.[0] ?? '');
    const a = await device();
    await call(a.page, 'create_profile', { name: 'Wren', pin: null });
    const cfg = (await call(a.page, 'get_config')) as Record<string, unknown>;
    const cat = (await call(a.page, 'subject_catalog')) as Array<{ id: string }>;
    await call(a.page, 'save_config', { config: { ...cfg, subjects: [cat.find((c) => c.id === 'maths_aqa')] } });
    await a.ctx.clock.setFixedTime(later);
    await a.page.reload();
    await a.page.locator('#view-today .td-cards [data-sess]').first().waitFor();
    const shown = await week(a.page);
    // On 4 February the plan is 16 days old, so 'Week 1' would mean the weeks were counted from
    // the wrong day. Checking this on the first device makes the comparison on the second worth
    // something.
    expect(shown).toMatch(/^Week [2-9] of \d+$/);
    await toSettings(a.page);
    await panel(a.page).getByRole('button', { name: 'Sign in with Google' }).click();
    await panel(a.page).getByLabel('Development sign-in: your e-mail address').fill('wren@example.com');
    await panel(a.page).getByRole('button', { name: 'Sign in with the development sign-in' }).click();
    await expect.poll(() => status(a.page), { timeout: 15000 }).toBe('Synced · just now');

    const b = await device();
    await b.ctx.clock.setFixedTime(later);
    await firstRunSignIn(b.page, 'wren@example.com');
    // Compared with what the first device showed, not with a number written here, so the test
    // holds however the plan counts its weeks.
    expect(await week(b.page)).toBe(shown);
    await axeCheck(b.page, "Today with the account's plan");
    expect([...a.errors, ...b.errors]).toEqual([]);
    await a.ctx.close();
    await b.ctx.close();
  });
});

describe('logging out everywhere', () => {
  it('the other device is told at its next sync, keeps its progress, and the keyboard stays in the panel', { timeout: 120_000 }, async () => {
    const a = await signedInWithMaths('Kit', 'kit@example.com');
    const b = await device();
    await b.ctx.clock.setFixedTime(WED);
    await firstRunSignIn(b.page, 'kit@example.com');
    // The second device's tick is synced before the sign-in ends, so nothing of its own is
    // waiting to go up: its next sync is the Sync now pressed below, not a push of the tick.
    await b.page.locator('#view-today .td-cards [data-sess]').first().click();
    // Taken after the tick and before the sign-in ends, to be compared with the stored progress
    // once this device has been signed out.
    const ticked = (await progress(b.page)).sessions;
    await toSettings(b.page);
    // No button is pressed here: the tick goes up by the device's own push, so the wait is longer
    // than elsewhere.
    await expect.poll(() => status(b.page), { timeout: 20000 }).toBe('Synced · just now');
    // The keyboard is on the second device's Sync now before the sign-in ends.
    await panel(b.page).getByRole('button', { name: 'Sync now' }).focus();

    await panel(a.page).getByRole('button', { name: 'Log out everywhere' }).click();
    // The button in the panel and the one that confirms have the same name, so the second is
    // looked for inside the dialog.
    await a.page.locator('#qvsheet [role="dialog"]').getByRole('button', { name: 'Log out everywhere' }).click();
    await expect.poll(() => panel(a.page).textContent()).toContain('Every device is logged out of your account. Your progress is still on this device.');

    // The second device presses Sync now from the keyboard; on a slow machine a pull of its own may
    // have found the ended sign-in first, and the panel it redrew then leaves the keyboard as below too.
    if (await b.page.evaluate(() => document.activeElement?.matches('#g-acct [data-qvact="sync"]') ?? false)) await b.page.keyboard.press('Enter');
    await expect.poll(() => panel(b.page).textContent()).toContain('This device was signed out of your account (from another device, or the account was deleted). Your progress is still here; sign in again to keep syncing.');
    expect(await b.page.locator('.qvapill').textContent()).toBe('Not signed in');
    // The focus must land on the panel's heading when the panel is redrawn as signed out. If it
    // were lost to the page body, someone using the keyboard would have to start again from the
    // top.
    await expect.poll(() => b.page.evaluate(() => document.activeElement?.matches('#g-acct .qvacct > h2') ?? false)).toBe(true);
    expect((await progress(b.page)).sessions).toEqual(ticked);
    await axeCheck(b.page, 'the account panel after the sign-in was ended elsewhere');
    // The ended sign-in's refused calls are what the journey set up.
    const expected = /^Failed to load resource: the server responded with a status of 401/;
    expect([...a.errors, ...b.errors].filter((e) => !expected.test(e))).toEqual([]);
    await a.ctx.close();
    await b.ctx.close();
  });
});

describe('a device with progress of its own signs in to an account that has progress', () => {
  /** A profile with one course and one of Wednesday's sessions ticked. */
  async function planned(name: string, which: 'first' | 'last'): Promise<Device & { key: string }> {
    const d = await device();
    await call(d.page, 'create_profile', { name, pin: null });
    const cfg = (await call(d.page, 'get_config')) as Record<string, unknown>;
    const cat = (await call(d.page, 'subject_catalog')) as Array<{ id: string }>;
    await call(d.page, 'save_config', { config: { ...cfg, subjects: ['maths_aqa', 'bio_aqa', 'englang'].map((id) => cat.find((c) => c.id === id)) } });
    await d.ctx.clock.setFixedTime(WED);
    await d.page.reload();
    // which names the locator method to call, first or last, so two devices with the same plan can
    // tick different sessions. The key is read before the click and handed back with the device.
    const s = d.page.locator('#view-today .td-cards [data-sess]')[which]();
    const key = (await s.getAttribute('data-sess')) ?? '';
    await s.click();
    return { ...d, key };
  }
  // Both devices use the same address, so the second meets the account the first one filled. It
  // does not wait for a sync, because the second device stops at a question first. It ends on the
  // keyboard so that the later checks on focus follow a journey made without the mouse.
  async function signIn(p: Page): Promise<void> {
    await toSettings(p);
    await panel(p).getByRole('button', { name: 'Sign in with Google' }).click();
    await panel(p).getByLabel('Development sign-in: your e-mail address').fill('rue@example.com');
    await panel(p).getByRole('button', { name: 'Sign in with the development sign-in' }).focus();
    await p.keyboard.press('Enter');
  }

  it('is asked which to keep; Combine them keeps both ticks on both, and the keyboard carries on from the account panel', { timeout: 120_000 }, async () => {
    const a = await planned('Rue', 'first');
    await signIn(a.page);
    // The account must already hold progress before the second device signs in, or there would be
    // nothing to choose between and no question.
    await expect.poll(() => status(a.page), { timeout: 15000 }).toBe('Synced · just now');

    const b = await planned('Rue', 'last');
    // If both had ticked the same session, keeping either side alone would look just like
    // combining them.
    expect(b.key).not.toBe(a.key);
    await signIn(b.page);
    const question = b.page.locator('#qvsheet [role="dialog"]');
    await expect.poll(() => question.locator('h2').textContent(), { timeout: 15000 }).toBe('Which progress should this device use?');
    await axeCheck(b.page, 'the question of which progress to keep');
    // The focus is already on this choice when the question opens, so the Enter below picks it
    // without moving first.
    expect(await b.page.evaluate(() => document.activeElement?.textContent ?? '')).toContain('Combine them');
    await b.page.keyboard.press('Enter');
    await expect.poll(() => panel(b.page).textContent(), { timeout: 15000 }).toContain('Combined: this device and your account now have everything from both.');
    await expect.poll(() => status(b.page), { timeout: 15000 }).toMatch(/^Synced · /);
    expect(await b.page.evaluate(() => document.activeElement?.matches('#g-acct .qvacct > h2') ?? false)).toBe(true);
    // toMatchObject asks only for these two ticks and lets the document hold other entries.
    expect((await progress(b.page)).sessions).toMatchObject({ [a.key]: true, [b.key]: true });

    // Combining changes the account and the second device; the first one learns of it through a
    // sync of its own.
    await panel(a.page).getByRole('button', { name: 'Sync now' }).click();
    await expect.poll(async () => (await progress(a.page)).sessions, { timeout: 15000 }).toMatchObject({ [a.key]: true, [b.key]: true });
    expect([...a.errors, ...b.errors]).toEqual([]);
    await a.ctx.close();
    await b.ctx.close();
  });
});

describe("a copy from another device waiting while the person types", () => {
  it('still says it waits after the typing is pushed, and comes in once asked', { timeout: 120_000 }, async () => {
    const a = await signedInWithMaths('Moss', 'moss@example.com');
    const b = await device();
    await b.ctx.clock.setFixedTime(WED);
    await firstRunSignIn(b.page, 'moss@example.com');

    // The second device finishes its day, so its Day done card offers the line for tomorrow.
    for (const s of await b.page.locator('#view-today .td-cards [data-sess][aria-pressed="false"]').all()) await s.click();
    const line = b.page.locator('#view-today [data-daynote]');
    await line.waitFor();
    await toSettings(b.page);
    await panel(b.page).getByRole('button', { name: 'Sync now' }).click();
    // Allows one middle dot only. 'Synced · just now' passes, while the same text followed by '·
    // changes from your other devices…' does not, so this also shows that no copy is waiting.
    await expect.poll(() => status(b.page), { timeout: 15000 }).toMatch(/^Synced · [^·]+$/);

    // The first device picks the dark theme, a preference the second has to take in.
    await a.page.locator('input[name="gtheme"][value="dark"]').check();
    await panel(a.page).getByRole('button', { name: 'Sync now' }).click();
    await expect.poll(() => status(a.page), { timeout: 15000 }).toMatch(/^Synced · [^·]+$/);

    // Typing the line holds the copy back; the line itself goes up 5 s after the last key.
    await toToday(b.page);
    // The line has the focus before the online event asks for a pull, so the theme change arrives
    // while the person is in the middle of typing.
    await line.focus();
    await b.page.evaluate(() => window.dispatchEvent(new Event('online')));
    await b.page.keyboard.type('Maths first');
    // Waiting starts right after the typing, ahead of the delayed push, so its response cannot be
    // missed. The method is checked as well, because a read of the same path must not count as the
    // push.
    const pushed = b.page.waitForResponse((r) => r.url().endsWith('/api/sync/main/state') && r.request().method() === 'PUT', { timeout: 15000 });
    await (await pushed).finished();
    await toSettings(b.page);
    // The successful push must not clear the notice: the typing has reached the account, but the
    // other device's theme has still not been taken in.
    await expect.poll(() => status(b.page)).toMatch(/ · changes from your other devices come in when you finish what you're doing$/);
    await panel(b.page).getByRole('button', { name: 'Sync now' }).click();
    // The theme is the proof that the waiting copy came in, as the second device never chose dark
    // itself.
    await expect.poll(() => b.page.locator('input[name="gtheme"][value="dark"]').isChecked(), { timeout: 15000 }).toBe(true);
    await expect.poll(() => status(b.page), { timeout: 15000 }).toMatch(/^Synced · [^·]+$/);
    expect([...a.errors, ...b.errors]).toEqual([]);
    await a.ctx.close();
    await b.ctx.close();
  });
});

describe('a new profile in first-run setup', () => {
  it("signs in from the setup screen's sign-in sheet and takes the account's plan", { timeout: 120_000 }, async () => {
    const a = await signedInWithMaths('Ivy', 'ivy@example.com');

    const b = await device();
    await b.ctx.clock.setFixedTime(WED);
    const name = b.page.locator('#picker:not([hidden]) #pkname');
    await name.fill('Ivy');
    // Creating the profile loads the page again. Both are started together so that the wait for
    // load is listening before the click; awaited one after the other, the load could be over
    // before anything listened for it.
    await Promise.all([b.page.waitForEvent('load'), b.page.click('#picker [data-pkact="create"]')]);
    // Skips the card shown while the setup screen is still loading, so the next click meets the
    // finished screen.
    await b.page.locator('.su-page .su-card:not(.su-loading)').first().waitFor();
    await b.page.locator('[data-susignin]').click();
    const sheet = b.page.locator('#qvsheet [role="dialog"]');
    // The sheet offers the sign-in this server has (its development form stands in for Google's button).
    const email = sheet.getByLabel('Development sign-in: your e-mail address');
    await email.waitFor({ timeout: 15000 });
    await axeCheck(b.page, 'the sign-in sheet with its sign-in');
    await email.fill('ivy@example.com');
    // Enter in the field sends the form, so the sheet is tested without pressing its button.
    await email.press('Enter');
    await b.page.locator('#view-today .td-cards [data-sess]').first().waitFor({ timeout: 15000 });
    await expect.poll(() => b.page.locator('#qvsheet').isHidden()).toBe(true);
    // The new profile had not finished its setup, so taking the account's plan also has to end
    // setup mode; a leftover class would show Today as though the setup were still going on.
    expect(await b.page.evaluate(() => document.body.classList.contains('setup'))).toBe(false);
    expect([...a.errors, ...b.errors]).toEqual([]);
    await a.ctx.close();
    await b.ctx.close();
  });
});
