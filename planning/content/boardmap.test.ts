// The hand-drawn board map against the catalog it was drawn from.
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { checkBoardMap } from '../boardmap';
import { collectTables, packTables } from '../collect';
import type { BoardMap } from '../types';

const tables = collectTables();
const catalog = tables.catalog as Array<{ id: string; name: string; topics: Array<{ code: string }> }>;
/**
 * An empty map would satisfy checkBoardMap, so it is the test of the expected pairs that proves
 * the data is there.
 */
const map = (tables.boardMap ?? {}) as BoardMap;

describe('the board map', () => {
  it('keeps every rule against the catalog', () => {
    expect(checkBoardMap(map, catalog)).toEqual([]);
  });

  it('joins every two boards of each subject, both ways, and nothing else', () => {
    const wanted: string[] = [];
    // Both loops run over the whole catalog, so each couple yields a>b and b>a. Pairs among the
    // maths_ boards are left out, but the course "maths" lacks that prefix and still pairs with
    // each of them. A new board of an existing subject therefore fails here until its pairs are
    // drawn up.
    for (const a of catalog) for (const b of catalog) if (a.id !== b.id && a.name === b.name && !(a.id.startsWith('maths_') && b.id.startsWith('maths_'))) wanted.push(`${a.id}>${b.id}`);
    expect(Object.keys(map).sort()).toEqual(wanted.sort());
  });

  // With no pair between these boards, the same code has to mean the same topic, so the lists must
  // match in order as well as content.
  it('goes by identical codes among the three GCSE maths boards, so their pairs with the IGCSE match', () => {
    const codes = (id: string) => catalog.find((c) => c.id === id)!.topics.map((t) => t.code);
    expect(codes('maths_edx')).toEqual(codes('maths_aqa'));
    expect(codes('maths_ocr')).toEqual(codes('maths_aqa'));
    expect(map['maths>maths_edx']).toEqual(map['maths>maths_aqa']);
    expect(map['maths>maths_ocr']).toEqual(map['maths>maths_aqa']);
    expect(map['maths_edx>maths']).toEqual(map['maths_aqa>maths']);
  });

  // The second and third rows are one link seen from both sides: 1.1 covers N4-5 only in part, yet
  // the reverse entry for 1.1 must still name N4-5.
  it.each([
    ['maths>maths_aqa', 'N1-3', { all: ['1.1', '1.2', '1.3'] }],
    ['maths>maths_aqa', 'N4-5', { part: ['1.1'] }],
    ['maths_aqa>maths', '1.1', { all: ['N1-3', 'N4-5'] }],
    ['econ>econ_ocr', '1.1', { all: ['1.1', '1.2'] }],
    ['cs_aqa>cs', '1.2.4', { all: ['3.3.1', '3.3.2', '3.3.4', '3.3.5', '3.3.6', '3.3.7'] }],
  ])('%s gives %s its known cover', (key, code, entry) => {
    expect(map[key][code]).toEqual(entry);
  });

  it('travels whole in a file of its own, not in the core file', () => {
    const packed = packTables(tables);
    const boot = JSON.parse(gunzipSync(packed.core).toString()) as { boardMap?: unknown; boardMapFile: string };
    expect(boot.boardMap).toBeUndefined();
    // The file name includes a digest of its content, so it has to be looked up through the core
    // file rather than written out here.
    const file = packed.files.find((f) => f.name === boot.boardMapFile);
    expect(JSON.parse(gunzipSync(file!.data).toString())).toEqual(map);
  });
});
