// What every command module of the backend is given: the storage accessors,
// the keeper of damaged copies, the clock, the planning core (pending until it
// has loaded), the download hand-over and the profile book. Built once per page by the backend; tests
// build their own with a fake core, storage and clock.
import type { PlanningCore } from '../planning/ops';
import type { AnswerOf, ArgsOf, CommandName, FailureCode } from '../ui/core/commands';
import type { Keeper } from './damaged';
import { HostError, type Ls, type Raw, type Rec } from './storage';
import type { Profiles } from './profiles';

export interface Ctx {
  ls: Ls;
  raw: Raw;
  keeper: Keeper;
  now(): Date;
  core(): Promise<PlanningCore>;
  download(name: string, text: string): void;
  profiles: Profiles;
}

// What a command is handed: the fields the command map names for it, each
// unchecked, because anything can be sent over the bridge.
export type Sent<A> = { [K in keyof A]?: unknown };

// One command as the backend answers it: named, given and answering as the
// command map (ui/core/commands.ts) says.
export type Command<C extends CommandName> = (args: Sent<ArgsOf<C>>) => AnswerOf<C> | Promise<AnswerOf<C>>;

// A table of commands, one for each name given.
export type Commands<C extends CommandName> = { [K in C]: Command<K> };

// The command a table holds under a name sent over the bridge, ready to be
// handed that command's arguments as they came; undefined for any other name.
export function commandIn<C extends CommandName>(table: Commands<C>, cmd: string): ((args: Rec) => unknown) | undefined {
  return Object.hasOwn(table, cmd) ? table[cmd as C] : undefined;
}

// A refusal: its message is a sentence for the person, shown unchanged.
export function fail(message: string, code?: FailureCode): never {
  throw code ? new HostError(message, code) : new Error(message);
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
