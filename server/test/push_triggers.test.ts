/*
 * Checks which changes of a client or a company-opening request send a push, to which device token
 * and with what text, on each backend. Changes go through the HTTP API, while a recording
 * transport installed in the application collects the messages and can be told to fail. Every case
 * starts with the vendor's token registered and the recorder emptied. Since triggers fire on a
 * change of status, the order of the steps within a case matters: each step sets the state the
 * next one starts from.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { backends, buildTestApp, call, createUser, type CreatedUser, type TestApp } from './helpers.js';
import { createClient, openingForm } from './clients_fixtures.js';
import { seedPriceTable } from '../src/db/seed_clients.js';
import { pushesSettled, usePushTransport } from '../src/services/push_triggers.js';
import type { PushTransport } from '../src/services/push.js';

/**
 * Taken from the transport's own signature, so the recorder follows any change in the message's
 * shape.
 */
type Sent = Parameters<PushTransport['send']>[0];

/**
 * Stand-in for Firebase Cloud Messaging (which cannot be reached from here): records what it is given
 * and answers with the error the test sets, the way firebase-admin throws it.
 */
class RecordingMessagingStandIn implements PushTransport {
  sent: Sent[] = [];
  errorCode: string | null = null;

  async send(message: Sent): Promise<string> {
    // Recorded before the error is thrown, so a failed send still counts as an attempt; the
    // token-clearing case relies on this.
    this.sent.push(message);
    if (this.errorCode) throw Object.assign(new Error(this.errorCode), { code: this.errorCode });
    return 'projects/demo-vorta/messages/1';
  }
}

describe.each(backends)('pushes to the vendor on $name', ({ env, skip }) => {
  let t: TestApp;
  let vendor: CreatedUser;
  let master: CreatedUser;
  const fcm = new RecordingMessagingStandIn();

  beforeAll(async () => {
    // For a skipped backend `t` is never assigned, which is why each hook tests `skip` first.
    if (skip) return;
    t = await buildTestApp(env);
    await seedPriceTable(t.db);
    usePushTransport(t.app, fcm);
    vendor = await createUser(t.app);
    master = await createUser(t.app, { typeUser: 1 });
  });
  afterAll(async () => {
    if (!skip) await t.close();
  });
  beforeEach(async () => {
    if (skip) return;
    fcm.sent = [];
    fcm.errorCode = null;
    // Registered again for each case, because the last one leaves the vendor's token null.
    await setDeviceToken('device-token-vendor');
  });

  // The default `user` is evaluated at each call, so it finds the vendor that `beforeAll`
  // assigned.
  async function setDeviceToken(token: string, user = vendor) {
    const res = await call(
      t.app,
      'POST',
      '/users/updateToken',
      { tokenFirebase: token, codeVersion: '5.0.0', id: String(user.id) },
      user.token,
    );
    expect(res.body.success).toBe(true);
  }

  async function storedToken(): Promise<string | null> {
    const row = await t.db
      .selectFrom('users')
      .select('token_firebase')
      .where('id', '=', vendor.id)
      .executeTakeFirstOrThrow();
    return row.token_firebase;
  }

  // Changes one column as `by` and returns the pushes that this change caused. Waiting for
  // `pushesSettled` makes an empty result mean that nothing was sent, not that a send is still
  // under way. Clearing `fcm.sent` keeps one step's messages out of the next.
  async function set(path: string, id: number, column: string, single: string, by: CreatedUser) {
    const res = await call(t.app, 'POST', path, { column, single, id: String(id) }, by.token);
    expect(res.body.success).toBe(true);
    await pushesSettled(t.app);
    const out = fcm.sent.map((m) => [m.token, m.notification.title, m.notification.body]);
    fcm.sent = [];
    return out;
  }

  it.skipIf(skip)('a master concluding the vendor’s company-opening request', async () => {
    const res = await call(
      t.app,
      'POST',
      '/client/cadCompanyOpening',
      openingForm(vendor.id, { name: 'ANA PAULA SOUZA' }),
      vendor.token,
    );
    const id = res.body.data.id as number;
    const single = (column: string, value: string, by: CreatedUser) =>
      set('/client/updateCompanyOpeningSingle', id, column, value, by);

    // The vendor's own changes and other columns tell no one.
    expect(await single('status', '1', vendor)).toEqual([]);
    // Puts the request back to pending, so that the master's '1' below is a real change.
    expect(await single('status', '0', vendor)).toEqual([]);
    // A rename sends nothing, but the push that follows must carry this new name, not the one
    // given at creation.
    expect(await single('name', 'ANA PAULA SOUZA LIMA', master)).toEqual([]);

    expect(await single('status', '1', master)).toEqual([
      [
        'device-token-vendor',
        'Abertura de empresa concluída',
        'A solicitação de abertura de empresa de ANA PAULA SOUZA LIMA foi concluída.',
      ],
    ]);
    // Already concluded, and back to pending: nothing more.
    expect(await single('status', '1', master)).toEqual([]);
    expect(await single('status', '0', master)).toEqual([]);
  });

  it.skipIf(skip)('a master blocking and unblocking the vendor’s client', async () => {
    const id = await createClient(t.app, vendor, { nameCompany: 'PADARIA BOM PAO LTDA' });
    const single = (value: string, by: CreatedUser) =>
      set('/client/updateStoreSingle', id, 'status', value, by);

    expect(await single('0', vendor)).toEqual([]);
    // Leaves the client at '1', so the master's first '1' changes nothing and sends nothing; the
    // '0' after it is the first real change by the master.
    expect(await single('1', vendor)).toEqual([]);
    expect(await single('1', master)).toEqual([]);
    expect(await single('0', master)).toEqual([
      ['device-token-vendor', 'Cliente bloqueado', 'O cliente PADARIA BOM PAO LTDA foi bloqueado.'],
    ]);
    expect(await single('1', master)).toEqual([
      ['device-token-vendor', 'Cliente desbloqueado', 'O cliente PADARIA BOM PAO LTDA foi desbloqueado.'],
    ]);

    // A master's own client: no one else to tell.
    await setDeviceToken('device-token-master', master);
    // The master has a registered token by now, so the missing push is due to who owns the client,
    // not to a missing device.
    const own = await createClient(t.app, master);
    expect(await set('/client/updateStoreSingle', own, 'status', '0', master)).toEqual([]);
  });

  it.skipIf(skip)('clears a token the messaging service no longer knows, and only such a token', async () => {
    const id = await createClient(t.app, vendor);
    const block = (value: string) => set('/client/updateStoreSingle', id, 'status', value, master);

    // Any other error code leaves the token stored: the send was tried once and failed, yet the
    // device stays registered.
    fcm.errorCode = 'messaging/internal-error';
    expect(await block('0')).toHaveLength(1);
    expect(await storedToken()).toBe('device-token-vendor');

    // The client was blocked in the previous step, so '1' is again a change and one send is
    // attempted; this error code makes the application clear the token.
    fcm.errorCode = 'messaging/registration-token-not-registered';
    expect(await block('1')).toHaveLength(1);
    expect(await storedToken()).toBeNull();

    // No token, no push.
    expect(await block('0')).toEqual([]);
  });
});
