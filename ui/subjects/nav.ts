// What the Subjects view has open and how it is showing it, in page memory:
// the subject (`curSubj`), its open topic row and know mode, the grid's search
// text, the subject page's strength filter and the sections the student
// folded or unfolded, and the one-shot animation cues of the next drawing.
// Other screens set the subject when they open a subject's page.
export type Filter = 'all' | 'shaky' | 'okay' | 'solid' | 'known' | 'done' | 'new';

export const NAV = {
  curSubj: null as string | null,
  openTopic: null as string | null,
  knowMode: false,
  /** The search box's text as typed (not trimmed). */
  query: '',
  /** Whether the last drawing of the grid had a query (its results pop only when it had none). */
  sgHadQ: false,
  subjFilter: 'all' as Filter,
  subjFilterOf: null as string | null,
  /** Sections the student opened (true) or shut (false), by subject id and section key joined by "|". */
  subjSecs: new Map<string, boolean>(),
  /** Cues for the next drawing of the subject page: the strength word that pops, the row that opens, the section whose rows enter. */
  sdPop: null as string | null,
  sdOpened: null as string | null,
  sdSecOpened: null as string | null,
};

/** Opens a subject's page fresh: know mode off, no row open. */
export function openSubj(id: string | null): void {
  NAV.curSubj = id;
  NAV.knowMode = false;
  NAV.openTopic = null;
}
