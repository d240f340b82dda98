import { z } from 'zod';
import { okReply } from './envelope.js';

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
