// The tenant logo and icon, and the web export of the app as a single-page app at "/".
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { Hono } from 'hono';
import { type Ctx, isControlPath, type SandboxEnv } from '../http';
import { HEADERS_FILE, parseHeadersFile, securityHeaders } from '../../scripts/web_app_files';
import { logoPng } from '../logo';
import { tenantBySlug } from '../records';
import { DEMO_TENANT } from '../seed';
import type { Sandbox } from '../state';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
};

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The file under `root` that a request path names, or undefined when the path is malformed or
 * would leave `root` (dot segments, encoded slashes or backslashes, NUL, symbolic links out).
 */
export function resolveInside(root: string, requestPath: string): string | undefined {
  let decoded: string[];
  try {
    decoded = requestPath.split('/').map((segment) => decodeURIComponent(segment));
  } catch {
    return undefined;
  }
  if (decoded.some((s) => s === '..' || s === '.' || /[\\/\0]/.test(s))) return undefined;
  const realRoot = fs.realpathSync(root);
  const candidate = path.join(realRoot, ...decoded.filter((s) => s !== ''));
  let real: string;
  try {
    real = fs.realpathSync(candidate);
  } catch {
    return candidate.startsWith(realRoot + path.sep) || candidate === realRoot ? candidate : undefined;
  }
  return real === realRoot || real.startsWith(realRoot + path.sep) ? real : undefined;
}

export type ContentEncoding = 'br' | 'gzip' | 'identity';

/**
 * The encoding to send for an Accept-Encoding header: brotli or gzip, whichever it rates higher
 * (brotli on a tie), or identity when it accepts neither or says nothing.
 */
export function chooseEncoding(acceptEncoding: string | undefined): ContentEncoding {
  if (!acceptEncoding) return 'identity';
  const rated = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [token, ...params] = part.split(';').map((p) => p.trim());
    if (!token) continue;
    let q = 1;
    for (const param of params) {
      const match = /^q=([01](?:\.\d{0,3})?)$/i.exec(param);
      if (match) q = Number(match[1]);
      else if (/^q=/i.test(param)) q = Number.NaN;
    }
    if (!Number.isNaN(q)) rated.set(token.toLowerCase() === 'x-gzip' ? 'gzip' : token.toLowerCase(), q);
  }
  const rating = (coding: string) => rated.get(coding) ?? rated.get('*') ?? 0;
  const br = rating('br');
  const gzip = rating('gzip');
  if (br > 0 && br >= gzip) return 'br';
  if (gzip > 0) return 'gzip';
  return 'identity';
}

/**
 * Whether a request path names a file whose name carries a hash of its content (Expo's
 * `_expo/static/js/web/index-<hash>.js`, assets such as `Icons.<hash>.ttf` or
 * `close-icon.<hash>@2x.png`): a new build gives such a file a new name, so it never changes.
 */
