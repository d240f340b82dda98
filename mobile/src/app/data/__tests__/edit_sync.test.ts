/*
 * Follows edits made without a network from the client screen's controller into the device's
 * queue, and from there to a real test server. Each test creates a client on the server, edits it
 * through a controller whose repository is offline, then flushes the queue with an `EditSync` that
 * is online. The results are read back from the server as well as from the queue, so a change that
 * left the queue without being stored would be noticed. The queue is shared between tests: it is
 * opened for one user id before editing and closed after each test.
 */
import { FeedbackRecorderStandIn } from '../../../../test/support/feedback_recorder';
import { actingOnFirstAnswer, offlineRepository, signedInAs } from '../../../../test/support/queue_sync';
import { type TestUser, useServer, sessionAs } from '../../../../test/support/server';
import { ClientModel } from '../../models/client_model';
import { ClientController } from '../../modules/client/controller/client_controller';
import { sqliteDeviceStore } from '../../services/device_store';
import { EditQueue, editQueue } from '../../services/edit_queue';
import { EditSync } from '../edit_sync';

const ctx = useServer({
  users: {
    vendor: { typeUser: 0, name: 'JOANA VENDEDORA' },
    other: { typeUser: 0, name: 'PEDRO VENDEDOR' },
  },
});
const offline = offlineRepository();

afterEach(() => editQueue.close());

/**
 * Counts the clients made here, so that each gets its own name and CNPJ.
 */
let seq = 0;
async function newClient(user: TestUser, representative = 'Carlos Lima'): Promise<ClientModel> {
  seq += 1;
  // Builds the 12 digits that precede the two check digits. With `seq` 1 and process id 4321 the
  // sum is 50000000 + 7919 + 321 = 50008240, giving "500082400001". The process id makes a clash
  // between parallel test processes less likely.
  const base = String(50_000_000 + seq * 7919 + (process.pid % 1000)).padStart(8, '0') + '0001';
  const { cnpj } = await import('cpf-cnpj-validator');
  const d1 = cnpj.verifierDigit(base);
  // Goes straight to the server, past the queue, so the client exists there before any offline
  // edit. The second check digit is computed over the base plus the first one.
  const r = await ctx.server.call(
    'POST',
    'client/createClient',
    {
      idUser: String(user.id),
      idVendor: String(user.id),
      nameCompany: `MERCADO FILA ${seq}`,
      cnpj: base + d1 + cnpj.verifierDigit(base + d1),
      phoneFixed: '1133334444',
      phoneMobil: '11988887777',
      representative,
      qtdEmployees: '0 A 2',
      typeService: 'MIX',
      monthValue: '480.00',
      discount: '0',
      monthValueDiscount: '480.0',
      zipeCode: '01310100',
      street: 'Avenida Paulista',
      number: '1',
      neighborhood: 'Bela Vista',
      city: 'São Paulo',
      state: 'São Paulo',
      stateAbbreviation: 'SP',
    },
    user.token,
  );
  expect(r.success).toBe(true);
  return ClientModel.fromJson(r.data);
}

async function stored(user: TestUser, id: number | null): Promise<ClientModel | undefined> {
  // Reads the server's own records, not the controller's copy, which already shows edits that are
  // still queued. Gives undefined when the user has no client with that id.
  return ClientModel.listFromJson(await ctx.server.recordsOf(user, 'clients')).find((c) => c.id === id);
}

/** The client detail of `user` with no network: its "Alterar" edits end in the device's queue. */
async function offlineDetail(user: TestUser, client: ClientModel) {
  const sessionManager = sessionAs(user);
  const ui = new FeedbackRecorderStandIn();
  const c = new ClientController({ repository: offline, sessionManager, feedback: ui, navigator: ui });
  // The queue belongs to a user id, so it is opened for this user before any edit can be added.
  await editQueue.open(String(user.id));
  c.openDetail(client);
  return { c, ui };
}

/**
 * Takes a function, not a user, so that a test can change who is signed in between two flushes of
 * the same `EditSync`.
 */
const online = (user: () => TestUser | null) => signedInAs(() => ctx.server, user);

