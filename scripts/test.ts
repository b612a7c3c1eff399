// The whole test command: type-check, lint, build, then unit and browser
// tests in one Vitest run (its closing line counts both).
import { spawnSync } from 'node:child_process';
import { findChromium } from '../e2e/chromium';

const chromium = findChromium();
if (!chromium) {
  console.error(
    'Chromium was not found, and the browser tests need it.\n' +
      'Install it with:  sudo apt-get update && sudo apt-get install -y chromium\n' +
      'or point CHROMIUM_PATH at a Chromium or Chrome executable.',
  );
  process.exit(1);
}

// A step before the tests that fails ends the run with a closing line of its
// own; the tests print theirs through the count reporter.
function run(label: string, cmd: string, args: string[], env: NodeJS.ProcessEnv = process.env, closing = true): void {
  console.log(`\n== ${label}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env });
  if (r.status !== 0) {
    console.error(`${label} failed`);
    if (closing) console.log('\n0 passed, 1 failed');
    process.exit(r.status ?? 1);
  }
}

const extra = process.argv.slice(2);
run('type-check', 'npx', ['tsc', '--noEmit', '-p', '.']);
run('lint', 'npx', ['eslint', '.']);
run('build', 'npx', ['tsx', 'scripts/build.ts'], { ...process.env, NODE_ENV: 'production' });
run('tests', 'npx', ['vitest', 'run', ...extra], { ...process.env, NO_COLOR: '1', CHROMIUM_PATH: chromium, ORLUNE_BUILT: '1' }, false);
