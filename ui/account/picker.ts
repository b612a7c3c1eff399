// The profile picker: the welcome screen of a device with no profiles, the
// forced "Who is studying?" choice, opening a profile behind its PIN, a new
// profile, importing a profile file, and managing profiles (rename, PIN,
// export, delete). Every choice that opens a profile reloads the page. A
// profile with a PIN is renamed or exported only for its PIN, as its PIN is
// changed or it is deleted; a change the host did not store is never said as
// done: the failure is shown and the form keeps what was typed. Fetched the
// first time it is opened; the top bar's chip that opens it is top.ts.
import { invoke } from '../core/host';
import { exportGuarded, renameGuarded } from '../core/guarded';
import { draw as drawIn, html, join, type Markup } from '../core/markup';
import { refusalOf } from '../core/status';
import { LANG, LANGS, setLang } from '../core/i18n';
import { withModal } from '../core/modal';
import { brandMarkup, pkIcon } from './brand';
import { errSay } from '../core/errors';
import { qvpForget } from './prefs-store';
import { PROFILE, PROFILES, type ProfileEntry, forgetChoice, initials, loadProfiles, pkAv, profSubj, remember } from './profiles';
import { S } from '../core/services';
import { renderTop } from './top';

/**
 * 'pin' covers setting, changing and removing a PIN. 'delpin' asks for the PIN before a deletion
 * and is reached from the confirmation's Delete button.
 */
type EditKind = 'name' | 'pin' | 'delpin' | 'export';
/** The inline editor open on a manage row, with what has been typed in it (by field id). */
type Edit = { id: string; kind: EditKind; typed: Record<string, string> } | null;

/**
 * Everything the picker draws comes from here: handlers change fields, then call `renderPicker`.
 * `sel` is the profile whose PIN box is open and `pin` what was typed in it. `confirm` is the
 * profile whose deletion is being confirmed. `anim` and `shk` last for one drawing. `busy` is
 * false or the name shown while a sign-in is being completed.
 */
export const pick = {
  open: false,
  forced: false,
  sel: null as string | null,
  pin: '',
  msg: '',
  manage: false,
  adding: false,
  newName: '',
  newPin: '',
  anim: false,
  opening: null as string | null,
  confirm: null as string | null,
  shk: false,
  signin: false,
  busy: false as string | false,
  edit: null as Edit,
};

/**
 * Read afresh at each call, so a list replaced by `loadProfiles` is seen at once. A list not
 * loaded yet looks the same as a device with no profiles.
 */
const list = (): ProfileEntry[] => PROFILES?.profiles ?? [];
const byId = (id: string | null | undefined): ProfileEntry | undefined => list().find((p) => p.id === id);
/**
 * Where `matchMedia` is missing or throws, motion is taken as allowed.
 */
const reducedMotion = (): boolean => {
  try {
    return matchMedia('(prefers-reduced-motion: reduce)').matches;
  } catch {
    return false;
  }
};
/**
 * Wrapped in a function so it can be handed to `setTimeout`; `location.reload` passed bare would
 * lose its `location`.
 */
const reload = (): void => location.reload();

// The brand's mark and icons are this app's own fixed SVG.
const icon = (name: string, size?: number): Markup => pkIcon(name, size);
const mark = (size: number): Markup => brandMarkup(size);

/** Opens the picker; forced pickers cannot be closed until a choice is made. */
export function showPicker(forced: boolean): void {
  try {
    S.sitFlush();
  } catch {
    /* a sitting that cannot be saved does not keep the picker shut */
  }
  // Every field is reset, so no PIN, message or open editor from an earlier visit comes back. With
  // no profiles to list, `adding` starts true and the welcome form is drawn in place of an empty
  // list.
  Object.assign(pick, {
    open: true,
    forced,
    sel: null,
    pin: '',
    msg: '',
    manage: false,
    adding: !PROFILES || list().length === 0,
    newName: '',
    newPin: '',
    anim: true,
    opening: null,
    confirm: null,
    shk: false,
    signin: false,
    busy: false,
    edit: null,
  });
  renderPicker();
}

export function closePicker(): void {
  // The Close button, a click on the backdrop and Escape all end here, so this one check keeps a
  // forced picker open.
  if (pick.forced) return;
  pick.open = false;
  renderPicker();
}

// ---- drawing ----

function title(): string {
  // Opening comes first, as it does in `draw`, so the heading does not change to another screen's
  // while a profile opens.
  if (pick.opening) return pick.forced ? 'Who is studying?' : 'Profiles';
  if (pick.signin) return pick.busy ? 'Signed in' : 'Sign in';
  if (pick.adding && !list().length) return 'Welcome — set up Orlune on this device';
  return pick.forced ? 'Who is studying?' : 'Profiles';
}

