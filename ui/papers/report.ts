// Reporting a mistake or a problem: one small form behind every report button.
// A button files its context under a key (`repBtn`, report-button.ts); the
// page-wide click opens the form for it (`repOpen`); what the student writes
// stays in memory, one draft per key, until it is sent or the page goes. The report goes to the sync
// server without the account's token, even when signed in, and carries nothing
// about the student: the rules of what it carries are in report-rules.ts.
import { QV_LOC } from '../core/i18n';
import { errSay, qvNote } from '../core/errors';
import { EMPTY, draw, html, type Markup } from '../core/markup';
import { own, setKey } from '../core/own';
import { S } from '../core/services';
import { qvUndo } from '../core/undo';
import { REP_CONTACT, REP_MAX, REP_ON, repBody, repContact, repLen, repShow, type RepRec } from './report-rules';
import { REP, repFile, repPlatform, repVersion, repWire as wireReports, type RepDraft } from './report-button';
import './report.css';

export { REP, qvVerSay, repButton, repFile, repPlatform, repVersion, subjectFull, type RepDraft } from './report-button';

export { aiMarkText, coachRep, repContact, repErr } from './report-rules';
export type { CoachFor, CoachResult, MarkResult, RepCtx } from './report-rules';

/** The report's time limit, in ms. */
const SEND_MS = 20000;

export function repDraft(key: string): RepDraft {
  if (!own(REP.drafts, key)) setKey(REP.drafts, key, { text: '', reply: true, state: 'edit', err: '', check: false });
  return REP.drafts[key];
}

// ---- The form ----

const dialog = (): HTMLDialogElement | null => document.getElementById('repsheet') as HTMLDialogElement | null;
const NUM = new Intl.NumberFormat(QV_LOC);
const showing = (c: RepRec): boolean => !!dialog()?.open && REP.cur?.key === c.key;
const whereOf = (c: RepRec): string => repShow([c.course, c.place].filter(Boolean).join(' · '));
const withReply = (c: RepRec): boolean => c.kind === 'ai' && c.reply !== '';

function title(c: RepRec): string {
  return c.kind === 'problem' ? 'Report a problem' : c.kind === 'ai' ? "Report a mistake in the AI's answer" : 'Report a mistake';
}

function example(c: RepRec): string {
  if (c.kind === 'problem') return 'For example: I opened History on Subjects and the page went blank.';
  if (c.kind === 'ai') return 'For example: it says I missed the point about osmosis, but my answer has it.';
  return c.excerpt ? 'For example: the answer should be 12, not 21.' : 'For example: it says the heart has three chambers, but it has four.';
}

function sentList(c: RepRec): Markup {
  const where = whereOf(c);
  const ver = repVersion();
  const items: Markup[] = [html`<li>What you write here</li>`];
  if (where) items.push(html`<li>${c.kind === 'problem' ? 'Where it happened' : c.excerpt ? "Which question it's about" : "What it's about"}: ${where}</li>`);
  if (c.excerpt) items.push(html`<li>${c.kind === 'problem' ? 'The error the app gave' : 'How the question starts'}: “${c.excerpt}”</li>`);
  if (withReply(c)) items.push(html`<li>The AI's answer, while the box above is ticked</li>`);
  items.push(html`<li>The app's version${ver && html` (<span translate="no">${ver}</span>)`}, and that it's ${REP_ON[repPlatform()]}</li>`);
  items.push(html`<li>Nothing about you: not your name, your account, your answers or your progress${withReply(c) ? " (apart from anything the AI's answer quotes)" : ''}.</li>`);
  return html`<details class="rep-what"><summary>What's sent</summary><ul>${items}</ul></details>`;
}

