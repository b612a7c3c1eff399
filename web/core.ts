// Loads the planning core once, as the backend starts: the glue module t7.js
// and t7core.bin, the latter unpacked through a gzip stream as it arrives and handed to
// the glue's initialisation. `ready` settles once, with the core or the error.
import type { PlanningCore } from '../planning/ops';

interface Glue extends PlanningCore {
  init(source: Response): Promise<void>;
}

export function loadCore(base: string = document.baseURI): Promise<PlanningCore> {
  return (async () => {
    // Both files are asked for at once (the page preloads them too); the tables wait for the glue.
    const response = fetch(new URL('t7core.bin', base));
    // Should the glue fail first, its error is the one reported; this one is not left unhandled.
    response.catch(() => undefined);
    const glue = (await import(/* @vite-ignore */ new URL('t7.js', base).href)) as Glue;
    const res = await response;
    if (!res.ok || !res.body) throw new Error(`The planning core file could not be loaded (${res.status}).`);
    const unpacked = res.body.pipeThrough(new DecompressionStream('gzip'));
    await glue.init(new Response(unpacked, { headers: { 'content-type': 'application/json' } }));
    return glue;
  })();
}
