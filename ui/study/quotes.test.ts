/*
 * Checks that a quote turns solid at a run of three in `ok` and that the quote list is made once
 * and then shared.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { blank, replaceState, state } from '../core/progress';
import { qbSolid, quotes, type Quote } from './quotes';

const q = (rest: Record<string, unknown>): Quote => ({ id: 'q1', text: 'Macbeth', ...rest });

afterEach(() => replaceState(blank()));

describe('qbSolid', () => {
  it.each([
    ['never tested', {}, false],
    ['right twice in a row', { ok: 2 }, false],
    ['right three times in a row', { ok: 3 }, true],
    ['right five times in a row', { ok: 5 }, true],
    ['missed last time', { ok: 0, last: '2026-01-20' }, false],
    ['a stray streak field, ok still 1', { ok: 1, streak: 4 }, false],
    ['an ok that is not a number', { ok: 'many' }, false],
  ])('%s: %s', (_, rest, want) => {
    expect(qbSolid(q(rest))).toBe(want);
  });
});

describe('quotes', () => {
  it('makes an empty list on first use and hands back the stored one after', () => {
    // Removes the list so that the first call has to make one.
    delete (state as Record<string, unknown>).quotes;
    const list = quotes();
    expect(list).toEqual([]);
    // Pushing to the returned array and reading again shows that quotes() hands back the stored
    // list and not a copy.
    list.push(q({ ok: 3 }));
    expect(quotes().filter(qbSolid).map((x) => x.id)).toEqual(['q1']);
  });
});
