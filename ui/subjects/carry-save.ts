// The board map as the page holds it, and the three places a board switch
// shows up outside the pure carry: the Check step's forecast line, the carry
// itself when Change subjects saves (ticks, relabelled recall checks, the
// `carried` record and the catch-up re-pour), and the "Switched board" note
// on the new subject's page until it is dismissed.
import type { BoardMap } from '../../planning/types';
import { doneList } from '../core/catchup';
import { CFG, type CatalogEntry, type ConfigSubject } from '../core/config';
import { todayISO } from '../core/dates';
import { invoke } from '../core/host';
import { EMPTY, html, type Markup } from '../core/markup';
import { SUBJECTS, findTopic, reloadPlan, todayWeek } from '../core/plan';
import { persist, state } from '../core/progress';
import { scheduleReview } from '../core/recall';
import { S } from '../core/services';
import { render } from '../core/views';
import { apply, mapFor, plan, type CarryPlan } from './carry';
import { carryCodes, suAsWas, suBoard, T0 } from './subject-change';

/** The board map once loaded; empty until then (switches go by identical codes only). */
let BOARD_MAP: BoardMap = {};
let loading: Promise<BoardMap> | null = null;

/** Loads the board map once; a failed load is forgotten so the next asking tries again. */
export function loadBoardMap(): Promise<BoardMap> {
  loading ??= invoke('board_map', {}).then(
    (m) => {
      BOARD_MAP = m && typeof m === 'object' && !Array.isArray(m) ? m : {};
      return BOARD_MAP;
    },
    () => {
      loading = null;
      return BOARD_MAP;
    },
  );
  return loading;
}

/** For tests: the map in force. */
export function setBoardMap(map: BoardMap): void {
  BOARD_MAP = map;
  loading = Promise.resolve(map);
}

/** The carry record of the last switch into a subject. */
export interface CarriedRec {
  from: string;
  fromName: string;
  at: string;
  n: number;
  part: number;
  total: number;
  seen: boolean;
}

/** A switching row as the forecast needs it. */
export interface SwitchRow {
  s: { id: string; name: string };
  c0: CatalogEntry | undefined;
  to: CatalogEntry | undefined;
}

export interface Forecast {
  pl: CarryPlan;
  /** The start code, a blank and its title; null when there is no start. */
  start: string | null;
  /** How many of the old course's topics are done. */
  doneOld: number;
}

const cfgSubject = (id: string): ConfigSubject | undefined => CFG?.subjects.find((s) => s.id === id);

/** What one switch would carry, over the live document, which stays untouched; null when either course is missing. */
export function carryPreview(row: SwitchRow): Forecast | null {
  const old = cfgSubject(row.s.id) ?? row.c0;
  const neu = row.to ? suAsWas(row.to) : undefined;
  if (!old || !neu) return null;
  const fromCodes = carryCodes(old);
  const toCodes = carryCodes(neu);
  const pl = plan(state, row.s.id, neu.id, mapFor(BOARD_MAP, row.s.id, neu.id, fromCodes, toCodes), fromCodes, toCodes);
  let start: string | null = null;
  if (pl.start !== null) {
    const title = neu.topics.find((t) => t.code === pl.start)?.title;
    start = title ? `${pl.start} ${title}` : pl.start;
  }
  return { pl, start, doneOld: fromCodes.filter((c) => T0(`${row.s.id}:${c}`)).length };
}

/** The Check step's line for one switch; nothing when nothing of the old course is done. */
export function carryLine(row: SwitchRow): Markup {
  const f = carryPreview(row);
  if (!f || f.doneOld === 0 || !row.to) return EMPTY;
  const n = f.pl.done.length;
  const p = f.pl.part.length;
  const board = suBoard(row.to);
  const name = html`<b>${row.s.name}:</b>`;
  if (n > 0) {
    return html`<p class="su-carry">${name} ${n} of the ${f.pl.total} ${board} topics match what you have already done, so they come across ticked, with their recall checks, flashcards and notes.${
      p > 0 ? (p === 1 ? ` ${p} more is partly covered.` : ` ${p} more are partly covered.`) : ''
    }${f.start ? html` You would start at <b>${f.start}</b>.` : ''}</p>`;
  }
  return html`<p class="su-carry">${name} the ${board} course splits its topics differently, so none of them can be ticked for you${
    p > 0 ? (p === 1 ? `, though ${p} is partly covered by what you have done` : `, though ${p} are partly covered by what you have done`) : ''
  }. Use <b>Where am I up to?</b> on its page to tick what you know.</p>`;
}

