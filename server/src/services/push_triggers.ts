import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isMaster } from '../http/auth.js';
import {
  TransportPush,
  createPushService,
  type PushMessage,
  type PushService,
  type PushTransport,
} from './push.js';

/**
 * Pushes to a vendor when a master changes one of the vendor's records: a company-opening request
 * concluded, a client blocked or unblocked. They go out after the reply, never delaying or failing it.
 */

// Keyed by the app's database handle: routes see encapsulated child instances of the app, all sharing it.
type AppKey = FastifyInstance['db'];
const services = new WeakMap<AppKey, PushService>();
const inFlight = new WeakMap<AppKey, Set<Promise<void>>>();

function pushService(app: FastifyInstance): PushService {
  let s = services.get(app.db);
  if (!s) {
    s = createPushService(app.config, app.log);
    services.set(app.db, s);
  }
  return s;
}

/** Sends this app's pushes through `transport` in place of the configured messaging service. */
export function usePushTransport(app: FastifyInstance, transport: PushTransport): void {
  services.set(app.db, new TransportPush(transport, app.log));
}

/** Resolves once every push started so far has been handled. */
export async function pushesSettled(app: FastifyInstance): Promise<void> {
  await Promise.all([...(inFlight.get(app.db) ?? [])]);
}

async function pushToUser(app: FastifyInstance, userId: number, message: PushMessage): Promise<void> {
  const user = await app.db
    .selectFrom('users')
    .select(['token_firebase'])
    .where('id', '=', userId)
    .executeTakeFirst();
  const token = user?.token_firebase;
  if (!token) return;
  if ((await pushService(app).send(token, message)) === 'unregistered') {
    // Only this token: the device may have reported a new one meanwhile.
    await app.db
      .updateTable('users')
      .set({ token_firebase: null })
      .where('id', '=', userId)
      .where('token_firebase', '=', token)
      .execute();
  }
}

function start(app: FastifyInstance, userId: number, message: PushMessage): void {
  let set = inFlight.get(app.db);
  if (!set) inFlight.set(app.db, (set = new Set()));
  const p = pushToUser(app, userId, message).catch((err) => app.log.warn({ err }, 'push not sent'));
  set.add(p);
  void p.finally(() => set.delete(p));
}

/** A master changed the vendor's record: true when the vendor should hear of it. */
function byMasterForVendor(request: FastifyRequest, vendorId: number | null): vendorId is number {
  return isMaster(request) && vendorId !== null && vendorId !== request.user.id;
}

/** After `status` of a company-opening request was set: a push when a master concluded it. */
export function pushOnOpeningStatus(
  request: FastifyRequest,
  before: { id_vendor: number | null; status: number | null; name: string | null },
  status: number,
): void {
  if (status !== 1 || before.status === 1 || !byMasterForVendor(request, before.id_vendor)) return;
  start(request.server, before.id_vendor, {
    title: 'Abertura de empresa concluída',
    body: `A solicitação de abertura de empresa de ${before.name ?? ''} foi concluída.`,
  });
}

/** After `status` of a client was set: a push when a master blocked or unblocked the client. */
export function pushOnClientStatus(
  request: FastifyRequest,
  before: { id_vendor: number | null; status: number | null; name_company: string | null },
  status: number,
): void {
  const wasActive = before.status === 1;
  if (wasActive === (status === 1) || !byMasterForVendor(request, before.id_vendor)) return;
  const name = before.name_company ?? '';
  start(
    request.server,
    before.id_vendor,
    status === 1
      ? { title: 'Cliente desbloqueado', body: `O cliente ${name} foi desbloqueado.` }
      : { title: 'Cliente bloqueado', body: `O cliente ${name} foi bloqueado.` },
  );
}
