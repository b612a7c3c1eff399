// Plan configuration and built-in content, over the planning core. Each
// profile's configuration is kept in local storage; the plan itself is never
// stored, every get_plan (and every save_config) builds it again. Every
// command here waits for the core and passes its errors on unchanged.
import type { PlanningCore } from '../planning/ops';
import type { Config, ConfigSubject, PaperHeader, Plan, TermBlock } from '../planning/types';
import { fail, localDay, type Commands, type Ctx } from './context';
import { parseJSON } from './storage';

const none = (v: string | undefined | null): v is undefined | null | '' => v === undefined || v === null || v === '';

// The core answers in JSON text of the shapes its types name.
const fromCore = <T>(text: string): T => parseJSON(text) as T;

export type PlanCommand =
  | 'get_config'
  | 'get_plan'
  | 'save_config'
  | 'reset_config'
  | 'subject_catalog'
  | 'calendar_template'
  | 'get_lesson'
  | 'get_poem'
  | 'list_papers'
  | 'get_paper';

export function planCommands(ctx: Ctx): Commands<PlanCommand> {
  const { ls, profiles } = ctx;
  const today = () => localDay(ctx.now());

  // The page's profile's configuration as text, tidied by the core. A profile
  // with progress but no configuration (from before plans could be edited) gets
  // the built-in one, stored; anyone else starts from a blank one, not stored.
  // A stored configuration the core can no longer tidy reads as blank and is
  // left as it is until the next save.
  function configText(core: PlanningCore): string {
    const id = profiles.page();
    // Whatever parses is handed to the core to judge, so a configuration it
    // rejects stays stored rather than being replaced.
    let saved: unknown = id ? ls.get('config:' + id, null) : null;
    if (saved === null && id && profiles.hasProgress(id)) {
      saved = parseJSON(core.default_config());
      ls.set('config:' + id, saved);
    }
    const text = saved !== null ? JSON.stringify(saved) : core.blank_config(today());
    try {
      return core.sanitise_config(text);
    } catch {
      return core.blank_config(today());
    }
  }

  const readConfig = (core: PlanningCore): Config => fromCore<Config>(configText(core));

  const plan = (core: PlanningCore, text: string, catchUp: unknown) =>
    fromCore<Plan>(core.build_plan(text, catchUp == null ? null : JSON.stringify(catchUp)));
  const build = (core: PlanningCore, config: unknown, catchUp: unknown) => plan(core, JSON.stringify(config), catchUp);

  const store = (config: unknown) => {
    const id = profiles.page();
    if (id) ls.set('config:' + id, config);
  };

  return {
    get_config: async () => readConfig(await ctx.core()),

    async get_plan(a) {
      const core = await ctx.core();
      return plan(core, configText(core), a.catchUp);
    },

    async save_config(a) {
      const core = await ctx.core();
      // Nothing is stored when the core cannot tidy it.
      const config = fromCore<Config>(core.sanitise_config(JSON.stringify(a.config ?? null)));
      store(config);
      // The stored copy and the plan get_plan would now build: a save is one round trip.
      return { config, plan: build(core, config, a.catchUp) };
    },

    async reset_config() {
      const core = await ctx.core();
      const reset = fromCore<Config>(core.reset_subjects(JSON.stringify(readConfig(core))));
      store(reset);
      return build(core, reset, null);
    },

    subject_catalog: async () => fromCore<ConfigSubject[]>((await ctx.core()).subject_catalog()),

    calendar_template: async (a) => fromCore<TermBlock[]>((await ctx.core()).calendar_template(today(), Number(a.examYear))),

    async get_lesson(a) {
      const text = await (await ctx.core()).lesson(String(a.topicId));
      return none(text) ? fail(`No lesson written for ${String(a.topicId)} yet`) : text;
    },

    async get_poem(a) {
      const text = await (await ctx.core()).poem(String(a.topicId));
      return none(text) ? null : text;
    },

    list_papers: async () => fromCore<PaperHeader[]>((await ctx.core()).list_papers()),

    async get_paper(a) {
      const text = await (await ctx.core()).paper(String(a.id));
      return none(text) ? fail(`No paper called ${String(a.id)}`) : text;
    },
  };
}
