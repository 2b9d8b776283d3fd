// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressFolder } from '../../scripts/precompress';
import type { ShopServer } from '../../server/app';
import { acceptsEncoding } from '../../server/http';
import { startServer } from './helpers';

let server: ShopServer;
let base: string;
/**
 * Thai letters take three bytes each in UTF-8, so lengths counted in characters would be wrong:
 * one repeat is 8 characters but 22 bytes. The repetition also makes the text compress well.
 */
const script = `console.log(${JSON.stringify('ร้านค้า '.repeat(400))});\n`;
const wasm = Buffer.concat([Buffer.from([0, 97, 115, 109, 1, 0, 0, 0]), Buffer.alloc(4000, 7)]);
/**
 * Equal bytes would shrink greatly, so if this file goes out uncompressed, that is due to its type
 * and not to a poor saving.
 */
const picture = Buffer.alloc(3000, 1);

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), 'shop-compressed-'));
  const dist = join(base, 'dist');
  for (const dir of ['phone', 'assets']) mkdirSync(join(dist, dir), { recursive: true });
  writeFileSync(join(dist, 'phone', 'index.html'), `<p>${'phone '.repeat(200)}</p>`);
  writeFileSync(join(dist, 'phone', 'manifest.webmanifest'), JSON.stringify({ name: 'x'.repeat(300) }));
  writeFileSync(join(dist, 'assets', 'app-B1x2y3z4.js'), script);
  writeFileSync(join(dist, 'assets', 'sql-wasm-Cq9w8e7r.wasm'), wasm);
  writeFileSync(join(dist, 'assets', 'logo-Dd4e5f6g.png'), picture);
  // Works on the files already in the folder, so it has to come after the last write.
  await precompressFolder(dist);
  server = await startServer({ staticDir: dist });
});

afterAll(async () => {
  // The server goes first, so it no longer serves from the folder when that is deleted.
  await server.close();
  rmSync(base, { recursive: true, force: true });
});

/**
 * Uses Node's plain request because it neither adds an Accept-Encoding of its own nor unpacks the
 * body, so the tests see the bytes and headers exactly as sent. Chunks are joined as bytes, as
 * turning them into text would damage compressed data.
 */
function get(
  path: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((ok, fail) => {
    const req = request({ host: server.host, port: server.port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', fail);
    req.end();
  });
}

const decode: Record<string, (b: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  // Lets the uncompressed cases go through the same comparison as the others.
  identity: (b) => b,
};

describe('compressed delivery of the built app', () => {
  // Brotli wins wherever it is allowed, also under "*", and whatever its place in the header. With
  // br;q=0 it is forbidden, so gzip is sent despite its lower weight of 0.5.
  it.each([
    ['/assets/app-B1x2y3z4.js', 'gzip, deflate, br', 'br', script],
    ['/assets/app-B1x2y3z4.js', 'gzip', 'gzip', script],
    ['/assets/app-B1x2y3z4.js', 'br;q=0, gzip;q=0.5', 'gzip', script],
    ['/assets/app-B1x2y3z4.js', '', 'identity', script],
    ['/assets/app-B1x2y3z4.js', 'identity', 'identity', script],
    ['/assets/sql-wasm-Cq9w8e7r.wasm', 'br', 'br', wasm],
    ['/phone/', 'gzip, br', 'br', `<p>${'phone '.repeat(200)}</p>`],
    ['/phone/manifest.webmanifest', '*', 'br', JSON.stringify({ name: 'x'.repeat(300) })],
  ])('%s with Accept-Encoding "%s" is sent as %s', async (path, accept, coding, original) => {
    // An empty entry sends no Accept-Encoding header at all.
    const r = await get(path, accept ? { 'Accept-Encoding': accept } : {});
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe(coding === 'identity' ? undefined : coding);
    // Expected for the uncompressed answer too: a cache that stored it without Vary could hand it
    // to clients asking for another coding, or the other way round.
    expect(r.headers.vary).toBe('Accept-Encoding');
    expect(Number(r.headers['content-length'])).toBe(r.body.length);
    expect(decode[coding](r.body).equals(Buffer.from(original))).toBe(true);
  });

  it('keeps the caching headers of the file it stands for', async () => {
    const asset = await get('/assets/app-B1x2y3z4.js', { 'Accept-Encoding': 'br' });
    expect(asset.headers['cache-control']).toContain('immutable');
    expect(asset.headers['content-type']).toBe('text/javascript; charset=utf-8');
    const page = await get('/phone/', { 'Accept-Encoding': 'br' });
    expect(page.headers['cache-control']).toBe('no-cache');
    // Sending back the page's own Last-Modified must give 304, so the compressed answer can be
    // revalidated like the plain one.
    const again = await get('/phone/', {
      'Accept-Encoding': 'br',
      'If-Modified-Since': String(page.headers['last-modified']),
    });
    expect(again.status).toBe(304);
    expect(again.headers.vary).toBe('Accept-Encoding');
  });

  it('answers HEAD with the compressed length and no body', async () => {
    const full = await get('/assets/app-B1x2y3z4.js', { 'Accept-Encoding': 'gzip' });
    const head = await get('/assets/app-B1x2y3z4.js', { 'Accept-Encoding': 'gzip' }, 'HEAD');
    // HEAD has to announce the length that GET would send in the same coding, not that of the
    // original file.
    expect(head.headers['content-length']).toBe(String(full.body.length));
    expect(head.body.length).toBe(0);
  });

  it('sends pictures as they are', async () => {
    const r = await get('/assets/logo-Dd4e5f6g.png', { 'Accept-Encoding': 'br, gzip' });
    expect(r.headers['content-encoding']).toBeUndefined();
    // With only one form of the file there is nothing for a cache to tell apart, so Vary is left
    // out.
    expect(r.headers.vary).toBeUndefined();
    expect(r.body.equals(picture)).toBe(true);
  });
});

describe('acceptsEncoding', () => {
  // The coding and the q are read without regard to case. An entry for the coding itself outranks
  // "*": "br;q=0.0, *" refuses br although the star would allow it. An empty header allows no
  // compression.
  it.each([
    ['br', 'br', true],
    ['gzip, deflate', 'br', false],
    ['BR;Q=1', 'br', true],
    ['br;q=0', 'br', false],
    ['br;q=0.0, *', 'br', false],
    ['*', 'gzip', true],
    ['*;q=0', 'gzip', false],
    ['', 'gzip', false],
  ])('%j allows %s: %s', (header, coding, allowed) => {
    expect(acceptsEncoding(header, coding)).toBe(allowed);
  });
});
