// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, sourceOf } from '../../scripts/csp';

/**
 * Splits the policy at each semicolon and then on white space; the first word is the name and the
 * rest are its sources. "img-src 'self' data:" becomes the key img-src with the list 'self' and
 * data:. A name given twice would keep only its last list.
 */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split(';').map((d) => {
      const [name, ...values] = d.trim().split(/\s+/);
      return [name, values];
    }),
  );
}

describe("the documents' Content-Security-Policy", () => {
  it("with no settings: the app's own origin only, no inline or evaluated script", () => {
    const p = directives(contentSecurityPolicy({}));
    expect(p['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(p['object-src']).toEqual(["'none'"]);
    expect(p['base-uri']).toEqual(["'self'"]);
    expect(p['form-action']).toEqual(["'self'"]);
    // The name goes along as the message, so a failure inside the loop tells which directive
    // differs.
    for (const name of ['connect-src', 'frame-src', 'worker-src', 'manifest-src', 'font-src']) {
      expect(p[name], name).toEqual(["'self'"]);
    }
    // Gathers the sources of all directives into one list, so the keyword may not turn up under a
    // directive not named above.
    expect(Object.values(p).flat()).not.toContain("'unsafe-eval'");
  });

  it("adds each setting's host to the directives that reach it", () => {
    const p = directives(
      contentSecurityPolicy({
        VITE_URL_KV: 'kv.shop.example:8443/KV',
        VITE_WSURL: 'wss://live.shop.example/KV/chat',
        VITE_SHOP_WEB_HOST: 'www.shop.example',
        VITE_DOCUMENT_VIEWER_HOST: 'https://viewer.example/',
        VITE_FALLBACK_PICTURE_HOST: 'img.shop.example',
        VITE_CARD_COMPLETION_URL: 'pay.example/b2c/eng/dPayment/payComp.jsp',
      }),
    );
    // A full URL keeps its scheme and port but loses its path, while a bare host gets http.
    expect(p['connect-src']).toEqual(["'self'", 'wss://live.shop.example', 'http://kv.shop.example:8443']);
    expect(p['img-src']).toEqual([
      "'self'",
      'http://kv.shop.example:8443',
      'http://img.shop.example',
      'data:',
      'blob:',
    ]);
    expect(p['frame-src']).toEqual([
      "'self'",
      'http://kv.shop.example:8443',
      'http://www.shop.example',
      'https://viewer.example',
      'http://pay.example',
    ]);
    // However many hosts are set, the script sources stay the same as with no settings.
    expect(p['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
  });

  it.each([
    ['a directive smuggled into a host', "evil.example; script-src 'unsafe-inline'", null],
    ['a quoted keyword', "'unsafe-inline'", null],
    ['a scheme the app does not use', 'javascript://x', null],
    ['an empty setting', '  ', null],
    ['a host with a path', 'shop.example:81/KV', 'http://shop.example:81'],
  ])('reads %s as a source safely', (_label, value, expected) => {
    expect(sourceOf(value, 'http')).toBe(expected);
  });
});
