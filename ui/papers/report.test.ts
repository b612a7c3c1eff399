import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { draw } from '../core/markup';
import { override, restoreSlots } from '../core/services';
import './index';
import { repBtn } from './papers';
import { REP, repWire } from './report';
import { repWire as wireReports } from './report-button';
import { UNDO, undoDrop } from '../core/undo';

type Call = { method: string; path: string; body: unknown; token: unknown; ms: unknown };
let calls: Call[];
let answer: () => Promise<unknown>;

const dlg = () => document.getElementById('repsheet') as HTMLDialogElement;
const q = <E extends Element = HTMLElement>(sel: string) => dlg().querySelector<E>(sel);
const later = () => new Promise((r) => setTimeout(r, 30));

function page(ctx: Parameters<typeof repBtn>[0]): HTMLElement {
  draw(document.getElementById('main')!, repBtn(ctx));
  return document.querySelector<HTMLElement>('#main [data-report]')!;
}
function type(text: string): void {
  const box = q<HTMLTextAreaElement>('#repmsg')!;
  box.value = text;
  box.dispatchEvent(new Event('input', { bubbles: true }));
}
async function send(): Promise<void> {
  q<HTMLFormElement>('#repform')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
  await later();
}

beforeEach(() => {
  document.body.innerHTML = '<main id="main"></main><dialog id="repsheet" aria-label="Report a problem"></dialog>';
  for (const k of Object.keys(REP.drafts)) delete REP.drafts[k];
  calls = [];
  answer = () => Promise.resolve({ ok: true });
  override({
    qvcApi: ((method: string, path: string, body: unknown, token: unknown, ms: unknown) => {
      calls.push({ method, path, body, token, ms });
      return answer();
    }) as never,
  });
  repWire();
});
afterEach(async () => {
  if (dlg()?.open) dlg().close();
  await later();
  restoreSlots();
});

