// Build step: the app's documents ask for the SQLite engine (its script and
// its WebAssembly) from their heads, so the browser fetches and prepares them
// alongside the app's own script instead of after it has run.
import { posix } from 'node:path';
import type { HtmlTagDescriptor, Plugin } from 'vite';

/** The documents that start the app; the root document only forwards to one of them. */
const APP_DOCUMENTS = ['/phone/index.html', '/tablet/index.html'];

export function preloadDatabaseEngine(): Plugin {
  return {
    name: 'velmora-engine-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || !APP_DOCUMENTS.includes(ctx.path)) return;
        const files = Object.values(ctx.bundle);
        // The engine's script, and the small one that gives the address of its WebAssembly.
        const scripts = files.filter(
          (f) =>
            f.type === 'chunk' &&
            !f.isEntry &&
            f.moduleIds.some((id) => /[\\/]sql\.js[\\/]/.test(id) || id.includes('sql-wasm.wasm')),
        );
        const wasm = files.find((f) => f.type === 'asset' && f.fileName.endsWith('.wasm'));
        const from = posix.dirname(ctx.path);
        const href = (fileName: string) => posix.relative(from, `/${fileName}`);
        const tags: HtmlTagDescriptor[] = [];
        for (const script of scripts) {
          // A script the document already asks for (one the app imports statically) needs no second link.
          if (html.includes(`href="${href(script.fileName)}"`)) continue;
          tags.push({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: href(script.fileName) },
            injectTo: 'head',
          });
        }
        if (wasm) {
          tags.push({
            tag: 'link',
            attrs: {
              rel: 'preload',
              as: 'fetch',
              type: 'application/wasm',
              crossorigin: true,
              href: href(wasm.fileName),
            },
            injectTo: 'head',
          });
        }
        return tags;
      },
    },
  };
}
