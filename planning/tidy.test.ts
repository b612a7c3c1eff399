/*
 * Checks how raw plan settings are repaired, refused or passed through on their way to the
 * planner. Most cases send a value through JSON text and the whole tidying path, then compare the
 * repaired fields; the colour and video link tables also call their single-field helpers directly.
 * Two properties run on generated input: blocks come out as consecutive weeks from Mondays, and
 * tidying a tidied document changes nothing. One case ties the list of base subjects to the
 * interface's palette, which is kept separately.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { QV_SUBJ } from '../ui/core/palette';
import { BASE_SUBJECTS, sanitiseConfig, tidyColour, videoId } from './tidy';

/**
 * Going through text runs the parsing step too, and it changes the input as JSON does: a key set
 * to undefined disappears, and an infinite number arrives as null.
 */
const tidy = (v: unknown) => sanitiseConfig(JSON.stringify(v));

/**
 * A valid block that needs no repair: seven weeks from Monday 2026-09-07, so the next free Monday
 * is 2026-10-26. Overrides are spread last and win, which lets a case spoil one field at a time.
 */
const block = (over: Record<string, unknown> = {}) => ({
  start: '2026-09-07', weeks: 7, kind: 'term', label: 'Autumn', year: 10, block: 'A1', ...over,
});