function formHtml(c: RepRec, d: RepDraft): Markup {
  const where = whereOf(c);
  const label = c.kind === 'problem' ? 'What went wrong, and what were you doing when it happened?' : "What's wrong, and what should it say?";
  return html`<form class="rep-form" id="repform" novalidate>
<div class="rep-head"><div><h2 id="reptitle">${title(c)}</h2>${where && html`<p class="rep-where">${where}</p>`}</div><button type="button" class="btn sm" data-repclose>Close</button></div>
<label class="rep-label" for="repmsg">${label}</label>
<textarea id="repmsg" rows="5" placeholder="${example(c)}" aria-describedby="rephint repcount">${d.text}</textarea>
<div class="rep-under"><p id="rephint">Don't put your name, email or anything else about you in it. Reports don't carry your name or account, so nobody can reply.</p><span id="repcount" class="rep-count"></span></div>
${withReply(c) && html`<label class="rep-reply"><input type="checkbox" id="repreply"${d.reply ? html` checked` : ''}> Send the AI's answer with it, so we can see what went wrong. It can quote what you wrote.</label>`}
${sentList(c)}
${c.kind === 'ai' && html`<p class="rep-safe">If anything the AI said upset you or didn't feel safe, talk to an adult you trust, such as a parent or a teacher, or call Childline free on 0800 1111.</p>`}
<p id="reperr" class="rep-err" role="alert"></p><p id="repstatus" class="sr" role="status"></p>
<div class="rep-acts"><button type="button" class="btn" data-repclose>Cancel</button><button type="submit" class="btn primary" id="repsend">Send report</button></div>
</form>`;
}

function sentHtml(c: RepRec, d: RepDraft): Markup {
  const said =
    c.kind === 'problem'
      ? "We'll look into it, and if we can fix it, the fix comes in an update."
      : c.kind === 'content'
        ? "We'll check it, and if it's wrong, the fix comes in an update."
        : withReply(c) && d.reply
          ? "We'll look at what the AI said and what it should have said."
          : "We'll look into what went wrong.";
  return html`<div class="rep-sent"><p class="rep-tick" aria-hidden="true">✓</p><h2 id="reptitle">Thank you, it's sent</h2><p>${said} Reports don't carry your name or account, so you won't get a reply.</p><p id="repstatus" class="sr" role="status">Your report was sent.</p><div class="rep-acts"><button type="button" class="btn primary" id="repdone" data-repclose>Done</button></div></div>`;
}

const setText = (el: Element | null, text: string): void => {
  if (el && el.textContent !== text) el.textContent = text;
};

/** Brings the parts of the open form that change up to date, in place, so focus and typing are never lost. */
export function repSync(): void {
  const dlg = dialog();
  const c = REP.cur;
  if (!dlg || !c) return;
  const d = repDraft(c.key);
  const n = repLen(d.text);
  const count = dlg.querySelector('#repcount');
  setText(count, `${NUM.format(n)} / ${NUM.format(REP_MAX.message)}`);
  count?.classList.toggle('full', n >= REP_MAX.message);
  const box = dlg.querySelector<HTMLTextAreaElement>('#repmsg');
  if (box) box.readOnly = d.state === 'sending';
  const reply = dlg.querySelector<HTMLInputElement>('#repreply');
  if (reply) reply.disabled = d.state === 'sending';
  const send = dlg.querySelector<HTMLButtonElement>('#repsend');
  if (send) {
    setText(send, d.state === 'sending' ? 'Sending…' : d.err && !d.check ? 'Try again' : 'Send report');
    send.setAttribute('aria-busy', String(d.state === 'sending'));
  }
  setText(dlg.querySelector('#reperr'), d.err ? d.err + (d.check ? '' : ' What you wrote is kept until you close Orlune, so you can send it again.') : '');
}

function drawNow(): void {
  const dlg = dialog();
  const c = REP.cur;
  if (!dlg || !c) return;
  const d = repDraft(c.key);
  dlg.removeAttribute('aria-label');
  dlg.setAttribute('aria-labelledby', 'reptitle');
  draw(dlg, d.state === 'sent' ? sentHtml(c, d) : formHtml(c, d));
  repSync();
}

function focusIn(): void {
  const dlg = dialog();
  const el = dlg?.querySelector<HTMLElement>('#repdone') ?? dlg?.querySelector<HTMLElement>('#repmsg');
  el?.focus({ preventScroll: true });
}

/** Opens the form for a context; the opener gets focus back when it closes. */
export function repOpen(c: RepRec, opener?: Element | null): void {
  const dlg = dialog();
  if (!dlg) return;
  if (typeof dlg.showModal !== 'function') {
    void qvNote(c.kind === 'problem' ? 'Report a problem' : 'Report a mistake', 'This browser is too old to show the report form. Update it, or use the Orlune app.');
    return;
  }
  repVersion();
  repWireDialog(dlg);
  if (!dlg.open) {
    const back = opener ?? document.activeElement;
    REP.back = back instanceof HTMLElement && back !== document.body ? back : null;
    if (own(REP.drafts, c.key) && REP.drafts[c.key].state === 'sent') delete REP.drafts[c.key];
  }
  REP.cur = c;
  drawNow();
  if (!dlg.open) dlg.showModal();
  focusIn();
}

function refuse(c: RepRec, why: string): void {
  const d = repDraft(c.key);
  d.err = why;
  d.check = true;
  if (showing(c)) {
    repSync();
    dialog()?.querySelector<HTMLElement>('#repmsg')?.focus({ preventScroll: true });
  }
}

