/*
 * Runs the client controller against a running server, from the form or detail screen down to the
 * stored record. The price table is imported once before the cases; after that a helper builds a
 * controller for a user, another fills the registration form, and the results are checked in the
 * controller, in the recorder's calls and in the records read from the server. Server data carries
 * over from case to case, which is why each registration uses a new CNPJ and why some later cases
 * count on clients registered earlier. Many steps wait for a condition, because lookups and saves
 * finish after the call that started them.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { cnpj as cnpjTool } from 'cpf-cnpj-validator';

import { until } from '../../../../../test/support/waits';
import { type TestUser, useServer, VENDORS_AND_MASTER, sessionAs } from '../../../../../test/support/server';
import { Provider } from '../../../data/provider';
import { Repository } from '../../../data/repository';
import { Address, ClientModel } from '../../../models/client_model';
import { UserModel } from '../../../models/user_model';
import { AddressLookup, type CepLookupFn } from '../../../services/address_lookup';
import { lookupCep } from '../../../services/cep_lookup';
import { userStore } from '../../../services/device_store';
import { OfflineCache } from '../../../services/offline_cache';
import { documentHeaders, documentUrl, downloadDocument, progressText } from '../../../services/documents';
import { ClientController } from '../controller/client_controller';
import { FeedbackRecorderStandIn } from '../../../../../test/support/feedback_recorder';

/**
 * Six levels lead from this folder through client, modules, app, src and mobile to the repository
 * root, so moving the test to another depth means changing the count.
 */
const repoRoot = path.resolve(__dirname, '..', '..', '..', '..', '..', '..');

/**
 * The server's details are read inside functions and hooks only, since the address and data folder
 * are needed when a case runs, not when the module loads.
 */
const ctx = useServer({
  xhr: true,
  users: VENDORS_AND_MASTER,
});

/** Replaces the server's price table through its own command line. */
async function importPriceTable(csv: string): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'vorta-prices-'));
  const file = path.join(dir, 'prices.csv');
  writeFileSync(file, csv);
  // The command gets the running server's data folder, so the prices it writes are the ones that
  // server reads. The environment is copied first, which keeps the two deletions below from
  // touching the test process itself.
  const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: ctx.server.dataDir, NODE_ENV: 'test' };
  delete env.DATABASE_URL;
  delete env.INIT_CWD;
  await new Promise<void>((resolve, reject) => {
    const cli = spawn(
      path.join(repoRoot, 'node_modules', '.bin', 'tsx'),
      [path.join(repoRoot, 'server', 'src', 'main.ts'), 'price-table:import', file],
      { cwd: repoRoot, env, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    // Both output streams are collected so that a failure carries the command's own message.
    // Reading them also keeps the child from stalling on a full pipe.
    let out = '';
    cli.stdout?.on('data', (d: Buffer) => (out += String(d)));
    cli.stderr?.on('data', (d: Buffer) => (out += String(d)));
    // A process ended by a signal reports a null code, which counts as a failure just like a
    // non-zero one.
    cli.on('exit', (code: number | null) =>
      code === 0 ? resolve() : reject(new Error(`price-table:import: ${out}`)),
    );
  });
}

beforeAll(async () => {
  // The fees are chosen to show formatting and gaps: 1500.00 needs a thousands separator, and the
  // empty cell in the last row must arrive as null. These brackets are written with a capital A,
  // and the cases must use the same spelling.
  await importPriceTable(
    [
      'qdtEmployees,saleProduct,serviceRendering,mixed',
      '0 A 5,150.00,150.00,200.00',
      '6 A 10,1500.00,1400.00,1800.00',
      '11 A 20,99.90,,250.00',
    ].join('\n'),
  );
});

/** The client list the device keeps for `user`, once the saves scheduled so far have run. */
async function keptClients(user: TestUser): Promise<ClientModel[]> {
  // Saves to the device are deferred, so three timer turns let the scheduled ones finish. The list
  // is then read through a new cache object, which shows what was written and not what the
  // controller still holds in memory.
  for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0));
  return ClientModel.listFromJson((await new OfflineCache(userStore(user.id)).load('clients'))?.data);
}

/**
 * The server address is read on each call, so the function can be defined before the server is up.
 */
