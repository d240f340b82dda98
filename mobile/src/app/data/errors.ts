import { USER_BLOCKED_MESSAGE } from '../helper/constant_key';

/**
 * A reply whose `request` is false: the server no longer accepts the session (or got none). `blocked`:
 * it refused it because the user is blocked (its message says so), not because it expired.
 */
export class SessionExpiredError extends TypeError {
  readonly blocked: boolean;

  constructor(serverMessage?: unknown) {
    super('Sessão expirada');
    this.name = 'SessionExpiredError';
    this.blocked = serverMessage === USER_BLOCKED_MESSAGE;
  }
}

/** A request that got no complete answer within the time limit; it takes the transport-failure path. */
export class RequestTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`O servidor não respondeu em ${Math.round(timeoutMs / 1000)} s`);
    this.name = 'RequestTimeoutError';
  }
}

/** The request reached no server: no network, or the server's address could not be reached. */
export class NetworkError extends TypeError {
  constructor(readonly cause: unknown) {
    super('Sem conexão com o servidor');
    this.name = 'NetworkError';
  }
}

/** Whether `error` says the device is offline (or the signal too weak to answer in time), not a refusal. */
export function isOffline(error: unknown): boolean {
  return error instanceof NetworkError || error instanceof RequestTimeoutError;
}
