// Plan configuration and built-in content, over the planning core. Each
// profile's configuration is kept in local storage; the plan itself is never
// stored, every get_plan (and every save_config) builds it again. Every
// command here waits for the core and passes its errors on unchanged.
//
// A stored configuration that does not parse, is not an object or that the
// core cannot tidy is damaged: it is kept aside and left stored, and the
// commands that read it fail with CONFIG_DAMAGED until a save replaces it,
// rather than quietly answering a blank or built-in plan in its place.
import type { PlanningCore } from '../planning/ops';
import type { BoardMap, Config, ConfigSubject, PaperHeader, Plan, TermBlock } from '../planning/types';
import { fail, localDay, type Commands, type Ctx } from './context';
import type { Check } from './damaged';
import { cleanText, configKey, parseJSON } from './storage';

export const CONFIG_DAMAGED =
  "This profile's saved plan is damaged and could not be read, so it was kept aside unchanged. Set the plan up again, or import a profile file.";

const none = (v: string | undefined | null): v is undefined | null | '' => v === undefined || v === null || v === '';

// The core answers in JSON text of the shapes its types name.
const fromCore = <T>(text: string): T => parseJSON(text) as T;

export type PlanCommand =
  | 'get_config'
  | 'get_plan'
  | 'save_config'
  | 'reset_config'
  | 'subject_catalog'
  | 'board_map'
  | 'calendar_template'
  | 'get_lesson'
  | 'get_poem'
  | 'list_papers'
  | 'get_paper';

// A configuration is sound when it is an object the core can tidy. The core
// parses the text itself (and refuses one that does not parse); a JSON text
// that parses and starts with "{" is an object. The core keeps the last text
// it tidied, so reading the same stored text next tidies nothing again.
function configCheck(core: PlanningCore): Check {
  return (text) => {
    if (!/^\s*\{/.test(text)) return false;
    try {
      core.sanitise_config(cleanText(text));
      return true;
    } catch {
      return false;
    }
  };
}

export function planCommands(ctx: Ctx): Commands<PlanCommand> {
  const { profiles, keeper } = ctx;
  const today = () => localDay(ctx.now());

  // The page's profile's configuration as text, tidied by the core. A profile
  // with progress but no configuration (from before plans could be edited) gets
  // the built-in one, stored when there is room; anyone else starts from a
  // blank one, not stored. A damaged one fails (see above).
  function configText(core: PlanningCore): string {
    const id = profiles.page();
    if (!id) return core.sanitise_config(core.blank_config(today()));
    const { text, damaged } = keeper.read(configKey(id), configCheck(core), 'config', id);
    if (damaged) fail(CONFIG_DAMAGED, 'config-damaged');
    if (text !== null) return core.sanitise_config(cleanText(text));
    if (!profiles.hasProgress(id)) return core.sanitise_config(core.blank_config(today()));
    const builtIn = cleanText(core.default_config());
    try {
      keeper.write(configKey(id), builtIn, configCheck(core), 'config', id);
    } catch {
      /* no room: the built-in plan is answered all the same, and stored by a later read or save */
    }
    return core.sanitise_config(builtIn);
  }

  const readConfig = (core: PlanningCore): Config => fromCore<Config>(configText(core));

  // The plan's text is parsed here, once; the object goes to the interface as it is.
  const plan = (core: PlanningCore, text: string, catchUp: unknown) =>
    fromCore<Plan>(core.build_plan(text, catchUp == null ? null : JSON.stringify(catchUp)));

  // Stores a configuration the core tidied, as the core wrote it. Throws a
  // HostError when the storage refuses; a damaged copy still stored is kept aside first.
  const store = (core: PlanningCore, tidied: string) => {
    const id = profiles.page();
    if (id) keeper.write(configKey(id), cleanText(tidied), configCheck(core), 'config', id);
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
      const tidied = core.sanitise_config(JSON.stringify(a.config ?? null));
      const config = fromCore<Config>(tidied);
      store(core, tidied);
      // The stored copy and the plan get_plan would now build: a save is one round trip.
      return { config, plan: plan(core, tidied, a.catchUp) };
    },

    async reset_config() {
      const core = await ctx.core();
      const reset = core.reset_subjects(configText(core));
      store(core, reset);
      return plan(core, reset, null);
    },

    subject_catalog: async () => fromCore<ConfigSubject[]>((await ctx.core()).subject_catalog()),

    board_map: async () => fromCore<BoardMap>(await (await ctx.core()).board_map()),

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
