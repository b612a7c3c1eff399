/*
 * Drives the edit rules of Change subjects on plain objects, without opening the screen. A case
 * builds an edit state, changes it with picks, row chips or Remove, and then has suDiff work out
 * afresh which rows are kept, switched or dropped and what is added. The state carries everything
 * between calls, so the order of picks is part of each case. The last group passes the same
 * difference on to the status line.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogEntry } from '../core/config';
import { chipHeld, suChip, suDiff, suPick, suRemove, type SuEdit } from './change-subjects';
import { suStatus } from './change-subjects-view';

/**
 * The name is what ties boards into one subject: suDiff and suPick compare it exactly, so the
 * three Maths entries must share it to be switch targets for each other. Topics stay empty because
 * none of these rules reads them.
 */
const c = (id: string, name: string, full: string): CatalogEntry => ({ id, name, full, topics: [] });
// Catalog order: three Maths boards, two Biology boards, one Music board.
const CATALOG = [
  c('maths_aqa', 'Maths', 'AQA GCSE Mathematics (8300) Higher'),
  c('maths_edx', 'Maths', 'Pearson Edexcel GCSE Mathematics (1MA1) Higher'),
  c('maths', 'Maths', 'Pearson Edexcel International GCSE Mathematics A (4MA1) Higher'),
  c('bio_aqa', 'Biology', 'AQA GCSE Biology (8461) Higher'),
  c('bio', 'Biology', 'Pearson Edexcel International GCSE Biology (4BI1)'),
  c('music', 'Music', 'Eduqas GCSE Music (C660QS)'),
];

/**
 * An id the catalog lacks, such as astro, gets the name Astronomy and stands for a hand-made
 * subject: it has no group, so its row can be kept or dropped but not switched. fromIds and chosen
 * are separate sets because picks change chosen while fromIds must go on recording what the
 * student had.
 */
function edit(ids: string[]): SuEdit {
  const from = ids.map((id) => ({ id, name: CATALOG.find((x) => x.id === id)?.name ?? 'Astronomy', full: '', color: '' }));
  return { from, fromIds: new Set(ids), chosen: new Set(ids), to: {}, open: null, add: false, review: false, busy: false, msg: '', last: undefined, view: 'today' };
}
/**
 * Flattens a difference into comparable text: a row switching from bio_aqa to bio reads
 * bio_aqa:swap>bio. The lists stay arrays, so their order is checked too.
 */
const summary = (e: SuEdit) => {
  const d = suDiff(e, CATALOG);
  return { rows: d.rows.map((r) => `${r.s.id}:${r.st}${r.to ? '>' + r.to.id : ''}`), add: d.add.map((x) => x.id), picked: d.picked.map((x) => x.id), changes: d.changes, said: d.said };
};

describe('suDiff and suPick', () => {
  // Columns are title, subjects had, ids picked in turn, and expected summary. With maths_aqa and
  // maths held, picking maths_edx finds two Maths boards chosen, so nothing is replaced and it
  // counts as an addition. Picking maths next unpicks it, its row drops, and the now free
  // maths_edx becomes its switch target.
  it.each([
    ['nothing touched', ['bio_aqa', 'music'], [], { rows: ['bio_aqa:keep', 'music:keep'], add: [], picked: ['bio_aqa', 'music'], changes: 0, said: [] }],
    ['the other Biology board picked: a switch', ['bio_aqa', 'music'], ['bio'], { rows: ['bio_aqa:swap>bio', 'music:keep'], add: [], picked: ['bio', 'music'], changes: 1, said: ['Biology now Edexcel IGCSE'] }],
    ['a board dropped from the palette: taken out', ['bio_aqa', 'music'], ['music'], { rows: ['bio_aqa:keep', 'music:drop'], add: [], picked: ['bio_aqa'], changes: 1, said: ['Music removed'] }],
    ['a swap and a drop in one edit', ['bio_aqa', 'music'], ['bio', 'music'], { rows: ['bio_aqa:swap>bio', 'music:drop'], add: [], picked: ['bio'], changes: 2, said: ['Biology now Edexcel IGCSE', 'Music removed'] }],
    ['a new subject picked: an addition', ['bio_aqa'], ['maths_edx'], { rows: ['bio_aqa:keep'], add: ['maths_edx'], picked: ['bio_aqa', 'maths_edx'], changes: 1, said: ['Maths added'] }],
    ['Maths on two boards, a third picked: added', ['maths_aqa', 'maths'], ['maths_edx'], { rows: ['maths_aqa:keep', 'maths:keep'], add: ['maths_edx'], picked: ['maths_aqa', 'maths', 'maths_edx'], changes: 1, said: ['Maths added'] }],
    ['…and then one of the two taken out: it switches to the third', ['maths_aqa', 'maths'], ['maths_edx', 'maths'], { rows: ['maths_aqa:keep', 'maths:swap>maths_edx'], add: [], picked: ['maths_aqa', 'maths_edx'], changes: 1, said: ['Maths now Edexcel'] }],
    ['a hand-made subject taken out', ['bio_aqa', 'astro'], ['astro'], { rows: ['bio_aqa:keep', 'astro:drop'], add: [], picked: ['bio_aqa'], changes: 1, said: ['Astronomy removed'] }],
  ])('%s', (_what, had, picks, want) => {
    const e = edit(had);
    // A pick is a toggle: an id already chosen is taken out, which is how music in the picks means
    // removal.
    for (const id of picks) suPick(e, CATALOG, id);
    expect(summary(e)).toEqual(want);
  });

  it('a switch chosen on a row wins over the first free board of its group', () => {
    const e = edit(['maths_aqa', 'maths']);
    // The row has to be open first, since suChip ignores chips of any other row. The chip then
    // records maths_edx under maths in edit.to, which suDiff honours before it hands out free
    // boards.
    e.open = 'maths';
    suChip(e, CATALOG, 'maths', 'maths_edx');
    expect(summary(e).rows).toEqual(['maths_aqa:keep', 'maths:swap>maths_edx']);
  });

  // The last column is edit.last, which each pick overwrites, even one that does nothing. In the
  // third case the switch to bio stands, yet last is undefined because chem was not found.
  it.each([
    ['picking the row’s own board back puts it as it was', ['bio', 'bio_aqa'], ['bio_aqa:keep'], 'bio_aqa'],
    ['unpicking the target from the palette leaves the row taken out', ['bio', 'bio'], ['bio_aqa:drop'], undefined],
    ['an id the catalog lacks changes nothing', ['bio', 'chem'], ['bio_aqa:swap>bio'], undefined],
  ])('%s', (_what, picks, rows, last) => {
    const e = edit(['bio_aqa']);
    for (const id of picks) suPick(e, CATALOG, id);
    expect(summary(e).rows).toEqual(rows);
    expect(e.last).toBe(last);
  });

  // One Maths board is chosen when the second is picked, so it is replaced rather than joined. It
  // was never the student's, so no row is involved and only maths remains as an addition.
  it('moves a pending switch along when another board of an added subject is picked', () => {
    const e = edit(['bio_aqa']);
    suPick(e, CATALOG, 'maths_aqa');
    suPick(e, CATALOG, 'maths');
    expect(summary(e).add).toEqual(['maths']);
  });
});

