// The profiles as the interface sees them (`PROFILES`, `PROFILE`, the open
// one), the choice remembered for this tab ("t7-chosen"), each profile's
// main subject kept per device for its avatar colour ("qv.profsubj").
import type { DamagedCopy, ProfileEntry, ProfileList as HostProfileList } from '../core/commands';
import { invoke } from '../core/host';
import { html, type Markup } from '../core/markup';
import { SUBJECTS, SUBJ_IDS, WEEKS } from '../core/plan';
import { qvBase, qvWeekTop } from '../core/colour';
import { TD } from '../core/tdstate';
import { errSay } from '../core/errors';
import { qvpHint } from './prefs-store';

export type { ProfileEntry };
/** The registry as list_profiles answers it, with its list of copies set aside always present. */
export interface ProfileList extends HostProfileList {
  /** Stored copies the host found damaged and kept aside. */
  damaged: DamagedCopy[];
}

const KINDS = new Set(['registry', 'config', 'progress', 'local-progress']);

function asDamaged(v: unknown): DamagedCopy[] {
  if (!Array.isArray(v)) return [];
  return v
    .filter((d): d is DamagedCopy => !!d && typeof d === 'object' && KINDS.has((d as DamagedCopy).kind) && typeof (d as DamagedCopy).aside === 'string' && typeof (d as DamagedCopy).key === 'string')
    .map((d) => ({ kind: d.kind, key: d.key, aside: d.aside, profile: typeof d.profile === 'string' ? d.profile : '', at: typeof d.at === 'string' ? d.at : '' }));
}

export let PROFILES: ProfileList | null = null;
export let PROFILE: ProfileEntry | null = null;
export let PROFILES_ERR = '';

export const CHOSEN_KEY = 't7-chosen';
export const QV_PROF_KEY = 'qv.profsubj';

function asList(v: unknown): ProfileList {
  const o = (v && typeof v === 'object' ? v : {}) as Partial<ProfileList>;
  const profiles = (Array.isArray(o.profiles) ? o.profiles : [])
    .filter((p): p is ProfileEntry => !!p && typeof p === 'object' && typeof (p).id === 'string')
    .map((p) => ({ id: p.id, name: String(p.name ?? ''), hasPin: p.hasPin === true, createdAt: String(p.createdAt ?? ''), lastUsed: String(p.lastUsed ?? '') }));
  return { current: typeof o.current === 'string' ? o.current : '', profiles, damaged: asDamaged(o.damaged) };
}

/** Lists the profiles; on failure both are null and `PROFILES_ERR` says why. Never fails. */
export async function loadProfiles(): Promise<void> {
  try {
    PROFILES = asList(await invoke('list_profiles'));
    PROFILE = PROFILES.profiles.find((p) => p.id === PROFILES!.current) ?? PROFILES.profiles[0] ?? null;
    PROFILES_ERR = '';
  } catch (e) {
    PROFILES = null;
    PROFILE = null;
    PROFILES_ERR = errSay(e);
  }
}

/** Avatar letters: the first character of the first two words, upper case; "?" for no name. */
export function initials(name: string | null | undefined): string {
  const n = name === null || name === undefined || name === '' ? '?' : name;
  return n
    .trim()
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((w) => Array.from(w)[0] ?? '')
    .join('')
    .toUpperCase();
}

/** The tab's chosen profile id, or null. */
export function chosen(): string | null {
  try {
    return sessionStorage.getItem(CHOSEN_KEY);
  } catch {
    return null;
  }
}

/** Notes the choice for this tab and sets the first-paint theme from that profile. */
export function remember(id: string): void {
  try {
    sessionStorage.setItem(CHOSEN_KEY, id);
  } catch {
    /* ignored */
  }
  qvpHint(id);
}

export function forgetChoice(): void {
  try {
    sessionStorage.removeItem(CHOSEN_KEY);
  } catch {
    /* ignored */
  }
}

export interface ProfSubj {
  s: string;
  n: string;
}

export function profSubjs(): Record<string, ProfSubj> {
  try {
    const v: unknown = JSON.parse(localStorage.getItem(QV_PROF_KEY) ?? '{}');
    if (v && typeof v === 'object' && !Array.isArray(v)) return Object.assign(Object.create(null) as Record<string, ProfSubj>, v);
  } catch {
    /* unreadable: empty */
  }
  return Object.create(null) as Record<string, ProfSubj>;
}

export function profSubj(id: string): ProfSubj | null {
  const m = profSubjs();
  return Object.hasOwn(m, id) ? m[id] : null;
}

/** The subject with the most planned minutes this week, else the first with a colour subject. */
function mainSubject(): string | null {
  return qvWeekTop(TD.cur)[0]?.[0] ?? SUBJ_IDS.find((id) => !!qvBase(id)) ?? null;
}

/** Records the open profile's main subject, writing only when it changed. */
export function noteProfSubj(): void {
  if (!PROFILE || !WEEKS.length) return;
  let entry: ProfSubj | null;
  try {
    const s = mainSubject();
    const b = s ? qvBase(s) : undefined;
    entry = s && b ? { s: b, n: SUBJECTS[s]?.name ?? '' } : null;
  } catch {
    entry = null;
  }
  const m = profSubjs();
  const had = Object.hasOwn(m, PROFILE.id) ? m[PROFILE.id] : null;
  if (JSON.stringify(had) === JSON.stringify(entry)) return;
  if (entry) m[PROFILE.id] = entry;
  else delete m[PROFILE.id];
  try {
    localStorage.setItem(QV_PROF_KEY, JSON.stringify(m));
  } catch {
    /* ignored */
  }
}

/** A profile's avatar: its initials, wearing its main subject's colours unless neutral; `cls` adds classes. */
export function pkAv(p: { id: string; name: string } | null, cls = '', neutral = false): Markup {
  const ps = p && !neutral ? profSubj(p.id) : null;
  return html`<span class="pkav${cls ? ' ' + cls : ''}${ps?.s ? ' pkav-s' : ''}"${ps?.s ? html` data-subj="${ps.s}"` : ''} aria-hidden="true">${initials(p ? p.name : null)}</span>`;
}
