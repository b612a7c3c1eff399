// Recall checks: a finished topic (or a test subject that went badly and was
// fixed) comes back after widening gaps, closed book, to prove it stuck. A
// check that holds climbs a rung; one with gaps goes back to the bottom and puts
// the topic on the fix list. Placing a check avoids days that already hold
// PER_DAY checks, so a section ticked known at once spreads over several days.
import { qvBase, subjAttr } from './colour';
import { dayPlus, now, todayISO } from './dates';
import { html, join, type Markup } from './markup';
import { addMistake } from './mistakes';
import { own, setKey } from './own';
import { REVIEW_GAPS, SUBJ_IDS, SUBJECTS, findTopic } from './plan';
import { T, markDay, persist, state, type Mark, type ReviewRec } from './progress';
import { S } from './services';

export const PER_DAY = 3;
export const SHAKY_DAYS = 2;
const LOOK_DAYS = 60;

/** Marks on a check's lines, per review key, per objective index (memory only). */
export const recallMarks: Record<string, Record<number, boolean>> = Object.create(null) as Record<string, Record<number, boolean>>;

/** What was typed in a check's "What went wrong?" box, per topic id (memory only): a tap on a line redraws the card, and the words must still be there for "Some gaps". */
export const recallNotes: Record<string, string> = Object.create(null) as Record<string, string>;

/** Keeps the box's text for the topic's check until its verdict. */
export function recallNote(id: string, text: string): void {
  if (text) recallNotes[id] = text;
  else delete recallNotes[id];
}

const reviews = (): Record<string, ReviewRec> => state.reviews;

function gaps(): number[] {
  const g = REVIEW_GAPS;
  return g.length ? g : [7];
}

/** The gap in days of a rung; past the end, the last rung's. */
export function gapOf(stage: number): number {
  const g = gaps();
  return g[Math.min(Math.max(0, stage), g.length - 1)];
}

/** The first day from date on with fewer than PER_DAY checks due (key left out), within 60 days. */
export function stagger(date: string, skip?: string): string {
  const count = new Map<string, number>();
  const all = reviews();
  for (const k of Object.keys(all)) {
    if (k === skip) continue;
    const due = all[k]?.due;
    if (typeof due === 'string') count.set(due, (count.get(due) ?? 0) + 1);
  }
  for (let i = 0; i < LOOK_DAYS; i++) {
    const day = dayPlus(date, i);
    if ((count.get(day) ?? 0) < PER_DAY) return day;
  }
  return dayPlus(date, LOOK_DAYS);
}

/** "Subject: Topic title" for a plan topic, or "" when it is not in the plan. */
export function topicLabel(id: string): string {
  const t = findTopic(id);
  if (!t) return '';
  return `${own(SUBJECTS, t.subj) ? SUBJECTS[t.subj].name : t.subj}: ${t[1]}`;
}

/** Places the check at its own rung's gap from today; neither saves nor redraws. */
export function scheduleReview(key: string, label: string): void {
  const all = reviews();
  const rec: ReviewRec = own(all, key) ? all[key] : { stage: 0 };
  rec.label = label;
  rec.due = stagger(dayPlus(todayISO(), gapOf(rec.stage || 0)), key);
  if (!own(all, key)) setKey(all, key, rec);
}

/** The student's rating of a finished topic; a second tap on the same mark clears it. */
export function setConfidence(id: string, mark: Mark): void {
  const tr = T(id);
  const next: Mark | null = tr.mark === mark ? null : mark;
  tr.mark = next;
  if (next !== 'shaky') tr.fixed = false;
  tr.markAt = now();
  delete tr.markBy;
  const key = 't:' + id;
  const all = reviews();
  const r = own(all, key) ? all[key] : undefined;
  // A check some way up the ladder is never reset by a tap.
  const mayReplace = !r || r.conf !== undefined || !r.stage;
  if (mayReplace) {
    if (next === null) {
      if (r && r.conf !== undefined) delete all[key];
    } else if (findTopic(id)) {
      const stage = next === 'got' && gaps().length > 1 ? 1 : 0;
      const rec: ReviewRec = { stage, label: topicLabel(id), conf: next };
      if (next === 'shaky') rec.pre = true;
      rec.due = stagger(dayPlus(todayISO(), next === 'shaky' ? SHAKY_DAYS : gapOf(stage)), key);
      setKey(all, key, rec);
    }
  }
  markDay();
  persist();
  S.render();
}

