/*
 * Exercises the update bar from check to restart against a fake host and an in-page "upd" element.
 * The services that say what is open, the automatic-update key and window.T7_UPDATE set up the
 * situation; the tests then read the bar's data-state, words and buttons, and count the calls that
 * reached the host. The busy flag, the dirty flag and the progress state live in modules and
 * outlast a test, so the hooks and cleanups put them back. Installs and reloads are started
 * without being awaited, which is why many tests wait a turn before looking.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeHost, type FakeHost } from '../../test/fake-host';
import { override, restoreSlots } from './services';
import { setDirty } from './config';
import { checkForUpdate, notesLine, qvWebUpd, restartBlocker, setUpdBusy, startUpdate, wireUpdateBar } from './update';
import { QuotaStorage } from '../../web/test-kit';
import { LS, persist, setLS, state } from './progress';
import { STORAGE_FULL_TEXT } from './status';

let host: FakeHost;
const bar = (): HTMLElement => document.getElementById('upd')!;
const words = (): string => bar().textContent.replace(/\s+/g, ' ').trim();
const buttons = (): string[] => [...bar().querySelectorAll('button')].map((b) => b.textContent.trim());
/**
 * A zero timeout runs after the promise callbacks already queued, so an install or reload started
 * with void gets through its awaits before the assertions.
 */
const settle = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  document.body.innerHTML = '<div id="upd" class="upd" hidden></div>';
  localStorage.clear();
  // Installs that never answer leave the flag true, and with it set checkForUpdate, showUpdate,
  // startUpdate and qvWebUpd all return at once.
  setUpdBusy(false);
  // This has to go before wireUpdateBar, which ends by calling qvWebUpd and would show the bar for
  // a function left by an earlier test.
  delete window.T7_UPDATE;
  wireUpdateBar();
});
afterEach(() => {
  // host is undefined until a test installs one, which the notes and browser bar tests do not do.
  host?.uninstall();
  restoreSlots();
});

describe('the release notes line', () => {
  // Trimming comes before the split, so leading blank space cannot win as the first line; 150
  // characters come back as 140.
  it.each([
    ['', ''],
    ['   \n  ', ''],
    ['  Faster plans\nSecond line', 'Faster plans'],
    ['x'.repeat(150), 'x'.repeat(140)],
  ])('%j gives %j', (notes, want) => expect(notesLine(notes)).toBe(want));
});