const realLookup: CepLookupFn = (cep) => lookupCep(cep, { root: `${ctx.server.baseUrl}/ws` });

/** The real repository, keeping the paths it read. */
class ReadsRecorder extends Repository {
  reads: string[] = [];

  /**
   * The path is noted before the request is made, so a read that fails is counted too.
   */
  sendDataServerGetToken(path: string, token: string) {
    this.reads.push(path);
    return super.sendDataServerGetToken(path, token);
  }
}

/**
 * Each call gives an independent controller with its own recorder on the same server data. Cases
 * use this to look at a record with no form state left over from registering it.
 */
function build(user: TestUser, lookup: CepLookupFn = realLookup) {
  const sessionManager = sessionAs(user);
  const ui = new FeedbackRecorderStandIn();
  const repository = new ReadsRecorder(new Provider({ baseUrl: ctx.server.baseUrl }));
  const c = new ClientController({
    repository,
    sessionManager,
    addressLookup: new AddressLookup(lookup),
    feedback: ui,
    navigator: ui,
  });
  return { c, ui, repository };
}

/** A 1 × 1 PNG and a minimal PDF, as a phone would send them. */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da636460f85f0f0002870180eb47ba920000000049454e44ae426082',
  'hex',
);
const PDF = Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n');

let cnpjSeq = 0;
/**
 * Gives a different valid CNPJ on each call, because the server refuses one that is already
 * registered.
 */
function newCnpj(): string {
  cnpjSeq += 1;
  // Eight digits come from the counter and the process id, and "0001" completes the twelve that
  // the check digits are based on. With counter 1 and process id 1234 the number is 40000000 +
  // 7919 + 234 = 40008153. The step of 7919 is larger than the process part, at most 999, so
  // different counters cannot meet through different process ids.
  const base = String(40_000_000 + cnpjSeq * 7919 + (process.pid % 1000)).padStart(8, '0') + '0001';
  const d1 = cnpjTool.verifierDigit(base);
  // The second check digit is calculated over the base plus the first one, so the two cannot be
  // worked out independently. The result has 14 digits.
  return base + d1 + cnpjTool.verifierDigit(base + d1);
}
/**
 * Expects 14 plain digits: 11222333000181 becomes 11.222.333/0001-81.
 */
const masked = (cnpj: string) =>
  `${cnpj.slice(0, 2)}.${cnpj.slice(2, 5)}.${cnpj.slice(5, 8)}/${cnpj.slice(8, 12)}-${cnpj.slice(12)}`;

/** Fills the registration form the way the page does, the CEP through the real lookup. */
async function fillForm(c: ClientController, name: string, fee: { bracket: string; value: string }) {
  // Loads the clients and the price table first. Without the table the bracket chosen below would
  // offer no fee.
  await c._initializedMethod();
  const cnpj = newCnpj();
  c.form.setNameCompany(name);
  c.form.setCnpj(masked(cnpj));
  c.form.setPhoneFixed('(11) 3333-4444');
  c.form.setPhoneMobil('(11) 98888-7777');
  c.form.setRepresentative('Maria Souza');
  // The activity comes first because it resets bracket and fee, and the discount comes last
  // because it is calculated from the fee selected at that moment.
  c.prices.onTypeServiceChanged('VENDA DE PRODUTO');
  c.prices.onQtdEmployeesChanged(fee.bracket);
  c.prices.onMonthValueChanged(fee.value);
  c.prices.onDiscountChanged('10');
  // Imitates typing. Only the last text has all eight digits, so only that one leads to a lookup;
  // the shorter ones must pass without an error.
  for (const text of ['01.310', '01.310-1', '01.310-10', '01.310-100']) c.form.postal.onCepChanged(text);
  // The lookup runs in the background. Going on before the street and the state name are there
  // would register a client with an incomplete address.
  await until(() => c.logradouro !== '' && c.stateName !== '', 'endereço do CEP');
  c.form.postal.setNumero('1000');
  return cnpj;
}

/**
 * Reads the server's own records instead of the controller's list, so a check made with it shows
 * what was really stored.
 */
async function serverClients(user: TestUser): Promise<ClientModel[]> {
  return ClientModel.listFromJson(await ctx.server.recordsOf(user, 'clients'));
}

