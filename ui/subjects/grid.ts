// The subject grid: the "spectrum" of the student's subjects, one card per
// plan subject in its own colour with its progress, pace and strength, under a
// header with the totals, a search over every topic of every subject, the
// re-pour and doesn't-fit banners and a hero band for the week's main subject.
// Hovering a card tints the page to that subject (the colour engine) and the
// hero follows the tint, swapped in place so its ring glides.
import { QV_RM, qvBase, qvCtx, qvWeekTop, subjAttr } from '../core/colour';
import { fmtMins } from '../core/dates';
import { EMPTY, draw, html, join, type Markup } from '../core/markup';
import { QV_SUBJ, type SubjNums } from '../core/palette';
import { SUBJECTS, SUBJ_IDS, TOPIC_DUE, WEEKS, isSchool, todayWeek, type Topic } from '../core/plan';
import { state } from '../core/progress';
import { S } from '../core/services';
import { sgI } from './icons';
import { sectionOf } from './sections';
import { NAV, openSubj } from './nav';
import { fitHelp, nfSay, paceChip, subjBoard, subjPace, subjStrength, subjUnfit, subjWeekMins, type SubjStrength } from './strength';

// ---- colours ----

/** The graphite a subject without a palette of its own wears, never the page's hue. */
export const GRAPHITE: SubjNums = [265, 0.03, 0.3, 0.3, 0.02, 0.9];

/** The colour numbers of a subject with no palette of its own (graphite); null for one with a palette. */
export function sgN(id: string): SubjNums | null {
  return qvBase(id) ? null : GRAPHITE;
}

/** An element's subject dress: its palette scoped to it, graphite when it has none; extra style rules after. */
export function wear(id: string, style = ''): Markup {
  const n = sgN(id);
  const g = n ? `--h:${n[0]};--cl:${n[1]};--al:${n[2]};--at:${n[3]};--cd:${n[4]};--ad:${n[5]};` : '';
  const css = g + style;
  return html`${subjAttr(id)}${css ? html` style="${css}"` : EMPTY}`;
}

// ---- figures ----

const rec = (id: string): { done?: boolean; known?: boolean } | undefined =>
  state.topics && Object.hasOwn(state.topics, id) ? (state.topics[id]) : undefined;
export const isDone = (t: Topic): boolean => rec(t.id)?.done === true;
export const isKnown = (t: Topic): boolean => rec(t.id)?.known === true;
const weekOf = (t: Topic): number => (Object.hasOwn(TOPIC_DUE, t.id) ? TOPIC_DUE[t.id] : 0);

export interface Figures {
  n: number;
  d: number;
  kn: number;
  due: number;
  pct: number;
}

/** A subject's topic counts: all, done, known, due before this plan week (done or not), and the percentage done. */
export function figures(id: string): Figures {
  const topics = Object.hasOwn(SUBJECTS, id) ? SUBJECTS[id].topics : [];
  const now = todayWeek();
  const d = topics.filter(isDone).length;
  return {
    n: topics.length,
    d,
    kn: topics.filter(isKnown).length,
    due: topics.filter((t) => weekOf(t) > 0 && weekOf(t) < now).length,
    pct: topics.length ? Math.round((100 * d) / topics.length) : 0,
  };
}

/** The first topic of the subject in course order that is not done, or null. */
export function subjNext(id: string): Topic | null {
  return (Object.hasOwn(SUBJECTS, id) ? SUBJECTS[id].topics : []).find((t) => !isDone(t)) ?? null;
}

// ---- order ----

export type SortKey = 'spectrum' | 'behind' | 'progress';
export const SORTS: ReadonlyArray<[SortKey, string]> = [
  ['spectrum', 'Spectrum'],
  ['behind', 'Behind first'],
  ['progress', 'Progress'],
];
export const sortNow = (): SortKey => {
  const s = S.subjSort();
  return s === 'behind' || s === 'progress' ? s : 'spectrum';
};

/** The plan's subject ids in the grid's order; ties keep plan order. */
export function sgSorted(by: SortKey = sortNow()): string[] {
  const key = (id: string): number => {
    if (by === 'behind') return subjPace(id).rank;
    if (by === 'progress') {
      const f = figures(id);
      return f.n ? -f.d / f.n : 0;
    }
    const b = qvBase(id);
    return b && Object.hasOwn(QV_SUBJ, b) ? QV_SUBJ[b][0] : 999;
  };
  const keys = new Map(SUBJ_IDS.map((id) => [id, key(id)]));
  return [...SUBJ_IDS].sort((a, b) => keys.get(a)! - keys.get(b)!);
}

