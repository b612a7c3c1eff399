// The lower cards of the Progress view: where this week's hours went (the
// ribbon, its legend and seven day columns), coverage of every topic, and the
// plan's tests coming up and just past.
import { DAYN, addDays, fmt, fmtLong } from '../core/dates';
import { QV_LOC } from '../core/i18n';
import { EMPTY, html, type Markup } from '../core/markup';
import { SUBJECTS, todayIndex, todayWeek, WEEKS, type PlanTest } from '../core/plan';
import { nfSay } from './strength';
import { qvpAttr, qvpH, qvpI } from './progress-attr';
import { NEUTRAL, coverageRows, plural, saturdayOf, subjName, testLists, testMark, weekModel, whenTag, type Segment } from './progress-model';

// Tests, the cards session and "the rest" wear graphite: the empty id has no palette colour.
const segAttr = (subj: string, css: string): Markup => qvpAttr(subj, { css });

/** The week card for the plan week holding today; nothing without one. */
export function qvpWeekCard(pinned: string | undefined): Markup {
  // weekModel gives no week when today falls outside the plan, and the empty markup lets
  // renderProgress place this card without a check of its own.
  const w = weekModel();
  if (!w) return EMPTY;
  const eyebrow = `This week · ${fmt(w.start)} – ${fmt(addDays(w.start, 6))}`;
  const head = html`<p class="eyebrow">${eyebrow}</p><h2>Where your hours went</h2>`;
  // The heading and section id stay, so the page keeps its shape. Returning here also means the
  // shares below are worked out only for a week with planned time.
  if (w.planned <= 0) return html`<section class="card qvp-week" id="qvp-week">${head}<p>Nothing is planned this week.</p></section>`;
  // With 6 h planned and 1 h done, 5 h are left and the line ends "5 h still planned."; at zero or
  // below it says everything is done instead.
  const left = w.planned - w.doneMins;
  const line =
    (w.doneMins > 0 ? `${qvpH(w.doneMins)} h so far across ${w.doneItems} session${plural(w.doneItems)}.` : 'Nothing ticked off yet this week.') +
    (left > 0 ? ` ${qvpH(left)} h still planned.` : ' Everything planned is done.');
  // role="img" hides the ribbon's inner parts from a screen reader, so this label has to carry
  // each segment's figures in words.
  const label = w.ribbon.map((s) => `${s.name}, ${qvpH(s.done)} of ${qvpH(s.planned)} h`).join(', ');
  // Each segment grows in proportion to its planned time, and the inner bar fills by the share
  // done: 90 of 120 gives 75%. The zero check keeps 0 / 0 from writing NaN into the style.
  const ribbon = html`<div class="qvp-ribbon" role="img" aria-label="${label}">${w.ribbon.map(
    (s) =>
      html`<span class="qvp-rseg" ${segAttr(s.subj, `flex-grow:${s.planned}`)}><i style="width:${s.planned ? Math.round((s.done / s.planned) * 100) : 0}%"></i></span>`,
  )}</div>`;
  const legend = w.entries.map((e) => {
    const hours = `${qvpH(e.done)} / ${qvpH(e.planned)} h`;
    // The neutral entry is no subject, so it is a plain span with nothing to pin. The others are
    // buttons whose data-qvppick is read by qvpClick, and qvpPickSync later updates aria-pressed
    // without a redraw.
    if (e.subj === NEUTRAL) return html`<span class="qvp-lchip" ${segAttr(NEUTRAL, '')}><span class="qvp-dot" aria-hidden="true"></span>${subjName(NEUTRAL)} <span class="qvp-sub">${hours}</span></span>`;
    const name = subjName(e.subj);
    return html`<button type="button" class="qvp-lchip" ${qvpAttr(e.subj, { peek: true })} data-qvppick="${e.subj}" aria-pressed="${String(pinned === e.subj)}" title="Tint the page with ${name}"><span class="qvp-dot" aria-hidden="true"></span>${name} <span class="qvp-sub">${hours}</span></button>`;
  });
  // Week numbers start at 1 and the array at 0. Where the week is not the current one, -1 matches
  // no day, so no column is marked as today.
  const week = WEEKS[w.n - 1];
  const today = week && w.n === todayWeek() ? todayIndex(week) : -1;
  const seg = (s: Segment) => html`<span class="qvp-cseg${s.done ? '' : ' todo'}" ${segAttr(s.subj, `flex-grow:${s.mins}`)}></span>`;
  const cols = w.days.map((d) => {
    const rest = d.total <= 0;
    const say = rest ? 'rest' : `${qvpH(d.done)} of ${qvpH(d.total)} h done`;
    // Heights are relative to the fullest day: 90 against 180 gives 50%, while 10 against 180
    // rounds to 6 and is raised to 8 so that it stays visible. A rest day is drawn at 4%, below
    // any working day.
    const height = rest ? 0 : Math.max(8, Math.round((d.total / (w.maxDay || 1)) * 100));
    // The "week|day" value, such as "3|2", is split on the bar by qvpClick, so both sides must
    // keep that form. The visible figures are aria-hidden because the sr text says the same in a
    // full sentence.
    return html`<button type="button" class="qvp-day${d.i === today ? ' today' : ''}${rest ? ' rest' : ''}" data-qvpday="${w.n}|${d.i}"${
      d.i === today ? html` aria-current="date"` : ''
    }><span class="sr"><span>${fmtLong(d.date)}</span>: <span>${say}</span>. <span>Open the day</span></span><span class="qvp-dtot" aria-hidden="true">${rest ? 'rest' : `${qvpH(d.total)} h`}</span><span class="qvp-colbox" aria-hidden="true"><span class="qvp-col" style="height:${rest ? 4 : height}%">${d.segs.map(seg)}</span></span><span class="qvp-dname" aria-hidden="true">${DAYN[d.i]}</span></button>`;
  });
  return html`<section class="card qvp-week" id="qvp-week">${head}<p>${line}</p>${ribbon}<div class="qvp-legend">${legend}</div><div class="qvp-dcols">${cols}</div></section>`;
}

