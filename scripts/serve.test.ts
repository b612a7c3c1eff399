// @vitest-environment node
// `npm start`'s server, run as a newcomer would: a port it cannot use ends the
// run with one plain line and exit code 1, never a stack trace.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, it } from 'vitest';

const root = join(import.meta.dirname, '..');

interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

// Runs scripts/serve.ts with PORT set; stops it once it says it is running.
function serve(port: string): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/serve.ts'], {
      cwd: root,
      // An account store in memory: the test leaves no file behind.
      env: { ...process.env, PORT: port, NO_COLOR: '1', ORLUNE_SQLITE_FILE: ':memory:', ORLUNE_DATABASE_URL: '' },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d: Buffer) => {
      stdout += d.toString();
      if (stdout.includes('Orlune is running at')) child.kill();
    });
    child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

async function listen(server: Server, port = 0): Promise<number> {
  server.listen(port, '127.0.0.1');
  await once(server, 'listening');
  const addr = server.address();
  if (!addr || typeof addr === 'string') throw new Error('no port');
  return addr.port;
}

// Each case is its own process, so they run side by side.
describe.concurrent('serve', () => {
  const holder = createServer();
  let taken = 0;
  beforeAll(async () => {
    taken = await listen(holder);
  });
  afterAll(() => new Promise<void>((done) => holder.close(() => done())));

  it('names a taken port and how to choose another, in one line', async ({ expect }) => {
    const r = await serve(String(taken));
    expect(r.code).toBe(1);
    expect(r.stdout).toBe('');
    expect(r.stderr).toBe(
      `Port ${taken} on 127.0.0.1 is already in use (is Orlune already running?): choose another with PORT, e.g. PORT=${taken + 1} npm start.\n`,
    );
  });

  it.for(['abc', '-1', '65536', '1.5', '4173x'])('refuses PORT=%s in one line', async (port, { expect }) => {
    const r = await serve(port);
    expect(r.code).toBe(1);
    expect(r.stdout).toBe('');
    expect(r.stderr).toBe(
      `PORT="${port}" is not a port number: use a whole number from 1 to 65535, e.g. PORT=4174 npm start, or leave PORT unset for 4173.\n`,
    );
  });

  it('starts on a free port it is given', async ({ expect }) => {
    const probe = createServer();
    const free = await listen(probe);
    await new Promise<void>((done) => probe.close(() => done()));
    const r = await serve(` ${free} `);
    expect(r.stderr).toBe('');
    expect(r.stdout).toBe(`Orlune is running at http://127.0.0.1:${free}/\n`);
  });
});