// ---- small pieces ----

const SG_NUM = ['no', 'one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine', 'ten', 'eleven', 'twelve'];
export const numWord = (n: number): string => (n >= 0 && n < SG_NUM.length ? SG_NUM[n] : String(n));
const plural = (n: number, one: string, many: string): string => (n === 1 ? one : many);

/** The strength meter: width the strength percentage, chroma the strength's, in the subject's palette. */
export function sgMeter(id: string, s: SubjStrength | null): Markup {
  return html`<span class="sg-meter" ${wear(id, `--mw:${s ? s.pct : 0}%;--mc:${s ? s.st : 0.35}`)}><span></span></span>`;
}

function boardChip(id: string): Markup {
  const b = subjBoard(id);
  const text = [b.board, b.code].filter(Boolean).join(' · ');
  return text ? html`<span class="sg-board">${text}</span>` : EMPTY;
}

const nextLine = (id: string): Markup => {
  const t = subjNext(id);
  return t ? html`<span class="sg-next"><span class="sg-k">Next topic</span> <span class="sg-code">${t[0]}</span> ${t[1]}</span>` : html`<span class="sg-next"><span class="sg-k">Every topic done</span></span>`;
};

// ---- the hero ----

const RING_R = 42;
const RING_C = 2 * Math.PI * RING_R;
export const ringOffset = (frac: number): string => (RING_C * (1 - Math.min(1, Math.max(0, frac)))).toFixed(2);

/** The hovered subject, when the page is tinted by one in the plan. */
function hovered(): string | undefined {
  return qvCtx.mode === 'multi' && qvCtx.peek && qvCtx.subj && Object.hasOwn(SUBJECTS, qvCtx.subj) ? qvCtx.subj : undefined;
}

/** The week's main subject: the first of its top subjects when it is a plan subject, else the first plan subject. */
export function mainSubject(): string | undefined {
  const top = qvWeekTop(todayWeek())[0]?.[0];
  return top && Object.hasOwn(SUBJECTS, top) ? top : SUBJ_IDS[0];
}

/** The page's own tint subject: the hovered one, else the first of the week's top subjects. */
function tintSubject(): string | undefined {
  return hovered() ?? qvWeekTop(todayWeek())[0]?.[0];
}

/** The hero band of a plan subject; nothing for any other id. */
export function sgHero(id: string, entrance: boolean, scoped: boolean): Markup {
  if (!Object.hasOwn(SUBJECTS, id)) return EMPTY;
  const s = SUBJECTS[id];
  const f = figures(id);
  const unfit = subjUnfit(id).length;
  const st = subjStrength(id);
  const minutes = subjWeekMins()[id] ?? 0;
  const frac = f.n ? f.d / f.n : 0;
  const line = [
    `${f.d} of ${f.n} topics · ${f.kn} known`,
    isSchool(id) ? 'school-paced' : `${f.due} due by now`,
    unfit ? `${nfSay(unfit)} before the exams` : '',
  ]
    .filter(Boolean)
    .join(' · ');
  const next = subjNext(id);
  return html`<section class="sg-hero${entrance ? ' qv-rise' : ''}" data-sghero="${id}" data-sgmain="${mainSubject() ?? ''}" ${scoped ? wear(id, '--i:1') : html`style="--i:1"`} aria-labelledby="sghero-h">
<div class="sg-hero-top"><span class="sg-mode">${hovered() === id ? 'Previewing' : 'Main subject this week'}</span>${boardChip(id)}</div>
<h2 id="sghero-h">${s.name}</h2>
<div class="sg-hero-body">
<div class="sg-ring" aria-hidden="true"><svg viewBox="0 0 100 100" width="104" height="104"><circle cx="50" cy="50" r="${RING_R}" class="sg-ring-bg"/><circle cx="50" cy="50" r="${RING_R}" class="sg-ring-fg" stroke-dasharray="${RING_C.toFixed(2)}" stroke-dashoffset="${ringOffset(frac)}" data-ring="${ringOffset(frac)}"/></svg><span class="sg-ring-c"><span class="pc"><b data-count="${f.pct}" data-count-key="sghero:pct">${f.pct}</b>%</span><small>${f.d} of ${f.n} done</small></span></div>
<div class="sg-hero-facts"><p class="sg-line">${line}</p>
<dl class="sg-figs"><div><dt>Pace</dt><dd>${paceChip(subjPace(id))}</dd></div><div><dt>Strength</dt><dd>${
    st ? html`${sgMeter(id, st)} <span>${st.w} · average ${st.pct}%</span>` : html`<span>Nothing checked yet</span>`
  }</dd></div><div><dt>In your plan</dt><dd>${minutes ? `${fmtMins(minutes)} this week` : 'Not this week'}</dd></div></dl>
<p class="sg-hero-next">${
    next ? html`<span class="sg-k">Next topic</span> <span class="sg-code">${next[0]}</span> ${next[1]}` : html`<span class="sg-k">Every topic done</span> Recall checks and past papers from here.`
  }</p>
<button type="button" class="btn primary" data-sgopen="${id}">Open ${s.name} ${sgI('arrow')}</button></div>
</div></section>`;
}

