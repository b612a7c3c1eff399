// Runs the account server (server/), which also serves the built browser
// edition at /app/, on 127.0.0.1 (ORLUNE_HOST to change) and PORT, else 4173.
// A port or a setting that cannot be used ends the run with one plain line
// saying which and what to do, not a stack trace: it is the first thing a
// newcomer sees.
import { createServer } from 'node:net';
import { join } from 'node:path';
import { readSettings, SettingsError, type Settings } from '../server/settings';

function settingsOrFail(): Settings {
  try {
    return readSettings(process.env, join(import.meta.dirname, '..'));
  } catch (err) {
    if (err instanceof SettingsError) fail(err.message);
    throw err;
  }
}

const settings = settingsOrFail();
const HOST = settings.host;
const DEFAULT_PORT = 4173;

function fail(line: string): never {
  console.error(line);
  process.exit(1);
}

// Suggests the next port up, the likeliest to be free (below 1024 needs rights).
function another(port: number): string {
  const other = port < 1024 ? DEFAULT_PORT : port < 65535 ? port + 1 : port - 1;
  return `choose another with PORT, e.g. PORT=${other} npm start`;
}

function portFromEnv(raw: string | undefined): number {
  const text = (raw ?? '').trim();
  if (text === '') return DEFAULT_PORT;
  // 0 asks the system for any free port.
  const port = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!(port <= 65535)) {
    fail(`PORT=${JSON.stringify(raw)} is not a port number: use a whole number from 1 to 65535, e.g. PORT=${DEFAULT_PORT + 1} npm start, or leave PORT unset for ${DEFAULT_PORT}.`);
  }
  return port;
}

// Trying the port first gives the system's own reason (in use, not allowed)
// rather than whatever wording the preview server wraps it in.
function tryPort(port: number): Promise<string | undefined> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (err: NodeJS.ErrnoException) => resolve(err.code ?? err.message));
    probe.listen(port, HOST, () => probe.close(() => resolve(undefined)));
  });
}

const port = portFromEnv(process.env.PORT);
const refused = port === 0 ? undefined : await tryPort(port);
if (refused === 'EADDRINUSE') {
  fail(`Port ${port} on ${HOST} is already in use (is Orlune already running?): ${another(port)}.`);
} else if (refused === 'EACCES') {
  fail(`Port ${port} on ${HOST} is not open to this user: ${another(port)}.`);
} else if (refused) {
  fail(`Port ${port} on ${HOST} cannot be used (${refused}): ${another(port)}.`);
}

// Loaded only once the port is known to be good, so a bad PORT answers at once.
const { startAccountServer, StoreError } = await import('../server/main');
try {
  const server = await startAccountServer({ settings, port });
  console.log(`Orlune is running at ${server.url}`);
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (err) {
  const reason = (err instanceof Error ? err.message : String(err)).split('\n')[0];
  if (err instanceof StoreError) fail(`Orlune could not start: ${reason}.`);
  fail(`Orlune could not start on port ${port} of ${HOST} (${reason}): ${another(port)}.`);
}
