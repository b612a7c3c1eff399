// Tests, papers and marking: the services other subsystems call. The small
// rules (`inReview`, `paperGrade`) are real; the paper list is kept here.

export interface PaperInfo {
  id: string;
  subject: string;
  title: string;
  time: number;
  marks: number;
  questions: number;
  intro?: string;
  boundaries: Array<[string | number, number]>;
  practice?: boolean;
  rev?: number;
}

/** The header entries of every mock and practice paper; empty when list_papers fails. */
export let PAPER_LIST: PaperInfo[] = [];
export function setPaperList(list: unknown[]): void {
  PAPER_LIST = list as PaperInfo[];
}

/** The background check of logged questions; `on` once it has been asked for. */
export const REFCHK = { on: false };
export function refCheckSoon(): Promise<void> {
  REFCHK.on = true;
  return Promise.resolve();
}

/** True while a mistake is holding: not fixed, stage above 0, its ref not stale. */
export function inReview(m: { fixed?: boolean; stage?: number; ref?: { stale?: boolean } | null } | null | undefined): boolean {
  return !!m && !m.fixed && (m.stage ?? 0) > 0 && !(m.ref && m.ref.stale);
}

/** The grade of the first boundary whose percent the score reaches, else 0 (shown as "U"). */
export function paperGrade(info: { boundaries?: Array<[string | number, number]> }, pct: number): string | number {
  for (const [g, p] of info.boundaries ?? []) if (pct >= p) return g;
  return 0;
}

/** Saves every sitting under way (nothing is under way until sittings exist). */
export function sitFlush(): void {}
