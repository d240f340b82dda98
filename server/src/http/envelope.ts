import type { FastifyReply } from 'fastify';

interface Envelope<T = unknown> {
  request: boolean;
  success: boolean;
  message: string;
  data: T | null;
}

export const JSON_TYPE = 'application/json; charset=utf-8';

function send<T>(reply: FastifyReply, status: number, body: Envelope<T>): FastifyReply {
  return reply.code(status).type(JSON_TYPE).send(body);
}

export function ok<T>(
  reply: FastifyReply,
  message: string,
  data: T | null = null,
  status = 200,
): FastifyReply {
  return send(reply, status, { request: true, success: true, message, data });
}

export function fail<T>(
  reply: FastifyReply,
  status: number,
  message: string,
  data: T | null = null,
): FastifyReply {
  return send(reply, status, { request: true, success: false, message, data });
}

const SESSION_EXPIRED = 'Sessão expirada, faça login novamente.';
export const MSG_BLOCKED = 'Usuário bloqueado. Procure o administrador do sistema.';

/**
 * The one reply with `request` false: the bearer token is missing, unknown or expired, or (with its own
 * message, so that the application can say so) its user is blocked.
 */
export function sessionExpired(reply: FastifyReply, blocked = false): FastifyReply {
  const message = blocked ? MSG_BLOCKED : SESSION_EXPIRED;
  return send(reply, 401, { request: false, success: false, message, data: null });
}