describe('the desktop check', () => {
  const ready = { version: '2.4.0', current: '2.3.1', notes: 'Faster plans\nmore' };

  it('offers the version when installing automatically would cut off an open lesson, then installs once it is closed', async () => {
    let lesson: string | null = 'm:1';
    override({ openLessonId: () => lesson });
    // The install promise never settles, like a host that restarts the app instead of answering,
    // so startUpdate stays in its try block and the bar stays busy.
    host = installFakeHost({ check_update: () => ready, install_update: () => new Promise(() => undefined) });
    await checkForUpdate();
    expect(bar().hidden).toBe(false);
    expect(bar().dataset.state).toBe('ready');
    // The closing words about the lesson depend on autoUpd(), which is true here because the
    // cleared storage holds no "0".
    expect(words()).toContain("Version 2.4.0 is ready you have 2.3.1 · Faster plans · will install once you're not mid-lesson");
    expect(buttons()).toEqual(['Update & restart', 'Later']);
    expect(host.of('install_update')).toHaveLength(0);
    lesson = null;
    await checkForUpdate();
    // checkForUpdate does not wait for startUpdate, which first flushes the progress and only then
    // calls install_update.
    await settle();
    expect(bar().dataset.state).toBe('busy');
    expect(words()).toContain('Updating to version 2.4.0…');
    expect(host.of('install_update')).toHaveLength(1);
    // A second check while installing does nothing.
    await checkForUpdate();
    // The count stays at 2 because the third check returns on the busy flag before asking the
    // host.
    expect(host.of('check_update')).toHaveLength(2);
  });

  it.each([
    ['another screen says it is busy', { busyForUpdate: () => 'a sitting' }],
    ['nothing is open, but updates are not automatic', {}],
  ])('offers without installing when %s', async (_, slots) => {
    override({ openLessonId: () => null, ...slots });
    // Only the row without busyForUpdate switches automatic off, so the first row is held back by
    // the busy screen and the second by the setting alone.
    if (!('busyForUpdate' in slots)) localStorage.setItem('t7.autoUpdate', '0');
    host = installFakeHost({ check_update: () => ready });
    await checkForUpdate();
    expect(bar().dataset.state).toBe('ready');
    expect(host.of('install_update')).toHaveLength(0);
  });

  it.each([
    ['no newer version', () => null],
    ['a failing check', () => Promise.reject(new Error('offline'))],
    ['an answer of the wrong shape', () => ({ version: 3 })],
  ])('stays hidden on %s', async (_, answer) => {
    // null and a numeric version are both turned down by asInfo, while the rejection ends in the
    // catch; all of them return before the bar is filled.
    host = installFakeHost({ check_update: answer });
    await checkForUpdate();
    expect(bar().hidden).toBe(true);
  });

  it('a failed install says so plainly, with Dismiss, and frees the bar; Later and Dismiss only hide it', async () => {
    override({ openLessonId: () => null });
    const flush = vi.fn();
    override({ sitFlush: flush });
    host = installFakeHost({ install_update: () => Promise.reject(new Error('The download was interrupted.')) });
    await startUpdate(ready, false);
    expect(flush).toHaveBeenCalled();
    expect(bar().dataset.state).toBe('failed');
    expect(words()).toContain('Update failed');
    expect(buttons()).toEqual(['Dismiss']);
    bar().querySelector('button')!.click();
    expect(bar().hidden).toBe(true);
    // This check gets through only because the failed install cleared the busy flag.
    host.handlers.check_update = () => ready;
    localStorage.setItem('t7.autoUpdate', '0');
    await checkForUpdate();
    expect(bar().hidden).toBe(false);
    [...bar().querySelectorAll('button')].find((b) => b.textContent === 'Later')!.click();
    expect(bar().hidden).toBe(true);
  });
});

describe("the browser's new-version bar", () => {
  it.each([
    ['nothing open', null, null, 'Reload to start using it. Your progress stays.'],
    ['a lesson open', 'm:1', null, "Reload when you've finished this. Your progress stays."],
    ['a sitting open', null, 'a sitting', "Reload when you've finished this. Your progress stays."],
  ])('with %s it reads right and never reloads by itself', (_, lesson, busy, line) => {
    override({ openLessonId: () => lesson, busyForUpdate: () => busy });
    const start = vi.fn();
    window.T7_UPDATE = start;
    // Dispatch runs qvWebUpd before returning, so no wait is needed. A lesson and a sitting give
    // the same line, since webReadyBar gets just a yes or no.
    window.dispatchEvent(new Event('t7-update'));
    expect(words()).toContain('New version ready ' + line);
    expect(buttons()).toEqual(['Reload', 'Later']);
    expect(start).not.toHaveBeenCalled();
  });

  it('stays hidden while no version waits', () => {
    qvWebUpd();
    expect(bar().hidden).toBe(true);
  });

  it('Reload writes out the open sitting, shows the bar busy, then starts the waiting version', async () => {
    const order: string[] = [];
    override({ openLessonId: () => null, sitFlush: () => void order.push('flush') });
    window.T7_UPDATE = () => void order.push('start');
    qvWebUpd();
    bar().querySelector<HTMLButtonElement>('[data-upd="reload"]')!.click();
    // The click does not wait for qvWebGo, which calls start only after beforeRestart has answered
    // ''.
    await settle();
    expect(order).toEqual(['flush', 'start']);
    expect(bar().dataset.state).toBe('busy');
    expect(words()).toContain('Starting the new version… your progress stays as it is');
  });
});

