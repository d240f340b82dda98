/*
 * Runs the company-opening controller against a test server, from filling the form to listing,
 * editing and uploading documents. Requests pass through a repository that notes them and still
 * sends them, so a test can compare what was sent, what the user was shown and what the server
 * stored. Records stay on the server between tests, so checks find their own by CPF or id, and one
 * list test relies on requests filed by earlier ones. Feedback is recorded as an ordered list of
 * calls, which lets the tests check sequence as well as content.
 */
import { cpf as cpfTool } from 'cpf-cnpj-validator';

import { FeedbackRecorderStandIn } from '../../../../../test/support/feedback_recorder';
import { until } from '../../../../../test/support/waits';
import { type TestUser, useServer, VENDORS_AND_MASTER, sessionAs } from '../../../../../test/support/server';
import { Provider, type FormBody } from '../../../data/provider';
import { Repository, type UploadProgress } from '../../../data/repository';
import { maskEdit } from '../../../helper/format';
import { CompanyOpeningModel } from '../../../models/company_opening_model';
import { AddressLookup } from '../../../services/address_lookup';
import { lookupCep } from '../../../services/cep_lookup';
import { CompanyOpeningController } from '../controller/company_opening_controller';

/**
 * The two vendors and the master exist to show who sees which requests and whose changes are
 * refused.
 */
const ctx = useServer({
  xhr: true,
  users: VENDORS_AND_MASTER,
});

/** The real repository, keeping what it was asked to send. */
class RecordingRepository extends Repository {
  /**
   * The three logs are filled before the call is passed on, so a request that the server refuses
   * is still recorded.
   */
  posts: { path: string; body: FormBody }[] = [];
  gets: string[] = [];
  uploads: FormData[] = [];

  /**
   * Just the path is kept, which is enough to show what was read and whether anything was read
   * again.
   */
  sendDataServerGetToken(path: string, token: string) {
    this.gets.push(path);
    return super.sendDataServerGetToken(path, token);
  }

  sendDataServerPostToken(body: FormBody, path: string, token: string) {
    this.posts.push({ path, body });
    return super.sendDataServerPostToken(body, path, token);
  }

  /**
   * The form is kept by reference, so its fields can be read after the upload; the progress
   * callback is passed through untouched.
   */
  sendDataServerPostTokenMultipart(form: FormData, path: string, token: string, onProgress?: UploadProgress) {
    this.uploads.push(form);
    return super.sendDataServerPostTokenMultipart(form, path, token, onProgress);
  }

  /**
   * Returns the bodies posted to one path in sending order, leaving out posts to other paths.
   */
  sent(path: string): FormBody[] {
    return this.posts.filter((p) => p.path === path).map((p) => p.body);
  }
}

/**
 * A new controller with its own recorder and repository log, signed in as the given user. Two
 * builds for the same user share nothing but what the server and the device keep.
 */
function build(user: TestUser) {
  const sessionManager = sessionAs(user);
  const ui = new FeedbackRecorderStandIn();
  const repository = new RecordingRepository(new Provider({ baseUrl: ctx.server.baseUrl }));
  // The postal-code lookup runs its real code, with its root pointed at the test server.
  const c = new CompanyOpeningController({
    repository,
    sessionManager,
    addressLookup: new AddressLookup((cep, o) => lookupCep(cep, { ...o, root: `${ctx.server.baseUrl}/ws` })),
    feedback: ui,
    navigator: ui,
  });
  return { c, ui, repository };
}

/** Types `keys` one by one into a masked field, as the screen's formatter does. */
function typeMasked(kind: 'cpf' | 'phone' | 'money', keys: string): string {
  // The mask receives the previous text and that text plus one key, as a field would report it.
  // Money keys fill from the cents upward, so 123456 ends as the amount 1.234,56; an empty key
  // string returns an empty text.
  let text = '';
  for (const k of keys) text = maskEdit(kind, text, text + k);
  return text;
}

/**
 * One counter serves both CPFs and record names, so values made from it do not repeat within a
 * run.
 */