describe('the queue of changes made offline', () => {
  it('keeps them in order across a restart, one per field, and sends them in that order with `expected`', async () => {
    const client = await newClient(ctx.vendor);
    const { c, ui } = await offlineDetail(ctx.vendor, client);
    c.form.setRepresentative('Ana Prado');
    await c.edits.alterRepresentative();
    c.form.setNameCompany('PADARIA DA ANA');
    await c.edits.alterNameCompany();
    c.form.setRepresentative('Ana Prado Souza');
    await c.edits.alterRepresentative();
    // Three edits succeed for the user, although only two entries remain in the queue.
    expect(ui.calls.filter((x) => x.startsWith('success'))).toHaveLength(3);
    expect(c.edits.client).toMatchObject({
      representative: 'Ana Prado Souza',
      nameCompany: 'PADARIA DA ANA',
    });

    // The app is closed and opened again: the queue comes back from the device as it was.
    const restarted = new EditQueue(() => sqliteDeviceStore());
    await restarted.open(String(ctx.vendor.id));
    // The second representative replaces the first in its place, ahead of the name, but keeps
    // `expected` at "Carlos Lima". "Ana Prado" never reached the server, so expecting it would not
    // match what the server holds.
    expect(restarted.changes.map((x) => [x.column, x.single, x.expected])).toEqual([
      ['representative', 'Ana Prado Souza', 'Carlos Lima'],
      ['nameCompany', 'PADARIA DA ANA', client.nameCompany],
    ]);

    await new EditSync(
      online(() => ctx.vendor),
      restarted,
    ).flush();
    expect(restarted.changes).toEqual([]);
    expect(await stored(ctx.vendor, client.id)).toMatchObject({
      representative: 'Ana Prado Souza',
      nameCompany: 'PADARIA DA ANA',
    });
    const history = await ctx.server.call(
      'POST',
      'client/history',
      { kind: 'client', id: String(client.id) },
      ctx.vendor.token,
    );
    // History comes newest first: the representative was sent first, so the name change heads the
    // list. Only the top two rows matter here.
    expect(history.data.slice(0, 2).map((h: { column: string }) => h.column)).toEqual([
      'name_company',
      'representative',
    ]);
  });

  it('keeps the document chosen last when a proof is chosen again offline', async () => {
    const client = await newClient(ctx.vendor);
    await editQueue.open(String(ctx.vendor.id));
    const proof = (name: string, base64: string) =>
      editQueue.add({
        endpoint: 'updateImageCleintPg',
        record: 'client',
        id: String(client.id),
        column: 'imgPg',
        single: name,
        expected: '',
        label: 'Comprovante de pagamento',
        format: 'text',
        title: client.nameCompany ?? '',
        file: { name, type: 'image/png', base64 },
      });
    await proof('primeiro.png', 'AAAA');
    await proof('segundo.png', 'BBBB');

    const restarted = new EditQueue(() => sqliteDeviceStore());
    await restarted.open(String(ctx.vendor.id));
    expect(restarted.changes.map((x) => [x.single, x.file?.name, x.file?.base64])).toEqual([
      ['segundo.png', 'segundo.png', 'BBBB'],
    ]);
    // Closing the queue does not remove what is stored on the device, so the leftover change is
    // undone here.
    await editQueue.undo(editQueue.changes[0]);
  });

  it('keeps a value typed while the change it replaces is on its way, and sends it after that one', async () => {
    const client = await newClient(ctx.vendor);
    const { c } = await offlineDetail(ctx.vendor, client);
    c.form.setRepresentative('Ana Prado');
    await c.edits.alterRepresentative();

    // The user changes the field again once the first value has reached the server, before its answer.
    const typed = await actingOnFirstAnswer(
      async () => {
        // Runs while the flush is still waiting for its first answer, so the entry being replaced
        // is the one on its way.
        c.form.setRepresentative('Ana Prado Souza');
        await c.edits.alterRepresentative();
      },
      () => new EditSync(online(() => ctx.vendor), editQueue).flush(),
    );
    // Proves the overlap took place; without it the test could pass with the second edit never
    // made.
    expect(typed).toBe(true);
    // A single flush must send both values. If the first answer removed the entry by its field
    // alone, the newer value would be lost.
    expect(editQueue.changes).toEqual([]);
    expect((await stored(ctx.vendor, client.id))?.representative).toBe('Ana Prado Souza');
  });

  it('goes out only under its own user, and an expired session keeps it until that user is back', async () => {
    const client = await newClient(ctx.vendor);
    const { c } = await offlineDetail(ctx.vendor, client);
    c.form.setRepresentative('Ana Prado');
    await c.edits.alterRepresentative();

    // Starts as the other user while the queue stays open for the vendor, so the first flush must
    // leave the change alone.
    let signedIn: TestUser | null = ctx.other;
    const sync = new EditSync(
      online(() => signedIn),
      editQueue,
    );
    await sync.flush();
    expect(editQueue.changes).toHaveLength(1);

    // The vendor's session has expired on the server: nothing sent, nothing lost.
    signedIn = { ...ctx.vendor, token: 'expirado' };
    await sync.flush();
    // The change is still "waiting", not "refused": a rejected token says nothing about the change
    // itself, and a later flush must try it again.
    expect(editQueue.changes).toMatchObject([{ state: 'waiting', single: 'Ana Prado' }]);
    expect((await stored(ctx.vendor, client.id))?.representative).toBe('Carlos Lima');

    // A fresh login supplies a valid token for the same user id, and the same `EditSync` picks it
    // up through its function.
    signedIn = await ctx.server.login(ctx.vendor.cpf, ctx.vendor.password);
    await sync.flush();
    expect(editQueue.changes).toEqual([]);
    expect((await stored(ctx.vendor, client.id))?.representative).toBe('Ana Prado');
  });

  it('marks a conflict with the current value and a refusal with its message; nothing is dropped', async () => {
    const client = await newClient(ctx.vendor);
    const { c } = await offlineDetail(ctx.vendor, client);
    c.form.setRepresentative('Ana Prado');
    await c.edits.alterRepresentative();
    // This incomplete number is accepted into the queue offline; the refusal comes only when the
    // server sees it.
    c.form.setPhoneMobil('(11) 9');
    await c.edits.alterPhoneMobil();
    // Changes the field on the server after the offline edit. The queued change expects "Carlos
    // Lima" but the server now holds "Bruno Alves", which makes the conflict.
    await ctx.server.call(
      'POST',
      'client/updateStoreSingle',
      { column: 'representative', single: 'Bruno Alves', id: String(client.id) },
      ctx.vendor.token,
    );

    const sync = new EditSync(
      online(() => ctx.vendor),
      editQueue,
    );
    await sync.flush();
    // Queue order is edit order, so the conflict comes first. It must not stop the flush, or the
    // phone change would still be waiting instead of refused.
    const [conflict, refused] = editQueue.changes;
    expect(conflict).toMatchObject({ column: 'representative', state: 'conflict', current: 'Bruno Alves' });
    expect(refused).toMatchObject({ column: 'phoneMobil', state: 'refused' });
    expect(refused.message).toMatch(/\S/);
    expect((await stored(ctx.vendor, client.id))?.representative).toBe('Bruno Alves');

    // "Manter o meu" overrides it; the refused change waits for the user.
    await sync.keepMine(conflict);
    expect((await stored(ctx.vendor, client.id))?.representative).toBe('Ana Prado');
    expect(editQueue.changes).toMatchObject([{ column: 'phoneMobil', state: 'refused' }]);
    await editQueue.undo(editQueue.changes[0]);
    // Undoing a change also puts the earlier value back into the client that the open detail
    // shows.
    expect(c.edits.client.phoneMobil).toBe(client.phoneMobil);
  });

  it('takes a change the server already holds (a try whose answer was lost) as sent, not as a conflict', async () => {
    const client = await newClient(ctx.vendor);
    const { c } = await offlineDetail(ctx.vendor, client);
    c.form.setRepresentative('Ana Prado');
    await c.edits.alterRepresentative();
    // Stores the queued value itself on the server. It differs from the expected "Carlos Lima" but
    // equals the value to be sent, so there is nothing left for the user to decide.
    await ctx.server.call(
      'POST',
      'client/updateStoreSingle',
      { column: 'representative', single: 'Ana Prado', id: String(client.id) },
      ctx.vendor.token,
    );
    await new EditSync(
      online(() => ctx.vendor),
      editQueue,
    ).flush();
    expect(editQueue.changes).toEqual([]);
  });
});
