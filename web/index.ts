// The browser edition's command backend: installs the host bridge before the
// interface starts and answers its commands inside the page.
import { loadCore } from './core';
import type { PlanningCore } from '../planning/ops';

type Args = Record<string, unknown>;

export const ready: Promise<PlanningCore> = loadCore();
// A failed load is reported by the commands that need the core.
ready.catch(() => undefined);

const COMMANDS: Record<string, (a: Args) => Promise<unknown>> = {
  subject_catalog: async () => JSON.parse((await ready).subject_catalog()) as unknown,
};

export async function invoke(cmd: string, args?: Args | null): Promise<unknown> {
  const run = Object.hasOwn(COMMANDS, cmd) ? COMMANDS[cmd] : undefined;
  if (!run) throw new Error(`Not available in the browser edition: ${cmd}`);
  return run(args ?? {});
}

declare global {
  interface Window {
    T7_WEB?: boolean;
    qvHost?: { invoke: typeof invoke; listen: (ev: string, fn: (e: unknown) => void) => Promise<() => void>; openUrl: (url: string) => void };
  }
}

window.qvHost = {
  invoke,
  listen: () => Promise.resolve(() => undefined),
  openUrl: (url: string) => {
    const u = new URL(url, location.href);
    if (u.protocol === 'http:' || u.protocol === 'https:') window.open(u.href, '_blank', 'noopener,noreferrer');
  },
};
window.T7_WEB = true;