/**
 * An empty result makes `draw` leave the paragraph out. The count takes its plural from n: 1 gives
 * "1 profile on this device", 2 gives "2 profiles on this device".
 */
function subline(): string {
  if (pick.opening || (pick.signin && pick.busy)) return '';
  if (pick.signin) return 'Bring your plan and progress from another device';
  if (pick.manage) return 'Rename, add a PIN, export or delete.';
  if (pick.adding) return list().length ? 'Their own plan, progress and cards, on this device.' : '';
  const n = list().length;
  return `${n} profile${n === 1 ? '' : 's'} on this device`;
}

function msgLine(extraCls = ''): Markup {
  if (!pick.msg) return html``;
  // Success is recognised by the message's first word: "Saved." is drawn as a status, "Wrong PIN."
  // as an alert. A success message worded differently would show as an error unless this pattern
  // is extended with it.
  const ok = /^(Exported|Saved|Deleted)/.test(pick.msg);
  return html`<p class="pkmsg${ok ? ' ok' : ' err'}${pick.shk ? ' shake' : ''}${extraCls}" role="${ok ? 'status' : 'alert'}">${icon(ok ? 'ok' : 'error', 14)} <span>${pick.msg}</span></p>`;
}

/** A PIN box's attributes and the value it holds. */
function pinInput(id: string, placeholder: string, value: string, extra: Markup = html``): Markup {
  return html`<input id="${id}" type="password" inputmode="numeric" maxlength="8" autocomplete="off" placeholder="${placeholder}" value="${value}"${extra}>`;
}

function listScreen(): Markup {
  const open = PROFILE?.id;
  const rows = list().map((p, i) => {
    const ps = profSubj(p.id);
    // Blank parts are dropped before joining, so a profile with a PIN but no subject gets no stray
    // space in front of the lock.
    const second = join([ps?.n ? html`${ps.n}` : '', p.hasPin ? html`<span class="pkpin" title="Has a PIN">${icon('lock', 12)} PIN</span>` : ''].filter((x) => x !== ''), html` `);
    const row = html`<button type="button" class="pkrow${p.id === open ? ' me' : ''}" data-pkrow="${p.id}" style="--i:${i}"${p.hasPin ? html` aria-expanded="${String(pick.sel === p.id)}"` : ''}>${pkAv(p)}<span class="pkrowt"><span class="pkname">${p.name}${p.id === open ? ' · signed in' : ''}</span><span class="pkrows">${second}</span></span>${icon('chevron', 14)}</button>`;
    const box =
      p.hasPin && pick.sel === p.id
        ? html`<div class="pkpinbox${pick.shk ? ' shake' : ''}"><label for="pkpin">PIN</label>${pinInput('pkpin', 'PIN', pick.pin, html` data-pkpin="${p.id}"`)}<button type="button" class="btn primary" data-pkopen="${p.id}">Open</button>${msgLine()}</div>`
        : '';
    return html`<li>${row}${box}</li>`;
  });
  // With a PIN box open the message is drawn inside that box, so it appears under the list only
  // when no row is selected. Manage needs at least one profile to act on.
  return html`<ul class="pklist">${rows}</ul>${pick.sel ? '' : msgLine()}<div class="pkacts"><button type="button" class="btn" data-pkact="add">${icon('plus')} New profile</button><button type="button" class="btn" data-pkact="import">${icon('import')} Import a profile file</button>${list().length ? html`<button type="button" class="btn" data-pkact="manage">Manage</button>` : ''}</div><p class="pknote">Each profile has its own progress, plan, known topics and cards. Everything stays on this device. Anyone using the Save My Exams links needs their own Save My Exams login.</p>`;
}

/** The first-run alternative under "Create and open": bring a profile from the account. */
export function pkAlt(): Markup {
  const google = S.googleButton();
  return html`<div class="pkalt"><p class="pkor">or</p><p><b>Already use Orlune on another device?</b></p><p>Sign in with Google and your plan and progress come to this device. Your profile here takes its name from your Google account.</p><button type="button" class="btn" data-pkact="signin">Sign in with Google</button><p class="muted">${google ? "Google's sign-in loads when you press this." : 'Opens your browser to sign in, then comes back here.'}</p></div>`;
}

