// Build step: a web app manifest beside each app document (phone/ and
// tablet/), so either can be installed and opened full-screen from the home
// screen. Addresses are relative to the manifest, so the app works under any
// base path. The icons come from src/img/app_icon (made by make-icons.ts).
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

const ICONS = resolve(import.meta.dirname, '../src/img/app_icon');
const BRAND = '#c8102e';

const icons = [
  { file: 'icon-192.png', sizes: '192x192', purpose: 'any' },
  { file: 'icon-512.png', sizes: '512x512', purpose: 'any' },
  { file: 'maskable-512.png', sizes: '512x512', purpose: 'maskable' },
];

export const MANIFEST_FILE = 'manifest.webmanifest';

export function webManifests(documents: readonly string[]): Plugin {
  return {
    name: 'velmora-web-manifest',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!documents.some((doc) => ctx.path === `/${doc}/index.html`)) return;
        return [{ tag: 'link', attrs: { rel: 'manifest', href: MANIFEST_FILE }, injectTo: 'head' }];
      },
    },
    generateBundle() {
      const emitted = icons.map((icon) => ({
        ...icon,
        ref: this.emitFile({
          type: 'asset',
          name: icon.file,
          source: readFileSync(resolve(ICONS, icon.file)),
        }),
      }));
      for (const doc of documents) {
        const manifest = {
          id: './',
          name: 'Velmora',
          short_name: 'Velmora',
          start_url: './',
          scope: './',
          display: 'standalone',
          theme_color: BRAND,
          background_color: '#f6f6f6',
          lang: 'th',
          icons: emitted.map((icon) => ({
            src: `../${this.getFileName(icon.ref)}`,
            sizes: icon.sizes,
            type: 'image/png',
            purpose: icon.purpose,
          })),
        };
        this.emitFile({
          type: 'asset',
          fileName: `${doc}/${MANIFEST_FILE}`,
          source: `${JSON.stringify(manifest, null, 2)}\n`,
        });
      }
    },
  };
}
