// @vitest-environment node
import type { Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { laterSet, pictureSet, startSet } from '../../scripts/service-worker';

/**
 * Builds a chunk with the fields listed here and nothing more, so the cast goes through unknown.
 * With no extra, chunk('assets/engine-1.js') is a non-entry chunk without imports, CSS or assets.
 */
function chunk(
  fileName: string,
  extra: Partial<Rolldown.OutputChunk> & { css?: string[]; assets?: string[] } = {},
): Rolldown.OutputChunk {
  // css and assets are taken out of extra because they belong inside viteMetadata, as Sets; left
  // in rest they would be spread onto the chunk as plain arrays.
  const { css = [], assets = [], ...rest } = extra;
  // rest is spread last, so a given isEntry, imports or moduleIds replaces the default above it.
  return {
    type: 'chunk',
    fileName,
    isEntry: false,
    facadeModuleId: null,
    imports: [],
    dynamicImports: [],
    moduleIds: [`/app/src/${fileName}.ts`],
    viteMetadata: { importedCss: new Set(css), importedAssets: new Set(assets) },
    ...rest,
  } as unknown as Rolldown.OutputChunk;
}

/**
 * Source matters for the two HTML documents, whose script and link tags are the way into the
 * graph; the other assets keep the empty default.
 */
function asset(fileName: string, source = ''): Rolldown.OutputAsset {
  return { type: 'asset', fileName, source } as unknown as Rolldown.OutputAsset;
}

/**
 * Keys each file by its own name, as the bundler does, which lets a test pick one out and alter
 * it. Two files of one name would leave the later one.
 */
function bundleOf(...files: (Rolldown.OutputChunk | Rolldown.OutputAsset)[]): Rolldown.OutputBundle {
  return Object.fromEntries(files.map((f) => [f.fileName, f])) as Rolldown.OutputBundle;
}

// Two documents sharing the app chunk; screens and the scanner loaded on demand.
const bundle = () =>
  bundleOf(
    asset(
      'phone/index.html',
      '<script type="module" src="../assets/phone-1.js"></script><link rel="modulepreload" href="../assets/engine-1.js">' +
        '<link rel="apple-touch-icon" href="../assets/icon-1.png"><link rel="icon" href="data:,">',
    ),
    asset('tablet/index.html', '<script type="module" src="../assets/tablet-1.js"></script>'),
    chunk('assets/phone-1.js', {
      isEntry: true,
      facadeModuleId: '/app/src/phone/index.html',
      imports: ['assets/app-1.js'],
      css: ['assets/app-1.css'],
    }),
    chunk('assets/tablet-1.js', {
      isEntry: true,
      facadeModuleId: '/app/src/tablet/index.html',
      imports: ['assets/app-1.js'],
      css: ['assets/tablet-1.css'],
      dynamicImports: ['assets/landscape-1.js'],
    }),
    chunk('assets/app-1.js', {
      imports: ['assets/home-1.js'],
      dynamicImports: ['assets/cart-1.js', 'assets/esm-1.js', 'assets/glue-1.js'],
    }),
    // The home's CSS names the font; the screens import their pictures.
    chunk('assets/home-1.js', {
      css: ['assets/home-1.css'],
      assets: ['assets/font-1.woff2', 'assets/banner-1.jpg'],
    }),
    chunk('assets/engine-1.js'),
    chunk('assets/cart-1.js', { imports: ['assets/home-1.js'], assets: ['assets/cart-1.svg'] }),
    chunk('assets/landscape-1.js', { assets: ['assets/status-1.gif', 'assets/terms-1.pdf'] }),
    chunk('assets/esm-1.js', { moduleIds: ['/app/node_modules/@zxing/library/esm/index.js'] }),
    chunk('assets/glue-1.js', { moduleIds: ['/app/node_modules/sql.js/dist/sql-wasm-browser.js'] }),
    asset('assets/app-1.css'),
    asset('assets/tablet-1.css'),
    asset('assets/home-1.css'),
    asset('assets/sql-wasm-1.wasm'),
    asset('assets/icon-1.png'),
    asset('assets/font-1.woff2'),
    asset('assets/banner-1.jpg'),
    asset('assets/cart-1.svg'),
    asset('assets/status-1.gif'),
    asset('assets/terms-1.pdf'),
  );

describe('each document precaches only its own start', () => {
  it.each([
    [
      'phone/index.html',
      [
        'assets/app-1.css',
        'assets/app-1.js',
        'assets/engine-1.js',
        'assets/home-1.css',
        'assets/home-1.js',
        'assets/phone-1.js',
        'assets/sql-wasm-1.wasm',
        'phone/index.html',
      ],
    ],
    [
      'tablet/index.html',
      [
        'assets/app-1.js',
        'assets/home-1.css',
        'assets/home-1.js',
        'assets/sql-wasm-1.wasm',
        'assets/tablet-1.css',
        'assets/tablet-1.js',
        'tablet/index.html',
      ],
    ],
  ])('%s: the HTML, its static import graph with CSS, and the WebAssembly', (html, expected) => {
    // toEqual compares order too, so the list must come back sorted by name. For the phone, the
    // HTML names phone-1 and engine-1, then phone-1 imports app-1, which imports home-1. engine-1
    // is in no chunk's imports; only the modulepreload link leads to it. The tablet list has no
    // app-1.css, since phone-1 is the chunk that carries it. The .wasm file is expected for both
    // although no chunk lists it.
    expect(startSet(bundle(), html)).toEqual(expected);
  });

  it('refuses a build whose start reaches the scanner statically', () => {
    // bundle() makes new objects on each call, so the altered imports below stay within this test.
    const b = bundle();
    // The path is now phone-1, app-1, home-1, esm-1, with static imports throughout. In the
    // unaltered bundle app-1 reaches esm-1 by a dynamic import, which is accepted.
    (b['assets/home-1.js'] as Rolldown.OutputChunk).imports = ['assets/esm-1.js'];
    expect(() => startSet(b, 'phone/index.html')).toThrow(/scanner/);
  });

  it('refuses a document that is not in the build', () => {
    expect(() => startSet(bundle(), 'kiosk/index.html')).toThrow(/no document/);
  });
});

describe('the code a document loads later', () => {
  it.each([
    ['phone/index.html', ['assets/cart-1.js']],
    ['tablet/index.html', ['assets/cart-1.js', 'assets/landscape-1.js']],
  ])('%s: its screens, never the scanner or the engine fallback, nothing of its start', (html, expected) => {
    // The start is worked out from the same bundle and handed in to be left out: cart-1 imports
    // home-1, yet home-1 is not expected again. app-1 also loads esm-1 and glue-1 on demand, and
    // neither may appear.
    const b = bundle();
    expect(laterSet(b, html, startSet(b, html))).toEqual(expected);
  });
});

describe("the pictures and fonts a document's screens use", () => {
  it.each([
    ['phone/index.html', ['assets/banner-1.jpg', 'assets/cart-1.svg', 'assets/font-1.woff2']],
    [
      'tablet/index.html',
      ['assets/banner-1.jpg', 'assets/cart-1.svg', 'assets/font-1.woff2', 'assets/status-1.gif'],
    ],
  ])('%s: those of its start and of its later code, and nothing else', (html, expected) => {
    const b = bundle();
    const start = startSet(b, html);
    // Pictures are gathered from the chunks of both sets: font-1 and banner-1 through home-1,
    // cart-1.svg through cart-1, and for the tablet status-1.gif through landscape-1. terms-1.pdf
    // hangs on that same chunk but is not expected, nor is icon-1.png, which only the phone's HTML
    // names.
    expect(pictureSet(b, [...start, ...laterSet(b, html, start)])).toEqual(expected);
  });
});