export function hasContentHash(requestPath: string): boolean {
  return /[.-][0-9a-f]{20,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i.test(requestPath);
}

// Already compressed formats (PNG, JPEG, WOFF2, …) gain nothing from a second pass.
const COMPRESSIBLE =
  /^(text\/|application\/(json|manifest\+json|wasm|xml)|image\/svg\+xml|image\/x-icon|font\/(ttf|otf))/;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

type ServedFile = {
  size: number;
  mtimeMs: number;
  raw: Uint8Array<ArrayBuffer>;
  /** Hash of the content, the base of the file's entity tags. */
  hash: string;
  compressible: boolean;
  /** Each compressed form, made once on first request; null where it would not be smaller. */
  encoded: Map<Exclude<ContentEncoding, 'identity'>, Promise<Uint8Array<ArrayBuffer> | null>>;
};

/**
 * The files of a web export as served: read once, hashed once, and each compressed form made
 * once and kept, so a request costs a stat and a lookup. A file that changes on disk (a new
 * export under the same name) is read again.
 */
class ServedFiles {
  private readonly _files = new Map<string, ServedFile>();

  get(file: string): ServedFile {
    const stat = fs.statSync(file);
    const known = this._files.get(file);
    if (known && known.size === stat.size && known.mtimeMs === stat.mtimeMs) return known;
    const raw = new Uint8Array(fs.readFileSync(file));
    const entry: ServedFile = {
      size: stat.size,
      mtimeMs: stat.mtimeMs,
      raw,
      hash: crypto.createHash('sha256').update(raw).digest('base64url').slice(0, 27),
      compressible: COMPRESSIBLE.test(contentTypeOf(file)),
      encoded: new Map(),
    };
    this._files.set(file, entry);
    return entry;
  }

  encoded(
    entry: ServedFile,
    encoding: Exclude<ContentEncoding, 'identity'>,
  ): Promise<Uint8Array<ArrayBuffer> | null> {
    let made = entry.encoded.get(encoding);
    if (!made) {
      // Brotli's quality 9 is within a few per cent of its slowest setting at a tenth of the
      // time: the bundle's first request waits well under a second, not several.
      const compressed =
        encoding === 'br'
          ? brotli(entry.raw, {
              params: {
                [zlib.constants.BROTLI_PARAM_QUALITY]: 9,
                [zlib.constants.BROTLI_PARAM_SIZE_HINT]: entry.raw.length,
              },
            })
          : gzip(entry.raw, { level: 9 });
      made = compressed.then((out) => (out.length < entry.raw.length ? new Uint8Array(out) : null));
      entry.encoded.set(encoding, made);
    }
    return made;
  }
}

/**
 * The headers the export asks its host to send (its `_headers` file, read again when it
 * changes), or, for an export without one, the same policy for an API on the sandbox's origin.
 */
class PageHeaders {
  private _known: { mtimeMs: number; headers: Record<string, string> } | undefined;

  constructor(
    private readonly root: string | undefined,
    private readonly sb: Sandbox,
  ) {}

  get(): Record<string, string> {
    const file = this.root ? path.join(this.root, HEADERS_FILE) : undefined;
    let mtimeMs = -1;
    try {
      if (file) mtimeMs = fs.statSync(file).mtimeMs;
    } catch {
      // no file: the sandbox's own policy
    }
    if (this._known?.mtimeMs === mtimeMs) return this._known.headers;
    const headers =
      file && mtimeMs >= 0
        ? parseHeadersFile(fs.readFileSync(file, 'utf8'))
        : lowerCased(securityHeaders(`${this.sb.origin}/api/v1`));
    this._known = { mtimeMs, headers: servedHere(headers, this.sb.origin) };
    return this._known.headers;
  }
}

/**
 * The policy as this sandbox serves it. An export is built for one origin, its API's, which is
 * the sandbox's own under `npm start`; tests reach the sandbox through another address (a free
 * port behind the browser's routing or proxy), and the tenant logo is linked at the sandbox's
 * own origin. So wherever the policy allows 'self', both of those count as self too.
 */
function servedHere(headers: Record<string, string>, sandboxOrigin: string): Record<string, string> {
  const policy = headers['content-security-policy'];
  if (!policy) return headers;
  const directives = policy.split(';').map((d) => d.trim().split(/\s+/));
  const builtFor = (directives.find(([name]) => name === 'connect-src') ?? []).filter((s) =>
    /^https?:\/\//.test(s),
  );
  const own = [...new Set([...builtFor, ...(sandboxOrigin ? [sandboxOrigin] : [])])];
  const served = directives.map(([name, ...sources]) =>
    sources.includes("'self'")
      ? [name, ...sources, ...own.filter((o) => !sources.includes(o))]
      : [name, ...sources],
  );
  return { ...headers, 'content-security-policy': served.map((d) => d.join(' ')).join('; ') };
}

const lowerCased = (headers: Record<string, string>): Record<string, string> =>
  Object.fromEntries(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]));

/** If-None-Match against an entity tag, by the weak comparison that header calls for. */
function matchesEtag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  if (ifNoneMatch.trim() === '*') return true;
  const opaque = (tag: string) => tag.trim().replace(/^W\//, '');
  return ifNoneMatch.split(',').some((tag) => opaque(tag) === opaque(etag));
}

/**
 * A file of the export: compressed as the request accepts (Vary says so), with an entity tag
 * per form, and 304 when the request already holds that form. Files with a content hash in
 * their name are cached for a year; the rest (index.html, the favicon) are revalidated on
 * every use.
 */
