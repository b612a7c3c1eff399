import { describe, expect, it } from 'vitest';
import { commandIn, type Commands } from './context';

const table: Commands<'get_poem' | 'list_profiles'> = {
  get_poem: (a) => (a.topicId === 'lit:ozy' ? '{"title":"Ozymandias"}' : null),
  list_profiles: () => ({ current: '', profiles: [] }),
};

describe('commandIn', () => {
  it('finds a command by the name sent, and nothing for any other name', () => {
    expect(commandIn(table, 'get_poem')?.({ topicId: 'lit:ozy' })).toBe('{"title":"Ozymandias"}');
    for (const name of ['Get_Poem', 'get_poem ', 'toString', '__proto__', 'constructor', 'cloud_token']) expect(commandIn(table, name)).toBeUndefined();
  });
});

// Compile-time checks: a command table is typed by the same map as the
// interface's `invoke`. Each marked line must fail to type-check. Never run.
function _contract(): void {
  const _misspelt: Commands<'get_poem'> = {
    // @ts-expect-error -- a misspelt command
    get_peom: () => null,
  };
  const _wrongArgument: Commands<'get_poem'> = {
    // @ts-expect-error -- an argument the command is not sent
    get_poem: (a) => String(a.id),
  };
  const _wrongAnswer: Commands<'get_poem'> = {
    // @ts-expect-error -- an answer of the wrong shape
    get_poem: () => 42,
  };
  // @ts-expect-error -- a table missing one of its commands
  const _missing: Commands<'get_poem' | 'list_profiles'> = { get_poem: () => null };
}
