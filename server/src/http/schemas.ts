import type { Endpoint } from 'contract';
import type { FastifyInstance } from 'fastify';
import { validatorCompiler, type ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';

/**
 * Route schemas from the contract's endpoint table: the contract names the fields an endpoint reads, the
 * server brings the check of each (validation/fields.ts). The handler receives the checked form, typed;
 * a field that fails is refused by the error handler with its message (http/errors.ts).
 */

/** The field names of the endpoint's form (or query string). */
type FormKeys<E extends Endpoint> = E['body'] extends z.ZodObject<infer S> ? keyof S & string : never;

/** A check for each field the server reads; a key the contract does not name does not compile. */
type Checks<E extends Endpoint, C> = C & Record<Exclude<keyof C, FormKeys<E>>, never>;

function checked<E extends Endpoint, C extends z.ZodRawShape>(endpoint: E, checks: C): z.ZodObject<C> {
  const shape = endpoint.body?.shape ?? {};
  const unknown = Object.keys(checks).filter((k) => !(k in shape));
  if (unknown.length > 0) {
    throw new Error(
      `${endpoint.method} ${endpoint.path}: fields outside the contract: ${unknown.join(', ')}`,
    );
  }
  return z.object(checks);
}

const replyOf = <E extends Endpoint>(endpoint: E) => ({ 200: endpoint.reply as E['reply'] });

/** An endpoint whose form travels in the body (urlencoded). */
export function formSchema<E extends Endpoint, C extends z.ZodRawShape>(endpoint: E, checks: Checks<E, C>) {
  return { body: checked(endpoint, checks as C), response: replyOf(endpoint) };
}

/** An endpoint whose form travels in the query string. */
export function querySchema<E extends Endpoint, C extends z.ZodRawShape>(endpoint: E, checks: Checks<E, C>) {
  return { querystring: checked(endpoint, checks as C), response: replyOf(endpoint) };
}

/** An endpoint that reads only its path parameters, checked as given (as text, by default). */
export function paramsSchema<
  E extends Endpoint & { params: z.ZodObject },
  P extends z.ZodObject = E['params'],
>(endpoint: E, params?: P) {
  return { params: (params ?? endpoint.params) as P, response: replyOf(endpoint) };
}

/**
 * An endpoint that reads no form here: none at all, one it ignores, or a multipart form read as a stream
 * where its file arrives (services/document_uploads.ts).
 */
export function replySchema<E extends Endpoint>(endpoint: E) {
  return { response: replyOf(endpoint) };
}

/**
 * Installs the compilers: forms through the provider's zod validator; replies go out exactly as the
 * handler built them, and with `checkReplies` (the tests) an accepted reply its schema refuses is an
 * error instead.
 */
export function useZodSchemas(app: FastifyInstance, checkReplies: boolean): void {
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(({ schema, method, url }) => {
    if (!checkReplies) return (data) => JSON.stringify(data);
    return (data) => {
      const result = (schema as z.ZodType).safeParse(data);
      if (!result.success) {
        throw new Error(`${method} ${url}: reply outside its schema: ${z.prettifyError(result.error)}`);
      }
      return JSON.stringify(data);
    };
  });
}

export type { ZodTypeProvider };