describe('registration', () => {
  // The second row covers the thousands separator: 1500 less 10 % is shown as "R$ 1.350,00" and
  // must be stored as 1350, not as 1.35.
  it.each([
    ['0 A 5', '150.00', 'R$ 135,00', 135],
    ['6 A 10', '1500.00', 'R$ 1.350,00', 1350],
  ])('bracket %s, fee %s and 10 %% off shows %s and stores it', async (bracket, fee, shown, stored) => {
    const { c, ui } = build(ctx.vendor);
    expect(c.listMonthValue).toEqual(['SELECIONE O VALOR']);
    const cnpj = await fillForm(c, `PADARIA ${bracket}`, { bracket, value: fee });
    expect(c.listMonthValue).toContain(fee);
    expect(c.monthValueDiscountController.text).toBe(shown);
    expect([c.uf, c.stateName, c.ufController.text, c.localidade, c.errorCEP]).toEqual([
      'SP',
      'São Paulo',
      'São Paulo/SP',
      'São Paulo',
      false,
    ]);
    expect(c.isValid).toBe(true);

    c.form.save();
    // Saving from the form returns before the request is done, so the case waits for the success
    // card.
    await until(() => ui.calls.some((x) => x.startsWith('success')), 'cartão de sucesso');
    // The form is left before the success card appears. Pressing the card then closes it and opens
    // the client list, which the next check covers.
    expect(ui.calls.slice(0, 3)).toEqual(['busy', 'close', 'back']);
    ui.pressCard();
    expect(ui.calls.slice(-2)).toEqual(['close', 'toNamed /list-client']);

    // The CNPJ was typed with its mask but is looked up by digits alone, so finding the record
    // already proves that the mask was removed before sending. The phone numbers below follow the
    // same rule.
    const saved = (await serverClients(ctx.vendor)).find((x) => x.cnpj === cnpj);
    expect(saved).toMatchObject({
      nameCompany: `PADARIA ${bracket}`,
      phoneFixed: '1133334444',
      phoneMobil: '11988887777',
      monthValue: Number(fee),
      discount: 10,
      monthValueDiscount: stored,
      typeService: 'VENDA DE PRODUTO',
      qtdEmployees: bracket,
    });
    expect(saved?.address).toMatchObject({
      zipeCode: '01310100',
      state: 'São Paulo',
      stateAbbreviation: 'SP',
    });
  });

  it('shows the server refusal in the error card and keeps the form filled', async () => {
    const { c, ui } = build(ctx.vendor);
    const cnpj = await fillForm(c, 'REPETIDA LTDA', { bracket: '0 A 5', value: '150.00' });
    await c.cadClient();
    // The first registration succeeds. Its calls are dropped so that the list below holds only
    // those of the second attempt with the same CNPJ.
    ui.reset();
    await c.cadClient();
    // There is no "back" entry here: after a refusal the user stays on the form, with the typed
    // values and the mask untouched.
    expect(ui.calls).toEqual(['busy', 'close', 'error Já existe um cliente com este CNPJ.']);
    expect([c.nameCompany, c.cnpj, c.logradouro]).toEqual([
      'REPETIDA LTDA',
      masked(cnpj),
      'Avenida Paulista',
    ]);
  });

  it('leaves the screen to the session-expired dialog when the token is refused', async () => {
    const { c, ui } = build(ctx.vendor);
    await fillForm(c, 'SESSAO EXPIRADA LTDA', { bracket: '0 A 5', value: '150.00' });
    // Only the token in the session changes, so the form is still valid and the refusal can only
    // come from the server.
    c.sessionManager.setUser(UserModel.fromJson({ ...ctx.vendor.record, token: 'revogado' }));
    ui.reset();
    await c.cadClient();
    c.form.setNameCompany('SESSAO EXPIRADA SA');
    await c.edits.alterNameCompany();
    // Registration and detail edit behave alike: the expired-session dialog takes the place of
    // both the closing call and the error card. An extra close at this point could dismiss the
    // dialog itself.
    expect(ui.calls).toEqual(['busy', 'sessionExpired', 'busy', 'sessionExpired']);
  });

  it('shows the generic card when the server cannot be reached', async () => {
    const { c, ui } = build(ctx.vendor);
    await fillForm(c, 'SEM REDE LTDA', { bracket: '0 A 5', value: '150.00' });
    // This controller points at a local port where the test runs no server, so the request fails
    // in transport and no reply is there to take a message from.
    const offline = new ClientController({
      repository: new Repository(new Provider({ baseUrl: 'http://127.0.0.1:9' })),
      sessionManager: c.sessionManager,
      feedback: ui,
      navigator: ui,
    });
    // Only the name is copied, so the form would not pass validation. The request is still
    // attempted, because the check belongs to the form's save and not to this method.
    Object.assign(offline, { nameCompany: c.nameCompany });
    ui.reset();
    await offline.cadClient();
    expect(ui.calls).toEqual(['busy', 'close', 'error Algo deu errado, tente novamente mais tarde!']);
  });
});

