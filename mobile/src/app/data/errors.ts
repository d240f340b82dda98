/** A reply whose `request` is false: the server no longer accepts the session (or got none). */
export class SessionExpiredError extends TypeError {
  constructor() {
    super('Sessão expirada');
    this.name = 'SessionExpiredError';
  }
}

/** A request that got no complete answer within the time limit; it takes the transport-failure path. */
export class RequestTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`O servidor não respondeu em ${Math.round(timeoutMs / 1000)} s`);
    this.name = 'RequestTimeoutError';
  }
}