describe('the report form', () => {
  it('opens from any report button with its context, and sends it without a token', async () => {
    const btn = page({ subj: 'maths', topic: 'maths:1.1', place: 'Fractions (maths:1.1) · practice question 2', q: ['What is **half** of 8?'] });
    btn.click();
    expect(dlg().open).toBe(true);
    expect(q('#reptitle')!.textContent).toBe('Report a mistake');
    expect(q('.rep-where')!.textContent).toBe('Fractions · practice question 2');
    expect(document.activeElement?.id).toBe('repmsg');
    type('It should be 4.');
    await send();
    expect(calls).toEqual([
      {
        method: 'POST',
        path: '/report',
        body: { kind: 'content', message: 'It should be 4.', topic: 'maths:1.1', place: 'Fractions (maths:1.1) · practice question 2', excerpt: 'What is half of 8?', subject: 'maths', platform: 'windows' },
        token: null,
        ms: 20000,
      },
    ]);
    expect(q('#reptitle')!.textContent).toBe("Thank you, it's sent");
    expect(document.activeElement?.id).toBe('repdone');
    // Done closes; the next report from the same button starts empty.
    q<HTMLElement>('#repdone')!.click();
    // The close is handled after the next frame.
    await vi.waitFor(() => expect(document.activeElement).toBe(btn));
    btn.click();
    expect(q<HTMLTextAreaElement>('#repmsg')!.value).toBe('');
  });

  it.each([
    ['', "Say what's wrong first."],
    ['call me on 07700 900123', "Please take out the email address, phone number or username first. Nobody replies to reports, and we don't need anything about you."],
  ])('refuses %j before sending, until the text is edited', async (text, why) => {
    page({ place: 'A lesson' }).click();
    type(text);
    await send();
    expect(calls).toEqual([]);
    expect(q('#reperr')!.textContent).toBe(why);
    type(text + ' x');
    expect(q('#reperr')!.textContent).toBe('');
  });

  it('shows the server\'s refusal as its own, and a lost connection with the text kept and Try again', async () => {
    page({ place: 'A lesson' }).click();
    type('the answer is wrong');
    answer = () => Promise.reject(Object.assign(new Error('That report looks empty.'), { status: 400 }));
    await send();
    expect([q('#reperr')!.textContent, q('#repsend')!.textContent]).toEqual(['That report looks empty.', 'Send report']);
    answer = () => Promise.reject(Object.assign(new Error('No connection to Orlune. Check your internet and try again.'), { status: 0 }));
    await send();
    expect(q('#reperr')!.textContent).toBe(
      "Couldn't send your report: No connection to Orlune. Check your internet and try again. What you wrote is kept until you close Orlune, so you can send it again.",
    );
    expect(q('#repsend')!.textContent).toBe('Try again');
    expect(q<HTMLTextAreaElement>('#repmsg')!.value).toBe('the answer is wrong');
  });

  it('counts characters as the server does, an emoji as one', () => {
    page({ place: 'A lesson' }).click();
    type('😀😀');
    expect(q('#repcount')!.textContent).toBe('2 / 1,000');
    type('😀'.repeat(1200));
    expect(Array.from(q<HTMLTextAreaElement>('#repmsg')!.value)).toHaveLength(1000);
    expect(q('#repcount')!.className).toContain('full');
  });

  it('offers the AI answer with an AI report, and leaves it out when unticked', async () => {
    page({ subj: 'bio', place: 'Q1', ai: 'mark', reply: 'AI mark: 0 / 2' }).click();
    expect(q('#reptitle')!.textContent).toBe("Report a mistake in the AI's answer");
    expect(dlg().textContent).toContain('call Childline free on 0800 1111');
    const box = q<HTMLInputElement>('#repreply')!;
    expect(box.checked).toBe(true);
    box.checked = false;
    box.dispatchEvent(new Event('change', { bubbles: true }));
    type('my answer had it');
    await send();
    expect((calls[0].body as { reply?: string }).reply).toBeUndefined();
    expect(dlg().textContent).toContain("We'll look into what went wrong.");
  });

  it.each([
    [true, 'Your report was sent. Thank you!', ''],
    [false, "Your report couldn't be sent. What you wrote is kept: press Report a mistake to try again.", 'lost in the post'],
  ])('closed while sending (answered %s), it speaks through a note', async (ok, note, kept) => {
    let settle: (ok: boolean) => void = () => undefined;
    answer = () => new Promise((res, rej) => (settle = (y) => (y ? res({ ok: true }) : rej(Object.assign(new Error('No connection'), { status: 0 })))));
    const btn = page({ place: 'A lesson' });
    btn.click();
    type('lost in the post');
    void send();
    dlg().close();
    await vi.waitFor(() => expect(REP.cur).toBeNull());
    settle(ok);
    await vi.waitFor(() => expect(UNDO?.text).toBe(note));
    undoDrop();
    btn.click();
    expect(q<HTMLTextAreaElement>('#repmsg')!.value).toBe(kept);
  });

  it('gives focus back to the button with the same key when the page was redrawn meanwhile', async () => {
    const ctx = { subj: 'bio', place: 'Q2', q: ['Name it.'] };
    page(ctx).click();
    type('half written');
    const fresh = page(ctx);
    dlg().close();
    await vi.waitFor(() => expect(document.activeElement).toBe(fresh));
    // The draft waits for the next opening.
    fresh.click();
    expect(q<HTMLTextAreaElement>('#repmsg')!.value).toBe('half written');
  });
});

describe('a report button pressed before the form is in', () => {
  it('hands its filed context and itself to the opener given, and no other click', () => {
    const opened: Array<[string, Element]> = [];
    wireReports((c, el) => opened.push([c.key, el]));
    try {
      const btn = page({ place: 'Settings', kind: 'problem' });
      const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
      btn.querySelector('svg')!.dispatchEvent(ev);
      document.getElementById('main')!.click();
      expect([opened, ev.defaultPrevented, dlg().open]).toEqual([[[btn.dataset.report, btn]], true, false]);
    } finally {
      repWire();
    }
  });
});
