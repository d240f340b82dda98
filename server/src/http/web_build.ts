import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';

/** Content-hashed build output (`entry-<hash>.js`, `logo.<hash>.png`, `icon.<hash>@2x.png`): never changes. */
const HASHED = /[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;
const COMPRESSED_SIBLING = /\.(br|gz)$/;

export const CACHE_IMMUTABLE = 'public, max-age=31536000, immutable';
export const CACHE_REVALIDATE = 'no-cache';

/** The caching a file of the web build gets: hashed files forever, the rest revalidated by ETag. */
export function webCacheControl(filePath: string): string {
  return HASHED.test(filePath.replace(COMPRESSED_SIBLING, '')) ? CACHE_IMMUTABLE : CACHE_REVALIDATE;
}

/**
 * Serves the exported browser build from `root`: the Brotli or gzip sibling written at build time when
 * the browser accepts it (the file itself otherwise), with ETags, the caching of `webCacheControl` and
 * `headers` on every file.
 */
export async function registerWebBuild(
  app: FastifyInstance,
  root: string,
  headers: Record<string, string> = {},
): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    wildcard: true,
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