/** Replaces the hero on screen by that subject's, in place, so the ring glides from the old fraction. */
export function sgSwap(id: string): void {
  const old = document.querySelector<HTMLElement>('#view-subjects .sg-hero');
  if (!old || !Object.hasOwn(SUBJECTS, id)) return;
  const was = old.querySelector<SVGCircleElement>('.sg-ring-fg');
  const from = was ? getComputedStyle(was).strokeDashoffset || was.getAttribute('stroke-dashoffset') || '' : '';
  const main = old.dataset.sgmain ?? '';
  const box = document.createElement('div');
  draw(box, sgHero(id, false, id !== tintSubject()));
  const hero = box.firstElementChild as HTMLElement | null;
  if (!hero) return;
  hero.dataset.sgmain = main;
  old.replaceWith(hero);
  const ring = hero.querySelector<SVGCircleElement>('.sg-ring-fg');
  if (ring && from && !QV_RM.matches) {
    const to = ring.getAttribute('stroke-dashoffset') ?? '';
    ring.style.strokeDashoffset = from;
    void ring.getBoundingClientRect();
    requestAnimationFrame(() => {
      ring.style.strokeDashoffset = to;
    });
  }
}

let watching = false;
/** While the grid is on screen, the hero follows the subject the page is tinted by (set up once). */
export function watchHero(gridShown: () => boolean): void {
  if (watching || typeof MutationObserver === 'undefined') return;
  watching = true;
  new MutationObserver(() => {
    if (!gridShown()) return;
    const hero = document.querySelector<HTMLElement>('#view-subjects .sg-hero');
    if (!hero) return;
    const want = hovered() ?? hero.dataset.sgmain ?? '';
    if (want && want !== hero.dataset.sghero) sgSwap(want);
  }).observe(document.documentElement, { attributes: true, attributeFilter: ['data-subj'] });
}

// ---- cards ----

/** One subject's card: a button in its own colours. */
export function sgCard(id: string, i: number, main: string | undefined): Markup {
  const s = SUBJECTS[id];
  const f = figures(id);
  const unfit = subjUnfit(id).length;
  const st = subjStrength(id);
  const bits = [f.kn > 0 ? `${f.kn} known` : '', isSchool(id) ? '' : `${f.due} due by now`, unfit ? nfSay(unfit) : ''].filter(Boolean);
  const b = subjBoard(id);
  return html`<button type="button" class="sg-card qv-rise${id === main ? ' main' : ''}" data-peek="${id}" data-sgcard="${id}" ${wear(id, `--i:${i}`)}>
<span class="sg-name">${s.name}</span>${b.board || b.code ? boardChip(id) : EMPTY}
<span class="sg-count"><b data-count="${f.d}" data-count-key="sg:${id}">${f.d}</b> of ${f.n} topics</span>
<span class="sg-bar${id === main ? ' sheen' : ''}" style="--w:${f.pct}%"><span></span></span>
${bits.length ? html`<span class="sg-bits">${bits.join(' · ')}</span>` : EMPTY}
${paceChip(subjPace(id))}
${nextLine(id)}
<span class="sg-str">${st ? html`${sgMeter(id, st)} ${st.w} ${st.pct}%` : html`${sgMeter(id, null)} Not checked yet`}</span>
</button>`;
}

