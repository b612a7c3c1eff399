// Session cards: the collapsed row of a session with its tick and "⋯" menu,
// the open card's study block, the two whole-width cards of weeks without
// sessions, and the move-or-skip menu. Every control carries the data
// attribute that the study binder serves; every plan or user text is escaped.
import { SUBJECTS, SUBJ_IDS, TOTAL, WEEKS, daysToExams, isSchool, todayWeek, todayIndex, type Topic, type Week } from './plan';
import { DAYN, todayISO } from './dates';
import { state } from './progress';
import { esc } from './esc';
import { AWAY, buildDays, itemColor, itemDone, quietestLater, type Day, type DayItem } from './days';
import { TD, TDI, sessMins, sessTitle, tdAttr, tdLabel, tdName, tdVars } from './tdstate';
import { S } from './services';
import { webLink } from './topicblocks';
import { qvBase } from './colour';
import { openMistakeCount } from './mistakes';
import { own } from './own';
import { subjColour } from './subj-colour';

export { sessTitle };

const plural = (n: number, word: string): string => `${n} ${word}${n === 1 ? '' : 's'}`;
const isToday = (week: Week, day: Day): boolean => week.n === todayWeek() && day.i === todayIndex(week);

/** Language subjects whose topic questions are practised the other way round. */
const LANG_SUBJ = new Set(['fre', 'spa', 'ger', 'fre_edx', 'spa_edx', 'ger_edx']);

function topicOf(item: DayItem): Topic | null {
  const e = item.entry;
  return e && e.kind === 'topic' && e.topic ? e.topic : null;
}

export function renderItem(item: DayItem, week: Week, day: Day, order = 3): string {
  if (item.kind === 'catchup' || item.kind === 'exam') return renderSpecial(item, week, order);
  const key = item.key ?? '';
  const done = itemDone(item);
  const skipped = !!item.skipped;
  const open = TD.openSess.has(key) && !skipped;
  const timing = S.timerOn(key);
  const subj = item.kind === 'test' || item.kind === 'flash' ? null : (item.subj ?? null);
  const live = !!subj && own(SUBJECTS, subj);
  const cls = ['card sess', done && 'done', open && 'open', skipped && 'skipped', timing && 'timing'].filter(Boolean).join(' ');
  const hero = isToday(week, day) && !done && !skipped ? ` data-hero="${esc(tdLabel(item))}"` : '';
  const peek = live && qvBase(subj) ? ` data-peek="${esc(subj)}"` : '';
  const style = `--o:${order};--c:${esc(itemColor(item))};${tdVars(subj)}`;
  const topic = topicOf(item);
  const e = item.entry;
  const part = e && e.kind === 'topic' && e.parts > 1 ? ` <span class="sess-part">· part ${e.partNo} of ${e.parts}</span>` : '';
  const tag = skipped ? 'Skipped' : done ? 'Done' : item.movedFrom ? `from ${item.movedFrom}` : '';
  let h = `<article class="${cls}" ${tdAttr(subj)}${peek} style="${style}"${hero} data-key="${esc(key)}">`;
  h += '<div class="sess-head">';
  h += `<button type="button" class="sess-row" data-open="${esc(key)}" aria-expanded="${open}">`;
  h += `<span class="sess-pill">${esc(tdName(item))}</span>`;
  h += `<span class="sess-title">${esc(sessTitle(item))}${part}</span>`;
  if (tag) h += `<span class="sess-tag">${esc(tag)}</span>`;
  h += `<span class="sess-min">${sessMins(item)} min</span></button>`;
  if (timing) h += S.timerMini(key);
  if (item.kind !== 'test') {
    let a = `data-sess="${esc(key)}"`;
    if (topic && e && e.kind === 'topic') a += ` data-topic="${esc(topic.id)}" data-final="${e.final ? 1 : 0}"`;
    const drawIn = TD.ticked === key ? ' drawin' : '';
    h += `<button type="button" class="tick${done ? ' on' : ''}${drawIn}" ${a} aria-pressed="${done}" aria-label="${done ? 'Done' : 'Mark as done'}"${skipped ? ' disabled' : ''}>${TDI('check', 16)}</button>`;
  }
  h += `<button type="button" class="sess-more" data-menu="${esc(key)}" aria-label="Move or skip" aria-expanded="${TD.menuKey === key}">⋯</button>`;
  h += '</div>';
  h += menu(item, week, day);
  if (open) {
    h += '<div class="sess-body">';
    if (!done) h += S.timerBar(item);
    h += itemBody(item, week);
    h += '</div>';
  }
  return h + '</article>';
}

