/*
 * Exercises the dotted-path edits, first on plain documents and then on the shared working copy
 * with its `dirty` flag, and after that the functions that assemble a whole document to send. The
 * path edits change their document in place, so tests build a fresh one with doc() and compare
 * against known values. `CFG` and `dirty` are live imports: reading them after a setter or an edit
 * gives the current value.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  CFG,
  cfgWith,
  delPath,
  dirty,
  inCatalogOrder,
  pathDel,
  pathSet,
  setCFG,
  setDirty,
  setPath,
  setupDoc,
  type CatalogEntry,
  type ConfigDoc,
} from './config';

function doc(): ConfigDoc {
  return {
    subjects: [
      { id: 'maths', name: 'Maths', topics: [{ code: '1', title: 'A', hours: 1 }, { code: '2', title: 'B', hours: 2 }, { code: '3', title: 'C', hours: 3 }], rates: [], resources: [] },
      { id: 'chem', name: 'Chemistry', topics: [], rates: [], resources: [] },
    ],
    blocks: [{ start: '2026-09-07', weeks: 7, kind: 'term', label: 'Autumn 1', year: 10, block: 'A1' }],
    reviewGaps: [7, 21, 56],
    hostNote: { kept: true },
  };
}

describe('path edits', () => {
  // The last two cases create something: `weekly` is a new key on an existing subject, and
  // reviewGaps.3 is one past the end of a three-item list, which appends.
  it.each([
    ['subjects.0.topics.1.hours', 4, (d: ConfigDoc) => d.subjects[0].topics[1].hours],
    ['blocks.0.start', '2026-09-14', (d: ConfigDoc) => d.blocks[0].start],
    ['reviewGaps.1', 30, (d: ConfigDoc) => d.reviewGaps[1]],
    ['subjects.1.weekly', [], (d: ConfigDoc) => d.subjects[1].weekly],
    ['reviewGaps.3', 90, (d: ConfigDoc) => d.reviewGaps[3]],
  ])('sets %s', (path, value, read) => {
    const d = doc();
    expect(pathSet(d, path, value)).toBe(true);
    expect(read(d)).toEqual(value);
  });

  // The prototype names and the empty segment are refused before any step is taken. The others
  // fail on the way or at the last key: with three gaps, index 5 lies beyond the append position
  // 3, and -1 is not a whole-number index.
  it.each([
    ['__proto__.polluted'],
    ['subjects.0.__proto__.polluted'],
    ['subjects.constructor.prototype.polluted'],
    ['constructor'],
    ['subjects.0.prototype'],
    ['subjects.9.name'], // no such subject
    ['reviewGaps.5'], // would leave a hole
    ['reviewGaps.-1'],
    ['subjects.x.name'],
    ['missing.deeper'],
    ['subjects..name'],
    ['subjects.0.name.length'], // a text is not a container
  ])('refuses %s and changes nothing', (path) => {
    const d = doc();
    const before = JSON.stringify(d);
    expect(pathSet(d, path, 'x')).toBe(false);
    expect(pathDel(d, path)).toBe(false);
    expect(JSON.stringify(d)).toBe(before);
    // A fresh object would show `polluted` if the edit had reached the prototype that all plain
    // objects share.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('removes a list element and moves the later ones up', () => {
    const d = doc();
    expect(pathDel(d, 'subjects.0.topics.0')).toBe(true);
    expect(d.subjects[0].topics.map((t) => t.code)).toEqual(['2', '3']);
    // The path that named the third topic now names nothing; the second names C.
    expect(pathSet(d, 'subjects.0.topics.1.hours', 9)).toBe(true);
    expect(d.subjects[0].topics[1]).toMatchObject({ code: '3', hours: 9 });
    // Two topics are left, so index 2 equals the length: pathSet would append there, but pathDel
    // needs an existing element.
    expect(pathDel(d, 'subjects.0.topics.2')).toBe(false);
    expect(pathDel(d, 'subjects.0')).toBe(true);
    expect(d.subjects.map((s) => s.id)).toEqual(['chem']);
  });

  it('deletes an object key', () => {
    const d = doc();
    expect(pathDel(d, 'subjects.0.resources')).toBe(true);
    expect(Object.hasOwn(d.subjects[0], 'resources')).toBe(false);
    expect(pathDel(d, 'subjects.0.resources')).toBe(false);
  });

  describe('on the working copy', () => {
    // setCFG leaves `dirty` alone, so the flag has to be cleared separately.
    beforeEach(() => {
      setCFG(doc());
      setDirty(false);
    });

    it('marks it dirty only when something changed', () => {
      expect(setPath('__proto__.x', 1)).toBe(false);
      expect(dirty).toBe(false);
      expect(setPath('subjects.0.name', 'Mathematics')).toBe(true);
      expect(CFG!.subjects[0].name).toBe('Mathematics');
      expect(dirty).toBe(true);
      // Cleared again so that the next true can only come from delPath.
      setDirty(false);
      expect(delPath('subjects.1')).toBe(true);
      expect(dirty).toBe(true);
      expect(CFG!.subjects).toHaveLength(1);
    });

    it('does nothing while no configuration is loaded', () => {
      setCFG(null);
      expect(setPath('reviewGaps.0', 1)).toBe(false);
      expect(delPath('reviewGaps.0')).toBe(false);
      expect(dirty).toBe(false);
    });
  });
});

describe('the writers', () => {
  const catalog: CatalogEntry[] = ['bio', 'chem', 'maths', 'phys'].map((id) => ({ id, name: id, full: id, color: 'var(--' + id + ')', topics: [{ code: '1', title: 't', hours: 1 }] }));

  it('keeps every key it does not replace, unknown ones included', () => {
    const d = doc();
    const out = cfgWith(d, { reviewGaps: [1, 2, 3] });
    // toBe checks identity: cfgWith copies the top level only, so values it does not replace are
    // shared with the source document.
    expect(out.hostNote).toBe(d.hostNote);
    expect(out.subjects).toBe(d.subjects);
    expect(out.reviewGaps).toEqual([1, 2, 3]);
    expect(d.reviewGaps).toEqual([7, 21, 56]);
  });

  it('puts the chosen courses in catalog order whatever the order of picking', () => {
    // Filtering the catalog, not the picks, gives the order and silently drops `nope`, an id no
    // entry has.
    const picked = inCatalogOrder(catalog, ['phys', 'bio', 'nope', 'maths']);
    expect(picked.map((s) => s.id)).toEqual(['bio', 'maths', 'phys']);
    // Whole copies: a later edit of the working copy never touches the catalog.
    picked[0].topics[0].hours = 5;
    expect(catalog[0].topics[0].hours).toBe(1);
  });

  it('setup replaces subjects and blocks only', () => {
    const blocks = [{ start: '2027-01-04', weeks: 2, kind: 'term', label: 'Spring', year: 11, block: 'S1' }];
    // The document lists maths before chem, but the catalog has chem first, so the result follows
    // the catalog.
    const out = setupDoc(doc(), catalog, new Set(['maths', 'chem']), blocks);
    expect(out.subjects.map((s) => s.id)).toEqual(['chem', 'maths']);
    expect(out.blocks).toEqual(blocks);
    expect(out.reviewGaps).toEqual([7, 21, 56]);
    expect(out.hostNote).toEqual({ kept: true });
  });
});
