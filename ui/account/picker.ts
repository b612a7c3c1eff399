// The profile picker: the welcome screen of a device with no profiles, the
// forced "Who is studying?" choice, opening a profile behind its PIN, a new
// profile, importing a profile file, and managing profiles (rename, PIN,
// export, delete), and the top bar whose profile chip opens it. Every choice
// that opens a profile reloads the page.
import { esc } from '../core/esc';
import { invoke } from '../core/host';
import { LANG, LANGS, setLang } from '../core/i18n';
import { withModal } from '../core/modal';
import { BRAND, brandMark, pkSvg } from './brand';
import { errSay } from '../core/errors';
import { qvpForget } from './prefs-store';
import { PROFILE, PROFILES, PROFILES_ERR, type ProfileEntry, forgetChoice, initials, loadProfiles, noteProfSubj, pkAv, profSubj, remember } from './profiles';
import { S } from '../core/services';

type Edit = { id: string; kind: 'name' | 'pin' | 'delpin' } | null;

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

const list = (): ProfileEntry[] => PROFILES?.profiles ?? [];
const byId = (id: string | null | undefined): ProfileEntry | undefined => list().find((p) => p.id === id);
const reducedMotion = (): boolean => {
  try {
    return matchMedia('(prefers-reduced-motion: reduce)').matches;
  } catch {
    return false;
  }
};
const reload = (): void => location.reload();

/** Opens the picker; forced pickers cannot be closed until a choice is made. */
export function showPicker(forced: boolean): void {
  try {
    S.sitFlush();
  } catch {
    /* a sitting that cannot be saved does not keep the picker shut */
  }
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
  if (pick.forced) return;
  pick.open = false;
  renderPicker();
}

// ---- drawing ----

function title(): string {
  if (pick.opening) return pick.forced ? 'Who is studying?' : 'Profiles';
  if (pick.signin) return pick.busy ? 'Signed in' : 'Sign in';
  if (pick.adding && !list().length) return 'Welcome — set up Orlune on this device';
  return pick.forced ? 'Who is studying?' : 'Profiles';
}

function subline(): string {
  if (pick.opening || (pick.signin && pick.busy)) return '';
  if (pick.signin) return 'Bring your plan and progress from another device';
  if (pick.manage) return 'Rename, add a PIN, export or delete.';
  if (pick.adding) return list().length ? 'Their own plan, progress and cards, on this device.' : '';
  const n = list().length;
  return `${n} profile${n === 1 ? '' : 's'} on this device`;
}

function msgLine(extraCls = ''): string {
  if (!pick.msg) return '';
  const ok = /^(Exported|Saved|Deleted)/.test(pick.msg);
  return `<p class="pkmsg${ok ? ' ok' : ' err'}${pick.shk ? ' shake' : ''}${extraCls}" role="${ok ? 'status' : 'alert'}">${pkSvg(ok ? 'ok' : 'error', 14)} <span>${esc(pick.msg)}</span></p>`;
}

const PIN_ATTRS = 'type="password" inputmode="numeric" maxlength="8" autocomplete="off"';

function listScreen(): string {
  const open = PROFILE?.id;
  const rows = list()
    .map((p, i) => {
      const ps = profSubj(p.id);
      const second = [ps?.n ? esc(ps.n) : '', p.hasPin ? `<span class="pkpin" title="Has a PIN">${pkSvg('lock', 12)} PIN</span>` : ''].filter(Boolean).join(' ');
      const row =
        `<button type="button" class="pkrow${p.id === open ? ' me' : ''}" data-pkrow="${esc(p.id)}" style="--i:${i}"${p.hasPin ? ` aria-expanded="${pick.sel === p.id}"` : ''}>` +
        `${pkAv(p)}<span class="pkrowt"><span class="pkname">${esc(p.name)}${p.id === open ? ' · signed in' : ''}</span>` +
        `<span class="pkrows">${second}</span></span>${pkSvg('chevron', 14)}</button>`;
      const box =
        p.hasPin && pick.sel === p.id
          ? `<div class="pkpinbox${pick.shk ? ' shake' : ''}"><label for="pkpin">PIN</label>` +
            `<input id="pkpin" ${PIN_ATTRS} placeholder="PIN" value="${esc(pick.pin)}" data-pkpin="${esc(p.id)}">` +
            `<button type="button" class="btn primary" data-pkopen="${esc(p.id)}">Open</button>${msgLine()}</div>`
          : '';
      return `<li>${row}${box}</li>`;
    })
    .join('');
  return (
    `<ul class="pklist">${rows}</ul>${pick.sel ? '' : msgLine()}` +
    `<div class="pkacts"><button type="button" class="btn" data-pkact="add">${pkSvg('plus')} New profile</button>` +
    `<button type="button" class="btn" data-pkact="import">${pkSvg('import')} Import a profile file</button>` +
    (list().length ? `<button type="button" class="btn" data-pkact="manage">Manage</button>` : '') +
    `</div><p class="pknote">Each profile has its own progress, plan, known topics and cards. Everything stays on this device. Anyone using the Save My Exams links needs their own Save My Exams login.</p>`
  );
}

