/*
 * Takes the Android study reminder from the shell's JSON answer through to the card on the page,
 * with a fake shell installed behind the bridge. The readers of the setting and of the time field
 * are tried with tables of input, while the card is drawn into the document body and read back by
 * element id. Saving runs on fake timers, because the card is redrawn from a timer that asks the
 * shell again. Tests that install a shell leave its remover in `off`, which the shared teardown
 * runs so that the next test starts without one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { androidShell, installFakeAndroid, type FakeAndroid, type ShellReminder } from '../../test/fake-android';
import { draw } from '../core/markup';
import { REMINDER_DEFAULT, bindReminderCard, pad2, refreshReminderCard, reminderApp, reminderCard, reminderNow, reminderRead, reminderTime, wireReminder } from './android-reminder';

let off: (() => void) | undefined;
// Also runs after tests that installed no shell, hence the optional call; clearing `off` keeps a
// spent remover from being called again.
afterEach(() => {
  off?.();
  off = undefined;
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('reading the shell’s setting', () => {
  // One bad field discards the whole answer: hour 24 fails the 0 to 23 check, so the `on: true`
  // beside it is lost too and the result is off at 18:00. A missing `allowed` is no such failure,
  // as anything but false reads as true.
  it.each<[string, unknown, ShellReminder]>([
    ['a full answer', '{"on":true,"h":7,"m":5,"allowed":false}', { on: true, h: 7, m: 5, allowed: false }],
    ['an answer without the permission', '{"on":true,"h":18,"m":30}', { on: true, h: 18, m: 30, allowed: true }],
    ['text that is not JSON', 'soon', REMINDER_DEFAULT],
    ['an hour out of range', '{"on":true,"h":24,"m":0}', REMINDER_DEFAULT],
    ['a minute that is not whole', '{"on":true,"h":8,"m":1.5}', REMINDER_DEFAULT],
    ['a list', '[1]', REMINDER_DEFAULT],
    ['nothing', undefined, REMINDER_DEFAULT],
  ])('%s', (_name, text, want) => {
    // Compared by value, since the reader returns a fresh copy of the default, not the shared
    // object.
    expect(reminderRead(text)).toEqual(want);
  });

  it('asks the shell each time, and uses the default without one or when it throws', () => {
    expect([reminderApp(), reminderNow()]).toEqual([false, REMINDER_DEFAULT]);
    const fake = androidShell({ reminder: { on: true, h: 6, m: 45, allowed: true } });
    off = installFakeAndroid(fake);
    expect([reminderApp(), reminderNow().h]).toEqual([true, 6]);
    fake.held = { on: true, h: 21, m: 0, allowed: true };
    expect(reminderNow().h).toBe(21);
    // Still a function, so it passes the type check in reminderNow and fails only when called; the
    // catch there gives the default.
    fake.reminder = () => {
      throw new Error('gone');
    };
    expect(reminderNow()).toEqual(REMINDER_DEFAULT);
  });
});

describe('the time field', () => {
  // Blank text is trimmed to nothing and becomes 18:00 before the split. Seconds are ignored, and
  // "9" has no second part, so its minute is 0.
  it.each([
    ['07:30', 7, 30],
    ['', 18, 0],
    ['  ', 18, 0],
    ['21:05:00', 21, 5],
    ['xx:15', 0, 15],
    ['9', 9, 0],
  ])('"%s" saves %i:%i', (text, h, m) => {
    expect(reminderTime(text)).toEqual({ h, m });
  });

  it.each([
    [7, '07'],
    [18, '18'],
    [0, '00'],
  ])('pads %i to %s', (n, s) => {
    expect(pad2(n)).toBe(s);
  });
});

describe('the Study reminder card', () => {
  const card = (): HTMLElement => document.getElementById('remcard')!;
  const drawCard = (): void => {
    draw(document.body, reminderCard());
    bindReminderCard();
  };
  // Looks the elements up on each call, because a redraw replaces the whole card and kept
  // references would point at the old one.
  const look = () => ({
    pill: document.getElementById('rempill')?.textContent,
    time: document.querySelector<HTMLInputElement>('#remtime')?.value,
    on: document.querySelector<HTMLInputElement>('#remon')?.checked,
    warn: !!document.getElementById('remallow'),
  });

  it('is not drawn without the reminder in the shell', () => {
    expect(reminderCard().text).toBe('');
    off = installFakeAndroid(androidShell({ lacks: ['setReminder'] }));
    expect(reminderCard().text).toBe('');
  });

  // The warning needs both the reminder on and notifications refused, so the last row has none. 7
  // and 5 must be padded to "07:05", as a time input drops a value such as "7:5".
  it.each<[string, ShellReminder, ReturnType<typeof look>]>([
    ['off', { on: false, h: 18, m: 0, allowed: true }, { pill: 'Off', time: '18:00', on: false, warn: false }],
    ['on', { on: true, h: 7, m: 5, allowed: true }, { pill: 'On', time: '07:05', on: true, warn: false }],
    ['on with notifications off', { on: true, h: 7, m: 5, allowed: false }, { pill: 'On', time: '07:05', on: true, warn: true }],
    ['off with notifications off', { on: false, h: 7, m: 5, allowed: false }, { pill: 'Off', time: '07:05', on: false, warn: false }],
  ])('draws the state %s', (_name, reminder, want) => {
    off = installFakeAndroid(androidShell({ reminder }));
    drawCard();
    expect(look()).toEqual(want);
    expect(card().querySelector('label[for="remon"]')?.textContent).toBe('Remind me at');
  });

  describe('saving a change', () => {
    let fake: FakeAndroid;
    beforeEach(() => {
      // Has to come before any change is made, or the redraw would be set on the real clock.
      vi.useFakeTimers();
      vi.setSystemTime(new Date(2026, 8, 16, 10));
      fake = androidShell({ reminder: { on: false, h: 18, m: 0, allowed: false } });
      off = installFakeAndroid(fake);
      drawCard();
    });
    const change = (id: string, f: (el: HTMLInputElement) => void): void => {
      const el = document.getElementById(id) as HTMLInputElement;
      f(el);
      // Setting `checked` or `value` from code fires no event, and the card listens on its
      // section, so this one has to bubble up to it.
      el.dispatchEvent(new Event('change', { bubbles: true }));
    };

    it('turns it on through the shell, sends the day signal, and 400 ms later shows the warning from what the shell holds', async () => {
      change('remon', (el) => (el.checked = true));
      expect(fake.set).toEqual([[true, 18, 0]]);
      expect(fake.days).toEqual([['', 0]]);
      // One millisecond short of the redraw, the card is still the one drawn while the reminder
      // was off.
      await vi.advanceTimersByTimeAsync(399);
      expect(look().warn).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(look()).toEqual({ pill: 'On', time: '18:00', on: true, warn: true });
      // This button exists only in the redrawn card, so the click also shows that the new card was
      // bound.
      document.getElementById('remallow')!.click();
      expect(fake.calls).toContain('notificationSettings');
    });

    it('saves a new time, and an emptied field as 18:00', async () => {
      // Both changes reach the shell at once, but the second clears the first one's timer, leaving
      // one redraw.
      change('remtime', (el) => (el.value = '06:15'));
      change('remtime', (el) => (el.value = ''));
      expect(fake.set).toEqual([
        [false, 6, 15],
        [false, 18, 0],
      ]);
      await vi.advanceTimersByTimeAsync(400);
      expect(look().time).toBe('18:00');
    });

    it('keeps focus on the switch through the redraw', async () => {
      const sw = document.getElementById('remon') as HTMLInputElement;
      sw.focus();
      change('remon', (el) => (el.checked = true));
      await vi.advanceTimersByTimeAsync(400);
      expect(document.activeElement?.id).toBe('remon');
      // The old switch went with the old card; focus is given to the new element of the same id.
      expect(document.activeElement).not.toBe(sw);
    });
  });

  it('is drawn again when the shell says the permission changed, and goes when the shell no longer has the reminder', () => {
    const fake = androidShell({ reminder: { on: true, h: 8, m: 0, allowed: false } });
    off = installFakeAndroid(fake);
    wireReminder();
    draw(document.body, reminderCard());
    // The chip lies outside the card, so the refresh has to find and remove it separately.
    document.body.insertAdjacentHTML('beforeend', '<button data-gchip="remcard">Study reminder</button>');
    expect(look().warn).toBe(true);
    fake.allow(true);
    expect(look()).toEqual({ pill: 'On', time: '08:00', on: true, warn: false });
    off();
    off = installFakeAndroid(androidShell({ lacks: ['setReminder'] }));
    refreshReminderCard();
    expect([document.getElementById('remcard'), document.querySelector('[data-gchip="remcard"]')]).toEqual([null, null]);
  });

  it('does nothing while the card is not on the page', () => {
    off = installFakeAndroid(androidShell());
    expect(() => refreshReminderCard()).not.toThrow();
    expect(document.getElementById('remcard')).toBeNull();
  });
});
