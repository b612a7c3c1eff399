/*
 * Runs saveConfig against a fake host and checks the one call sent, then what becomes of `CFG` and
 * the plan model when the save succeeds, is refused, or brings back a plan that will not apply.
 * Both are module state shared between tests, so a known snapshot, plan and configuration are put
 * in place before each one. A test installs its own save_config handler first, then calls
 * saveConfig.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeHost, samplePlan, type FakeHost } from '../../test/fake-host';
import { builtPlan } from '../../test/plan-fixture';
import { CFG, setCFG, type ConfigDoc } from './config';
import { saveConfig } from './config-save';
import * as P from './plan';
import { fromCopy, replaceState } from './progress';

let host: FakeHost;
const doc = (): ConfigDoc => ({ subjects: [{ id: 'maths', name: 'Maths', topics: [] }], blocks: [], reviewGaps: [7], mine: { kept: true } });
const before = (): ConfigDoc => ({ subjects: [], blocks: [], reviewGaps: [7] });

beforeEach(() => {
  host = installFakeHost();
  replaceState(fromCopy({ catchUp: { fromWeek: 2, done: ['maths:N1'], at: '2026-09-14' } }));
  P.applyPlan(samplePlan() as unknown as P.BuiltPlan);
  setCFG(before());
});
afterEach(() => {
  host.uninstall();
  setCFG(null);
  vi.restoreAllMocks();
});

describe('saveConfig', () => {
  it('sends the whole document with the catch-up snapshot once, and puts the stored copy and its plan in force', async () => {
    // The extra `tidied` key makes the answer differ from what was sent, so the `CFG` check below
    // can only pass if the host's copy was taken.
    host.handlers.save_config = (a) => ({ config: { ...a.config, tidied: true }, plan: builtPlan() });
    expect(await saveConfig(doc())).toBe(true);
    expect(host.calls.map((c) => c.cmd)).toEqual(['save_config']);
    expect(host.of('save_config')[0]).toEqual({ config: doc(), catchUp: { fromWeek: 2, done: ['maths:N1'], at: '2026-09-14' } });
    expect(CFG).toEqual({ ...doc(), tidied: true });
    expect(P.TOTAL).toBe(builtPlan().weeks.length);
  });

  it('sends a null snapshot when the plan is laid out as first built', async () => {
    replaceState(fromCopy({}));
    host.handlers.save_config = (a) => ({ config: a.config, plan: builtPlan() });
    await saveConfig(doc());
    expect(host.of('save_config')[0].catchUp).toBeNull();
  });

  it('rejects a refused save and leaves the working copy and the plan model as they were', async () => {
    // The throw rejects `invoke`, so neither setCFG nor usePlan is reached.
    host.handlers.save_config = () => {
      throw new Error('The plan configuration could not be read: it has to be a JSON object.');
    };
    await expect(saveConfig(doc())).rejects.toThrow('it has to be a JSON object');
    expect(CFG).toEqual(before());
    expect(P.TOTAL).toBe(3);
  });

  it('keeps the plan model when the plan that came back will not apply, and still takes the stored copy', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // This plan has no weeks. saveConfig sets `CFG` before it tries the plan, so the configuration
    // moves on while the total stays at the sample plan's 3.
    host.handlers.save_config = (a) => ({ config: a.config, plan: { subjects: [], tests: [] } });
    expect(await saveConfig(doc())).toBe(false);
    expect(P.TOTAL).toBe(3);
    expect(CFG).toEqual(doc());
  });
});
