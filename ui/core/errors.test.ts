/*
 * Checks how any failure value becomes words for a person, from the plain error up to the sheet
 * that shows it. errPlain sorts a value into a technical kind or a sentence to pass through, and
 * an empty detail marks the second case. errSay and oopsSheet build on that result, as a single
 * line and as a sheet body with options, so most cases are checked without opening a sheet. The
 * last tests replace the service slots to record what qvOops and qvNote ask for.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ERR_AGAIN, ERR_TECH, errPlain, errSay, errText, oopsSheet, qvNote, qvOops } from './errors';
import type { Ask as AskReq } from '../account/sheet';
import { override, restoreSlots } from './services';
import { html } from './markup';

/**
 * These sentences are written out again here, not imported, so a change of wording in errors.ts
 * has to be made in both places.
 */
const OFFLINE = "Orlune couldn't reach the internet just then.";
const REFUSED = "Windows wouldn't let Orlune use a file it needed.";
const MISSING = "A file Orlune needs wasn't where it should be.";
const VERSION = "That isn't in this version of Orlune.";
const UNREAD = "Something came back in a form Orlune couldn't read.";
const DEVICE = 'Something went wrong on this device.';

describe('errPlain kinds', () => {
  // Order and digit guards matter here. Status 503 is offline, while 404 is technical but fits no
  // kind and falls to the device message. In os error 23 and os error 50 the first digit alone
  // would match 2 or 5; the check for a following digit keeps them out of the missing and refused
  // kinds.
  it.each([
    ['error sending request for url (http://x/)', OFFLINE, true, false],
    ['dns error: failed to lookup address', OFFLINE, true, false],
    ['tcp connect error', OFFLINE, true, false],
    ['Connection refused (os error 111)', OFFLINE, true, false],
    ['connection reset by peer', OFFLINE, true, false],
    ['operation timed out', OFFLINE, true, false],
    ['TypeError: Failed to fetch', OFFLINE, true, false],
    ['NetworkError when attempting to fetch resource.', OFFLINE, true, false],
    ['Load failed', OFFLINE, true, false],
    ['status 503 Service Unavailable', OFFLINE, true, false],
    ['Access is denied. (os error 5)', REFUSED, true, false],
    ['Permission denied (os error 13)', REFUSED, true, false],
    ['The process cannot access the file because it is being used by another process. (os error 32)', REFUSED, true, false],
    ['The system cannot find the file specified. (os error 2)', MISSING, true, true],
    ['The system cannot find the path specified. (os error 3)', MISSING, true, true],
    ['No such file or directory (os error 2)', MISSING, true, true],
    ['No lesson written for maths:1.2', VERSION, false, true],
    ['No paper called 8300-1H', VERSION, false, true],
    ['invalid type: string "x", expected u32 at line 1 column 9', UNREAD, true, true],
    ['missing field `subjects`', UNREAD, true, true],
    ['unknown variant `zz`', UNREAD, true, true],
    ['EOF while parsing a value', UNREAD, true, true],
    ['status 404 Not Found', DEVICE, true, true],
    ['x is not a function', DEVICE, true, true],
    ['os error 23', DEVICE, true, true],
    ['os error 50', DEVICE, true, true],
    ['thread panicked at src/main.rs', DEVICE, true, true],
    ['HRESULT 0x80070005', DEVICE, true, true],
  ])('%s', (raw, msg, retry, report) => {
    const p = errPlain(raw);
    expect(p.msg).toBe(msg);
    expect(p.detail).toBe(raw);
    expect(p.retry).toBe(retry);
    expect(p.report).toBe(report);
  });

  it('gives each kind its what-to-try line', () => {
    expect(errPlain('Failed to fetch').next).toBe("Check you're online, then try again.");
    expect(errPlain('os error 5').next).toBe("Close anything else that might have it open and try again. If that doesn't do it, restart the computer.");
    expect(errPlain('os error 2').next).toBe(ERR_AGAIN);
    expect(errPlain('No paper called x').next).toBe('It may come in a later update.');
    expect(errPlain('missing field').next).toBe('Try again in a moment.');
    // The fallback has no advice of its own. It stays empty here so that errSay can fill in
    // ERR_AGAIN, and oopsSheet can prefer the caller's hint.
    expect(errPlain('TypeError: x').next).toBe('');
  });

  it('passes a person\'s sentence through untouched', () => {
    for (const raw of ['Give the subject a name first.', new Error('Wrong PIN.'), { message: 'No such profile.' }]) {
      const p = errPlain(raw);
      // The empty detail is what errSay and oopsSheet test to recognise a sentence meant for
      // people. There is no report key in this result, so the sheet offers no report.
      expect(p).toEqual({ msg: typeof raw === 'string' ? raw : raw.message, next: '', detail: '', lead: '', retry: false });
    }
  });

  // Each value ends as '' by its own route: trimming clears the spaces, null and undefined become
  // '', and a lone "Error:" is stripped away.
  it.each([[''], ['   '], [null], [undefined], [new Error('')], ['Error:  ']])('an empty error (%j) is said plainly', (e) => {
    expect(errPlain(e)).toEqual({ msg: 'Something went wrong.', next: '', detail: '', lead: '', retry: false });
  });

  it('drops a leading "Error:" and reads any value as text', () => {
    expect(errText('Error:   boom')).toBe('boom');
    expect(errText(new Error('x'))).toBe('x');
    expect(errPlain(42).msg).toBe('42');
    expect(errPlain({ code: 5 }).msg).toBe('{"code":5}');
  });

  // A bare hex code needs exactly eight digits, so 0x8007000 with seven is not technical, while
  // any length counts inside brackets. "status 500" counts only at the very start of the text.
  it.each([
    ['0x80070005 failed', true],
    ['code 0x8007000 short', false],
    ['(0x1f) happened', true],
    ['status 500', true],
    ['the status 500', false],
    ['Cannot read properties of undefined', true],
    ['Please try later.', false],
  ])('ERR_TECH(%s) = %s', (t, want) => {
    expect(ERR_TECH(t)).toBe(want);
  });
});

