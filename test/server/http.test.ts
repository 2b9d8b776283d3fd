// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { ShopServer } from '../../server/app';
import { headerPolicy, sendText } from '../../server/http';
import { addRoutes } from '../../server/routes';
import { Client, rawGet, startServer } from './helpers';

/**
 * A real server serves a small imitation of the built app from a temporary folder. Both are made
 * once and shared by the tests below, and the policy test rewrites the phone page, so tests after
 * it see the changed file.
 */
let server: ShopServer;
const POLICY = "default-src 'self'; connect-src 'self' ws://shop.example:9000; object-src 'none'";
/**
 * Apostrophes are written as `&#39;`, so the server has to decode the attribute before the policy
 * in its header can equal `POLICY`.
 */
const policyMeta = (policy: string) =>
  `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/'/g, '&#39;')}">`;
/**
 * The temporary root. The served folder `dist` lies inside it, which leaves room for a file next
 * to `dist` that must stay out of reach.
 */
let base: string;

// Registered while the module loads, before `beforeAll` starts the server. The handler echoes what
// it was given: `/KV/testPage/abc?q=1` yields `abc`, `1` and the server's address ending in `/KV`.
addRoutes({
  method: 'GET',
  path: /\/KV\/testPage\/(\w+)/,
  handler: ({ res, params, url, kvUrl }) =>
    sendText(res, 200, 'text/plain', `${params[0]}|${url.searchParams.get('q')}|${kvUrl}`),
});

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), 'shop-static-'));
  const dist = join(base, 'dist');
  for (const dir of ['phone', 'tablet', 'assets']) mkdirSync(join(dist, dir), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<p>root</p>');
  writeFileSync(join(dist, 'phone', 'index.html'), '<p>phone</p>');
  // Of the pages, only the tablet one carries a policy at first, so the tests can compare a
  // document with one and a document without.
  writeFileSync(
    join(dist, 'tablet', 'index.html'),
    `<head><meta charset="utf-8">${policyMeta(POLICY)}</head><p>tablet</p>`,
  );
  writeFileSync(join(dist, 'assets', 'phone-B1x2y3z4.js'), 'console.log(1)');
  writeFileSync(join(dist, 'assets', 'sql-wasm-Cq9w8e7r.wasm'), Buffer.from([0, 97, 115, 109]));
  writeFileSync(join(dist, 'sw.js'), 'self.x = 1');
  // Lies one level above the served folder; the refused paths further down try to reach it.
  writeFileSync(join(base, 'secret.txt'), 'TOP SECRET');
  server = await startServer({ staticDir: dist });
});

afterAll(async () => {
  await server.close();
  rmSync(base, { recursive: true, force: true });
});