function addScreen(): Markup {
  // On first run there is no list to return to, so Back is left out and signing in is offered
  // instead.
  const first = !list().length;
  // Trimmed for the preview alone; the input gets the text as typed. With " Cy " the preview reads
  // "Cy" and the box keeps its spaces.
  const name = pick.newName.trim();
  return html`${first ? html`<p>Create your profile to start. It keeps your plan, progress and notes on this device. Nothing is shared and nothing is set up for you yet: next you pick your own exams and subjects.</p>` : ''}<div class="pkprev"><span class="pkav big" id="pkprevav" aria-hidden="true">${name ? initials(name) : icon('person', 22)}</span><div><b id="pkprevname">${name || 'Your name'}</b><p class="muted">Your avatar takes the colour of the subject you study most, once you have picked your subjects.</p></div></div><label class="pkf">Name<input id="pkname" type="text" maxlength="40" placeholder="Your name" value="${pick.newName}" autocomplete="off"></label><label class="pkf">PIN — optional, 4 to 8 digits${pinInput('pknewpin', 'Leave blank for none', pick.newPin)}</label>${msgLine()}<p class="pknote">${icon('lock', 12)} A PIN only stops someone else on this device opening your profile by mistake. Forget it and ${window.T7_WEB === true ? "your profile is still yours — it is kept in this browser's storage on this device" : 'the files are still yours — they are in the app data folder'}.</p><div class="pkacts"><button type="button" class="btn primary" data-pkact="create">Create and open</button>${first ? '' : html`<button type="button" class="btn" data-pkact="back">Back</button>`}</div>${first ? pkAlt() : ''}`;
}

/** What was typed in an editor field, else its starting value. */
const typed = (e: NonNullable<Edit>, field: string, dflt = ''): string => (Object.hasOwn(e.typed, field) ? e.typed[field] : dflt);

/** The PIN box an editor of a PIN-guarded profile asks with. */
function guardPin(e: NonNullable<Edit>, p: ProfileEntry, field: string, placeholder: string): Markup {
  // `data-pked` marks a box as part of the editor: `onInput`, `noteTyped` and `onKey` all look for
  // it. The box's id is the key its text is kept under in `typed`.
  return html`<label class="pkf">PIN for ${p.name}${pinInput(field, placeholder, typed(e, field), html` data-pked="${p.id}"`)}</label>`;
}

/** The inline editor of a manage row, empty unless it is open for that profile. */
export function pkInline(p: ProfileEntry): Markup {
  const e = pick.edit;
  // `pick.edit` holds a single editor, so at most one row shows these fields at a time.
  if (!e || e.id !== p.id) return html``;
  const pinBox = (field: string, placeholder: string, value: string) => pinInput(field, placeholder, value, html` data-pked="${p.id}"`);
  let label: string;
  let fields: Markup;
  let act = 'Save';
  if (e.kind === 'name') {
    label = 'Rename';
    // The current name fills the box until something is typed. A name cleared to nothing stays
    // cleared on a redraw, because `typed` looks for the key and not for a non-empty value.
    fields = html`${p.hasPin ? guardPin(e, p, 'pkedpin', 'Its PIN, to rename it') : ''}<label class="pkf">New name<input id="pkedname" type="text" maxlength="40" value="${typed(e, 'pkedname', p.name)}" data-pked="${p.id}"></label>`;
  } else if (e.kind === 'export') {
    label = 'Export profile';
    act = 'Export';
    fields = guardPin(e, p, 'pkedexp', 'Its PIN, to export it');
  } else if (e.kind === 'pin' && !p.hasPin) {
    label = 'Set PIN';
    fields = html`<label class="pkf">PIN — 4 to 8 digits${pinBox('pkednew', '4 to 8 digits', typed(e, 'pkednew'))}</label>`;
  } else if (e.kind === 'pin') {
    // The same 'pin' kind as above, but this profile already has a PIN: the current one is asked
    // for too, and a blank new one means removal.
    label = 'Change PIN';
    fields = html`<label class="pkf">Current PIN${pinBox('pkedold', 'The PIN it has now', typed(e, 'pkedold'))}</label><label class="pkf">New PIN — leave blank to remove it${pinBox('pkednew', 'Blank removes the PIN', typed(e, 'pkednew'))}</label>`;
  } else {
    // What is left is 'delpin', the PIN asked for after a deletion was confirmed.
    label = 'Delete profile';
    act = 'Delete';
    fields = guardPin(e, p, 'pkeddel', 'Its PIN, to delete it');
  }
  return html`<div class="pkinline" role="group" aria-label="${label}">${fields}<div class="pkacts"><button type="button" class="btn primary" data-pkedsave="${p.id}">${act}</button><button type="button" class="btn" data-pkedcancel="${p.id}">Cancel</button></div></div>`;
}