export function menu(item: DayItem, week: Week, day: Day): string {
  const key = item.key;
  if (!key || TD.menuKey !== key) return '';
  const b = (attr: string, text: string, cls = '') => `<button type="button" role="menuitem" class="${cls}" ${attr}>${esc(text)}</button>`;
  const k = esc(key);
  let h = '<div class="sess-menu" role="menu">';
  if (item.movedFrom || item.skipped) h += b(`data-unmove="${k}"`, '↺ Put it back' + (item.movedFrom ? ` (${item.movedFrom})` : ''));
  if (day.i < 6) h += b(`data-move="${k}|${week.n}|${day.i + 1}"`, 'Do tomorrow');
  const later = quietestLater(buildDays(week), day.i);
  if (later > day.i + 1) h += b(`data-move="${k}|${week.n}|${later}"`, `Later this week (${DAYN[later]})`);
  if (week.n < TOTAL) h += b(`data-move="${k}|${week.n + 1}|0"`, 'Next week');
  if (!item.skipped) h += b(`data-skip="${k}"`, 'Skip it', 'danger');
  if (isToday(week, day)) h += b('data-away="1"', own(AWAY(), todayISO()) ? 'Not away after all' : 'Ill / away today');
  return h + '</div>';
}

const step = (n: number, head: string, text: string) =>
  `<li class="step"><span class="step-n">${n}</span><div><b>${esc(head)}</b><p>${esc(text)}</p></div></li>`;

function topicSteps(subj: string, final: boolean): string {
  const q =
    LANG_SUBJ.has(subj)
      ? 'Cover the foreign-language side of the key terms and produce each one from the English, then do the lesson\'s questions. Finish by writing the 90-word task in 15 minutes and saying one answer aloud: an opinion, a reason, and one verb in the past or future.'
      : subj === 'bus' || subj === 'econ'
        ? 'Work through the topic questions, then write one extended answer using a chain of reasoning: point → because → which means → therefore.'
        : subj === 'cs'
          ? 'Work through the topic questions, then 15 minutes of Python on this idea.'
          : "Work through the topic questions, hardest first. The easy ones don't move you towards a 9.";
  let h = '<ol class="steps">';
  h += step(1, 'Read the notes · 20 min', 'Open the revision notes above for this topic. Then close them and write down what you remember. Fill the gaps.');
  h += step(2, 'Topic questions · 30 min', q);
  if (final) h += step(3, 'Check yourself · 10 min', 'Close everything and do a few more questions from memory. Then answer the question below honestly.');
  return h + '</ol>';
}

function selfCheck(topic: Topic): string {
  const rec = own(state.topics, topic.id) && state.topics[topic.id] ? state.topics[topic.id] : { done: false, mark: null, fixed: false };
  const rates: Array<[string, string, string]> = [
    ['shaky', 'Shaky', `On the fix list · recall in ${S.shakyDays} days`],
    ['okay', 'Okay', 'Recall in a week'],
    ['got', 'Solid', 'Recall in 3 weeks'],
  ];
  let h = `<div class="selfcheck" ${tdAttr(topic.subj)}><p class="selfcheck-q">How solid is it, without notes?</p><div class="rates" role="group" aria-label="How solid is it, without notes?">`;
  for (const [v, label, note] of rates) {
    h += `<button type="button" class="rate rate-${v}" data-mark="${esc(topic.id)}|${v}" aria-pressed="${rec.mark === v}"><b>${label}</b><small>${esc(note)}</small></button>`;
  }
  h += '</div>';
  const why = S.sdWhy(rec, S.topicStrength(topic));
  if (why) h += `<p class="sdwhy">${why}</p>`;
  if (rec.mark === 'shaky') h += S.quickMistake(topic.id, 'session', 'What went wrong? The exact step or the exact slip');
  return h + '</div>';
}

function topicBody(item: DayItem, topic: Topic): string {
  const e = item.entry;
  if (!e || e.kind !== 'topic') return '';
  const done = itemDone(item);
  let spec = `Spec ${topic[0]}`;
  if (e.parts > 1 && !e.final) spec += ' · carry on where you left off';
  if (own(state.topics, topic.id) && state.topics[topic.id].known) spec += ' · ticked as already known';
  let h = `<p class="sess-spec">${esc(spec)}</p>`;
  h += S.lessonBar(topic) + S.objBlock(topic) + S.stmtBlock(topic) + S.cardBlock(topic) + S.mistakeBlock(topic.id);
  h += S.linkBar(topic.subj, topic) + S.pinRow(topic);
  if (!done) h += topicSteps(topic.subj, e.final);
  else if (e.final) h += selfCheck(topic);
  return h;
}

