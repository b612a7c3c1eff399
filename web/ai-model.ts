/** The model every own-key request names. */
export const AI_MODEL = 'claude-haiku-5-5';
