import { resolve } from 'node:path';
import { defineConfig } from 'vitest/config';
import { contentSecurityPolicyMeta } from './scripts/csp.ts';
import { preloadDatabaseEngine } from './scripts/engine-preload.ts';
import { precompress } from './scripts/precompress.ts';
import { APP_DOCUMENTS, serviceWorkers } from './scripts/service-worker.ts';
import { webManifests } from './scripts/web-manifest.ts';

const src = resolve(import.meta.dirname, 'src');

export default defineConfig({
  root: src,
  base: './',
  plugins: [
    contentSecurityPolicyMeta(),
    preloadDatabaseEngine(),
    webManifests(APP_DOCUMENTS),
    serviceWorkers(),
    precompress(),
  ],
  publicDir: resolve(import.meta.dirname, 'public'),
  build: {
    outDir: resolve(import.meta.dirname, 'dist'),
    emptyOutDir: true,
    // Pictures stay files of their own (hashed, cached at their first use), never data URLs in the code.
    assetsInlineLimit: 0,
    manifest: true,
    rollupOptions: {
      input: {
        index: resolve(src, 'index.html'),
        phone: resolve(src, 'phone/index.html'),
        tablet: resolve(src, 'tablet/index.html'),
      },
    },
  },
  test: {
    root: import.meta.dirname,
    environment: 'happy-dom',
    include: ['test/**/*.test.ts'],
    setupFiles: ['test/setup.ts'],
    testTimeout: 20000,
  },
});
