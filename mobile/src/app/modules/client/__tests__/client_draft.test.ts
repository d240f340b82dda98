/*
 * Drives the client registration form against a test server and checks when its draft is written,
 * restored, kept and removed on the device. openForm builds a controller and opens its draft, fill
 * types a complete registration, and stored or untilStored then read the record directly from the
 * user's store. Closing one controller and opening another stands for restarting the app. The
 * device store and the list of opened controllers are shared by the tests, so both are emptied
 * after each one. The last suite checks what sign-out counts and deletes in the same per-user
 * storage.
 */
import { cnpj as cnpjTool } from 'cpf-cnpj-validator';

import { FeedbackRecorderStandIn } from '../../../../../test/support/feedback_recorder';
import { type TestUser, useServer, sessionAs } from '../../../../../test/support/server';
import { until } from '../../../../../test/support/waits';
import { Provider } from '../../../data/provider';
import { Repository } from '../../../data/repository';
import { SessionManager } from '../../../manager/session_manager';
import { UserModel } from '../../../models/user_model';
import { AddressLookup } from '../../../services/address_lookup';
import { lookupCep } from '../../../services/cep_lookup';
import { deviceStore, userStore } from '../../../services/device_store';
import { createChunkedStore, LIST_FILTER_KEYS } from '../../../services/kv_store';
import { userDeviceData } from '../../../services/user_device_data';
import { SecureStoreStandIn } from '../../../../../test/support/secure_store_stand_in';
import { type DraftRecord, keepOpenDraftsForSignIn, takeDraftToResume } from '../../../services/form_draft';
import type { ClientDraftValues } from '../controller/client_draft';
import { ClientController } from '../controller/client_controller';

/**
 * Two users are needed because the drafts are kept per user on one device: what the first leaves
 * behind must stay hidden from the second.
 */
const ctx = useServer({
  users: {
    vendor: { typeUser: 0, name: 'JOANA DO RASCUNHO' },
    otherVendor: { typeUser: 0, name: 'PEDRO DE OUTRO APARELHO' },
  },
  timeout: 120_000,
});

/**
 * Holds the controllers made by openForm until afterEach closes them. A test may already have
 * closed its draft, so close has to accept a second call.
 */
const opened: ClientController[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so no controller is carried into
  // the next test. The closes are awaited before the store is cleared, so that a late draft write
  // cannot land in the next test's storage.
  await Promise.all(opened.splice(0).map((c) => c.draft.close()));
  await deviceStore().removePrefix('');
});

/** A registration page's controller for `user`, with its draft opened as the page does. */
async function openForm(user: TestUser, token = user.token) {
  // The token comes after the spread record and therefore wins over one in it. This lets a test
  // pass a token of its own while keeping the user's real id, on which the draft's storage
  // depends.
  const sessionManager = new SessionManager();
  sessionManager.setUser(UserModel.fromJson({ ...user.record, token }));
  // One recorder serves as both feedback and navigator, so messages and navigation end up in the
  // same object for the assertions.
  const ui = new FeedbackRecorderStandIn();
  const c = new ClientController({
    repository: new Repository(new Provider({ baseUrl: ctx.server.baseUrl })),
    sessionManager,
    addressLookup: new AddressLookup((cep) => lookupCep(cep, { root: `${ctx.server.baseUrl}/ws` })),
    feedback: ui,
    navigator: ui,
  });
  c.onInit();
  // Registered before the draft is opened, so afterEach still closes it if open fails. Since open
  // is awaited, restoredAt already has its final value when the caller gets the controller.
  opened.push(c);
  await c.draft.open();
  return { c, ui };
}

let cnpjSeq = 0;
/**
 * Returns a CNPJ with correct check digits that differs on each call. With a process id ending in
 * 234, the first call gives 30000000 + 7919 + 234 = 30008153, followed by 0001 and two check
 * digits. The step of 7919 is larger than the greatest process offset, 999, so processes with
 * different offsets cannot produce the same base.
 */
function newCnpj(): string {
  cnpjSeq += 1;
  const base = String(30_000_000 + cnpjSeq * 7919 + (process.pid % 1000)).padStart(8, '0') + '0001';
  // The first check digit is computed over 12 digits, the second over those 12 plus the first, so
  // the order matters.
  const d1 = cnpjTool.verifierDigit(base);
  return base + d1 + cnpjTool.verifierDigit(base + d1);
}

