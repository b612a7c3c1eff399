// The mistakes log's screens: one mistake row, the folding "Mistakes" block
// under a topic (session cards, subject rows, the end of a lesson), the quick
// box offered when something is marked shaky, the recall check's "Last time you
// got wrong" box, and the rows of the control table that serve all of them.
// Every change files or edits records through ui/core/mistakes.ts, then saves
// and redraws; a control whose place no longer points at a record does nothing.
import { addControls, bindControls, type Control } from '../core/binder';
import { dayDate, dayPlus, fmt, todayISO } from '../core/dates';
import { EMPTY, html, type Markup } from '../core/markup';
import { addMistake, holding, mistakesOf, srcLabel } from '../core/mistakes';
import { markDay, persist, type MistakeRec } from '../core/progress';
import { S } from '../core/services';

/** Keys whose mistakes block the student opened on this page (memory only). */
export const openMist = new Set<string>();

/** What is typed in an add box and not logged yet, by box ("madd|" or "mq|" and its key): a redraw
 *  of the card (a row ticked fixed, a card added) draws the box with it rather than empty. */
const drafts = new Map<string, string>();
const draftOf = (box: string): string => drafts.get(box) ?? '';
function keepDraft(box: string, text: string): void {
  if (text) drafts.set(box, text);
  else drafts.delete(box);
}

/** Re-test gaps in days, the words for them, and how many there are to hold. */
export const FIX_GAPS = [1, 3, 8, 21];
export const FIX_GAP_WORDS = '1, 3, 8 and 21';

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const day = (v: unknown): string => (typeof v === 'string' && dayDate(v) ? v : '');
const refOf = (m: MistakeRec): { stale?: boolean } | null => (m.ref && typeof m.ref === 'object' ? (m.ref) : null);

/** The day of a mistake's next re-test: its first day until it has been tried, else the last try (or the day logged) plus its stage's gap. */
export function fixDueOn(m: MistakeRec): string {
  const tried = day(m.tried);
  if (!tried && day(m.first)) return day(m.first);
  const gap = FIX_GAPS[Math.min(Math.max(0, num(m.stage)), FIX_GAPS.length - 1)];
  return dayPlus(tried || day(m.t) || todayISO(), gap);
}

/** The re-test schedule in a row's words; "" for a fixed mistake or one with no question to bring back. */
export function fixNote(m: MistakeRec): string {
  const ref = refOf(m);
  if (m.fixed || !ref || ref.stale) return '';
  const held = holding(m) ? ` · held ${num(m.stage)} of ${FIX_GAPS.length}` : '';
  const due = fixDueOn(m);
  const today = todayISO();
  if (due <= today) return held + ' · due for re-test';
  const a = dayDate(today)!;
  const b = dayDate(due)!;
  const n = Math.round((b.getTime() - a.getTime()) / 86_400_000);
  return `${held} · back in ${n} ${n === 1 ? 'day' : 'days'}`;
}

/** One mistake row: the Fixed tick, the text, where and when it came from, and delete. */
export function mistakeRow(key: string, i: number, m: MistakeRec, label?: string): Markup {
  const place = `${key}|${i}`;
  const when = dayDate(day(m.t));
  const stale = !m.fixed && refOf(m)?.stale === true;
  const line = `${label ? label + ' · ' : ''}${when ? fmt(when) : ''} · ${srcLabel(m.src)}${fixNote(m)}${stale ? ' · earlier version' : ''}`;
  return html`<li class="mrow${m.fixed ? ' fixed' : ''}"><input type="checkbox" class="mfix" data-mfix="${place}" aria-label="Fixed" title="Fixed"${m.fixed && html` checked`} /><div class="mbody"><p class="mtext" translate="no">${typeof m.text === 'string' ? m.text : ''}</p><p class="mline">${line}</p></div><button type="button" class="mdel" data-mdel="${place}" aria-label="Delete">×</button></li>`;
}

