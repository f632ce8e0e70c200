// Fails when the JavaScript that the first page loads grows past the budget kept in size-budget.json.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const root = new URL('..', import.meta.url).pathname;
const budget = JSON.parse(readFileSync(join(root, 'size-budget.json'), 'utf8'));
const html = readFileSync(join(root, 'dist/index.html'), 'utf8');
/**
 * Preload links count too: vite_start_page.ts turns the entry script's tag into one. Chunks
 * imported on demand are not in the HTML and stay out of the total.
 */
const scripts = [
  ...html.matchAll(/<(?:script[^>]*src|link[^>]*rel="modulepreload"[^>]*href)="([^"]+\.js)"/g),
].map((m) => m[1]);
let total = 0;
// The set counts a file named twice once; "/assets/a.js" is read from dist/assets/a.js.
for (const src of new Set(scripts)) {
  const bytes = gzipSync(readFileSync(join(root, 'dist', src.replace(/^\.?\//, '')))).length;
  total += bytes;
  console.log(`${src}: ${(bytes / 1024).toFixed(1)} KiB gzip`);
}
const limit = budget.initialJsGzipKiB * 1024;
console.log(
  `initial JavaScript: ${(total / 1024).toFixed(1)} KiB gzip (budget ${budget.initialJsGzipKiB} KiB)`,
);
// A total exactly at the limit passes.
if (total > limit) {
  console.error('The initial JavaScript is over its budget.');
  process.exit(1);
}