function knownCount(subj: string): number {
  let n = 0;
  for (const t of SUBJECTS[subj]?.topics ?? []) {
    const r = own(state.topics, t.id) ? state.topics[t.id] : null;
    if (r && (r.known || r.done)) n++;
  }
  return n;
}

function revBody(item: DayItem): string {
  const e = item.entry;
  const subj = item.subj ?? '';
  if (!e || e.kind !== 'rev') return '';
  if (!isSchool(subj)) {
    return `<p>${esc('Timed. Mark with the mark scheme. Anything you drop, write on a "mistakes" page and re-do next week.')}</p>${S.linkBar(subj)}`;
  }
  const name = SUBJECTS[subj].name;
  const n = knownCount(subj);
  let h = `<p>${esc(`School sets the pace in ${name}, so this is recall, not new content. Closed book.`)}</p><ol class="steps">`;
  h += n > 0
    ? step(1, 'Pick a topic school has covered', `You have ticked ${n} as known. Take one from this section, or the one you are least sure of.`)
    : step(1, 'Pick a topic school has covered', `Nothing ticked yet, so the app does not know where you are in ${name}.`).replace(
        '</p></div></li>',
        `</p><button type="button" class="btn" data-walkstart="${esc(subj)}">Where am I up to? ›</button></div></li>`,
      );
  h += step(2, 'Blank page, everything you know · 15 min', 'Write it out from memory: definitions, formulae, the diagram, the mark scheme phrases. No notes.');
  h += step(3, 'Check and patch · 15 min', 'Open the notes. Anything you missed goes on a card below its topic, and the topic gets marked shaky if it was bad.');
  h += '</ol>';
  return h + S.sectionLessons(subj, e.section) + S.linkBar(subj);
}

const extLink = (url: string, label: string, cls = 'btn'): string => webLink(url, label, cls).markup;

function testBody(item: DayItem): string {
  const test = item.test;
  if (!test) return '';
  const tid = String(test.id);
  const rec = own(state.tests, tid) && state.tests[tid] ? state.tests[tid] : { marks: {} as Record<string, string | null> };
  let h = `<p>${esc(test.desc)}</p><p>Mark it with the mark scheme, then say for each subject whether it held up. Anything shaky goes on the fix list.</p>`;
  for (const s of test.subjects ?? []) {
    if (!own(SUBJECTS, s)) continue;
    const sub = SUBJECTS[s];
    const mark = own(rec.marks, s) ? rec.marks[s] : null;
    const res = (sub.resources ?? []).filter((r) => /paper|question/i.test(r.label ?? ''));
    h += `<div class="test-subj" ${tdAttr(s)}><b class="test-name">${esc(sub.name)}</b>`;
    if (res.length) {
      h += extLink(res[0].url, res[0].label);
      if (res.length > 1) h += `<details class="more"><summary>+${res.length - 1} more</summary>${res.slice(1).map((r) => extLink(r.url, r.label, 'lnk')).join('')}</details>`;
    }
    const q = `How did ${sub.name} hold up?`;
    h += `<div class="rates" role="group" aria-label="${esc(q)}"><span class="rates-q">${esc(q)}</span>`;
    h += `<button type="button" class="rate rate-got" data-tmark="${esc(test.id)}|${esc(s)}|got" aria-pressed="${mark === 'got'}"><b>Solid</b><small>Held up</small></button>`;
    h += `<button type="button" class="rate rate-shaky" data-tmark="${esc(test.id)}|${esc(s)}|shaky" aria-pressed="${mark === 'shaky'}"><b>Shaky</b><small>On the fix list</small></button></div>`;
    if (mark === 'shaky') h += S.quickMistake('subj:' + s, 'test', `What dropped marks in ${sub.name}?`);
    h += '</div>';
  }
  return h;
}

