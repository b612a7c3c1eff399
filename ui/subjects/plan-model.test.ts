/*
 * Exercises the plan editor's rules as direct function calls on small hand-built subjects, with no
 * page involved. Most groups are tables in which a row holds an input and its expected result, so
 * a new case is usually a new row. The weekly-mix checks rest on the band checks, because the mix
 * takes its hours from the band in force. Some functions change or copy what they are given, so
 * those tests look at the list or the catalog entry afterwards as well as at the return value.
 */
import { describe, expect, it } from 'vitest';
import type { ConfigSubject } from '../core/config';
import {
  LINK_BAD, LINK_REFUSED, addable, fieldValue, qvpMixData, mixShare, newBand, newSubject, putBack, qvpCode, qvpN, qvpRateIdx, qvpShort, qvpTermH,
  qvpYear, safeLink, suAsWas, videoLine,
} from './plan-model';

/**
 * The overrides are spread last, so they can replace the name or the topics as well as add a field
 * such as the full title.
 */
const subj = (id: string, rates: ConfigSubject['rates'], over: Partial<ConfigSubject> = {}): ConfigSubject => ({ id, name: id, topics: [], rates, ...over });

describe('the band in force', () => {
  const later = subj('m', [{ fromWeek: 1, term: 10, summer: 2 }, { fromWeek: 20, term: 5, summer: 1 }]);
  // In week 12 both starts have come and the scan keeps the last match, index 1, although index 0
  // starts later. In week 4 neither has come, so the initial index 0 stands.
  const outOfOrder = subj('m', [{ fromWeek: 10, term: 10, summer: 2 }, { fromWeek: 5, term: 5, summer: 1 }]);
  it.each([
    ['before the later band has started', later, 19, 0, 10],
    ['once both have started, the later one in the list', later, 20, 1, 5],
    ['bands out of order: from week 5 the second, whatever the first says', outOfOrder, 12, 1, 5],
    ['bands out of order: before week 5 the first', outOfOrder, 4, 0, 10],
    ['no band started yet: the first', subj('m', [{ fromWeek: 3, term: 4, summer: 0 }]), 1, 0, 4],
    ['a missing or 0 start counts as week 1', subj('m', [{ term: 1, summer: 0 }, { fromWeek: 0, term: 2, summer: 0 }]), 1, 1, 2],
    ['no bands', subj('m', []), 5, -1, 0],
  ])('%s', (_name, s, w, idx, h) => {
    expect(qvpRateIdx(s, w)).toBe(idx);
    expect(qvpTermH(s, w)).toBe(h);
  });
});

describe('figures and labels', () => {
  it.each([
    [1.5, '1.5'], [2, '2'], [0.25, '0.25'], [1 / 3, '0.33'], [2.005, '2.01'], [-0.001, '0'], [NaN, '0'], ['3', '0'], [undefined, '0'],
  ])('qvpN(%s) is %s', (x, want) => {
    expect(qvpN(x)).toBe(want);
  });

  it.each([
    ['AQA GCSE Mathematics (8300)', '8300'],
    ['AQA GCSE Biology (8461)  ', '8461'],
    ['Edexcel GCSE Maths (1MA1) Higher', ''],
    ['Board (A) Title (B 2)', 'B 2'],
    ['No code', ''],
  ])('the code of %j is %j', (full, code) => {
    // The pattern is anchored to the end, allowing trailing spaces. "(1MA1) Higher" therefore
    // gives nothing, and "(A)" is passed over for "(B 2)".
    expect(qvpCode({ full })).toBe(code);
  });

  it.each([
    [{ id: 'chem', name: 'Chemistry' }, undefined, 'Ch'],
    [{ id: 'combsci_ocr', name: 'Science' }, undefined, 'Sci'],
    [{ id: 'chem_aqa', name: 'Chemistry' }, 'chem', 'Ch'],
    [{ id: 's1x', name: 'Latin' }, undefined, 'La'],
    [{ id: 's1y', name: '' }, undefined, '?'],
  ])('the short label of %j', (s, base, want) => {
    // The stub gives the same base for whatever id it is asked about. "chem_aqa" has no label of
    // its own and reaches "Ch" through its base, while "s1x" has neither and falls back to "La"
    // from its name.
    expect(qvpShort(s, () => base)).toBe(want);
  });

  it.each([
    ['2026-08-31', '2025–26'],
    ['2026-09-01', '2026–27'],
    ['2099-12-31', '2099–00'],
  ])('on %s the school year is %s', (day, want) => {
    // A date with a time and no zone is read as local time, matching the local month the function
    // reads. A bare date would be read as UTC and could land on the day before in zones behind it.
    expect(qvpYear(new Date(day + 'T12:00:00'))).toBe(want);
  });
});

