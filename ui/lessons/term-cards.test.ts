/*
 * Checks lessonTermCards against a fake host that serves lesson text from a table. A call looks in
 * the page cache, then asks the get_lesson handler, and turns the parsed text into cards or null.
 * The cache outlives a test, so it is cleared and a new host installed before each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakeHost, type FakeHost } from '../../test/fake-host';
import { LESSON_CACHE } from './body';
import { lessonTermCards } from './term-cards';

const TERMS = '::: terms\n- **Enzyme**: a *biological* catalyst. *E.g. amylase*\n- **Sub`strate`**: what it acts on\n:::';
const LESSONS: Record<string, string> = {
  'bio:1': `## What it is\nText\n${TERMS}`,
  'bio:2': `${TERMS}\n::: cards\n- **Enzyme**: a catalyst\n:::`,
  'bio:3': '## No terms here',
  'bio:4': '',
};

let host: FakeHost;
beforeEach(() => {
  LESSON_CACHE.clear();
  host = installFakeHost({
    get_lesson: (a) => {
      const id = (a).topicId;
      // lessonText catches this error and returns null, which is how bio:9 ends as null rather
      // than as a rejected promise.
      if (!(id in LESSONS)) throw new Error(`No lesson written for ${id} yet`);
      return LESSONS[id];
    },
  });
});
afterEach(() => host.uninstall());

describe("a lesson's key terms as cards", () => {
  it.each([
    ['every term of the terms block, as plain text with the short back', 'bio:1', { keyed: false, cards: [{ f: 'Enzyme', b: 'a biological catalyst.' }, { f: 'Substrate', b: 'what it acts on' }] }],
    ['the key cards when the lesson names them', 'bio:2', { keyed: true, cards: [{ f: 'Enzyme', b: 'a catalyst' }] }],
    ['nothing from a lesson without a terms block', 'bio:3', null],
    ['nothing from an empty lesson', 'bio:4', null],
    ['nothing when the lesson cannot be fetched', 'bio:9', null],
  ])('%s', async (_n, id, want) => expect(await lessonTermCards(id)).toEqual(want));

  it('fetches a lesson once and keeps it in the page cache', async () => {
    await lessonTermCards('bio:1');
    await lessonTermCards('bio:1');
    expect(host.calls.length).toBe(1);
    expect(LESSON_CACHE.has('bio:1')).toBe(true);
  });

  it('asks again for a lesson whose text came back empty, rather than keeping the empty text', async () => {
    LESSONS['bio:5'] = '';
    // An empty text is falsy, so it is never put in the cache. The second call therefore reaches
    // the host again and finds the text set in between, which makes two calls.
    expect(await lessonTermCards('bio:5')).toBeNull();
    LESSONS['bio:5'] = LESSONS['bio:1'];
    expect((await lessonTermCards('bio:5'))?.cards).toHaveLength(2);
    expect(host.calls.length).toBe(2);
  });
});
