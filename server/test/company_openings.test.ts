/*
 * Exercises the endpoints for company-opening requests on each database backend: filing, listing,
 * changing one column and changing the address. `create` files a request through the API and
 * `read` fetches it back through the master's list, while direct queries check row counts and the
 * stored cents. The accounts are shared by a backend's tests, and the nested suite also shares one
 * request whose values change from row to row. Its refusal tests therefore compare with a snapshot
 * taken just before the call, not with fixed values.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  backends,
  buildTestApp,
  call,
  createUser,
  newCpf,
  type CreatedUser,
  type TestApp,
} from './helpers.js';
import { ADDRESS_SE, newCnpj, openingForm } from './clients_fixtures.js';
import { MSG_COLUMN, MSG_STATE } from '../src/validation/fields.js';

describe.each(backends)('company openings on $name', ({ env, skip }) => {
  let t: TestApp;
  let vendorA: CreatedUser;
  let vendorB: CreatedUser;
  let master: CreatedUser;

  beforeAll(async () => {
    // On a skipped backend `t` and the users stay unset, which is why the closing hook and the
    // tests carry the same guard.
    if (skip) return;
    t = await buildTestApp(env);
    vendorA = await createUser(t.app);
    vendorB = await createUser(t.app);
    master = await createUser(t.app, { typeUser: 1 });
  });
  afterAll(async () => {
    if (!skip) await t.close();
  });

  // Files a request as the given user and returns its id. A refusal throws with the reply's body,
  // so a broken setup shows its reason here and not later as an undefined id.
  const create = async (user: CreatedUser, overrides: Record<string, string> = {}) => {
    const res = await call(
      t.app,
      'POST',
      '/client/cadCompanyOpening',
      openingForm(user.id, overrides),
      user.token,
    );
    if (!res.body.success) throw new Error(JSON.stringify(res.body));
    return res.body.data.id as number;
  };
  // Reads as the master, whose list spans the vendors, so it finds a request whoever filed it. It
  // gives undefined if no request has the id.
  const read = async (id: number) => {
    const res = await call(
      t.app,
      'POST',
      '/client/getCompanyOpening',
      { idVendor: String(master.id) },
      master.token,
    );
    return res.body.data.find((r: { id: number }) => r.id === id);
  };

  it.skipIf(skip)('files a pending request with its address, placeholders stored as sent', async () => {
    // The form asks for status 1 but the request must be stored as 0: filing always starts it as
    // pending. The unfinished spouse CPF '123.45' is accepted here and kept as '12345', although
    // the one-value update further down refuses an incomplete one.
    const body = openingForm(vendorA.id, {
      cpf: '529.982.247-25',
      phoneMobil: '(11) 98765-4321',
      email: '',
      ufNatural: 'SELECIONE O ESTADO DE NASCIMENTO',
      eCivil: 'SELECIONE O ESTADO CIVIL',
      rCasamento: 'SELECIONE O REGIME DE CASAMENTO',
      cSocial: '0.0',
      cpfConjuge: '123.45',
      status: '1',
    });
    const res = await call(t.app, 'POST', '/client/cadCompanyOpening', body, vendorA.token);
    expect(res.status).toBe(200);
    expect(res.body.success).toBe(true);
    const r = res.body.data;
    expect(r).toMatchObject({
      idUser: vendorA.id,
      idVendor: vendorA.id,
      status: 0,
      name: 'JOÃO DA SILVA',
      email: '',
      cpf: '52998224725',
      cnpj: null,
      phoneMobil: '11987654321',
      ufNatural: 'SELECIONE O ESTADO DE NASCIMENTO',
      eCivil: 'SELECIONE O ESTADO CIVIL',
      rCasamento: 'SELECIONE O REGIME DE CASAMENTO',
      cpfConjuge: '12345',
      cSocial: 0,
      imgRG: null,
      imgCpfConjuge: null,
      address: { idClient: r.id, zipeCode: '01310100', street: 'Avenida Paulista', stateAbbreviation: 'SP' },
    });
    // Comparing arrays makes the order count as well as the names: a member added, dropped or
    // moved in the reply fails here, which toMatchObject above would let through.
    expect(Object.keys(r)).toEqual([
      'id', 'idUser', 'idVendor', 'status', 'name', 'email', 'cpf', 'cnpj', 'cityNatural', 'ufNatural',
      'phoneMobil', 'eCivil', 'rCasamento', 'nameConjuge', 'cpfConjuge', 'tEleitor', 'reciboIR', 'rSocial',
      'cSocial', 'cnae', 'imgRG', 'imgCPF', 'imgCNH', 'imgCompAddress', 'imgCertCasamento', 'imgCpfConjuge',
      'createdAt', 'address',
    ]); // prettier-ignore
  });

  it.skipIf(skip)('lets a master file a request for a vendor, not for an unknown one', async () => {
    const forB = await call(
      t.app,
      'POST',
      '/client/cadCompanyOpening',
      openingForm(master.id, { idVendor: String(vendorB.id) }),
      master.token,
    );
    // `idUser` is the account that filed the request and `idVendor` the vendor it belongs to; they
    // differ only when someone files for another.
    expect(forB.body.data).toMatchObject({ idUser: master.id, idVendor: vendorB.id });
    // The row count before and after shows that the refusal left nothing behind, which the 400
    // alone would not prove.
    const before = (await t.db.selectFrom('company_openings').select('id').execute()).length;
    const unknown = await call(
      t.app,
      'POST',
      '/client/cadCompanyOpening',
      openingForm(master.id, { idVendor: '987654' }),
      master.token,
    );
    expect(unknown).toMatchObject({
      status: 400,
      body: { success: false, message: 'Vendedor não encontrado.' },
    });
    expect((await t.db.selectFrom('company_openings').select('id').execute()).length).toBe(before);
  });

  // Follows one amount both ways: '1234.56' is stored as the integer 123456 and answered as
  // 1234.56. Whole cents avoid the rounding of binary fractions.
  it.skipIf(skip)('stores the share capital as cents and answers it as a number', async () => {
    const id = await create(vendorA, { cSocial: '1234.56' });
    expect((await read(id)).cSocial).toBe(1234.56);
    const row = await t.db
      .selectFrom('company_openings')
      .select('c_social_cents')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // Number() lets the check hold whether the driver hands the column back as a number or as a
    // string.
    expect(Number(row.c_social_cents)).toBe(123456);
  });

  // Each row spoils one field of an otherwise valid form, so the message must come from that
  // field. Both CPFs satisfy the check-digit arithmetic and still have to be refused, so a test of
  // the digits alone is not enough. The lengths sit one step outside the limit: 10 and 12 digits
  // for a phone of 11, 7 and 9 for a CEP of 8, and 201 characters for a name of at most 200.
  it.skipIf(skip).each([
    ['name', 'JOAO', 'O nome deve ter no mínimo 5 caracteres.'],
    ['cpf', '111.111.111-11', 'O CPF é inválido.'],
    ['cpf', '12345678909', 'O CPF é inválido.'],
    ['phoneMobil', '1187654321', 'O telefone celular deve ter 11 dígitos (DDD e número).'],
    ['phoneMobil', '119876543210', 'O telefone celular deve ter 11 dígitos (DDD e número).'],
    ['email', 'joao@exemplo', 'O e-mail é inválido.'],
    ['zipeCode', '1310100', 'O CEP deve ter 8 dígitos.'],
    ['zipeCode', '013101000', 'O CEP deve ter 8 dígitos.'],
    ['street', '', 'Informe a rua.'],
    ['number', '', 'Informe o número.'],
    ['neighborhood', '', 'Informe o bairro.'],
    ['city', '', 'Informe a cidade.'],
    ['stateAbbreviation', '', MSG_STATE],
    ['stateAbbreviation', 'ZZ', MSG_STATE],
    ['stateAbbreviation', 'São Paulo/SP', MSG_STATE],
    ['ufNatural', 'NARNIA', 'Escolha o estado de nascimento entre as opções da lista.'],
    ['eCivil', 'ENROLADO', 'Escolha o estado civil entre as opções da lista.'],
    ['rCasamento', 'OUTRO', 'Escolha o regime de casamento entre as opções da lista.'],
    ['cSocial', '12,50', 'O capital social é inválido (use o formato 150.00).'],
    ['tEleitor', '12a45', 'O título de eleitor deve ter até 20 dígitos, sem letras ou sinais.'],
    ['rSocial', 'X'.repeat(201), 'A razão social deve ter no máximo 200 caracteres.'],
  ])('refuses %s = %j in plain words and stores nothing', async (field, value, message) => {
    const before = (await t.db.selectFrom('company_openings').select('id').execute()).length;
    const res = await call(
      t.app,
      'POST',
      '/client/cadCompanyOpening',
      openingForm(vendorA.id, { [field]: value }),
      vendorA.token,
    );
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ success: false, message });
    expect((await t.db.selectFrom('company_openings').select('id').execute()).length).toBe(before);
  });

  it.skipIf(skip)('lists all requests for a master, only the own for a vendor', async () => {
    // A new vendor, because the shared ones already own requests from other tests and the exact
    // list could not be predicted.
    const v = await createUser(t.app);
    const mine = [await create(v), await create(v)];
    await create(vendorB);
    const own = await call(t.app, 'POST', '/client/getCompanyOpening', { idVendor: String(v.id) }, v.token);
    // The ids must also come back in the order of filing, since toEqual on arrays compares
    // positions.
    expect(own.body.data.map((r: { id: number }) => r.id)).toEqual(mine);
    const byVendor = await call(
      t.app,
      'POST',
      '/client/getCompanyOpeningIdVendor',
      { idVendor: String(v.id) },
      v.token,
    );
    expect(byVendor.body.data.map((r: { id: number }) => r.id)).toEqual(mine);
    const all = await call(
      t.app,
      'POST',
      '/client/getCompanyOpening',
      { idVendor: String(master.id) },
      master.token,
    );
    // Only a lower bound, as the master's list also holds whatever the other tests have filed.
    expect(all.body.data.length).toBeGreaterThan(mine.length);
    const other = await call(
      t.app,
      'POST',
      '/client/getCompanyOpeningIdVendor',
      { idVendor: String(vendorB.id) },
      v.token,
    );
    // Asking for another vendor's list by id is refused outright, not answered with an empty list.
    expect(other.status).toBe(403);
    expect(other.body.data).toBeNull();
  });

  describe('one-value and address updates', () => {
    let id: number;
    // Runs after the outer hook, so the app and vendorA already exist.
    beforeAll(async () => {
      if (!skip) id = await create(vendorA);
    });
    // The default token is evaluated at each call, not when the function is defined, so it sees
    // the vendor that the hook created later.
    const single = (column: string, value: string, token = vendorA.token) =>
      call(
        t.app,
        'POST',
        '/client/updateCompanyOpeningSingle',
        { column, single: value, id: String(id) },
        token,
      );

    // Generated while the tests are being collected, because the rows of `each` are built before
    // any hook runs.
    const cnpj = newCnpj();
    const spouse = newCpf();
    // The rows work on one record in turn, and each change stays for the next. Punctuation is
    // stripped before storing: the CNPJ is sent with just a slash, as in 11222333/000181, and the
    // spouse's CPF with full punctuation, yet both must come back as digits only.
    it.skipIf(skip).each([
      ['name', 'JOÃO PEREIRA DA SILVA', { name: 'JOÃO PEREIRA DA SILVA' }],
      ['email', 'joao@c-d.com.br', { email: 'joao@c-d.com.br' }],
      ['cpf', '529.982.247-25', { cpf: '52998224725' }],
      [
        'cnpj',
        `${cnpj.slice(0, 2)}${cnpj.slice(2, 5)}${cnpj.slice(5, 8)}/${cnpj.slice(8, 12)}${cnpj.slice(12)}`,
        { cnpj },
      ],
      ['cityNatural', 'SANTOS', { cityNatural: 'SANTOS' }],
      ['ufNatural', 'RIO DE JANEIRO', { ufNatural: 'RIO DE JANEIRO' }],
      ['phoneMobil', '21999998888', { phoneMobil: '21999998888' }],
      ['eCivil', 'SOLTEIRO', { eCivil: 'SOLTEIRO' }],
      ['rCasamento', 'SEPARAÇÃO DE BENS', { rCasamento: 'SEPARAÇÃO DE BENS' }],
      ['nameConjuge', 'ANA SOUZA', { nameConjuge: 'ANA SOUZA' }],
      [
        'cpfConjuge',
        `${spouse.slice(0, 3)}.${spouse.slice(3, 6)}.${spouse.slice(6, 9)}-${spouse.slice(9)}`,
        { cpfConjuge: spouse },
      ],
      ['tEleitor', '998877665544', { tEleitor: '998877665544' }],
      ['reciboIR', '5566778899', { reciboIR: '5566778899' }],
      ['rSocial', 'PEREIRA SERVICOS LTDA', { rSocial: 'PEREIRA SERVICOS LTDA' }],
      ['cSocial', '1234.50', { cSocial: 1234.5 }],
      ['cnae', '6920-6/01', { cnae: '6920-6/01' }],
      ['status', '1', { status: 1 }],
    ])('changes %s', async (column, value, expected) => {
      const res = await single(column, value);
      expect(res.body).toMatchObject({ request: true, success: true });
      expect(await read(id)).toMatchObject(expected);
    });

    // Values that come close to valid ones: the CPFs 52998224724 and 529.982.247-24 differ from a
    // valid number in the last digit only. Status takes exactly 0 and 1, so its neighbours -1 and
    // 2 are both tried.
    it.skipIf(skip).each([
      ['name', 'ANA', 'O nome deve ter no mínimo 5 caracteres.'],
      ['cpf', '52998224724', 'O CPF é inválido.'],
      ['cnpj', '11222333000182', 'O CNPJ é inválido.'],
      ['cpfConjuge', '123.456', 'O CPF do cônjuge é inválido.'],
      ['cpfConjuge', '529.982.247-24', 'O CPF do cônjuge é inválido.'],
      ['email', 'sem arroba', 'O e-mail é inválido.'],
      ['phoneMobil', '119876543', 'O telefone celular deve ter 11 dígitos (DDD e número).'],
      ['ufNatural', 'sp', 'Escolha o estado de nascimento entre as opções da lista.'],
      ['cSocial', 'mil', 'O capital social é inválido (use o formato 150.00).'],
      ['status', '5', 'A situação deve ser 0 ou 1.'],
      ['status', '2', 'A situação deve ser 0 ou 1.'],
      ['status', '-1', 'A situação deve ser 0 ou 1.'],
    ])('refuses %s = %j in plain words and keeps the record', async (column, value, message) => {
      const before = await read(id);
      const res = await single(column, value);
      expect(res.status).toBe(400);
      expect(res.body.message).toBe(message);
      expect(await read(id)).toEqual(before);
    });

    // The names cover members that exist in the reply but are not open to this endpoint, the
    // table's own spelling `id_vendor`, and fields of a user. All must get the same message about
    // the column.
    it
      .skipIf(skip)
      .each([
        'idVendor',
        'idUser',
        'id',
        'createdAt',
        'imgRG',
        'imgCpfConjuge',
        'address',
        'id_vendor',
        'typeUser',
        'password',
      ])('mass assignment: refuses column %s', async (column) => {
      const before = await read(id);
      // Most columns get the id of an existing vendor, a value that would be plausible for
      // `idVendor`, so the refusal has to come from the column's name and not from the value.
      const res = await single(column, column === 'imgRG' ? '../../etc/passwd' : String(vendorB.id));
      expect(res.status).toBe(400);
      expect(res.body.message).toBe(MSG_COLUMN);
      expect(await read(id)).toEqual(before);
    });

    it.skipIf(skip)(
      'updates the address; extra members (idVendor, id of another record) change nothing',
      async () => {
        const res = await call(
          t.app,
          'POST',
          '/client/updateAddressCompanyOpening',
          {
            id: String(id),
            zipeCode: '80010-010',
            street: 'Rua Marechal Deodoro',
            number: '500',
            neighborhood: 'Centro',
            city: 'Curitiba',
            state: 'Paraná',
            stateAbbreviation: 'PR',
            idVendor: String(vendorB.id),
            idCompanyOpening: '1',
          },
          vendorA.token,
        );
        expect(res.body.success).toBe(true);
        const r = await read(id);
        // The body named vendorB, so an update that copied every member it was sent would have
        // moved the request to that vendor.
        expect(r.idVendor).toBe(vendorA.id);
        expect(r.address).toMatchObject({
          zipeCode: '80010010',
          city: 'Curitiba',
          state: 'Paraná',
          stateAbbreviation: 'PR',
        });
      },
    );

    it.skipIf(skip)(
      'another vendor can neither change the request nor its address; a master can',
      async () => {
        // One snapshot covers both refused calls: neither the name nor the address may have
        // changed by the time it is compared.
        const before = await read(id);
        expect((await single('name', 'OUTRO NOME QUALQUER', vendorB.token)).status).toBe(403);
        const addr = await call(
          t.app,
          'POST',
          '/client/updateAddressCompanyOpening',
          { id: String(id), ...ADDRESS_SE },
          vendorB.token,
        );
        expect(addr.status).toBe(403);
        expect(await read(id)).toEqual(before);
        // The accepted status row above left the request at 1, so setting 0 is a visible change
        // and not a repeat of the stored value.
        expect((await single('status', '0', master.token)).body.success).toBe(true);
        expect((await read(id)).status).toBe(0);
      },
    );
  });
});
