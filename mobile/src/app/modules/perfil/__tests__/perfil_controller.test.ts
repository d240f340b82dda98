/*
 * Drives PerfilController through name, password, address and account changes and compares the
 * places that have to agree: the ordered UI calls, the session, the device store and the server. A
 * builder wires the controller to in-memory storage and a recording UI, and several results are
 * then proved by signing in again. The last group gives the controller an address where nothing
 * listens, so a name change is queued, and sends it through a separate EditSync that does reach
 * the server. That queue is one shared object, so it is closed after each test.
 */
import { until } from '../../../../../test/support/waits';
import { FeedbackRecorderStandIn } from '../../../../../test/support/feedback_recorder';
import { ReplyStandIn } from '../../../../../test/support/reply_stand_in';
import { signedInAs } from '../../../../../test/support/queue_sync';
import { type TestUser, useServer, sessionAs } from '../../../../../test/support/server';
import { EditSync } from '../../../data/edit_sync';
import { Provider } from '../../../data/provider';
import { Repository } from '../../../data/repository';
import { cpfDisplay, phoneDisplay } from '../../../helper/person_display';
import { followQueuedName, writeStoredUser } from '../../../manager/session_manager';
import type { AlertDialogOptions } from '../../../navigation/dialog_views';
import { AddressLookup } from '../../../services/address_lookup';
import { lookupCep } from '../../../services/cep_lookup';
import { sqliteDeviceStore, userStore } from '../../../services/device_store';
import { EditQueue, editQueue } from '../../../services/edit_queue';
import { SESSION_KEY, type KvStore } from '../../../services/kv_store';
import { MSG_QUEUED } from '../../../shared/messages';
import {
  MSG_PASSWORD_OK,
  MSG_PASSWORD_WRONG,
  PerfilController,
  type PerfilNavigator,
} from '../controller/perfil_controller';

const ctx = useServer();
const standIn = new ReplyStandIn();

beforeAll(() => standIn.start());
afterAll(() => standIn.stop());

// A queue left open would carry one user's changes into the next test.
afterEach(() => editQueue.close());

/** Nothing listens there: every request fails as without network. */
const OFFLINE = 'http://127.0.0.1:9';

