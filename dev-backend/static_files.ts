// The built app (dist/) from the same origin as the API, with the single-page fallback to index.html.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { extname, resolve, sep } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

const NOT_BUILT = `<!doctype html><meta charset="utf-8"><title>KOVRA TV: not built</title>
<body style="font-family:sans-serif;padding:2rem"><h1>The app is not built</h1>
<p>The development backend serves the built app from <code>dist/</code>, which is missing.
Run <code>npm run build</code> (or <code>npm start</code>, which builds first) and reload.</p>
<p>The API is up: <a href="/api/v1/health">/api/v1/health</a>.</p></body>`;

/** The file under `root` that a URL path names, or undefined for anything that would leave it. */
export function resolveInside(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
  const segments = decoded.split('/').filter((s) => s !== '');
  if (segments.some((s) => s === '..' || s === '.')) return undefined;
  const file = resolve(root, ...segments);
  return file === root || file.startsWith(root + sep) ? file : undefined;
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function sendFile(reply: FastifyReply, file: string, immutable: boolean): FastifyReply {
  const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
  return reply
    .header('cache-control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache')
    .header('x-content-type-options', 'nosniff')
    .type(type)
    .send(createReadStream(file));
}

/** Answers a GET or HEAD outside the API: a file of dist/, or index.html for an app route. */
export function serveApp(distDir: string, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const root = resolve(distDir);
  const index = resolve(root, 'index.html');
  if (!existsSync(index)) return reply.code(503).type('text/html; charset=utf-8').send(NOT_BUILT);
  const path = (request.url.split('?')[0] ?? '/').split('#')[0] ?? '/';
  const file = resolveInside(root, path);
  if (file !== undefined && isFile(file)) return sendFile(reply, file, path.startsWith('/assets/'));
  // A missing file (a name with an extension) is a 404; any other path is a route of the app.
  const last = path.split('/').pop() ?? '';
  if (file === undefined || /\.[A-Za-z0-9]{1,8}$/.test(last))
    return reply.code(404).type('text/plain').send('not found');
  return sendFile(reply, index, false);
}