function manageScreen(): Markup {
  // Delete is offered only with two or more profiles, so the last one cannot be deleted from this
  // screen.
  const many = list().length > 1;
  const rows = list().map((p) => {
    const ps = profSubj(p.id);
    const confirm =
      pick.confirm === p.id
        ? html`<div class="pkconfirm" role="alert"><p>Delete the profile “${p.name}”? Its files are moved aside, not destroyed, but the app will no longer show it.</p><div class="pkacts"><button type="button" class="btn danger" data-pkdelyes="${p.id}">Delete</button><button type="button" class="btn" data-pkdelno="${p.id}">Keep it</button></div></div>`
        : '';
    return html`<li class="pkmrow"><div class="pkmhead">${pkAv(p)}<span class="pkrowt"><span class="pkname">${p.name}${p.id === PROFILE?.id ? ' · signed in' : ''}${p.hasPin ? html` <span class="pkpin" title="Has a PIN">${icon('lock', 12)}</span>` : ''}</span><span class="pkrows">${ps?.n ?? ''}</span></span></div><div class="pkmbtns"><button type="button" class="btn sm" data-pkrename="${p.id}">Rename</button><button type="button" class="btn sm" data-pksetpin="${p.id}">${p.hasPin ? 'Change PIN' : 'Set PIN'}</button><button type="button" class="btn sm" data-pkexport="${p.id}">Export</button>${many ? html`<button type="button" class="btn sm danger" data-pkdel="${p.id}">Delete</button>` : ''}</div>${pkInline(p)}${confirm}</li>`;
  });
  return html`<ul class="pkmlist">${rows}</ul>${msgLine()}<div class="pkacts"><button type="button" class="btn" data-pkact="back">${icon('back')} Back</button></div>`;
}

function openingScreen(): Markup {
  const p = byId(pick.opening);
  const ps = p ? profSubj(p.id) : null;
  return html`<div class="pkopening">${pkAv(p ?? null, 'big pop', false)}<p class="pkname">${p?.name ?? ''}</p>${ps?.n ? html`<p class="muted">${ps.n}</p>` : ''}<div class="pkbar"><span></span></div></div>`;
}

function signinScreen(): Markup {
  // Once `busy` holds a name, this progress view replaces the sign-in panel and has no Back
  // button. Until then `#pksignin` is drawn empty and `draw` has `S.signinPanel` fill it.
  if (pick.busy) {
    return html`<div class="pkopening"><span class="pkav big">${initials(pick.busy)}</span><p class="pkname">${pick.busy}</p><p class="muted"><span class="spin" aria-hidden="true"></span> Bringing your plan and progress to this device…</p></div>`;
  }
  return html`<div id="pksignin" class="pksignin"></div><div class="pkacts"><button type="button" class="btn" data-pkact="signback">${icon('back')} Back</button></div>`;
}

function glowSubject(): string {
  // The profile being opened wins over the selected one, and that over the signed-in one. Without
  // a subject the result is empty and `draw` sets no `data-subj`.
  const id = pick.opening ?? pick.sel ?? PROFILE?.id ?? null;
  return id ? (profSubj(id)?.s ?? '') : '';
}

function draw(): void {
  const el = document.getElementById('picker');
  if (!el) return;
  // Closing empties the overlay as well as hiding it, so its fields and ids do not stay in the
  // page.
  if (!pick.open) {
    el.hidden = true;
    drawIn(el, html``);
    return;
  }
  // Has to run before the drawing, which can take the focused control out of the page and its
  // focus with it.
  const focusSel = noteFocus(el);
  const welcome = pick.adding && !list().length && !pick.signin && !pick.opening;
  // The order matters when several flags are set: opening beats sign-in, then manage, then the
  // new-profile form, with the list as the default. Sign-in started from the welcome form leaves
  // `adding` true, so going back returns to that form.
  const body = pick.opening ? openingScreen() : pick.signin ? signinScreen() : pick.manage ? manageScreen() : pick.adding ? addScreen() : listScreen();
  const line = subline();
  const glow = glowSubject();
  el.hidden = false;
  drawIn(
    el,
    html`<div class="pkglow"${glow ? html` data-subj="${glow}"` : ''}></div><div class="pkpanel${pick.anim ? ' pkin' : ''}" role="dialog" aria-modal="true" aria-labelledby="pktitle"><div class="pkhead">${mark(32)}<div><h1 id="pktitle" tabindex="-1">${title()}</h1>${line ? html`<p class="muted">${line}</p>` : ''}</div>${pick.forced || pick.opening ? '' : html`<button type="button" class="pkclose" data-pkact="close" aria-label="Close">${icon('close')}</button>`}</div>${welcome ? html`<label class="pkf pklang">Language<select id="pklang" class="notr" translate="no">${LANGS.map(([c, n]) => html`<option value="${c}"${c === LANG ? html` selected` : ''}>${n}</option>`)}</select></label>` : ''}<div class="pkbody">${body}</div><input type="file" id="pkfile" accept=".json,application/json" hidden></div>`,
  );
  // Kept in a local because the flag is cleared next. `anim` and `shk` are spent by this drawing;
  // left set, the entrance and the shake would play again at the next redraw.
  const first = pick.anim;
  pick.anim = false;
  pick.shk = false;
  // The panel needs its element in the page, so this follows the drawing, and it is repeated at
  // each redraw while sign-in is waiting.
  if (pick.signin && !pick.busy) S.signinPanel(el.querySelector('#pksignin'));
  // A screen that has just arrived puts focus in its PIN or name box if it has one. Later redraws
  // go back to the control that had focus before.
  if (first) {
    (el.querySelector<HTMLElement>('#pkpin') ?? el.querySelector<HTMLElement>('#pkname'))?.focus({ preventScroll: true });
  } else if (focusSel) {
    // The control pressed went with the screen it was on (Manage, Back, an inline Save): the title
    // takes focus, so the next key does not land on Close by default.
    (el.querySelector<HTMLElement>(focusSel) ?? el.querySelector<HTMLElement>('#pktitle'))?.focus({ preventScroll: true });
  }
}

