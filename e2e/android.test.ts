// The Android edition's own pieces, with the fake shell in the page: the
// Study reminder card sets a time (an emptied field saves 18:00) and warns,
// with "Turn them on", while the phone blocks notifications; the home-screen
// widget gets its data after a tick; the app-update banner follows the
// shell's statuses, "Not now" hides an optional version while a required one
// stays; the narrow Today's chip opens the banner; a profile file the phone
// will not save is said so. With no shell, or a shell
// without these features, none of it shows and nothing is sent. Axe in light
// and dark on each view drawn.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { appURL, openBrowser } from './harness';
import { seeded } from './seed';
import { axeCheck } from './axe';
import { shellScript, type FakeAndroid, type ShellOptions } from '../test/fake-android';

/**
 * Shared by the tests in this file. Each test closes the context it was handed in a finally block,
 * so a failed expectation leaves no page of its own running behind the next test.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await openBrowser();
});
afterAll(async () => {
  // If openBrowser rejects, browser is still unset here; the optional call keeps a second error
  // from covering the first.
  await browser?.close();
});

// The shell keeps no copy of local storage here: the journeys' profile lives in the web view's own.
// Long enough for a loaded machine.
const WAIT = { timeout: 10_000 };

/**
 * withShell puts these names in front of a test's own lacks list, so a test can add to them but
 * not replace them.
 */
const NO_STORE = ['storageAll', 'storageSet', 'storageRemove', 'storageClear'];
/**
 * An optional update from code 40 to code 41. The notes run over two lines on purpose, since the
 * banner is expected to show the first line only. The date has no zone, so it is read as local
 * time. Tests spread this object to vary the state.
 */
const OFFER = { state: 'available', installed: '1.4.0', installedCode: 40, latest: { version: '1.5.0', code: 41, required: false, notes: 'Quicker lessons.\nAnd more.' }, checkedAt: Date.parse('2026-01-21T08:00:00') };

/** The seeded profile on Wednesday of week 1, opened again with the fake shell in the page. */
async function withShell(width: number, opts: ShellOptions): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  // The page is already open when seeded returns, so the shell script takes effect only at the
  // reload below. From then on it runs before the page's own scripts on each navigation, including
  // a reload made by the test itself.
  const s = await seeded(browser, appURL, width);
  // The order of the spread matters: key comes first, so a test could override it, while lacks
  // comes after opts, so the joined list wins over the bare opts.lacks.
  await s.context.addInitScript({ content: shellScript({ key: 'k-page', ...opts, lacks: [...NO_STORE, ...(opts.lacks ?? [])] }) });
  await s.page.reload();
  await s.page.locator('#view-today .card').first().waitFor();
  return s;
}

/** Runs f on the page's fake shell (f is sent as its source, so it may use nothing but its argument). */
const shell = <T>(page: Page, f: (s: FakeAndroid) => T): Promise<T> => page.evaluate<T>(`(${f.toString()})(window.OrluneAndroid)`);

/**
 * Settings sits in the view the markup calls guide. Waiting for #g-you means the view is drawn
 * before a test reads it, which matters most to the test that expects certain cards to be absent.
 */
async function openSettings(page: Page): Promise<void> {
  await page.locator('.navb[data-view="guide"]').click();
  await page.locator('#view-guide #g-you').waitFor();
}