/** The block's chip: open ones not holding, else holding ones, else "all fixed", else "none". */
export function mistakeChip(list: readonly MistakeRec[]): { text: string; bad: boolean } {
  const open = list.filter((m) => !m.fixed);
  const notHeld = open.filter((m) => !holding(m)).length;
  if (notHeld) return { text: `${notHeld} open`, bad: true };
  if (open.length) return { text: `${open.length} holding`, bad: false };
  return { text: list.length ? 'all fixed' : 'none', bad: false };
}

const ADD_HINT = 'What went wrong? Be specific: the exact step, the exact mistake';

/** The folding "Mistakes" block of a key: every mistake in logged order, the add box and the help line. */
export function mistakeBlock(key: string, placeholder?: string): Markup {
  const list = mistakesOf(key);
  const chip = mistakeChip(list);
  const open = openMist.has(key) || list.some((m) => !m.fixed);
  const ph = placeholder || ADD_HINT;
  return html`<details class="oblk mblock" data-mistbox="${key}"${open && html` open`}>
<summary>Mistakes <span class="ochip${chip.bad ? ' bad' : ''}">${chip.text}</span></summary>
${list.length ? html`<ul class="mlist">${list.map((m, i) => mistakeRow(key, i, m))}</ul>` : ''}
<div class="madd"><input type="text" maxlength="240" data-madd="${key}" placeholder="${ph}" aria-label="${ph}" value="${draftOf(`madd|${key}`)}" /><button type="button" class="btn sm" data-maddgo="${key}">Log it</button></div>
<p class="ohelp">Tick a mistake when you have fixed it. Open ones show up the next time this topic comes round; ones a test or a paper logged bring their own question back, at ${FIX_GAP_WORDS} days.</p>
</details>`;
}

/** The one-line box offered when a session or a test's subject is marked shaky. */
export function quickMistake(key: string, src: string, placeholder: string): Markup {
  return html`<div class="mquick"><input type="text" maxlength="240" data-mq="${key}" placeholder="${placeholder}" aria-label="${placeholder}" value="${draftOf(`mq|${key}`)}" /><button type="button" class="btn sm" data-mqgo="${key}|${src}">Log it</button></div>`;
}

/** At the top of a recall check: the key's open mistakes that are not holding, in logged order; nothing when none are left. */
export function lastTimeBlock(key: string): Markup {
  const left = mistakesOf(key).filter((m) => !m.fixed && !holding(m));
  if (!left.length) return EMPTY;
  return html`<div class="obox mlast"><p class="obox-h">Last time you got wrong</p><ul>${left.map((m) => html`<li translate="no">${m.text}</li>`)}</ul></div>`;
}

// ---- controls ----

const val = (el: HTMLElement, attr: string): string => el.getAttribute(attr) ?? '';
/** The element inside root carrying attr with exactly this value, found without building a selector from it. */
const byValue = <E extends HTMLElement>(root: ParentNode, attr: string, v: string): E | undefined =>
  [...root.querySelectorAll<E>(`[${attr}]`)].find((e) => e.getAttribute(attr) === v);

/** "key|i" → the key and the index; null when it names no place. */
export function placeOf(v: string): { key: string; i: number } | null {
  const cut = v.lastIndexOf('|');
  const i = Number(v.slice(cut + 1));
  if (cut < 1 || !Number.isInteger(i) || i < 0) return null;
  return { key: v.slice(0, cut), i };
}

/** Where a row's "×" stood: after the redraw, the focus goes to the row now in its place (else the list's last, else the block's add box), not back to the top of the page. */
function deleteSpot(btn: HTMLElement): () => void {
  const block = btn.closest<HTMLElement>('[data-mistbox]');
  const card = block ? null : btn.closest<HTMLElement>('[aria-labelledby]');
  const key = block ? val(block, 'data-mistbox') : '';
  const label = card ? val(card, 'aria-labelledby') : '';
  const holder = block ?? card;
  const pos = holder ? [...holder.querySelectorAll('[data-mdel]')].indexOf(btn) : -1;
  return () => {
    const again = key ? byValue(document, 'data-mistbox', key) : label ? byValue(document, 'aria-labelledby', label) : undefined;
    if (!again || pos < 0) return;
    const rows = [...again.querySelectorAll<HTMLElement>('[data-mdel]')];
    (rows[Math.min(pos, rows.length - 1)] ?? again.querySelector<HTMLElement>('[data-madd]'))?.focus();
  };
}

