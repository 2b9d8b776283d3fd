// Small HTTP helpers and the static serving of the built app.

import { randomBytes } from 'node:crypto';
import { createReadStream, readFileSync, type Stats, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
};

export function mimeType(path: string): string {
  return MIME[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

export function sendText(
  res: ServerResponse,
  status: number,
  contentType: string,
  body: string | Buffer,
  headers: Record<string, string> = {},
): void {
  const buf = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  res.writeHead(status, { 'Content-Type': contentType, 'Content-Length': String(buf.length), ...headers });
  res.end(buf);
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  sendText(res, status, 'application/json; charset=utf-8', JSON.stringify(value), {
    'Cache-Control': 'no-store',
  });
}

/**
 * The policy of the server's own pages (the forms, the viewer, the card pages): their own inline
 * script and style only, by a nonce of the response, and framed by pages of this origin only (the
 * app's in-app browser, the viewer), never by another site.
 */
export function pagePolicy(nonce: string): string {
  return [
    "default-src 'self'",
    `script-src 'nonce-${nonce}'`,
    `style-src 'nonce-${nonce}'`,
    "img-src 'self' data:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/**
 * Sends one of the server's pages with its policy. Its own script and style elements get the
 * response's nonce; every text a page shows is escaped, so no other element can carry it.
 */
export function sendHtml(res: ServerResponse, status: number, html: string): void {
  const nonce = randomBytes(16).toString('base64');
  const stamped = html.replace(/<(script|style)>/g, `<$1 nonce="${nonce}">`);
  sendText(res, status, 'text/html; charset=utf-8', stamped, {
    'Cache-Control': 'no-cache',
    'Content-Security-Policy': pagePolicy(nonce),
  });
}

export function notFound(res: ServerResponse): void {
  sendText(res, 404, 'text/plain; charset=utf-8', 'Not found');
}

/** Text for HTML pages: every markup character escaped. */
export function htmlEscape(text: unknown): string {
  return String(text ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** Reads a request body as text (at most `limit` bytes). */
export function readBody(req: IncomingMessage, limit = 1_000_000): Promise<string> {
  return new Promise((ok, fail) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > limit) {
        fail(new Error('request body too large'));
        req.destroy();
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => ok(Buffer.concat(chunks).toString('utf8')));
    req.on('error', fail);
  });
}

/** Whether a file of the built app may be kept by the browser for good (Vite's hashed assets). */
function isHashedAsset(relPath: string): boolean {
  return relPath.startsWith(`assets${sep}`) || relPath.startsWith('assets/');
}

function cacheControl(relPath: string): string {
  if (isHashedAsset(relPath)) return 'public, max-age=31536000, immutable';
  // index.html files, the service worker and everything else not hashed: ask again each time
  return 'no-cache';
}

const POLICY_META = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i;

/** The Content-Security-Policy a built document carries in its meta tag, or null. */
export function documentPolicy(html: string): string | null {
  const m = POLICY_META.exec(html);
  if (!m) return null;
  return m[1]
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

/**
 * The policy header of a document: its meta tag's policy with `frame-ancestors 'self'`, which only a
 * header can carry (browsers ignore the directive in a meta tag), so no other site can frame the app.
 */
export function headerPolicy(documentPolicy: string | null): string {
  const policy = (documentPolicy ?? '').trim().replace(/;+$/, '').trim();
  if (/(^|;)\s*frame-ancestors(\s|;|$)/i.test(policy)) return policy;
  return policy === '' ? "frame-ancestors 'self'" : `${policy}; frame-ancestors 'self'`;
}

// A document's policy, read again only when the file changes (a new build).
const policies = new Map<string, { mtimeMs: number; policy: string | null }>();

function policyOfFile(file: string, stat: Stats): string | null {
  const known = policies.get(file);
  if (known && known.mtimeMs === stat.mtimeMs) return known.policy;
  let policy: string | null = null;
  try {
    policy = documentPolicy(readFileSync(file, 'utf8'));
  } catch {
    policy = null;
  }
  policies.set(file, { mtimeMs: stat.mtimeMs, policy });
  return policy;
}

/** The kinds of file sent compressed when the browser accepts it (the build writes .br/.gz copies of them). */
export const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.svg',
  '.json',
  '.webmanifest',
  '.wasm',
  '.txt',
  '.xml',
]);

/** Whether an Accept-Encoding header allows a coding (listed, and not with q=0). */
export function acceptsEncoding(header: string | string[] | undefined, coding: string): boolean {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  let star = false;
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const allowed = q === undefined || Number(q.slice(2)) > 0;
    if (name === coding) return allowed;
    if (name === '*') star = allowed;
  }
  return star;
}

/** The precompressed copy of a file that the request accepts, brotli before gzip. */
function compressedCopy(
  req: IncomingMessage,
  file: string,
): { path: string; stat: Stats; encoding: string } | null {
  for (const [encoding, suffix] of [
    ['br', '.br'],
    ['gzip', '.gz'],
  ]) {
    if (!acceptsEncoding(req.headers['accept-encoding'], encoding)) continue;
    const stat = statOrNull(file + suffix);
    if (stat?.isFile()) return { path: file + suffix, stat, encoding };
  }
  return null;
}

function statOrNull(path: string): Stats | null {
  try {
    return statSync(path);
  } catch {
    return null;
  }
}

/**
 * The address of a folder of the app with its closing "/", made from where the folder is rather than
 * from the request's text: one path from this server's root, so a redirect to it never names another
 * host ("//host/..." would) however the request spelt it.
 */
function folderAddress(root: string, dir: string): string {
  const parts = dir === root ? [] : dir.slice(root.length + 1).split(sep);
  return `/${parts.map((p) => `${encodeURIComponent(p)}/`).join('')}`;
}

/**
 * Serves a file of the built app. A directory address answers its index.html
 * (a directory without the closing "/" is redirected to it). Paths that leave
 * the app's folder, or name no file, answer 404.
 */
export function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  rootDir: string,
  pathname: string,
): void {
  const root = resolve(rootDir);
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    notFound(res);
    return;
  }
  if (decoded.includes('\0')) {
    notFound(res);
    return;
  }
  let file = resolve(join(root, decoded));
  if (file !== root && !file.startsWith(root + sep)) {
    notFound(res);
    return;
  }
  let stat = statOrNull(file);
  if (stat?.isDirectory()) {
    if (!pathname.endsWith('/')) {
      const query = req.url?.includes('?') ? req.url.slice(req.url.indexOf('?')) : '';
      res.writeHead(301, { Location: `${folderAddress(root, file)}${query}`, 'Content-Length': '0' });
      res.end();
      return;
    }
    file = join(file, 'index.html');
    stat = statOrNull(file);
  }
  if (!stat?.isFile()) {
    notFound(res);
    return;
  }
  const rel = file.slice(root.length + 1);
  const lastModified = stat.mtime.toUTCString();
  const headers: Record<string, string> = {
    'Content-Type': mimeType(file),
    'Cache-Control': cacheControl(rel),
    'Last-Modified': lastModified,
  };
  // The app's documents carry their policy as a meta tag; the header says the same to the browser
  // before any of the document is read, and adds what a meta tag cannot say.
  if (extname(file).toLowerCase() === '.html') {
    headers['Content-Security-Policy'] = headerPolicy(policyOfFile(file, stat));
  }
  let body = file;
  let size = stat.size;
  if (COMPRESSIBLE.has(extname(file).toLowerCase())) {
    headers.Vary = 'Accept-Encoding';
    const copy = compressedCopy(req, file);
    if (copy) {
      headers['Content-Encoding'] = copy.encoding;
      body = copy.path;
      size = copy.stat.size;
    }
  }
  const since = req.headers['if-modified-since'];
  if (since && Date.parse(since) >= Math.floor(stat.mtimeMs / 1000) * 1000) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  headers['Content-Length'] = String(size);
  res.writeHead(200, headers);
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const stream = createReadStream(body);
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}