let seq = 0;
/**
 * Makes a valid CPF from a nine-digit base and two check digits, the second computed over the base
 * plus the first. With `seq` 1 and a process id of 1234 the base is 100000000 + 7919 + 234 =
 * 100008153. The step of 7919 is larger than the greatest process offset, 999, so different `seq`
 * values cannot meet on one base.
 */
function newCpf(): string {
  seq += 1;
  const base = String(100_000_000 + seq * 7919 + (process.pid % 1000)).slice(0, 9);
  const d1 = cpfTool.verifierDigit(base);
  return base + d1 + cpfTool.verifierDigit(base + d1);
}
/**
 * Cuts eleven digits into groups of 3, 3, 3 and 2, turning 52998224725 into 529.982.247-25.
 */
const maskedCpf = (d: string) => `${d.slice(0, 3)}.${d.slice(3, 6)}.${d.slice(6, 9)}-${d.slice(9)}`;

/** Fills what the form requires, through the masks, the address through the real lookup. */
async function fillRequired(c: CompanyOpeningController, name: string) {
  // The digits are returned so that the caller can find this request among those already on the
  // server.
  const cpf = newCpf();
  c.setText('name', name);
  c.setText('cpf', typeMasked('cpf', cpf));
  c.setText('phoneMobil', typeMasked('phone', '11988887777'));
  // The partial codes imitate typing; the last one is complete and has an address to find.
  for (const text of ['01.310', '01.310-1', '01.310-10', '01.310-100']) c.postal.onCepChanged(text);
  // The address arrives asynchronously, and a form saved before street and state are filled would
  // still be incomplete.
  await until(() => c.logradouro !== '' && c.stateName !== '', 'endereço do CEP');
  c.postal.setNumero('1000');
  return cpf;
}

/**
 * Reads through the server and not the controller, so the checks see what was really stored.
 */
async function storedFor(user: TestUser): Promise<CompanyOpeningModel[]> {
  return CompanyOpeningModel.listFromJson(await ctx.server.recordsOf(user, 'companyOpenings'));
}

