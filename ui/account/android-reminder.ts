// The Android study reminder: a notification once a day at the student's
// time, quiet on days already studied. The shell keeps the setting and
// schedules it; the page only reads it (every time, keeping no copy), draws
// the Study reminder card in Settings and passes the student's choice back.
// With no shell, or a shell without the reminder, there is no card.
import { androidApp, type AndroidPageCalls } from '../../android/bridge';
import { EMPTY, draw, html, type Markup } from '../core/markup';
import { persist } from '../core/progress';
import { gPill, gSvg } from './icons';

import { REMINDER_DEFAULT, reminderApp, reminderNow, reminderRead, type ReminderSetting } from './android-has';

export { REMINDER_DEFAULT, reminderApp, reminderNow, reminderRead, type ReminderSetting };

/** How long after a change the card is drawn again from what the shell then holds, in ms. */
export const REMINDER_REDRAW_MS = 400;

/** n as text of at least two digits. */
export function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** The time field's "HH:MM" as hour and minute; an empty field is 18:00, a part that is not a number 0. */
export function reminderTime(text: string): { h: number; m: number } {
  const t = text.trim() || '18:00';
  const [hh = '', mm = ''] = t.split(':');
  const num = (s: string): number => (/^\d+$/.test(s.trim()) ? Number(s.trim()) : 0);
  return { h: num(hh), m: num(mm) };
}

/** The Study reminder card, drawn from the shell's setting; nothing without the reminder. */
export function reminderCard(): Markup {
  if (!reminderApp()) return EMPTY;
  const r = reminderNow();
  const pill = r.on ? gPill('good', 'On') : gPill('off', 'Off');
  const warn =
    r.on && !r.allowed
      ? html`<div class="g-box rem-warn" role="alert"><p>${gSvg('warn', 16)} Notifications are off for Orlune, so the reminder can't show.</p><button type="button" class="btn sm" id="remallow">Turn them on</button></div>`
      : EMPTY;
  return html`<section class="card g-card" id="remcard" aria-labelledby="remcard-h"><div class="g-head">${gSvg('bell', 20)}<div><h2 id="remcard-h">Study reminder</h2><p class="g-sub">On Orlune for Android</p></div><span id="rempill">${pill}</span></div>
<p>A notification once a day. It stays quiet on days you've already studied.</p>
<div class="g-row rem-row"><label for="remon"><b>Remind me at</b></label><input type="time" id="remtime" aria-label="Reminder time" value="${pad2(r.h)}:${pad2(r.m)}"><input type="checkbox" role="switch" id="remon"${r.on ? html` checked` : EMPTY}></div>${warn}</section>`;
}

let redrawTimer: ReturnType<typeof setTimeout> | undefined;

function save(card: HTMLElement): void {
  const a = androidApp();
  if (!a || typeof a.setReminder !== 'function') return;
  const on = card.querySelector<HTMLInputElement>('#remon')?.checked ?? false;
  const { h, m } = reminderTime(card.querySelector<HTMLInputElement>('#remtime')?.value ?? '');
  try {
    a.setReminder(on, h, m);
  } catch {
    /* the redraw below shows what the shell now holds */
  }
  // The save sends today's day signal at once (and the widget its data soon after).
  persist();
  if (redrawTimer) clearTimeout(redrawTimer);
  redrawTimer = setTimeout(() => {
    redrawTimer = undefined;
    refreshReminderCard();
  }, REMINDER_REDRAW_MS);
}

/** Binds the card's switch, time field and the button to the phone's notification settings. */
export function bindReminderCard(): void {
  const card = document.getElementById('remcard');
  if (!card || card.dataset.bound) return;
  card.dataset.bound = '1';
  card.addEventListener('change', (e) => {
    const t = e.target;
    if (t instanceof HTMLInputElement && (t.id === 'remon' || t.id === 'remtime')) save(card);
  });
  card.addEventListener('click', (e) => {
    if (!(e.target instanceof Element) || !e.target.closest('#remallow')) return;
    const a = androidApp();
    try {
      if (a && typeof a.notificationSettings === 'function') a.notificationSettings();
    } catch {
      /* nothing opens; the card stays as it is */
    }
  });
}

/** Draws the card again in place from the shell's setting, keeping focus on the control that had it; does nothing while it is not on the page. */
export function refreshReminderCard(): void {
  const old = document.getElementById('remcard');
  if (!old) return;
  const focused = document.activeElement instanceof HTMLElement && old.contains(document.activeElement) ? document.activeElement.id : '';
  const box = document.createElement('div');
  draw(box, reminderCard());
  const next = box.firstElementChild;
  if (!next) {
    old.remove();
    document.querySelector('[data-gchip="remcard"]')?.remove();
    return;
  }
  old.replaceWith(next);
  bindReminderCard();
  if (focused) document.getElementById(focused)?.focus();
}

/** Offers the shell the card's redraw, for a setting or permission changed outside the page. */
export function wireReminder(): void {
  if (typeof window === 'undefined') return;
  (window as Window & AndroidPageCalls).__qvReminderChanged = refreshReminderCard;
}