// ---- banners ----

/** While topics ticked as known still sit in the schedule: the offer to re-pour. */
export function repourBar(): Markup {
  const n = typeof state.knownDirty === 'number' ? state.knownDirty : 0;
  if (!n) return EMPTY;
  return html`<div class="card sg-banner" role="status">${sgI('repour', 18)}<p>${n} ${plural(n, 'topic', 'topics')} ticked as known ${plural(n, 'is', 'are')} still in the schedule</p><div class="btnrow"><button type="button" class="btn primary" data-repour>Re-pour the plan</button><button type="button" class="btn" data-repourlater>Later</button></div></div>`;
}

/** While subjects have topics with no week before the exams: which, and what helps. */
export function fitBar(ids: readonly string[]): Markup {
  if (!ids.length) return EMPTY;
  const n = ids.reduce((a, id) => a + subjUnfit(id).length, 0);
  const names = ids.map((id) => SUBJECTS[id].name).join(', ');
  // The sentence and the names are separate pieces, so the sentence is translated alone.
  return html`<div class="card sg-banner warn" role="status">${sgI('nofit', 18)}<p><span>${n} ${plural(n, 'topic has', 'topics have')} no week before your exams:</span> <span translate="no">${names}</span>. <span>${fitHelp(false, ids.length > 1)}</span></p><div class="btnrow"><button type="button" class="btn" data-fitplan>Open Plan</button></div></div>`;
}

// ---- search ----

export interface Hit {
  t: Topic;
  at: number;
}

/** Every plan topic whose title, code and objectives hold the trimmed query, in plan and course order. */
export function sgHits(query: string): Hit[] {
  const q = query.trim().toLowerCase();
  if (!q) return [];
  const out: Hit[] = [];
  for (const id of SUBJ_IDS) {
    for (const t of SUBJECTS[id].topics) {
      const hay = `${t[1]} ${t[0]} ${(t.objectives ?? []).join(' ')}`.toLowerCase();
      if (hay.includes(q)) out.push({ t, at: t[1].toLowerCase().indexOf(q) });
    }
  }
  return out;
}

export const HIT_CAP = 40;

function hitLine(t: Topic): string {
  const s = SUBJECTS[t.subj];
  const w = weekOf(t);
  const done = isDone(t);
  let where = '';
  if (isSchool(t.subj)) where = ' · school-paced';
  else if (w > 0) where = ` · week ${w}`;
  else if (!done) where = ' · does not fit';
  return `${s.name}${where}${isKnown(t) ? ' · known' : done ? ' · done' : ''}`;
}

/** The results panel; nothing while the trimmed query is empty. */
export function sgResults(pop: boolean): Markup {
  const q = NAV.query.trim();
  if (!q) return EMPTY;
  const hits = sgHits(q);
  const foot = html`<p class="sg-foot">Enter opens the first match · Esc clears</p>`;
  if (!hits.length) return html`<section class="card sg-results${pop ? ' pop' : ''}" aria-label="Search results"><p>Nothing matches “${NAV.query}”.</p>${foot}</section>`;
  const rows = hits.slice(0, HIT_CAP).map(({ t, at }) => {
    const title = t[1];
    const name = at < 0 ? html`${title}` : html`${title.slice(0, at)}<mark>${title.slice(at, at + q.length)}</mark>${title.slice(at + q.length)}`;
    return html`<li><button type="button" class="sg-hit" data-find="${t.id}" ${wear(t.subj)}><span class="sg-hit-t">${name}</span><span class="sg-hit-l">${hitLine(t)}</span><span class="sg-code${isDone(t) ? ' done' : ''}">${t[0]}</span></button></li>`;
  });
  return html`<section class="card sg-results${pop ? ' pop' : ''}" aria-label="Search results"><p class="sg-nhits">${hits.length === 1 ? '1 topic matches' : `${hits.length} topics match`}</p><ul>${rows}</ul>${
    hits.length > HIT_CAP ? html`<p class="sg-more">Showing the first ${HIT_CAP} of ${hits.length}.</p>` : EMPTY
  }${foot}</section>`;
}

// ---- the whole grid ----

const canHover = (): boolean => typeof matchMedia === 'function' && matchMedia('(hover: hover)').matches;

