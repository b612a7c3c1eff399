/*
 * Drives the colour engine through a made-up app state and checks which context it chooses, what
 * it writes on the page root, and how hovering and number counting behave over time. Each scenario
 * overrides a few answers of a default world, plugs it in with qvUseWorld, then asks the engine
 * for a decision or has it apply one to the test document. The engine keeps its caches and last
 * signature in module variables that outlive a test, so tests plug in their own world, force the
 * sync, or import a fresh copy of the module where that matters.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { countUp, qvContext, qvHas, qvHover, qvSync, qvUseWorld, qvWeekTop, subjAttr, type ColourWorld, type DayItemLite } from './colour';

const item = (subj: string | undefined, mins: number, extra: Partial<DayItemLite> = {}): DayItemLite => ({ subj, mins, skipped: false, done: false, ...extra });

/**
 * The default week gives maths 120 minutes, bio 60 and chem 30, 210 in all, and its first day
 * opens with maths, so maths is both the top subject and the next session. The week signature is
 * constant, so different days take effect only because qvUseWorld empties the week caches.
 */
function makeWorld(over: Partial<ColourWorld> = {}): ColourWorld {
  const days: DayItemLite[][] = [[item('maths', 60), item('bio', 60)], [item('maths', 60)], [item('chem', 30)], [], [], [], []];
  return {
    pickerOpen: () => false,
    setupDue: () => false,
    hasWeeks: () => true,
    view: () => 'today',
    lesson: () => undefined,
    paper: () => undefined,
    fixit: () => undefined,
    coach: () => undefined,
    quotesOpen: () => false,
    curSubj: () => undefined,
    walk: () => undefined,
    review: () => undefined,
    map: () => undefined,
    focus: () => undefined,
    viewedWeek: () => 3,
    todayWeek: () => 3,
    viewedDay: () => 0,
    weekDays: () => days,
    weekSig: () => 'w',
    colourOf: (id) => (id === 'chem_wjec' ? 'var(--chem)' : undefined),
    planSubjectIds: () => ['maths', 'bio', 'chem', 'chem_wjec'],
    cardCounts: () => [],
    mapSubjects: () => [],
    tint: () => 'balanced',
    renderCount: () => 1,
    ...over,
  };
}

describe('choosing the context', () => {
  // The engine takes the first match, so a row must leave the earlier checks unanswered: rooms on
  // the subjects view, for instance, rely on the picker and setup being off.
  it.each<[string, Partial<ColourWorld>, { mode: string; subj?: string; k: number; key: string }]>([
    ['the picker is neutral', { pickerOpen: () => true }, { mode: 'neutral', k: 0.25, key: 'picker' }],
    ['setup is neutral', { setupDue: () => true }, { mode: 'neutral', k: 0.25, key: 'setup' }],
    ['no weeks yet is neutral', { hasWeeks: () => false }, { mode: 'neutral', k: 0.25, key: 'start' }],
    ['settings is neutral', { view: () => 'guide' }, { mode: 'neutral', k: 0.25, key: 'guide' }],
    [
      'a lesson under test is a half-strength room',
      { view: () => 'subjects', lesson: () => ({ topicId: 'chem:1a', subj: 'chem', answering: true, hasTest: true }) },
      { mode: 'room', subj: 'chem', k: 0.5, key: 'lesson:chem:1a:test' },
    ],
    [
      'a paper in progress is .5, done is 1',
      { view: () => 'subjects', paper: () => ({ id: 'maths_aqa/p1', subj: 'maths_aqa', done: true }) },
      { mode: 'room', subj: 'maths_aqa', k: 1, key: 'paper:maths_aqa/p1' },
    ],
    [
      'the quote bank needs English Literature open',
      { view: () => 'subjects', quotesOpen: () => true, curSubj: () => 'englit' },
      { mode: 'room', subj: 'englit', k: 1, key: 'quotes' },
    ],
    [
      'a subject without a base makes no room',
      { view: () => 'subjects', curSubj: () => 'art' },
      { mode: 'multi', subj: 'maths', k: 0.35, key: 'subjects' },
    ],
    [
      'the focus room on a break is .15',
      { focus: () => ({ key: 's:3:bio:0', subj: 'bio', brk: true }) },
      { mode: 'room', subj: 'bio', k: 0.15, key: 'focus:s:3:bio:0' },
    ],
    [
      'Today takes the next session, not the top subject',
      { weekDays: () => [[item('bio', 30), item('maths', 90)], [item('maths', 90)], [], [], [], [], []] },
      { mode: 'multi', subj: 'bio', k: 0.35, key: 'today:3:0' },
    ],
  ])('%s', (_name, over, want) => {
    qvUseWorld(makeWorld(over));
    // A partial match: the top list and the peek flag are left out of the comparison.
    expect(qvContext()).toMatchObject(want);
  });

  it('Review with decks of two subjects outside the top three takes the one with more cards', () => {
    // The two phys decks add up to 5 against 8 for geog. Neither subject is among the week's
    // maths, bio and chem, so the choice falls back to the largest holder of cards.
    qvUseWorld(makeWorld({ view: () => 'review', cardCounts: () => [['phys', 3], ['geog', 8], ['phys', 2]] }));
    expect(qvHas('cards').top).toBe('geog');
    expect(qvContext().subj).toBe('geog');
  });
});