/** Sends the report of a context from its draft. */
export async function repSend(c: RepRec): Promise<void> {
  const d = repDraft(c.key);
  if (d.state !== 'edit') return;
  const text = d.text.trim();
  if (!text) return refuse(c, "Say what's wrong first.");
  if (repContact(text)) return refuse(c, REP_CONTACT);
  d.state = 'sending';
  d.err = '';
  d.check = false;
  if (showing(c)) {
    setText(dialog()!.querySelector('#repstatus'), 'Sending your report…');
    repSync();
  }
  try {
    // No token at all: a report never says whose it is, even while signed in.
    await S.qvcApi('POST', '/report', repBody(c, d.text, d.reply, repVersion(), repPlatform()), null, SEND_MS);
    d.state = 'sent';
    d.text = '';
    if (showing(c)) {
      drawNow();
      focusIn();
    } else {
      delete REP.drafts[c.key];
      qvUndo('Your report was sent. Thank you!', undefined, 5000);
    }
  } catch (e) {
    d.state = 'edit';
    const err = e as { status?: unknown; message?: unknown };
    if (err && err.status === 400 && typeof err.message === 'string' && err.message) {
      d.err = err.message;
      d.check = true;
    } else d.err = errSay(e, "Couldn't send your report");
    if (showing(c)) {
      setText(dialog()!.querySelector('#repstatus'), '');
      repSync();
    } else qvUndo(`Your report couldn't be sent. What you wrote is kept: press ${c.btn} to try again.`, undefined, 8000);
  }
}

/** After the dialog closes (and is not open again): forget what is over and give focus back. */
function closed(): void {
  const dlg = dialog();
  if (!dlg || dlg.open) return;
  const c = REP.cur;
  const back = REP.back;
  REP.cur = null;
  REP.back = null;
  if (c && own(REP.drafts, c.key) && REP.drafts[c.key].state === 'sent') delete REP.drafts[c.key];
  draw(dlg, EMPTY);
  let to: HTMLElement | null = back && back.isConnected ? back : null;
  // The opener redrawn meanwhile (an AI mark arriving redraws its card): the button with the same key.
  if (!to && c) to = document.querySelector<HTMLElement>(`[data-report="${CSS.escape(c.key)}"]`);
  if (to) to.focus({ preventScroll: true });
  else if (document.activeElement instanceof HTMLElement && dlg.contains(document.activeElement)) document.activeElement.blur();
}

const wiredDialogs = new WeakSet<HTMLElement>();
function repWireDialog(dlg: HTMLDialogElement): void {
  if (wiredDialogs.has(dlg)) return;
  wiredDialogs.add(dlg);
  const cur = (): { c: RepRec; d: RepDraft } | null => (REP.cur ? { c: REP.cur, d: repDraft(REP.cur.key) } : null);
  dlg.addEventListener('input', (ev) => {
    const t = ev.target;
    const x = cur();
    if (!x || !(t instanceof HTMLTextAreaElement) || t.id !== 'repmsg') return;
    // At most 1000 characters, counted as the counter counts them.
    if (repLen(t.value) > REP_MAX.message) t.value = Array.from(t.value).slice(0, REP_MAX.message).join('');
    x.d.text = t.value;
    if (x.d.check) {
      x.d.err = '';
      x.d.check = false;
    }
    repSync();
  });
  dlg.addEventListener('change', (ev) => {
    const t = ev.target;
    const x = cur();
    if (x && t instanceof HTMLInputElement && t.id === 'repreply') x.d.reply = t.checked;
  });
  dlg.addEventListener('keydown', (ev) => {
    const x = cur();
    if (x && ev.key === 'Enter' && (ev.ctrlKey || ev.metaKey) && ev.target instanceof HTMLTextAreaElement) {
      ev.preventDefault();
      void repSend(x.c);
    }
  });
  dlg.addEventListener('submit', (ev) => {
    ev.preventDefault();
    const x = cur();
    if (x) void repSend(x.c);
  });
  dlg.addEventListener('pointerdown', (ev) => {
    REP.down = ev.target;
  });
  dlg.addEventListener('click', (ev) => {
    const t = ev.target instanceof Element ? ev.target : null;
    // The dim backdrop is the dialog itself: close only when the press also began there.
    if ((t === dlg && REP.down === dlg) || t?.closest('[data-repclose]')) dlg.close();
  });
  // Handled after the next frame, so an opening that comes first wins.
  dlg.addEventListener('close', () => requestAnimationFrame(() => setTimeout(closed, 0)));
}

/** The page-wide click, opening this form at once. */
export function repWire(): void {
  wireReports(repOpen);
}

/** The error sheet's report: a problem, where it happened and the error it gave. */
export function reportProblem(place: string, err: unknown): void {
  repOpen(repFile({ kind: 'problem', place, err, label: 'Report this problem' }), document.activeElement);
}

