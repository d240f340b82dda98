import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';

declare module 'fastify' {
  interface FastifyReply {
    /** Sends the web build's index.html (from memory when it is held there). */
    sendWebIndex(): FastifyReply;
  }
}

/** Content-hashed build output (`entry-<hash>.js`, `logo.<hash>.png`, `icon.<hash>@2x.png`): never changes. */
const HASHED = /[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;
const COMPRESSED_SIBLING = /\.(br|gz)$/;

const CACHE_IMMUTABLE = 'public, max-age=31536000, immutable';
const CACHE_REVALIDATE = 'no-cache';

/** The caching a file of the web build gets: hashed files forever, the rest revalidated by ETag. */
function webCacheControl(filePath: string): string {
  return HASHED.test(filePath.replace(COMPRESSED_SIBLING, '')) ? CACHE_IMMUTABLE : CACHE_REVALIDATE;
}

/** Files of the build held in memory, each form up to this size; larger ones are read from disk. */
const MEMORY_FILE_MAX = 2 * 1024 * 1024;
/** All the bytes held in memory at most. */
const MEMORY_TOTAL_MAX = 64 * 1024 * 1024;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

type Coding = 'br' | 'gzip';

interface Form {
  body: Buffer;
  etag: string;
}

interface MemoryFile {
  headers: Record<string, string>;
  identity: Form;
  encoded: Partial<Record<Coding, Form>>;
}

/** The codings `header` accepts, by coding (a coding it leaves out takes the weight of `*`). */
function acceptedCodings(header: string | undefined): Set<Coding> {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [coding, ...params] = part.split(';').map((p) => p.trim().toLowerCase());
    if (!coding) continue;
    const q = params.find((p) => p.startsWith('q='));
    weights.set(coding, q === undefined ? 1 : Number(q.slice(2)) || 0);
  }
  const accepted = new Set<Coding>();
  for (const coding of ['br', 'gzip'] as const) {
    if ((weights.get(coding) ?? weights.get('*') ?? 0) > 0) accepted.add(coding);
  }
  return accepted;
}

function* filesUnder(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name.startsWith('.')) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(full);
    else if (entry.isFile()) yield full;
  }
}

/**
 * The build's files that are held in memory, by address: every file of a known type whose forms (the file
 * and its `.br` and `.gz` siblings) are each small enough, while the total allows.
 */
function memoryFiles(root: string, headers: Record<string, string>): Map<string, MemoryFile> {
  const files = new Map<string, MemoryFile>();
  let total = 0;
  for (const full of filesUnder(root)) {
    if (COMPRESSED_SIBLING.test(full)) continue;
    const type = TYPES[path.extname(full).toLowerCase()];
    const url = '/' + path.relative(root, full).split(path.sep).join('/');
    // Addresses the router reads as patterns are left to the files read from disk.
    if (!type || /[^\w.@~/-]/.test(url)) continue;
    const stat = statSync(full);
    const forms: [Coding | null, string][] = [
      [null, full],
      ['br', `${full}.br`],
      ['gzip', `${full}.gz`],
    ];
    const sizes = forms.map(([, f]) => {
      try {
        return statSync(f).size;
      } catch {
        return 0;
      }
    });
    const bytes = sizes.reduce((x, y) => x + y, 0);
    if (sizes.some((n) => n > MEMORY_FILE_MAX) || total + bytes > MEMORY_TOTAL_MAX) continue;
    total += bytes;
    const identity = readFileSync(full);
    const hash = createHash('sha256').update(identity).digest('base64url').slice(0, 27);
    const file: MemoryFile = {
      headers: {
        ...headers,
        'content-type': type,
        'cache-control': webCacheControl(full),
        'last-modified': stat.mtime.toUTCString(),
        vary: 'accept-encoding',
      },
      identity: { body: identity, etag: `"${hash}"` },
      encoded: {},
    };
    forms.forEach(([coding, f], i) => {
      if (coding && sizes[i] > 0)
        file.encoded[coding] = { body: readFileSync(f), etag: `"${hash}-${coding}"` };
    });
    files.set(url, file);
  }
  return files;
}

function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch.split(',').some((t) => {
    const tag = t.trim();
    return tag === '*' || tag.replace(/^W\//, '') === etag;
  });
}

function sendMemoryFile(request: FastifyRequest, reply: FastifyReply, file: MemoryFile): FastifyReply {
  const accepted = acceptedCodings(request.headers['accept-encoding']);
  const coding = (['br', 'gzip'] as const).find((c) => file.encoded[c] && accepted.has(c));
  const form = coding ? file.encoded[coding]! : file.identity;
  reply.headers(file.headers).header('etag', form.etag);
  if (matches(request.headers['if-none-match'], form.etag)) return reply.code(304).send();
  if (coding) reply.header('content-encoding', coding);
  return reply.send(form.body);
}

/**
 * Serves the exported browser build from `root`: the Brotli or gzip sibling written at build time when
 * the browser accepts it (the file itself otherwise), with ETags, the caching of `webCacheControl` and
 * `headers` on every file. The small files, index.html among them, are read once at start and sent from
 * memory, compressed forms included: a request for them touches neither the disk nor the thread pool.
 */
export async function registerWebBuild(
  app: FastifyInstance,
  root: string,
  headers: Record<string, string> = {},
): Promise<void> {
  const files = memoryFiles(root, headers);
  const index = files.get('/index.html');
  app.decorateReply('sendWebIndex', function (this: FastifyReply) {
    if (index) return sendMemoryFile(this.request, this, index);
    return this.type('text/html; charset=utf-8').sendFile('index.html');
  });
  const serve = (request: FastifyRequest, reply: FastifyReply) => {
    const rel = (request.params as { '*'?: string })['*'] ?? '';
    // Nothing outside the build: an address that climbs out of it is not found.
    if (rel.split(/[/\\]/).includes('..')) return reply.callNotFound();
    const file = files.get(`/${rel === '' ? 'index.html' : rel}`);
    return file ? sendMemoryFile(request, reply, file) : reply.sendFile(rel === '' ? 'index.html' : rel);
  };
  app.get('/', serve);
  app.get('/*', serve);
  await app.register(fastifyStatic, {
    root,
    serve: false,
    index: ['index.html'],
    preCompressed: true,
    etag: true,
    lastModified: true,
    cacheControl: false,
    setHeaders: (reply: FastifyReply, filePath: string) => {
      for (const [name, value] of Object.entries(headers)) reply.header(name, value);
      reply.header('cache-control', webCacheControl(filePath));
    },
  });
}
