// One subject row of the plan editor: its header (colour dot, name, code,
// topic count, pace, what doesn't fit, the in-term hours slider) and, for the
// one open row only, its editor: topics with their links and notes, who sets
// the pace, the hours bands, fixed weekly sessions, links out, names and
// Delete. Every field names its path in the working copy (data-path) and how
// its text becomes a value (data-kind); the editor binds them all alike.
import type { ConfigSubject } from '../core/config';
import { EMPTY, html, type Markup } from '../core/markup';
import { TD_GRAPH } from '../core/tdstate';
import { SUBJECTS } from '../core/plan';
import { nfSay } from './strength-rules';
import { subjUnfit } from './strength';
import { setupSubj } from './setup-parts';
import { plural, qvpCode, qvpN, qvpRateIdx, qvpTermH, videoLine } from './plan-model';
import { PE_ICON } from './plan-icons';

/** The colour a subject element wears: its palette, else graphite (never the page's hue). */
export function wear(s: ConfigSubject, css = ''): Markup {
  // With an id from setupSubj the colours come through data-subj, and the style attribute is
  // written only if css has something. Without one, TD_GRAPH goes first in the style and css after
  // it, so a caller's declarations can still override it.
  const id = setupSubj(s);
  return id
    ? html`data-subj="${id}" data-peek="${id}"${css ? html` style="${css}"` : ''}`
    : html`data-subj="" style="${TD_GRAPH};${css}"`;
}

/**
 * A rate band that gives exactly 0 term hours at week w outranks either pace. With no band (an
 * index below 0) the pace word stands, and a missing pace reads as "Ahead". subjectRow compares
 * the result with the literal "No term hours" to dim the badge, so the two strings must stay the
 * same.
 */
export function paceWord(s: ConfigSubject, w: number): string {
  if (qvpRateIdx(s, w) >= 0 && qvpTermH(s, w) === 0) return 'No term hours';
  return s.pace === 'school' ? 'School-paced' : 'Ahead';
}

/** Topics with no week before the exams, by the plan as last saved; none for a school-paced or unsaved subject. */
function unfit(s: ConfigSubject): number {
  // An own-property test, so an id such as "toString" is not found through the prototype and
  // passed on to subjUnfit as a saved subject.
  if (s.pace === 'school' || !Object.hasOwn(SUBJECTS, s.id)) return 0;
  return subjUnfit(s.id).length;
}

/**
 * Edits the term hours of the one band that qvpRateIdx picks for week w, by that band's position
 * j, and draws nothing when there is none. The caller supplies the id because an open row holds
 * two of these sliders, and ids must be unique in the page.
 */
function slider(s: ConfigSubject, i: number, w: number, id: string): Markup {
  const j = qvpRateIdx(s, w);
  if (j < 0) return EMPTY;
  const h = qvpTermH(s, w);
  // A range input pulls its value down to max, so the scale grows with the hours: 4 h gives 0 to
  // 6, 7.25 h gives 0 to 8.
  const max = Math.max(6, Math.ceil(h));
  return html`<input type="range" class="pe-slider" id="${id}" min="0" max="${max}" step="0.25" value="${h}" data-path="subjects.${i}.rates.${j}.term" data-kind="number" data-live="${i}" aria-label="${'Hours a week in term for ' + s.name}">`;
}

/**
 * An open row shows this figure twice under the same data-hfig, so an update must reach both
 * elements.
 */
const fig = (s: ConfigSubject, i: number, w: number) => html`<span class="pe-hfig" data-hfig="${i}">${qvpN(qvpTermH(s, w))} h</span>`;

/**
 * i must be the subject's position in the working copy's subjects: every data-path below is built
 * from it, so rows drawn before a subject is added or removed may point at the wrong one until
 * redrawn.
 */
export function subjectRow(s: ConfigSubject, i: number, open: boolean, w: number): Markup {
  const word = paceWord(s, w);
  const school = s.pace === 'school';
  const code = qvpCode(s);
  const nf = unfit(s);
  // An empty code takes its separator with it: "12 topics · Ahead" rather than a leading dot. The
  // unfit count is added only above 0.
  const meta = html`${code ? `${code} · ` : ''}${plural(s.topics.length, 'topic')} · ${word}${
    nf > 0 ? html` · <span class="pe-nf" title="Topics with no week before the exams at these hours">${nfSay(nf)}</span>` : ''
  }`;
  // Icon and tooltip follow the pace, not the word, so a school-paced subject at 0 term hours
  // keeps the school icon beside "No term hours".
  const badge = html`<span class="pe-pace${word === 'No term hours' ? ' dim' : ''}" title="${
    school ? 'School — my hours go on recall of what school has covered' : 'The app — schedule every topic, running ahead of school'
  }">${PE_ICON(school ? 'school' : 'app', 14)}${word}</span>`;
  // --i stops at 8, so the ninth row and those after it share one value. The body is built for the
  // open row alone; closed rows put no topic or band fields in the page.
  return html`<li class="pe-row${open ? ' open' : ''}" ${wear(s, `--i:${Math.min(i, 8)}`)}><div class="pe-rhead">
<button type="button" class="pe-toggle" data-row="${i}" aria-expanded="${open ? 'true' : 'false'}"><span class="pe-dot"></span><span class="pe-rname"><b>${s.name}</b><span class="pe-meta">${meta}</span></span></button>
${badge}<span class="pe-hours">${slider(s, i, w, `pe-sl-${i}`)}${fig(s, i, w)}</span></div>${open ? rowBody(s, i, w) : ''}</li>`;
}

