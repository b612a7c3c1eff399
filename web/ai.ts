// The AI commands answered with the person's own key. Until the own-key
// client is built they all fail with one sentence; mark_status already tells
// whether a key is set.
import type { Commands, Ctx } from './context';
import { isRec } from './storage';

export const AI_MODEL = 'claude-haiku-5-5';

export const AI_NOT_YET = 'AI with your own key is not in this version of the browser edition yet.';

const notYet = (): never => {
  throw new Error(AI_NOT_YET);
};

export type AiCommand = 'mark_answer' | 'coach_essay' | 'ask_lesson' | 'draft_subject' | 'spec_text' | 'mark_status';

export function aiCommands(ctx: Ctx): Commands<AiCommand> {
  return {
    mark_answer: notYet,
    coach_essay: notYet,
    ask_lesson: notYet,
    draft_subject: notYet,
    spec_text: notYet,
    mark_status() {
      const s = ctx.ls.get('settings', null);
      const key = isRec(s) && typeof s.apiKey === 'string' ? s.apiKey.trim() : '';
      return { ownKey: key !== '', model: AI_MODEL };
    },
  };
}
