// The AI commands answered with the person's own key, straight from the page.
// Marking is built on the own-key client; coaching, tutoring, drafting and
// reading a specification page still fail with one sentence.
import type { Commands, Ctx } from './context';
import { AI_MODEL, makeAiClient, type AiTestHooks } from './ai-client';
import { markAnswer } from './ai-mark';
import { isRec } from './storage';

export { AI_MODEL } from './ai-client';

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
  const client = makeAiClient(() => keyIn(ctx), hooks);
  return {
    mark_answer: ({ req }) => markAnswer(client, req),
    coach_essay: notYet,
    ask_lesson: notYet,
    draft_subject: notYet,
    spec_text: notYet,
    mark_status() {
      return { ownKey: client.hasKey(), model: AI_MODEL };
    },
  };
}
