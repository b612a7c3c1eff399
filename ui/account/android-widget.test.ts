/*
 * Checks what the home-screen widget is sent: the plan weeks chosen, the sessions listed for each
 * day, the streak and name, and the cases where nothing goes out. The plan, the config and the
 * progress are module-wide values, so they are set again before each test, with the date fixed on
 * a Tuesday in the plan's first week. A test then alters the progress, the date or the shell, and
 * looks at the built data or at the text the fake shell received.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { androidShell, installFakeAndroid } from '../../test/fake-android';
import { builtPlan } from '../../test/plan-fixture';
import { setCFG } from '../core/config';
import { applyPlan, WEEKS } from '../core/plan';
import { state } from '../core/progress';
import { WIDGET_COLOUR, sendWidget, widgetColor, widgetData, widgetDays, widgetWeeks, type WidgetData } from './android-widget';

// Tuesday of the fixture's first plan week (weeks 1 to 6 from Monday 7 September 2026).
const TUE = new Date(2026, 8, 8, 10, 0);
/**
 * Marks a colour as converted, so "<#2a7>" shows that it went through the converter and a bare
 * WIDGET_COLOUR that it did not.
 */
const colourOf = (c: string): string => `<${c}>`;

/**
 * Empties the shared `state` object in place; otherwise a skip or move from one test would change
 * the days of the next.
 */
function fresh(): void {
  for (const k of ['topics', 'tests', 'sessions', 'moves', 'skips', 'days']) (state as Record<string, unknown>)[k] = {};
  delete state.away;
}

let off: (() => void) | undefined;
beforeEach(() => {
  // Only the date is faked; real timers keep running.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(TUE);
  applyPlan(builtPlan() as never);
  setCFG({ subjects: [{ id: 'maths' }, { id: 'bio' }] });
  fresh();
});
afterEach(() => {
  off?.();
  off = undefined;
  vi.useRealTimers();
});

describe('which plan weeks the widget gets', () => {
  // The current week is first brought within 1 to total, so 0 gives weeks 1 and 2, while week 6 of
  // 6 has no next one.
  it.each([
    ['the current week and the next', 1, 6, [1, 2]],
    ['the last week alone', 6, 6, [6]],
    ['before the plan starts, weeks 1 and 2', 0, 6, [1, 2]],
    ['a plan of one week', 1, 1, [1]],
    ['no plan', 1, 0, []],
  ])('%s', (_name, cur, total, weeks) => {
    expect(widgetWeeks(cur, total)).toEqual(weeks);
  });

  it.each([
    ['in the first week', TUE, '2026-09-07', '2026-09-20'],
    ['on the last week', new Date(2026, 9, 14, 10), '2026-10-12', '2026-10-18'],
    ['before the plan starts', new Date(2026, 7, 20, 10), '2026-09-07', '2026-09-20'],
  ])('sends one key per day %s', (_name, at, first, last) => {
    vi.setSystemTime(at);
    // Dates written year first sort as text in calendar order, so the ends of the list are the
    // ends of the range.
    const keys = Object.keys(widgetData(colourOf)!.days).sort();
    expect([keys[0], keys[keys.length - 1], keys.length]).toEqual([first, last, first === '2026-10-12' ? 7 : 14]);
  });
});

