import type { Server } from 'node:net';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { clientKey } from './client_address.js';

/**
 * Caps the open connections of one client address (IPv6 by its /64, as the rate limits count): counted as
 * the server accepts them, before a byte is parsed; one beyond the cap is closed at once. A connection
 * that sends nothing within `firstByteMs` is closed too (Node's header time-out starts with the first byte).
 */
export function guardConnections(
  server: Server,
  options: { maxPerAddress: number; firstByteMs: number },
): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const key = clientKey(socket.remoteAddress ?? '');
    const n = open.get(key) ?? 0;
    if (n >= options.maxPerAddress) {
      socket.destroy();
      return;
    }
    open.set(key, n + 1);
    const silent = setTimeout(() => socket.bytesRead === 0 && socket.destroy(), options.firstByteMs);
    silent.unref();
    socket.once('close', () => {
      clearTimeout(silent);
      const left = (open.get(key) ?? 1) - 1;
      if (left <= 0) open.delete(key);
      else open.set(key, left);
    });
  });
}

interface BodyWatch {
  socket: Socket;
  complete: () => boolean;
  /** socket.bytesRead at each check, newest last, as far back as the window. */
  samples: number[];
}

/**
 * Closes the connection of a request whose body arrives slower than `minBytesPerSecond` over the last
 * `windowMs`: a client that trickles bytes cannot hold a connection for the whole request time-out.
 * Measured on the socket's bytes read, checked every `checkIntervalMs`.
 */
export function enforceBodyRate(
  app: FastifyInstance,
  options: { minBytesPerSecond: number; windowMs: number; checkIntervalMs: number },
): void {
  const watched = new Set<BodyWatch>();
  const span = Math.max(1, Math.round(options.windowMs / options.checkIntervalMs));
  const minBytes = (options.minBytesPerSecond * options.windowMs) / 1000;
  let timer: NodeJS.Timeout | null = null;
  const check = () => {
    for (const w of watched) {
      if (w.complete() || w.socket.destroyed) {
        watched.delete(w);
        continue;
      }
      w.samples.push(w.socket.bytesRead);
      if (w.samples.length > span + 1) w.samples.shift();
      if (w.samples.length === span + 1 && w.samples[span] - w.samples[0] < minBytes) {
        watched.delete(w);
        app.log.info({ remoteAddress: w.socket.remoteAddress }, 'request body too slow, connection closed');
        w.socket.destroy();
      }
    }
    if (watched.size === 0 && timer) {
      clearInterval(timer);
      timer = null;
    }
  };
  app.addHook('onRequest', (request, _reply, done) => {
    const raw = request.raw;
    if (!raw.complete && raw.socket) {
      watched.add({ socket: raw.socket, complete: () => raw.complete, samples: [raw.socket.bytesRead] });
      if (!timer) {
        timer = setInterval(check, options.checkIntervalMs);
        timer.unref();
      }
    }
    done();
  });
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer);
    watched.clear();
  });
}

/**
 * At most `max` tasks at a time per key (a session's uploads, say); `run` answers null at once when the
 * key already has that many.
 */
export class PerKeyLimit<K> {
  private readonly running = new Map<K, number>();

  constructor(readonly max: number) {}

  async run<T>(key: K, task: () => Promise<T>): Promise<T | null> {
    const n = this.running.get(key) ?? 0;
    if (n >= this.max) return null;
    this.running.set(key, n + 1);
    try {
      return await task();
    } finally {
      const left = (this.running.get(key) ?? 1) - 1;
      if (left <= 0) this.running.delete(key);
      else this.running.set(key, left);
    }
  }
}