/** A selector for the focused control inside the picker, so a redraw can give focus back. */
function noteFocus(el: HTMLElement): string | null {
  const a = document.activeElement;
  // Focus outside the picker gives null, and `draw` then leaves it where it is.
  if (!(a instanceof HTMLElement) || !el.contains(a)) return null;
  if (a.id) return '#' + CSS.escape(a.id);
  // Buttons without an id are found again by their `data-pk…` attribute and its value. A focused
  // Rename button for ben gives `[data-pkrename="ben"]`, which still matches after the row is
  // redrawn.
  for (const at of a.getAttributeNames()) if (at.startsWith('data-pk')) return `[${at}="${CSS.escape(a.getAttribute(at) ?? '')}"]`;
  return null;
}

/** Draws the picker from `pick`; the modal rule follows every drawing. */
export const renderPicker: () => void = withModal(draw);

/**
 * Call it after `renderPicker`, when the wanted control has been drawn. If nothing matches, focus
 * is left alone.
 */
function focusIn(sel: string): void {
  document.querySelector<HTMLElement>('#picker ' + sel)?.focus({ preventScroll: true });
}

// ---- actions ----

/** Opens a profile: asks for its PIN first when it has one. */
export async function choose(p: ProfileEntry): Promise<void> {
  // An empty PIN never reaches the host: pressing Open on a blank box comes back here, clears the
  // message and focuses the box again.
  if (p.hasPin && !pick.pin) {
    pick.sel = p.id;
    pick.msg = '';
    renderPicker();
    focusIn('#pkpin');
    return;
  }
  try {
    // The host has to accept the switch before the choice is remembered and the page reloads. On
    // failure the picker stays as it was, with the message shown.
    await invoke('switch_profile', { id: p.id, pin: p.hasPin ? pick.pin : null });
  } catch (e) {
    pick.msg = errSay(e);
    // A refused write keeps the PIN as typed; a wrong PIN is typed again.
    if (!refusalOf(e)) pick.pin = '';
    if (p.hasPin && !refusalOf(e)) pick.shk = true;
    renderPicker();
    if (p.hasPin) focusIn('#pkpin');
    return;
  }
  remember(p.id);
  // The opening screen is shown for 560 ms and then the page reloads. With reduced motion, or for
  // the profile already open, the reload comes at once.
  if (!reducedMotion() && p.id !== PROFILE?.id) {
    pick.opening = p.id;
    renderPicker();
    setTimeout(reload, 560);
  } else {
    reload();
  }
}

async function create(): Promise<void> {
  try {
    // A blank PIN is sent as null, meaning none. If the host refuses, name and PIN are still in
    // `pick`, so the redrawn form shows them again.
    const id = await invoke('create_profile', { name: pick.newName, pin: pick.newPin || null });
    remember(String(id));
    reload();
  } catch (e) {
    pick.msg = errSay(e);
    pick.shk = true;
    renderPicker();
  }
}

async function importFile(f: File): Promise<void> {
  try {
    const text = await f.text();
    let bundle: unknown;
    try {
      bundle = JSON.parse(text);
    } catch {
      // The parser's own words mean nothing to the person: say it as the backend does for a wrong file.
      throw new Error('That is not an Orlune profile file.');
    }
    const id = String(await invoke('import_profile', { bundle }));
    // The id returned by the import is what gets opened, so this has to follow it. Remembering and
    // reloading come last, once both calls have succeeded.
    await invoke('switch_profile', { id, pin: null });
    remember(id);
    reload();
  } catch (e) {
    pick.msg = errSay(e, 'Could not import');
    pick.shk = true;
    renderPicker();
  }
}

