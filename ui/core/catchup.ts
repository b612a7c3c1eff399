// Catching up and the fix list. The fix list is every finished topic, and every
// subject of a plan test, marked shaky and not yet ticked fixed; a tick sends it
// to the recall checks. Catching up re-pours the plan from this week: a snapshot
// (the week, the topics done, the day) goes with every plan build, so everything
// unfinished moves forward. Both the re-pour and its undo can be undone.
import { todayISO } from './dates';
import { EMPTY, html, type Markup } from './markup';
import { QVMERGE } from './merge';
import { own } from './own';
import { SUBJ_IDS, SUBJECTS, TESTS, TOPIC_DUE, findTopic, reloadPlan, todayWeek } from './plan';
import { T, TS, markDay, persist, state, type CatchUp } from './progress';
import { scheduleReview } from './recall';
import { S } from './services';
import { setCur } from './tdstate';
import { qvUndo } from './undo';

export interface FixEntry {
  key: string;
  label: string;
}

const subjectName = (id: string): string | undefined => (own(SUBJECTS, id) ? SUBJECTS[id].name : undefined);
const topicsOf = (id: string) => (own(SUBJECTS, id) ? SUBJECTS[id].topics : []);
/** Today shows the current week and today (after a re-pour or its undo). */
const showThisWeek = (): void => setCur(todayWeek(), -1);

const copy = <T>(v: T): T => (v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T));
const plural = (n: number, one: string, more: string): string => (n === 1 ? one : more);

/** What needs redoing: shaky finished topics first, then shaky test subjects. */
export function fixList(): FixEntry[] {
  const d = state;
  const out: FixEntry[] = [];
  for (const id of Object.keys(d.topics)) {
    const r = d.topics[id];
    if (!r || !r.done || r.mark !== 'shaky' || r.fixed) continue;
    const t = findTopic(id);
    if (!t) continue;
    out.push({ key: 't:' + id, label: `${subjectName(t.subj) ?? t.subj}: ${t[1]}` });
  }
  const tests = new Map(TESTS.map((t) => [t.id, t]));
  const inPlan = new Set(SUBJ_IDS);
  for (const id of Object.keys(d.tests)) {
    const test = tests.get(id);
    const r = d.tests[id];
    if (!test || !r || typeof r.marks !== 'object' || r.marks === null) continue;
    for (const subj of Object.keys(r.marks)) {
      if (r.marks[subj] !== 'shaky' || (own(r.fixed, subj) && r.fixed?.[subj]) || !inPlan.has(subj)) continue;
      out.push({ key: `s:${id}:${subj}`, label: `${subjectName(subj) ?? subj}: ${test.title}, week ${test.week}` });
    }
  }
  return out;
}

/** The tick of a fix-list box: fixed, and into the recall checks when it was on the list. */
export function toggleFix(key: string): void {
  const entry = fixList().find((e) => e.key === key);
  if (key.startsWith('t:')) T(key.slice(2)).fixed = true;
  else if (key.startsWith('s:')) {
    const cut = key.lastIndexOf(':');
    if (cut > 2) {
      const rec = TS(key.slice(2, cut));
      if (typeof rec.fixed !== 'object' || rec.fixed === null) rec.fixed = {};
      rec.fixed[key.slice(cut + 1)] = true;
    }
  }
  if (entry) scheduleReview(key, entry.label);
  markDay();
  persist();
  S.render();
}

/** Done topic ids, subject by subject in plan order, each subject's topics in plan order. */
export function doneList(): string[] {
  const d = state;
  const out: string[] = [];
  for (const s of SUBJ_IDS) {
    for (const t of topicsOf(s)) if (own(d.topics, t.id) && d.topics[t.id]?.done) out.push(t.id);
  }
  return out;
}

function dueCounts(): { behind: number; due: number } {
  const d = state;
  const dueWeek = TOPIC_DUE;
  const cw = todayWeek();
  let behind = 0;
  let due = 0;
  for (const s of SUBJ_IDS) {
    for (const t of topicsOf(s)) {
      if (!own(dueWeek, t.id) || !(dueWeek[t.id] < cw)) continue;
      due++;
      if (!(own(d.topics, t.id) && d.topics[t.id]?.done)) behind++;
    }
  }
  return { behind, due };
}

/** Topics due before this plan week and still not done. */
export function behindCount(): number {
  return dueCounts().behind;
}

/**
 * The undo of a re-pour (or of its undo): stands down when the snapshot has changed
 * since the action, else puts back the snapshot before and the known-topics count.
 */
export function catchUpBack(before: CatchUp | undefined, knownBefore?: number): () => boolean {
  const left = copy(state.catchUp);
  return () => {
    const d = state;
    if (!QVMERGE.same(d.catchUp, left)) return false;
    if (before === undefined) delete d.catchUp;
    else d.catchUp = copy(before);
    if (knownBefore !== undefined && !d.knownDirty) d.knownDirty = knownBefore;
    persist();
    void reloadPlan().then(() => {
      showThisWeek();
      S.render();
    });
    return true;
  };
}

/** Re-pours the plan from this week; silent leaves Today where it was. */
export async function repour(silent = false): Promise<void> {
  const d = state;
  const week = todayWeek();
  const done = doneList();
  const before = copy(d.catchUp);
  const knownBefore = typeof d.knownDirty === 'number' ? d.knownDirty : undefined;
  d.catchUp = { fromWeek: week, done, at: todayISO() };
  d.knownDirty = 0;
  persist();
  try {
    await reloadPlan();
  } catch {
    // A failed rebuild keeps the previous plan on screen; the saved snapshot is used next time.
  }
  if (!silent) showThisWeek();
  S.render();
  const k = done.length;
  let text = `Plan re-poured from week ${week}.`;
  if (k) text += ` The ${k} topic${plural(k, '', 's')} you've done ${plural(k, 'stays', 'stay')} done.`;
  qvUndo(text, catchUpBack(before, knownBefore));
}

