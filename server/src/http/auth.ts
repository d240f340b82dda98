import type { FastifyReply, FastifyRequest } from 'fastify';
import { BLOCKED, findSessionUser, type SessionUser } from '../services/sessions.js';
import { sessionExpired } from './envelope.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by app.authenticate. */
    user: SessionUser;
  }
}

/** An Authorization header of the Bearer scheme (its name in any case) and its token. */
export const BEARER = /^Bearer +([A-Za-z0-9_-]{20,200})$/i;

/** preHandler: a valid bearer token of an active user, or the 401 envelope with `request` false. */
export async function authenticate(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const m = BEARER.exec(request.headers.authorization ?? '');
  const user = m
    ? await findSessionUser(request.server.db, m[1], request.server.config.sessionIdleHours)
    : null;
  if (!user || user === BLOCKED) {
    await sessionExpired(reply, user === BLOCKED);
    return;
  }
  request.user = user;
}

export function isMaster(request: FastifyRequest): boolean {
  return request.user?.typeUser === 1;
}