/** The grid's markup, from the plan, the progress document and the view's memory. */
export function gridMarkup(): Markup {
  const ids = sgSorted();
  const week = WEEKS[todayWeek() - 1];
  let total = 0;
  let done = 0;
  let known = 0;
  for (const id of SUBJ_IDS) {
    const f = figures(id);
    total += f.n;
    done += f.d;
    known += f.kn;
  }
  const behind = SUBJ_IDS.filter((id) => ['slip', 'behind'].includes(subjPace(id).k)).length;
  const unfitIds = SUBJ_IDS.filter((id) => subjUnfit(id).length > 0);
  const tail = [
    known ? ` · ${known} known` : '',
    behind ? ` · ${behind} ${plural(behind, 'subject', 'subjects')} behind` : '',
    unfitIds.length ? ` · ${unfitIds.length} ${plural(unfitIds.length, "subject doesn't", "subjects don't")} fit` : '',
  ].join('');
  const hasQ = NAV.query.trim() !== '';
  const pop = hasQ && !NAV.sgHadQ;
  NAV.sgHadQ = hasQ;
  const main = mainSubject();
  const tint = tintSubject();
  const heroId = hovered() ?? main;
  const head = html`<header class="sg-head"><div><p class="eyebrow">Week ${todayWeek()}${week?.label ? ` · ${week.label}` : ''}</p><h1>Subjects</h1>
<p class="sg-sum"><span data-count="${done}" data-count-key="sg:done">${done}</span> of ${total} topics done${tail}</p></div>
<button type="button" class="btn" data-chsubj>Change subjects</button></header>
<div class="sg-search" role="search">${sgI('search', 16)}<label class="sr" for="findbox">Search topics</label><input id="findbox" type="search" data-findbox autocomplete="off" placeholder="Search all ${total} topics" value="${NAV.query}" />${
    hasQ ? html`<button type="button" id="findclear" class="sg-clear" data-findclear aria-label="Clear the search">${sgI('x')}</button>` : html`<kbd class="sg-kbd" aria-hidden="true">Ctrl K</kbd>`
  }</div>`;
  const order = html`<div class="sg-order"><h2>${ids.length === 1 ? 'Your subject' : `All ${numWord(ids.length)} subjects`}</h2><p class="muted">${
    canHover() ? 'Hover a subject to see the app in its colour · click to open it' : 'Tap a subject to open it in its colour'
  }</p><div class="seg" role="group" aria-label="Order subjects">${SORTS.map(
    ([k, label]) => html`<button type="button" class="btn sm" data-sgsort="${k}" aria-pressed="${String(sortNow() === k)}">${label}</button>`,
  )}</div></div>`;
  return html`<div class="sg">${head}${sgResults(pop)}${repourBar()}${fitBar(unfitIds)}${heroId ? sgHero(heroId, true, heroId !== tint) : EMPTY}${order}<div class="sg-cards">${join(
    ids.map((id, i) => sgCard(id, i + 2, main)),
  )}</div></div>`;
}

/** Opens a subject from the grid: its page fresh, at the top of the window. */
export function sgOpen(id: string): void {
  openSubj(id);
  S.render();
  window.scrollTo(0, 0);
}

/** The hit's topic opened on its subject's page: the query cleared, the row open and scrolled to the middle. */
export function openHit(topicId: string): void {
  const subj = topicId.slice(0, topicId.indexOf(':'));
  if (!Object.hasOwn(SUBJECTS, subj)) return;
  openSubj(subj);
  NAV.query = '';
  NAV.openTopic = topicId;
  // A section the student folded earlier would hide the row the hit opens.
  const t = SUBJECTS[subj].topics.find((x) => x.id === topicId);
  if (t) NAV.subjSecs.set(`${subj}|${sectionOf(SUBJECTS[subj], t[0]) ?? ''}`, true);
  NAV.sdOpened = topicId;
  NAV.subjFilter = 'all';
  NAV.subjFilterOf = subj;
  S.render();
  requestAnimationFrame(() => {
    const row = [...document.querySelectorAll<HTMLElement>('[data-trow]')].find((r) => r.dataset.trow === topicId);
    if (row) row.scrollIntoView({ block: 'center', behavior: QV_RM.matches ? 'auto' : 'smooth' });
    else window.scrollTo(0, 0);
  });
}