describe('the sessions of a day', () => {
  const sat = (d: ReturnType<typeof widgetDays>) => d['2026-09-12'];

  it('lists each session in the day’s order with its title, subject, colour, minutes and done; a test has no subject and the widget’s own colour', () => {
    state.sessions['s:1:bio:1'] = true;
    const d = widgetDays([WEEKS[0]], colourOf);
    expect(sat(d)).toEqual([
      { t: 'Transport', s: 'Biology', c: '<#2a7>', m: 60, d: true },
      { t: 'Retrieval test 1', s: '', c: WIDGET_COLOUR, m: 40, d: false },
    ]);
    expect(d['2026-09-13']).toEqual([{ t: 'Cards & poems', s: '', c: WIDGET_COLOUR, m: 30, d: false }]);
    // Titles go out as plain text: "&" and "<place>" are not turned into entities.
    expect(d['2026-09-07'].map((x) => x.t)).toEqual(['Times tables', 'Number & <place> value', 'Recall: Cells']);
  });

  it('leaves a skipped session out and sends a moved one under the day it went to', () => {
    state.skips['s:1:maths:1'] = true;
    // Days count from 0 on Monday, so week 1 day 2 is 9 September, and week 2 day 0 is 14
    // September.
    state.moves['s:1:bio:1'] = { week: 1, day: 2 };
    state.moves['s:1:bio:3'] = { week: 2, day: 0 };
    // Both weeks are passed, because a session moved into week 2 is listed only if that week is
    // built too.
    const d = widgetDays([WEEKS[0], WEEKS[1]], colourOf);
    expect(d['2026-09-07'].map((x) => x.t)).toEqual(['Times tables', 'Recall: Cells']);
    expect(sat(d).map((x) => x.t)).toEqual(['Retrieval test 1']);
    expect(d['2026-09-09'].at(-1)?.t).toBe('Transport');
    expect(d['2026-09-14'].map((x) => x.t)).toContain('Enzymes');
    expect(d['2026-09-08'].map((x) => x.t)).not.toContain('Enzymes');
  });

  it('works out each subject’s colour once per send', () => {
    // The colours are remembered by subject for one widgetDays call only, so the next send works
    // them out afresh.
    const seen = vi.fn(colourOf);
    widgetDays([WEEKS[0], WEEKS[1]], seen);
    expect(seen.mock.calls.map(([c]) => c).sort()).toEqual(['#2a7', 'var(--maths)']);
  });

  it('gives a day with nothing planned an empty list', () => {
    // The day keeps its key even with no sessions.
    const d = widgetDays([WEEKS[2]], colourOf);
    expect(d['2026-09-26']).toEqual([]);
  });
});

describe('the streak and the name', () => {
  // Today alone is a run of one, and a streak under two is sent as 0.
  it.each([
    [{}, 0],
    [{ '2026-09-08': true }, 0],
    [{ '2026-09-07': true, '2026-09-08': true }, 2],
  ])('studied on %j sends a streak of %i', (days, n) => {
    state.days = days;
    expect(widgetData(colourOf)).toMatchObject({ streak: n, name: '' });
  });
});

describe('sending', () => {
  it('sends the data as JSON text to a shell with the widget', () => {
    const fake = androidShell();
    off = installFakeAndroid(fake);
    sendWidget();
    expect(fake.widget).toHaveLength(1);
    const sent = JSON.parse(fake.widget[0]) as WidgetData;
    expect(Object.keys(sent.days)).toHaveLength(14);
    expect(sent.days['2026-09-12'][1]).toEqual({ t: 'Retrieval test 1', s: '', c: WIDGET_COLOUR, m: 40, d: false });
  });

  // The last two rows install a working shell first, so that it is the missing subjects or weeks,
  // and not a missing shell, that stops the send.
  it.each<[string, () => void]>([
    ['no shell', () => undefined],
    ['a shell without the widget', () => (off = installFakeAndroid(androidShell({ lacks: ['widgetData'] })))],
    ['first-run setup due', () => ((off = installFakeAndroid(androidShell())), setCFG({ subjects: [] }))],
    ['no plan', () => ((off = installFakeAndroid(androidShell())), applyPlan({ ...builtPlan(), weeks: [] } as never))],
  ])('sends nothing with %s', (_name, setup) => {
    setup();
    expect(() => sendWidget()).not.toThrow();
    // With no shell this is undefined, which the fallback below counts as nothing sent.
    const b = (globalThis as { OrluneAndroid?: { widget?: string[] } }).OrluneAndroid;
    expect(b?.widget ?? []).toEqual([]);
  });

  it('sends nothing when building the data fails', () => {
    const fake = androidShell();
    // The throw comes from the shell's call, after the data is built, and sendWidget has to
    // swallow it.
    fake.widgetData = () => {
      throw new Error('shell gone');
    };
    off = installFakeAndroid(fake);
    expect(() => sendWidget()).not.toThrow();
  });
});

describe('the widget colour', () => {
  // Each channel becomes two digits, so 1 gives "01" and 128 gives "80".
  it.each([
    ['rgb(1, 2, 3)', '#010203'],
    ['rgb(255, 128, 0)', '#ff8000'],
    ['not a colour', WIDGET_COLOUR],
  ])('%s is %s', (c, hex) => {
    expect(widgetColor(c)).toBe(hex);
  });
});
