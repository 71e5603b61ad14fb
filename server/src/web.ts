import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';
import { brotliCompressSync, gzipSync, constants as zc } from 'node:zlib';
import fastifyStatic from '@fastify/static';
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
      ['.br', (b: Buffer) => brotliCompressSync(b, { params: { [zc.BROTLI_PARAM_QUALITY]: 9 } })],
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

/** Serves a web build at / beside the API, with the page as the answer to any unknown page path. */
export async function registerWeb(app: FastifyInstance, webDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    // A build has no dot files; one that sits in the folder anyway (.env, .git) is not for the world.
    dotfiles: 'ignore',
    setHeaders(res, path) {
      // A precompressed sibling is cached like the file it stands for.
      const original = path.replace(/\.(br|gz)$/, '');
      res.setHeader('cache-control', cacheControlFor(relative(webDir, original)));
      if (TEXT_TYPES.has(extname(original))) res.setHeader('vary', 'accept-encoding');
    },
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

export function sendAppPage(reply: FastifyReply) {
  return reply.sendFile('index.html');
}
