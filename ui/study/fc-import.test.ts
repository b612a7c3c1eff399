/*
 * Checks the way of flashcards through plain text: parsing lines into cards, writing a deck out,
 * guessing a topic from the header, importing, sharing and making cards from lesson terms. Most
 * tests seed the fixture's document or the shared FC session object, call the function and then
 * read both back. Import tests must draw the screen before importing, because the import adds the
 * cards last drawn and not the current text. Phone, dialog and lesson services are replaced by
 * fakes, so results depend only on what each test sets up.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useFixture, type Fixture } from '../../test/core-fixture';
import { installFakeAndroid, makeFakeAndroid } from '../../test/fake-android';
import { override } from '../core/services';
import { FC_IMPORT_MAX } from './fc-model';
import { FC } from './fc-session';
import { fcDoImport, fcGuessTopic, fcImportTerms, fcParse, fcShareDeck, fcShareText, importMarkup, qvReceiveText } from './fc-import';
import { safeName, shareText } from './fc-share';

let f: Fixture;
beforeEach(() => {
  // The fixed clock is what lets tests expect the day key 2026-01-21.
  f = useFixture('2026-01-21T10:00');
  // FC lives as long as the module, so leftovers would leak between tests: an open topic deck, for
  // one, would become the import's default topic.
  Object.assign(FC, { mode: 'decks', study: null, setup: null, deck: null, msg: '', importing: undefined, busy: '', picker: false });
});

describe('reading cards from text', () => {
  // Rows hold a name, the text and the expected cards. The header and footer row matters because
  // both lines contain a colon and a space and would otherwise parse as cards. "Lonely — " gives
  // nothing because trimming takes the space after the dash, so no form fits.
  it.each([
    ['a spaced dash wins over an earlier colon', 'Enzyme: a catalyst - protein', [{ f: 'Enzyme: a catalyst', b: 'protein' }]],
    ['a dash without spaces does not split', 'x-ray — radiation', [{ f: 'x-ray', b: 'radiation' }]],
    ['a list number and point go', '2. Mitochondria — powerhouse of the cell', [{ f: 'Mitochondria', b: 'powerhouse of the cell' }]],
    ['a number with no space after its point stays', '1.5 = one and a half', [{ f: '1.5', b: 'one and a half' }]],
    ['a tab', 'Osmosis\t\twater across a membrane', [{ f: 'Osmosis', b: 'water across a membrane' }]],
    ['a colon and a space', '• Diffusion: spreading out', [{ f: 'Diffusion', b: 'spreading out' }]],
    ['a colon without a space does not split', 'ratio 3:1', []],
    ['an en dash, CRLF lines and a bullet', '* A – a\r\n- B — b\r\n', [{ f: 'A', b: 'a' }, { f: 'B', b: 'b' }]],
    ['fronts that differ only in case: the first wins', 'Cell — first\ncell — second', [{ f: 'Cell', b: 'first' }]],
    ['an empty back is skipped', 'Lonely — ', []],
    ['the header and footer, even without the empty lines', 'Orlune flashcards: Maths\nA — a\n(1 card. To add them to Orlune: share this message)', [{ f: 'A', b: 'a' }]],
    ['nothing', '', []],
  ])('%s', (_n, text, want) => expect(fcParse(text)).toEqual(want));

  it('cuts a front to 200 characters and a back to 500, and two fronts alike in their first 200 count as one', () => {
    // The key for repeats is taken after the cut: the fronts of 250 and 251 characters both become
    // the same 200, so the second line is dropped and one pair of lengths remains.
    const long = 'x'.repeat(250);
    const got = fcParse(`${long} — ${'y'.repeat(700)}\n${long}z — other`);
    expect(got.map((c) => [c.f.length, c.b.length])).toEqual([[200, 500]]);
  });

  it(`takes at most ${FC_IMPORT_MAX} cards from one text`, () => {
    // All fronts differ, so only the limit, and not the check for repeats, can shorten the result.
    const text = Array.from({ length: FC_IMPORT_MAX + 50 }, (_, i) => `f${i} — b${i}`).join('\n');
    expect(fcParse(text).length).toBe(FC_IMPORT_MAX);
  });

  it('reads back what sharing writes, a front holding " — " splitting there', () => {
    // The untidy spaces and the line break must be flattened on the way out, or one card would
    // spread over two lines and be read back wrongly.
    const text = fcShareText('Maths · 1 Number', [
      { f: '  Prime\nnumber ', b: 'two   factors' },
      { f: 'a — b', b: 'c' },
    ]);
    expect(text).toBe('Orlune flashcards: Maths · 1 Number\n\nPrime number — two factors\na — b — c\n\n(2 cards. To add them to Orlune: share this message to the Orlune app, or paste it into Flashcards → Import.)');
    // The parser splits at the first spaced dash, so "a — b — c" comes back as "a" and "b — c":
    // such a front doesn't survive the round trip.
    expect(fcParse(text)).toEqual([
      { f: 'Prime number', b: 'two factors' },
      { f: 'a', b: 'b — c' },
    ]);
    expect(fcShareText('X', [{ f: 'a', b: 'b' }]).endsWith('(1 card. To add them to Orlune: share this message to the Orlune app, or paste it into Flashcards → Import.)')).toBe(true);
  });
});

describe('guessing the topic', () => {
  // All topics are tried before any subject name, which is why "Maths · 2 Algebra" gives m:2 and
  // not the first Maths topic. The second row also shows that the header may stand on a later line
  // and in any case.
  it.each([
    ['a topic deck by code and title', 'Orlune flashcards: Maths · 2 Algebra\nx — y', 'm:2'],
    ['a topic by its title alone', 'hello\norlune FLASHCARDS: Biology · Organs', 'b:2'],
    ['a subject deck: its first topic', 'Orlune flashcards: Biology', 'b:1'],
    ['nothing the plan knows', 'Orlune flashcards: Latin', ''],
    ['no header', 'A — a', ''],
  ])('%s', (_n, text, want) => expect(fcGuessTopic(text)).toBe(want));
});

describe('importing', () => {
  it('adds the cards the screen showed, leaves fronts already there, marks the day and opens the topic deck', () => {
    f.doc.cards['m:2'] = [{ f: 'Old', b: 'kept', iv: 4, due: '2026-02-01' }];
    FC.importing = { text: 'Orlune flashcards: Maths · 2 Algebra\nold — new back\nNew — card', topic: '' };
    // Drawing fills in the guessed topic, m:2, and stores the parsed cards; without this call
    // fcDoImport would have no topic and stop.
    importMarkup();
    // Changes the text without a redraw, so this line must not reach the deck.
    FC.importing.text += '\nLate — typed after the drawing';
    fcDoImport();
    // "old" matches "Old" regardless of case, and the stored card keeps its back, interval and due
    // date.
    expect(f.doc.cards['m:2']).toEqual([
      { f: 'Old', b: 'kept', iv: 4, due: '2026-02-01' },
      { f: 'New', b: 'card' },
    ]);
    // Two cards were shown and one was added, which leaves the 1 already had.
    expect([FC.importing, FC.mode, FC.deck, FC.tab, FC.msg]).toEqual([undefined, 'deck', { kind: 'topic', arg: 'm:2' }, 'cards', '1 card imported (1 you already had).']);
    expect(f.doc.days['2026-01-21']).toBe(true);
  });

  it('says so when every card was there already, and still marks the day', () => {
    f.doc.cards['m:1'] = [{ f: 'A', b: 'a' }];
    FC.importing = { text: 'a — x', topic: 'm:1' };
    importMarkup();
    fcDoImport();
    expect([FC.msg, f.doc.days['2026-01-21'], f.doc.cards['m:1'].length]).toEqual(['You already had all of those cards.', true, 1]);
  });

  it('keeps the Import button off without a topic, and takes the open topic deck as the topic', () => {
    const el = document.createElement('div');
    FC.importing = { text: 'A — a', topic: '' };
    el.innerHTML = importMarkup().text;
    expect(el.querySelector<HTMLButtonElement>('#fcimpgo')!.disabled).toBe(true);
    // The topic is still empty after the first draw, so the next draw looks for a default again
    // and now finds the open deck.
    FC.deck = { kind: 'topic', arg: 'b:3' };
    el.innerHTML = importMarkup().text;
    expect([el.querySelector<HTMLButtonElement>('#fcimpgo')!.textContent, el.querySelector<HTMLOptionElement>('#fcimptopic option[selected]')!.value]).toEqual(['Import 1 card', 'b:3']);
  });

  it('opens the import screen for shared-in text with cards, and a note for text without', async () => {
    const asked: string[] = [];
    override({ qvcAsk: (req) => (asked.push(req.title), Promise.resolve(undefined)) });
    qvReceiveText('just chatting');
    // qvReceiveText doesn't wait for its note, so pending promise callbacks get a turn before the
    // check.
    await Promise.resolve();
    expect([asked, FC.importing]).toEqual([['No cards in that message'], undefined]);
    qvReceiveText('A — a');
    expect(FC.importing).toEqual({ text: 'A — a', topic: '' });
  });
});

describe('sharing', () => {
  // Starts as a no-op so that afterEach can call it in tests that install no fake.
  let off: () => void = () => undefined;
  afterEach(() => off());

  it.each([
    ['Cell biology: enzymes!', 'Cell-biology-enzymes'],
    ['!!! éàü', 'orlune'],
    ['', 'orlune'],
    ['a'.repeat(59) + ' b c', 'a'.repeat(59) + '-'],
  ])('names "%s" as "%s"', (t, want) => expect(safeName(t)).toBe(want));

  it('hands text to the phone\'s share sheet, else the share dialog, else the clipboard', async () => {
    const fake = makeFakeAndroid();
    off = installFakeAndroid(fake);
    expect(await shareText('hello', 'T')).toBe('shared');
    expect(fake.shared).toEqual([{ text: 'hello', title: 'T' }]);
    // Takes the fake phone away, so the calls below fall through to the browser's own sharing.
    off();
    const nav = navigator as unknown as { share?: unknown; clipboard: { writeText: (t: string) => Promise<void> } };
    const had = nav.share;
    const copied: string[] = [];
    const write = nav.clipboard.writeText;
    nav.clipboard.writeText = (t) => (copied.push(t), Promise.resolve());
    try {
      // AbortError means the user closed the dialog, so nothing is copied; any other failure goes
      // on to the clipboard.
      nav.share = () => Promise.reject(Object.assign(new Error('x'), { name: 'AbortError' }));
      expect(await shareText('a')).toBe('');
      nav.share = () => Promise.reject(new Error('not allowed'));
      expect(await shareText('b')).toBe('copied');
      nav.clipboard.writeText = () => Promise.reject(new Error('denied'));
      expect(await shareText('c')).toBe('failed');
    } finally {
      // The navigator object is shared with later tests, so it is restored even when an
      // expectation fails.
      nav.share = had;
      nav.clipboard.writeText = write;
    }
    expect(copied).toEqual(['b']);
  });

  it('shares a deck in plan order and says it was copied only when it was', async () => {
    // Stored with the later topic first, so the A, C order below can only come from sorting.
    f.doc.cards['m:3'] = [{ f: 'C', b: 'c' }];
    f.doc.cards['m:1'] = [{ f: 'A', b: 'a' }];
    const fake = makeFakeAndroid();
    off = installFakeAndroid(fake);
    await fcShareDeck('subj', 'm');
    expect(fake.shared[0].text.split('\n').slice(0, 4)).toEqual(['Orlune flashcards: Maths', '', 'A — a', 'C — c']);
    expect(fake.shared[0].title).toBe('Orlune flashcards: Maths');
    expect(FC.msg).toBe('');
  });
});

describe('key terms into cards', () => {
  it('adds each lesson\'s terms once, skipping lessons that give none, and says so the second time', async () => {
    f.plan.ids = ['m', 'b'];
    const plan = (await import('../core/plan')).SUBJECTS;
    // Only topics with a lesson are read, so three are switched on, and the third gives null
    // below.
    plan.m.topics[0].lesson = true;
    plan.m.topics[1].lesson = true;
    plan.m.topics[2].lesson = true;
    f.doc.cards['m:1'] = [{ f: 'index', b: 'mine' }];
    override({
      lessonTermCards: (id) =>
        Promise.resolve(
          id === 'm:3'
            ? null
            : {
                keyed: false,
                cards: [
                  { f: 'Index', b: 'power' },
                  { f: `Term ${id}`, b: 'def' },
                ],
              },
        ),
    });
    await fcImportTerms('m');
    // Repeats are checked within one topic only: "Index" is skipped here because of "index", yet
    // m:2 still gets it. That makes 1 + 2 = 3 terms from 2 lessons.
    expect(f.doc.cards['m:1']).toEqual([{ f: 'index', b: 'mine' }, { f: 'Term m:1', b: 'def' }]);
    expect(f.doc.cards['m:2']).toEqual([{ f: 'Index', b: 'power' }, { f: 'Term m:2', b: 'def' }]);
    expect(FC.msg).toBe('Added 3 key terms from 2 Maths lessons. They start as new cards, 20 a day.');
    await fcImportTerms('m');
    expect(FC.msg).toBe('Every key term in the Maths lessons is already a card.');
    expect(FC.busy).toBe('');
  });
});
