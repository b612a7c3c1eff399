// @vitest-environment node
// The page's Content-Security-Policy, read from index.html as the browser
// reads it: every inline script is allowed by its hash (and no other), and no
// outside host is allowed but those the page uses.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const page = readFileSync(join(import.meta.dirname, '../index.html'), 'utf8');

function policy(): Map<string, string[]> {
  const m = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(page);
  if (!m) throw new Error('index.html has no Content-Security-Policy');
  return new Map(
    m[1]
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...sources]) => [name, sources]),
  );
}

describe('the page’s Content-Security-Policy', () => {
  it('allows each inline script by its hash, and nothing inline besides', () => {
    const inline = [...page.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => `'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`);
    expect(inline).toHaveLength(1);
    const scripts = policy().get('script-src') ?? [];
    expect(scripts.filter((s) => s.startsWith("'sha256-"))).toEqual(inline);
    expect(scripts).not.toContain("'unsafe-inline'");
    expect(scripts).not.toContain("'unsafe-eval'");
  });

  it('comes before anything the head loads', () => {
    expect(page.indexOf('Content-Security-Policy')).toBeLessThan(page.search(/<link|<script/));
  });

  it.each([
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'https://i.ytimg.com']],
    ['font-src', ["'self'"]],
    ['connect-src', ["'self'", 'https://api.anthropic.com']],
    ['frame-src', ['https://www.youtube-nocookie.com']],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
  ])('lets %s reach only %j', (name, want) => {
    expect((policy().get(name) ?? []).filter((s) => !s.startsWith("'sha256-"))).toEqual(want);
  });
});
