/*
 * Drives the client routes as two vendors and a master, and reads the outcome back through the
 * master's list or straight from the tables, on each configured database backend. Fees are decimal
 * numbers in the API and whole cents in the database, and the server works out the discounted fee
 * itself, whatever the request says. The tests share one server, so they compare counts before and
 * after instead of expecting fixed totals. The update tests go further: they change one client
 * step by step and must run in their written order.
 */
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { importPriceTableCsv, seedPriceTable } from '../src/db/seed_clients.js';
import { backends, buildTestApp, call, createUser, form, type CreatedUser, type TestApp } from './helpers.js';
import {
  AWKWARD_PRICE_TABLE,
  CENTS,
  DISCOUNTED,
  clientForm,
  createClient,
  newCnpj,
} from './clients_fixtures.js';
import { MSG_COLUMN, MSG_STATE } from '../src/validation/fields.js';

describe.each(backends)('clients on $name', ({ env, skip }) => {
  let t: TestApp;
  let vendorA: CreatedUser;
  let vendorB: CreatedUser;
  let master: CreatedUser;

  beforeAll(async () => {
    if (skip) return;
    t = await buildTestApp(env);
    // Registrations are checked against this table, so without it createClient would find no
    // bracket or fee to accept.
    await seedPriceTable(t.db);
    vendorA = await createUser(t.app);
    vendorB = await createUser(t.app);
    master = await createUser(t.app, { typeUser: 1 });
  });
  afterAll(async () => {
    if (!skip) await t.close();
  });

  // Goes through the master's list because it also shows clients of other vendors and clients that
  // have lost theirs. The result is undefined when the id is not in the list.
  const read = async (id: number) => {
    const res = await call(t.app, 'GET', '/client/getClients', null, master.token);
    return res.body.data.find((c: { id: number }) => c.id === id);
  };

  it.skipIf(skip)('registers a client with its address and replies in the app record form', async () => {
    // The punctuation must be stripped before storing: the CNPJ keeps its 14 digits and
    // '01.310-100' becomes 01310100. The discounted fee of 1.0 is wrong on purpose and must be
    // ignored, since 470 less 10 % is 423.
    const body = clientForm(vendorA.id, {
      cnpj: '11.222.333/0001-81',
      phoneFixed: '(11) 3333-4444',
      zipeCode: '01.310-100',
      monthValueDiscount: '1.0',
    });
    const res = await call(t.app, 'POST', '/client/createClient', body, vendorA.token);
    expect(res.status).toBe(200);
    expect(res.body.success).toBe(true);
    const c = res.body.data;
    expect(c).toMatchObject({
      idUser: vendorA.id,
      idVendor: vendorA.id,
      status: 1,
      nameCompany: 'PADARIA BOM PÃO LTDA',
      cnpj: '11222333000181',
      phoneFixed: '1133334444',
      phoneMobil: '11987654321',
      representative: 'Maria Souza',
      imgPg: null,
      discount: 10,
      monthValue: 470,
      monthValueDiscount: 423,
      qtdEmployees: '3 A 5',
      typeService: 'PRESTAÇÃO DE SERVIÇO',
      address: {
        idClient: c.id,
        street: 'Avenida Paulista',
        number: '1000',
        neighborhood: 'Bela Vista',
        city: 'São Paulo',
        state: 'São Paulo',
        zipeCode: '01310100',
        stateAbbreviation: 'SP',
      },
    });
    expect(Number.isInteger(c.id) && Number.isInteger(c.address.id)).toBe(true);
    expect(typeof c.createdAt).toBe('string');
    const stored = await t.db
      .selectFrom('clients')
      .selectAll()
      .where('id', '=', c.id)
      .executeTakeFirstOrThrow();
    // The reply's 470 is 47000 cents here, and 47000 less a tenth is 42300. Whole cents avoid the
    // rounding errors of decimal fractions.
    expect(stored.month_value_cents).toBe(47000);
    expect(stored.month_value_discount_cents).toBe(42300);
  });

  it.skipIf(skip)('refuses a second client with the same CNPJ (409) and keeps the first', async () => {
    const cnpj = newCnpj();
    await createClient(t.app, vendorA, { cnpj });
    const before = await t.db.selectFrom('clients').select('id').execute();
    // The second attempt comes from the other vendor with an otherwise valid form, so the CNPJ has
    // to be unique across vendors and not just within one.
    const res = await call(
      t.app,
      'POST',
      '/client/createClient',
      clientForm(vendorB.id, { cnpj }),
      vendorB.token,
    );
    expect(res.status).toBe(409);
    expect(res.body).toMatchObject({ request: true, success: false });
    expect(await t.db.selectFrom('clients').select('id').execute()).toHaveLength(before.length);
  });

  it.skipIf(skip)(
    'registrations of one CNPJ racing on real connections: one 200, the others 409',
    async () => {
      // The race needs real sockets, so the server listens on a port that the system picks.
      const base = await t.app.listen({ port: 0, host: '127.0.0.1' });
      const cnpj = newCnpj();
      // Resolves to the status and message together, so that each losing answer can be checked for
      // its wording as well.
      const register = (u: CreatedUser) =>
        fetch(`${base}/client/createClient`, {
          method: 'POST',
          headers: {
            authorization: `Bearer ${u.token}`,
            'content-type': 'application/x-www-form-urlencoded',
          },
          body: new URLSearchParams(clientForm(u.id, { cnpj })).toString(),
        }).then(async (r) => [r.status, (await r.json()).message] as const);
      // Open the connections first, so that the registrations arrive together.
      const warm = () =>
        fetch(`${base}/client/getTblPrice`, { headers: { authorization: `Bearer ${vendorA.token}` } });
      // Eight requests in parallel make fetch open several connections, and reading each body to
      // the end frees its connection for the registrations.
      await Promise.all(Array.from({ length: 8 }, () => warm().then((r) => r.arrayBuffer())));
      // Even positions register as vendor A and odd ones as vendor B, so the conflict arises both
      // within one vendor and between the two.
      const answers = await Promise.all(
        Array.from({ length: 8 }, (_, i) => register(i % 2 === 0 ? vendorA : vendorB)),
      );
      // Which request wins is open, so the statuses are sorted first. A server that only looked
      // for the CNPJ before inserting could let two through; a loser must also get 409 and not a
      // server error.
      expect(answers.map(([status]) => status).sort()).toEqual([200, 409, 409, 409, 409, 409, 409, 409]);
      for (const [status, message] of answers) {
        if (status === 409) expect(message).toBe('Já existe um cliente com este CNPJ.');
      }
      expect(await t.db.selectFrom('clients').select('id').where('cnpj', '=', cnpj).execute()).toHaveLength(
        1,
      );
    },
  );

  // Each row spoils one field of an otherwise valid form, so the message can only come from that
  // field. Many values lie just past a limit: 4 characters where 5 are needed, 151 where 150 are
  // allowed, 7 or 9 digits for a CEP. The CNPJ ending in 82 differs from the valid one ending in
  // 81 only in its last check digit, and the one made of punctuation has nothing left after
  // stripping and counts as missing.
  it.skipIf(skip).each([
    ['nameCompany', 'ABCD', 'O nome da empresa deve ter no mínimo 5 caracteres.'],
    ['nameCompany', 'X'.repeat(151), 'O nome da empresa deve ter no máximo 150 caracteres.'],
    ['cnpj', '11222333000182', 'O CNPJ é inválido.'],
    ['cnpj', '1122233300018', 'O CNPJ é inválido.'],
    ['cnpj', '112223330001811', 'O CNPJ é inválido.'],
    ['cnpj', '', 'Informe o CNPJ.'],
    ['cnpj', ' ../-  ', 'Informe o CNPJ.'],
    ['phoneFixed', '113333444', 'O telefone fixo deve ter 10 ou 11 dígitos (DDD e número).'],
    ['phoneFixed', '113333444455', 'O telefone fixo deve ter 10 ou 11 dígitos (DDD e número).'],
    ['phoneMobil', '1133334444', 'O telefone celular deve ter 11 dígitos (DDD e número).'],
    ['phoneMobil', '119876543210', 'O telefone celular deve ter 11 dígitos (DDD e número).'],
    ['representative', 'Ana', 'O representante da empresa deve ter no mínimo 5 caracteres.'],
    ['representative', 'Anas', 'O representante da empresa deve ter no mínimo 5 caracteres.'],
    ['zipeCode', '0131010', 'O CEP deve ter 8 dígitos.'],
    ['zipeCode', '013101000', 'O CEP deve ter 8 dígitos.'],
    ['street', '', 'Informe a rua.'],
    ['number', '   ', 'Informe o número.'],
    ['neighborhood', '', 'Informe o bairro.'],
    ['city', '', 'Informe a cidade.'],
    ['stateAbbreviation', 'XX', MSG_STATE],
    ['stateAbbreviation', 'São Paulo/SP', MSG_STATE],
    ['stateAbbreviation', 'S', MSG_STATE],
    ['stateAbbreviation', '', MSG_STATE],
    ['typeService', 'SELECIONE A ATIVIDADE', 'Escolha a atividade da empresa entre as opções da lista.'],
    ['qtdEmployees', '1000 A 2000', 'A quantidade de funcionários escolhida não consta da tabela de preços.'],
    // Not in the table; another activity's fee in the same bracket (sale, mix); another bracket's.
    ...['471.00', '520.00', '590.00', '420.00'].map((fee) => [
      'monthValue',
      fee,
      'O valor da mensalidade não confere com a tabela de preços para esta atividade e quantidade de funcionários.',
    ]),
    ['monthValue', 'abc', 'O valor da mensalidade é inválido (use o formato 150.00).'],
    // Beside each accepted discount (0, 10, 20, 30).
    ...['15', '5', '-10', '10.5', '35', '40', '100'].map((d) => [
      'discount',
      d,
      'O desconto deve ser 0, 10, 20 ou 30 %.',
    ]),
    ['monthValueDiscount', 'R$ 10', 'O valor com desconto é inválido.'],
  ])('refuses %s = %j in plain words and stores nothing', async (field, value, message) => {
    // Counted per case, because earlier tests have already left clients in the table.
    const before = (await t.db.selectFrom('clients').select('id').execute()).length;
    const res = await call(
      t.app,
      'POST',
      '/client/createClient',
      clientForm(vendorA.id, { [field]: value }),
      vendorA.token,
    );
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ success: false, message });
    expect((await t.db.selectFrom('clients').select('id').execute()).length).toBe(before);
  });

  it.skipIf(skip)('refuses a missing field', async () => {
    const body = clientForm(vendorA.id);
    // Removes the key altogether, which differs from sending an empty string as the table above
    // does; the answer must still be a plain message.
    delete body.representative;
    const res = await call(t.app, 'POST', '/client/createClient', body, vendorA.token);
    expect(res.status).toBe(400);
    expect(res.body.message).toBe('Informe o representante da empresa.');
  });

  it.skipIf(skip)('lets a master register a client for a vendor; a vendor only for himself', async () => {
    const forB = clientForm(master.id, { idVendor: String(vendorB.id) });
    const res = await call(t.app, 'POST', '/client/createClient', forB, master.token);
    // idUser is the account that registers and idVendor the one that owns the client, so the two
    // differ here.
    expect(res.body.data).toMatchObject({ idUser: master.id, idVendor: vendorB.id });

    const byA = clientForm(vendorA.id, { idVendor: String(vendorB.id) });
    const refused = await call(t.app, 'POST', '/client/createClient', byA, vendorA.token);
    expect(refused.status).toBe(403);
    // This form carries vendor B's id but is sent with vendor A's token; the token decides who is
    // asking, not the form.
    const otherUser = clientForm(vendorB.id);
    expect((await call(t.app, 'POST', '/client/createClient', otherUser, vendorA.token)).status).toBe(403);
    const before = (await t.db.selectFrom('clients').select('id').execute()).length;
    // The master has the right to name any vendor, so this is refused only because no account has
    // the id, hence 400 and not 403.
    const unknown = clientForm(master.id, { idVendor: '987654' });
    expect(await call(t.app, 'POST', '/client/createClient', unknown, master.token)).toMatchObject({
      status: 400,
      body: { success: false, message: 'Vendedor não encontrado.' },
    });
    expect((await t.db.selectFrom('clients').select('id').execute()).length).toBe(before);
  });

  it.skipIf(skip)('lists all clients for a master and only the own ones for a vendor', async () => {
    const v = await createUser(t.app);
    // The two registrations run one after the other, so their ids rise in this order, and the
    // lists below can be compared with it directly.
    const mine = [await createClient(t.app, v), await createClient(t.app, v)];
    await createClient(t.app, vendorB);

    for (const method of ['GET', 'POST'] as const) {
      // The POST also names vendor 1, which must have no effect: the route takes the vendor from
      // the token, and both methods return the same list.
      const own = await call(
        t.app,
        method,
        '/client/getClients',
        method === 'POST' ? { idVendor: '1' } : null,
        v.token,
      );
      expect(own.body.data.map((c: { id: number }) => c.id)).toEqual(mine);
      const all = await call(t.app, method, '/client/getClients', null, master.token);
      const ids = all.body.data.map((c: { id: number }) => c.id);
      // The copy is sorted by number, since the default sort compares as text and would put 10
      // before 9.
      expect(ids).toEqual([...ids].sort((a, b) => a - b));
      expect(ids).toEqual(expect.arrayContaining(mine));
      // Vendor B's client from above is in the master's list too, so that list has to be longer
      // than the vendor's own.
      expect(ids.length).toBeGreaterThan(mine.length);
    }

    const byVendor = await call(
      t.app,
      'POST',
      '/client/getClientsIdVendor',
      { idVendor: String(v.id) },
      v.token,
    );
    expect(byVendor.body.data.map((c: { id: number }) => c.id)).toEqual(mine);
    const masterAsks = await call(
      t.app,
      'POST',
      '/client/getClientsIdVendor',
      { idVendor: String(v.id) },
      master.token,
    );
    expect(masterAsks.body.data.map((c: { id: number }) => c.id)).toEqual(mine);
  });

  it.skipIf(skip)('refuses a vendor asking for another vendor’s clients, and a non-numeric id', async () => {
    const other = await call(
      t.app,
      'POST',
      '/client/getClientsIdVendor',
      { idVendor: String(vendorB.id) },
      vendorA.token,
    );
    expect(other.status).toBe(403);
    expect(other.body.data).toBeNull();
    // A lenient parser would read this as 1; the whole value has to be a number, or the request is
    // refused before any lookup.
    const bad = await call(
      t.app,
      'POST',
      '/client/getClientsIdVendor',
      { idVendor: '1 OR 1=1' },
      vendorA.token,
    );
    expect(bad.status).toBe(400);
    expect(bad.body.message).toBe('O vendedor não foi reconhecido.');
  });

  it.skipIf(skip)('serves the price table ordered by id with numbers for the fees', async () => {
    const res = await call(t.app, 'GET', '/client/getTblPrice', null, vendorA.token);
    expect(res.body.success).toBe(true);
    const rows = res.body.data;
    expect(rows.length).toBeGreaterThanOrEqual(5);
    expect(rows.map((r: { id: number }) => r.id)).toEqual(
      [...rows.map((r: { id: number }) => r.id)].sort((a, b) => a - b),
    );
    // The first seeded bracket with its exact prices. toEqual does not convert types, so a fee
    // sent as the text '420.00' would fail.
    expect(rows[0]).toEqual({
      id: rows[0].id,
      qdtEmployees: '0 A 2',
      saleProduct: 420,
      serviceRendering: 380,
      mixed: 480,
    });
  });

  it.skipIf(skip)(
    'lists reflect every change of the tables, also those made outside these routes',
    async () => {
      // A new vendor with a single client, so that the first entry of the list is the one being
      // changed.
      const v = await createUser(t.app);
      const id = await createClient(t.app, v);
      const own = async () =>
        (await call(t.app, 'POST', '/client/getClientsIdVendor', { idVendor: String(v.id) }, v.token)).body
          .data;
      // These two reads come before any direct change, so a list remembered from them would still
      // show the old name in the checks that follow.
      expect((await own())[0].nameCompany).toBe('PADARIA BOM PÃO LTDA');
      expect((await read(id)).nameCompany).toBe('PADARIA BOM PÃO LTDA');

      await t.db
        .updateTable('clients')
        .set({ name_company: 'MUDADO POR FORA LTDA' })
        .where('id', '=', id)
        .execute();
      expect((await own())[0].nameCompany).toBe('MUDADO POR FORA LTDA');
      // The address sits in a table of its own, so noticing changes to clients alone would not be
      // enough.
      await t.db
        .updateTable('client_addresses')
        .set({ city: 'Campinas' })
        .where('id_client', '=', id)
        .execute();
      expect((await own())[0].address.city).toBe('Campinas');
      expect((await read(id)).address.city).toBe('Campinas');

      // Deleting the vendor's account detaches the client; masters still see it.
      await t.db.deleteFrom('sessions').where('user_id', '=', v.id).execute();
      await t.db.deleteFrom('users').where('id', '=', v.id).execute();
      // Both references become null while the client itself stays, so removing an account does not
      // delete the customers it registered.
      expect(await read(id)).toMatchObject({ id, idVendor: null, idUser: null });
    },
  );

  it.skipIf(skip)('sends the list gzipped to clients that accept it, plain to the others', async () => {
    const v = await createUser(t.app);
    for (let i = 0; i < 8; i++) await createClient(t.app, v);
    // When an encoding is given, this headers object replaces the one spread from form above it.
    // That is why it is built again with the token before accept-encoding is added.
    const ask = (encoding?: string) =>
      t.app.inject({
        method: 'POST',
        url: '/client/getClientsIdVendor',
        ...form({ idVendor: String(v.id) }, v.token),
        ...(encoding ? { headers: { ...form({}, v.token).headers, 'accept-encoding': encoding } } : {}),
      });
    const plain = await ask();
    expect(plain.headers['content-encoding']).toBeUndefined();
    // br comes first and carries the higher weight of 1, yet gzip is the expected choice even at
    // 0.8.
    const zipped = await ask('br, gzip;q=0.8, deflate');
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(zipped.headers['content-type']).toBe('application/json; charset=utf-8');
    // The raw bytes are needed here, since decoding the compressed body as text would damage it.
    // Unpacked, it must equal the plain reply.
    expect(JSON.parse(gunzipSync(zipped.rawPayload).toString('utf8'))).toEqual(plain.json());
    // In HTTP a weight of 0 means that the encoding is not acceptable, so finding the word gzip in
    // the header is not enough.
    expect((await ask('gzip;q=0')).headers['content-encoding']).toBeUndefined();
  });

  describe('one-column and two-column updates', () => {
    const FEE_MISMATCH =
      'O valor da mensalidade não confere com a tabela de preços para esta atividade e quantidade de funcionários.';
    let id: number;
    beforeAll(async () => {
      // One client serves all the update tests, starting as a service client in bracket 3 A 5 at
      // 470 with 10 % discount.
      if (!skip) id = await createClient(t.app, vendorA);
    });
    // The defaults are evaluated at each call, so token and id are the values set by the hooks and
    // not those at definition.
    const single = (column: string, value: string, token = vendorA.token, recordId = id) =>
      call(
        t.app,
        'POST',
        '/client/updateStoreSingle',
        { column, single: value, id: String(recordId) },
        token,
      );

    // The rows build on each other. MIX in bracket 3 A 5 costs 590, less 10 % is 531; the bracket
    // row then looks up MIX, already set by the row before, in 6 A 10 and gets 780, less 10 % is
    // 702. Status goes to 0 and back to 1, so the client ends active.
    it.skipIf(skip).each([
      ['nameCompany', 'MERCADO NOVO LTDA', { nameCompany: 'MERCADO NOVO LTDA' }],
      ['phoneFixed', '(21) 2222-3333', { phoneFixed: '2122223333' }],
      ['phoneMobil', '21999998888', { phoneMobil: '21999998888' }],
      ['representative', 'João Pereira', { representative: 'João Pereira' }],
      // A new activity or bracket brings its price from the table, with the discount kept.
      ['typeService', 'MIX', { typeService: 'MIX', monthValue: 590, monthValueDiscount: 531 }],
      ['qtdEmployees', '6 A 10', { qtdEmployees: '6 A 10', monthValue: 780, monthValueDiscount: 702 }],
      ['status', '0', { status: 0 }],
      ['status', '1', { status: 1 }],
    ])('changes %s', async (column, value, expected) => {
      const res = await single(column, value);
      expect(res.body).toMatchObject({ request: true, success: true });
      expect(await read(id)).toMatchObject(expected);
    });

    it.skipIf(skip)('a fee change keeps the discount and recomputes the discounted fee', async () => {
      // 780 is the table's price for the activity and bracket the client now has, so it is
      // accepted; 78000 cents less a tenth are 70200.
      await single('monthValue', '780.00');
      expect(await read(id)).toMatchObject({ monthValue: 780, discount: 10, monthValueDiscount: 702 });
    });

    it.skipIf(skip)(
      'the two-column update sets the discount; the discounted fee is the server’s',
      async () => {
        // The sent 1.0 is accepted but not stored. The server takes 20 % off the current 780 and
        // arrives at 624.
        const res = await call(
          t.app,
          'POST',
          '/client/updateStoreDuo',
          {
            column1: 'discount',
            column2: 'monthValueDiscount',
            single1: '20',
            single2: '1.0',
            id: String(id),
          },
          vendorA.token,
        );
        expect(res.body.success).toBe(true);
        expect(await read(id)).toMatchObject({ monthValue: 780, discount: 20, monthValueDiscount: 624 });
      },
    );

    // The client is now MIX in bracket 6 A 10 at 780, and the fee rows depend on that: 620 and 590
    // are real prices of the table, but not for this combination.
    it.skipIf(skip).each([
      ['nameCompany', 'ABC', 'O nome da empresa deve ter no mínimo 5 caracteres.'],
      ['phoneFixed', '123', 'O telefone fixo deve ter 10 ou 11 dígitos (DDD e número).'],
      ['phoneMobil', '1122223333', 'O telefone celular deve ter 11 dígitos (DDD e número).'],
      ['typeService', 'OUTRA', 'Escolha a atividade da empresa entre as opções da lista.'],
      ['qtdEmployees', 'MUITOS', 'A quantidade de funcionários escolhida não consta da tabela de preços.'],
      ['monthValue', '999.99', FEE_MISMATCH],
      // The price of another activity (service) or of another bracket (MIX, 3 A 5): not this client's.
      ['monthValue', '620.00', FEE_MISMATCH],
      ['monthValue', '590.00', FEE_MISMATCH],
      ['monthValue', '-10', 'O valor da mensalidade é inválido (use o formato 150.00).'],
      ['status', '2', 'A situação deve ser 0 ou 1.'],
      ['status', '-1', 'A situação deve ser 0 ou 1.'],
      ['status', '1.0', 'A situação deve ser 0 ou 1.'],
    ])(
      'refuses %s = %j, naming the column as the form does, and keeps the record',
      async (column, value, message) => {
        const before = await read(id);
        const res = await single(column, value);
        expect(res.status).toBe(400);
        expect(res.body).toMatchObject({ success: false, message });
        // Comparing the whole record also reveals a refused update that changed some other column
        // on the way.
        expect(await read(id)).toEqual(before);
      },
    );

    // Several of these values would be acceptable in themselves, so it is the column name that
    // must be refused: owners, the id, the computed fee, the CNPJ, and the discount, which goes
    // through the two-column route. name_company shows that the database's own name for an allowed
    // column does not work either. The empty id of the first row is overwritten when the request
    // is built.
    it.skipIf(skip).each([
      ['column', { column: 'idVendor', single: String(2), id: '' }],
      ['column', { column: 'idUser', single: '1' }],
      ['column', { column: 'id', single: '999' }],
      ['column', { column: 'monthValueDiscount', single: '1.0' }],
      ['column', { column: 'discount', single: '30' }],
      ['column', { column: 'cnpj', single: '11222333000181' }],
      ['column', { column: 'imgPg', single: '../../etc/passwd' }],
      ['column', { column: 'createdAt', single: 'x' }],
      ['column', { column: 'typeUser', single: '1' }],
      ['column', { column: 'password', single: 'segredo123' }],
      ['column', { column: 'address', single: '{}' }],
      ['column', { column: 'name_company', single: 'OUTRO NOME LTDA' }],
      ['column', { column: 'nameCompany; DROP TABLE clients', single: 'X' }],
    ])('mass assignment: refuses %s outside the allow-list (%j)', async (_f, body) => {
      const before = await read(id);
      const res = await call(
        t.app,
        'POST',
        '/client/updateStoreSingle',
        { ...body, id: String(id) } as Record<string, string>,
        vendorA.token,
      );
      expect(res.status).toBe(400);
      // The same message for each case shows that the column is judged before its value.
      expect(res.body.message).toBe(MSG_COLUMN);
      expect(await read(id)).toEqual(before);
    });

    // The first body has the accepted columns in swapped order, the second and third pair an
    // allowed column with another one, and the last has the right columns but a discount of 50,
    // outside 0, 10, 20 and 30. The reasons differ, so only the status is checked.
    it.skipIf(skip).each([
      { column1: 'monthValueDiscount', column2: 'discount', single1: '10', single2: '1.0' },
      { column1: 'discount', column2: 'monthValue', single1: '10', single2: '1.0' },
      { column1: 'idVendor', column2: 'monthValueDiscount', single1: '1', single2: '1.0' },
      { column1: 'discount', column2: 'monthValueDiscount', single1: '50', single2: '1.0' },
    ])('mass assignment: the two-column update refuses %j', async (body) => {
      const before = await read(id);
      const res = await call(
        t.app,
        'POST',
        '/client/updateStoreDuo',
        { ...body, id: String(id) },
        vendorA.token,
      );
      expect(res.status).toBe(400);
      expect(await read(id)).toEqual(before);
    });

    it.skipIf(skip)(
      'the address update replaces the address; extra members change nothing else',
      async () => {
        // The state arrives empty and its abbreviation in lower case; the record must end up with
        // RJ and the full name derived from it. The three ids at the end do not belong to an
        // address update and must not move the address or the client to another owner.
        const res = await call(
          t.app,
          'POST',
          '/client/updateAddressClient',
          {
            id: String(id),
            zipeCode: '20040-020',
            street: 'Avenida Rio Branco',
            number: '1',
            neighborhood: 'Centro',
            city: 'Rio de Janeiro',
            state: '',
            stateAbbreviation: 'rj',
            idClient: '1',
            idVendor: String(vendorB.id),
            idUser: String(vendorB.id),
          },
          vendorA.token,
        );
        expect(res.body.success).toBe(true);
        const c = await read(id);
        // The request named vendor B, so an update that copied every member it received would have
        // changed this.
        expect(c.idVendor).toBe(vendorA.id);
        expect(c.address).toMatchObject({
          idClient: id,
          zipeCode: '20040020',
          street: 'Avenida Rio Branco',
          state: 'Rio de Janeiro',
          stateAbbreviation: 'RJ',
        });
      },
    );

    // Each case replaces one field of an address that is otherwise accepted.
    it.skipIf(skip).each([
      [{ zipeCode: '2004002' }, 'O CEP deve ter 8 dígitos.'],
      [{ stateAbbreviation: 'Rio de Janeiro/RJ' }, MSG_STATE],
      [{ stateAbbreviation: 'RJJ' }, MSG_STATE],
    ])('the address update refuses %j and keeps the address', async (over, message) => {
      const before = await read(id);
      const res = await call(
        t.app,
        'POST',
        '/client/updateAddressClient',
        {
          id: String(id),
          zipeCode: '20040020',
          street: 'R',
          number: '1',
          neighborhood: 'C',
          city: 'C',
          state: 'S',
          stateAbbreviation: 'RJ',
          ...over,
        },
        vendorA.token,
      );
      expect(res.status).toBe(400);
      expect(res.body.message).toBe(message);
      expect(await read(id)).toEqual(before);
    });

    it.skipIf(skip)(
      'a vendor cannot change another vendor’s client; a master can; an unknown id is 404',
      async () => {
        const before = await read(id);
        const other = await single('nameCompany', 'INVASOR LTDA', vendorB.token);
        expect(other.status).toBe(403);
        expect(await read(id)).toEqual(before);
        // The columns and values are valid for this route, so ownership is the only ground for the
        // refusal; the check has to exist in both update routes.
        const duo = await call(
          t.app,
          'POST',
          '/client/updateStoreDuo',
          {
            column1: 'discount',
            column2: 'monthValueDiscount',
            single1: '0',
            single2: '0.0',
            id: String(id),
          },
          vendorB.token,
        );
        expect(duo.status).toBe(403);
        expect(await read(id)).toEqual(before);

        expect((await single('nameCompany', 'MASTER MUDOU LTDA', master.token)).body.success).toBe(true);
        expect((await read(id)).nameCompany).toBe('MASTER MUDOU LTDA');
        // An id that no client has gives 404 even to a vendor, so the record is looked up before
        // its owner is compared.
        expect((await single('nameCompany', 'NINGUEM LTDA', vendorA.token, 987654)).status).toBe(404);
      },
    );
  });
});