/** The values an editor's fields hold now (as typed, kept across redraws). */
function noteTyped(): void {
  const e = pick.edit;
  if (!e) return;
  // `onInput` already records typing; reading the boxes again here also catches a value that was
  // set without an input event.
  document.querySelectorAll<HTMLInputElement>('#picker .pkinline input[data-pked]').forEach((f) => {
    if (f.id) e.typed[f.id] = f.value;
  });
}

async function saveEdit(p: ProfileEntry): Promise<void> {
  const e = pick.edit;
  if (!e) return;
  noteTyped();
  const val = (id: string): string => typed(e, id);
  // `pkDelete` shows its own errors, so the editor is closed first. A wrong PIN then leaves a
  // message under the rows and the deletion has to be started again.
  if (e.kind === 'delpin') {
    const pin = val('pkeddel');
    pick.edit = null;
    await pkDelete(p, pin);
    return;
  }
  const guard = p.hasPin && (e.kind === 'name' || e.kind === 'export');
  // The box that gets focus back if the save fails. Renaming Ana, who has a PIN, gives `#pkedpin`;
  // renaming Ben, who has none, gives `#pkedname`. Setting a first PIN gives `#pkednew`, changing
  // one `#pkedold`.
  const field = guard ? (e.kind === 'name' ? '#pkedpin' : '#pkedexp') : e.kind === 'name' ? '#pkedname' : p.hasPin ? '#pkedold' : '#pkednew';
  let done: string;
  try {
    if (e.kind === 'name') {
      await renameGuarded(p, val('pkedname'), p.hasPin ? val('pkedpin') : null);
      done = 'Saved.';
    } else if (e.kind === 'export') {
      done = exported(await exportGuarded(p, val('pkedexp')));
    } else {
      // A blank new PIN goes as null, which is how a PIN is removed. The old one is sent as null
      // when the profile has none.
      await invoke('set_pin', { id: p.id, old: p.hasPin ? val('pkedold') : null, new: val('pkednew') || null });
      done = 'Saved.';
    }
  } catch (err) {
    pick.msg = errSay(err);
    // A refused write keeps the form as typed; a wrong PIN is typed again.
    if (!refusalOf(err)) for (const k of ['pkedpin', 'pkedexp', 'pkedold']) delete e.typed[k];
    // The shake is for an answer that must be typed again, not for a change the host could not
    // store.
    pick.shk = !refusalOf(err);
    renderPicker();
    focusIn(field);
    return;
  }
  pick.edit = null;
  // The list is loaded before anything is drawn, because the top bar and the rows take the new
  // name and PIN state from it. The editor is already closed, so the redraw shows the plain row.
  await loadProfiles();
  renderTop();
  pick.msg = done;
  renderPicker();
}

function cancelEdit(id: string): void {
  pick.edit = null;
  pick.msg = '';
  renderPicker();
  // The editor's own buttons are gone, so focus goes to that row's Rename button whichever editor
  // was open.
  focusIn(`[data-pkrename="${CSS.escape(id)}"]`);
}

function openEdit(p: ProfileEntry, kind: EditKind): void {
  // Pressing the same button again closes its editor. Another row or another kind starts with
  // nothing typed, so text from the previous editor is not carried over.
  pick.edit = pick.edit && pick.edit.id === p.id && pick.edit.kind === kind ? null : { id: p.id, kind, typed: {} };
  pick.confirm = null;
  pick.msg = '';
  renderPicker();
  const f = document.querySelector<HTMLInputElement>('#picker .pkinline input');
  // Nothing is found when the press has just closed the editor.
  if (f) {
    f.focus({ preventScroll: true });
    // Selected so that typing replaces the current name.
    if (f.id === 'pkedname') f.select();
  }
}

/** Deletes a profile; the open one reloads the page, another leaves the picker with "Deleted.". */
export async function pkDelete(p: ProfileEntry, pin: string | null): Promise<void> {
  const isOpen = p.id === PROFILE?.id;
  // Only the open profile is flushed before it is deleted, and a failed flush does not stop the
  // deletion.
  if (isOpen) {
    try {
      await S.qvcFlush();
    } catch {
      /* the deletion goes on */
    }
  }
  // The host deletes first. If it refuses, the function ends here and nothing kept for the profile
  // on this side is forgotten.
  try {
    await invoke('delete_profile', { id: p.id, pin });
  } catch (e) {
    pick.msg = errSay(e);
    renderPicker();
    return;
  }
  try {
    await S.qvcForget(p.id);
  } catch {
    /* ignored */
  }
  qvpForget(p.id);
  // The page is still running on the deleted profile, so it starts over. For another profile,
  // loading the list and redrawing is enough.
  if (isOpen) {
    forgetChoice();
    reload();
    return;
  }
  await loadProfiles();
  renderTop();
  pick.msg = 'Deleted.';
  renderPicker();
}