describe('the request form', () => {
  // Each row gives the typed keys, the text sent and the number stored. When filing, whole amounts
  // are sent with one decimal, so 1000 goes as 1000.0, and an untouched capital goes as 0.0 and
  // not as an empty text.
  it.each([
    ['', '0.0', 0],
    ['123456', '1234.56', 1234.56],
    ['100000', '1000.0', 1000],
  ])(
    'capital typed %j goes as %s; no marital status sends the placeholders; masked texts go as digits',
    async (capitalKeys, sentCapital, storedCapital) => {
      const { c, ui, repository } = build(ctx.vendor);
      const name = `FUNDADOR ${capitalKeys || 'SEM CAPITAL'}`;
      const cpf = await fillRequired(c, name);
      c.setText('cSocial', typeMasked('money', capitalKeys));
      expect(c.isValid).toBe(true);

      // `save` is not awaited, so the test waits for the success card before reading the log and
      // the server.
      c.save();
      await until(() => ui.calls.some((x) => x.startsWith('success')), 'cartão de sucesso');
      const [body] = repository.sent('client/cadCompanyOpening');
      // The exact keys and their order are pinned, so adding, dropping or moving a field in the
      // request fails here.
      expect(Object.keys(body)).toEqual([
        'idUser',
        'idVendor',
        'name',
        'status',
        'email',
        'cpf',
        'cityNatural',
        'ufNatural',
        'phoneMobil',
        'eCivil',
        'rCasamento',
        'nameConjuge',
        'cpfConjuge',
        'tEleitor',
        'reciboIR',
        'rSocial',
        'cSocial',
        'cnae',
        'zipeCode',
        'street',
        'number',
        'neighborhood',
        'city',
        'state',
        'stateAbbreviation',
      ]);
      // Ids and status travel as text, masked values as bare digits, and choices not made as their
      // placeholder texts.
      expect(body).toMatchObject({
        idUser: String(ctx.vendor.id),
        idVendor: String(ctx.vendor.id),
        status: '0',
        cpf,
        phoneMobil: '11988887777',
        zipeCode: '01310100',
        eCivil: 'SELECIONE O ESTADO CIVIL',
        rCasamento: 'SELECIONE O REGIME DE CASAMENTO',
        ufNatural: 'SELECIONE O ESTADO DE NASCIMENTO',
        cSocial: sentCapital,
        state: 'São Paulo',
        stateAbbreviation: 'SP',
      });
      // The busy notice closes before the form is left, and the success card comes after both.
      // Going to the client list waits for the card to be pressed.
      expect(ui.calls.slice(0, 3)).toEqual(['busy', 'close', 'back']);
      ui.pressCard();
      expect(ui.calls.slice(-2)).toEqual(['close', 'toNamed /list-client']);
      // The lookup uses the CPF because the server also holds requests from other cases.
      const saved = (await storedFor(ctx.vendor)).find((r) => r.cpf === cpf);
      expect(saved).toMatchObject({
        name,
        status: 0,
        cSocial: storedCapital,
        eCivil: 'SELECIONE O ESTADO CIVIL',
      });
    },
  );

  it('sends married, community of property, with the spouse, and a second "Salvar" files nothing more', async () => {
    const { c, ui, repository } = build(ctx.vendor);
    const cpf = await fillRequired(c, 'MARIA CASADA');
    c.setSelectedEstadoCivil('CASADO');
    // Marriage alone opens the regime chooser; the spouse fields wait for a community regime.
    expect([c.showsRegime, c.showsSpouse]).toEqual([true, false]);
    c.setSelectedRegimeCasamento('COMUNHÃO PARCIAL DE BENS');
    expect(c.showsSpouse).toBe(true);
    const spouse = newCpf();
    c.setText('nameConjuge', 'JOSE CASADO');
    c.setText('cpfConjuge', typeMasked('cpf', spouse));

    // The second call is made in the same tick, while the first is still under way, and must be
    // dropped.
    c.save();
    c.save();
    await until(() => ui.calls.some((x) => x.startsWith('success')), 'cartão de sucesso');
    expect(repository.sent('client/cadCompanyOpening')).toHaveLength(1);
    expect(repository.sent('client/cadCompanyOpening')[0]).toMatchObject({ cpfConjuge: spouse });
    // Filtering instead of finding the first match lets the length check catch a duplicate on the
    // server as well as in the sent log.
    const saved = (await storedFor(ctx.vendor)).filter((r) => r.cpf === cpf);
    expect(saved).toHaveLength(1);
    expect(saved[0]).toMatchObject({
      eCivil: 'CASADO',
      rCasamento: 'COMUNHÃO PARCIAL DE BENS',
      nameConjuge: 'JOSE CASADO',
      cpfConjuge: spouse,
    });
  });

  it('shows the server refusal and keeps the form filled; an incomplete form sends nothing', async () => {
    const { c, ui, repository } = build(ctx.vendor);
    c.setText('name', 'ANA');
    c.save();
    // The full list of calls is compared, so an incomplete form may not even show the busy notice,
    // let alone post.
    expect(ui.calls).toEqual(['formError Erro: Por favor, preencha os campos obrigatórios.']);
    expect(repository.posts).toEqual([]);

    await fillRequired(c, 'ANA RECUSADA');
    // The malformed e-mail does not stop the form from sending, so the refusal comes from the
    // server. The recorder is cleared just before sending, so that the indexes below start at the
    // busy notice.
    c.setText('email', 'ana@');
    ui.reset();
    await c.cadCompanyOpening();
    expect(ui.calls[0]).toBe('busy');
    expect(ui.calls[1]).toBe('close');
    // No step back appears between closing the notice and the error, which is why the typed values
    // are still there to correct.
    expect(ui.calls[2]).toMatch(/^error .*e-mail/i);
    expect([c.name, c.email, c.logradouro, c.numero]).toEqual([
      'ANA RECUSADA',
      'ana@',
      'Avenida Paulista',
      '1000',
    ]);
  });
});

