import { describe, expect, it } from 'vitest';
import { REP_MAX, aiMarkText, coachRep, hashStr, repBody, repContact, repCtx, repCut, repErr, repQText, repShow } from './report-rules';

describe('contact details', () => {
  it.each([
    ['an 11-digit mobile with one space', 'ring me on 07700 900123 tonight', true],
    ['a number with its country code in groups', 'call +44 (0)20 7946 0958', true],
    ['an e-mail address', 'write to sam.smith@example.com', true],
    ['@ and two letters', 'I am @ab there', true],
    ['ten single digits with spaces', '0 1 2 3 4 5 6 7 8 9', false],
    ['a long decimal', 'it says 3.0123456789 not 3.1', false],
    ['the 8-digit helpline', 'I called 0800 1111', false],
    ['an @ standing alone', 'meet @ noon', false],
    ['@ and one letter', 'x @a y', false],
    ['a phone number inside a longer number', 'order 1234507700900123', false],
    ['only zeros and ones', '01010101010', false],
  ])('%s: %s', (_what, text, found) => {
    expect(repContact(text)).toBe(found);
  });
});

describe('the error scrubbed for a problem report', () => {
  const withStack = (message: string, stack: string): Error => Object.assign(new Error(message), { stack });

  it.each([
    ['a Windows path under a user folder with a space', 'C:\\Users\\Sam Smith\\AppData\\Local\\Orlune\\app.js: Unexpected token', 'Error: …: Unexpected token'],
    ['a home folder path before a bracket', 'failed at /home/sam/orlune/main.js (line 3)', 'Error: failed at … (line 3)'],
    ['a macOS path to the end', 'cannot read /Users/sam/Library/x.json', 'Error: cannot read …'],
    ['quoted text, straight and curly', 'Unexpected token "Sam Smith" and “my secret”', 'Error: Unexpected token … and …'],
    ['an @ run', 'sent to sam@example.com failed', 'Error: sent to … failed'],
    ['the query of an address', 'GET https://orlune.app/api/sync?since=3&profile=Xy12 failed', 'Error: GET https://orlune.app/api/sync?… failed'],
    ['a key-like run', 'bad key sk-ant-api03-AbCdEf0123456789xyz given', 'Error: bad key … given'],
  ])('%s', (_what, message, out) => {
    expect(repErr(withStack(message, ''))).toBe(out);
  });

  it('adds the first three named frames of the stack', () => {
    const e = withStack('boom', 'TypeError: boom\n    at renderProgress (file:///x.js:1:2)\n    at async Object.render [as draw] (x.js)\n    at new Thing (x.js)\n    at more (x.js)');
    e.name = 'TypeError';
    expect(repErr(e)).toBe('TypeError: boom · in renderProgress ← Object.render ← Thing');
    expect(repErr(withStack('boom', 'draw@http://x/a.js:1\nrender@http://x/b.js:2'))).toBe('Error: boom · in draw ← render');
  });

  it.each([
    [null, ''],
    ['', ''],
    [{ nothing: 1 }, ''],
    ['plain text error', 'plain text error'],
    // What is left still holding a phone number: nothing of the error goes.
    [{ name: 'Error', message: 'call 07700 900123' }, ''],
  ])('%j gives %j', (err, out) => {
    expect(repErr(err)).toBe(out);
  });

  it('reads only the start of a huge error and keeps 300 characters', () => {
    const out = repErr(new Error('x '.repeat(100_000)));
    expect(Array.from(out)).toHaveLength(REP_MAX.excerpt);
    expect(out.endsWith('…')).toBe(true);
  });
});

describe('cutting and showing', () => {
  it.each([
    ['abc', 3, 'abc'],
    ['abcd', 3, 'ab…'],
    // Counted in code points: an emoji is one character.
    ['😀😀😀', 3, '😀😀😀'],
    ['😀😀😀😀', 3, '😀😀…'],
  ])('repCut(%j, %i) is %j', (text, n, out) => {
    expect(repCut(text, n)).toBe(out);
  });

  it('takes the bracketed app ids out of what the form shows', () => {
    expect(repShow('Fractions (maths:1.1) · test question 2')).toBe('Fractions · test question 2');
    expect(repShow('Paper 1 (maths/p1) · Q3 (not an id)')).toBe('Paper 1 · Q3 (not an id)');
  });

  it('gives a question as plain text without its diagrams', () => {
    expect(repQText(['## Work out **$8^{2/3}$**', '```svg', '<svg></svg>', '---', '```', '- then `x`', '> quoted', '---', 'It is 4.'])).toBe('Work out 8^{2/3} then x quoted');
  });
});

