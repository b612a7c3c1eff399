/*
 * Drives the picker's manage screen with clicks, typing and key events against a fake host that
 * keeps names and PINs in two plain records. The setup resets modules, storage and page, then
 * wires the picker, shows it and presses Manage, so each test starts on that screen. The tests
 * compare the calls the host recorded with what the picker displays and where focus sits. Saves
 * run asynchronously, so their outcome is checked after `settle`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeHost, type FakeHost } from '../../test/fake-host';

// The picker's manage screen over a fake host: Ana has a PIN, Ben has none.
vi.setConfig({ testTimeout: 60_000 });

const FULL = "This browser's storage is full, so this change was not saved. Make room: export a profile and delete it here, or delete old backups.";
/**
 * The wrong-PIN handler throws a bare Error and the picker empties the PIN box for it. This error
 * also carries a code, and the last tests expect what was typed to be kept.
 */
const refused = () => {
  throw Object.assign(new Error(FULL), { code: 'storage-full' });
};

let host: FakeHost;
let names: Record<string, string>;
let pins: Record<string, string>;
beforeEach(async () => {
  // `pick` and the loaded profile list live in module scope; without a reset the dynamic imports
  // below would hand back the previous test's state.
  vi.resetModules();
  localStorage.clear();
  sessionStorage.clear();
  document.body.innerHTML = '<header id="top" hidden></header><main id="main"><p id="sync">Saved</p></main><div id="picker" hidden></div><div id="qvsheet" hidden></div>';
  names = { ana: 'Ana', ben: 'Ben' };
  pins = { ana: '2468' };
  // `hasPin` is worked out at each `list_profiles` call, so a PIN set during a test shows once the
  // picker loads the list again.
  const entry = (id: string) => ({ id, name: names[id], hasPin: Object.hasOwn(pins, id), createdAt: '', lastUsed: '' });
  host = installFakeHost({
    list_profiles: () => ({ current: 'ben', profiles: [entry('ana'), entry('ben')] }),
    rename_profile: ({ id, name }) => {
      names[id] = name;
      return null;
    },
    set_pin: ({ id, old, new: next }) => {
      // The one handler here that checks a PIN: Ana with old '1111' throws, while a profile
      // without a PIN accepts whatever is sent as old.
      if (Object.hasOwn(pins, id) && pins[id] !== old) throw new Error('Wrong PIN.');
      if (next) pins[id] = next;
      else delete pins[id];
      return null;
    },
    export_profile: ({ id }) => `your downloads, as ${names[id]}.json`,
  });
  await import('../core/index');
  await import('./index');
  const profiles = await import('./profiles');
  // Must come before `showPicker`: with an empty list the welcome form would be drawn, which has
  // no Manage button to click.
  await profiles.loadProfiles();
  const picker = await import('./picker');
  picker.wirePicker();
  picker.showPicker(false);
  click('[data-pkact="manage"]');
});
afterEach(() => host.uninstall());

const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>('#picker ' + sel);
function click(sel: string): void {
  $(sel)!.click();
}
/**
 * Setting `value` fires no event by itself, and the picker listens on its overlay, so the input
 * event is sent by hand and has to bubble.
 */
function type(sel: string, value: string): void {
  const f = $<HTMLInputElement>(sel)!;
  f.value = value;
  f.dispatchEvent(new Event('input', { bubbles: true }));
}
const settle = () => new Promise((r) => setTimeout(r, 10));
const msg = () => $('.pkmsg');