describe('static files of the built app', () => {
  // Files under `/assets/` have a hash in their name and may be cached as `immutable`. Pages and
  // `sw.js` keep their names from build to build, so a browser has to ask for them again.
  it.each([
    ['/', 'root', 'text/html; charset=utf-8', 'no-cache'],
    ['/phone/', 'phone', 'text/html; charset=utf-8', 'no-cache'],
    ['/tablet/', 'tablet', 'text/html; charset=utf-8', 'no-cache'],
    ['/tablet/index.html', 'tablet', 'text/html; charset=utf-8', 'no-cache'],
    ['/sw.js', 'self.x', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/assets/phone-B1x2y3z4.js', 'console', 'text/javascript; charset=utf-8', 'immutable'],
    ['/assets/sql-wasm-Cq9w8e7r.wasm', 'asm', 'application/wasm', 'immutable'],
  ])('serves %s', async (path, body, type, cache) => {
    const r = await rawGet(server, path);
    expect(r.status).toBe(200);
    expect(r.body).toContain(body);
    expect(r.headers['content-type']).toBe(type);
    expect(r.headers['cache-control']).toContain(cache);
  });

  it("sends a document's policy as a header with frame-ancestors 'self', and reads it again after a build", async () => {
    const FRAMING = "frame-ancestors 'self'";
    // Browsers ignore `frame-ancestors` in a meta element, so the framing rule takes effect only
    // through the header. It is added after the document's own policy.
    expect((await rawGet(server, '/tablet/')).headers['content-security-policy']).toBe(
      `${POLICY}; ${FRAMING}`,
    );
    // A page without a policy still gets the framing rule, while a script, which is no document,
    // gets no policy header.
    expect((await rawGet(server, '/phone/')).headers['content-security-policy']).toBe(FRAMING);
    expect((await rawGet(server, '/sw.js')).headers['content-security-policy']).toBeUndefined();
    const file = join(base, 'dist', 'phone', 'index.html');
    // This policy ends in a semicolon, and the expected header shows that joining the framing rule
    // to it must not double the separator.
    writeFileSync(file, `<head>${policyMeta("default-src 'none';")}</head><p>phone</p>`);
    // Moves the modification time five seconds ahead, so the file counts as changed even if the
    // rewrite falls within the clock step of the first write.
    utimesSync(file, new Date(), new Date(Date.now() + 5000));
    expect((await rawGet(server, '/phone/')).headers['content-security-policy']).toBe(
      `default-src 'none'; ${FRAMING}`,
    );
  });

  it.each([
    ["default-src 'self'; frame-ancestors 'none'", "default-src 'self'; frame-ancestors 'none'"],
    [
      "frame-ancestors https://partner.example; img-src 'self'",
      "frame-ancestors https://partner.example; img-src 'self'",
    ],
    [
      "default-src 'self'; x-frame-ancestors 1",
      "default-src 'self'; x-frame-ancestors 1; frame-ancestors 'self'",
    ],
  ])('keeps the framing a policy already gives: %s', (policy, header) => {
    // A framing rule of the policy's own is kept, wherever it stands. The name has to match as a
    // whole: `x-frame-ancestors` does not count, so the default is still added.
    expect(headerPolicy(policy)).toBe(header);
  });

  // Encoded slashes are decoded before the path is resolved: `/tablet/..%2F%2Fphone` becomes
  // `/tablet/..//phone` and then `/phone/`, with the query kept. The target must start with a
  // single slash, since a browser reads `//evil.com/` as another host.
  it.each([
    ['/phone?x=1', '/phone/?x=1'],
    ['/.//evil.com/..%2fphone', '/phone/'],
    ['/tablet/..%2F%2Fphone?a=b', '/phone/?a=b'],
    ['/assets/..%2f', '/'],
  ])('redirects the folder address %s to its closing slash on this server: %s', async (path, location) => {
    // `rawGet` sends the path unchanged and does not follow the redirect; `fetch` would do neither
    // by default.
    const r = await rawGet(server, path);
    expect(r.status).toBe(301);
    expect(r.headers.location).toBe(location);
  });

  it('answers 304 when the file has not changed', async () => {
    const first = await rawGet(server, '/phone/');
    // The server's own date is sent back. HTTP dates carry whole seconds, so a file time with a
    // fraction must not count as newer than the date made from it.
    const again = await rawGet(server, '/phone/', {
      'If-Modified-Since': String(first.headers['last-modified']),
    });
    expect(again.status).toBe(304);
  });

  // Covers plain and encoded dots, slashes and backslashes, a zero byte, and an escape sequence
  // cut short, on which `decodeURIComponent` throws. Each must end as an ordinary 404, not as a
  // server error.
  it.each([
    '/../secret.txt',
    '/phone/../../secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2F..%2Fsecret.txt',
    '/%2e%2e%5csecret.txt',
    '/index.html%00.js',
    '/%E0%A4%A',
  ])('refuses %s', async (path) => {
    const r = await rawGet(server, path);
    expect(r.status).toBe(404);
    expect(r.body).not.toContain('SECRET');
  });

  it('answers 404 for a missing file, and for other verbs', async () => {
    expect((await rawGet(server, '/nothing-here.js')).status).toBe(404);
    // The file exists and a GET would find it, so the 404 comes from the verb.
    expect((await fetch(`${server.url}/index.html`, { method: 'POST' })).status).toBe(404);
  });
});

describe('pictures and pages under /KV', () => {
  it('draws a product picture with its name as text', async () => {
    const r = await fetch(`${server.url}/KV/images/product/GF008-1.jpg`);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('image/svg+xml');
    const svg = await r.text();
    expect(svg.startsWith('<svg')).toBe(true);
    // The product's name contains `&`, quotes and angle brackets. SVG is XML, so unescaped they
    // would break the picture or turn into elements.
    expect(svg).toContain('Tom &amp; Jerry &quot;Deluxe&quot;');
    expect(svg).toContain('&lt;Gift&gt;');
    expect(svg).not.toContain('<Gift>');
  });

  it('has each picture a product counts, in its own colours, and no others', async () => {
    const rows = server.db.all<{ code: string; imageCount: number }>(
      'SELECT code, imageCount FROM product WHERE language = ?',
      ['en'],
    );
    expect(rows.every((r) => r.imageCount >= 1)).toBe(true);
    // Relies on the sample data holding at least one product with two pictures or more.
    const multi = rows.find((r) => r.imageCount >= 2)!;
    const one = await (await fetch(`${server.url}/KV/images/product/${multi.code}-1.jpg`)).text();
    const two = await (await fetch(`${server.url}/KV/images/product/${multi.code}-2.jpg`)).text();
    // Takes the first gradient colour of the drawing, which is enough to tell two pictures of one
    // product apart.
    const colour = (svg: string) => /stop-color="([^"]+)"/.exec(svg)?.[1];
    expect(colour(one)).not.toBe(colour(two));
    // One past the count: a product with 2 pictures is asked for its third.
    const past = await fetch(`${server.url}/KV/images/product/${multi.code}-${multi.imageCount + 1}.jpg`);
    expect(past.status).toBe(404);
    expect((await fetch(`${server.url}/KV/images/product/NOPE-1.jpg`)).status).toBe(404);
  });

  it('draws the home banners named by the banner table', async () => {
    const banner = server.db.get<{ image: string }>('SELECT image FROM home_image ORDER BY seq')!;
    // The stored path is appended straight to `/KV`, so it has to begin with a slash of its own.
    const r = await fetch(`${server.url}/KV${banner.image}`);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('image/svg+xml');
    expect((await fetch(`${server.url}/KV/images/banner/999.jpg`)).status).toBe(404);
  });

  it.each([
    '/KV/BillPayFormServlet?purchaseOrderNumber=none',
    '/KV/ReceiptFormServlet?purchaseOrderNumber=none',
    `/viewer?url=${encodeURIComponent('http://127.0.0.1/KV/BillPayFormServlet')}`,
    '/mobilevelmora/credit.html?orderRef=%3Cscript%3Ealert(1)%3C%2Fscript%3E&amount=1',
    '/b2c/eng/dPayment/payComp.jsp',
  ])(
    "sends the server's own page %s with a policy: framed by this origin only, its own script and style only",
    async (path) => {
      // The `Host` is sent without a port to match the address inside the `/viewer` row, which has
      // none either.
      const r = await rawGet(server, path, { Host: '127.0.0.1' });
      const policy = String(r.headers['content-security-policy']);
      expect(policy).toContain("frame-ancestors 'self'");
      expect(policy).toContain("object-src 'none'");
      const nonce = /script-src 'nonce-([^']+)'/.exec(policy)?.[1];
      expect(policy).toContain(`style-src 'nonce-${nonce}'`);
      // Collects each opening script or style tag. The credit page is given a `<script>` in its
      // order reference; if that were written out unescaped, it would appear here without the
      // nonce and fail the check.
      const tags = [...r.body.matchAll(/<(script|style)\b[^>]*>/g)].map((m) => m[0]);
      // Without this, a page with no such tags would pass the loop below unchecked.
      expect(tags.length).toBeGreaterThan(0);
      // After the tag name nothing but the nonce may follow, so a `src` or any other attribute
      // fails as well.
      for (const tag of tags) expect(tag.replace(/^<(script|style)/, '')).toBe(` nonce="${nonce}">`);
      // The next page gets a nonce of its own.
      expect((await rawGet(server, path)).headers['content-security-policy']).not.toBe(policy);
    },
  );

  it('serves a route added to the route table', async () => {
    const r = await fetch(`${server.url}/KV/testPage/abc?q=1`);
    expect(await r.text()).toBe(`abc|1|${server.url}/KV`);
  });
});

