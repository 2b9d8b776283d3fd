// Build step: the Content-Security-Policy of the app's documents, written into
// each document's head as a meta tag. The sample server sends the same policy
// as a header with each document it serves (it reads it from the meta tag).
//
// The hosts come from the same VITE_* settings as src/settings.ts. A setting
// left unset defaults to the page's own host there, which 'self' already
// covers; a set one adds its host to the directives that reach it.
import { loadEnv, type Plugin } from 'vite';

type Env = Record<string, string | undefined>;

/**
 * The origin a setting names, as a source expression, or null when it is unset or unreadable.
 * A bare host ("shop.example:8080/KV") takes `scheme`, which the app itself puts in front of it.
 */
export function sourceOf(value: string | undefined, scheme: 'http' | 'ws'): string | null {
  const v = (value ?? '').trim();
  if (v === '') return null;
  const withScheme = /^[a-z][a-z0-9+.-]*:\/\//i.test(v) ? v : `${scheme}://${v}`;
  let url: URL;
  try {
    url = new URL(withScheme);
  } catch {
    return null;
  }
  if (!['http:', 'https:', 'ws:', 'wss:'].includes(url.protocol)) return null;
  // Only a plain host name or address with its port: nothing that could end the source or add one.
  if (!/^([A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(:\d+)?$/.test(url.host)) return null;
  return `${url.protocol}//${url.host}`;
}

function sources(...values: (string | null)[]): string {
  const list = ["'self'"];
  for (const v of values) if (v && !list.includes(v)) list.push(v);
  return list.join(' ');
}

/** The policy for a build with these settings. */
export function contentSecurityPolicy(env: Env): string {
  const kv = sourceOf(env.VITE_URL_KV, 'http');
  const ws = sourceOf(env.VITE_WSURL, 'ws');
  const shopWeb = sourceOf(env.VITE_SHOP_WEB_HOST, 'http');
  const viewer = sourceOf(env.VITE_DOCUMENT_VIEWER_HOST, 'http');
  const pictures = sourceOf(env.VITE_FALLBACK_PICTURE_HOST, 'http');
  const completion = sourceOf(env.VITE_CARD_COMPLETION_URL, 'http');
  const directives: [string, string][] = [
    ['default-src', "'self'"],
    // The SQLite engine compiles its WebAssembly; no script text is ever run from a string or inline.
    ['script-src', "'self' 'wasm-unsafe-eval'"],
    // Screens carry their own style elements and style attributes.
    ['style-src', "'self' 'unsafe-inline'"],
    // Pictures from the shop server, small built-in pictures as data: and photos and scans as blob:.
    ['img-src', `${sources(kv, pictures)} data: blob:`],
    ['font-src', "'self'"],
    ['connect-src', sources(ws, kv)],
    // The in-app browser's pages: the shop server's forms, the shop web site, the document viewer
    // and the card gateway's completion page.
    ['frame-src', sources(kv, shopWeb, viewer, completion)],
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
  ];
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}

function attributeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export function contentSecurityPolicyMeta(): Plugin {
  let policy = '';
  return {
    name: 'velmora-content-security-policy',
    apply: 'build',
    configResolved(config) {
      const envDir = typeof config.envDir === 'string' ? config.envDir : config.root;
      // loadEnv takes in the VITE_* variables of the environment too, as Vite does for the app.
      policy = contentSecurityPolicy(loadEnv(config.mode, envDir, 'VITE_'));
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        // Right after the character set, ahead of every script, style and link it governs.
        const meta = `<meta http-equiv="Content-Security-Policy" content="${attributeText(policy)}">`;
        if (/<meta charset[^>]*>/i.test(html))
          return html.replace(/<meta charset[^>]*>/i, (m) => `${m}\n  ${meta}`);
        return html.replace(/<head[^>]*>/i, (m) => `${m}\n  ${meta}`);
      },
    },
  };
}