/**
 * Begins with "Exported" so that `msgLine` draws it as a success.
 */
const exported = (where: string): string => `Exported to ${where} — copy that file to the other PC and use Import there.`;

/** Exports a profile; one with a PIN asks for it first. */
async function exportProfile(p: ProfileEntry): Promise<void> {
  // The export then runs from `saveEdit`, once the PIN has been typed. Without a PIN it runs
  // straight away, with null in its place.
  if (p.hasPin) {
    openEdit(p, 'export');
    return;
  }
  try {
    pick.msg = exported(await exportGuarded(p, null));
  } catch (e) {
    pick.msg = errSay(e);
  }
  renderPicker();
}

function toList(): void {
  // What was typed for a new profile is not cleared here; the 'add' action does that when the form
  // is opened again.
  Object.assign(pick, { manage: false, adding: false, msg: '', confirm: null, edit: null });
  renderPicker();
}

function onClick(ev: MouseEvent): void {
  const el = document.getElementById('picker')!;
  const t = ev.target as HTMLElement;
  // A press on the overlay itself or its glow counts as outside the panel and closes the picker,
  // except while a profile is opening.
  if (t === el || t.classList.contains('pkglow')) {
    if (!pick.opening) closePicker();
    return;
  }
  // The press may land on an icon or a span, so the button around it is looked up. One listener
  // then serves buttons that come and go with each redraw.
  const b = t.closest<HTMLElement>('button');
  if (!b || !el.contains(b)) return;
  const d = b.dataset;
  const prof = (id: string | undefined): ProfileEntry | undefined => byId(id);
  if (d.pkrow !== undefined) {
    const p = prof(d.pkrow);
    if (!p) return;
    if (p.hasPin) {
      // The PIN is cleared both when a row closes and when another opens, so one typed for Ana is
      // not sent for another profile.
      if (pick.sel === p.id) Object.assign(pick, { sel: null, msg: '', pin: '' });
      else Object.assign(pick, { sel: p.id, msg: '', pin: '' });
      renderPicker();
      if (pick.sel) focusIn('#pkpin');
    } else void choose(p);
  } else if (d.pkopen !== undefined) {
    const p = prof(d.pkopen);
    if (p) void choose(p);
  } else if (d.pkrename !== undefined) {
    const p = prof(d.pkrename);
    if (p) openEdit(p, 'name');
  } else if (d.pksetpin !== undefined) {
    const p = prof(d.pksetpin);
    if (p) openEdit(p, 'pin');
  } else if (d.pkedsave !== undefined) {
    const p = prof(d.pkedsave);
    if (p) void saveEdit(p);
  } else if (d.pkedcancel !== undefined) {
    cancelEdit(d.pkedcancel);
  } else if (d.pkexport !== undefined) {
    const p = prof(d.pkexport);
    if (p) void exportProfile(p);
  } else if (d.pkdel !== undefined) {
    // A second press on Delete takes the question away again. Any open editor is closed, so a row
    // does not show both.
    pick.confirm = pick.confirm === d.pkdel ? null : d.pkdel;
    pick.edit = null;
    pick.msg = '';
    renderPicker();
  } else if (d.pkdelno !== undefined) {
    pick.confirm = null;
    renderPicker();
  } else if (d.pkdelyes !== undefined) {
    const p = prof(d.pkdelyes);
    // Confirming is enough for a profile without a PIN; one with a PIN goes on to the 'delpin'
    // editor. If the profile is no longer listed, the question just goes away.
    pick.confirm = null;
    if (!p) return renderPicker();
    if (p.hasPin) openEdit(p, 'delpin');
    else void pkDelete(p, null);
  } else if (d.pkact) {
    switch (d.pkact) {
      case 'close':
        closePicker();
        break;
      case 'add':
        // `anim` makes the next drawing count as a first one, which plays the entrance and puts
        // focus in the name box.
        Object.assign(pick, { adding: true, manage: false, msg: '', newName: '', newPin: '', anim: true });
        renderPicker();
        break;
      case 'manage':
        Object.assign(pick, { manage: true, adding: false, msg: '', sel: null, pin: '' });
        renderPicker();
        break;
      case 'back':
        toList();
        break;
      case 'create':
        void create();
        break;
      case 'import':
        // Opens the browser's file dialog through the hidden input; the chosen file arrives at the
        // change listener in `wirePicker`.
        el.querySelector<HTMLInputElement>('#pkfile')?.click();
        break;
      case 'signin':
        pick.signin = true;
        pick.msg = '';
        // Drawn before `S.signinStart` so the panel's element is in the page. The pressed button
        // has gone, so focus is put on the title.
        renderPicker();
        focusIn('#pktitle');
        S.signinStart();
        break;
      case 'signback':
        // A false answer from `S.signinBack` keeps the sign-in screen; otherwise focus returns to
        // the button that led there.
        if (S.signinBack()) {
          pick.signin = false;
          renderPicker();
          focusIn('[data-pkact="signin"]');
        }
        break;
    }
  }
}

