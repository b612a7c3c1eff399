/*
 * Loads the subsystems for their side effect of filling slots, then checks the resulting table and
 * the ways of replacing a slot. The tests share one module-wide table and filler record, so order
 * matters: the whole-table check must run before a test adds a second filler.
 */
import { describe, expect, it } from 'vitest';
import './index';
import '../lessons/index';
import '../subjects/index';
import '../papers/index';
import '../study/index';
import '../account/index';
import { S, override, provide, restoreSlots, slotReport, type SlotName } from './services';

// The slots nobody fills yet, by the feature that will fill them. A service
// that is built but not wired shows up here as a slot missing from this list.
const NOT_BUILT_YET: Record<string, SlotName[]> = {
  'the read-aloud narrator, tutor and notebook': ['lessonOpened'],
  'the stepped-lesson player': ['qyOn', 'qyKey', 'qyEnter', 'qyClose'],
  'the roadmap of stones': ['pathCardOpen', 'pwEsc'],
  'topic tests, mock papers, re-tests and sittings': ['startFixit', 'fixitButton', 'retestDue', 'shownFixit', 'shownCoach'],
  'the check of logged questions': ['refCheckSoon', 'planLoaded'],
  'the quote bank and mind maps': ['openQuoteBank', 'startQuoteQuiz', 'quotesOpen', 'shownMap', 'mapSubjects'],
  'the mind-map editor at the keyboard': ['mmKey', 'mmScope', 'mmAct'],
  'the screens that hold copies from other devices back': ['syncHold'],
};

describe('the service registry once every subsystem is loaded', () => {
  it('fills no slot twice, and leaves on its default exactly the features not built yet', () => {
    const r = slotReport();
    expect(r.filledTwice).toEqual([]);
    // The report sorts its names, so the flattened list is sorted too; filling a listed slot means
    // removing it there.
    expect(r.onDefault).toEqual(Object.values(NOT_BUILT_YET).flat().sort());
  });
});

describe('filling and overriding slots', () => {
  it('records each filler, so a second one is reported', () => {
    const was = S.timerPlus;
    provide('timerPlus', () => undefined, 'a test');
    try {
      expect(slotReport().filledTwice).toEqual([{ slot: 'timerPlus', by: ['core', 'a test'] }]);
    } finally {
      // Only the function goes back: the filler record keeps 'a test', so later reports still show
      // this slot filled twice.
      S.timerPlus = was;
    }
  });

  it('a test double stands in until restored, nested ones in turn', () => {
    const real = S.dueCount;
    const back = override({ dueCount: () => 7 });
    override({ dueCount: () => 9, streak: () => 3 });
    expect([S.dueCount(), S.streak()]).toEqual([9, 3]);
    // The outer handle unwinds both layers, newest first: dueCount goes from 9 to 7 to the real
    // one.
    back();
    expect(S.dueCount).toBe(real);
    override({ dueCount: () => 1 });
    restoreSlots();
    expect(S.dueCount).toBe(real);
  });
});