/** The first-run alternative under "Create and open": bring a profile from the account. */
export function pkAlt(): string {
  const google = S.googleButton();
  return (
    `<div class="pkalt"><p class="pkor">or</p><p><b>Already use Orlune on another device?</b></p>` +
    `<p>Sign in with Google and your plan and progress come to this device. Your profile here takes its name from your Google account.</p>` +
    `<button type="button" class="btn" data-pkact="signin">Sign in with Google</button>` +
    `<p class="muted">${google ? "Google's sign-in loads when you press this." : 'Opens your browser to sign in, then comes back here.'}</p></div>`
  );
}

function addScreen(): string {
  const first = !list().length;
  const name = pick.newName.trim();
  return (
    (first
      ? `<p>Create your profile to start. It keeps your plan, progress and notes on this device. Nothing is shared and nothing is set up for you yet: next you pick your own exams and subjects.</p>`
      : '') +
    `<div class="pkprev"><span class="pkav big" id="pkprevav" aria-hidden="true">${name ? esc(initials(name)) : pkSvg('person', 22)}</span>` +
    `<div><b id="pkprevname">${esc(name || 'Your name')}</b><p class="muted">Your avatar takes the colour of the subject you study most, once you have picked your subjects.</p></div></div>` +
    `<label class="pkf">Name<input id="pkname" type="text" maxlength="40" placeholder="Your name" value="${esc(pick.newName)}" autocomplete="off"></label>` +
    `<label class="pkf">PIN — optional, 4 to 8 digits<input id="pknewpin" ${PIN_ATTRS} placeholder="Leave blank for none" value="${esc(pick.newPin)}"></label>` +
    msgLine() +
    `<p class="pknote">${pkSvg('lock', 12)} A PIN only stops someone else on this device opening your profile by mistake. Forget it and ${window.T7_WEB === true ? "your profile is still yours — it is kept in this browser's storage on this device" : 'the files are still yours — they are in the app data folder'}.</p>` +
    `<div class="pkacts"><button type="button" class="btn primary" data-pkact="create">Create and open</button>` +
    (first ? '' : `<button type="button" class="btn" data-pkact="back">Back</button>`) +
    `</div>` +
    (first ? pkAlt() : '')
  );
}

/** The inline editor of a manage row, empty unless it is open for that profile. */
export function pkInline(p: ProfileEntry): string {
  const e = pick.edit;
  if (!e || e.id !== p.id) return '';
  const id = esc(p.id);
  let label: string;
  let fields: string;
  if (e.kind === 'name') {
    label = 'Rename';
    fields = `<label class="pkf">New name<input id="pkedname" type="text" maxlength="40" value="${esc(p.name)}" data-pked="${id}"></label>`;
  } else if (e.kind === 'pin' && !p.hasPin) {
    label = 'Set PIN';
    fields = `<label class="pkf">PIN — 4 to 8 digits<input id="pkednew" ${PIN_ATTRS} placeholder="4 to 8 digits" data-pked="${id}"></label>`;
  } else if (e.kind === 'pin') {
    label = 'Change PIN';
    fields =
      `<label class="pkf">Current PIN<input id="pkedold" ${PIN_ATTRS} placeholder="The PIN it has now" data-pked="${id}"></label>` +
      `<label class="pkf">New PIN — leave blank to remove it<input id="pkednew" ${PIN_ATTRS} placeholder="Blank removes the PIN" data-pked="${id}"></label>`;
  } else {
    label = 'Delete profile';
    fields = `<label class="pkf">PIN for ${esc(p.name)}<input id="pkeddel" ${PIN_ATTRS} placeholder="Its PIN, to delete it" data-pked="${id}"></label>`;
  }
  return (
    `<div class="pkinline" role="group" aria-label="${label}">${fields}<div class="pkacts">` +
    `<button type="button" class="btn primary" data-pkedsave="${id}">${e.kind === 'delpin' ? 'Delete' : 'Save'}</button>` +
    `<button type="button" class="btn" data-pkedcancel="${id}">Cancel</button></div></div>`
  );
}

