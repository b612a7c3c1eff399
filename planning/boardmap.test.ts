/*
 * These tests hold the board map's checker, its tolerant reader and the core's board_map answer to
 * a small made-up catalog. The checker cases start from one sound map and break it in one place at
 * a time, while the reader is given malformed data and must drop it without throwing. The last
 * group goes through the core, first with the map supplied directly and then with a loader that
 * fails once, to show when the file is asked for again.
 */
import { describe, expect, it } from 'vitest';
import { checkBoardMap, readBoardMap } from './boardmap';
import { bootCore, makeCore, splitTables } from './core';

/**
 * The name decides the subject, so bio and bio_aqa are two boards of one subject and chem is not.
 * Chem also has a topic 1a, which lets the bio>chem case break the subject rule alone.
 */
const course = (id: string, name: string, codes: string[]) => ({ id, name, topics: codes.map((code) => ({ code })) });
const CATALOG = [course('bio', 'Biology', ['1a', '2a', '2b']), course('bio_aqa', 'Biology', ['4.1', '4.2']), course('chem', 'Chemistry', ['1a'])];
// A sound map: 4.1 is covered by 1a and 2a, 4.2 in part by 2b; the reverse names the same links.
const GOOD = {
  'bio>bio_aqa': { '4.1': { all: ['1a', '2a'] }, '4.2': { part: ['2b'] } },
  'bio_aqa>bio': { '1a': { part: ['4.1'] }, '2a': { all: ['4.1'] }, '2b': { all: ['4.2'] } },
};
/**
 * Replaces one whole pair in a copy, so GOOD stays intact for the other cases and the opposite
 * direction keeps its links.
 */
const withPair = (key: string, pair: unknown) => ({ ...GOOD, [key]: pair });

describe('checkBoardMap', () => {
  it('passes a map that keeps every rule', () => {
    expect(checkBoardMap(GOOD, CATALOG)).toEqual([]);
  });

  // One slip can raise several sentences, hence toContain below. With both lists in 4.2 the entry
  // is skipped and its links go unrecorded, so the reverse pair's 2b to 4.2 link is reported as
  // unmatched too.
  it.each([
    ['a key of courses from two subjects', { ...GOOD, 'bio>chem': { '1a': { all: ['1a'] } }, 'chem>bio': { '1a': { all: ['1a'] } } }, 'bio>chem: not two boards of one subject'],
    ['a course missing from the catalog', { ...GOOD, 'bio>bio_ocr': {} }, 'bio>bio_ocr: not two courses of the catalog'],
    ['a pair without its reverse', { 'bio>bio_aqa': GOOD['bio>bio_aqa'] }, 'bio>bio_aqa: no reverse pair'],
    ['a new code its course lacks', withPair('bio>bio_aqa', { ...GOOD['bio>bio_aqa'], '4.9': { all: ['1a'] } }), 'bio>bio_aqa 4.9: no such topic in bio_aqa'],
    ['an old code its course lacks', withPair('bio>bio_aqa', { ...GOOD['bio>bio_aqa'], '4.2': { part: ['2b', '9z'] } }), 'bio>bio_aqa 4.2: 9z is no topic of bio'],
    ['an empty list', withPair('bio>bio_aqa', { ...GOOD['bio>bio_aqa'], '4.2': { part: [] } }), 'bio>bio_aqa 4.2: an empty list'],
    ['both lists in one entry', withPair('bio>bio_aqa', { ...GOOD['bio>bio_aqa'], '4.2': { all: ['2b'], part: ['2a'] } }), 'bio>bio_aqa 4.2: needs exactly one of all and part'],
    ['a code twice in a list', withPair('bio>bio_aqa', { ...GOOD['bio>bio_aqa'], '4.1': { all: ['1a', '2a', '1a'] } }), 'bio>bio_aqa 4.1: a code twice'],
    ['a link the reverse pair leaves out', withPair('bio_aqa>bio', { '1a': { part: ['4.1'] }, '2b': { all: ['4.2'] } }), 'bio_aqa>bio 2a: shares content with 4.1 but has no entry naming it'],
  ])('refuses %s', (_what, map, problem) => {
    expect(checkBoardMap(map, CATALOG)).toContain(problem);
  });
});

describe('readBoardMap', () => {
  it('keeps well-formed entries and drops the rest', () => {
    const raw = {
      'bio>bio_aqa': { '4.1': { all: ['1a'] }, '4.2': { part: [] }, '4.3': { all: ['1a'], part: ['2a'] }, '4.4': { part: [3] }, '4.5': { part: ['2b'] } },
      'no-arrow': { x: { all: ['1'] } },
      'bio_aqa>bio': 'not a table',
    };
    // Of the five entries, 4.2 falls for its empty list, 4.3 for having both lists and 4.4 for a
    // code that is a number. A key without an arrow and a pair that is a string go as a whole.
    expect(readBoardMap(raw)).toEqual({ 'bio>bio_aqa': { '4.1': { all: ['1a'] }, '4.5': { part: ['2b'] } } });
    expect(readBoardMap(null)).toEqual({});
  });
});

describe('the core answers board_map', () => {
  it('from the content it was made with, and an empty map without one', async () => {
    const tables = { catalog: CATALOG.map((c) => ({ ...c, topics: c.topics.map((t) => ({ ...t, title: t.code, hours: 1 })) })), lessons: {}, papers: {}, poems: {} };
    expect(JSON.parse(await makeCore({ ...tables, boardMap: GOOD }).board_map())).toEqual(GOOD);
    expect(JSON.parse(await makeCore(tables).board_map())).toEqual({});
  });

  it('fetches its file once, and again after a failed fetch', async () => {
    const { boot, files } = splitTables({ catalog: [], lessons: {}, papers: {}, poems: {}, boardMap: GOOD });
    const json = files.find((f) => f.name === boot.boardMapFile)!.json;
    let asked = 0;
    // Only the first call fails. Each later call builds a new Response, because a response body
    // can be read just once.
    const core = bootCore(boot, () => (++asked === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(new Response(json))));
    await expect(core.board_map()).rejects.toThrow('The board map could not be loaded: offline');
    expect(JSON.parse(await core.board_map())).toEqual(GOOD);
    await core.board_map();
    // Two loads for three questions: the failed one and the good one. The third answer has to come
    // from what the second kept.
    expect(asked).toBe(2);
  });
});