/** Types a whole valid registration, the CEP through the real lookup. */
async function fill(c: ClientController, name: string, cnpj = newCnpj()): Promise<string> {
  // Typing starts only once the controller reports that it is ready, so start-up work cannot
  // interfere with the values chosen below.
  await c.ready;
  // The text controller and the form value are set separately, and the restore test compares both.
  c.form.nameCompanyController.setText(name);
  c.form.setNameCompany(name);
  c.form.setCnpj(cnpj);
  c.form.setPhoneFixed('(11) 3333-4444');
  c.form.setPhoneMobil('(11) 98888-7777');
  c.form.setRepresentative('Maria Souza');
  c.prices.onTypeServiceChanged('VENDA DE PRODUTO');
  c.prices.onQtdEmployeesChanged('0 A 2');
  c.prices.onMonthValueChanged('420.00');
  c.prices.onDiscountChanged('10');
  c.form.postal.onCepChanged('01.310-100');
  // onCepChanged is not awaited; the lookup's arrival shows in stateName. Going on earlier could
  // leave the address incomplete.
  await until(() => c.form.postal.stateName !== '', 'endereço do CEP');
  // The number is entered last, so a stored draft that contains '1000' was written after the rest
  // of the form was filled.
  c.form.postal.setNumero('1000');
  return cnpj;
}

/**
 * Reads the store afresh on each call, so assertions see what was really written and not the
 * controller's memory. The result is undefined when the user has no draft.
 */
const stored = (user: TestUser) => userStore(user.id).get<DraftRecord<ClientDraftValues>>('drafts/client');

/** Waits until the user's stored draft satisfies `check`. */
const untilStored = (user: TestUser, check: (r: DraftRecord<ClientDraftValues> | undefined) => boolean) =>
  until(async () => check(await stored(user)), 'rascunho gravado');

