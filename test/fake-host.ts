// A stand-in for the host bridge in unit tests: answers host commands from a
// table of handlers, keeps every call (name and a copy of its arguments), and
// fails unknown commands the way the browser backend does. Handlers are named
// and given their arguments by the command map; what they answer is left
// loose, so that a test can hand back a partial or damaged answer as a host might.
import type { ArgsOf, CommandName } from '../ui/core/commands';

export type Handler<C extends CommandName = CommandName> = (args: ArgsOf<C>) => unknown;
export type Handlers = { [C in CommandName]?: Handler<C> };

export interface FakeHost {
  calls: Array<{ cmd: string; args: Record<string, unknown> }>;
  handlers: Handlers;
  /** The calls of one command, in order. */
  of<C extends CommandName>(cmd: C): Array<ArgsOf<C>>;
  uninstall(): void;
}

export function installFakeHost(handlers: Handlers = {}): FakeHost {
  const host: FakeHost = {
    calls: [],
    handlers: { ...handlers },
    // What was sent is taken to be what the map says: the interface's `invoke` checked it.
    of: <C extends CommandName>(cmd: C) => host.calls.filter((c) => c.cmd === cmd).map((c) => c.args as ArgsOf<C>),
    uninstall: () => {
      delete window.qvHost;
      delete window.T7_WEB;
    },
  };
  window.qvHost = {
    invoke: (cmd: string, args?: Record<string, unknown> | null) => {
      const a = args ?? {};
      host.calls.push({ cmd, args: JSON.parse(JSON.stringify(a)) as Record<string, unknown> });
      const h = Object.hasOwn(host.handlers, cmd) ? (host.handlers[cmd as CommandName] as (args: Record<string, unknown>) => unknown) : undefined;
      if (!h) return Promise.reject(new Error(`Not available in the browser edition: ${cmd}`));
      try {
        return Promise.resolve(h(a));
      } catch (e) {
        return Promise.reject(e instanceof Error ? e : new Error(String(e)));
      }
    },
    listen: () => Promise.resolve(() => undefined),
    openUrl: () => undefined,
  };
  window.T7_WEB = true;
  return host;
}

/** A small built plan: two subjects, three weeks from Monday 2026-09-07, one test. */
export function samplePlan(): Record<string, unknown> {
  const topic = (subj: string, code: string, title: string, hours: number) => ({ id: `${subj}:${code}`, subj, code, title, hours, lesson: true });
  return {
    subjects: [
      { id: 'maths', name: 'Maths', full: 'Maths (AQA 8300)', color: 'var(--maths)', topics: [topic('maths', 'N1', 'Place value', 1.5), topic('maths', 'N2', 'Fractions', 2)] },
      { id: 'bio', name: 'Biology', color: 'var(--bio)', pace: 'school', topics: [topic('bio', 'B1', 'Cells', 1)] },
    ],
    weeks: [
      { n: 1, start: '2026-09-07', type: 'term', label: 'Autumn 1', plan: { maths: [{ kind: 'topic', topicId: 'maths:N1', hours: 1.5, partNo: 1, parts: 1, final: true }], bio: [{ kind: 'topic', topicId: 'bio:B1', hours: 1, partNo: 1, parts: 1, final: true }] } },
      { n: 2, start: '2026-09-14', type: 'term', label: 'Autumn 1', plan: { maths: [{ kind: 'fixed', label: 'Times tables', hours: 0.25, note: '' }, { section: '1 Number', hours: 0.5 }] } },
      { n: 3, start: '2026-09-21', type: 'half', label: 'Half term', plan: {} },
    ],
    tests: [{ id: 't1', week: 2, title: 'Retrieval test', desc: '', mins: 30, subjects: ['maths'] }],
    topicDue: { 'maths:N1': 1, 'bio:B1': 1 },
  };
}
