// Build steps for the start page: the first frame drawn from the HTML alone, and the entry script compiled
// ahead of its run.
import react from '@vitejs/plugin-react';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { createServer, type Plugin } from 'vite';

/** Where the built page's empty root is; the first frame goes inside it. */
const EMPTY_ROOT = '<div id="root"></div>';
const ENTRY_SCRIPT = /<script type="module" crossorigin src="([^"]+)"><\/script>/;

/**
 * The start page's inline script: the app's script (already fetched and compiled through the preload) starts
 * in the task after the frame that paints the picture, or a busy start-up would run before that frame and the
 * picture would never be seen. A page loaded out of sight paints no frame: it starts at once.
 */
function startScript(entry: string): string {
  return `(function (entry) {
      var start = function () {
        var script = document.createElement('script');
        script.type = 'module';
        script.crossOrigin = '';
        script.src = entry;
        document.head.appendChild(script);
      };
      if (document.visibilityState === 'hidden') start();
      else requestAnimationFrame(function () { setTimeout(start, 0); });
    })(${JSON.stringify(entry)});`;
}

/**
 * Marks the entry chunk for eager compilation: the whole start-up runs nearly every function of it, and
 * compiling them all on the script's background stream beats compiling each on the main thread at first call.
 * The marker is a comment line on top; the source map gets the line too.
 */
export function compileHints(): Plugin {
  return {
    name: 'kovra-compile-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
          chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
        }
      },
    },
  };
}

/**
 * Renders the app's first frame, the start-up splash (src/features/shell/first_frame.tsx), into the start
 * page's root, with the inline script that starts the app's script after it. The build fails when the markup
 * names a class that no built stylesheet has: a picture the app would not draw is worse than none.
 */
export function firstFramePage(root: string): Plugin {
  return {
    name: 'kovra-first-frame',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        if (!context.filename.endsWith('/index.html') || !html.includes(EMPTY_ROOT)) return html;
        const markup = await renderFirstFrame(root);
        const styles = Object.values(context.bundle ?? {})
          .filter((file) => file.type === 'asset' && file.fileName.endsWith('.css'))
          .map((file) => (file.type === 'asset' ? String(file.source) : ''))
          .join('\n');
        const missing = [...markup.matchAll(/class="([^"]*)"/g)]
          .flatMap((m) => (m[1] ?? '').split(/\s+/))
          .filter((name) => name !== '' && !styles.includes(`.${name}`));
        if (missing.length > 0) {
          throw new Error(
            `The first frame names classes missing from the stylesheets: ${missing.join(', ')}`,
          );
        }
        const entry = ENTRY_SCRIPT.exec(html);
        if (entry === null)
          throw new Error('The start page has no entry script to start after the first frame');
        return html
          .replace(entry[0], `<link rel="modulepreload" crossorigin href="${entry[1]}">`)
          .replace(
            EMPTY_ROOT,
            `<div id="root">${markup}</div>\n    <script>${startScript(entry[1] ?? '')}</script>`,
          );
      },
    },
  };
}

async function renderFirstFrame(root: string): Promise<string> {
  const server = await createServer({
    root,
    configFile: false,
    logLevel: 'silent',
    appType: 'custom',
    plugins: [react()],
    server: { middlewareMode: true, hmr: false, ws: false },
  });
  try {
    const frame = await server.ssrLoadModule('/src/features/shell/first_frame.tsx');
    // A picture only: test ids belong to the live app.
    return renderToStaticMarkup(createElement(frame.FirstFrame)).replace(/ data-testid="[^"]*"/g, '');
  } finally {
    await server.close();
  }
}