/** One switch as the save carries it: the old course's codes taken before the save. */
export interface SavedSwitch {
  from: string;
  to: string;
  fromCodes: string[];
  /** The old course's catalog entry, for the board's name. */
  c0: CatalogEntry | undefined;
}

/** Carries every switch once the new configuration is saved and the plan rebuilt:
 *  ticks, recall checks labelled afresh, the carry record; then, when anything
 *  came across as done, the catch-up re-pour. Answers the topics carried as done
 *  and the first switched subject found in the plan. */
export async function carryAtSave(rows: readonly SavedSwitch[]): Promise<{ n: number; land: string | null }> {
  const today = todayISO();
  let n = 0;
  let land: string | null = null;
  for (const r of rows) {
    if (!Object.hasOwn(SUBJECTS, r.to)) continue;
    const subj = SUBJECTS[r.to];
    const toCodes = carryCodes(subj);
    const pl = apply(state, r.from, r.to, mapFor(BOARD_MAP, r.from, r.to, r.fromCodes, toCodes), r.fromCodes, toCodes, today);
    const reviews = state.reviews;
    for (const d of pl.done) {
      const id = `${r.to}:${d.code}`;
      const topic = findTopic(id);
      if (!topic || topic.subj !== r.to) continue;
      const label = `${subj.name}: ${topic[1]}`;
      const key = `t:${id}`;
      if (Object.hasOwn(reviews, key)) reviews[key].label = label;
      else scheduleReview(key, label);
    }
    const carried = (state.carried && typeof state.carried === 'object' && !Array.isArray(state.carried) ? state.carried : (state.carried = {})) as Record<string, CarriedRec>;
    carried[r.to] = { from: r.from, fromName: suBoard(r.c0), at: today, n: pl.done.length, part: pl.part.length, total: pl.total, seen: false };
    n += pl.done.length;
    land ??= r.to;
  }
  if (n > 0) {
    state.catchUp = { fromWeek: todayWeek(), done: doneList(), at: today };
    state.knownDirty = 0;
    persist();
    await reloadPlan();
  }
  return { n, land };
}

function carriedRec(subj: string): CarriedRec | null {
  const c = state.carried;
  if (!c || typeof c !== 'object' || Array.isArray(c) || !Object.hasOwn(c, subj)) return null;
  const r = (c as Record<string, unknown>)[subj];
  return r && typeof r === 'object' ? (r as CarriedRec) : null;
}

/** The "Switched board" note for a subject, for its page and roadmap; empty once seen or while it is out of the plan. */
export function carryNote(subj: string): Markup {
  const rec = carriedRec(subj);
  if (!rec || rec.seen || !Object.hasOwn(SUBJECTS, subj)) return EMPTY;
  const topics = SUBJECTS[subj].topics;
  const n = typeof rec.n === 'number' ? rec.n : 0;
  const p = typeof rec.part === 'number' ? rec.part : 0;
  const total = typeof rec.total === 'number' ? rec.total : topics.length;
  const was = rec.fromName || 'your old board';
  const next = topics.find((t) => !T0(t.id));
  const first =
    n > 0
      ? html`<b>${n} of ${total} topics</b> came with you from ${was}: they are ticked as done here and stay in your recall checks.`
      : html`None of this course's topics match what you had done on ${was}, so it starts from the beginning.`;
  const partly = p > 0 ? (p === 1 ? ` ${p} more is partly covered: do it again here, the new parts matter.` : ` ${p} more are partly covered: do them again here, the new parts matter.`) : '';
  return html`<div class="card su-carrynote" role="status"><p class="eyebrow">Switched board</p><p>${first}${partly}</p><p>${
    next ? html`<b>Start here:</b> ${next[0]} ${next[1]}.` : html`<b>Every topic here is done.</b>`
  }</p><p class="btnrow">${next && next.lesson ? html`<button type="button" class="btn primary" data-carrygo="${next.id}">Start ${next[0]}</button>` : ''}<button type="button" class="btn" data-carryok="${subj}">Got it</button></p></div>`;
}

/** The note's buttons, page-wide: either marks the note seen and saves; Got it redraws, Start opens the first topic to do. */
export function carryClick(t: Element): boolean {
  const ok = t.closest<HTMLElement>('[data-carryok]');
  const go = t.closest<HTMLElement>('[data-carrygo]');
  if (!ok && !go) return false;
  const topicId = go?.dataset.carrygo ?? '';
  const subj = ok ? (ok.dataset.carryok ?? '') : topicId.split(':')[0];
  const rec = carriedRec(subj);
  if (rec) {
    rec.seen = true;
    persist();
  }
  if (go && topicId) void S.openLesson(topicId);
  else render();
  return true;
}