describe('what a field writes', () => {
  it.each([
    ['number', '', 0],
    ['number', '2.5', 2.5],
    ['number', 'x', 0],
    ['lines', '  Define a cell \n\n   \nName the parts  ', ['Define a cell', 'Name the parts']],
    ['videos', 'https://youtu.be/abcdefghijk | Cells | part 2\n\nabcdefghijk', [{ url: 'https://youtu.be/abcdefghijk', title: 'Cells | part 2' }, { url: 'abcdefghijk', title: '' }]],
    ['text', '  as typed  ', '  as typed  '],
  ] as const)('a %s field holding %j', (kind, text, want) => {
    // Only the first bar splits a video line, so "Cells | part 2" survives whole as the title.
    expect(fieldValue(kind, text)).toEqual(want);
  });

  it('shows a stored video id as its watch page, with its title', () => {
    // The id must be exactly 11 characters to be expanded; other text is shown as stored.
    expect(videoLine({ url: 'abcdefghijk', title: 'Cells' })).toBe('https://www.youtube.com/watch?v=abcdefghijk | Cells');
    expect(videoLine({ url: 'abcdefghijk', title: '' })).toBe('https://www.youtube.com/watch?v=abcdefghijk');
  });
});

describe('links typed into the editor', () => {
  it.each([
    ['', ''],
    ['   ', ''],
    ['https://www.savemyexams.com/gcse/maths/', 'https://www.savemyexams.com/gcse/maths/'],
    ['HTTP://example.org/a?b=1', 'HTTP://example.org/a?b=1'],
    ['bbc.co.uk/bitesize', 'https://bbc.co.uk/bitesize'],
    ['//cdn.example.org/x', 'https://cdn.example.org/x'],
    ['example.org:8080/notes', 'https://example.org:8080/notes'],
    ['  example.org  ', 'https://example.org'],
  ])('%j is kept as %j', (typed, url) => {
    // "example.org:8080/notes" first matches as a scheme, but the digits up to the slash mark a
    // port, so it gets the https prefix. The result is the typed text, not the parser's normalised
    // form, which is why "HTTP" keeps its capitals.
    expect(safeLink(typed)).toEqual({ ok: true, url });
  });

  it.each([
    ['javascript:alert(1)', LINK_REFUSED],
    ['JavaScript:void(0)', LINK_REFUSED],
    ['data:text/html,<b>x</b>', LINK_REFUSED],
    ['file:///etc/passwd', LINK_REFUSED],
    ['mailto:someone@example.org', LINK_REFUSED],
    ['vbscript:msgbox', LINK_REFUSED],
    ['https://', LINK_BAD],
    ['two words', LINK_BAD],
    ['https://exa\tmple.org', LINK_BAD],
  ])('%j is refused with a sentence', (typed, msg) => {
    expect(safeLink(typed)).toEqual({ ok: false, msg });
  });
});

