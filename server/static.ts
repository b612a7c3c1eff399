// The built browser edition, served from dist/ under /app/.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

/**
 * Keys are lower case and keep the dot, because serveFile looks up the lower-cased extname of the
 * file it found. An extension missing here goes out as application/octet-stream, and with nosniff
 * set a browser won't run such a file as a script.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
};

/** Serves one file under root for the path after "/app/"; false when there is no such file. */
export async function serveFile(root: string, rel: string, req: IncomingMessage, res: ServerResponse): Promise<boolean> {
  let path: string;
  try {
    // Decoding comes before the path checks, so an encoded "%2e%2e%2f" meets them as "../".
    // Malformed escapes throw and count as no such file.
    path = decodeURIComponent(rel);
  } catch {
    return false;
  }
  if (path.includes('\0')) return false;
  // The leading slash makes normalize drop any ".." that would climb above it: "../../x" becomes
  // "/x".
  const full = join(root, normalize('/' + path));
  // The separator keeps a sibling such as "dist-old" from passing as "dist". Both sides are
  // compared as plain strings, so root must arrive normalised and without a trailing separator.
  if (full !== root && !full.startsWith(root + sep)) return false;
  let file = full;
  let info = await stat(file).catch(() => undefined);
  if (info?.isDirectory()) {
    file = join(file, 'index.html');
    info = await stat(file).catch(() => undefined);
  }
  if (!info?.isFile()) return false;

  const etag = `W/"${info.size.toString(36)}-${Math.floor(info.mtimeMs).toString(36)}"`;
  // Vite's hashed files never change under their name; everything else is checked each time.
  const cache = /(^|\/)assets\//.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
  if (req.headers['if-none-match'] === etag) {
    res.writeHead(304, { ETag: etag, 'Cache-Control': cache });
    res.end();
    return true;
  }
  res.writeHead(200, {
    'Content-Type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
    'Content-Length': String(info.size),
    'Cache-Control': cache,
    ETag: etag,
    'X-Content-Type-Options': 'nosniff',
  });
  if (req.method === 'HEAD') {
    res.end();
    return true;
  }
  // The status and length are already written, so a read error can only be shown by cutting the
  // connection.
  await new Promise<void>((resolve) => {
    const stream = createReadStream(file);
    stream.on('error', () => {
      res.destroy();
      resolve();
    });
    stream.on('end', resolve);
    stream.pipe(res);
  });
  return true;
}