function flashBody(): string {
  let cards = 0;
  for (const k of Object.keys(state.cards ?? {})) if (Array.isArray(state.cards[k])) cards += state.cards[k].length;
  const qs = S.quotes();
  const solid = qs.filter((q) => S.qbSolid(q)).length;
  let t = 'Quick retrieval on your own cards — poems, formulae, definitions. ';
  t += cards ? `You have ${plural(cards, 'card')}.` : 'You have no cards yet: add some under any topic.';
  t += qs.length ? ` Then test your ${plural(qs.length, 'English quote')} — ${solid} solid so far.` : ' Then start your English quote bank: three quotes per poem.';
  const due = S.fcDueCount();
  let h = `<p>${esc(t)}</p><div class="btnrow">`;
  h += `<button type="button" class="btn" data-gocards="1">Flashcards${due ? ` · ${due} due` : ''}</button>`;
  h += `<button type="button" class="btn" data-qbopen="1">${qs.length ? 'Test the quote bank' : 'Open the quote bank'}</button>`;
  h += S.fixitButton(null) + '</div>';
  const m = openMistakeCount();
  h += `<p>${m ? esc(`Then read your ${plural(m, 'open mistake')} — Subjects › each subject lists them. `) : ''}Then rest — Sunday is yours.</p>`;
  return h;
}

export function itemBody(item: DayItem, _week: Week): string {
  const topic = topicOf(item);
  switch (item.kind) {
    case 'topic':
      return topic ? topicBody(item, topic) : '';
    case 'rev':
      return revBody(item);
    case 'fixed': {
      const e = item.entry;
      return (e && e.kind === 'fixed' && e.note ? `<p>${esc(e.note)}</p>` : '') + S.linkBar(item.subj ?? '');
    }
    case 'test':
      return testBody(item);
    case 'flash':
      return flashBody();
    default:
      return '';
  }
}

/** Final parts of the weeks before this one whose topic is not done, first seen first. */
export function unfinished(week: Week): Topic[] {
  const seen = new Set<string>();
  const out: Topic[] = [];
  for (const w of WEEKS) {
    if (w.n >= week.n) break;
    for (const s of SUBJ_IDS) {
      for (const e of own(w.plan, s) ? w.plan[s] : []) {
        if (e.kind !== 'topic' || !e.final || !e.topic || seen.has(e.topic.id)) continue;
        seen.add(e.topic.id);
        if (!(own(state.topics, e.topic.id) && state.topics[e.topic.id].done)) out.push(e.topic);
      }
    }
  }
  return out;
}

/** The subject whose next exam date (today or later) comes first, among those in the plan. */
function nextExamSubj(): string | null {
  const today = todayISO();
  let best: string | null = null;
  let bestDay = '';
  const dates = (state.examDates ?? {});
  for (const s of Object.keys(dates)) {
    const d = dates[s];
    if (!own(SUBJECTS, s) || typeof d !== 'string' || d < today) continue;
    if (!best || d < bestDay) {
      best = s;
      bestDay = d;
    }
  }
  return best;
}

export function renderSpecial(item: DayItem, week: Week, order = 3): string {
  if (item.kind === 'catchup') {
    const left = unfinished(week);
    let h = `<article class="card special catchup${left.length ? '' : ' calm'}" ${tdAttr(null)} style="--o:${order};${tdVars(null)}">`;
    h += `<div class="special-head"><span class="sess-pill">${esc(week.label)}</span><span><span data-count="${left.length}" data-count-key="td-catch">${left.length}</span> unfinished</span></div>`;
    h += '<h3>Catch-up week</h3><p>No new content. Clear the fix list, finish anything unticked below, then have a proper rest.</p>';
    if (left.length) {
      h += '<h4>Unfinished topics</h4><ul class="unfin">';
      for (const t of left.slice(0, 10)) {
        const sub = SUBJECTS[t.subj];
        h += `<li><label><input type="checkbox" data-done="${esc(t.id)}" aria-label="Done"> <span class="code">${esc(t[0])}</span> ${esc(t[1])} <span class="dot" style="background:${esc(subjColour(sub?.color))}"></span> ${esc(sub?.name ?? '')}</label></li>`;
      }
      h += '</ul>';
      if (left.length > 10) h += `<p>+${left.length - 10} more in Subjects.</p>`;
    } else h += '<p>Nothing unfinished. Enjoy the break.</p>';
    return h + '</article>';
  }
  const s = nextExamSubj();
  const n = daysToExams();
  let h = `<article class="card special exams" ${tdAttr(s)} style="--o:${order};${tdVars(s)}">`;
  h += `<div class="special-head"><span class="sess-pill">${s ? `${TDI('flag', 14)} ${esc(SUBJECTS[s].name)} next` : 'Exams'}</span>`;
  h += `<span><span data-count="${n}" data-count-key="td-exs">${n}</span> ${n === 1 ? 'day' : 'days'} to your first paper</span></div>`;
  h += '<h3>Exam season</h3><p>Write each paper\'s date into its subject page once the 2028 timetables are published. Between papers: revise only the next paper, briefly, and sleep.</p>';
  return h + '</article>';
}
