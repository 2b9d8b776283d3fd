import { resolve } from 'node:path';
import { defineConfig } from 'vitest/config';
import { preloadDatabaseEngine } from './scripts/engine-preload.ts';
import { precacheServiceWorker } from './scripts/precache-sw.ts';

const src = resolve(import.meta.dirname, 'src');

export default defineConfig({
  root: src,
  base: './',
  plugins: [preloadDatabaseEngine(), precacheServiceWorker()],
  publicDir: resolve(import.meta.dirname, 'public'),
  build: {
    outDir: resolve(import.meta.dirname, 'dist'),
    emptyOutDir: true,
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