describe('client registration draft', () => {
  it('is written as the user types and fills a form opened later by the same user only', async () => {
    const { c } = await openForm(ctx.vendor);
    // A null restoredAt means the form started without a draft; after a restore it holds a number.
    expect(c.draft.restoredAt).toBeNull();
    await fill(c, 'PADARIA DO RASCUNHO');
    await untilStored(ctx.vendor, (r) => r?.values.address.number === '1000');
    // The first form is closed before the second opens, since both work on the same stored record.
    await c.draft.close();

    // As after closing the app: a new form for the same user.
    const { c: again } = await openForm(ctx.vendor);
    expect(again.draft.restoredAt).toEqual(expect.any(Number));
    expect([again.form.nameCompany, again.form.nameCompanyController.text]).toEqual([
      'PADARIA DO RASCUNHO',
      'PADARIA DO RASCUNHO',
    ]);
    expect([again.prices.selectedMonthValue, again.prices.selectedDiscount]).toEqual(['420.00', '10']);
    expect(again.prices.listMonthValue).toContain('420.00');
    // The discounted price has to be worked out again from the restored choices: 420.00 less 10%
    // is 378.00.
    expect(again.prices.monthValueDiscountController.text).toBe('R$ 378,00');
    expect([again.form.postal.logradouro, again.form.postal.uf, again.form.postal.numero]).toEqual([
      'Avenida Paulista',
      'SP',
      '1000',
    ]);
    // A restored form must be ready to submit without retyping anything.
    expect(again.isValid).toBe(true);

    const { c: other } = await openForm(ctx.otherVendor);
    expect(other.draft.restoredAt).toBeNull();
    expect(other.form.nameCompany).toBe('');

    // "Descartar rascunho": the form is empty again and nothing is kept.
    await again.draft.reset();
    expect([again.form.nameCompany, again.prices.selectedMonthValue]).toEqual(['', 'SELECIONE O VALOR']);
    expect(again.prices.monthValueDiscountController.text).toBe('');
    // Polled, so the test does not depend on the record being gone at the moment reset resolves.
    await until(async () => (await stored(ctx.vendor)) === undefined, 'rascunho apagado');
  });

  it('outlives a refused save and goes with a save the server took', async () => {
    const { c, ui } = await openForm(ctx.vendor);
    const cnpj = await fill(c, 'MERCADO REGISTRADO');
    // flush brings the pending write to the store at once, so the next line can read it without
    // polling.
    await c.draft.flush();
    expect((await stored(ctx.vendor))?.values.texts.nameCompany).toBe('MERCADO REGISTRADO');
    await c.cadClient();
    expect(ui.calls).toContain('success Cliente cadastrado com sucesso!');
    // Whatever was still to be written has been: the draft is gone.
    await c.draft.flush();
    expect(await stored(ctx.vendor)).toBeUndefined();

    // The same CNPJ again: refused; what was typed stays on the device.
    const { c: second, ui: secondUi } = await openForm(ctx.vendor);
    // Reusing the registered CNPJ is what makes the server refuse this save, as the other values
    // are valid.
    await fill(second, 'MERCADO REPETIDO', cnpj);
    await second.draft.flush();
    await second.cadClient();
    // Only the prefix is checked, so the wording of the refusal may change freely.
    expect(secondUi.calls.some((call) => call.startsWith('error '))).toBe(true);
    // Flushing again before reading ensures that a removal wrongly queued by the refused save
    // would show up here.
    await second.draft.flush();
    expect((await stored(ctx.vendor))?.values.texts.nameCompany).toBe('MERCADO REPETIDO');
  });

  it('outlives an expired session and reopens for the same user only, once', async () => {
    // The made-up token makes the server treat the session as ended, while the form still belongs
    // to the vendor.
    const { c, ui } = await openForm(ctx.vendor, 'sessao-encerrada');
    await fill(c, 'OFICINA DA SESSAO');
    await c.cadClient();
    expect(ui.calls).toContain('sessionExpired');
    // What the session-expired dialog's "FECHAR" does before the stack is replaced.
    await keepOpenDraftsForSignIn();
    await c.draft.close();

    // The other user asks first, which shows that a failed request does not use up the vendor's
    // pending draft. The vendor then gets the route once, and a second request gives null.
    expect(await takeDraftToResume(ctx.otherVendor.id)).toBeNull();
    expect(await takeDraftToResume(ctx.vendor.id)).toBe('/client-register-page');
    expect(await takeDraftToResume(ctx.vendor.id)).toBeNull();
    // Taking the route uses up only the reminder to resume; the draft itself stays stored for the
    // form to restore.
    expect((await stored(ctx.vendor))?.values.texts.nameCompany).toBe('OFICINA DA SESSAO');
  });
});

describe('sign-out', () => {
  it("counts the user's queued changes and removes only that user's records", async () => {
    const mine = userStore(ctx.vendor.id);
    const theirs = userStore(ctx.otherVendor.id);
    // List filters live in a separate key-value store, with the user id at the end of the key, so
    // sign-out has to clean two places.
    const kvStore = createChunkedStore(new SecureStoreStandIn());
    await Promise.all([
      mine.set('queue/000001', { column: 'status' }),
      mine.set('queue/000002', { column: 'discount' }),
      mine.set('drafts/client', { savedAt: 1 }),
      mine.set('cache/clients', []),
      theirs.set('queue/000001', { column: 'status' }),
      kvStore.write(`${LIST_FILTER_KEYS.client}.${ctx.vendor.id}`, '{"sort":"name"}'),
      kvStore.write(`${LIST_FILTER_KEYS.opening}.${ctx.otherVendor.id}`, '{"sort":"name"}'),
    ]);
    const session = sessionAs(ctx.vendor, { deviceData: userDeviceData(undefined, kvStore) });
    // Only the vendor's two queue records count: the draft, the cache entry and the other user's
    // queued change are left out.
    expect(await session.pendingChanges()).toBe(2);
    await session.logOut();
    expect(session.user).toBeNull();
    expect(await mine.keys()).toEqual([]);
    // The other user's queue must survive, as it holds changes not yet sent.
    expect(await theirs.keys()).toEqual(['queue/000001']);
    expect(await kvStore.read(`${LIST_FILTER_KEYS.client}.${ctx.vendor.id}`)).toBeNull();
    expect(await kvStore.read(`${LIST_FILTER_KEYS.opening}.${ctx.otherVendor.id}`)).not.toBeNull();
  });
});