describe('the report body', () => {
  const ctx = (o: Parameters<typeof repCtx>[0]) => repCtx(o, (s) => (s === 'maths' ? 'AQA GCSE Mathematics\n(8300)' : ''));

  it('keeps each field only when it passes its test, cut to its size', () => {
    const c = ctx({ subj: 'Maths', topic: 'maths:1.1', place: 'p'.repeat(250), q: ['What is 2 + 2?'] });
    const b = repBody(c, '  It should be 4.  ', true, '1.4.0+web', 'linux');
    // The subject with a capital and the unknown platform are left out.
    expect(b).toEqual({ kind: 'content', message: 'It should be 4.', topic: 'maths:1.1', place: 'p'.repeat(199) + '…', excerpt: 'What is 2 + 2?', app: '1.4.0+web' });
  });

  it('sends the AI answer only while its box is ticked, with the course in one line', () => {
    const c = ctx({ subj: 'maths', topic: 'maths:2', place: 'Q1', ai: 'mark', reply: 'AI mark: 1 / 2' });
    expect(c.kind).toBe('ai');
    expect(repBody(c, 'wrong mark', true, '1.4.0', 'web')).toEqual({
      kind: 'ai',
      message: 'wrong mark',
      ai: 'mark',
      subject: 'maths',
      topic: 'maths:2',
      course: 'AQA GCSE Mathematics (8300)',
      place: 'Q1',
      reply: 'AI mark: 1 / 2',
      app: '1.4.0',
      platform: 'web',
    });
    expect(repBody(c, 'wrong mark', false, '', 'web').reply).toBeUndefined();
  });

  it('keys a context by what it is about, and an AI answer by its hash', () => {
    expect(ctx({ kind: 'problem', place: 'Today', err: 'boom' })).toMatchObject({ key: 'problem||||Today', btn: 'Report a problem', excerpt: 'boom' });
    const a = ctx({ subj: 'maths', place: 'Q1', ai: 'ask', reply: 'one' }).key;
    expect(a).toBe(`ai|ask|maths||Q1|${hashStr('one')}`);
    expect(a).not.toBe(ctx({ subj: 'maths', place: 'Q1', ai: 'ask', reply: 'two' }).key);
    expect(hashStr('')).toBe(2166136261);
    expect(hashStr('a')).toBe(3826002220);
  });
});

describe('AI answers as report text', () => {
  it('writes a mark without the student\'s answer', () => {
    const r = { marks: 1, points: [{ point: 'nucleus', hit: true }, { point: 'controls the cell', hit: false }], feedback: 'Half there.', improve: 'Say what it does.', note: '' };
    expect(aiMarkText(r, { max: 2 })).toBe('AI mark: 1 / 2\n✓ nucleus\n✗ controls the cell\nHow to get the missing marks: Say what it does.\nHalf there.');
    expect(aiMarkText({ ...r, marks: 2, note: 'Lenient.' }, 2)).toBe('AI mark: 2 / 2\n✓ nucleus\n✗ controls the cell\nHalf there.\nNote: Lenient.');
  });

  it.each([
    ['t|bio:2|0', 'bio:2', 'Cells (bio:2) · test question 1 · essay coach', true],
    ['p|bio/p1|3', '', 'Cells (bio/p1) · essay coach', true],
    ['own|123', '', 'Your own question · essay coach', false],
  ])('a coaching of %s', (src, topic, place, withQ) => {
    const o = coachRep(
      { subj: 'bio', q: { src, label: 'Cells', q: ['Explain osmosis.'], marks: 6 }, skills: { AO1: 'Knowledge' } },
      { level: 'Level 2', marks: 3, summary: 'Some points.', skills: [{ key: 'AO1', band: 2, did_well: 'Terms.', next_step: '' }, { key: 'AO9', band: 1 }], next_level: 'Explain why.' },
    );
    expect(o).toMatchObject({ subj: 'bio', topic, place, ai: 'coach' });
    expect(o.q).toEqual(withQ ? ['Explain osmosis.'] : undefined);
    expect(o.reply).toBe('Level 2 · 3 / 6\nSome points.\nTo reach the next level: Explain why.\nAO1 Knowledge: band 2 of 4. Did well: Terms.\nAO9: band 1 of 4.');
  });
});