describe('the request list', () => {
  it('lists the vendor its own requests and a master every request, highest id first', async () => {
    // This vendor has filed nothing in the tests above, so its list can be compared exactly with
    // the two requests made here.
    const mine = build(ctx.otherVendor);
    await fillRequired(mine.c, 'JOÃO DA SILVA');
    await mine.c.cadCompanyOpening();
    await fillRequired(mine.c, 'BEATRIZ SOUZA');
    await mine.c.cadCompanyOpening();

    // A second controller starts with an empty log and no rows, so what it shows comes from its
    // own fetch.
    const { c, repository } = build(ctx.otherVendor);
    await c.getAllCompanyOpeningidVendor();
    // The caller's own list, a page at a time: the token says whose.
    expect([repository.posts, repository.gets]).toEqual([[], ['client/getCompanyOpeningPage?limit=1000']]);
    // The request filed last has the higher id and comes first.
    expect(c.filteredClientIdVendor.map((r) => r.name)).toEqual(['BEATRIZ SOUZA', 'JOÃO DA SILVA']);
    // The search ignores case and accents: "joao" finds JOÃO and leaves BEATRIZ out.
    c.search = 'joao';
    expect(c.filteredClientIdVendor.map((r) => r.name)).toEqual(['JOÃO DA SILVA']);
    expect(c.isLoading).toBe(false);

    const all = build(ctx.master);
    await all.c.getAllCompanyOpeningidVendor();
    expect(all.repository.gets).toEqual(['client/getCompanyOpeningPage?limit=1000']);
    const vendors = new Set(all.c.listCompanyOpening.map((r) => r.idVendor));
    // The first vendor's requests come from the form tests above, so this check needs them to have
    // run.
    expect(vendors.has(ctx.otherVendor.id) && vendors.has(ctx.vendor.id)).toBe(true);
    const ids = all.c.filteredClientIdVendor.map((r) => r.id ?? 0);
    // The ids are copied before sorting because `sort` reorders its array in place, and the list
    // would otherwise be compared with itself.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
  });

  it('keeps the list when the fetch fails and leaves the loading state', async () => {
    const { c } = build(ctx.vendor);
    // A successful fetch must come first, as it leaves on the device the answer that the failing
    // controller falls back to.
    await c.getAllCompanyOpeningidVendor();
    const before = c.listCompanyOpening;
    // It shares the session but has a base URL that does not answer, so its fetch fails while the
    // user stays the same.
    const broken = new CompanyOpeningController({
      repository: new Repository(new Provider({ baseUrl: 'http://127.0.0.1:9' })),
      sessionManager: c.sessionManager,
      feedback: new FeedbackRecorderStandIn(),
    });
    broken.listCompanyOpening = before;
    await broken.getAllCompanyOpeningidVendor();
    // Identity is checked, so the failed fetch may not replace the rows even with an equal list.
    expect(broken.listCompanyOpening).toBe(before);
    // The device kept the last answer: the list is shown as of then, not as a failure.
    expect([broken.isLoading, broken.loadFailed, broken.kept.savedAt !== null]).toEqual([false, false, true]);
  });
});