/**
 * Anything but a number shows as an empty field instead of text such as "undefined". extra is
 * placed inside the tag, so it must be attribute markup.
 */
const num = (path: string, v: unknown, label: string, min: number, step: number, extra: Markup = EMPTY) =>
  html`<input type="number" min="${min}" step="${step}" value="${typeof v === 'number' ? v : ''}" data-path="${path}" data-kind="number" aria-label="${label}" ${extra}>`;
/**
 * The kind "link" also switches the input to type url. Both callers that use it add a paragraph
 * whose data-linkmsg equals this path, which ties a message to its field.
 */
const txt = (path: string, v: unknown, label: string, kind = 'text', ph = '') =>
  html`<input type="${kind === 'link' ? 'url' : 'text'}" value="${typeof v === 'string' ? v : ''}" data-path="${path}" data-kind="${kind}" aria-label="${label}"${ph ? html` placeholder="${ph}"` : ''}>`;
const del = (path: string, label = 'Remove') => html`<button type="button" class="pe-ib pe-x" data-del="${path}" aria-label="${label}">×</button>`;
/**
 * what names the sort of entry, not the array: "band" stands under the rates rows, "fixed" under
 * weekly and "link" under resources.
 */
const add = (what: string, i: number, label: string) => html`<button type="button" class="btn sm pe-add" data-add="${what}" data-i="${i}">${label}</button>`;

/**
 * A topic is known only by its position k, in its field paths, its Remove button and its move
 * buttons. data-tmove reads subject, topic, step: "2.0.1" asks for the first topic of subject 2 to
 * go one place later. The first row's up button and the last row's down button are disabled, so a
 * step stays inside the list; a lone topic has both disabled.
 */
function topicRows(s: ConfigSubject, i: number): Markup {
  const n = s.topics.length;
  return html`<ol class="pe-topics">${s.topics.map((t, k) => {
    const p = `subjects.${i}.topics.${k}`;
    const objs = Array.isArray(t.objectives) ? t.objectives : [];
    const vids = Array.isArray(t.videos) ? t.videos : [];
    const title = t.title || 'topic';
    return html`<li class="pe-topic"><div class="pe-tline">${txt(p + '.code', t.code, 'Spec code')}${txt(p + '.title', t.title, 'Topic')}${num(p + '.hours', t.hours, 'Hours', 0.5, 0.5)}
<button type="button" class="pe-ib" data-tmove="${i}.${k}.-1" aria-label="${'Move ' + title + ' earlier'}"${k === 0 ? html` disabled` : ''}>↑</button><button type="button" class="pe-ib" data-tmove="${i}.${k}.1" aria-label="${'Move ' + title + ' later'}"${k === n - 1 ? html` disabled` : ''}>↓</button>${del(p)}</div>
<details class="pe-notes"><summary>Link &amp; course notes${objs.length ? ` · ${plural(objs.length, 'objective')}` : ''}${t.url ? ' · linked' : ''}</summary>
${txt(p + '.url', t.url, 'Exact link for this topic', 'link', 'Exact link for this topic')}<p class="pe-linkmsg" role="alert" data-linkmsg="${p}.url"></p>
<textarea data-path="${p}.objectives" data-kind="lines" rows="3" aria-label="Objectives" placeholder="What you must be able to do — one per line">${objs.join('\n')}</textarea>
${txt(p + '.watch', t.watch, 'The mark people drop', 'text', 'The mark people drop on this topic')}
<textarea data-path="${p}.videos" data-kind="videos" rows="2" aria-label="Videos" placeholder="YouTube links to watch first — one per line, optionally followed by | a title. Leave empty to keep the built-in videos">${vids.map(videoLine).join('\n')}</textarea></details></li>`;
  })}</ol>`;
}

/**
 * These radios carry data-pace with the subject's index and no data-path, so they are not bound
 * like the plan's other fields. The index in their name keeps each subject's pair a separate
 * group.
 */