async function sendFile(
  c: Ctx,
  files: ServedFiles,
  file: string,
  isImmutable: boolean,
  pageHeaders: Record<string, string>,
): Promise<Response> {
  const entry = files.get(file);
  const wanted = entry.compressible ? chooseEncoding(c.req.header('accept-encoding')) : 'identity';
  const encoded = wanted === 'identity' ? null : await files.encoded(entry, wanted);
  const encoding: ContentEncoding = encoded === null ? 'identity' : wanted;
  const body = encoded ?? entry.raw;
  const etag = `"${entry.hash}${encoding === 'identity' ? '' : `-${encoding}`}"`;
  const headers: Record<string, string> = {
    ...pageHeaders,
    'cache-control': isImmutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    etag,
    'x-content-type-options': 'nosniff',
  };
  if (entry.compressible) headers.vary = 'Accept-Encoding';
  if (matchesEtag(c.req.header('if-none-match'), etag)) return new Response(null, { status: 304, headers });
  headers['content-type'] = contentTypeOf(file);
  headers['content-length'] = String(body.length);
  if (encoding !== 'identity') headers['content-encoding'] = encoding;
  return new Response(c.req.method === 'HEAD' ? null : body, { status: 200, headers });
}

const isFile = (file: string): boolean => {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
};

export function webRoutes(app: Hono<SandboxEnv>, sb: Sandbox, webRoot: string | undefined): void {
  app.get('/tenant-assets/:slug/logo.png', (c) => {
    const tenant = tenantBySlug(sb.db, c.req.param('slug'));
    if (!tenant) return c.text('Not found', 404);
    return c.body(new Uint8Array(logoPng(tenant.brand_primary)), 200, {
      'content-type': 'image/png',
      'cache-control': 'public, max-age=300',
      'access-control-allow-origin': '*',
    });
  });

  const root = webRoot ? path.resolve(webRoot) : undefined;
  const files = new ServedFiles();
  const pageHeaders = new PageHeaders(root, sb);

  // Browsers ask every origin for /favicon.ico. An export that ships one keeps it; otherwise the
  // icon is the logo of the tenant the sandbox's web export is built for.
  app.on(['GET', 'HEAD'], '/favicon.ico', (c) => {
    const own = root ? resolveInside(root, '/favicon.ico') : undefined;
    if (own !== undefined && isFile(own)) return sendFile(c, files, own, false, pageHeaders.get());
    const tenant = tenantBySlug(sb.db, DEMO_TENANT);
    if (!tenant) return c.text('Not found', 404);
    const png = logoPng(tenant.brand_primary);
    return new Response(c.req.method === 'HEAD' ? null : new Uint8Array(png), {
      status: 200,
      headers: {
        'content-type': 'image/png',
        'content-length': String(png.length),
        'cache-control': 'public, max-age=300',
      },
    });
  });

  app.on(['GET', 'HEAD'], '*', async (c) => {
    const requestPath = new URL(c.req.url).pathname;
    if (requestPath.startsWith('/api/') || isControlPath(requestPath)) {
      return c.json({ message: 'Not found.' }, 404);
    }
    if (!root) return c.text('Not found. This sandbox serves the API at /api/v1.', 404);
    const index = path.join(root, 'index.html');
    if (!isFile(index)) {
      return c.text('The web app has not been built yet. Run npm start, which builds it.', 503);
    }
    const file = resolveInside(root, requestPath);
    if (file === undefined && !isAppAddress(requestPath)) return c.text('Bad request', 400);
    const headers = pageHeaders.get();
    if (file !== undefined && isFile(file)) {
      return sendFile(c, files, file, hasContentHash(requestPath), headers);
    }
    // Routes of the app have no file extension, except a detail whose number holds a "."; a
    // missing file with one is a missing asset.
    if (path.extname(requestPath) !== '' && !isDetailAddress(requestPath)) {
      return c.text('Not found', 404, headers);
    }
    return sendFile(c, files, index, false, headers);
  });
}

/**
 * An invoice's or a ticket's address: its last segment is the number as the server wrote it, so
 * it may hold a "." (`/invoices/VF-2025.06-0101`) and look like a file name.
 */
function isDetailAddress(requestPath: string): boolean {
  return /^\/(invoices|tickets)\/[^/]+\/?$/.test(requestPath);
}

/**
 * An address of the app that names no file: an encoded "/" inside one segment (an invoice number)
 * is refused as a file path but is a route like any other. No extension, dot segment, NUL or
 * backslash, and every segment decodes.
 */
function isAppAddress(requestPath: string): boolean {
  if (path.extname(requestPath) !== '' && !isDetailAddress(requestPath)) return false;
  try {
    return requestPath
      .split('/')
      .map((segment) => decodeURIComponent(segment))
      .every((s) => s !== '.' && s !== '..' && !/[\\\0]/.test(s));
  } catch {
    return false;
  }
}