function manageScreen(): string {
  const many = list().length > 1;
  const rows = list()
    .map((p) => {
      const ps = profSubj(p.id);
      const id = esc(p.id);
      const confirm =
        pick.confirm === p.id
          ? `<div class="pkconfirm" role="alert"><p>Delete the profile “${esc(p.name)}”? Its files are moved aside, not destroyed, but the app will no longer show it.</p>` +
            `<div class="pkacts"><button type="button" class="btn danger" data-pkdelyes="${id}">Delete</button><button type="button" class="btn" data-pkdelno="${id}">Keep it</button></div></div>`
          : '';
      return (
        `<li class="pkmrow"><div class="pkmhead">${pkAv(p)}<span class="pkrowt"><span class="pkname">${esc(p.name)}${p.id === PROFILE?.id ? ' · signed in' : ''}` +
        `${p.hasPin ? ` <span class="pkpin" title="Has a PIN">${pkSvg('lock', 12)}</span>` : ''}</span><span class="pkrows">${esc(ps?.n ?? '')}</span></span></div>` +
        `<div class="pkmbtns"><button type="button" class="btn sm" data-pkrename="${id}">Rename</button>` +
        `<button type="button" class="btn sm" data-pksetpin="${id}">${p.hasPin ? 'Change PIN' : 'Set PIN'}</button>` +
        `<button type="button" class="btn sm" data-pkexport="${id}">Export</button>` +
        (many ? `<button type="button" class="btn sm danger" data-pkdel="${id}">Delete</button>` : '') +
        `</div>${pkInline(p)}${confirm}</li>`
      );
    })
    .join('');
  return `<ul class="pkmlist">${rows}</ul>${msgLine()}<div class="pkacts"><button type="button" class="btn" data-pkact="back">${pkSvg('back')} Back</button></div>`;
}

function openingScreen(): string {
  const p = byId(pick.opening);
  const ps = p ? profSubj(p.id) : null;
  return (
    `<div class="pkopening">${pkAv(p ?? null, '', false).replace('class="pkav', 'class="pkav big pop')}` +
    `<p class="pkname">${esc(p?.name ?? '')}</p>${ps?.n ? `<p class="muted">${esc(ps.n)}</p>` : ''}<div class="pkbar"><span></span></div></div>`
  );
}

function signinScreen(): string {
  if (pick.busy) {
    return (
      `<div class="pkopening"><span class="pkav big">${esc(initials(pick.busy))}</span><p class="pkname">${esc(pick.busy)}</p>` +
      `<p class="muted"><span class="spin" aria-hidden="true"></span> Bringing your plan and progress to this device…</p></div>`
    );
  }
  return `<div id="pksignin" class="pksignin"></div><div class="pkacts"><button type="button" class="btn" data-pkact="signback">${pkSvg('back')} Back</button></div>`;
}

function glowSubject(): string {
  const id = pick.opening ?? pick.sel ?? PROFILE?.id ?? null;
  return id ? (profSubj(id)?.s ?? '') : '';
}