/** The device's store, in memory. */
class MemoryStoreStandIn implements KvStore {
  readonly values = new Map<string, string>();
  async read(key: string) {
    // A Map gives undefined for a missing key; the store's contract here is null, which is also
    // what the sign-out test compares with.
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

/** Records the dialogs and pages as well as the feedback; presses an alert's action by its text. */
class ProfileUiStandIn extends FeedbackRecorderStandIn implements PerfilNavigator {
  alerts: AlertDialogOptions[] = [];
  offAllNamed(route: string): void {
    this.calls.push(`offAllNamed ${route}`);
  }
  /**
   * Resolves at once instead of waiting for a choice, so a test can await the code that opens the
   * alert and press an action afterwards.
   */
  async alert(options: AlertDialogOptions): Promise<void> {
    this.calls.push(`alert ${options.title}`);
    this.alerts.push(options);
  }
  /**
   * Looks only in the latest alert, so an action of an earlier dialog cannot be pressed by
   * mistake. A missing text throws, since doing nothing would let a test go on without its press.
   */
  press(text: string): void {
    const action = this.alerts.at(-1)?.actions.find((a) => a.text === text);
    if (!action) throw new Error(`sem a ação "${text}"`);
    action.onPress?.();
  }
}

/**
 * Session and store start with the same user record, so a later difference comes from the code
 * under test. The default address is evaluated at each call, when the server is already up. The
 * CEP lookup keeps using the test server even if another baseUrl is passed.
 */
async function build(user: TestUser, baseUrl = ctx.server.baseUrl) {
  const storage = new MemoryStoreStandIn();
  const sessionManager = sessionAs(user, { store: storage });
  await writeStoredUser(user.record, storage);
  const ui = new ProfileUiStandIn();
  const c = new PerfilController({
    repository: new Repository(new Provider({ baseUrl, timeoutMs: 60_000 })),
    sessionManager,
    storage,
    cepLookup: new AddressLookup((cep) => lookupCep(cep, { root: `${ctx.server.baseUrl}/ws` })),
    feedback: ui,
    navigator: ui,
  });
  // The profile is opened first because that fills the shown values; the reset then drops what
  // opening recorded, so each test's call list starts empty.
  c.openPerfil();
  ui.reset();
  // An absent session parses from the text 'null' to null instead of making JSON.parse throw.
  const stored = async () => JSON.parse((await storage.read(SESSION_KEY)) ?? 'null');
  return { c, ui, sessionManager, storage, stored };
}

describe('phone and CPF as the profile shows them', () => {
  // Masked and bare forms of an 11-digit phone give the same text. A 10-digit number gives an
  // empty one, not a partly masked one.
  it.each([
    ['11987654321', '(11) 98765-4321'],
    ['(11) 98765-4321', '(11) 98765-4321'],
    ['1133334444', ''],
    [null, ''],
  ])('phone %p shows %p', (stored, shown) => expect(phoneDisplay(stored)).toBe(shown));

  // Unlike a phone, a CPF of the wrong length is shown as stored: '1234' stays '1234'.
  it.each([
    ['11144477735', '111.444.777-35'],
    ['111.444.777-35', '111.444.777-35'],
    ['1234', '1234'],
  ])('CPF %p shows %p', (stored, shown) => expect(cpfDisplay(stored)).toBe(shown));
});

describe('PerfilController against the server', () => {
  it('changes the name once for a double press, in the session, the store and the shown profile', async () => {
    const user = await ctx.server.createUser({ name: 'JOANA VENDEDORA' });
    const { c, ui, sessionManager, stored } = await build(user);
    c.setNewName('Joana Silva');
    expect(c.canUpdateName).toBe(true);
    // Both calls start before either finishes, as in a double press. A single busy/close pair in
    // the record shows that only one of them went through.
    await Promise.all([c.updateName(), c.updateName()]);
    expect(ui.calls).toEqual(['busy', 'close', 'back', 'success Nome alterado com sucesso!']);
    expect([c.name, sessionManager.user?.name, (await stored()).name]).toEqual(Array(3).fill('Joana Silva'));
    const again = await ctx.server.login(user.cpf, user.password);
    expect(again.name).toBe('Joana Silva');
  });

  it('leaves the session and the shown profile as they were when the server refuses a name', async () => {
    const user = await ctx.server.createUser({ name: 'PEDRO VENDEDOR' });
    const { c, ui, sessionManager, stored } = await build(user);
    // The 500 characters are there to be refused by the server, not by the controller: the
    // recorded busy shows that the request was started.
    c.setNewName('X'.repeat(500));
    await c.updateName();
    expect(ui.calls[0]).toBe('busy');
    expect(ui.calls[1]).toBe('close');
    // Only the start of the message is matched; what counts is that the overlay closes before the
    // error appears.
    expect(ui.calls[2]).toMatch(/^error /);
    expect([c.name, sessionManager.user?.name, (await stored()).name]).toEqual(
      Array(3).fill('PEDRO VENDEDOR'),
    );
  });

  it('closes the overlay and shows the generic error card when the request itself fails', async () => {
    const user = await ctx.server.createUser();
    const { c, ui, sessionManager } = await build(user, `${standIn.url}/not-json`);
    c.setNewName('Outro Nome');
    await c.updateName();
    expect(ui.calls).toEqual(['busy', 'close', expect.stringMatching(/^error Algo deu errado/)]);
    // The typed name stays in newName after the failure, so the user can try again without
    // retyping it.
    expect([c.name, sessionManager.user?.name, c.newName]).toEqual([user.name, user.name, 'Outro Nome']);
  });

  it('changes the password after proving the current one; a wrong one stays on step 0', async () => {
    const user = await ctx.server.createUser();
    const { c, ui } = await build(user);
    // In this step setNewPasswordValid carries the current password to be proved; the new one goes
    // through setPassword further down.
    c.passwordChange.setNewPasswordValid('senha-errada');
    await c.validPasswordServer();
    expect(ui.calls).toEqual(['busy', 'close', `error ${MSG_PASSWORD_WRONG}`]);
    ui.pressCard();
    expect(c.pageResetPassword).toBe(0);

    ui.reset();
    c.passwordChange.setNewPasswordValid(user.password);
    await c.validPasswordServer();
    expect(ui.calls).toEqual(['busy', 'close', `success ${MSG_PASSWORD_OK}`]);
    ui.pressCard();
    expect(c.pageResetPassword).toBe(1);

    c.passwordChange.setPassword('nova-senha-1');
    // The two differ only in the case of the first letter, which pins the comparison as
    // case-sensitive.
    c.passwordChange.setPasswordConfirme('Nova-senha-1');
    expect(c.isPasswordValid).toBe(false);
    c.passwordChange.setPasswordConfirme('nova-senha-1');
    ui.reset();
    await c.updatePasswordServer();
    expect(ui.calls).toEqual(['busy', 'close', 'back', 'success Senha alterada com sucesso!']);
    ui.pressCard();
    expect(c.pageResetPassword).toBe(0);
    // Both sign-ins are needed: the first proves that the new password works, the second that the
    // old one no longer does.
    await expect(ctx.server.login(user.cpf, 'nova-senha-1')).resolves.toMatchObject({ id: user.id });
    await expect(ctx.server.login(user.cpf, user.password)).rejects.toThrow();
  });

  it('saves an address found by CEP, writes it back and reopens it read-only', async () => {
    const user = await ctx.server.createUser();
    const { c, ui, sessionManager, stored } = await build(user);
    c.openAddress();
    expect(ui.calls).toEqual(['toNamed /address-page']);
    // This user has no address yet, so the page opens in edit mode; reopening it after the save
    // gives false.
    expect(c.updateAddresUser).toBe(true);

    c.ownAddress.saveAddress();
    expect(c.errorEmpty).toBe(true);
    // Typing is imitated in both places, the form's value and the field's text, because setting
    // one from the test is not assumed to set the other.
    c.ownAddress.setCep('01.310-100');
    c.cepController.setText('01.310-100');
    await c.searchCep();
    expect([
      c.logradouroController.text,
      c.bairroController.text,
      c.localidadeController.text,
      c.ufController.text,
    ]).toEqual(['Avenida Paulista', 'Bela Vista', 'São Paulo', 'SP']);
    // The house number is not among the values checked after the lookup, so it is entered by hand
    // before saving.
    c.numeroController.setText('1578');
    ui.reset();
    c.ownAddress.saveAddress();
    // saveAddress is not awaited here, so the test waits for the success card before it reads the
    // results.
    await until(() => ui.calls.some((x) => x.startsWith('success')), 'o endereço salvo');
    expect(ui.calls).toEqual(['busy', 'close', 'back', 'success Endereço salvo com sucesso!']);
    expect(c.errorEmpty).toBe(false);
    const expected = {
      street: 'Avenida Paulista',
      number: '1578',
      city: 'São Paulo',
      stateAbbreviation: 'SP',
      state: '',
    };
    // The session keeps the CEP masked as '01.310-100', while the server's record below holds only
    // the digits, '01310100'.
    expect(sessionManager.user?.address).toMatchObject({ ...expected, zipeCode: '01.310-100' });
    expect((await stored()).address).toMatchObject(expected);

    const signedIn = await ctx.server.login(user.cpf, user.password);
    expect(signedIn.record.address).toMatchObject({
      street: 'Avenida Paulista',
      number: '1578',
      zipeCode: '01310100',
    });

    ui.reset();
    // Clearing the field first shows that opening the page reloads the saved address: 1578 can
    // only come back from there.
    c.numeroController.setText('');
    c.openAddress();
    expect([c.updateAddresUser, c.numeroController.text, c.cepController.text]).toEqual([
      false,
      '1578',
      '01.310-100',
    ]);
  });

  it('deletes the account after both confirmations and ends the session; no sign-in afterwards', async () => {
    const user = await ctx.server.createUser();
    const { c, ui, sessionManager, storage } = await build(user);
    await c.openDialog();
    ui.press('Confirmar Exclusão da Conta');
    // The second confirmation opens some time after the press, so the test waits for three calls:
    // the first alert, the back and the second alert.
    await until(() => ui.calls.length >= 3, 'a segunda confirmação');
    expect(ui.calls).toEqual([
      'alert Deseja excluir sua conta?',
      'back',
      'alert Confirmar a exclusão definitiva da conta?',
    ]);
    ui.reset();
    // One draft and one queued change are placed in the user's store, so the later check for zero
    // keys has something to prove.
    const onDevice = userStore(user.id);
    await onDevice.set('drafts/client', { savedAt: 1 });
    await onDevice.set('queue/000001', { column: 'status' });
    await c.deleteUserData();
    expect(ui.calls).toEqual(['busy', 'close', 'success Conta excluída com sucesso.']);
    // The session ends only after the card is pressed, and not within that call, hence the wait
    // for the last navigation.
    ui.pressCard();
    await until(() => ui.calls.at(-1) === 'offAllNamed /checkUserLogado', 'a saída para o início');
    expect(ui.calls.slice(-2)).toEqual(['close', 'offAllNamed /checkUserLogado']);
    expect([sessionManager.user, await storage.read(SESSION_KEY)]).toEqual([null, null]);
    // The account's drafts and queued changes leave the device with it.
    await until(async () => (await onDevice.keys()).length === 0, 'os dados do aparelho apagados');
    await expect(ctx.server.login(user.cpf, user.password)).rejects.toThrow();
  });
});

describe('a name changed without network', () => {
  const online = (who: () => TestUser) => signedInAs(() => ctx.server, who);
  const serverName = async (user: TestUser) => (await ctx.server.login(user.cpf, user.password)).name;
  const queued = (q: EditQueue) =>
    q.changes.map((x) => [x.record, x.endpoint, x.column, x.single, x.expected]);

  it('waits on the device with the name it replaced, survives a restart and goes out only under its user', async () => {
    const [user, other] = await Promise.all([
      ctx.server.createUser({ name: 'ANA FILA' }),
      ctx.server.createUser({ name: 'OUTRO USUARIO' }),
    ]);
    const { c, ui, sessionManager, storage, stored } = await build(user, OFFLINE);
    c.setNewName('Ana Souza');
    await c.updateName();
    // Being queued is reported as a success and closes the page, although the server has not been
    // reached. The session keeps 'ANA FILA' and only the shown name moves ahead.
    expect(ui.calls).toEqual(['busy', 'close', 'back', `success ${MSG_QUEUED}`]);
    expect([c.nameShown, c.nameQueued?.state, sessionManager.user?.name]).toEqual([
      'Ana Souza',
      'waiting',
      'ANA FILA',
    ]);
    // A second change joins the one waiting, without asking the server, and keeps the name first replaced.
    ui.reset();
    c.setNewName('Ana Souza Lima');
    await c.updateName();
    // No busy or close this time: the waiting change is edited on the device and no request is
    // tried.
    expect(ui.calls).toEqual(['back', `success ${MSG_QUEUED}`]);

    // A second queue object over the same device store plays the restarted app. Its entry holds
    // the latest name but still expects 'ANA FILA', the value the server is known to have had, and
    // not the intermediate 'Ana Souza'.
    const restarted = new EditQueue(() => sqliteDeviceStore());
    await restarted.open(String(user.id));
    expect(queued(restarted)).toEqual([['profile', 'updateSingle', 'name', 'Ana Souza Lima', 'ANA FILA']]);
    // Following has to begin before the flush, since this is what carries the sent name into the
    // session and the store.
    followQueuedName(sessionManager, restarted, storage);

    // Flushing under another user must leave the entry in place and change neither account.
    await new EditSync(
      online(() => other),
      restarted,
    ).flush();
    expect(restarted.changes).toHaveLength(1);
    expect(await serverName(user)).toBe('ANA FILA');

    await new EditSync(
      online(() => user),
      restarted,
    ).flush();
    expect(restarted.changes).toEqual([]);
    expect(await serverName(user)).toBe('Ana Souza Lima');
    expect(await serverName(other)).toBe('OUTRO USUARIO');
    await until(async () => (await stored()).name === 'Ana Souza Lima');
    expect(sessionManager.user?.name).toBe('Ana Souza Lima');
  });

  it('meets a name changed meanwhile as a conflict: "Usar o atual" shows it, "Manter o meu" overrides it', async () => {
    const user = await ctx.server.createUser({ name: 'BIA FILA' });
    const { c, sessionManager, storage } = await build(user, OFFLINE);
    await editQueue.open(String(user.id));
    const stopFollowing = followQueuedName(sessionManager, editQueue, storage);
    const sync = new EditSync(
      online(() => user),
      editQueue,
    );
    // Writes straight to the server with the same user's token, past the queue, as a second device
    // would.
    const elsewhere = (name: string) =>
      ctx.server.call(
        'PATCH',
        'users/updateSingle',
        { column: 'name', single: name, id: String(user.id) },
        user.token,
      );

    c.setNewName('Bia Souza');
    await c.updateName();
    await elsewhere('BEATRIZ');
    // The queued change expects 'BIA FILA' but the server now holds 'BEATRIZ', so the flush marks
    // a conflict and leaves the server's name alone.
    await sync.flush();
    expect(c.nameQueued).toMatchObject({ state: 'conflict', current: 'BEATRIZ' });
    expect(await serverName(user)).toBe('BEATRIZ');
    await c.queued.useCurrent(c.nameQueued!);
    expect([c.nameShown, sessionManager.user?.name, editQueue.count]).toEqual(['BEATRIZ', 'BEATRIZ', 0]);

    // The second round starts from 'BEATRIZ', the name accepted above, and meets 'BEATRIZ SOUZA'
    // on the server.
    c.setNewName('Bia Lima');
    await c.updateName();
    await elsewhere('BEATRIZ SOUZA');
    await sync.flush();
    expect(c.nameQueued?.state).toBe('conflict');
    // Keeping one's own name needs a request, so it goes through the sync, while taking the
    // current one above went through the controller's queued changes.
    await sync.keepMine(c.nameQueued!);
    expect(await serverName(user)).toBe('Bia Lima');
    expect([c.nameShown, sessionManager.user?.name, editQueue.count]).toEqual(['Bia Lima', 'Bia Lima', 0]);
    stopFollowing();
  });
});
