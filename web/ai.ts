// The AI commands answered with the person's own key, straight from the page.
// Marking is built on the own-key client; coaching, tutoring, drafting and
// reading a specification page still fail with one sentence. The client and
// the marking come in a file of their own on the first request, so the boot
// file carries only this table.
import type { Commands, Ctx } from './context';
import type { AiClient, AiTestHooks } from './ai-client';
import { AI_MODEL } from './ai-model';
import { isRec } from './storage';

export { AI_MODEL } from './ai-model';

export const AI_NOT_YET = 'AI with your own key is not in this version of the browser edition yet.';

const notYet = (): never => {
  throw new Error(AI_NOT_YET);
};

export type AiCommand = 'mark_answer' | 'coach_essay' | 'ask_lesson' | 'draft_subject' | 'spec_text' | 'mark_status';

/** The machine settings' key, trimmed; "" when none is set. */
function keyIn(ctx: Ctx): string {
  const s = ctx.ls.get('settings', null);
  return isRec(s) && typeof s.apiKey === 'string' ? s.apiKey.trim() : '';
}

/** hooks: only tests give them (a stand-in's address, a shorter wait). */
export function aiCommands(ctx: Ctx, hooks?: AiTestHooks): Commands<AiCommand> {
  let client: Promise<AiClient> | undefined;
  const clientOf = (): Promise<AiClient> =>
    (client ??= import('./ai-client').then(
      (m) => m.makeAiClient(() => keyIn(ctx), hooks),
      (e: unknown) => {
        client = undefined;
        throw e;
      },
    ));
  return {
    mark_answer: async ({ req }) => {
      const [c, m] = await Promise.all([clientOf(), import('./ai-mark')]);
      return m.markAnswer(c, req);
    },
    coach_essay: notYet,
    ask_lesson: notYet,
    draft_subject: notYet,
    spec_text: notYet,
    mark_status() {
      return { ownKey: keyIn(ctx) !== '', model: AI_MODEL };
    },
  };
}
