// The week at a glance: the side column beside the day on a wide window, and
// the sheet that printing the week shows (the print styles hide everything
// else and show only this sheet).
import { SUBJECTS, TESTS, todayWeek, type Week } from './plan';
import { DAYN, fmt, mins, secName } from './dates';
import { esc } from './esc';
import { itemColor, itemDone, type Day, type DayItem } from './days';
import { TD, sessTitle, tdWeekLine } from './tdstate';
import { qvBase } from './colour';
import './style/cards.css';
import { own } from './own';


export function weekSide(week: Week, days: Day[], todayIdx: number, top: string): string {
  let h = `<aside class="wkside">${top}<section class="card wkcard"><h2>This week</h2><p class="wkline">${tdWeekLine(days)}</p><ul class="wkdays">`;
  for (const d of days) {
    const sel = (TD.curDay ?? todayIdx) === d.i;
    h += `<li class="wkday${sel ? ' sel' : ''}"><button type="button" class="wkday-b${d.i === todayIdx ? ' today' : ''}" data-wday="${d.i}"${d.i === todayIdx ? ' aria-current="date"' : ''}>${esc(DAYN[d.i])} <span>${d.date.getDate()}</span></button><div class="wkitems">`;
    const shown = d.items.filter((it) => it.key || it.kind === 'catchup' || it.kind === 'exam');
    if (!shown.length) h += '<span class="wknone">—</span>';
    for (const it of shown) {
      if (it.kind === 'catchup') h += '<span class="wkplain">Catch-up week</span>';
      else if (it.kind === 'exam') h += '<span class="wkplain">Exam season</span>';
      else {
        const done = itemDone(it);
        const peek = it.subj && own(SUBJECTS, it.subj) && qvBase(it.subj) && it.kind !== 'test' ? ` data-peek="${esc(it.subj)}"` : '';
        const cls = `wksess${done ? ' done' : ''}${it.skipped ? ' skipped' : ''}`;
        const sr = it.skipped ? ' (skipped)' : done ? ' (done)' : '';
        h += `<button type="button" class="${cls}" data-wsess="${d.i}|${esc(it.key)}"${peek}><span class="dot" style="background:${esc(itemColor(it))}"></span>${esc(sessTitle(it))}${sr ? `<span class="sr">${sr}</span>` : ''}</button>`;
      }
    }
    h += '</div></li>';
  }
  h += '</ul></section>';
  const now = todayWeek();
  const coming = TESTS.filter((t) => t.week >= now).slice(0, 3);
  if (coming.length) {
    h += '<section class="card wkcoming"><h3>Coming up</h3><ul>';
    for (const t of coming) h += `<li>${esc(t.title)} · week ${t.week}</li>`;
    h += '</ul></section>';
  }
  return h + '</aside>';
}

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

function printMins(it: DayItem): number {
  if (it.entry) return mins(it.entry.hours);
  if (it.test) return Number(it.test.mins) || 0;
  return 30;
}

export function printWeek(week: Week, days: Day[]): string {
  const end = days[6]?.date ?? week.start;
  let h = `<section class="printwk"><h1>${esc(`Week ${week.n} · ${week.label} · ${fmt(week.start)} – ${fmt(end)}`)}</h1>`;
  for (const d of days) {
    h += `<div class="pw-day"><h2>${esc(DAYN[d.i])} ${d.date.getDate()}</h2>`;
    const rows = d.items.filter((it) => !it.skipped);
    if (!rows.length) h += '<p class="pw-none">—</p>';
    else {
      h += '<table class="pw-rows"><tbody>';
      for (const it of rows) {
        h += `<tr><td class="pw-name">${esc(printName(it))}</td><td class="pw-title">${esc(printTitle(it))}</td><td class="pw-min">${printMins(it)} min</td><td class="pw-box"><span></span></td></tr>`;
      }
      h += '</tbody></table>';
    }
    h += '</div>';
  }
  return h + '</section>';
}
