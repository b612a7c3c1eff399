// @vitest-environment node
// The server's own checks of a report: contact details refused, and only the
// fields that pass their tests kept.
import { describe, expect, it } from 'vitest';
import { checkReport, hasContact } from './report';

describe('contact details in a report', () => {
  it.for([
    ['a UK mobile with one space', 'ring 07700 900123 please', true],
    ['an international number in groups', 'call +44 (0)20 7946 0958', true],
    ['an e-mail address', 'sam@example.com', true],
    ['an @username', 'I am @sa on there', true],
    ['ten single digits with spaces', '0 1 2 3 4 5 6 7 8 9', false],
    ['a decimal with ten digits after its point', 'it says 3.0123456789 not 3.1', false],
    ['the Childline number', 'I called 0800 1111', false],
    ['an at sign standing alone', 'meet @ noon', false],
    ['an at sign and one letter', 'x @a y', false],
    ['a long number inside a longer one', 'id 1234507700900123', false],
    ['only zeros and ones', '01010101010', false],
  ] as const)('%s: %s', ([, text, found]) => {
    expect(hasContact(text)).toBe(found);
  });
});

describe('the report kept', () => {
  it('keeps each field only when it passes its test, cut to its size', () => {
    const out = checkReport({
      kind: 'ai',
      ai: 'mark',
      message: '  The mark missed my point.  ',
      subject: 'bio',
      topic: 'bio:2b',
      course: 'Biology\n  (4BI1)',
      place: 'p'.repeat(201),
      excerpt: 'error at sam@example.com',
      reply: 'AI mark: 1 / 2',
      app: '1.4.0+web',
      platform: 'linux',
      name: 'Sam Smith',
    });
    expect(out).toEqual({
      ok: true,
      report: {
        kind: 'ai',
        ai: 'mark',
        message: 'The mark missed my point.',
        subject: 'bio',
        topic: 'bio:2b',
        course: 'Biology (4BI1)',
        place: 'p'.repeat(199) + '…',
        reply: 'AI mark: 1 / 2',
        app: '1.4.0+web',
      },
    });
  });

  it.for([
    ['a query of an address', 'TypeError: GET /api/sync?since=3&profile=Ab12 failed', 'TypeError: GET /api/sync?… failed'],
    ['a provider key', 'Error: bad key sk-ant-api03-AbCdEf0123456789xyz', 'Error: bad key …'],
    ['a path under a user folder', 'Error: C:\\Users\\Sam Smith\\x.js: Unexpected token', 'Error: …: Unexpected token'],
  ] as const)('scrubs %s out of a problem\'s error again', ([, excerpt, kept]) => {
    expect(checkReport({ kind: 'problem', message: 'It went blank.', excerpt })).toEqual({ ok: true, report: { kind: 'problem', message: 'It went blank.', excerpt: kept } });
  });

  it('keeps the quotes of a question, which are no error', () => {
    const excerpt = 'Explain what “hubris” means.';
    expect(checkReport({ kind: 'content', message: 'wrong answer', excerpt })).toEqual({ ok: true, report: { kind: 'content', message: 'wrong answer', excerpt } });
  });

  it('sends the AI reply only with an AI report', () => {
    expect(checkReport({ kind: 'content', message: 'wrong', reply: 'x', ai: 'mark' })).toEqual({ ok: true, report: { kind: 'content', message: 'wrong' } });
  });
});