describe.each(backends)('the discounted fee of a registration on $name', ({ env, skip }) => {
  let t: TestApp;
  let vendor: CreatedUser;

  beforeAll(async () => {
    if (skip) return;
    t = await buildTestApp(env);
    // Fees must occur in the price table to be accepted, so this group imports one with amounts
    // that leave fractions of a cent after a discount.
    await importPriceTableCsv(t.db, AWKWARD_PRICE_TABLE);
    vendor = await createUser(t.app);
  });
  afterAll(async () => {
    if (!skip) await t.close();
  });

  // 1234.55 less 10 % is 1111.095 and less 30 % is 864.185, both exactly half a cent between two
  // amounts; 999.99 less 20 % is 799.992. The 150.00 row comes out even at 105.00, and a discount
  // of 0 must leave the fee untouched.
  it.skipIf(skip).each([
    ['1234.55', '10', '0 A 2', 'PRESTAÇÃO DE SERVIÇO'],
    ['1234.55', '30', '0 A 2', 'PRESTAÇÃO DE SERVIÇO'],
    ['999.99', '20', '0 A 2', 'MIX'],
    ['150.00', '30', '3 A 5', 'VENDA DE PRODUTO'],
    ['1234.55', '0', '0 A 2', 'PRESTAÇÃO DE SERVIÇO'],
  ])(
    'stores %s less %s %% as worked by hand, whatever the app sent',
    async (fee, discount, bracket, activity) => {
      const body = clientForm(vendor.id, {
        qtdEmployees: bracket,
        typeService: activity,
        monthValue: fee,
        discount,
        monthValueDiscount: '1.0',
      });
      const res = await call(t.app, 'POST', '/client/createClient', body, vendor.token);
      expect(res.body.success).toBe(true);
      // The expected cents come from a table keyed by fee and discount. Computing them here with a
      // formula could repeat a rounding mistake of the server.
      const expected = DISCOUNTED[fee][discount];
      // toBe allows no tolerance, so the reply has to be the exact number that whole cents divided
      // by 100 give, without a trailing error from multiplying decimals.
      expect(res.body.data.monthValueDiscount).toBe(expected / 100);
      const stored = await t.db
        .selectFrom('clients')
        .select(['month_value_cents', 'month_value_discount_cents'])
        .where('id', '=', res.body.data.id)
        .executeTakeFirstOrThrow();
      // Checks both columns, so that a right discounted fee cannot hide a full fee that was
      // altered while being converted to cents.
      expect(stored).toEqual({ month_value_cents: CENTS[fee], month_value_discount_cents: expected });
    },
  );
});
