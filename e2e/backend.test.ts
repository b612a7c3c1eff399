/*
 * Sends host commands through window.qvHost, the bridge the page itself uses, and checks their
 * answers, the files they download and what they leave in local storage. Each test opens a page
 * with openPage and makes its own profiles there, so the steps inside a test build on one another
 * and can't be reordered. A successful switch of profile is followed by a reload, because the page
 * works for the profile it was loaded with. A refused command comes back as a value, so errors are
 * compared like any other answer.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { openBrowser, openPage } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await openBrowser();
});
afterAll(async () => {
  // The tests here leave their contexts open, so closing the browser is what ends their pages.
  await browser?.close();
});

// Sends one host command through the page's own bridge; a failure comes back
// as {error: message}.
async function call(page: Page, cmd: string, args: Record<string, unknown> = {}): Promise<unknown> {
  return page.evaluate(
    async ([c, a]) => {
      // Lets tasks already queued in the page run before the command is sent.
      await new Promise((r) => setTimeout(r, 0));
      // The rejection is turned into a value inside the page. Thrown through evaluate, it would
      // reach the test with Playwright's own text wrapped around the message, and the exact
      // comparisons would fail.
      return window.qvHost!.invoke(c, a).then(
        (v) => v,
        (e: Error) => ({ error: e.message }),
      );
    },
    [cmd, args] as const,
  );
}

/**
 * The load event alone is not enough: the flag is awaited so that the next command doesn't reach a
 * page that is still starting.
 */
async function reload(page: Page): Promise<void> {
  await page.reload();
  await page.waitForFunction(() => window.T7_WEB === true);
}

async function downloaded(page: Page, cmd: string, args: Record<string, unknown>): Promise<{ name: string; text: string; answer: unknown }> {
  // The wait for the download is set up before the command goes out, or a quick download could be
  // missed. A command that fails starts no download, and since call doesn't reject for it, that
  // shows up as a timeout here.
  const [dl, answer] = await Promise.all([page.waitForEvent('download'), call(page, cmd, args)]);
  // path() resolves once the download has finished, so the file is complete when it is read.
  return { name: dl.suggestedFilename(), text: readFileSync(await dl.path(), 'utf8'), answer };
}