function paceChoice(s: ConfigSubject, i: number): Markup {
  // A subject without a pace gets "The app" checked, in line with paceWord, which calls everything
  // but "school" Ahead.
  const opt = (v: 'ahead' | 'school', label: string, sub: string) =>
    html`<label class="pe-choice"><input type="radio" name="pe-pace-${i}" value="${v}" data-pace="${i}"${(s.pace ?? 'ahead') === v ? html` checked` : ''}><span><b>${label}</b> ${sub}</span></label>`;
  return html`<fieldset class="pe-sec"><legend>Who sets the pace</legend>${opt('ahead', 'The app', 'schedule every topic, running ahead of school')}${opt(
    'school',
    'School',
    'my hours go on recall of what school has covered',
  )}<p class="pe-note">School-paced subjects never show as behind. You tick topics as known when school finishes them, and each comes back for a recall check.</p></fieldset>`;
}

function bands(s: ConfigSubject, i: number, w: number): Markup {
  // The band in force at week w has its term field marked data-live, as the sliders are, because
  // all of them edit the same value. If j is 1, only the second row is marked; if it is below 0,
  // none is.
  const j = qvpRateIdx(s, w);
  const rows = (s.rates ?? []).map((b, k) => {
    const p = `subjects.${i}.rates.${k}`;
    return html`<div class="pe-grid3">${num(p + '.fromWeek', b.fromWeek, 'From week', 1, 1)}${num(p + '.term', b.term, 'Hours in term', 0, 0.5, k === j ? html`data-live="${i}"` : EMPTY)}${num(
      p + '.summer',
      b.summer,
      'Hours in summer',
      0,
      0.5,
    )}${del(p)}</div>`;
  });
  // The fourth, empty heading stands over the Remove buttons and keeps the columns aligned. The
  // headings are hidden from screen readers because each input has its own label.
  return html`<div class="pe-sec"><h3>Hours a week</h3><div class="pe-grid3 pe-ghead" aria-hidden="true"><span>From week</span><span>In term</span><span>In summer</span><span></span></div>${rows}${add(
    'band',
    i,
    '+ Change the hours from a week on',
  )}</div>`;
}

/**
 * A subject without a weekly list still gets the heading and the add button, so the first session
 * can be added from here.
 */
function weekly(s: ConfigSubject, i: number): Markup {
  const rows = (s.weekly ?? []).map((f, k) => {
    const p = `subjects.${i}.weekly.${k}`;
    return html`<div class="pe-fixed"><div class="pe-tline">${txt(p + '.label', f.label, 'Session')}${num(p + '.hours', f.hours, 'Hours', 0.25, 0.25)}${del(p)}</div>${txt(
      p + '.note',
      f.note,
      'What to do in it',
      'text',
      'What to do in it',
    )}</div>`;
  });
  return html`<div class="pe-sec"><h3>Every term week, regardless</h3>${rows}${add('fixed', i, '+ Add a fixed weekly session')}<p class="pe-note">A timed writing piece, a past paper — anything that should happen every week whatever the topics are doing.</p></div>`;
}

function links(s: ConfigSubject, i: number): Markup {
  const rows = (s.resources ?? []).map((r, k) => {
    const p = `subjects.${i}.resources.${k}`;
    // The message paragraph sits outside the line of fields, and its data-linkmsg must equal the
    // url field's path exactly.
    return html`<div class="pe-tline">${txt(p + '.label', r.label, 'Label')}${txt(p + '.url', r.url, 'Link', 'link')}${del(p)}</div><p class="pe-linkmsg" role="alert" data-linkmsg="${p}.url"></p>`;
  });
  return html`<div class="pe-sec"><h3>Where its sessions send you</h3>${rows}${add('link', i, '+ Add a link')}<p class="pe-note">Save My Exams needs your own account — these only open the right page of it.</p></div>`;
}

function rowBody(s: ConfigSubject, i: number, w: number): Markup {
  // The same test as in slider, so the label is never drawn without the input its "for" points to.
  // The pe-nsl- prefix keeps this copy's id apart from the pe-sl- one in the row's head.
  const narrow =
    qvpRateIdx(s, w) >= 0
      ? html`<div class="pe-sec pe-narrow"><label for="pe-nsl-${i}">Hours a week, in term</label><span class="pe-hours">${slider(s, i, w, `pe-nsl-${i}`)}${fig(s, i, w)}</span></div>`
      : EMPTY;
  return html`<div class="pe-body">${narrow}<div class="pe-sec"><h3>Topics — in the order you will learn them</h3>${topicRows(s, i)}${add('topic', i, '+ Add a topic')}</div>
${paceChoice(s, i)}${bands(s, i, w)}${weekly(s, i)}${links(s, i)}
<div class="pe-sec pe-names"><label class="pe-f">Name${txt(`subjects.${i}.name`, s.name, 'Name')}</label><label class="pe-f">Full title${txt(`subjects.${i}.full`, s.full, 'Full title')}</label></div>
<button type="button" class="btn danger" data-delsubj="${i}">Delete this subject</button></div>`;
}