describe('WebSocket upgrade', () => {
  it('is refused outside /KV/chat', async () => {
    const ws = new WebSocket(`ws://127.0.0.1:${server.port}/KV/other`);
    // A refused upgrade raises `error` on the client. Listening for both events settles the
    // promise either way, and an `error` without a listener would be thrown.
    const outcome = await new Promise<string>((ok) => {
      ws.on('open', () => ok('open'));
      ws.on('error', () => ok('error'));
    });
    expect(outcome).toBe('error');
  });
});

describe('time limits of a request', () => {
  /** Sockets that send `start`, then a byte of `drip` every 50 ms; resolves with when each was closed (ms). */
  function slowClients(target: ShopServer, count: number, start: string, drip: string): Promise<number[]> {
    const began = Date.now();
    // Resolves once all sockets are closed, so a socket the server leaves open shows up as a test
    // that times out.
    return Promise.all(
      Array.from(
        { length: count },
        () =>
          new Promise<number>((ok) => {
            const socket = connect(target.port, target.host, () => socket.write(start));
            let i = 0;
            // Sends one character per tick and starts over at the end of `drip`: the 11 characters
            // of `X-Slow: 1\r\n` take 550 ms. An empty `drip` sends nothing.
            const timer = setInterval(
              () => drip && socket.writable && socket.write(drip[i++ % drip.length]),
              50,
            );
            // A connection reset raises `error`, which would be thrown without a listener. The
            // `close` event that follows does the counting.
            socket.on('error', () => {});
            socket.on('close', () => {
              clearInterval(timer);
              ok(Date.now() - began);
            });
            // Reads and discards what the server sends; with unread data the socket would not
            // reach its end and `close` might not come.
            socket.resume();
          }),
      ),
    );
  }

  it('closes the sockets of clients that send their headers, or their request, too slowly', async () => {
    const limited = await startServer({
      staticDir: join(base, 'dist'),
      timeLimits: { headersMs: 400, requestMs: 1200 },
    });
    // Opened before the slow clients and used again after them, to show that the limits do not
    // touch an upgraded connection.
    const app = await Client.open(limited.wsUrl);
    try {
      // The first group never sends the blank line that ends the headers. The second completes
      // them but then owes 100,000 bytes at one per 50 ms, about 5,000 seconds' worth. The third
      // sends nothing. They run together, so the test takes as long as the slowest group.
      const [headers, body, silent] = await Promise.all([
        slowClients(limited, 20, 'GET / HTTP/1.1\r\nHost: shop\r\n', 'X-Slow: 1\r\n'),
        slowClients(
          limited,
          5,
          `POST /mobilevelmora/pay HTTP/1.1\r\nHost: ${new URL(limited.url).host}\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n`,
          ' ',
        ),
        slowClients(limited, 5, '', ''),
      ]);
      // Each within a moment of its limit (the limits are checked a few times a second).
      for (const closedAt of [...headers, ...silent]) expect(closedAt).toBeLessThan(400 + 2500);
      for (const closedAt of body) {
        // Well past the 400 ms allowed for headers, which shows that complete headers move a
        // client on to the longer limit; 50 ms are left for timer differences.
        expect(closedAt).toBeGreaterThanOrEqual(1150);
        expect(closedAt).toBeLessThan(1200 + 2500);
      }
      // A client that sends its request at once is answered as ever, and the app's connection to the
      // shop service, older than either limit, stays.
      expect((await rawGet(limited, '/phone/')).status).toBe(200);
      expect((await app.call('isSyncData', { tableName: 'Product', updateDate: '' })).result).toBe(
        'successful',
      );
    } finally {
      app.close();
      await limited.close();
    }
  });
});