describe('the week top', () => {
  it('sums minutes, skips skipped items and subjects without a base, ties keep first appearance', () => {
    qvUseWorld(
      makeWorld({
        // The two 500-minute items would lead the list if they counted: art has no base and chem
        // is skipped. The item for chem_wjec is summed under its own id, not under chem, whose
        // numbers it borrows.
        weekDays: () => [[item('bio', 60), item('maths', 60), item('art', 500), item('chem', 500, { skipped: true })], [item('chem_wjec', 30)], [], [], [], [], []],
      }),
    );
    expect(qvWeekTop(1)).toEqual([['bio', 60], ['maths', 60], ['chem_wjec', 30]]);
  });
});

describe('applying the context', () => {
  beforeEach(() => {
    document.documentElement.removeAttribute('style');
    document.head.innerHTML = '';
  });

  it('writes strength and sky on the page root; Calm on Today gives .21', () => {
    qvUseWorld(makeWorld({ tint: () => 'calm' }));
    // Forced, because the signature left by an earlier sync could match and the cleared styles
    // would then not be written again.
    qvSync(true);
    const root = document.documentElement;
    expect(root.dataset.qv).toBe('multi');
    expect(root.dataset.subj).toBe('maths');
    expect(root.style.getPropertyValue('--kk')).toBe('0.21');
    expect(root.style.getPropertyValue('--sh1')).toBe('258');
    // Maths holds 120 of the 210 minutes, so the factor is (0.55 + 0.5714) / 0.35, written as
    // 3.204.
    expect(root.style.getPropertyValue('--sf1')).toBe((((0.55 + 120 / 210) * 1) / 0.35).toFixed(3));
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toMatch(/^#[0-9a-f]{6}$/);
  });

  it('generates a rule for a plan subject that borrows a base, and none for a plain colour', () => {
    qvUseWorld(makeWorld({ planSubjectIds: () => ['maths', 'chem_wjec', 'art'], colourOf: (id) => ({ chem_wjec: 'var(--chem)', art: '#f00' })[id] }));
    qvSync(true);
    const css = document.getElementById('qv-subj')?.textContent ?? '';
    // The hue 216 comes from chem, reached through the variable named in the plan subject's
    // colour; art names no variable and so gets no rule.
    expect(css).toContain('[data-subj="chem_wjec"] { --h: 216;');
    expect(css).not.toContain('art');
  });

  // The page as served already wears what the first application puts on its root, so that
  // application (before any plan is in) changes nothing there and the painted shell is not restyled.
  it('finds the page root already as the first, neutral, application leaves it', async () => {
    // A fresh engine: the first application is the one the page starts with.
    vi.resetModules();
    const fresh = await import('./colour');
    const page = readFileSync(join(import.meta.dirname, '../../index.html'), 'utf8');
    const tag = /<html\b[^>]*>/.exec(page)![0];
    const attr = (name: string) => new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1] ?? null;
    const root = document.documentElement;
    // From here to the last assertion nothing awaits, so no timer can run in between: the classes
    // the sync adds, which are removed after 80 and 1400 ms, are still there to compare, and
    // earlier tests' timers cannot take them away.
    root.removeAttribute('class');
    root.removeAttribute('data-qv');
    fresh.qvUseWorld(makeWorld({ hasWeeks: () => false }));
    fresh.qvSync();
    expect(root.dataset.qv).toBe(attr('data-qv'));
    // Passing the served style through an element gives both sides the same serialisation, so
    // spacing in the HTML source makes no difference.
    const served = document.createElement('div');
    served.setAttribute('style', attr('style') ?? '');
    expect(root.style.cssText).toBe(served.style.cssText);
    expect([...root.classList].sort()).toEqual((attr('class') ?? '').split(' ').sort());
  });

  it('escapes the id in the scoping attribute', () => {
    expect(subjAttr('a"b<c').text).toBe('data-subj="a&quot;b&lt;c"');
    expect(subjAttr(undefined).text).toBe('');
  });
});

