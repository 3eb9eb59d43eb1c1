// The tenant logo and icon, and the web export of the app as a single-page app at "/".
import fs from 'node:fs';
import path from 'node:path';
import type { Hono } from 'hono';
import { type Ctx, isControlPath, type SandboxEnv } from '../http';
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

function sendFile(c: Ctx, file: string, cache: string): Response {
  const body = c.req.method === 'HEAD' ? null : new Uint8Array(fs.readFileSync(file));
  return new Response(body, {
    status: 200,
    headers: {
      'content-type': contentTypeOf(file),
      'content-length': String(fs.statSync(file).size),
      'cache-control': cache,
      'x-content-type-options': 'nosniff',
    },
  });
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

  // Browsers ask every origin for /favicon.ico. An export that ships one keeps it; otherwise the
  // icon is the logo of the tenant the sandbox's web export is built for.
  app.on(['GET', 'HEAD'], '/favicon.ico', (c) => {
    const own = root ? resolveInside(root, '/favicon.ico') : undefined;
    if (own !== undefined && isFile(own)) return sendFile(c, own, 'no-cache');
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

  app.on(['GET', 'HEAD'], '*', (c) => {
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
    if (file !== undefined && isFile(file)) {
      const hashed = requestPath.startsWith('/_expo/static/');
      return sendFile(c, file, hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
    }
    // Routes of the app have no file extension; a missing file with one is a missing asset.
    if (path.extname(requestPath) !== '') return c.text('Not found', 404);
    return sendFile(c, index, 'no-cache');
  });
}

/**
 * An address of the app that names no file: an encoded "/" inside one segment (an invoice number)
 * is refused as a file path but is a route like any other. No extension, dot segment, NUL or
 * backslash, and every segment decodes.
 */
function isAppAddress(requestPath: string): boolean {
  if (path.extname(requestPath) !== '') return false;
  try {
    return requestPath
      .split('/')
      .map((segment) => decodeURIComponent(segment))
      .every((s) => s !== '.' && s !== '..' && !/[\\\0]/.test(s));
  } catch {
    return false;
  }
}
