// The top of the Progress view: the four headline tiles and the exam
// readiness card, drawn from the figures of progress-model.ts.
import { STREAK_TIP, streak, streakWord } from '../core/days';
import { DAYN, dayDate, fmt, fmtLong } from '../core/dates';
import { html, join, type Markup } from '../core/markup';
import { daysToExams, firstExam } from '../core/plan';
import { nfSay, qvpWord } from './strength';
import { qvpAttr, qvpI } from './progress-attr';
import { gradeName, lastSeven, plural, readinessRows, sessionTile, topicTile, trendLine, verdict, weekFrac, type ReadyRow } from './progress-model';

const RING_R = 26;
const RING_C = 163.4; // 2π × 26, to one decimal

const pctOf = (f: number): number => Math.round(Math.min(1, Math.max(0, f)) * 100);
const bar = (f: number, label?: string): Markup =>
  html`<div class="qvp-bar"${label ? html` role="img" aria-label="${label}" title="${label}"` : html` aria-hidden="true"`}><span style="width:${pctOf(f)}%"></span></div>`;
const count = (n: number, key: string): Markup => html`<span data-count="${n}" data-count-key="${key}">${n}</span>`;

function topicsDone(): Markup {
  const t = topicTile();
  const pct = pctOf(t.frac);
  const line = `${t.known} known · ${t.due} due by now${t.unfit ? ` · ${nfSay(t.unfit)}` : ''}`;
  const off = (RING_C * (1 - Math.min(1, t.frac))).toFixed(1);
  return html`<section class="card qvp-tile qvp-topics"><p class="eyebrow">Topics done</p><div class="qvp-tilerow"><div><div class="qvp-big">${count(t.done, 'p:done')} <small>/ ${t.all}</small></div><p class="qvp-sub">${line}</p></div><div class="qvp-ring" role="img" aria-label="${pct}% of topics done"><svg viewBox="0 0 64 64" width="64" height="64" aria-hidden="true"><circle cx="32" cy="32" r="${RING_R}" class="qvp-ringbg"/><circle cx="32" cy="32" r="${RING_R}" class="qvp-ringfg" stroke-dasharray="${RING_C}" stroke-dashoffset="${off}" transform="rotate(-90 32 32)"/></svg><span aria-hidden="true">${pct}%</span></div></div>${bar(t.frac)}</section>`;
}

function daysTile(): Markup {
  const w = weekFrac();
  const first = dayDate(firstExam());
  const when = first ? `${fmt(first)} ${first.getFullYear()}` : '';
  const label = `Week ${w.now} of ${w.total}`;
  return html`<section class="card qvp-tile qvp-days"><p class="eyebrow">Days to exams</p><div class="qvp-big">${count(daysToExams(), 'p:days')}</div><p class="qvp-sub">first paper ≈ <span>${when}</span></p>${bar(w.frac, label)}<p class="qvp-sub">week ${w.now} of ${w.total}</p></section>`;
}

function streakTile(): Markup {
  const n = streak();
  const lit = n >= 2;
  const days = lastSeven().map(
    (d) =>
      html`<span class="qvp-dm${d.worked ? ' on' : ''}" title="${fmtLong(d.date)}${d.worked ? ': worked' : ''}">${DAYN[(d.date.getDay() + 6) % 7].charAt(0)}</span>`,
  );
  return html`<section class="card qvp-tile qvp-streak" title="${STREAK_TIP}"><p class="eyebrow">Streak</p><div class="qvp-big"><span class="qvp-flame${lit ? ' lit' : ''}">${qvpI('flame', 22)}</span> ${
    lit ? html`${count(n, 'p:streak')} <small>days in a row</small>` : html`<small>${streakWord()}</small>`
  }</div><p class="qvp-dms" role="img" aria-label="The last seven days: ${lastSeven().filter((d) => d.worked).length} worked">${days}</p></section>`;
}

function sessionsTile(): Markup {
  const s = sessionTile();
  const chip = (cls: string, icon: Parameters<typeof qvpI>[0], text: string) => html`<span class="qvp-chip${cls ? ' ' + cls : ''}">${qvpI(icon)} ${text}</span>`;
  return html`<section class="card qvp-tile qvp-sess"><p class="eyebrow">Sessions done</p><div class="qvp-big">${count(s.ticked, 'p:sess')}</div><p class="qvp-chips">${chip(
    s.redo > 0 ? 'bad' : '',
    'redo',
    `${s.redo} to redo`,
  )}${chip('', 'clock', `${s.review} in review`)}${chip(s.open > 0 ? 'warn' : '', 'alert', `${s.open} mistake${plural(s.open)} open`)}${
    s.holding > 0 && chip('good', 'check', `${s.holding} holding`)
  }</p></section>`;
}