function onInput(ev: Event): void {
  const t = ev.target as HTMLInputElement;
  // Typing is stored without a redraw, so the caret stays put; the next drawing, whatever causes
  // it, fills the boxes from what is stored here.
  if (t.dataset.pked && pick.edit && t.id) pick.edit.typed[t.id] = t.value;
  else if (t.id === 'pkpin') pick.pin = t.value;
  else if (t.id === 'pknewpin') pick.newPin = t.value;
  else if (t.id === 'pkname') {
    pick.newName = t.value;
    // The preview follows the typing without a redraw.
    const name = t.value.trim();
    const av = document.getElementById('pkprevav');
    const nm = document.getElementById('pkprevname');
    if (av) drawIn(av, name ? html`${initials(name)}` : icon('person', 22));
    if (nm) nm.textContent = name || 'Your name';
  }
}

function onKey(ev: KeyboardEvent): void {
  const t = ev.target as HTMLElement;
  // Enter does what the form's main button does: open, create or save. On a button it is left to
  // the browser, which turns it into a click.
  if (ev.key === 'Enter' && t instanceof HTMLInputElement) {
    if (t.id === 'pkpin') {
      ev.preventDefault();
      const p = byId(t.dataset.pkpin);
      if (p) void choose(p);
    } else if (t.id === 'pkname' || t.id === 'pknewpin') {
      ev.preventDefault();
      void create();
    } else if (t.dataset.pked) {
      ev.preventDefault();
      const p = byId(t.dataset.pked);
      if (p) void saveEdit(p);
    }
    return;
  }
  if (ev.key !== 'Escape') return;
  // Stopped even when the picker stays open, so handlers further up the page do not act on the
  // same key.
  ev.stopPropagation();
  // Escape undoes one step at a time: in an editor field it cancels that editor and leaves the
  // picker open, and a second press can then close it.
  if (t instanceof HTMLInputElement && t.dataset.pked) {
    ev.preventDefault();
    cancelEdit(t.dataset.pked);
    return;
  }
  if (pick.signin && !pick.busy) {
    ev.preventDefault();
    if (S.signinBack()) {
      pick.signin = false;
      renderPicker();
      focusIn('[data-pkact="signin"]');
    }
    return;
  }
  if (!pick.forced && !pick.opening) {
    ev.preventDefault();
    closePicker();
  }
}

function onPointer(ev: PointerEvent): void {
  // `pointerover` bubbles, so one listener sees the pointer enter any row. The glow is recoloured
  // directly on the element, and the next redraw sets it back to `glowSubject`.
  const row = (ev.target as HTMLElement).closest<HTMLElement>('[data-pkrow]');
  if (!row) return;
  const glow = document.querySelector<HTMLElement>('#picker .pkglow');
  const s = profSubj(row.dataset.pkrow ?? '')?.s;
  if (glow) {
    if (s) glow.dataset.subj = s;
    else delete glow.dataset.subj;
  }
}

/**
 * The overlays that already have listeners. Named handlers added twice would be ignored by the
 * browser, but the change listener is a new function each time, so a second wiring would import a
 * chosen file twice.
 */
const WIRED = new WeakSet<HTMLElement>();

/** Wires the picker's overlay once. */
export function wirePicker(): void {
  const el = document.getElementById('picker');
  // Does nothing when the overlay is not in the page; a later call can still wire it.
  if (!el || WIRED.has(el)) return;
  WIRED.add(el);
  // The listeners sit on the overlay, which outlives its redrawn contents, so they need no
  // rewiring after a drawing.
  el.addEventListener('click', onClick);
  el.addEventListener('input', onInput);
  el.addEventListener('keydown', onKey);
  el.addEventListener('pointerover', onPointer);
  el.addEventListener('change', (ev) => {
    const t = ev.target as HTMLInputElement;
    if (t.id === 'pkfile' && t.files && t.files[0]) void importFile(t.files[0]);
    else if (t.id === 'pklang') setLang((t as unknown as HTMLSelectElement).value);
  });
}