describe('fetches', () => {
  it('lists the vendor its own clients and a master every client; the price table sorted with its brackets', async () => {
    const { c: mine } = build(ctx.otherVendor);
    await fillForm(mine, 'OUTRO VENDEDOR LTDA', { bracket: '0 A 5', value: '150.00' });
    await mine.cadClient();
    await mine.getAllClientsidVendor();
    // The exact match works only while this vendor has no other client, so an earlier case that
    // registers one for the same vendor would break it.
    expect(mine.listClientIdVendor.map((x) => x.nameCompany)).toEqual(['OUTRO VENDEDOR LTDA']);
    // The brackets keep their numeric order after the placeholder. Sorted as text, "11 A 20" would
    // come before "6 A 10".
    expect(mine.listQtdEmployees).toEqual([
      'SELECIONE QUANTIDADE DE FUNCIONÁRIOS',
      '0 A 5',
      '6 A 10',
      '11 A 20',
    ]);
    // The empty cell of the imported table arrives as null and not as 0, so it cannot be mistaken
    // for a free service.
    expect(mine.listTablePrice.map((r) => [r.qdtEmployees, r.serviceRendering])).toEqual([
      ['0 A 5', 150],
      ['6 A 10', 1400],
      ['11 A 20', null],
    ]);
    expect(mine.isLoading).toBe(false);

    const { c: all } = build(ctx.master);
    await all.getAllClientsidVendor();
    // The master must see clients of both vendors. Those of the first vendor come from the
    // registration cases above, so this case does not work when run alone.
    const vendors = new Set(all.listClientIdVendor.map((x) => x.idVendor));
    expect(vendors.has(ctx.otherVendor.id) && vendors.has(ctx.vendor.id)).toBe(true);
  });

  it('keeps the list when the fetch fails and leaves the loading state', async () => {
    const { c } = build(ctx.vendor);
    await c.getAllClientsidVendor();
    const before = c.listClientIdVendor;
    // This vendor's clients also come from earlier cases. An empty list would make the comparison
    // below prove nothing.
    expect(before.length).toBeGreaterThan(0);
    const broken = new ClientController({
      repository: new Repository(new Provider({ baseUrl: 'http://127.0.0.1:9' })),
      sessionManager: c.sessionManager,
      feedback: new FeedbackRecorderStandIn(),
    });
    broken.listClientIdVendor = before;
    await broken.getAllClientsidVendor();
    // Identity is checked, not just equal content: a failed fetch must leave the list as it was
    // instead of putting a new or empty one in its place.
    expect(broken.listClientIdVendor).toBe(before);
    expect(broken.isLoading).toBe(false);
  });
});