describe('the Study reminder card and the widget, with the shell', () => {
  it('sets a time, saves an emptied field as 18:00, warns while notifications are blocked, and passes axe', async () => {
    // The reminder starts off, at 18:00, with notifications blocked. The status is what later
    // makes the App version pill read "Up to date".
    const { context, page, errors } = await withShell(1280, { reminder: { on: false, h: 18, m: 0, allowed: false }, status: { state: 'current', installed: '1.4.0', installedCode: 40 } });
    try {
      await openSettings(page);
      const sec = page.locator('#view-guide');
      // The list is compared whole and in order, so a section added to Settings or moved has to be
      // changed here too.
      expect(await sec.locator('[data-gchip]').allTextContents()).toEqual(['Account', 'You', 'Appearance', 'Study reminder', 'App version', 'AI marking', 'Shortcuts', 'Your data', 'Full guide']);
      const card = sec.locator('#remcard');
      expect(await card.locator('#rempill').textContent()).toBe('Off');
      await card.locator('#remtime').fill('07:30');
      // The shell records each saved reminder as [on, hour, minute]. Comparing the whole list also
      // shows that nothing was saved before this first change.
      await expect.poll(() => shell(page, (s) => s.set), WAIT).toEqual([[false, 7, 30]]);
      // A save goes with each change, so the shell hears today's day signal at once.
      expect(await shell(page, (s) => s.days.at(-1))).toEqual(['', 0]);
      await card.locator('#remtime').fill('');
      // An empty time field holds no hour or minute to send, so the default 18:00 goes out and the
      // 7:30 saved before is not kept. The switch has not been touched, so the first value is
      // still false.
      await expect.poll(() => shell(page, (s) => s.set.at(-1)), WAIT).toEqual([false, 18, 0]);
      await sec.locator('#remon').check();
      // Ticking the box changes the first value only; the time sent with it is the 18:00 that the
      // emptied field fell back to.
      await expect.poll(() => shell(page, (s) => s.set.at(-1)), WAIT).toEqual([true, 18, 0]);
      // The card is drawn again from the shell 400 ms later: on, but the phone blocks the notification.
      await sec.locator('#remcard #remallow').waitFor();
      expect(await sec.locator('#remcard #rempill').textContent()).toBe('On');
      expect(await sec.locator('#remtime').inputValue()).toBe('18:00');
      expect(await sec.locator('#remcard .rem-warn').textContent()).toContain("Notifications are off for Orlune, so the reminder can't show.");
      // Replacing the card's elements would drop the focus to the body. The checkbox just used
      // must have it after the redraw, or a keyboard user loses their place.
      expect(await page.evaluate(() => document.activeElement?.id)).toBe('remon');
      await axeCheck(page, 'Settings with the Android cards');
      await sec.locator('#remallow').click();
      expect(await shell(page, (s) => s.calls)).toContain('notificationSettings');
      // The person allows notifications on the phone; the shell tells the page and only the card changes.
      await shell(page, (s) => s.allow(true));
      // Detached rather than hidden: the button has to leave the document once notifications are
      // allowed.
      await sec.locator('#remcard #remallow').waitFor({ state: 'detached' });
      expect(await sec.locator('#g-apk #apkpill').textContent()).toBe('Up to date');
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120_000);

  it('sends the widget its data at start and again after a tick, with the tick done', async () => {
    const { context, page, errors } = await withShell(1280, {});
    try {
      // Polled, because the data may arrive some time after the page is drawn. One entry is the
      // baseline that the count of two after the tick builds on.
      await expect.poll(() => shell(page, (s) => s.widget.length), WAIT).toBe(1);
      const first = JSON.parse(await shell(page, (s) => s.widget[0])) as { days: Record<string, Array<{ t: string; s: string; c: string; m: number; d: boolean }>>; streak: number; name: string };
      // The days are keyed by ISO date, and one payload carries fourteen of them, not just today.
      expect(Object.keys(first.days)).toHaveLength(14);
      expect(first.name).toBe('Ana');
      const wed = first.days['2026-01-21'];
      expect(wed.length).toBeGreaterThan(0);
      // Six hex digits are required, so an unresolved var(--maths) or an rgb() value would fail:
      // the page's colour tokens mean nothing outside the page.
      for (const x of Object.values(first.days).flat()) expect(x.c).toMatch(/^#[0-9a-f]{6}$/);
      // A subject's colour is its palette token as this theme resolves it.
      const maths = await page.evaluate(() => {
        // A custom property resolves only through an element in the document, so a throwaway span
        // is attached to read it.
        const probe = document.createElement('span');
        probe.style.color = 'var(--maths)';
        document.body.appendChild(probe);
        const g = document.createElement('canvas').getContext('2d')!;
        // Has to be read before the probe is removed: a computed style is live and gives nothing
        // useful once its element has left the document.
        g.fillStyle = getComputedStyle(probe).color;
        probe.remove();
        g.fillRect(0, 0, 1, 1);
        // Painting one pixel turns whatever syntax the computed colour uses into plain bytes.
        // Alpha is dropped, and each byte is padded to two digits, so 5 becomes "05" and the
        // string stays comparable.
        return '#' + [...g.getImageData(0, 0, 1, 1).data.slice(0, 3)].map((n) => n.toString(16).padStart(2, '0')).join('');
      });
      expect(wed.find((x) => x.s === 'Maths')?.c).toBe(maths);
      expect(maths).not.toBe('#5d5fef');
      // Only a session not yet done will do, because the check below counts exactly one more done
      // than before.
      const tick = page.locator('#view-today button.tick[data-sess][aria-pressed="false"]').first();
      // Read before the click: the locator is evaluated afresh on each use, and after the tick its
      // first match would be a different button.
      const key = await tick.getAttribute('data-sess');
      await tick.click();
      // Read at once, without polling: the day signal goes out with the click itself, while the
      // widget's data is allowed to come later.
      expect(await shell(page, (s) => s.days.at(-1))).toEqual(['2026-01-21', 0]);
      await expect.poll(() => shell(page, (s) => s.widget.length), WAIT).toBe(2);
      const after = JSON.parse(await shell(page, (s) => s.widget[1])) as typeof first;
      // Compares counts within the same day, so sessions that the seed had already done don't
      // matter: with two done at first, three are expected now.
      expect(after.days['2026-01-21'].filter((x) => x.d).length).toBe(wed.filter((x) => x.d).length + 1);
      expect(key).toBeTruthy();
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120_000);
});

describe('the app-update banner, with the shell', () => {
  it('follows the shell’s statuses on a wide Today: "Not now" hides an optional version, a required one stays', async () => {
    const { context, page, errors } = await withShell(1280, { status: OFFER });
    try {
      const ban = page.locator('#view-today #apkban');
      await ban.locator('.apk-ban', { hasText: 'Update available — Orlune 1.5.0' }).waitFor();
      // OFFER's notes are "Quicker lessons.", a line break and "And more."; the banner keeps the
      // first line and adds its own sentence about progress.
      expect(await ban.locator('.apk-line').textContent()).toBe('Quicker lessons. · Your progress stays.');
      await axeCheck(page, 'Today with the update banner');
      await ban.locator('[data-apk="later"]').click();
      // The #apkban element itself stays in a wide Today and is only emptied, so its text is
      // checked rather than its presence.
      expect(await ban.textContent()).toBe('');
      // What is remembered is the offered version's code, 41 in OFFER, held as a string as local
      // storage requires.
      expect(await page.evaluate(() => localStorage.getItem('qv.apkSkip'))).toBe('41');
      // A reload keeps it put off.
      await page.reload();
      await page.locator('#view-today .card').first().waitFor();
      expect(await page.locator('#apkban').textContent()).toBe('');
      // A newer, required version comes: it shows with Update only.
      await shell(page, (s) => s.push({ ...s.status, latest: { version: '1.6.0', code: 42, required: true, notes: '' } }));
      await ban.locator('.apk-ban', { hasText: 'Update needed — Orlune 1.6.0' }).waitFor();
      // An exact list: a required version must offer no "Not now".
      expect(await ban.locator('[data-apk]').allTextContents()).toEqual(['Update']);
      await ban.locator('[data-apk="go"]').click();
      // The shell notes the key it was started with. 'k-page' is the one withShell put in its
      // options, so the page has to pass that key along.
      expect(await shell(page, (s) => s.starts)).toEqual(['k-page']);
      await ban.locator('progress[aria-label="Update progress"]').waitFor();
      expect(await ban.locator('.apk-line').textContent()).toBe('0.0 of 5.0 MB');
      // 2.5 × 1048576 bytes is 2.5 MB of the 5.0 MB shown above, hence the bar at 50.
      await shell(page, (s) => s.push({ ...s.status, done: 2.5 * 1048576 }));
      await expect.poll(() => ban.locator('progress').evaluate((p) => (p as HTMLProgressElement).value), WAIT).toBe(50);
      await shell(page, (s) => s.push({ ...s.status, state: 'permission' }));
      // The button keeps data-apk="go" from state to state and only its label and effect change.
      // Filtering by the label makes the click wait for the permission state to be drawn.
      await ban.locator('[data-apk="go"]', { hasText: 'Open the setting' }).click();
      expect(await shell(page, (s) => s.calls)).toContain('installSetting');
      await axeCheck(page, 'Today with the update banner asking for the install permission');
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120_000);

  it('shows the same status in the App version card, and checks the feed on request', async () => {
    // The status is what the page starts from and the feed is what a check brings back. They
    // differ, so the move from "Update available" to "Up to date" can come only from the button.
    const { context, page, errors } = await withShell(1280, { status: OFFER, feed: { state: 'current', installed: '1.4.0', installedCode: 40 } });
    try {
      await openSettings(page);
      const card = page.locator('#g-apk');
      expect(await card.locator('#apkpill').textContent()).toBe('Update available');
      expect(await card.locator('#apkcard').textContent()).toContain('This is Orlune 1.4.0. Updates come from');
      expect(await card.locator('#apkcard .apk-title').textContent()).toBe('Update available — Orlune 1.5.0');
      await card.locator('[data-apk="check"]').click();
      await card.locator('#apkpill', { hasText: 'Up to date' }).waitFor();
      // The time of the check is left open in the pattern, since it depends on when the test runs.
      expect(await card.locator('.apk-when').textContent()).toMatch(/^You have the newest version · checked .+\.$/);
      expect(await card.locator('#apkcard .apk-title').count()).toBe(0);
      expect(await shell(page, (s) => s.checks.at(-1))).toBe(true);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120_000);

  it('shows a chip in the notices row on a narrow Today that opens into the banner, and asks again on return to view', async () => {
    const { context, page, errors } = await withShell(420, { status: { ...OFFER, state: 'failed', error: 'The download was cut off.' } });
    try {
      const chip = page.locator('#view-today .td-notices #apkchip [data-tnapk]');
      await chip.waitFor();
      expect([(await chip.textContent())?.trim(), await chip.getAttribute('aria-expanded')]).toEqual(["The update didn't install", 'false']);
      // On a narrow Today the banner's element is not in the document at all until the chip is
      // opened, unlike the wide layout, where it stays and is empty.
      expect(await page.locator('#view-today #apkban').count()).toBe(0);
      await chip.click();
      const ban = page.locator('#view-today #apkban');
      await ban.locator('.apk-ban', { hasText: 'The download was cut off.' }).waitFor();
      expect(await page.locator('#view-today [data-tnapk]').getAttribute('aria-expanded')).toBe('true');
      await axeCheck(page, 'narrow Today with the update chip open');
      // Counted just before the event, because checks made since start-up are in the list too; the
      // return to view must add exactly one.
      const looks = await shell(page, (s) => s.checks.length);
      // The event is fired by hand while the page remains visible, so a handler that asks for the
      // visibility state sees a return to view.
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      expect(await shell(page, (s) => s.checks.length)).toBe(looks + 1);
      await ban.locator('[data-apk="later"]').click();
      expect(await page.locator('#view-today #apkchip').textContent()).toBe('');
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120_000);
});

describe('a profile file the phone will not save', () => {
  it('is said not saved, never "Exported to"', async () => {
    const { context, page, errors } = await withShell(360, {});
    try {
      await page.evaluate(() => {
        // Replaced after the page has loaded, so the export has to meet this version when it calls
        // save. The thrown text is what a web view reports when a Java method fails.
        (window as unknown as { OrluneAndroid: { save: () => void } }).OrluneAndroid.save = () => {
          throw new Error('Java exception was raised during method invocation');
        };
      });
      await page.click('#pkchip');
      await page.click('#picker [data-pkact="manage"]');
      await page.click('#picker [data-pkexport="ana"]');
      const msg = page.locator('#picker .pkmsg');
      await expect.poll(() => msg.textContent(), WAIT).toContain("The phone wouldn't save the file in your Downloads.");
      // Checked only after the failure message has arrived; on a still empty message it would pass
      // without proving anything.
      expect(await msg.textContent()).not.toContain('Exported to');
      await axeCheck(page, 'the picker after a refused save');
      // axeCheck switches the page's theme attribute itself; the emulated scheme adds what follows
      // the system's preference instead.
      await page.emulateMedia({ colorScheme: 'dark' });
      await axeCheck(page, 'the picker after a refused save, dark');
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120_000);
});

describe('without the shell’s features', () => {
  it.each<[string, ShellOptions | null]>([
    ['no shell at all', null],
    ['a shell without the reminder, the widget or updates', { lacks: ['setReminder', 'reminder', 'notificationSettings', 'widgetData', 'reminderState', 'checkUpdate', 'startUpdate'] }],
  ])('%s: no cards, no banner, nothing sent', async (_name, opts) => {
    // With null the seeded page is used as it is, so window.OrluneAndroid is never defined;
    // otherwise the shell is there but lacks the listed methods.
    const s = opts ? await withShell(1280, opts) : await seeded(browser, appURL, 1280);
    const { context, page, errors } = s;
    try {
      expect(await page.locator('#apkban, #apkchip').count()).toBe(0);
      await page.locator('#view-today button.tick[data-sess][aria-pressed="false"]').first().click();
      // Something that must not happen can't be polled for, so a fixed second gives a late send
      // the time to show up.
      await page.waitForTimeout(1000);
      // Skipped when there is no shell, because the callback would then read a property of
      // undefined.
      if (opts) expect(await shell(page, (f) => [f.widget.length, f.days.length, f.checks.length])).toEqual([0, 0, 0]);
      await openSettings(page);
      expect(await page.locator('#remcard, #g-apk').count()).toBe(0);
      const chips = await page.locator('#view-guide [data-gchip]').allTextContents();
      // Only the two Android sections are looked for, so changes to the other chips don't touch
      // this test.
      expect(chips.filter((c) => c === 'Study reminder' || c === 'App version')).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120_000);
});