/** The card's "Catch up from week n". */
export function doCatchUp(): Promise<void> {
  return repour(false);
}

/** The card's "Undo catch-up": back to the plan as first laid out. */
export async function undoCatchUp(): Promise<void> {
  const d = state;
  const before = copy(d.catchUp);
  delete d.catchUp;
  persist();
  try {
    await reloadPlan();
  } catch {
    // as in repour
  }
  showThisWeek();
  S.render();
  qvUndo('Plan back the way it was first laid out.', catchUpBack(before));
}

const TICK = html`<svg viewBox="0 0 16 16" width="16" height="16" aria-hidden="true"><path d="M3 8.5l3 3 7-7" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round"/></svg>`;
const ALERT = html`<svg viewBox="0 0 16 16" width="14" height="14" aria-hidden="true"><path d="M8 2l6.5 12h-13z" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linejoin="round"/><path d="M8 6.5v3.5M8 12v.1" stroke="currentColor" stroke-width="1.6" stroke-linecap="round"/></svg>`;

/** The "Falling behind" card of the Progress view. */
export function catchUpCard(): Markup {
  const { behind, due } = dueCounts();
  const held = Math.max(0, due - behind);
  const n = todayWeek();
  const snap = state.catchUp;
  const h: Markup[] = [html`<section class="card cu-card" id="cucard"><div class="eyebrow">Falling behind</div>`];
  if (behind > 0) {
    const pct = due ? (Math.round((held / due) * 1000) / 10).toFixed(1) : '0';
    const said = `${held} of ${due} due topics done`;
    h.push(html`<h2>${behind} ${behind === 1 ? 'topic was due by now and is still unticked.' : 'topics were due by now and are still unticked.'}</h2>`);
    h.push(html`<div class="cu-bar" role="img" aria-label="${said}"><span style="width:${pct}%"></span></div>`);
    h.push(html`<p class="cu-line">${said} <b>${ALERT} ${behind} behind</b></p>`);
  } else {
    h.push(html`<h2>${TICK} Nothing is overdue.</h2>`);
  }
  if (snap && typeof snap === 'object') {
    const k = Array.isArray(snap.done) ? snap.done.length : 0;
    h.push(html`<p>Plan re-poured from week ${snap.fromWeek} on ${snap.at}, with ${k} topic${plural(k, '', 's')} already finished at that point.</p>`);
  }
  h.push(html`<p>Catching up moves everything unfinished forward from this week, so a lost month stops counting against you for the rest of the two years.</p>`);
  let m = 0;
  for (const s of SUBJ_IDS) m += S.subjUnfit(s).length;
  if (m > 0) {
    h.push(
      html`<div class="watch"><b>Doesn't fit</b> ${m} topic${plural(m, '', 's')} ${plural(m, 'has', 'have')} no week before the exams. Tick what school has already taught you as known and re-pour, or raise your weekly hours in Plan; otherwise ${plural(m, 'it', 'they')} won't be covered.</div>`,
    );
  }
  h.push(html`<div class="actions"><button type="button" class="btn${behind > 0 ? ' primary' : ''}" id="catchup">Catch up from week ${n}</button>`);
  if (snap) h.push(html`<button type="button" class="btn" id="uncatchup">Undo catch-up</button>`);
  return html`${h}</div></section>`;
}

// A fix list can run to hundreds of rows, most of them below the fold: they
// come in groups that the page styles and lays out only once scrolled near
// (the stylesheet's content-visibility), each with its height estimated until
// then from its rows and the lines their labels take in the side column.
export const FIX_GROUP = 25;
const LINE_CHARS = 30;

/** The fix list's rows, in groups of `FIX_GROUP`, each row drawn by `row`. */
export function fixRows(list: FixEntry[], row: (e: FixEntry) => Markup): Markup[] {
  const out: Markup[] = [];
  for (let i = 0; i < list.length; i += FIX_GROUP) {
    const part = list.slice(i, i + FIX_GROUP);
    let lines = 0;
    for (const e of part) lines += Math.max(1, Math.ceil(e.label.length / LINE_CHARS));
    out.push(html`<div class="fx-rows" style="--fxr:${part.length};--fxl:${lines}">${part.map(row)}</div>`);
  }
  return out;
}

/** The fix list card of Today's side column, or nothing when the list is empty. */
export function fixCard(list: FixEntry[] = fixList()): Markup {
  if (!list.length) return EMPTY;
  const rows = fixRows(list, (e) => html`<label class="fx-row"><input type="checkbox" data-fix="${e.key}" aria-label="Fixed"><span>${e.label}</span></label>`);
  return html`<section class="card fx-card" id="fixlist"><div class="eyebrow">Fix list</div><p class="fx-n">${list.length} to redo</p>${rows}</section>`;
}

/** Binds the fix list's boxes and the catch-up card's two buttons inside root. */
export function bindCatchUp(root: ParentNode): void {
  for (const b of root.querySelectorAll<HTMLInputElement>('input[data-fix]')) b.addEventListener('change', () => toggleFix(b.dataset.fix ?? ''));
  root.querySelector('#catchup')?.addEventListener('click', () => void doCatchUp());
  root.querySelector('#uncatchup')?.addEventListener('click', () => void undoCatchUp());
}