describe('the detail', () => {
  // Files a request through one controller and opens it through another, so the detail starts from
  // what the server returned. The list runs from the highest id down, which makes the first row
  // the one just filed. The recorder is cleared at the end, so tests count calls and routes from
  // zero.
  async function opened(user: TestUser = ctx.vendor) {
    const filer = build(user);
    await fillRequired(filer.c, `DETALHE ${++seq} SILVA`);
    filer.c.setText('cSocial', typeMasked('money', '123450'));
    await filer.c.cadCompanyOpening();
    const r = build(user);
    await r.c.getAllCompanyOpeningidVendor();
    const record = r.c.filteredClientIdVendor[0];
    r.c.openDetail(record);
    r.ui.reset();
    return { ...r, record };
  }
  // Fetches anew on each call, and looks among the first vendor's requests whoever is signed in.
  const stored = async (id: number | null) => (await storedFor(ctx.vendor)).find((x) => x.id === id)!;

  it('confirms a value: shown at once, sent, and its "Alterar" gone; the list follows', async () => {
    const { c, ui, record } = await opened();
    expect(ui.routes).toEqual([]);
    c.setText('name', 'NOME NOVO SILVA');
    expect(c.validNameCompanyAlter).toBe(true);
    // The result tells whether the server accepted the value. On success the busy notice gives way
    // to the card without a separate close, and pressing the card adds two.
    expect(await c.detail.alter('name')).toBe(true);
    expect(ui.calls).toEqual(['busy', 'success Dados do Cliente atualizado com Sucesso!']);
    ui.pressCard();
    expect(ui.calls.slice(-2)).toEqual(['close', 'close']);
    expect([c.companyOpening.name, c.validNameCompanyAlter]).toEqual(['NOME NOVO SILVA', false]);
    // The open record, its row in the list and the stored copy must agree after one confirmation.
    expect(c.listCompanyOpening.find((x) => x.id === record.id)?.name).toBe('NOME NOVO SILVA');
    expect((await stored(record.id)).name).toBe('NOME NOVO SILVA');
  });

  it('sends the CNPJ and the spouse CPF as digits, and the capital with two decimals', async () => {
    const { c, repository, record } = await opened();
    // The record was filed with 123450 typed, which is 1234.5, so typing the same keys again below
    // must not offer a change.
    expect(c.validCSocial).toBe(false);
    c.setText('cnpj', '11.222.333/0001-81');
    expect(await c.detail.alter('cnpj')).toBe(true);
    const spouse = newCpf();
    // The field receives masked text, and the digits sent are compared with the bare CPF.
    c.setText('cpfConjuge', maskedCpf(spouse));
    expect(await c.detail.alter('cpfConjuge')).toBe(true);
    c.setText('cSocial', typeMasked('money', '123450'));
    expect(c.validCSocial).toBe(false);
    c.setText('cSocial', typeMasked('money', '200000'));
    expect(c.validCSocial).toBe(true);
    expect(await c.detail.alter('cSocial')).toBe(true);

    // Edits send the capital with two decimals, 2000.00, unlike the single decimal used when
    // filing. The log also shows one request per confirmation, in order.
    expect(repository.sent('client/updateCompanyOpeningSingle').map((b) => [b.column, b.single])).toEqual([
      ['cnpj', '11222333000181'],
      ['cpfConjuge', spouse],
      ['cSocial', '2000.00'],
    ]);
    expect([c.validCnpj, c.validCpfConjuge, c.validCSocial]).toEqual([false, false, false]);
    expect(c.companyOpening.cSocial).toBe(2000);
    expect(await stored(record.id)).toMatchObject({
      cnpj: '11222333000181',
      cpfConjuge: spouse,
      cSocial: 2000,
    });
  });

  it('undoes a refused confirmation in the shown record, leaving the pending value and its "Alterar"', async () => {
    const { c, ui, record } = await opened();
    // A CPF of one repeated digit is refused by the update, which then resolves to false instead
    // of throwing.
    c.setText('cpf', '111.111.111-11');
    expect(await c.detail.alter('cpf')).toBe(false);
    expect(ui.calls).toEqual(['busy', 'close', 'error Erro ao atualizar dados do Cliente']);
    // The record goes back to its old CPF while the field keeps the typed one. Their difference
    // keeps the flag raised, so the user can correct the value and try again.
    expect(c.companyOpening.cpf).toBe(record.cpf);
    expect([c.cpf, c.validCpf]).toEqual(['111.111.111-11', true]);
    expect((await stored(record.id)).cpf).toBe(record.cpf);
  });

  it('switches the status both ways, only after the server accepts it', async () => {
    const { c, ui, record, repository } = await opened();
    // The switch is on for status 0 and off for status 1. The request starts at 0, so turning it
    // on changes nothing and must neither show feedback nor send, as the two logged updates below
    // confirm.
    await c.detail.onStatusSwitch(true);
    expect(ui.calls).toEqual([]);
    await c.detail.onStatusSwitch(false);
    expect(c.companyOpening.status).toBe(1);
    expect((await stored(record.id)).status).toBe(1);
    await c.detail.onStatusSwitch(true);
    expect(c.companyOpening.status).toBe(0);
    expect((await stored(record.id)).status).toBe(0);
    expect(repository.sent('client/updateCompanyOpeningSingle').map((b) => [b.column, b.single])).toEqual([
      ['status', '1'],
      ['status', '0'],
    ]);

    // Another vendor holds the same record but may not change it. Its status stays 0 because the
    // new value is applied after acceptance, with nothing to undo.
    const stranger = build(ctx.otherVendor);
    stranger.c.companyOpening = c.companyOpening;
    await stranger.c.detail.onStatusSwitch(false);
    expect(stranger.ui.calls.at(-1)).toBe('error Erro ao atualizar dados do Cliente');
    expect(stranger.c.companyOpening.status).toBe(0);
  });

  it('changes the address and shows the new one in the shown record', async () => {
    const { c, record } = await opened();
    expect(c.cepValidButton).toBe(false);
    // The button is enabled by the changed code itself, before the lookup has answered.
    c.postal.onCepChanged('20.040-020', 7);
    expect(c.cepValidButton).toBe(true);
    // The new city shows that the lookup has finished; sending earlier could pair the new code
    // with the old address.
    await until(() => c.localidade === 'Rio de Janeiro', 'endereço do novo CEP');
    c.postal.setNumero('55');
    expect(await c.sendUpdateAddressClient(String(record.id))).toBe(true);
    // Once accepted, the new address is the one compared against, so the button is disabled again.
    expect(c.cepValidButton).toBe(false);
    expect(c.companyOpening.address).toMatchObject({
      zipeCode: '20040020',
      stateAbbreviation: 'RJ',
      number: '55',
    });
    expect((await stored(record.id)).address).toMatchObject({
      zipeCode: '20040020',
      state: 'Rio de Janeiro',
      stateAbbreviation: 'RJ',
      number: '55',
    });
  });

  const PNG = Buffer.from(
    '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da636460f85f0f0002870180eb47ba920000000049454e44ae426082',
    'hex',
  );
  // A second file type, so that the replacement changes the extension as well as the content.
  const PDF = Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n');

  it('uploads a first document with an empty urlDelete and a replacement with the stored name, each opened in its viewer', async () => {
    const { c, ui, repository, record } = await opened();
    expect(c.validDocs).toBe(false);
    // The log is emptied after the opening fetch, so that any later read of the list would stand
    // out.
    repository.gets = [];
    const png = { uri: 'file:///tmp/rg.png', name: 'rg.png', mimeType: 'image/png', file: new Blob([PNG]) };
    await c.sendImageUpdate('imgRG', png, 'rg.png', String(record.id), c.companyOpening.imgRG ?? '');
    expect(ui.calls.slice(0, 3)).toEqual(['busy', 'close', 'success Documento enviado com sucesso!']);
    expect(ui.progressTexts.at(-1)).toMatch(/^Enviando 100 %/);
    // The stored name is assigned during the upload and keeps the .png ending. It is held here
    // because the replacement must name it as the file to delete.
    const first = c.companyOpening.imgRG!;
    expect([c.validDocs, first.endsWith('.png')]).toEqual([true, true]);
    // The reply's record replaced its row: the list was not read again.
    expect(c.filteredClientIdVendor.find((r) => r.id === record.id)?.imgRG).toBe(first);
    expect(repository.gets).toEqual([]);

    const pdf = {
      uri: 'file:///tmp/rg.pdf',
      name: 'rg.pdf',
      mimeType: 'application/pdf',
      file: new Blob([PDF]),
    };
    // A stored value under folders (docs/rg/abc.jpg) names the file by its last segment.
    await c.sendImageUpdate('imgRG', null, 'rg.pdf', String(record.id), `docs/rg/${first}`, { xfile: pdf });
    const second = c.companyOpening.imgRG!;
    // A replacement gets a name of its own, so the old one can still be named for deletion in the
    // same request.
    expect(second).not.toBe(first);
    // The first upload has nothing to delete and sends an empty text. The second was given
    // docs/rg/ plus the name and sends just the name.
    expect(repository.uploads.map((f) => [f.get('urlDelete'), f.get('column'), f.get('id')])).toEqual([
      ['', 'imgRG', String(record.id)],
      [first, 'imgRG', String(record.id)],
    ]);
    expect((await stored(record.id)).imgRG).toBe(second);

    // Clearing the recorder leaves the viewer's route as the sole entry. The viewer receives the
    // name of the replacement and a title for the column.
    ui.reset();
    c.detail.openDocument('imgRG');
    expect(ui.routes).toEqual([{ route: '/viewImgPdf', args: [second, 'Documento RG'] }]);
  });
});