describe('detail edits', () => {
  // Registers a client, then opens it in a second controller, so the detail starts from what the
  // server returned and not from values left over in the registration form.
  async function opened(user: TestUser = ctx.vendor) {
    const r = build(user);
    // The counter shared with the CNPJ generator makes the name unique. Numbers used up here are
    // merely skipped there, so the CNPJs stay distinct.
    await fillForm(r.c, `DETALHE ${++cnpjSeq} LTDA`, { bracket: '0 A 5', value: '150.00' });
    await r.c.cadClient();
    await r.c.getAllClientsidVendor();
    const fresh = build(user);
    await fresh.c._initializedMethod();
    // The list is sorted by id from high to low, so the first entry is the client just registered.
    const client = fresh.c.filteredClientIdVendor[0];
    fresh.c.openDetail(client);
    // Prepares the fee options for the opened client's activity and bracket. The recorder is
    // cleared afterwards so that cases see only the calls of their own edit.
    await fresh.c.updateValue();
    fresh.ui.reset();
    return { ...fresh, client };
  }

  // Looks only among the first vendor's clients and reads the server again on each call, so it
  // reflects the latest update.
  const stored = async (id: number | null) => (await serverClients(ctx.vendor)).find((x) => x.id === id)!;

  it('changes the name with one single-column update and refreshes', async () => {
    const { c, ui, client } = await opened();
    c.form.setNameCompany('NOVO NOME LTDA');
    expect(c.validNameCompanyAlter).toBe(true);
    expect(await c.edits.alterNameCompany()).toBe(true);
    // Unlike registration, no close comes between "busy" and the success card. Pressing the card
    // closes twice instead.
    expect(ui.calls).toEqual(['busy', 'success Dados do Cliente atualizado com Sucesso!']);
    ui.pressCard();
    expect(ui.calls.slice(-2)).toEqual(['close', 'close']);
    // The new name has to reach the opened record, the row in the list and the server. The change
    // flag drops because the form and the record agree again.
    expect(c.client.nameCompany).toBe('NOVO NOME LTDA');
    expect(c.validNameCompanyAlter).toBe(false);
    expect(c.listClientIdVendor.find((x) => x.id === client.id)?.nameCompany).toBe('NOVO NOME LTDA');
    expect((await stored(client.id)).nameCompany).toBe('NOVO NOME LTDA');
  });

  it('undoes a refused change in the shown record so that "Alterar" stays for a retry', async () => {
    const { c, ui, client } = await opened();
    // Six digits are too few for a landline. The edit is sent without a check on the device, so
    // the refusal comes from the server.
    c.form.setPhoneFixed('(11) 3333');
    expect(await c.edits.alterPhoneFixed()).toBe(false);
    expect(ui.calls).toEqual(['busy', 'close', 'error Erro ao atualizar dados do Cliente']);
    // The record goes back to the stored number while the typed text stays. That difference keeps
    // the change flag on, and with it the chance to correct the number and try again.
    expect(c.client.phoneFixed).toBe('1133334444');
    expect(c.phoneFixed).toBe('(11) 3333');
    expect(c.edits.validPhoneFixedAlter).toBe(true);
    expect((await stored(client.id)).phoneFixed).toBe('1133334444');
  });

  // Each row gives the choice, the update to send, the flag to watch and the values that must
  // survive. The discount update covers two columns, so both must be undone together: 15 % off 150
  // would be 127.50, but the record has to show 10 and 135 again.
  it.each([
    [
      'a bracket the price table does not have',
      (c: ClientController) => c.prices.onQtdEmployeesChanged('99 A 999'),
      (c: ClientController) => c.edits.alterQtdEmployees(),
      (c: ClientController) => c.validQtdEmploees,
      { qtdEmployees: '0 A 5' },
    ],
    [
      'a discount outside the offered ones',
      (c: ClientController) => c.prices.onDiscountChangedUpdate('15'),
      (c: ClientController) => c.edits.alterDiscount(),
      (c: ClientController) => c.typeValidDiscountUpdate,
      { discount: 10, monthValueDiscount: 135 },
    ],
  ])('undoes %s refused by the server', async (_name, choose, alter, changed, kept) => {
    const { c, ui, client } = await opened();
    choose(c);
    expect(await alter(c)).toBe(false);
    expect(ui.calls.at(-1)).toBe('error Erro ao atualizar dados do Cliente');
    expect(c.client).toMatchObject(kept);
    expect(changed(c)).toBe(true);
    expect(await stored(client.id)).toMatchObject(kept);
  });

  it('changes the activity, the fee and the discount (two-column update)', async () => {
    const { c, client } = await opened();
    c.prices.onTypeServiceChanged('MIX');
    // Changing the activity has reset the bracket, so it is chosen again before the fee options
    // can be filled.
    c.prices.onQtdEmployeesChanged('0 A 5');
    expect(c.listMonthValue).toEqual(['SELECIONE O VALOR', '200.00']);
    expect(await c.edits.alterTypeService()).toBe(true);
    // The bracket chosen again equals the stored one, so there is nothing to save for it even
    // though it was reset in between.
    expect(c.validQtdEmploees).toBe(false);
    c.prices.onMonthValueChanged('200.00');
    expect(await c.edits.alterMonthValue()).toBe(true);
    // The discount comes after the new fee because it is calculated from it: 200 × 0.80 = 160.
    // With the old fee of 150 the result would have been 120.
    c.prices.onDiscountChangedUpdate('20');
    expect(c.monthValueDiscountController.text).toBe('R$ 160,00');
    expect(await c.edits.alterDiscount()).toBe(true);
    expect([c.validTypeService, c.validMonthValue, c.typeValidDiscountUpdate]).toEqual([false, false, false]);
    expect(await stored(client.id)).toMatchObject({
      typeService: 'MIX',
      monthValue: 200,
      discount: 20,
      monthValueDiscount: 160,
    });
  });

  it('switches the status only after the server accepts it', async () => {
    const { c, ui, client } = await opened();
    // The argument is true for switching the client off (status 0) and false for switching it on
    // (status 1). A newly registered client is not off, so this call changes nothing and sends no
    // request.
    await c.edits.onStatusSwitch(false);
    expect(ui.calls).toEqual([]);
    await c.edits.onStatusSwitch(true);
    expect(c.client.status).toBe(0);
    expect((await stored(client.id)).status).toBe(0);
    await c.edits.onStatusSwitch(false);
    expect(c.client.status).toBe(1);
    expect((await stored(client.id)).status).toBe(1);

    const { c: stranger, ui: strangerUi } = build(ctx.otherVendor);
    // Another vendor is handed the record directly, so the refusal has to come from the server.
    // The shown status must stay 1, since it follows the server's answer and not the switch.
    stranger.client = c.client;
    await stranger.edits.onStatusSwitch(true);
    expect(strangerUi.calls.at(-1)).toBe('error Erro ao atualizar dados do Cliente');
    expect(stranger.client.status).toBe(1);
  });

  it('sends the two-letter state code of the client opened last, and refuses a CEP the lookup did not find', async () => {
    const { c, ui, client } = await opened();
    // This copy exists only on the device and has the same id as the original. Opening it first
    // puts Rio de Janeiro into the form, which must be fully replaced when the real client is
    // opened after it.
    const other = client.copyWith({
      address: new Address({
        ...client.address,
        zipeCode: '20040020',
        city: 'Rio de Janeiro',
        state: 'Rio de Janeiro',
        stateAbbreviation: 'RJ',
      }),
    });
    c.openDetail(other);
    c.openDetail(client);
    expect([c.uf, c.stateName]).toEqual(['SP', 'São Paulo']);
    c.form.postal.setNumero('321');
    expect(await c.sendUpdateAddressClient(String(client.id))).toBe(true);
    expect((await stored(client.id)).address).toMatchObject({
      state: 'São Paulo',
      stateAbbreviation: 'SP',
      number: '321',
    });

    ui.reset();
    c.form.postal.onCepChanged('99.999-999');
    await until(() => c.errorCEP, 'CEP não encontrado');
    // The address counts as changed, yet sending it is refused on the device: the only recorded
    // call is the form error, with no "busy" before it, and the stored address stays as it was.
    expect(c.edits.validAddressAlter).toBe(true);
    expect(await c.sendUpdateAddressClient(String(client.id))).toBe(false);
    expect(ui.calls).toEqual(['formError Erro: O CEP informado não foi encontrado']);
    expect((await stored(client.id)).address).toMatchObject({
      zipeCode: '01310100',
      stateAbbreviation: 'SP',
    });
  });

  it('changes the address and shows the new one as stored', async () => {
    const { c, client } = await opened();
    c.form.postal.onCepChanged('20.040-020');
    // The flag reacts to the typed CEP at once, before the lookup has answered.
    expect(c.edits.validAddressAlter).toBe(true);
    // Changing the CEP has emptied the address, so sending before the answer arrives would submit
    // blank fields.
    await until(() => c.localidade === 'Rio de Janeiro', 'endereço do novo CEP');
    c.form.postal.setNumero('55');
    expect(await c.sendUpdateAddressClient(String(client.id))).toBe(true);
    expect(c.edits.validAddressAlter).toBe(false);
    expect(c.client.address).toMatchObject({ zipeCode: '20040020', stateAbbreviation: 'RJ', number: '55' });
    expect((await stored(client.id)).address).toMatchObject({
      zipeCode: '20040020',
      street: 'Avenida Rio Branco',
      state: 'Rio de Janeiro',
      stateAbbreviation: 'RJ',
      number: '55',
    });
  });

  it.each([
    ['recibo.png', 'image/png', PNG],
    ['recibo.pdf', 'application/pdf', PDF],
  ])(
    'uploads %s as proof of payment; the reply’s record replaces its row, nothing read again',
    async (name, type, bytes) => {
      const { c, ui, client, repository } = await opened();
      // Drops the reads made while opening the detail, so that any path recorded from here on was
      // caused by the upload.
      repository.reads = [];
      // The address in the file entry leads to nothing real. The content that is sent comes from
      // the blob, which is what the download is compared with later.
      const file = { uri: `file:///tmp/${name}`, name, mimeType: type, file: new Blob([bytes], { type }) };
      await c.sendImageUpdate(file, name, String(client.id), client.imgPg ?? '');
      expect(ui.calls[0]).toBe('busy');
      expect(ui.calls[1]).toBe('close');
      expect(ui.calls[2]).toMatch(/^success /);
      expect(ui.progressTexts.at(-1)).toMatch(/^Enviando 100 %/);
      // The proof shows up in the record after the success card, so the case waits for it before
      // it reads the stored name.
      await until(() => c.validDocs, 'registro atualizado');
      const imgPg = c.client.imgPg!;
      // Only the extension is compared, because it decides which viewer opens; the rest of the
      // stored name may differ from the uploaded one.
      expect(imgPg.toLowerCase().endsWith(name.slice(-4))).toBe(true);
      expect(c.filteredClientIdVendor.find((x) => x.id === client.id)?.imgPg).toBe(imgPg);
      const kept = await keptClients(ctx.vendor);
      // The copy kept on the device has to carry the new proof as well, or an offline start would
      // show the client without it.
      expect(kept.find((x) => x.id === client.id)?.imgPg).toBe(imgPg);
      expect(repository.reads).toEqual([]);
      const texts: string[] = [];
      // Fetches the file back with the user's token and compares it byte for byte, so a damaged
      // upload would be noticed even if the record looks right.
      const blob = await downloadDocument(
        documentUrl(imgPg, `${ctx.server.baseUrl}/files/`),
        (p) => texts.push(progressText(p)),
        undefined,
        documentHeaders(ctx.vendor.token),
      );
      expect(Buffer.from(await blob.arrayBuffer())).toEqual(bytes);
      expect(texts.at(-1)).toBe('100.0 %');

      ui.reset();
      c.edits.openProof();
      expect(ui.routes).toEqual([
        {
          route: name.endsWith('pdf') ? '/viewImgPdf' : '/viewImgPage',
          args: [imgPg, 'Comprovante de Pagamento'],
        },
      ]);
    },
  );

  it('refreshes the record after an upload by a master to another vendor’s client', async () => {
    const { client } = await opened();
    const { c, ui } = build(ctx.master);
    await c.getAllClientsidVendor();
    // The client belongs to the vendor, so the master has to find it in the list of all clients.
    // The record shown after the upload must still be this one.
    c.openDetail(c.listClientIdVendor.find((x) => x.id === client.id)!);
    const file = { uri: 'x', name: 'p.png', mimeType: 'image/png', file: new Blob([PNG]) };
    await c.sendImageUpdate(file, 'p.png', String(client.id), '');
    expect(ui.calls.at(-1)).toMatch(/^success /);
    await until(() => c.validDocs, 'registro atualizado pelo master');
    expect(c.client.id).toBe(client.id);
  });

  it('shows the refusal of a file the server does not take', async () => {
    const { c, ui, client } = await opened();
    const file = { uri: 'x', name: 'nota.txt', mimeType: 'text/plain', file: new Blob(['só texto']) };
    await c.sendImageUpdate(file, 'nota.txt', String(client.id), '');
    expect(ui.calls[1]).toBe('close');
    expect(ui.calls[2]).toMatch(/^error \S/);
    // The client had no proof before, and a refused file must not make it look as if it had one.
    expect(c.validDocs).toBe(false);
  });
});

