// Serves the built app on 127.0.0.1 for the browser tests. The test command
// builds first (outside Vitest, whose NODE_ENV=test would make a dev bundle);
// run alone, this builds in a child process with NODE_ENV=production.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startServer } from '../scripts/server';

declare module 'vitest' {
  export interface ProvidedContext {
    appURL: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const root = join(import.meta.dirname, '..');
  if (!process.env.ORLUNE_BUILT || !existsSync(join(root, 'dist/index.html'))) {
    const r = spawnSync('npx', ['tsx', 'scripts/build.ts'], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, NODE_ENV: 'production' },
    });
    if (r.status !== 0) throw new Error('The app did not build.');
  }
  const served = await startServer(0);
  project.provide('appURL', served.url);
  return () => served.close();
}
