// Save changes on the Check step: the new subject list into the configuration
// (kept subjects as the very same objects, a switch in its old place, additions
// last), the save through the host, the carry across each switch, the copies
// of changed subjects that leave, landing on the new subject after a single
// switch, and an undo of the subject list; after either, `suTidy` (tidy.ts)
// closes what was open on a subject that has gone.
import { CFG, dirty, setDirty, type ConfigSubject } from '../core/config';
import { errSay, qvOops } from '../core/errors';
import { SUBJECTS } from '../core/plan';
import { persist } from '../core/progress';
import { S } from '../core/services';
import { qvUndo } from '../core/undo';
import { render, showView } from '../core/views';
import { carryAtSave, loadBoardMap, type SavedSwitch } from './carry-save';
import { suDiff, suEdit } from './change-subjects';
import { NAV } from './nav';
import { PLAN } from './plan-state';
import { cfgSave } from './save';
import { SETUP } from './setup-state';
import { carryCodes, suAsWas, suChanged, suRetired } from './subject-change';
import { suTidy } from './tidy';

export { suTidy } from './tidy';

const copy = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;

/** Saves the picks of Change subjects. */
export async function suSave(): Promise<void> {
  const edit = suEdit();
  const cfg = CFG;
  if (!edit || edit.busy || !cfg) return;
  const catalog = SETUP.catalog ?? [];
  const d = suDiff(edit, catalog);
  if (!d.changes || !d.picked.length) return;
  edit.busy = true;
  edit.msg = '';
  render();
  S.sitFlush();

  const prev = cfg.subjects;
  const row = new Map(d.rows.map((r) => [r.s.id, r]));
  const next: ConfigSubject[] = [];
  const ids = new Set<string>();
  const put = (s: ConfigSubject) => {
    if (ids.has(s.id)) return;
    ids.add(s.id);
    next.push(s);
  };
  for (const s of prev) {
    const r = row.get(s.id);
    if (r?.st === 'drop') continue;
    if (r?.st === 'swap' && r.to) put(copy(suAsWas(r.to)));
    else put(s);
  }
  for (const c of d.add) put(copy(suAsWas(c)));
  if (!next.length) {
    edit.busy = false;
    edit.msg = 'Keep at least one subject.';
    render();
    return;
  }
  // The old course's codes as it stood, the student's own topic edits included.
  const switches: SavedSwitch[] = d.swap.map((r) => ({ from: r.s.id, to: r.to!.id, fromCodes: carryCodes(prev.find((s) => s.id === r.s.id)), c0: r.c0 }));

  try {
    await cfgSave({ ...cfg, subjects: next });
  } catch (e) {
    edit.busy = false;
    edit.msg = errSay(e, "Couldn't save your subjects");
    render();
    return;
  }
  // The list as read back: the undo stands down once it has moved on from here.
  const after = JSON.stringify(CFG?.subjects ?? null);

  await loadBoardMap();
  const { land } = await carryAtSave(switches);
  const retired = suRetired();
  for (const r of [...d.drop, ...d.swap]) {
    if (!r.c0) continue;
    const was = prev.find((s) => s.id === r.s.id);
    if (was && suChanged(was, r.c0)) retired[r.s.id] = copy(was);
    else delete retired[r.s.id];
  }
  persist();

  setDirty(false);
  // A row's index may now name another subject.
  PLAN.openSubj = null;
  SETUP.edit = null;
  suTidy();
  let to = edit.view;
  const landed = switches.length === 1 && !!land && Object.hasOwn(SUBJECTS, land);
  if (to === 'plan' && !landed) {
    PLAN.planMsg = 'Subjects changed — the schedule has been rebuilt';
    PLAN.planSt = 'done';
  }
  if (landed) {
    S.closeLesson();
    NAV.curSubj = land;
    NAV.openTopic = null;
    NAV.knowMode = false;
    to = 'subjects';
  }
  document.body.classList.remove('setup');
  showView(to);
  if (landed) setTimeout(() => window.scrollTo(0, 0), 350);

  const text = d.said.length <= 2 ? `Subjects changed: ${d.said.join(', ')}.` : 'Subjects changed.';
  qvUndo(text, () => {
    const now = CFG;
    if (dirty || SETUP.edit || !now || JSON.stringify(now.subjects) !== after) return false;
    void (async () => {
      try {
        await cfgSave({ ...now, subjects: prev });
        suTidy();
        render();
      } catch (e) {
        await qvOops("Couldn't put your subjects back", e);
      }
    })();
    return true;
  });
}
