import { z } from 'zod';
import { okReply } from './envelope.js';
import { id, text } from './fields.js';

export type Method = 'GET' | 'POST' | 'PATCH';

/**
 * `public`: no session; `bearer`: `Authorization: Bearer <token>` of an active user (401 otherwise);
 * `session`: the bearer header or the documents cookie set at sign-in.
 */
export type Auth = 'public' | 'bearer' | 'session';

export interface Endpoint {
  method: Method;
  /** Fastify's form of the path (`:name` for a parameter). */
  path: string;
  auth: Auth;
  summary: string;
  /** What the body is: an urlencoded form, a multipart form with one file, or nothing. */
  encoding: 'form' | 'multipart' | 'none';
  /** The form's fields (the query string's for a GET that reads one); null when none is read. */
  body: z.ZodObject | null;
  /** Where `body` travels. */
  bodyIn?: 'query';
  /** Path parameters. */
  params?: z.ZodObject;
  /** The reply when the request is accepted (HTTP 200). */
  reply: z.ZodType;
  /** The 409 reply of a change sent with `expected` whose stored value was no longer that one. */
  conflict?: z.ZodType;
  /** Content types of a reply that is not JSON (a stored document). */
  replyMedia?: readonly string[];
}

export const form = <B extends z.ZodObject | null, D extends z.ZodType>(
  method: Method,
  path: string,
  auth: Auth,
  summary: string,
  body: B,
  data: D,
) => ({
  method,
  path,
  auth,
  summary,
  encoding: (body ? 'form' : 'none') as B extends null ? 'none' : 'form',
  body,
  reply: okReply(data),
});

export const noData = z.null();

/** The query of a list read a page at a time, in id order. */
export const pageQuery = z.object({
  after: id('Id do último registro da página anterior; sem ele, a primeira página.').optional(),
  limit: text('Registros por página, de 1 a 1000; 500 se omitido.').optional(),
});

/**
 * The caller's list (every record, for a master) a page at a time: the same records as the whole list's
 * reply, in id order. `next` is the `after` of the following page (null on the last one).
 */
export const listPage = <R extends z.ZodType>(path: string, summary: string, record: R) => ({
  ...form(
    'GET',
    path,
    'bearer',
    summary,
    pageQuery,
    z.object({
      records: z.array(record),
      next: z.number().int().nullable(),
    }),
  ),
  encoding: 'none' as const,
  bodyIn: 'query' as const,
});