function draw(): void {
  const el = document.getElementById('picker');
  if (!el) return;
  if (!pick.open) {
    el.hidden = true;
    el.innerHTML = '';
    return;
  }
  const focusSel = noteFocus(el);
  const welcome = pick.adding && !list().length && !pick.signin && !pick.opening;
  const body = pick.opening ? openingScreen() : pick.signin ? signinScreen() : pick.manage ? manageScreen() : pick.adding ? addScreen() : listScreen();
  const line = subline();
  const glow = glowSubject();
  el.hidden = false;
  el.innerHTML =
    `<div class="pkglow"${glow ? ` data-subj="${esc(glow)}"` : ''}></div>` +
    `<div class="pkpanel${pick.anim ? ' pkin' : ''}" role="dialog" aria-modal="true" aria-labelledby="pktitle">` +
    `<div class="pkhead">${brandMark(32)}<div><h1 id="pktitle" tabindex="-1">${esc(title())}</h1>${line ? `<p class="muted">${esc(line)}</p>` : ''}</div>` +
    (pick.forced || pick.opening ? '' : `<button type="button" class="pkclose" data-pkact="close" aria-label="Close">${pkSvg('close')}</button>`) +
    `</div>` +
    (welcome
      ? `<label class="pkf pklang">Language<select id="pklang">${LANGS.map(([c, n]) => `<option value="${esc(c)}"${c === LANG ? ' selected' : ''}>${esc(n)}</option>`).join('')}</select></label>`
      : '') +
    `<div class="pkbody">${body}</div>` +
    `<input type="file" id="pkfile" accept=".json,application/json" hidden></div>`;
  const first = pick.anim;
  pick.anim = false;
  pick.shk = false;
  if (pick.signin && !pick.busy) S.signinPanel(el.querySelector('#pksignin'));
  if (first) {
    (el.querySelector<HTMLElement>('#pkpin') ?? el.querySelector<HTMLElement>('#pkname'))?.focus({ preventScroll: true });
  } else if (focusSel) {
    el.querySelector<HTMLElement>(focusSel)?.focus({ preventScroll: true });
  }
}

/** A selector for the focused control inside the picker, so a redraw can give focus back. */
function noteFocus(el: HTMLElement): string | null {
  const a = document.activeElement;
  if (!(a instanceof HTMLElement) || !el.contains(a)) return null;
  if (a.id) return '#' + CSS.escape(a.id);
  for (const at of a.getAttributeNames()) if (at.startsWith('data-pk')) return `[${at}="${CSS.escape(a.getAttribute(at) ?? '')}"]`;
  return null;
}

/** Draws the picker from `pick`; the modal rule follows every drawing. */
export const renderPicker: () => void = withModal(draw);

function focusIn(sel: string): void {
  document.querySelector<HTMLElement>('#picker ' + sel)?.focus({ preventScroll: true });
}

// ---- actions ----

/** Opens a profile: asks for its PIN first when it has one. */
export async function choose(p: ProfileEntry): Promise<void> {
  if (p.hasPin && !pick.pin) {
    pick.sel = p.id;
    pick.msg = '';
    renderPicker();
    focusIn('#pkpin');
    return;
  }
  try {
    await invoke('switch_profile', { id: p.id, pin: p.hasPin ? pick.pin : null });
  } catch (e) {
    pick.msg = errSay(e);
    pick.pin = '';
    if (p.hasPin) pick.shk = true;
    renderPicker();
    if (p.hasPin) focusIn('#pkpin');
    return;
  }
  remember(p.id);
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
    await invoke('switch_profile', { id, pin: null });
    remember(id);
    reload();
  } catch (e) {
    pick.msg = errSay(e, 'Could not import');
    pick.shk = true;
    renderPicker();
  }
}

async function saveEdit(p: ProfileEntry): Promise<void> {
  const e = pick.edit;
  if (!e) return;
  const val = (id: string): string => document.querySelector<HTMLInputElement>('#picker #' + id)?.value ?? '';
  if (e.kind === 'delpin') {
    const pin = val('pkeddel');
    pick.edit = null;
    await pkDelete(p, pin);
    return;
  }
  const field = e.kind === 'name' ? '#pkedname' : p.hasPin ? '#pkedold' : '#pkednew';
  try {
    if (e.kind === 'name') {
      await invoke('rename_profile', { id: p.id, name: val('pkedname') });
    } else {
      await invoke('set_pin', { id: p.id, old: p.hasPin ? val('pkedold') : null, new: val('pkednew') || null });
    }
  } catch (err) {
    pick.msg = errSay(err);
    renderPicker();
    focusIn(field);
    return;
  }
  pick.edit = null;
  await loadProfiles();
  renderTop();
  pick.msg = 'Saved.';
  renderPicker();
}

function cancelEdit(id: string): void {
  pick.edit = null;
  pick.msg = '';
  renderPicker();
  focusIn(`[data-pkrename="${CSS.escape(id)}"]`);
}

function openEdit(p: ProfileEntry, kind: 'name' | 'pin' | 'delpin'): void {
  pick.edit = pick.edit && pick.edit.id === p.id && pick.edit.kind === kind ? null : { id: p.id, kind };
  pick.confirm = null;
  pick.msg = '';
  renderPicker();
  const f = document.querySelector<HTMLInputElement>('#picker .pkinline input');
  if (f) {
    f.focus({ preventScroll: true });
    if (kind === 'name') f.select();
  }
}

