// Build step: the SQLite engine starts before anything else in each app
// document. platform/websql-early-script.ts is built, with the engine's
// script, into a classic script of its own and asked for async from the head
// ahead of the app's entry: it runs as soon as it arrives (a classic script
// needs no module graph) and starts compiling the WebAssembly, setting the
// engine up and reading the stored databases while the app's own code is
// still being fetched and run. The WebAssembly is asked for from the head too.
import { posix, resolve } from 'node:path';
import { build, type HtmlTagDescriptor, type Plugin, type Rollup } from 'vite';

/** The documents that start the app; the root document only forwards to one of them. */
const APP_DOCUMENTS = ['/phone/index.html', '/tablet/index.html'];

const EARLY_SCRIPT = resolve(import.meta.dirname, '../src/platform/websql-early-script.ts');

async function buildEarlyScript(): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    build: {
      write: false,
      emptyOutDir: false,
      // An IIFE is one file: its dynamic imports are inlined without being asked.
      lib: { entry: EARLY_SCRIPT, formats: ['iife'], name: 'velmoraEngineStart', fileName: 'engine-start' },
    },
  });
  const output = (Array.isArray(out) ? out[0] : out) as Rollup.RollupOutput;
  const chunk = output.output.find((f): f is Rollup.OutputChunk => f.type === 'chunk');
  if (!chunk) throw new Error('the engine start script was not built');
  return chunk.code;
}

export function preloadDatabaseEngine(): Plugin {
  return {
    name: 'velmora-engine-preload',
    apply: 'build',
    async buildStart() {
      this.emitFile({ type: 'asset', name: 'engine-start.js', source: await buildEarlyScript() });
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || !APP_DOCUMENTS.includes(ctx.path)) return;
        const files = Object.values(ctx.bundle);
        const early = files.find((f) => f.type === 'asset' && f.names?.includes('engine-start.js'));
        const wasm = files.find((f) => f.type === 'asset' && f.fileName.endsWith('.wasm'));
        if (!early || !wasm)
          throw new Error('the engine start script or its WebAssembly is missing from the build');
        const from = posix.dirname(ctx.path);
        const href = (fileName: string) => posix.relative(from, `/${fileName}`);
        // Asked for before the app's entry, so its fetch goes out first; it finds the WebAssembly by data-wasm.
        html = html.replace(
          /<script type="module"/,
          `<script async src="${href(early.fileName)}" data-wasm="${href(wasm.fileName)}"></script>\n  <script type="module"`,
        );
        const tags: HtmlTagDescriptor[] = [
          {
            tag: 'link',
            attrs: {
              rel: 'preload',
              as: 'fetch',
              type: 'application/wasm',
              crossorigin: true,
              href: href(wasm.fileName),
            },
            injectTo: 'head',
          },
        ];
        return { html, tags };
      },
    },
  };
}
