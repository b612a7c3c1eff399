// What every command module of the backend is given: the storage accessors,
// the clock, the planning core (pending until it has loaded), the download
// hand-over and the profile book. Built once per page by the backend; tests
// build their own with a fake core, storage and clock.
import type { PlanningCore } from '../planning/ops';
import type { Ls, Raw, Rec } from './storage';
import type { Profiles } from './profiles';

export interface Ctx {
  ls: Ls;
  raw: Raw;
  now(): Date;
  core(): Promise<PlanningCore>;
  download(name: string, text: string): void;
  profiles: Profiles;
}

export type Command = (args: Rec) => unknown;
export type Commands = Record<string, Command>;

// A refusal: its message is a sentence for the person, shown unchanged.
export function fail(message: string): never {
  throw new Error(message);
}

// The device's local calendar date, "YYYY-MM-DD" (what the planning core is given).
export function localDay(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

// The local time to the second, "YYYY-MM-DDTHH:MM:SS" with no zone.
export function localStamp(d: Date): string {
  return `${localDay(d)}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

// Today's date in UTC, "YYYY-MM-DD" (what downloaded files are named with).
export function utcDay(d: Date): string {
  return d.toISOString().slice(0, 10);
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}