/** "All good": up a rung (an early check only loses its early mark); past the last rung it leaves. */
export function passReview(key: string): void {
  const all = reviews();
  if (!own(all, key)) return;
  const rec = all[key];
  if (rec.pre) delete rec.pre;
  else rec.stage = (rec.stage || 0) + 1;
  delete rec.conf;
  if (rec.stage >= gaps().length) delete all[key];
  else rec.due = stagger(dayPlus(todayISO(), gapOf(rec.stage)), key);
  if (key.startsWith('t:')) {
    T(key.slice(2)).gaps = [];
    delete recallNotes[key.slice(2)];
  }
  delete recallMarks[key];
  markDay();
  persist();
  S.render();
}

function quickText(id: string): string {
  if (typeof document !== 'undefined') {
    for (const el of document.querySelectorAll<HTMLInputElement>('[data-mquick]')) {
      if (el.dataset.mquick === id) return el.value;
    }
  }
  return recallNotes[id] ?? '';
}

/** "Some gaps": back to the bottom; a topic goes on the fix list with its gaps logged as mistakes. */
export function failReview(key: string, typed?: string): void {
  const all = reviews();
  if (!own(all, key)) return;
  const rec = all[key];
  rec.stage = 0;
  delete rec.pre;
  delete rec.conf;
  rec.due = stagger(dayPlus(todayISO(), gapOf(0)), key);
  if (key.startsWith('t:')) {
    const id = key.slice(2);
    const tr = T(id);
    tr.done = true;
    tr.mark = 'shaky';
    tr.markAt = now();
    tr.markBy = 'recall';
    tr.fixed = false;
    const marks = recallMarks[key] ?? {};
    const missed = Object.keys(marks).map(Number).filter((i) => marks[i] === false).sort((a, b) => a - b);
    tr.gaps = missed;
    const t = findTopic(id);
    if (t) {
      const obj = t.objectives ?? [];
      for (const i of missed) if (typeof obj[i] === 'string' && obj[i].trim()) addMistake(id, obj[i], 'recall');
      const words = (typed ?? quickText(id)).trim();
      if (words) addMistake(id, words, 'recall');
    }
    delete recallNotes[id];
  }
  delete recallMarks[key];
  markDay();
  persist();
  S.render();
}

/** A check is live while its topic, or its test subject, is in the plan. */
export function reviewLive(key: string): boolean {
  if (key.startsWith('t:')) return findTopic(key.slice(2)) !== null;
  if (key.startsWith('s:')) return SUBJ_IDS.includes(key.slice(key.lastIndexOf(':') + 1));
  return true;
}

export type DueReview = ReviewRec & { key: string };

/** The live checks due today or earlier, in the order they were first added. */
export function dueReviews(): DueReview[] {
  const today = todayISO();
  const all = reviews();
  const out: DueReview[] = [];
  for (const key of Object.keys(all)) {
    const r = all[key];
    if (!r || typeof r.due !== 'string' || r.due > today || !reviewLive(key)) continue;
    out.push({ ...r, key });
  }
  return out;
}

/** How strongly the card wears its subject's colour: pale at check 1, full at the last. */
export function reviewStrength(stage: number): number {
  const g = gaps().length;
  if (g <= 1) return 1;
  const k = Math.min(Math.max(0, stage || 0), g - 1);
  return Math.round((0.45 + (0.55 * k) / (g - 1)) * 100) / 100;
}

/** "check n of g": n is the stage plus one, never past the number of gaps. */
export function checkOf(stage: number): string {
  const g = gaps().length;
  return `check ${Math.min((stage || 0) + 1, g)} of ${g}`;
}

// A subject with colour numbers wears its own palette and tints the page when
// pointed at; anything else wears graphite. The strength goes in the card's one
// style attribute: a second one would be dropped by the browser.
function cardDress(subj: string | null): Markup {
  return subj && qvBase(subj) ? html`${subjAttr(subj)} data-peek` : html`data-subj=""`;
}

const pct1 = (n: number, of: number): string => (of ? (Math.round((n / of) * 1000) / 10).toFixed(1) : '0.0');