/** The four headline tiles. */
export function qvpTiles(): Markup {
  return html`<div class="qvp-tiles">${topicsDone()}${daysTile()}${streakTile()}${sessionsTile()}</div>`;
}

// ---- Exam readiness ----

function readinessDetails(row: ReadyRow): Markup {
  const r = row.r;
  const parts: Markup[] = [];
  if (r.tested > 0 && r.shaky > 0) parts.push(html`<b>${r.shaky}</b> below 60%`);
  if (r.open > 0 || r.hold > 0) {
    let m = r.open > 0 ? html`<b>${r.open}</b> open mistake${plural(r.open)}` : html`nothing open`;
    if (r.hold > 0) m = html`${m} · <b>${r.hold}</b> holding`;
    if (r.due > 0) m = html`${m} · <b>${r.due}</b> due for re-test`;
    parts.push(m);
  } else parts.push(html`no open mistakes`);
  const wb = r.weakBand;
  const wp = wb && r.last?.b ? r.last.b[wb] : undefined;
  if (wb && typeof wp === 'number' && wp < 100) parts.push(html`last paper weakest on ${wb} (<b>${Math.round(wp)}</b>%)`);
  parts.push(html`<b>${r.days}</b> days to the exam`);
  return join(parts, html` · `);
}

function readinessRow(row: ReadyRow, pinned: string | undefined): Markup {
  const { id, name, r, v } = row;
  const word = qvpWord(v);
  const pct = Math.max(3, Math.round(v * 100));
  const tested = r.tested > 0 ? `${r.tested} of ${row.topics} topics tested, avg ${r.testAvg ?? 0}%` : `${r.done} of ${row.topics} topics done · no topic tests yet`;
  const trend = trendLine(r);
  const on = pinned === id;
  const g = r.grade === null ? '–' : gradeName(r.grade);
  const next = r.nextPaper;
  return html`<div class="qvp-rd${on ? ' pinned' : ''}" data-rd="${id}" ${qvpAttr(id, { st: 0.3 + 0.7 * v, peek: true })}>
<button type="button" class="qvp-rdname" data-qvppick="${id}" aria-pressed="${String(on)}" title="Tint the page with ${name}"><span class="qvp-dot" aria-hidden="true"></span><b>${name}</b><span class="qvp-verdict">${verdict(r)}</span></button>
<div class="qvp-rdready"><p><b>${word}</b> <span class="qvp-sub">${tested}</span></p><div class="qvp-bar qvp-rbar" role="img" aria-label="Readiness: ${word}, ${pct}%" title="Readiness: topics done, topic tests and paper grades together"><span style="width:${pct}%"></span></div><p class="qvp-sub">${readinessDetails(row)}</p></div>
<div class="qvp-rdgrade"><span class="qvp-grade" role="img" aria-label="Grade estimate ${r.grade === null ? 'none' : gradeName(r.grade)}">${g}</span><span class="qvp-sub">${trend.text}${
    trend.arrow === 'up' ? html` <span class="qvp-up" title="up">▲</span>` : trend.arrow === 'down' ? html` <span class="qvp-down" title="down">▼</span>` : ''
  }</span></div>
<div class="qvp-rdpapers"><b>${r.sat}</b> ${r.sat === 1 ? 'paper sat' : 'papers sat'}</div><div class="qvp-acts">${
    r.due > 0 && html`<button type="button" class="btn sm qvp-sbtn" data-fixit="${id}">Re-test ${r.due}</button>`
  }${next && html`<button type="button" class="btn sm qvp-sbtn" data-qvppaper="${next}">${r.again ? 'Sit again' : 'Sit a paper'}</button>`}<button type="button" class="btn sm qvp-sbtn" data-qvpsubj="${id}">Open<span class="sr"> ${name}</span></button></div>
</div>`;
}

/** The exam readiness card, weakest first. */
export function readinessCard(pinned: string | undefined): Markup {
  const rows = readinessRows();
  const sat = rows.reduce((a, x) => a + x.r.sat, 0);
  const n = rows.length;
  return html`<section class="card qvp-ready" id="qvp-ready"><p class="eyebrow">Exam readiness · weakest first</p><h2>${sat} paper${plural(sat)} sat across your ${n} subject${plural(n)}</h2><p class="qvp-lead">The grade is the average of your latest sitting of each mock paper and each real past paper (practice papers give a score, not a grade); the run of grades shows how it is moving. Sit a paper again after fixing what it exposed.</p><div class="qvp-key" aria-hidden="true"><span>Cold</span><i></i><span>Solid</span></div><div class="qvp-rdhead" aria-hidden="true"><span>Subject</span><span>Readiness</span><span>Grade estimate</span><span>Papers</span><span></span></div>${rows.map(
    (row) => readinessRow(row, pinned),
  )}</section>`;
}