/** Deletes a profile; the open one reloads the page, another leaves the picker with "Deleted.". */
export async function pkDelete(p: ProfileEntry, pin: string | null): Promise<void> {
  const isOpen = p.id === PROFILE?.id;
  if (isOpen) {
    try {
      await S.qvcFlush();
    } catch {
      /* the deletion goes on */
    }
  }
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

async function exportProfile(p: ProfileEntry): Promise<void> {
  try {
    const where = await invoke('export_profile', { id: p.id });
    pick.msg = `Exported to ${String(where)} — copy that file to the other PC and use Import there.`;
  } catch (e) {
    pick.msg = errSay(e);
  }
  renderPicker();
}

function toList(): void {
  Object.assign(pick, { manage: false, adding: false, msg: '', confirm: null, edit: null });
  renderPicker();
}

function onClick(ev: MouseEvent): void {
  const el = document.getElementById('picker')!;
  const t = ev.target as HTMLElement;
  if (t === el || t.classList.contains('pkglow')) {
    if (!pick.opening) closePicker();
    return;
  }
  const b = t.closest<HTMLElement>('button');
  if (!b || !el.contains(b)) return;
  const d = b.dataset;
  const prof = (id: string | undefined): ProfileEntry | undefined => byId(id);
  if (d.pkrow !== undefined) {
    const p = prof(d.pkrow);
    if (!p) return;
    if (p.hasPin) {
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
    pick.confirm = pick.confirm === d.pkdel ? null : d.pkdel;
    pick.edit = null;
    pick.msg = '';
    renderPicker();
  } else if (d.pkdelno !== undefined) {
    pick.confirm = null;
    renderPicker();
  } else if (d.pkdelyes !== undefined) {
    const p = prof(d.pkdelyes);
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
        el.querySelector<HTMLInputElement>('#pkfile')?.click();
        break;
      case 'signin':
        pick.signin = true;
        pick.msg = '';
        renderPicker();
        focusIn('#pktitle');
        S.signinStart();
        break;
      case 'signback':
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
  if (t.id === 'pkpin') pick.pin = t.value;
  else if (t.id === 'pknewpin') pick.newPin = t.value;
  else if (t.id === 'pkname') {
    pick.newName = t.value;
    // The preview follows the typing without a redraw.
    const name = t.value.trim();
    const av = document.getElementById('pkprevav');
    const nm = document.getElementById('pkprevname');
    if (av) av.innerHTML = name ? esc(initials(name)) : pkSvg('person', 22);
    if (nm) nm.textContent = name || 'Your name';
  }
}

function onKey(ev: KeyboardEvent): void {
  const t = ev.target as HTMLElement;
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
  ev.stopPropagation();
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
  const row = (ev.target as HTMLElement).closest<HTMLElement>('[data-pkrow]');
  if (!row) return;
  const glow = document.querySelector<HTMLElement>('#picker .pkglow');
  const s = profSubj(row.dataset.pkrow ?? '')?.s;
  if (glow) {
    if (s) glow.dataset.subj = s;
    else delete glow.dataset.subj;
  }
}

/** Wires the picker's overlay once. */
export function wirePicker(): void {
  const el = document.getElementById('picker');
  if (!el) return;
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

/** Draws the top bar: hidden without an open profile (unless the listing failed), else brand and chip. */
export function renderTop(): void {
  const top = document.getElementById('top');
  if (!top) return;
  if (!PROFILE) {
    if (PROFILES_ERR) {
      top.hidden = false;
      top.innerHTML = `${BRAND()}<span class="muted toperr">Profiles unavailable: ${esc(PROFILES_ERR)}</span>`;
    } else {
      top.hidden = true;
      top.innerHTML = '';
    }
    return;
  }
  top.hidden = false;
  noteProfSubj();
  // The chip's spoken label is its content, the hidden words first: it holds the name as shown (the avatar's initials are hidden from it).
  top.innerHTML =
    `${BRAND()}<button type="button" class="pkchip" id="pkchip" title="Switch profile"><span class="sr">Switch profile, </span>` +
    `<span class="pkavw">${pkAv(PROFILE, '', true)}<span class="syncdot" hidden></span></span>` +
    `<span class="pkchipn">${esc(PROFILE.name)}</span>${pkSvg('chevron', 14)}</button>`;
  top.querySelector('#pkchip')?.addEventListener('click', () => showPicker(false));
  S.qvcDot();
}