describe('adding and deleting subjects', () => {
  it('makes a subject by hand with the defaults, its id from the time in base 36', () => {
    const s = newSubject(1_700_000_000_000);
    expect(s).toMatchObject({ id: 's' + (1_700_000_000_000).toString(36), name: 'New subject', color: 'var(--rest)', sections: ['Past papers'], pace: 'ahead', resources: [] });
    expect(s.topics).toEqual([expect.objectContaining({ code: '1', title: 'First topic', hours: 2 })]);
    expect(s.rates).toEqual([{ fromWeek: 1, term: 1, summer: 0.5 }]);
    // Checked separately because a partial object match ignores extra fields.
    expect(s.weekly).toBeUndefined();
  });

  it.each([
    [undefined, 1],
    [[], 1],
    [[{ fromWeek: 1, term: 2, summer: 1 }, { fromWeek: 12, term: 3, summer: 1 }], 13],
    [[{ term: 2, summer: 1 }], 2],
  ])('a new band after %j starts in week %i', (rates, from) => {
    // Only the last band in the list counts: 12 gives 13, and a missing start counts as 1 and
    // gives 2.
    expect(newBand(rates)).toEqual({ fromWeek: from, term: 1, summer: 0.5 });
  });

  const cat = [subj('phys_aqa', [], { name: 'Physics', full: 'AQA' }), subj('bio_aqa', [], { name: 'Biology', full: 'AQA' }), subj('bio_edx', [], { name: 'Biology', full: 'Edexcel' })];

  it('offers the catalog entries not in the plan, by name then course title; another board of a subject taken is offered', () => {
    expect(addable(cat, [subj('bio_aqa', [])]).map((c) => c.id)).toEqual(['bio_edx', 'phys_aqa']);
  });

  it('adds back the copy Change subjects retired when its own id matches, else a copy of the catalog entry', () => {
    const mine = subj('bio_aqa', [{ fromWeek: 1, term: 9, summer: 0 }], { name: 'Biology' });
    const got = suAsWas(cat[1], { bio_aqa: mine });
    expect(got).toEqual(mine);
    expect(got).not.toBe(mine);
    // A retired copy filed under the right key but carrying another id is ignored.
    expect(suAsWas(cat[1], { bio_aqa: { ...mine, id: 'other' } })).toEqual(cat[1]);
    const copy = suAsWas(cat[1], undefined);
    // Pushing into the nested list shows the copy is deep; a shallow one would share the array and
    // alter the catalog entry.
    copy.topics.push({ code: 'x', title: 'x', hours: 1 });
    expect(cat[1].topics).toEqual([]);
  });

  it('puts a deleted subject back at its old place, at the end of a shorter list, and not when its id is back', () => {
    const list = [subj('a', []), subj('c', [])];
    expect(putBack(list, subj('b', []), 1)).toBe(true);
    expect(list.map((s) => s.id)).toEqual(['a', 'b', 'c']);
    // Position 9 is clamped to the list's length of 3. These steps share one list, so their order
    // matters.
    expect(putBack(list, subj('z', []), 9)).toBe(true);
    expect(list.map((s) => s.id)).toEqual(['a', 'b', 'c', 'z']);
    expect(putBack(list, subj('b', []), 0)).toBe(false);
    expect(list).toHaveLength(4);
  });
});

describe('the weekly-hours mix', () => {
  const band = (term: number) => [{ fromWeek: 1, term, summer: 0 }];
  it('totals the term hours and leans on at most three subjects, most hours first, ties in plan order', () => {
    const d = qvpMixData([subj('a', band(2)), subj('b', band(4)), subj('c', band(2)), subj('d', band(0)), subj('e', band(2))], 1);
    expect(d.total).toBe(10);
    // Three subjects tie on 2 hours; "a" and "c" come first in the plan, and "e" is cut by the
    // limit of three.
    expect(d.top.map((r) => r.s.id)).toEqual(['b', 'a', 'c']);
    expect(d.mx).toBe(4);
    // The top three hold 4 + 2 + 2 = 8 of the 10 hours, which is 80 percent.
    expect(mixShare(d)).toBe(80);
  });

  it('with no term hours has an empty top list, a share of 0 and a scale of at least 1', () => {
    const d = qvpMixData([subj('a', band(0)), subj('b', [])], 1);
    // The floor of 1 keeps the scale usable as a divisor, and the share returns 0 rather than
    // dividing 0 by 0.
    expect([d.total, d.top.length, d.mx, mixShare(d)]).toEqual([0, 0, 1, 0]);
  });
});
