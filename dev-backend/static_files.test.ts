/*
 * Checks how the backend hands out the built app: which URL paths may name a file, what is
 * answered for files, app routes and unknown paths, and what happens without a build. The path
 * rules are tested directly on `resolveInside`; the rest goes through a test backend pointed at a
 * small made-up dist folder.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { resolveInside } from './static_files.ts';
import { testBackend } from './testing.ts';

/**
 * A new temporary folder for each call, with just the two files the tests ask for.
 */
function builtApp(): string {
  const dist = mkdtempSync(join(tmpdir(), 'kovra-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>KOVRA TV</title>');
  writeFileSync(join(dist, 'assets', 'app-1.js'), 'console.log(1)');
  return dist;
}

describe('the built app', () => {
  // Parent steps plain, percent-encoded and behind encoded slashes, then a NUL, backslashes, and a
  // broken escape that makes `decodeURIComponent` throw.
  it.each([
    '/../etc/passwd',
    '/%2e%2e/etc/passwd',
    '/assets/..%2f..%2fetc',
    '/a%00b',
    '/a\\..\\b',
    '/%E0%A4%A',
  ])('never resolves %s outside dist', (path) => {
    // The folder need not exist: only the path is worked out, and the disk is not read.
    expect(resolveInside('/srv/dist', path)).toBeUndefined();
  });

  it('serves files, falls back to index.html for app routes, and 404s missing files and unknown API paths', async () => {
    const b = testBackend({ distDir: builtApp() });
    const get = (url: string) => b.app.inject({ method: 'GET', url });
    const asset = await get('/assets/app-1.js');
    expect([asset.statusCode, asset.headers['content-type'], asset.headers['cache-control']]).toEqual([
      200,
      'text/javascript; charset=utf-8',
      'public, max-age=31536000, immutable',
    ]);
    for (const route of ['/', '/matches/10001', '/channels?x=1']) {
      const res = await get(route);
      // The route is part of the compared value, so a failure names the one that broke.
      expect([route, res.statusCode, res.body]).toEqual([
        route,
        200,
        '<!doctype html><title>KOVRA TV</title>',
      ]);
    }
    // A name with an extension gets no index.html, so a missing script is not answered with a
    // page.
    expect((await get('/assets/missing.js')).statusCode).toBe(404);
    expect((await get('/%2e%2e/package.json')).statusCode).toBe(404);
    // Unknown API paths keep the JSON error form instead of falling back to the app.
    const api = await get('/api/v1/nothing-here');
    expect([api.statusCode, api.json().error_code]).toEqual([404, 'not_found']);
  });

  it('says so on "/" when dist is missing', async () => {
    const res = await testBackend({ distDir: '/nonexistent-dist' }).app.inject({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(503);
    expect(res.body).toContain('npm run build');
  });
});
