// JSON text of an object written member by member. JSON.stringify has a fast
// path that gives up on the whole value as soon as it meets an object held as
// a dictionary, such as one keyed by hundreds of topic ids; written on its
// own, only that member takes the slow path. The text is the same as
// JSON.stringify's.
export function membersJson(value: object): string {
  const parts: string[] = [];
  for (const [key, member] of Object.entries(value)) {
    const text = JSON.stringify(member) as string | undefined;
    // As JSON.stringify does, a member with no JSON form (undefined, a function) is left out.
    if (text !== undefined) parts.push(`${JSON.stringify(key)}:${text}`);
  }
  return `{${parts.join(',')}}`;
}
