// Loads the planning core once, as the backend starts: the glue module t7.js
// and t7core.bin, the latter unpacked through a gzip stream as it arrives and
// handed to the glue's initialisation. The lesson, paper and poem texts are
// not part of it: the core asks for their files, beside t7core.bin, when one
// of their texts is first wanted, and they are unpacked the same way.
// `ready` settles once, with the core or the error.
import type { PlanningCore, TextSource } from '../planning/ops';

interface Glue extends PlanningCore {
  init(source: Response, texts: TextSource): Promise<void>;
}

const unpacked = (res: Response): Response =>
  new Response(res.body!.pipeThrough(new DecompressionStream('gzip')), { headers: { 'content-type': 'application/json' } });

export function loadCore(base: string = document.baseURI): Promise<PlanningCore> {
  // A text file's failed answer goes back as it came: the core words the failure.
  const texts: TextSource = async (file) => {
    const res = await fetch(new URL(file, base));
    return res.ok && res.body ? unpacked(res) : res;
  };
  return (async () => {
    // Both files are asked for at once (the page preloads them too); the tables wait for the glue.
    const response = fetch(new URL('t7core.bin', base));
    // Should the glue fail first, its error is the one reported; this one is not left unhandled.
    response.catch(() => undefined);
    const glue = (await import(/* @vite-ignore */ new URL('t7.js', base).href)) as Glue;
    const res = await response;
    if (!res.ok || !res.body) throw new Error(`The planning core file could not be loaded (${res.status}).`);
    await glue.init(unpacked(res), texts);
    return glue;
  })();
}