const saved = (): void => {
  persist();
  S.render();
};

function logFrom(box: HTMLInputElement | undefined, key: string, src: string, after: () => void): void {
  if (addMistake(key, box?.value ?? '', src)) {
    drafts.delete(`${box?.hasAttribute('data-mq') ? 'mq' : 'madd'}|${key}`);
    markDay();
    after();
    saved();
  } else box?.focus();
}

const pressOnEnter =
  (find: (el: HTMLElement, region: HTMLElement) => HTMLElement | undefined) =>
  (el: HTMLElement, ev: Event, region: HTMLElement): void => {
    if ((ev as KeyboardEvent).key !== 'Enter') return;
    ev.preventDefault();
    find(el, region)?.click();
  };

export const MISTAKE_CONTROLS: Control[] = [
  {
    attr: 'data-mistbox',
    on: 'toggle',
    run: (el) => {
      const k = val(el, 'data-mistbox');
      if ((el as HTMLDetailsElement).open) openMist.add(k);
      else openMist.delete(k);
    },
  },
  {
    attr: 'data-maddgo',
    on: 'click',
    run: (el, _ev, region) => {
      const key = val(el, 'data-maddgo');
      logFrom(byValue<HTMLInputElement>(region, 'data-madd', key), key, 'manual', () => openMist.add(key));
      // The page was drawn anew: the key's box in it takes the focus for the next one.
      byValue<HTMLInputElement>(document, 'data-madd', key)?.focus();
    },
  },
  { attr: 'data-madd', on: 'keydown', run: pressOnEnter((el, region) => byValue(region, 'data-maddgo', val(el, 'data-madd'))) },
  { attr: 'data-madd', on: 'input', run: (el) => keepDraft(`madd|${val(el, 'data-madd')}`, (el as HTMLInputElement).value) },
  { attr: 'data-mq', on: 'input', run: (el) => keepDraft(`mq|${val(el, 'data-mq')}`, (el as HTMLInputElement).value) },
  {
    attr: 'data-mfix',
    on: 'change',
    run: (el) => {
      const p = placeOf(val(el, 'data-mfix'));
      const m = p ? mistakesOf(p.key)[p.i] : undefined;
      if (!m) return;
      const on = (el as HTMLInputElement).checked;
      m.fixed = on;
      if (on) {
        m.fixedAt = todayISO();
        markDay();
      }
      saved();
    },
  },
  {
    attr: 'data-mdel',
    on: 'click',
    run: (el) => {
      const p = placeOf(val(el, 'data-mdel'));
      if (!p || !mistakesOf(p.key)[p.i]) return;
      const back = deleteSpot(el);
      if (S.undoRemove('Mistake deleted', ['mistakes', p.key], p.i, 'mistake') == null) return;
      saved();
      back();
    },
  },
  {
    attr: 'data-mqgo',
    on: 'click',
    run: (el, _ev, region) => {
      const v = val(el, 'data-mqgo');
      const cut = v.lastIndexOf('|');
      if (cut < 1) return;
      const key = v.slice(0, cut);
      logFrom(byValue<HTMLInputElement>(region, 'data-mq', key), key, v.slice(cut + 1), () => undefined);
    },
  },
  {
    attr: 'data-mq',
    on: 'keydown',
    run: pressOnEnter((el, region) => {
      const lead = val(el, 'data-mq') + '|';
      return [...region.querySelectorAll<HTMLElement>('[data-mqgo]')].find((b) => val(b, 'data-mqgo').startsWith(lead));
    }),
  },
];

let added = false;
/** Puts the log's rows into the control table, once. */
export function addMistakeControls(extra: Control[] = []): void {
  if (added) return;
  added = true;
  addControls(...MISTAKE_CONTROLS, ...extra);
}

/** Serves the mistakes controls (and the past-paper book's) of a drawn view: its section runs the control table. */
export function bindMistakes(root: HTMLElement): void {
  bindControls(root.closest<HTMLElement>('section[id^="view-"]') ?? root);
}
