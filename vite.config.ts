import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { compileHints, firstFramePage } from './scripts/vite_start_page.ts';

// Pages that exist only for browser tests and benchmarks; built beside the app only when asked for, so the
// production build is the app alone.
const testPages = process.env.KOVRA_TEST_PAGES === '1';
const page = (path: string) => fileURLToPath(new URL(path, import.meta.url));

export default defineConfig({
  plugins: [react(), firstFramePage(fileURLToPath(new URL('.', import.meta.url))), compileHints()],
  base: '/',
  build: {
    outDir: 'dist',
    sourcemap: true,
    target: 'es2022',
    // kB, minified. The entry chunk (about 510 kB) is held by the gzip budget in size-budget.json, and the
    // player's chunk (about 595 kB, hls.js) loads only when a stream opens; past this, something new is big.
    chunkSizeWarningLimit: 650,
    ...(testPages
      ? {
          rolldownOptions: {
            input: {
              main: page('./index.html'),
              cache_probe: page('./e2e/pages/cache_probe.html'),
              playback_probe: page('./e2e/pages/playback_probe.html'),
              kit_gallery: page('./e2e/pages/kit_gallery.html'),
            },
          },
        }
      : {}),
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: { host: '127.0.0.1' },
});
