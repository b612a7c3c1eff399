/*
 * Checks the stored sign-in record from its validity rule to its removal: which texts count, what
 * a start of session does with each, how deleting a profile ends it, and how tokens move into the
 * vault. Records are written straight into localStorage under QVC_KEY plus a profile id, and the
 * results are read from there and from the shared CLOUD object. A fake window.qvHost stands for
 * the desktop, and without it the vault paths are off. Because CLOUD and the open profile outlive
 * a test, cases that change them put them back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openLocal, setLS } from '../core/progress';
import { qvcBaseOf, qvcSetBase } from './bases';
import { qvPrefsLoad } from './prefs';
import { loadProfiles } from './profiles';
import { QVC_KEY, qvcForgetProfile, qvcLoadMeta, qvcLoadSession, qvcRecordOf, qvcSaveMeta, qvcVaultMigrate } from './session';
import { CLOUD, type SignIn } from './state';

beforeEach(() => {
  // Clears the records, the bases and the "qv.vault" flag together. CLOUD.m is not reset here, so
  // a test that sets it has to null it.
  localStorage.clear();
  CLOUD.note = '';
});

describe('what counts as a sign-in record', () => {
  it.each<[string, string | null, boolean]>([
    ['nothing stored', null, false],
    ['text that is not JSON', '{token', false],
    ['a list', '["token"]', false],
    ['a number', '3', false],
    ['an object without a token or mark', '{"v":1,"key":"main"}', false],
    ['a token that is not text', '{"token":5}', false],
    ['a text token', '{"token":"t"}', true],
    ['the vault mark', '{"vault":1}', true],
    ['the memory mark', '{"mem":1}', true],
    ['a vault mark other than 1', '{"vault":true}', false],
    ['a token and the vault mark', '{"token":"t","vault":1}', true],
  ])('%s', (_what, text, is) => {
    // The marks are compared strictly with 1, which is why {"vault":true} fails. One valid sign is
    // enough, so a token beside a mark passes.
    expect(qvcRecordOf(text) !== null).toBe(is);
  });

  it('is read per profile, "me" while no profile is open', () => {
    localStorage.setItem(QVC_KEY + 'me', '{"token":"a"}');
    localStorage.setItem(QVC_KEY + 'sam', '{"token":"b"}');
    expect(qvcLoadMeta()?.token).toBe('a');
    expect(qvcLoadMeta('sam')?.token).toBe('b');
    expect(qvcLoadMeta('kim')).toBeNull();
  });
});

describe('the start of a session outside the desktop', () => {
  it('a record with a text token is used as stored, even with the vault mark', async () => {
    localStorage.setItem(QVC_KEY + 'me', '{"token":"t","vault":1,"key":"main"}');
    // qvcLoadSession() looks for a text token before it asks about the vault, so the mark makes no
    // difference here.
    expect((await qvcLoadSession())?.token).toBe('t');
  });

  it.each([
    ['the vault mark', '{"vault":1}', ''],
    ['the memory mark', '{"mem":1}', "You were signed in on this PC until Orlune closed (Windows Credential Manager couldn't keep your sign-in). Sign in again to keep syncing."],
  ])('a record with only %s is forgotten', async (_w, text, note) => {
    localStorage.setItem(QVC_KEY + 'me', text);
    // With no bridge there is nowhere to fetch a token for a mark-only record, so it is removed.
    // Only the memory mark leaves a note; the vault row keeps the empty one set in beforeEach.
    expect(await qvcLoadSession()).toBeNull();
    expect(localStorage.getItem(QVC_KEY + 'me')).toBeNull();
    expect(CLOUD.note).toBe(note);
  });
});

describe('the start of a session on progress opened at boot', () => {
  // Blank progress standing in for a damaged copy, pushed as based on the
  // account's copy, would delete the account's progress on every device.
  it.each([
    ['damaged', '{"topics":{"x":', undefined, null],
    ['sound', '{"sessions":{"s:1:maths:0":true}}', { rev: 4, hash: 'h' }, { sessions: {} }],
  ])('%s: the progress standing with the account and its merge base', async (_w, local, standing, base) => {
    setLS('me');
    localStorage.setItem('tally7-tracker-v2:me', local);
    // Opening comes after the progress text is stored and before the session loads, because
    // unbased() asks openedFromDamaged() how this opening went.
    openLocal();
    localStorage.setItem(QVC_KEY + 'me', JSON.stringify({ token: 't', key: 'main', docs: { config: { rev: 3, hash: 'c' }, state: { rev: 4, hash: 'h' } } }));
    // The base is stored at rev 4, matching the record, so the null expected in the damaged row
    // shows it was cleared and not merely absent.
    await qvcSetBase('state', { sessions: {} }, 4);
    const m = await qvcLoadSession();
    expect(m?.docs.state).toEqual(standing);
    // Only state and settings can lose their standing, so config stays at rev 3 in both rows.
    expect(m?.docs.config).toEqual({ rev: 3, hash: 'c' });
    // Read again from storage: if the change were made in memory only, the next start would find
    // the old standing.
    expect(qvcLoadMeta()?.docs.state).toEqual(standing);
    expect(await qvcBaseOf('state', 4)).toEqual(base);
  });
});

describe('the start of a session on preferences read at boot', () => {
  afterEach(async () => {
    delete (window as unknown as { qvHost?: unknown }).qvHost;
    // Loading again without the fake host keeps "ana" from staying the open profile; later tests
    // count on "me".
    await loadProfiles();
  });

  // The usual preferences standing in for a damaged record, pushed as based
  // on the account's copy, would reset the account's preferences everywhere.
  it.each([
    ['damaged', '{"theme":', undefined],
    ['sound', '{"theme":"dark"}', { rev: 2, hash: 's' }],
  ])('%s: their standing with the account', async (_w, text, standing) => {
    (window as unknown as { qvHost: unknown }).qvHost = {
      invoke: (cmd: string) => Promise.resolve(cmd === 'list_profiles' ? { current: 'ana', profiles: [{ id: 'ana', name: 'Ana' }] } : null),
    };
    // The profile is opened first, so that the preferences and the sign-in record below are both
    // looked up under "ana".
    await loadProfiles();
    localStorage.setItem('qv.prefs:ana', text);
    qvPrefsLoad();
    localStorage.setItem(QVC_KEY + 'ana', JSON.stringify({ token: 't', key: 'main', docs: { settings: { rev: 2, hash: 's' } } }));
    expect((await qvcLoadSession())?.docs.settings).toEqual(standing);
    expect(qvcLoadMeta()?.docs.settings).toEqual(standing);
  });
});

describe('deleting a signed-in profile', () => {
  it.each([
    ['the open one: its sign-in ends, and a later save stores nothing', 'me', null],
    ['another: the open sign-in goes on', 'sam', 'main'],
  ])('%s', async (_w, pid, key) => {
    // Forgetting a profile whose record holds a text token posts a logout, which must not reach
    // the network.
    vi.stubGlobal('fetch', vi.fn(() => Promise.resolve(new Response('{}'))));
    const rec: SignIn = { v: 1, token: 't', user: {}, key: 'main', cursor: 0, docs: {}, edit: {}, at: 0, since: '' };
    localStorage.setItem(QVC_KEY + 'me', JSON.stringify(rec));
    localStorage.setItem(QVC_KEY + 'sam', JSON.stringify(rec));
    CLOUD.m = { ...rec };
    await qvcForgetProfile(pid);
    // For "me" CLOUD.m is already null and nothing is written. For "sam" the save goes to the open
    // profile's key, "me", so sam's record stays gone.
    qvcSaveMeta();
    expect(CLOUD.m?.key ?? null).toBe(key);
    expect(qvcLoadMeta(pid)).toBeNull();
    CLOUD.m = null;
    vi.unstubAllGlobals();
  });
});

describe('moving desktop tokens into the vault', () => {
  let sent: Array<[string, unknown]>;
  // Read at call time, so a test can set it after beforeEach; an Error makes the host call reject.
  let answer: Record<string, string> | Error;
  beforeEach(() => {
    sent = [];
    answer = {};
    // The desktop: a host bridge and no command backend.
    (window as unknown as { qvHost: unknown }).qvHost = {
      invoke: (cmd: string, args: unknown) => {
        sent.push([cmd, args]);
        return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
      },
    };
    vi.stubGlobal('fetch', vi.fn(() => Promise.resolve(new Response('{}'))));
  });
  afterEach(() => {
    delete (window as unknown as { qvHost?: unknown }).qvHost;
    vi.unstubAllGlobals();
  });

  it('moves, drops or leaves each token by the host answer, then sets the flag', async () => {
    localStorage.setItem(QVC_KEY + 'a', '{"token":"ta","key":"main"}');
    localStorage.setItem(QVC_KEY + 'b', '{"token":"tb"}');
    localStorage.setItem(QVC_KEY + 'c', '{"token":"tc"}');
    // "c" is left out of the answer, so neither branch touches it. Its token is sent again next
    // start despite the flag, which skips the call only when no token is found.
    answer = { a: 'moved', b: 'dropped' };
    await qvcVaultMigrate();
    // One call carries all three tokens, keyed by profile id with the QVC_KEY prefix cut off.
    expect(sent).toEqual([['migrate_cloud_tokens', { tokens: { a: 'ta', b: 'tb', c: 'tc' } }]]);
    expect(JSON.parse(localStorage.getItem(QVC_KEY + 'a')!)).toEqual({ key: 'main', vault: 1 });
    expect(localStorage.getItem(QVC_KEY + 'b')).toBeNull();
    expect(JSON.parse(localStorage.getItem(QVC_KEY + 'c')!)).toEqual({ token: 'tc' });
    expect(localStorage.getItem('qv.vault')).toBe('1');
  });

  it('asks nothing once the flag is set and no token is found; a failing host leaves everything for next time', async () => {
    localStorage.setItem('qv.vault', '1');
    localStorage.setItem(QVC_KEY + 'a', '{"vault":1}');
    await qvcVaultMigrate();
    expect(sent).toEqual([]);
    // Removes the flag too, so that its absence at the end shows the failed call did not set it.
    localStorage.clear();
    localStorage.setItem(QVC_KEY + 'a', '{"token":"ta"}');
    answer = new Error('locked');
    await qvcVaultMigrate();
    expect(localStorage.getItem(QVC_KEY + 'a')).toBe('{"token":"ta"}');
    expect(localStorage.getItem('qv.vault')).toBeNull();
  });
});
