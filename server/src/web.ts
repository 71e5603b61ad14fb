import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';
import { brotliCompressSync, gzipSync, constants as zc } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const TEXT_TYPES = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.svg',
  '.map',
  '.txt',
  '.ttf',
  '.ico',
  '.webmanifest',
]);
const MIN_COMPRESS = 1024;

/**
 * Hashed bundles under /_expo never change under their name, so browsers may keep them for a year;
 * the page itself must be checked every time or a new release would never be seen.
 */
export function cacheControlFor(relPath: string): string {
  const p = relPath.split(sep).join('/');
  if (p.startsWith('_expo/') || p.startsWith('assets/')) return 'public, max-age=31536000, immutable';
  if (p.endsWith('.html')) return 'no-cache';
  return 'public, max-age=3600';
}

function walk(dir: string, out: string[] = []): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) walk(full, out);
    else if (entry.isFile()) out.push(full);
  }
  return out;
}

/**
 * Writes .br and .gz beside each text asset of a web build that lacks an up-to-date one, so that
 * answers can be compressed without compressing on every request. Failures (a read-only folder)
 * only cost the compression.
 */
export function precompressWeb(webDir: string): { written: number } {
  let written = 0;
  for (const file of walk(webDir)) {
    if (!TEXT_TYPES.has(extname(file))) continue;
    const st = statSync(file);
    if (st.size < MIN_COMPRESS) continue;
    for (const [ext, pack] of [
      // Brotli's best quality: once per file of a build, ~1 s for all of it, and the start-up
      // script 8 % smaller on the wire than at quality 9.
      [
        '.br',
        (b: Buffer) =>
          brotliCompressSync(b, {
            params: { [zc.BROTLI_PARAM_QUALITY]: 11, [zc.BROTLI_PARAM_SIZE_HINT]: b.length },
          }),
      ],
      ['.gz', (b: Buffer) => gzipSync(b, { level: 9 })],
    ] as const) {
      const target = file + ext;
      if (existsSync(target) && statSync(target).mtimeMs >= st.mtimeMs) continue;
      try {
        writeFileSync(target, pack(readFileSync(file)));
        written += 1;
      } catch {
        // Served uncompressed then.
      }
    }
  }
  return { written };
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

interface Variant {
  body: Buffer;
  etag: string;
}

/** One file of the build, held in memory with its precompressed forms. */
interface Asset {
  type: string;
  cacheControl: string;
  /** Whether the answer depends on accept-encoding. */
  negotiated: boolean;
  identity: Variant;
  br?: Variant;
  gzip?: Variant;
}

export interface WebBuild {
  /** Files by their path under the build folder, with forward slashes and no leading one. */
  files: Map<string, Asset>;
  page: Asset;
  /** CSP sources ('sha256-…') for the inline scripts of the page. */
  pageScriptHashes: string[];
}

/** The file as it is, tagged by its content; its compressed forms take the same tag, marked. */
function identityOf(body: Buffer): Variant {
  return { body, etag: `"${createHash('sha256').update(body).digest('base64url').slice(0, 22)}"` };
}

/** The hashes a Content-Security-Policy names to allow exactly the inline scripts of a page. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(m[1] ?? '')) continue;
    hashes.push(
      `'sha256-${createHash('sha256')
        .update(m[2] ?? '', 'utf8')
        .digest('base64')}'`,
    );
  }
  return hashes;
}

/**
 * Reads a web build into memory, with the .br and .gz forms that sit beside its files. Answers then
 * cost no file reads, which share libuv's thread pool with password hashing. Dot files and folders
 * (.env, .git) are left out: they are not part of a build, and not for the world.
 */
export function loadWeb(webDir: string): WebBuild {
  const files = new Map<string, Asset>();
  for (const full of walk(webDir)) {
    const rel = relative(webDir, full).split(sep).join('/');
    if (rel.split('/').some((part) => part.startsWith('.'))) continue;
    if (/\.(br|gz)$/.test(rel) && existsSync(full.replace(/\.(br|gz)$/, ''))) continue;
    const ext = extname(rel).toLowerCase();
    const sibling = (suffix: string): Buffer | undefined => {
      try {
        return statSync(full + suffix).mtimeMs >= statSync(full).mtimeMs
          ? readFileSync(full + suffix)
          : undefined;
      } catch {
        return undefined;
      }
    };
    const br = TEXT_TYPES.has(ext) ? sibling('.br') : undefined;
    const gz = TEXT_TYPES.has(ext) ? sibling('.gz') : undefined;
    const identity = identityOf(readFileSync(full));
    files.set(rel, {
      type: CONTENT_TYPES[ext] ?? 'application/octet-stream',
      cacheControl: cacheControlFor(rel),
      negotiated: TEXT_TYPES.has(ext),
      identity,
      ...(br ? { br: { body: br, etag: `${identity.etag.slice(0, -1)}-br"` } } : {}),
      ...(gz ? { gzip: { body: gz, etag: `${identity.etag.slice(0, -1)}-gz"` } } : {}),
    });
  }
  const page = files.get('index.html');
  if (page === undefined) throw new Error(`the web build in ${webDir} has no index.html`);
  return { files, page, pageScriptHashes: inlineScriptHashes(page.identity.body.toString('utf8')) };
}

/** The encodings a client accepts (q > 0), lower-cased. */
function acceptedEncodings(header: string | string[] | undefined): Set<string> {
  const out = new Set<string>();
  for (const part of String(header ?? '').split(',')) {
    const [name = '', ...params] = part.split(';').map((x) => x.trim().toLowerCase());
    const q = params.find((p) => p.startsWith('q='));
    if (name !== '' && (q === undefined || Number(q.slice(2)) > 0)) out.add(name);
  }
  return out;
}

function sendAsset(req: FastifyRequest, reply: FastifyReply, asset: Asset) {
  const accepted = acceptedEncodings(req.headers['accept-encoding']);
  let chosen = asset.identity;
  let encoding: string | undefined;
  if (asset.br && accepted.has('br')) [chosen, encoding] = [asset.br, 'br'];
  else if (asset.gzip && accepted.has('gzip')) [chosen, encoding] = [asset.gzip, 'gzip'];
  reply.header('cache-control', asset.cacheControl).header('etag', chosen.etag);
  if (asset.negotiated) reply.header('vary', 'accept-encoding');
  const ifNoneMatch = req.headers['if-none-match'];
  if (ifNoneMatch?.split(',').some((t) => t.trim().replace(/^W\//, '') === chosen.etag)) {
    return reply.code(304).send();
  }
  reply.header('content-type', asset.type);
  if (encoding !== undefined) reply.header('content-encoding', encoding);
  return reply.send(chosen.body);
}

/** The build's path for a request path, or undefined for one that cannot name a file of it. */
function buildPath(url: string): string | undefined {
  let path: string;
  try {
    path = decodeURIComponent(url.split('?')[0] ?? '');
  } catch {
    return undefined;
  }
  if (path.includes('\u0000') || path.includes('\\')) return undefined;
  const parts = path.split('/').slice(1);
  if (parts.some((p) => p === '..' || p.startsWith('.'))) return undefined;
  const rel = parts.join('/');
  return rel === '' || rel.endsWith('/') ? `${rel}index.html` : rel;
}

/** Serves a web build at / beside the API, with the page as the answer to any unknown page path. */
export async function registerWeb(app: FastifyInstance, build: WebBuild): Promise<void> {
  app.get('/*', async (req, reply) => {
    const rel = buildPath(req.url);
    const asset = rel === undefined ? undefined : build.files.get(rel);
    if (asset !== undefined && !req.url.startsWith('/api/')) return sendAsset(req, reply, asset);
    if (wantsAppPage(req)) return sendAsset(req, reply, build.page);
    return reply.code(404).send({ error: 'not_found' });
  });
}

/** Whether a request that matched nothing should get the app's page (a client-side route). */
export function wantsAppPage(req: FastifyRequest): boolean {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  const path = req.url.split('?')[0] ?? '';
  if (path === '/api' || path.startsWith('/api/')) return false;
  // A missing file (a stale bundle name) should fail as missing, not turn into a page.
  if (path.startsWith('/_expo/') || /\.[a-z0-9]+$/i.test(path)) return false;
  return true;
}