describe('a profile with a PIN', () => {
  it('is renamed only for its PIN: a wrong one refuses and the new name stays typed', async () => {
    click('[data-pkrename="ana"]');
    expect($('.pkinline')!.textContent).toContain('PIN for Ana');
    expect(document.activeElement?.id).toBe('pkedpin');
    type('#pkedpin', '1111');
    type('#pkedname', 'Annabel');
    click('[data-pkedsave="ana"]');
    await settle();
    expect(msg()!.textContent).toContain('Wrong PIN.');
    expect(msg()!.getAttribute('role')).toBe('alert');
    expect(host.of('rename_profile')).toHaveLength(0);
    expect($<HTMLInputElement>('#pkedname')!.value).toBe('Annabel');
    // The refused PIN is emptied while the new name beside it stays.
    expect($<HTMLInputElement>('#pkedpin')!.value).toBe('');
    type('#pkedpin', '2468');
    click('[data-pkedsave="ana"]');
    await settle();
    expect(host.of('rename_profile')).toEqual([{ id: 'ana', name: 'Annabel' }]);
    expect(msg()!.textContent).toContain('Saved.');
    expect($('.pkmrow .pkname')!.textContent).toContain('Annabel');
    expect(pins.ana).toBe('2468');
  });

  it('is exported only for its PIN', async () => {
    click('[data-pkexport="ana"]');
    expect(host.of('export_profile')).toHaveLength(0);
    expect($('.pkinline')!.getAttribute('aria-label')).toBe('Export profile');
    // A blank PIN is refused just like a wrong one.
    type('#pkedexp', '');
    click('[data-pkedsave="ana"]');
    await settle();
    expect(msg()!.textContent).toContain('Wrong PIN.');
    expect(host.of('export_profile')).toHaveLength(0);
    type('#pkedexp', '2468');
    $('#pkedexp')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await settle();
    expect(host.of('export_profile')).toEqual([{ id: 'ana' }]);
    expect(msg()!.textContent).toContain('Exported to your downloads, as Ana.json — copy that file to the other PC and use Import there.');
    expect($('.pkinline')).toBeNull();
  });
});

describe('a profile without a PIN', () => {
  it('is renamed and exported without being asked for one', async () => {
    click('[data-pkrename="ben"]');
    expect($('#pkedpin')).toBeNull();
    type('#pkedname', 'Benjamin');
    click('[data-pkedsave="ben"]');
    await settle();
    expect(host.of('rename_profile')).toEqual([{ id: 'ben', name: 'Benjamin' }]);
    click('[data-pkexport="ben"]');
    await settle();
    expect(host.of('export_profile')).toEqual([{ id: 'ben' }]);
    expect(host.of('set_pin')).toHaveLength(0);
  });
});

describe('focus after a control goes with its screen', () => {
  it.each<[string, () => Promise<void> | void]>([
    ['Manage', () => {
      click('[data-pkact="back"]');
      // `click()` does not move focus, so the control is focused first, as a real press would do.
      $('[data-pkact="manage"]')!.focus();
      click('[data-pkact="manage"]');
    }],
    ['Back', () => {
      $('[data-pkact="back"]')!.focus();
      click('[data-pkact="back"]');
    }],
    ['an inline Save', async () => {
      click('[data-pksetpin="ben"]');
      type('#pkednew', '1357');
      $('[data-pkedsave="ben"]')!.focus();
      click('[data-pkedsave="ben"]');
      await settle();
      expect(msg()!.textContent).toContain('Saved.');
    }],
  ])('%s leaves focus on the title, not on Close', async (_what, act) => {
    await act();
    expect(document.activeElement?.id).toBe('pktitle');
  });
});

describe('a change the storage refuses', () => {
  it.each([
    ['a new name', 'rename_profile', () => {
      click('[data-pkrename="ben"]');
      type('#pkedname', 'Benjamin');
      click('[data-pkedsave="ben"]');
    }, '#pkedname', 'Benjamin'],
    ['a new PIN', 'set_pin', () => {
      click('[data-pksetpin="ben"]');
      type('#pkednew', '1357');
      click('[data-pkedsave="ben"]');
    }, '#pkednew', '1357'],
    ['a new profile', 'create_profile', () => {
      click('[data-pkact="back"]');
      click('[data-pkact="add"]');
      type('#pkname', 'Cy');
      type('#pknewpin', '1357');
      click('[data-pkact="create"]');
    }, '#pknewpin', '1357'],
  ] as const)('is never said as done: %s shows why, on the status line too, and the form keeps it', async (_n, cmd, act, field, value) => {
    host.handlers[cmd] = refused;
    act();
    await settle();
    expect(msg()!.textContent).toContain(FULL);
    expect(msg()!.classList.contains('err')).toBe(true);
    // Looks inside the picker alone, because the page's own `#sync` line starts out as "Saved".
    expect(document.getElementById('picker')!.textContent).not.toContain('Saved.');
    expect($<HTMLInputElement>(field)!.value).toBe(value);
    expect(document.getElementById('sync')!.textContent).toBe(FULL);
    // The new-profile form has no such button, so the fallback lets that case pass; on the manage
    // screen the label must not have turned into "Change PIN".
    expect($('[data-pksetpin="ben"]')?.textContent ?? 'Set PIN').toBe('Set PIN');
    expect(pins.ben).toBeUndefined();
  });
});