describe('the browser edition’s backend in Chromium', () => {
  it('keeps each profile’s own progress and configuration across reloads, and exports and imports a profile', async () => {
    const { page, errors } = await openPage(browser);
    // Subjects are taken from the catalogue by position, so the tests depend on no particular
    // subject id.
    const catalog = (await call(page, 'subject_catalog')) as { id: string }[];
    const subjects = async () => ((await call(page, 'get_config')) as { subjects: { id: string }[] }).subjects.map((x) => x.id);
    expect(await call(page, 'list_profiles')).toEqual({ current: '', profiles: [] });
    expect(await call(page, 'create_profile', { name: 'Ann', pin: '2468' })).toBe('ann');
    await call(page, 'save_state', { state: { who: 'ann' } });
    // Kept as the base for both profiles' configurations, which then differ only in their
    // subjects.
    const blank = (await call(page, 'get_config')) as Record<string, unknown>;
    await call(page, 'save_config', { config: { ...blank, subjects: [catalog[0]] } });

    // The picker reloads after making a profile: the page then belongs to it.
    expect(await call(page, 'create_profile', { name: 'Ben', pin: null })).toBe('ben');
    await reload(page);
    // An array inside toMatchObject must match in length too, so this also says that there are
    // exactly two profiles.
    expect(await call(page, 'list_profiles')).toMatchObject({ current: 'ben', profiles: [{ id: 'ann', hasPin: true }, { id: 'ben', hasPin: false }] });
    // Ann's progress is already stored, so null shows that a new profile doesn't see another's.
    expect(await call(page, 'load_state')).toBeNull();
    await call(page, 'save_state', { state: { who: 'ben' } });
    await call(page, 'save_config', { config: { ...blank, subjects: [catalog[1]] } });

    // A missing PIN and a wrong one are told apart, and neither refusal stops the right PIN on the
    // third try.
    expect(await call(page, 'switch_profile', { id: 'ann', pin: null })).toEqual({ error: 'PIN needed.' });
    expect(await call(page, 'switch_profile', { id: 'ann', pin: '1357' })).toEqual({ error: 'Wrong PIN.' });
    expect(await call(page, 'switch_profile', { id: 'ann', pin: '2468' })).toBeNull();
    await reload(page);
    expect(await call(page, 'list_profiles')).toMatchObject({ current: 'ann' });
    expect(await call(page, 'load_state')).toMatchObject({ who: 'ann' });
    expect(await subjects()).toEqual([catalog[0].id]);

    expect(await call(page, 'switch_profile', { id: 'ben', pin: null })).toBeNull();
    await reload(page);
    expect(await call(page, 'load_state')).toMatchObject({ who: 'ben' });
    expect(await subjects()).toEqual([catalog[1].id]);

    // Ann is exported while the page belongs to Ben: the id decides which profile is written, not
    // the current one.
    const out = await downloaded(page, 'export_profile', { id: 'ann' });
    expect(out.name).toMatch(/^Ann-\d{4}-\d\d-\d\d\.t7profile\.json$/);
    expect(out.answer).toBe(`your downloads, as ${out.name}`);
    const file = JSON.parse(out.text) as Record<string, unknown>;
    expect(file).toMatchObject({ tally7Profile: 1, format: 't7profile', name: 'Ann', state: { who: 'ann' } });

    // The name Ann is taken, so the import gets a new id and name, "ann-2" and "Ann 2", and the
    // existing profile is not overwritten.
    expect(await call(page, 'import_profile', { bundle: file })).toBe('ann-2');
    expect(await call(page, 'switch_profile', { id: 'ann-2', pin: null })).toBeNull();
    await reload(page);
    // The empty objects stand for the two earlier profiles, whatever they hold. The copy has no
    // PIN although Ann has one, which is why the switch above works with null.
    expect(await call(page, 'list_profiles')).toMatchObject({ current: 'ann-2', profiles: [{}, {}, { id: 'ann-2', name: 'Ann 2', hasPin: false }] });
    expect(await call(page, 'load_state')).toMatchObject({ who: 'ann' });
    expect(await subjects()).toEqual([catalog[0].id]);
    // A bare name is not enough for an import; without the rest of a profile file's content it is
    // refused.
    expect(await call(page, 'import_profile', { bundle: { name: 'X' } })).toEqual({ error: 'That is not an Orlune profile file.' });
    expect(errors).toEqual([]);
  });

  it('keeps each profile’s own plan configuration, built into plans by the planning core', async () => {
    const { page, errors } = await openPage(browser);
    const catalog = (await call(page, 'subject_catalog')) as { id: string }[];
    // The second profile takes catalog[1], so one subject would not do.
    expect(catalog.length).toBeGreaterThan(1);
    await call(page, 'create_profile', { name: 'Eve', pin: '9999' });
    // No progress and nothing saved: a blank configuration, not stored.
    const blank = (await call(page, 'get_config')) as { subjects: unknown[]; blocks: unknown[] };
    expect(blank.subjects).toEqual([]);
    expect(blank.blocks.length).toBeGreaterThan(0);
    expect(await page.evaluate(() => localStorage.getItem('t7web:config:eve'))).toBeNull();
    const saved = (await call(page, 'save_config', { config: { ...blank, subjects: [catalog[0]] } })) as { config: { subjects: { id: string }[] }; plan: { weeks: unknown[]; subjects: { id: string }[] } };
    expect(saved.config.subjects.map((x) => x.id)).toEqual([catalog[0].id]);
    // The configuration returned by a save is the one later reads give, so a caller can use the
    // answer without asking again.
    expect(saved.config).toEqual(await call(page, 'get_config'));
    expect(saved.plan.subjects.map((x) => x.id)).toEqual([catalog[0].id]);
    expect(saved.plan.weeks.length).toBeGreaterThan(0);
    // An array is valid JSON but not an object, so it is refused with a message.
    expect(await call(page, 'save_config', { config: [1] })).toEqual({ error: 'The plan configuration could not be read: it has to be a JSON object.' });

    await call(page, 'create_profile', { name: 'Fay' });
    await reload(page);
    await call(page, 'save_config', { config: { ...blank, subjects: [catalog[1]] } });
    // get_plan is asked here with catchUp set to null and further down with no arguments; both
    // have to give the current profile's plan.
    expect(((await call(page, 'get_plan', { catchUp: null })) as { subjects: { id: string }[] }).subjects.map((x) => x.id)).toEqual([catalog[1].id]);

    await call(page, 'switch_profile', { id: 'eve', pin: '9999' });
    await reload(page);
    // Fay's save came in between, so this shows that it left Eve's configuration alone.
    expect(((await call(page, 'get_config')) as { subjects: { id: string }[] }).subjects.map((x) => x.id)).toEqual([catalog[0].id]);
    expect(((await call(page, 'get_plan', {})) as { subjects: { id: string }[] }).subjects.map((x) => x.id)).toEqual([catalog[0].id]);

    // Counted from today so that the test doesn't expire: run in 2026, it asks for 2025, which is
    // past and gives an empty template, and for 2028.
    const year = new Date().getFullYear();
    expect(await call(page, 'calendar_template', { examYear: year - 1 })).toEqual([]);
    expect(((await call(page, 'calendar_template', { examYear: year + 2 })) as unknown[]).length).toBeGreaterThan(0);
    expect(Array.isArray(await call(page, 'list_papers'))).toBe(true);
    // A lesson or paper that doesn't exist is an error naming the id, while a missing poem is
    // simply null, so callers must treat the two differently.
    expect(await call(page, 'get_lesson', { topicId: 'nope:0' })).toEqual({ error: 'No lesson written for nope:0 yet' });
    expect(await call(page, 'get_paper', { id: 'nope/0' })).toEqual({ error: 'No paper called nope/0' });
    expect(await call(page, 'get_poem', { topicId: 'nope:0' })).toBeNull();
    // The reset gives back a configuration that still has Eve's chosen subject.
    expect(await call(page, 'reset_config')).toMatchObject({ subjects: [{ id: catalog[0].id }] });
    expect(errors).toEqual([]);
  });

  it('answers the rest of the command table: settings, backups, links and the desktop’s commands', async () => {
    const { page, errors } = await openPage(browser);
    await call(page, 'create_profile', { name: 'Cat' });
    expect(await call(page, 'state_path')).toBe("this browser's storage on this device");
    expect(await call(page, 'get_settings')).toEqual({});
    expect(await call(page, 'set_settings', { settings: { apiKey: 'sk-test' } })).toBeNull();
    // The answer says that a key of one's own is set without giving the key back.
    expect(await call(page, 'mark_status')).toEqual({ ownKey: true, model: 'claude-haiku-5-5' });

    // Has to come before the first backup: with none stored there is nothing to download, and the
    // command says so.
    expect(await call(page, 'open_backups')).toEqual({ error: 'No backup yet. Press Back up now first.' });
    const info = (await call(page, 'auto_backup', { state: { who: 'cat' }, force: true })) as { made: string };
    expect(info).toMatchObject({ folder: 'this browser', count: 1 });
    // Without force, a call straight after a backup makes no new one: made is null and the count
    // stays at 1.
    expect(await call(page, 'auto_backup', { state: { who: 'cat' }, force: false })).toMatchObject({ made: null, count: 1 });
    await reload(page);
    // Read after a reload, so the backup's time and count come from storage and not from the
    // page's memory.
    expect(await call(page, 'backup_status')).toEqual({ folder: 'this browser', last: info.made, made: null, count: 1 });
    const bk = await downloaded(page, 'open_backups', {});
    // The first ten characters of the ISO timestamp are its date, which is the part used in the
    // file name.
    expect(bk.name).toBe(`orlune-backup-cat-${info.made.slice(0, 10)}.json`);
    expect(JSON.parse(bk.text)).toMatchObject({ format: 't7profile', savedAt: info.made, state: { who: 'cat' } });
    // The key was stored earlier in this test, so this would catch settings finding their way into
    // a backup file.
    expect(bk.text).not.toContain('sk-test');

    expect(await call(page, 'voices')).toEqual([]);
    expect(await call(page, 'engine_status')).toEqual({ installed: false, size_mb: 0 });
    // Asking for voices or the engine's status gives an empty answer, but using such a feature is
    // an error. A command the edition doesn't offer at all is named in its own message.
    expect(await call(page, 'narrate', { text: 'Hello', voice: 'x' })).toEqual({ error: 'desktop only' });
    expect(await call(page, 'cloud_token', { profile: 'cat' })).toEqual({ error: 'Not available in the browser edition: cloud_token' });

    // Links: only web addresses, in a new tab with no way back to this page.
    const opened = await page.evaluate(() => {
      const seen: string[] = [];
      // Replaced so that no tab really opens and the exact arguments can be read afterwards.
      window.open = (url?: string | URL, target?: string, features?: string) => {
        seen.push(`${String(url)} ${target} ${features}`);
        return null;
      };
      // Four addresses go in and two come out: the javascript: and data: ones are dropped without
      // an exception, or the loop would stop before the last.
      for (const u of ['https://example.org/a', 'javascript:alert(1)', 'data:text/html,x', 'http://example.org/b']) window.qvHost!.openUrl(u);
      return seen;
    });
    expect(opened).toEqual(['https://example.org/a _blank noopener,noreferrer', 'http://example.org/b _blank noopener,noreferrer']);
    // A function can't be passed out of evaluate, so only its type is returned.
    const unlisten = await page.evaluate(async () => typeof (await window.qvHost!.listen('tts-progress', () => undefined)));
    expect(unlisten).toBe('function');
    expect(errors).toEqual([]);
  });

  it('renames, changes PINs and deletes profiles, and hands over the account export and a backup file', async () => {
    const { page, errors } = await openPage(browser);
    await call(page, 'create_profile', { name: 'Gil', pin: '1111' });
    await call(page, 'create_profile', { name: 'Hal' });
    // Names are compared without regard to case, so HAL clashes with Hal; the message repeats the
    // name as it was typed.
    expect(await call(page, 'create_profile', { name: 'HAL' })).toEqual({ error: 'There is already a profile called HAL.' });
    // Four characters long, but one is a letter, so the length alone doesn't make a PIN.
    expect(await call(page, 'create_profile', { name: 'Ivy', pin: '12a4' })).toEqual({ error: 'A PIN is 4 to 8 digits.' });
    // The spaces around the name are trimmed, and the id stays "hal" after the rename, as the
    // later calls rely on.
    expect(await call(page, 'rename_profile', { id: 'hal', name: ' Hallie ' })).toBeNull();
    expect(await call(page, 'set_pin', { id: 'gil', old: '2222', new: '3333' })).toEqual({ error: 'Wrong PIN.' });
    expect(await call(page, 'set_pin', { id: 'gil', old: '1111', new: '3333' })).toBeNull();
    // The old PIN must fail now, which proves that the change above was stored.
    expect(await call(page, 'delete_profile', { id: 'gil', pin: '1111' })).toEqual({ error: 'Wrong PIN.' });
    // Gives the deletion something to remove. The page still works for Gil, since it hasn't been
    // reloaded after Hal was made.
    await call(page, 'save_state', { state: { who: 'gil' } });
    expect(await call(page, 'delete_profile', { id: 'gil', pin: '3333' })).toBeNull();
    // Hal is the only profile left by now, so the refusal is about the count and not about a PIN.
    expect(await call(page, 'delete_profile', { id: 'hal' })).toEqual({ error: 'Keep at least one profile.' });
    // Deleting the current profile makes the remaining one current without a reload.
    expect(await call(page, 'list_profiles')).toMatchObject({ current: 'hal', profiles: [{ id: 'hal', name: 'Hallie', hasPin: false }] });
    expect(await page.evaluate(() => localStorage.getItem('t7web:state:gil'))).toBeNull();

    const account = await downloaded(page, 'save_account_export', { text: '{"account":true}' });
    expect(account.name).toMatch(/^orlune-account-\d{4}-\d\d-\d\d\.json$/);
    expect(account).toMatchObject({ text: '{"account":true}', answer: `your downloads, as ${account.name}` });
    await call(page, 'save_state', { state: { who: 'hal' } });
    const file = await downloaded(page, 'backup', {});
    expect(file.name).toMatch(/^orlune-backup-\d{4}-\d\d-\d\d\.json$/);
    expect(file.answer).toBe('Downloaded a backup file');
    // No configuration was ever saved for Hal, so the backup holds null rather than a blank one.
    expect(JSON.parse(file.text)).toEqual({ profile: 'hal', state: { who: 'hal' }, config: null });

    expect(await call(page, 'check_update')).toBeNull();
    expect(await call(page, 'install_update')).toBeNull();
    expect(await call(page, 'download_voice', { id: 'amy' })).toEqual({ error: 'desktop only' });
    expect(await call(page, 'download_engine')).toEqual({ error: 'desktop only' });
    expect(((await call(page, 'mark_answer', { req: {} })) as { error: string }).error).toBe("There's no answer to mark.");
    const ai = (await call(page, 'coach_essay', { req: {} })) as { error: string };
    // Only the start of the message is fixed here, so the rest of its wording may change.
    expect(ai.error).toMatch(/^AI with your own key/);
    expect(errors).toEqual([]);
  });

  it('keeps the profile picker’s commands working when the core file is missing', async () => {
    const { context, page } = await openPage(browser, '', {});
    // Set before the reload, so the page that starts next gets a 404 for the core.
    await context.route('**/t7core.bin', (r) => r.fulfill({ status: 404, body: '' }));
    await reload(page);
    expect(await call(page, 'create_profile', { name: 'Dee' })).toBe('dee');
    expect(await call(page, 'list_profiles')).toMatchObject({ current: 'dee' });
    // Making and listing profiles works without the core; the failure appears only when a command
    // needs it, with the status 404 in the message.
    expect(await call(page, 'get_config')).toEqual({ error: 'The planning core file could not be loaded (404).' });
  });
});