describe('the lead', () => {
  const tail = ': Access is denied. (os error 5)';
  // A lead is a capital followed by 5 to 80 characters without a colon, then a colon, a space and
  // more text. So Abcde (4 after the capital) fails and Abcdef passes; 80 letters b pass and 81
  // fail. Words that are technical themselves are refused as a lead, and trailing dots and spaces
  // shrink to one full stop.
  it.each([
    ['Abcde' + tail, ''],
    ['Abcdef' + tail, 'Abcdef.'],
    ['A' + 'b'.repeat(80) + tail, 'A' + 'b'.repeat(80) + '.'],
    ['A' + 'b'.repeat(81) + tail, ''],
    ["Couldn't write the backup" + tail, "Couldn't write the backup."],
    ['Saved it... ' + tail, 'Saved it.'],
    ["couldn't write the backup" + tail, ''],
    ['Failed to fetch the file' + tail, ''],
    ["Couldn't write the backup:", ''],
    ["Couldn't write the backup:x os error 5", ''],
  ])('%s', (raw, lead) => {
    expect(errPlain(raw).lead).toBe(lead);
  });

  it('a lead runs on to a line break', () => {
    // The character after the colon and space may be a newline, which a plain dot in the pattern
    // would not match.
    expect(errPlain("Couldn't read it: \nmissing field `x`").lead).toBe("Couldn't read it.");
  });
});

describe('errSay', () => {
  it('gives the example line', () => {
    expect(errSay('Access is denied. (os error 5)', "Couldn't back up")).toBe(
      "Couldn't back up. Windows wouldn't let Orlune use a file it needed. Close anything else that might have it open and try again. If that doesn't do it, restart the computer. (Details: Access is denied. (os error 5))",
    );
  });

  // Trailing dots, colons and spaces are cut from the caller's words before new punctuation is
  // added. For technical errors those words replace the lead, as in the last row, where the
  // original text survives only under Details.
  it.each([
    ['Give the subject a name first.', "Couldn't save:. ", "Couldn't save: Give the subject a name first."],
    ['Give the subject a name first.', undefined, 'Give the subject a name first.'],
    ['', "Couldn't save", "Couldn't save: Something went wrong."],
    ["Couldn't write the backup: x is not a function", undefined, `Couldn't write the backup. ${DEVICE} ${ERR_AGAIN} (Details: Couldn't write the backup: x is not a function)`],
    ["Couldn't write the backup: Failed to fetch", 'Could not sync', "Could not sync. Orlune couldn't reach the internet just then. Check you're online, then try again. (Details: Couldn't write the backup: Failed to fetch)"],
  ] as [string, string | undefined, string][])('errSay(%j, %j)', (e, what, want) => {
    expect(errSay(e, what)).toBe(want);
  });
});

