// The plan editor's page-wide state (never saved). The working copy `CFG`,
// its unsaved flag `dirty` and the catalog copy live with the configuration
// document (ui/core/config.ts); what only this view needs lives here.

export type BarState = '' | 'saved' | 'done' | 'dirty' | 'saving' | 'reset' | 'bad';

export const PLAN = {
  /** Index in CFG.subjects of the one open subject row, or null. */
  openSubj: null as number | null,
  /** The save bar's message for the next draw only ("" lets the bar say "Unsaved changes" or "Saved"). */
  planMsg: '',
  /** The save bar's state for the next draw only ("" takes it from `dirty`). */
  planSt: '' as BarState,
  /** Whether the Add a built-in subject fold is open; survives redraws. */
  catalogOpen: false,
  /** Index in CFG.blocks of the chosen term block; null until the editor is first drawn. */
  blk: null as number | null,
  /** From the press of "+ Add a block" to the next draw, which chooses the new block. */
  newBlk: false,
  /** A save or reset is under way. */
  busy: false,
  /** The bar is asking whether to reset. */
  asking: false,
  /** The failure the bar shows until the next draw after a successful save or reset. */
  bad: '',
};
