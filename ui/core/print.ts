// The week at a glance: the side column beside the day on a wide window, and
// the sheet that printing the week shows (the print styles hide everything
// else and show only this sheet).
import { SUBJECTS, TESTS, todayWeek, type Week } from './plan';
import { DAYN, fmt, mins, secName } from './dates';
import { html, type Markup } from './markup';
import { itemColor, itemDone, type Day, type DayItem } from './days';
import { TD, sessTitle, tdWeekLine } from './tdstate';
import { qvBase } from './colour';
import './style/cards.css';
import { own } from './own';


/**
 * Turns one day item into its line in the side column. Catch-up and exam items become plain text;
 * the rest become a button whose data-wsess joins day index and item key, so key "k" on day 2
 * gives "2|k".
 */
function sideItem(d: Day, it: DayItem): Markup {
  if (it.kind === 'catchup') return html`<span class="wkplain">Catch-up week</span>`;
  if (it.kind === 'exam') return html`<span class="wkplain">Exam season</span>`;
  const done = itemDone(it);
  const peek = it.subj && own(SUBJECTS, it.subj) && qvBase(it.subj) && it.kind !== 'test' && html` data-peek="${it.subj}"`;
  const cls = `wksess${done ? ' done' : ''}${it.skipped ? ' skipped' : ''}`;
  // Skipped wins over done in the hidden text: an item that is both gets both classes but reads "
  // (skipped)".
  const sr = it.skipped ? ' (skipped)' : done ? ' (done)' : '';
  return html`<button type="button" class="${cls}" data-wsess="${d.i}|${it.key}"${peek}><span class="dot" style="background:${itemColor(it)}"></span>${sessTitle(it)}${sr && html`<span class="sr">${sr}</span>`}</button>`;
}

export function weekSide(week: Week, days: Day[], todayIdx: number, top: Markup): Markup {
  const rows = days.map((d) => {
    // `??` and not `||`: a chosen day 0 is a real choice and must not fall back to today.
    const sel = (TD.curDay ?? todayIdx) === d.i;
    // An item without a key could not be named in data-wsess, so it is left out unless it is one
    // of the two plain kinds.
    const shown = d.items.filter((it) => it.key || it.kind === 'catchup' || it.kind === 'exam');
    return html`<li class="wkday${sel ? ' sel' : ''}"><button type="button" class="wkday-b${d.i === todayIdx ? ' today' : ''}" data-wday="${d.i}"${d.i === todayIdx && html` aria-current="date"`}>${DAYN[d.i]} <span>${d.date.getDate()}</span></button><div class="wkitems">${
      !shown.length && html`<span class="wknone">—</span>`
    }${shown.map((it) => sideItem(d, it))}</div></li>`;
  });
  const now = todayWeek();
  // Takes the first three in the order TESTS has, without sorting. In week 5, tests listed for
  // weeks 3, 5, 8, 9 and 12 give 5, 8 and 9.
  const coming = TESTS.filter((t) => t.week >= now).slice(0, 3);
  const soon = coming.length > 0 && html`<section class="card wkcoming"><h2>Coming up</h2><ul>${coming.map((t) => html`<li>${t.title} · week ${t.week}</li>`)}</ul></section>`;
  return html`<aside class="wkside">${top}<section class="card wkcard"><h2>This week</h2><p class="wkline">${tdWeekLine(days)}</p><ul class="wkdays">${rows}</ul></section>${soon}</aside>`;
}

/**
 * The kind is tested before the subject, so a test or card item with a subject still prints its
 * kind. An unknown subject gives an empty cell.
 */
function printName(it: DayItem): string {
  if (it.kind === 'test') return 'Test';
  if (it.kind === 'flash') return 'Cards';
  if (it.kind === 'catchup') return 'Catch-up';
  if (it.kind === 'exam') return 'Exams';
  return it.subj && own(SUBJECTS, it.subj) ? SUBJECTS[it.subj].name : '';
}

function printTitle(it: DayItem): string {
  // On paper every revision entry reads as recall, whatever the subject's pace.
  if (it.kind === 'rev' && it.entry?.kind === 'rev') return 'Recall: ' + secName(it.entry.section);
  if (it.kind === 'catchup' || it.kind === 'exam') return '';
  return sessTitle(it);
}

/**
 * The plan entry's hours come first, then the test's minutes, where text that is no number counts
 * as 0. An item with neither prints 30.
 */
function printMins(it: DayItem): number {
  if (it.entry) return mins(it.entry.hours);
  if (it.test) return Number(it.test.mins) || 0;
  return 30;
}

export function printWeek(week: Week, days: Day[]): Markup {
  // With fewer than seven days the range ends on its own start date.
  const end = days[6]?.date ?? week.start;
  const dayParts = days.map((d) => {
    // Skipped items stay off the paper, so a day with nothing else prints the dash.
    const rows = d.items.filter((it) => !it.skipped);
    const body = rows.length
      ? html`<table class="pw-rows"><tbody>${rows.map(
          (it) => html`<tr><td class="pw-name">${printName(it)}</td><td class="pw-title">${printTitle(it)}</td><td class="pw-min">${printMins(it)} min</td><td class="pw-box"><span></span></td></tr>`,
        )}</tbody></table>`
      : html`<p class="pw-none">—</p>`;
    return html`<div class="pw-day"><h2>${DAYN[d.i]} ${d.date.getDate()}</h2>${body}</div>`;
  });
  return html`<section class="printwk"><h1>${`Week ${week.n} · ${week.label} · ${fmt(week.start)} – ${fmt(end)}`}</h1>${dayParts}</section>`;
}