/** Coverage of every topic of every subject, most behind first. */
export function coverageCard(): Markup {
  const rows = coverageRows();
  // Set while the rows are mapped, so the key must be built after them: it explains the dashed
  // outline only when some row has an unfit topic.
  let anyUnfit = false;
  const body = rows.map((r) => {
    if (r.unfit) anyUnfit = true;
    // A divisor only. A subject without topics gets a 0% bar, while the count beside it still
    // prints the real 0/0.
    const n = r.n || 1;
    const sq = r.squares.map((s) => {
      // Shaky wins over done, so a square never has both; the other classes add on independently.
      // A topic that is shaky and late gets "shaky late".
      const cls = [s.shaky ? 'shaky' : s.done ? 'done' : '', s.known ? 'known' : '', s.late ? 'late' : '', s.unfit ? 'nofit' : ''].filter(Boolean).join(' ');
      return html`<span class="qvp-sq${cls ? ' ' + cls : ''}" title="${s.title}"></span>`;
    });
    // The st value runs from 0.35 with nothing done to 1 with everything done; 5 of 10 topics
    // gives 0.675.
    return html`<div class="qvp-cov" ${qvpAttr(r.id, { st: 0.35 + (0.65 * r.done) / n, peek: true })}><div class="qvp-covhead"><b>${r.name}</b>${
      r.behind > 0 && html`<span class="qvp-chip warn">${r.behind} behind</span>`
    }${r.unfit > 0 && html`<span class="qvp-chip bad">${nfSay(r.unfit)}</span>`}<span class="qvp-bar" aria-hidden="true"><span style="width:${Math.round((r.done / n) * 100)}%"></span></span><span class="qvp-covn">${r.done}/${r.n}</span></div><div class="qvp-sqs" aria-hidden="true">${sq}</div></div>`;
  });
  const key = `Each square is a topic: filled when done, lighter when ticked as known, red when it needs redoing. An amber outline means it was due and is still unticked${
    anyUnfit ? '; a dashed red one, that it has no week before the exams' : ''
  }.`;
  return html`<section class="card qvp-coverage" id="qvp-coverage"><h2>Coverage · most behind first</h2>${body}<p class="qvp-sub qvp-covkey">${key}</p></section>`;
}

/** The short weekday in the interface's language ("Sat" in English), so the date beside it is all one language. */
const weekdayShort = (d: Date): string => d.toLocaleDateString(QV_LOC, { weekday: 'short' });

/** One row of the tests lists. */
export function trow(test: PlanTest): Markup {
  // The date comes from the Saturday of the test's week. Without one, the tag and date are left
  // out, but the row still shows its title and button.
  const sat = saturdayOf(test.week);
  const tag = sat ? whenTag(sat) : null;
  const when = sat ? `${weekdayShort(sat)} ${fmt(sat)} ${sat.getFullYear()}` : '';
  // A test may list no subjects, or an id the plan does not hold. Dropping unknown ids here is
  // what makes the SUBJECTS lookup below sound; hasOwn also refuses inherited keys such as
  // "toString".
  const chips = (test.subjects ?? [])
    .filter((s) => Object.hasOwn(SUBJECTS, s))
    .map((s) => {
      const m = testMark(test, s);
      const first = SUBJECTS[s].name.split(/\s+/)[0];
      // The icon alone says nothing to a screen reader, so each mark has a hidden word. Any result
      // other than got or shaky shows a dash.
      const mark =
        m === 'got'
          ? html` ${qvpI('check')}<span class="sr">solid</span>`
          : m === 'shaky'
            ? html` ${qvpI('redo')}<span class="sr">shaky</span>`
            : html` –`;
      return html`<span class="qvp-tchip${m === 'got' ? ' good' : m === 'shaky' ? ' bad' : ''}" ${qvpAttr(s)}>${first}${mark}</span>`;
    });
  // The button carries only the week; qvpClick adds day 5, the Saturday. A missing or non-numeric
  // length prints as 0 min.
  return html`<li class="qvp-trow"><div class="qvp-ttop"><b>${test.title}</b>${tag && html`<span class="qvp-when${tag.soon ? ' soon' : ''}">${tag.text}</span>`}<button type="button" class="btn sm" data-qvptest="${test.week}">Open<span class="sr"> ${test.title}, week ${test.week}</span></button></div><p class="qvp-sub">Week ${test.week} · ${when} · ${Number(test.mins) || 0} min</p><p class="qvp-tchips">${chips}</p></li>`;
}

/** The tests coming up and the recent ones. */
export function testsCard(): Markup {
  const { coming, recent } = testLists();
  // The first list keeps its heading and says so when empty, whereas the recent list disappears
  // with its heading.
  return html`<section class="card qvp-tests" id="qvp-tests"><div><h2>Coming up</h2>${coming.length ? html`<ul class="qvp-tlist">${coming.map(trow)}</ul>` : html`<p>No more tests.</p>`}</div>${
    recent.length > 0 && html`<div><h2>Recent tests</h2><ul class="qvp-tlist">${recent.map(trow)}</ul></div>`
  }</section>`;
}