describe('a row’s controls', () => {
  it('Remove turns into a switch when another board of the subject was added', () => {
    const e = edit(['maths_aqa', 'bio_aqa']);
    // Written straight into chosen because suPick would see maths_aqa as the only Maths board held
    // and switch it at once, leaving nothing for Remove to turn into a switch.
    e.chosen.add('maths_edx');
    e.open = 'maths_aqa';
    suRemove(e, CATALOG, 'maths_aqa');
    expect(summary(e).rows).toEqual(['maths_aqa:swap>maths_edx', 'bio_aqa:keep']);
    expect(e.open).toBeNull();
  });

  it('disables boards another row holds or that are additions, and a disabled chip does nothing', () => {
    const e = edit(['maths_aqa', 'maths']);
    e.chosen.add('maths_edx');
    // The second row is maths. From there maths_aqa is held by the first row and maths_edx is an
    // addition, so only its own board is free, giving true, true, false.
    const row = suDiff(e, CATALOG).rows[1];
    expect(CATALOG.filter((b) => b.name === 'Maths').map((b) => chipHeld(e, CATALOG, row, b.id))).toEqual([true, true, false]);
    e.open = 'maths';
    suChip(e, CATALOG, 'maths', 'maths_aqa');
    expect(summary(e).rows).toEqual(['maths_aqa:keep', 'maths:keep']);
  });

  it('a chip of a row that is not open does nothing', () => {
    const e = edit(['bio_aqa']);
    suChip(e, CATALOG, 'bio_aqa', 'bio');
    expect(summary(e).changes).toBe(0);
  });
});

describe('the status line', () => {
  // With no subject left, the request to keep one takes the place of the removal text, although
  // there is one change.
  it.each([
    ['nothing picked', ['bio_aqa'], ['bio_aqa'], 'Keep at least one subject.'],
    ['no change', ['bio_aqa'], [], 'Nothing changed yet.'],
    ['three changes, all said', ['bio_aqa', 'music'], ['bio', 'music', 'maths'], 'Biology now Edexcel IGCSE · Maths added · Music removed'],
    ['four changes: two said and the rest counted', ['bio_aqa', 'music', 'maths_aqa'], ['bio', 'music', 'maths_aqa', 'astro'], 'Biology now Edexcel IGCSE · Music removed · and 2 more'],
  ])('%s', (_what, had, picks, line) => {
    const e = edit(had);
    for (const id of picks) suPick(e, CATALOG, id);
    // The earlier pick of astro did nothing, as the id is neither chosen nor in the catalog.
    // Adding it to from and fromIds but not to chosen makes its row a drop, beside one switch and
    // two other removals.
    if (picks.includes('astro')) {
      // A fourth change: a hand-made subject taken out.
      e.from.push({ id: 'astro', name: 'Astronomy', full: '', color: '' });
      e.fromIds.add('astro');
    }
    expect(suStatus(suDiff(e, CATALOG))).toBe(line);
  });
});