describe('the error sheet', () => {
  afterEach(() => restoreSlots());

  it('a missing version offers no Try again but a report', () => {
    const s = oopsSheet("Couldn't open that lesson", 'No lesson written for m:1');
    expect(s.opts.map((o) => o.v)).toEqual(['report']);
    expect(s.html.text).toContain(VERSION);
    expect(s.html.text).toContain('It may come in a later update.');
    expect(s.html.text).toContain('<details class="qvsdet"><summary>Details</summary><code>No lesson written for m:1</code></details>');
    expect(s.cancel).toBe('Close');
  });

  it('offline offers Try again and no report', () => {
    expect(oopsSheet('t', 'Failed to fetch').opts.map((o) => o.v)).toEqual(['retry']);
  });

  // The advice line is chosen in order: the kind's own, then the hint, then ERR_AGAIN. An error
  // without detail gets none of the three.
  it('the hint shows only when the kind has no advice, and never for own sentences', () => {
    expect(oopsSheet('t', 'Failed to fetch', 'My hint').html.text).not.toContain('My hint');
    expect(oopsSheet('t', 'TypeError: x', 'My hint').html.text).toContain('<p>My hint</p>');
    expect(oopsSheet('t', 'TypeError: x').html.text).toContain(`<p>${ERR_AGAIN.replace(/'/g, "'")}</p>`);
    // The closing paragraph still appears for a pass-through sentence, and the brackets in it come
    // out escaped.
    const own = oopsSheet('t', 'Wrong <PIN>.', 'My hint', 'After.');
    expect(own.html.text).toBe('<p>Wrong &lt;PIN&gt;.</p><p>After.</p>');
    expect(own.opts).toEqual([]);
  });

  it('puts the lead in front of the message', () => {
    expect(oopsSheet('t', "Couldn't write the backup: os error 5").html.text.startsWith(`<p>Couldn't write the backup. ${REFUSED.replace(/'/g, "'")}</p>`)).toBe(true);
  });

  it('qvOops answers retry, opens a report, and survives the report failing', async () => {
    const asked: AskReq[] = [];
    // The stub reads this variable when it is called, so reassigning it below changes the next
    // reply.
    let answer: string | undefined = 'retry';
    // Throws at once instead of returning a rejected promise; qvOops makes the call inside its try
    // block, so either form is swallowed.
    const report = vi.fn(() => {
      throw new Error('no sheet');
    });
    override({ qvcAsk: (r) => (asked.push(r), Promise.resolve(answer)), reportProblem: report });
    expect(await qvOops("Couldn't open that lesson", 'TypeError: x')).toBe('retry');
    expect(asked[0].title).toBe("Couldn't open that lesson");
    expect(asked[0].opts?.find((o) => o.v === 'report')?.sub).toBe('Say what you were doing. The error goes with it, but nothing about you.');
    answer = 'report';
    expect(await qvOops("Couldn't open that lesson", 'TypeError: x')).toBeUndefined();
    // The report receives the raw technical text, not the plain sentence shown on the sheet.
    expect(report).toHaveBeenCalledWith("Couldn't open that lesson", 'TypeError: x');
    answer = undefined;
    expect(await qvOops('t', 'TypeError: x')).toBeUndefined();
  });

  it('qvNote asks with one OK button', async () => {
    const asked: AskReq[] = [];
    override({ qvcAsk: (r) => (asked.push(r), Promise.resolve(undefined)) });
    await qvNote('Nothing to re-test yet', 'Come back <later>.');
    // The entities are typed by hand in the expected markup because html escapes the text that
    // qvNote inserts.
    expect(asked).toEqual([{ title: 'Nothing to re-test yet', html: html`<p>Come back &lt;later&gt;.</p>`, opts: [], cancel: 'OK' }]);
  });
});