describe('a restart while the storage will not keep the progress', () => {
  let storage: QuotaStorage;
  beforeEach(() => {
    storage = new QuotaStorage();
    vi.stubGlobal('localStorage', storage);
    setLS('me');
    override({ openLessonId: () => null, busyForUpdate: () => null });
  });
  afterEach(() => {
    // state is shared by the whole module, so a tick left here would be saved along with later
    // tests' progress.
    delete state.sessions['s:1:maths:0'];
    vi.unstubAllGlobals();
  });
  // Reads the stored text rather than state, so it proves the tick was really written; it gives
  // undefined while nothing is stored.
  const ticked = () => (JSON.parse(storage.getItem(LS) ?? '{}') as { sessions?: Record<string, boolean> }).sessions?.['s:1:maths:0'];

  it.each([
    ['the browser’s Reload', 'ready', 'Not reloaded', ['Reload', 'Later'], (started: () => void) => {
      window.T7_UPDATE = started;
      qvWebUpd();
      bar().querySelector<HTMLButtonElement>('[data-upd="reload"]')!.click();
    }],
    ['the desktop’s Update & restart', 'failed', 'Update failed', ['Dismiss'], (started: () => void) => {
      host.handlers.install_update = () => {
        started();
        return new Promise(() => undefined);
      };
      void startUpdate({ version: '2.4.0', current: '2.3.1', notes: '' }, false);
    }],
  ])('%s does not restart over a change held only in this window, and does once it is stored', async (_, look, title, after, go) => {
    host = installFakeHost({ save_state: () => null });
    const started = vi.fn();
    // With no room before the tick is made, the change exists only in state and beforeRestart
    // answers the storage-full text.
    storage.quota = 0;
    state.sessions['s:1:maths:0'] = true;
    persist();
    go(started);
    await settle();
    expect(started).not.toHaveBeenCalled();
    // The desktop path throws that text into its catch and shows failed; the browser path puts
    // back a ready bar that can still be taken.
    expect(bar().dataset.state).toBe(look);
    expect(words()).toContain(`${title} ${STORAGE_FULL_TEXT}`);
    expect(buttons()).toEqual(after);
    // Nothing calls persist again, so the tick can reach storage only through the flush and retry
    // that come before the restart.
    storage.quota = Infinity;
    go(started);
    await settle();
    expect(ticked()).toBe(true);
    expect(started).toHaveBeenCalledTimes(1);
  });
});

describe('what an update restart would cut off', () => {
  const paper = (done: boolean) => () => ({ id: 'p1', subj: 'maths', done });
  afterEach(() => setDirty(false));

  // The last row has a paper, unsaved edits and flashcards open together; the paper is checked
  // first, so it is the one named.
  it.each<[string, Parameters<typeof override>[0], boolean, string | null]>([
    ['nothing open', {}, false, null],
    ['a finished paper on its results', { shownPaper: paper(true) }, false, null],
    ['a paper being answered or marked', { shownPaper: paper(false) }, false, 'a paper'],
    ['a re-test', { shownFixit: () => ({ subj: 'maths' }) }, false, 'a re-test'],
    ['plan edits not saved', {}, true, 'unsaved plan changes'],
    ['Change subjects open', { setupOpen: () => true }, false, 'a subject change'],
    ['a flashcard session', { fcStudying: () => true }, false, 'a flashcard session'],
    ['a paper and a flashcard session: the first named', { shownPaper: paper(false), fcStudying: () => true }, true, 'a paper'],
  ])('%s', (_, slots, unsaved, want) => {
    // The slots start out closed and the row's own are spread last, so one row opens only what it
    // lists.
    override({ shownPaper: () => undefined, shownFixit: () => undefined, setupOpen: () => false, fcStudying: () => false, ...slots });
    setDirty(unsaved);
    expect(restartBlocker()).toBe(want);
  });

  it('holds back an automatic install while anything is open, then installs once it is closed', async () => {
    let studying = true;
    // Plugging restartBlocker in as busyForUpdate joins the real chain: updateSafeNow asks
    // updateBusy, which finds no lesson and goes on to fcStudying through the blocker.
    override({ openLessonId: () => null, busyForUpdate: restartBlocker, shownPaper: () => undefined, shownFixit: () => undefined, setupOpen: () => false, fcStudying: () => studying });
    host = installFakeHost({ check_update: () => ({ version: '2.4.0', current: '2.3.1', notes: '' }), install_update: () => new Promise(() => undefined) });
    await checkForUpdate();
    expect([bar().dataset.state, host.of('install_update').length]).toEqual(['ready', 0]);
    studying = false;
    await checkForUpdate();
    await settle();
    expect([bar().dataset.state, host.of('install_update').length]).toEqual(['busy', 1]);
  });
});