describe('hovering and counting', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('re-tints only after 90 ms on a card and restores the week 180 ms after leaving', () => {
    qvUseWorld(makeWorld());
    qvSync(true);
    document.body.innerHTML = '<div data-peek="chem" id="c"></div><p id="p"></p>';
    // The handler reads only the event's target, so a bare object will do, but the target must be
    // a real element for the closest-ancestor search.
    qvHover({ target: document.getElementById('c') } as unknown as Event);
    // Checked on both sides of each delay: 80 and 100 ms around the 90 of entering, then 170 and
    // 190 around the 180 of leaving.
    vi.advanceTimersByTime(80);
    expect(document.documentElement.dataset.subj).toBe('maths');
    vi.advanceTimersByTime(20);
    expect(document.documentElement.dataset.subj).toBe('chem');
    qvHover({ target: document.getElementById('p') } as unknown as Event);
    vi.advanceTimersByTime(170);
    expect(document.documentElement.dataset.subj).toBe('chem');
    vi.advanceTimersByTime(20);
    expect(document.documentElement.dataset.subj).toBe('maths');
  });

  it('counts a number up the first time and leaves it when the value is unchanged', () => {
    document.body.innerHTML = '<b data-count="12" data-count-key="k">12</b>';
    countUp(document.body);
    // The count lasts 900 ms by default and a closing timer at 980 ms puts the original text back,
    // so 1000 ms is past both.
    vi.advanceTimersByTime(1000);
    expect(document.querySelector('b')?.textContent).toBe('12');
    // A redraw makes a new element the engine has not marked as counted. Only the value remembered
    // under the key "k" tells it that 12 was already shown, so it returns before asking for a
    // frame.
    document.body.innerHTML = '<b data-count="12" data-count-key="k">12</b>';
    const raf = vi.spyOn(globalThis, 'requestAnimationFrame');
    countUp(document.body);
    expect(raf).not.toHaveBeenCalled();
  });

  it('writes the numbers it counts through in the interface locale, whatever the page root says', async () => {
    // Stored before the modules are reset, so that the engine imported below loads with French
    // already set.
    localStorage.setItem('qv.lang', 'fr');
    vi.resetModules();
    try {
      const fresh = await import('./colour');
      document.documentElement.lang = 'en';
      document.body.innerHTML = '<b data-count="1234.5" data-count-key="fr">1 234,5</b>';
      vi.spyOn(performance, 'now').mockReturnValue(1000);
      let frame: FrameRequestCallback | undefined;
      vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((f) => {
        frame = f;
        return 1;
      });
      fresh.countUp(document.body);
      // The clock was fixed at 1000, so this frame is 450 of 900 ms in, p = 0.5. The easing gives
      // 1 - 0.5³ = 0.875, and 1234.5 × 0.875 is about 1080.2: still four digits and one decimal,
      // enough to show the French separators.
      frame?.(1450);
      expect(document.querySelector('b')?.textContent).toMatch(/^1\s\d{3},\d$/);
    } finally {
      localStorage.removeItem('qv.lang');
      vi.restoreAllMocks();
    }
  });
});
