import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import { hasZodFastifySchemaValidationErrors } from 'fastify-type-provider-zod';
import { isDatabaseUnavailable } from '../db/index.js';
import { fieldMessage } from '../validation/labels.js';
import { fail } from './envelope.js';
import type { RouteMethods } from './methods.js';

/** Thrown from a handler: becomes `fail(status, message)`. */
export class HttpError extends Error {
  /** The connection closes after the answer (its body was not read). */
  readonly closeConnection: boolean;
  /** What the refusal carries in the envelope's `data` (null for most). */
  readonly data: unknown;

  constructor(
    readonly status: number,
    message: string,
    options: { closeConnection?: boolean; cause?: unknown; data?: unknown } = {},
  ) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.name = 'HttpError';
    this.closeConnection = options.closeConnection ?? false;
    this.data = options.data ?? null;
  }

  /** Fastify and its plugins read statusCode. */
  get statusCode(): number {
    return this.status;
  }
}

export const MSG_BAD_REQUEST = 'Requisição inválida.';
const MSG_TOO_LARGE = 'Arquivo muito grande.';
const MSG_BODY_TOO_LARGE = 'Conteúdo da requisição muito grande.';
export const MSG_TOO_MANY = 'Muitas tentativas. Aguarde um minuto e tente novamente.';
const MSG_NOT_FOUND = 'Endereço não encontrado.';
export const MSG_UNAVAILABLE = 'Serviço indisponível, tente novamente em instantes.';
const MSG_DISK_FULL =
  'Não há espaço no servidor para guardar os dados. Avise o administrador do sistema e tente mais tarde.';
export const MSG_INTERNAL = 'Ocorreu um erro interno. Tente novamente mais tarde.';

/** The refusal of a field: its message, speaking of it by its label; "Informe …" when it is missing. */
export function fieldRefusal(
  issue: { code: string; path: PropertyKey[]; message: string },
  form: unknown,
): string {
  if (issue.path.length === 0) return MSG_BAD_REQUEST;
  const key = String(issue.path[0]);
  const missing = issue.code === 'invalid_type' && (form as Record<string, unknown>)[key] === undefined;
  return fieldMessage(missing ? 'Informe {campo}.' : issue.message, key);
}

/** The refusal of a route schema's validation error: its first field's (null for any other error). */
function validationRefusal(error: FastifyError, request: FastifyRequest): string | null {
  if (!hasZodFastifySchemaValidationErrors(error)) return null;
  const [first] = error.validation;
  const where = error.validationContext as 'body' | 'querystring' | 'params' | undefined;
  const form = where === 'querystring' ? request.query : where === 'params' ? request.params : request.body;
  return fieldRefusal(
    {
      code: first.keyword,
      path: first.instancePath.split('/').filter((p) => p !== ''),
      message: first.message ?? '',
    },
    form,
  );
}

/** Decides whether an unknown route is a page of the web build (answered with its index.html). */
export type SpaMatcher = (method: string, url: string, accept: string | undefined) => boolean;

const MSG_METHOD_NOT_ALLOWED = 'Método não permitido para este endereço.';

export function installErrorHandlers(
  app: FastifyInstance,
  spa: SpaMatcher | null = null,
  routes: RouteMethods | null = null,
): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      if (error.status >= 500) request.log.error({ err: error }, 'request failed');
      if (error.closeConnection) reply.header('connection', 'close');
      return fail(reply, error.status, error.message, error.data);
    }
    const refusal = validationRefusal(error, request);
    if (refusal !== null) return fail(reply, 400, refusal);
    const code = (error as FastifyError).code ?? '';
    const status = (error as FastifyError).statusCode ?? 500;
    // The client went away in the middle of its body (an upload it cancelled, a lost connection): nothing
    // failed here, and no one is left to answer.
    if (request.raw.readableAborted || (code === 'ECONNRESET' && request.raw.socket?.destroyed)) {
      request.log.info({ code }, 'client aborted the request');
      return fail(reply, 400, MSG_BAD_REQUEST);
    }
    if (code === 'FST_ERR_CTP_BODY_TOO_LARGE') return fail(reply, 413, MSG_BODY_TOO_LARGE);
    if (status === 413 || code === 'FST_REQ_FILE_TOO_LARGE') {
      const mb = request.server.config?.maxUploadMb;
      return fail(reply, 413, mb ? `${MSG_TOO_LARGE} O limite é de ${mb} MB.` : MSG_TOO_LARGE);
    }
    if (status === 429) return fail(reply, 429, MSG_TOO_MANY);
    if (status >= 400 && status < 500) {
      // Unparseable body, unsupported content type, malformed multipart and the like.
      request.log.info({ code, msg: error.message }, 'bad request');
      return fail(reply, 400, MSG_BAD_REQUEST);
    }
    if (code === 'SQLITE_FULL' || code === '53100') {
      request.log.error({ err: error }, 'database disk full');
      return fail(reply, 507, MSG_DISK_FULL);
    }
    if (isDatabaseUnavailable(error)) {
      request.log.warn({ err: { message: error.message } }, 'database unavailable');
      return fail(reply, 503, MSG_UNAVAILABLE);
    }
    request.log.error({ err: error }, 'internal error');
    return fail(reply, 500, MSG_INTERNAL);
  });

  app.setNotFoundHandler((request, reply) => {
    if (spa && spa(request.method, request.url, request.headers.accept)) {
      return reply.sendWebIndex();
    }
    const allowed = routes?.allowed(request.url.split('?')[0]) ?? [];
    if (allowed.length > 0) {
      return fail(reply.header('allow', allowed.join(', ')), 405, MSG_METHOD_NOT_ALLOWED);
    }
    return fail(reply, 404, MSG_NOT_FOUND);
  });
}