describe('sanitise_config', () => {
  it('keeps keys it does not know, at every level', () => {
    const cfg = tidy({
      subjects: [{
        id: 'maths',
        topics: [{ code: '1', title: 'A', hours: 2, mine: [1], videos: [{ url: 'dQw4w9WgXcQ', at: 30 }] }],
        rates: [{ fromWeek: 1, term: 2, summer: 1, why: 'mocks' }],
        resources: [{ label: 'Notes', url: 'https://example.org', pinned: true }],
        weekly: [{ label: 'Essay', hours: 1, note: '', day: 'Mon' }],
        extra: { a: 1 },
      }],
      blocks: [block({ note: 'inset day' })],
      reviewGaps: [7],
      theme: 'dark',
      nested: { x: [1, 2] },
    });
    expect(cfg.theme).toBe('dark');
    expect(cfg.nested).toEqual({ x: [1, 2] });
    expect(cfg.subjects[0].extra).toEqual({ a: 1 });
    expect(cfg.subjects[0].topics[0].mine).toEqual([1]);
    // A bare id given as the url fills both url and id, the missing title becomes an empty string,
    // and the unknown "at" survives beside them.
    expect(cfg.subjects[0].topics[0].videos[0]).toEqual({ url: 'dQw4w9WgXcQ', title: '', id: 'dQw4w9WgXcQ', at: 30 });
    expect(cfg.subjects[0].rates[0]).toMatchObject({ why: 'mocks' });
    expect(cfg.subjects[0].resources[0]).toMatchObject({ pinned: true });
    expect(cfg.subjects[0].weekly![0]).toMatchObject({ day: 'Mon' });
    expect(cfg.blocks[0].note).toBe('inset day');
  });

  it('never lets a prototype key through', () => {
    // Written as raw text on purpose. In an object literal "__proto__" would set the prototype and
    // JSON.stringify would leave it out, whereas JSON.parse creates it as an ordinary own key,
    // which is the case to be tested.
    const cfg = sanitiseConfig('{"subjects":[],"blocks":[],"__proto__":{"polluted":true},"ok":1}');
    // This and the next check catch different failures: a plain assignment of the key would
    // replace the prototype, while defining it as a property would leave an own key behind.
    expect(Object.getPrototypeOf(cfg)).toBe(Object.prototype);
    expect(Object.hasOwn(cfg, '__proto__')).toBe(false);
    expect(cfg.ok).toBe(1);
  });

  it.each([
    ['weeks below 1', { weeks: 0 }, { weeks: 1 }],
    ['weeks above 60', { weeks: 99 }, { weeks: 60 }],
    ['weeks as text', { weeks: '3' }, { weeks: 3 }],
    ['a year below 7', { year: 5 }, { year: 7 }],
    ['a year above 13', { year: 20 }, { year: 13 }],
    ['an unknown kind', { kind: 'break' }, { kind: 'term', block: 'A1' }],
    ['an unknown code on a holiday', { kind: 'holiday', block: 'Z9' }, { kind: 'holiday', block: 'H' }],
    ['an unknown code on exams', { kind: 'exam', block: '' }, { kind: 'exam', block: 'X' }],
    ['a start that is not a Monday', { start: '2026-09-10' }, { start: '2026-09-07' }],
    ['an empty label', { label: '  ', kind: 'half', block: 'H' }, { label: 'Half-term' }],
  ])('repairs a block with %s', (_name, over, want) => {
    // Only the fields named in the row are compared. With a single block there is no earlier end,
    // so no holiday filler can come before it and index 0 is the repaired block.
    expect(tidy({ subjects: [], blocks: [block(over)] }).blocks[0]).toMatchObject(want);
  });

  it('moves a block that overlaps the one before to where that one ends, and places a dateless one after it', () => {
    const cfg = tidy({ subjects: [], blocks: [block(), block({ weeks: 1, label: 'New block' }), block({ start: 'soon', weeks: 2 })] });
    // The first block ends on 2026-10-26, so the second, which also asks for 2026-09-07, moves
    // there. It lasts one week, so the block with an unreadable start lands on 2026-11-02.
    expect(cfg.blocks.map((b) => b.start)).toEqual(['2026-09-07', '2026-10-26', '2026-11-02']);
  });

  it('fills a gap between blocks with holiday weeks of its own, so a removed middle block keeps the later dates', () => {
    const cfg = tidy({
      subjects: [],
      blocks: [block({ weeks: 2, year: 11 }), block({ start: '2026-10-05', weeks: 3, label: 'Later' })],
    });
    // Two weeks from 2026-09-07 end on 2026-09-21, and 14 days remain until 2026-10-05, hence one
    // filler of two weeks. The filler takes year 11 from the block before it, not year 10 from the
    // one after.
    expect(cfg.blocks.map((b) => [b.start, b.weeks, b.kind, b.block, b.year])).toEqual([
      ['2026-09-07', 2, 'term', 'A1', 11],
      ['2026-09-21', 2, 'holiday', 'H', 11],
      ['2026-10-05', 3, 'term', 'A1', 10],
    ]);
  });

  it('leaves the blocks of any input an unbroken run of Mondays', () => {
    const day = fc.date({ min: new Date('2025-01-01'), max: new Date('2031-12-31'), noInvalidDate: true }).map((d) => d.toISOString().slice(0, 10));
    // Lengths run past both limits of 1 and 60, and some starts cannot be read. Such a block is
    // dropped while nothing stands before it, so the result may be shorter than the input or
    // empty.
    const blocks = fc.array(fc.record({ start: fc.oneof(day, fc.constantFrom('', 'x')), weeks: fc.oneof(fc.integer({ min: -3, max: 70 }), fc.constant('2')) }), { maxLength: 8 });
    fc.assert(fc.property(blocks, (raw) => {
      const out = tidy({ subjects: [], blocks: raw }).blocks;
      out.forEach((b, i) => {
        // Parsing and reading in UTC keeps the weekday and the exact millisecond difference free
        // of the local time zone and its clock changes.
        const at = new Date(b.start + 'T00:00:00Z');
        expect(at.getUTCDay()).toBe(1);
        // This holds for fillers as well: dates years apart leave gaps of hundreds of weeks, which
        // are cut into holiday blocks of at most 60.
        expect(b.weeks >= 1 && b.weeks <= 60).toBe(true);
        if (i > 0) {
          const prev = out[i - 1];
          expect(at.getTime() - new Date(prev.start + 'T00:00:00Z').getTime()).toBe(prev.weeks * 7 * 864e5);
        }
      });
    }));
  });

  it('repairs subjects: ids, hours, bands, pace and gaps', () => {
    const cfg = tidy({
      subjects: [
        { id: 'My Maths!', name: '', topics: [{ code: 'a:b|c', hours: 0 }, { code: '', hours: 'x' }, { code: '' }], rates: [{ fromWeek: 0, term: -2, summer: 'lots' }], pace: 'sideways' },
        { id: 'my_maths', topics: 'none', weekly: [{ hours: 0 }] },
        { id: '9lives' },
        { id: 'constructor' },
        'not a subject',
      ],
      blocks: [],
      reviewGaps: [0, 400, 'x'],
    });
    const [a, b, c, d] = cfg.subjects;
    expect(cfg.subjects).toHaveLength(4);
    // "My Maths!" reduces to my_maths, so the second subject gets a suffix; an id starting with a
    // digit gets a leading "s", and a reserved name gets "_s". The plain string in the list is
    // dropped.
    expect([a.id, b.id, c.id, d.id]).toEqual(['my_maths', 'my_maths_2', 's9lives', 'constructor_s']);
    for (const s of cfg.subjects) expect(s.id).toMatch(/^[a-z][a-z0-9_]*$/);
    expect(a.name).toBe('New subject');
    // Zero hours rise to the minimum of 0.5, while unreadable or absent hours become 1. An empty
    // code takes the topic's place in the list, counted from 1.
    expect(a.topics.map((t) => [t.code, t.hours])).toEqual([['a.b.c', 0.5], ['2', 1], ['3', 1]]);
    expect(a.rates).toEqual([{ fromWeek: 1, term: 0, summer: 0 }]);
    expect(a.pace).toBe('ahead');
    expect(a.color).toBe('var(--rest)');
    expect(b.topics).toEqual([]);
    expect(b.weekly).toEqual([{ label: 'Timed piece', hours: 0.25, note: '' }]);
    // An absent weekly list stays absent instead of becoming an empty one.
    expect(a.weekly).toBeUndefined();
    // Numbers are clamped to 1 and 365; an unreadable gap takes the default at its own position,
    // here the third.
    expect(cfg.reviewGaps).toEqual([1, 365, 56]);
  });

  it('gives repeated topic codes codes of their own', () => {
    const cfg = tidy({ subjects: [{ id: 'x', topics: [{ code: '1' }, { code: '1' }, { code: '' }, { code: '1' }] }] });
    // The third topic is named after its position, not after the count of distinct codes. The last
    // one finds both "1" and "1-2" taken and moves on to "1-3".
    expect(cfg.subjects[0].topics.map((t) => t.code)).toEqual(['1', '1-2', '3', '1-3']);
  });

  it('turns pasted video links into ids and drops lines that name no video', () => {
    const cfg = tidy({
      subjects: [{
        id: 'x',
        topics: [{
          code: '1',
          videos: [
            { url: 'https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=42', title: ' Intro ' },
            { url: 'youtu.be/dQw4w9WgXcQ', title: '' },
            { url: 'dQw4w9WgXcQ' },
            { url: 'https://example.com/video' },
            { url: '' },
            // Only an id, as the lesson's player reads it; a stale id never outlives a changed link.
            { id: 'abcdefghijk', title: 'By id' },
            { url: 'youtu.be/dQw4w9WgXcQ', id: 'abcdefghijk' },
            { id: 'javascript:x' },
          ],
        }],
      }],
    });
    // Five of the eight lines remain. A link is read before an id, so an id counts only where the
    // url is empty or absent, and both stored fields then hold the same value.
    expect(cfg.subjects[0].topics[0].videos).toEqual([
      { url: 'dQw4w9WgXcQ', title: 'Intro', id: 'dQw4w9WgXcQ' },
      { url: 'dQw4w9WgXcQ', title: '', id: 'dQw4w9WgXcQ' },
      { url: 'dQw4w9WgXcQ', title: '', id: 'dQw4w9WgXcQ' },
      { url: 'abcdefghijk', title: 'By id', id: 'abcdefghijk' },
      { url: 'dQw4w9WgXcQ', title: '', id: 'dQw4w9WgXcQ' },
    ]);
  });

  it.each([
    ['a base subject token', 'var(--chem)', 'var(--chem)'],
    ['a token with spaces and capitals', ' var( --Maths ) ', 'var(--maths)'],
    ['the neutral grey', 'var(--rest)', 'var(--rest)'],
    ['a token that names no base subject', 'var(--accent)', 'var(--rest)'],
    ['a second board id as a token', 'var(--chem_aqa)', 'var(--rest)'],
    ['a short hex colour', '#0af', '#0af'],
    ['a hex colour', '#12AB9f', '#12AB9f'],
    ['a hex colour with alpha', '#12ab9f80', '#12ab9f80'],
    ['a hex colour of five digits', '#12ab9', 'var(--rest)'],
    ['a colour keyword', 'teal', 'teal'],
    ['a numeric colour function', 'rgb(10 20 30 / 50%)', 'rgb(10 20 30 / 50%)'],
    ['an oklch colour', 'oklch(0.6 0.1 216deg)', 'oklch(0.6 0.1 216deg)'],
    ['a second declaration', 'red;background-image:url(https://tracker.example/x);position:fixed;inset:0', 'var(--rest)'],
    ['an address', 'url(https://tracker.example/x)', 'var(--rest)'],
    ['a nested function', 'rgb(var(--x))', 'var(--rest)'],
    ['a fallback that fetches', 'var(--chem, url(https://tracker.example/x))', 'var(--rest)'],
    ['a quote', 'red"', 'var(--rest)'],
    ['an escape', 're\\64', 'var(--rest)'],
    ['an element break', '</style><script>', 'var(--rest)'],
    ['an important flag', 'red !important', 'var(--rest)'],
    ['a number', 12, 'var(--rest)'],
    ['nothing', undefined, 'var(--rest)'],
  ])('keeps a colour only in a form that is a colour: %s', (_name, given, want) => {
    expect(tidyColour(given)).toBe(want);
    // The same result is expected through the whole configuration, where undefined arrives as a
    // missing key and 12 is still a number.
    expect(tidy({ subjects: [{ id: 'x', color: given }] }).subjects[0].color).toBe(want);
  });

  it('knows the same base subjects as the palette', () => {
    // Both sides are sorted because only membership matters; the spread copies the shared list so
    // that sorting does not reorder it.
    expect([...BASE_SUBJECTS].sort()).toEqual(Object.keys(QV_SUBJ).sort());
  });

  it.each([
    ['https://m.youtube.com/shorts/abcdefghijk', 'abcdefghijk'],
    ['https://www.youtube-nocookie.com/embed/abcdefghijk?rel=0', 'abcdefghijk'],
    ['https://www.youtube.com/live/abcdefghijk', 'abcdefghijk'],
    ['https://www.youtube.com/watch?v=short', null],
    ['javascript:alert(1)', null],
  ])('reads the video id of %s', (link, id) => {
    // A link that already has a scheme is parsed as it stands, so "javascript:" yields no known
    // host and gives null. The short id fails on its length, which must be exactly 11 characters.
    expect(videoId(link)).toBe(id);
  });

  it.each([
    ['text that is not JSON', '{subjects: ['],
    ['a list', '[]'],
    ['null', 'null'],
    ['a number', '42'],
  ])('refuses %s with a sentence', (_name, text) => {
    // The first text fails in JSON.parse; the other three are valid JSON and are refused because
    // they are not plain objects.
    expect(() => sanitiseConfig(text)).toThrow(/^The plan configuration could not be read: .*\.$/);
  });

  it('gives the same document back when tidied twice', () => {
    const value = fc.oneof(fc.integer({ min: -5, max: 100 }), fc.double({ noNaN: true }), fc.string(), fc.constant(null));
    // The pools favour awkward input: ids and codes that collide, codes that are empty, and a
    // weekly list that is sometimes null, which tidies to an empty list.
    const arb = fc.record({
      subjects: fc.array(fc.record({
        id: fc.oneof(fc.constantFrom('maths', 'chem', 'Bad Id', ''), fc.string()),
        color: fc.oneof(fc.constantFrom('var(--chem)', ' var( --Bio ) ', '#abc', 'red;x:y', 'teal'), fc.string()),
        topics: fc.array(fc.record({ code: fc.oneof(fc.constantFrom('1', '1', ''), fc.string()), hours: value }), { maxLength: 5 }),
        rates: fc.array(fc.record({ fromWeek: value, term: value, summer: value }), { maxLength: 3 }),
        weekly: fc.option(fc.array(fc.record({ label: value, hours: value }), { maxLength: 2 })),
      }), { maxLength: 4 }),
      blocks: fc.array(fc.record({
        start: fc.oneof(fc.constantFrom('2026-09-09', '2027-01-04', 'x'), fc.string()),
        weeks: value, kind: fc.constantFrom('term', 'half', 'exam', 'nope'), year: value, block: fc.constantFrom('A1', 'U2', 'Q'),
      }), { maxLength: 6 }),
      reviewGaps: fc.array(value, { maxLength: 4 }),
    });
    fc.assert(fc.property(arb, (raw) => {
      const once = JSON.stringify(tidy(raw));
      // Comparing text makes key order count too. The second pass must find no gap left to fill,
      // no code left to suffix and no number left to round.
      expect(JSON.stringify(sanitiseConfig(once))).toBe(once);
    }));
  });
});