describe('postal-code lookup', () => {
  it('applies only the latest lookup started, even when an older answer arrives later', async () => {
    let releaseFirst: () => void = () => undefined;
    // The function given to a promise runs immediately, so the release function is in place before
    // the first lookup starts.
    const gate = new Promise<void>((r) => (releaseFirst = r));
    let staleAnswered = false;
    // Both CEPs are really looked up. The first answer is held back at the gate, so it arrives
    // after the second and a late overwrite would show.
    const slowFirst: CepLookupFn = async (cep, options) => {
      const answer = await realLookup(cep, options);
      if (cep === '01310100') {
        await gate;
        staleAnswered = true;
      }
      return answer;
    };
    const { c } = build(ctx.vendor, slowFirst);
    c.form.postal.onCepChanged('01.310-100');
    c.form.postal.onCepChanged('20.040-020');
    await until(() => c.localidade === 'Rio de Janeiro', 'segundo CEP');
    releaseFirst();
    await until(() => staleAnswered, 'a resposta do primeiro CEP');
    // The flag is set just before the old answer is returned. One more turn of the event loop lets
    // the controller handle that answer, otherwise the check could pass too early.
    await new Promise((r) => setImmediate(r));
    expect([c.logradouro, c.uf, c.stateName, c.ufController.text]).toEqual([
      'Avenida Rio Branco',
      'RJ',
      'Rio de Janeiro',
      'Rio de Janeiro/RJ',
    ]);
  });

  it('clears what a lookup fills as soon as the CEP changes; an unknown CEP leaves it empty with the CEP error', async () => {
    const { c } = build(ctx.vendor);
    const filled = () => [
      c.logradouro,
      c.bairro,
      c.localidade,
      c.uf,
      c.stateName,
      c.ufController.text,
      c.errorCEP,
    ];
    c.form.postal.onCepChanged('01.310-100');
    await until(() => c.stateName === 'São Paulo', 'primeiro CEP');
    const before = filled();
    // a short CEP and "Buscar" with an empty field ask nothing and change nothing
    c.cep = '01.310-10';
    await c.searchCep();
    c.cep = '';
    await c.searchCep();
    expect(filled()).toEqual(before);
    c.form.postal.onCepChanged('99.999-99');
    // Checked right after the change, with nothing awaited: an address must not stand beside a CEP
    // it does not belong to. Seven digits are merely incomplete, so the error flag stays off.
    expect(filled()).toEqual(['', '', '', '', '', '', false]);
    c.form.postal.onCepChanged('99.999-999');
    await until(() => c.errorCEP, 'CEP não encontrado');
    expect(filled()).toEqual(['', '', '', '', '', '', true]);
  });

  it('leaves no address when the CEP field is cleared while a lookup runs', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let staleAnswered = false;
    const slowSecond: CepLookupFn = async (cep, options) => {
      const answer = await realLookup(cep, options);
      if (cep === '20040020') {
        await gate;
        staleAnswered = true;
      }
      return answer;
    };
    const { c } = build(ctx.vendor, slowSecond);
    c.form.postal.onCepChanged('01.310-100');
    await until(() => c.stateName === 'São Paulo', 'primeiro CEP');
    c.form.postal.onCepChanged('20.040-020');
    // Emptying the field starts no new lookup, so it has to invalidate the running one itself.
    // Otherwise the answer for the second CEP would fill the address under an empty CEP.
    c.form.postal.onCepChanged('');
    release();
    await until(() => staleAnswered, 'a resposta do segundo CEP');
    await new Promise((r) => setImmediate(r));
    expect([c.logradouro, c.bairro, c.localidade, c.uf, c.stateName, c.ufController.text]).toEqual([
      '',
      '',
      '',
      '',
      '',
      '',
    ]);
  });

  // A code that names no state leaves the state name empty and the field as typed. A known one
  // puts the name in front of the code, as in "Distrito Federal/DF".
  it.each([
    ['', null, ''],
    ['XX', null, 'XX'],
    ['S', null, 'S'],
    ['DF', 'Distrito Federal', 'Distrito Federal/DF'],
  ])('ufName(%j) gives the state name %j', async (code, name, field) => {
    const { c } = build(ctx.vendor);
    // The field is filled first so that a code left alone can be told from a field that was
    // cleared.
    c.ufController.setText(code);
    await c.ufName(code);
    expect(c.stateName).toBe(name ?? '');
    expect(c.ufController.text).toBe(field);
  });
});
