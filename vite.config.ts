import { resolve } from 'node:path';
import { defineConfig } from 'vitest/config';
import { screenFamilyNamer } from './scripts/chunk-groups.ts';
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
    // No preload polyfill (one request less at the start): a browser without modulepreload still
    // loads every module through its import, only a little later.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      // The service workers and the precompressed copies are made after the bundle, and take longer
      // than the bundling itself by design (more so on a busy machine): no report of plugin timings.
      checks: { bundlerTimings: false },
      input: {
        index: resolve(src, 'index.html'),
        phone: resolve(src, 'phone/index.html'),
        tablet: resolve(src, 'tablet/index.html'),
      },
      output: {
        // Each module still runs when it is first imported, not when its family's file arrives: a
        // unit's screens come in at the first change to one of them, as when each unit had its file.
        strictExecutionOrder: true,
        // The screens' code in one file per family of screens (scripts/chunk-groups.ts).
        codeSplitting: {
          groups: [
            {
              name: screenFamilyNamer(src, ['phone/index.html', 'tablet/index.html']),
              debugName: 'screen families',
              includeDependenciesRecursively: false,
            },
          ],
        },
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