/** Markup of the recall-check card of a due check. */
export function reviewCard(r: DueReview, place?: number): Markup {
  const key = r.key;
  const isTopic = key.startsWith('t:');
  const id = isTopic ? key.slice(2) : '';
  const t = isTopic ? findTopic(id) : null;
  const st = reviewStrength(r.stage);
  const dress = cardDress(t ? t.subj : null);
  const objectives = t?.objectives ?? [];
  const marks = (recallMarks[key] ??= {});
  const body: Markup[] = [];
  if (t && objectives.length) {
    const can = objectives.filter((_, i) => marks[i] === true).length;
    const cannot = objectives.filter((_, i) => marks[i] === false).length;
    body.push(html`<div class="rv-tally"><span class="rv-can" style="width:${pct1(can, objectives.length)}%"></span><span class="rv-cannot" style="width:${pct1(cannot, objectives.length)}%"></span></div>`);
    body.push(S.recallBefore(id));
    const lines = objectives.map((o, i) => {
      const m = marks[i];
      const cls = m === true ? ' held' : m === false ? ' missed' : '';
      return html`<li class="rv-line${cls}"><span>${S.planText(o)}</span><button type="button" class="rv-b" data-rq="${key}|${i}|1" aria-label="Can do" aria-pressed="${String(m === true)}">✓</button><button type="button" class="rv-b" data-rq="${key}|${i}|0" aria-label="Cannot" aria-pressed="${String(m === false)}">✗</button></li>`;
    });
    body.push(html`<ul class="rv-lines">${lines}</ul>`);
    body.push(S.recallAfter(id));
  } else {
    body.push(html`<p class="rv-sub">Do a few questions on it from memory, then say honestly whether it held.</p>`);
  }
  const gapsMarked = Object.values(marks).some((v) => v === false);
  body.push(
    html`<div class="rv-verdict"><span>Did it hold?</span><button type="button" class="btn${gapsMarked ? '' : ' primary'}" data-pass="${key}">All good</button><button type="button" class="btn${gapsMarked ? ' primary' : ''}" data-fail="${key}">Some gaps</button></div>`,
  );
  if (isTopic) {
    body.push(html`<input class="rv-quick" type="text" maxlength="240" data-mquick="${id}" value="${recallNotes[id] ?? ''}" placeholder="What went wrong? Logged against the topic if you pick Some gaps">`);
  }
  return html`<article class="card rv-card" data-review="${key}" style="--i:${place ?? 4};--st:${st}" ${dress}><div class="rv-head"><span class="pill">Recall check</span><span class="chip">${checkOf(r.stage)} · 10 min</span></div><h2>${r.label ?? ''}</h2><p class="rv-sub">Closed book. No notes until you have marked every line.</p>${body}</article>`;
}

/** A line's mark on a check: "Can do" (true) or "Cannot" (false) for objective i; then redraws. */
export function recallMark(key: string, i: number, can: boolean): void {
  if (!Number.isInteger(i) || i < 0) return;
  (recallMarks[key] ??= {})[i] = can;
  S.render();
}

/** A press of a line's button: data-rq is the key, the objective index and "1" or "0" joined by "|". */
export function recallPress(rq: string): void {
  const parts = rq.split('|');
  if (parts.length < 3) return;
  const v = parts.pop();
  const i = Number(parts.pop());
  recallMark(parts.join('|'), i, v === '1');
}

/** Every due check as its card, in order; place counts on from start in the entrance stagger. */
export function recallBlock(start = 3): Markup {
  return join(dueReviews().map((r, i) => reviewCard(r, start + i + 1)));
}

/** Binds a drawn page's recall-check controls: the line marks and the two verdicts. */
export function bindRecall(root: ParentNode): void {
  for (const b of root.querySelectorAll<HTMLElement>('[data-rq]')) b.addEventListener('click', () => recallPress(b.dataset.rq ?? ''));
  for (const b of root.querySelectorAll<HTMLElement>('[data-pass]')) b.addEventListener('click', () => passReview(b.dataset.pass ?? ''));
  for (const b of root.querySelectorAll<HTMLElement>('[data-fail]')) b.addEventListener('click', () => failReview(b.dataset.fail ?? ''));
  for (const b of root.querySelectorAll<HTMLInputElement>('[data-mquick]')) b.addEventListener('input', () => recallNote(b.dataset.mquick ?? '', b.value));
  for (const b of root.querySelectorAll<HTMLElement>('[data-mark]')) {
    b.addEventListener('click', () => {
      const v = b.dataset.mark ?? '';
      const cut = v.lastIndexOf('|');
      const mark = v.slice(cut + 1);
      if (cut > 0 && (mark === 'got' || mark === 'okay' || mark === 'shaky')) setConfidence(v.slice(0, cut), mark);
    });
  }
}
