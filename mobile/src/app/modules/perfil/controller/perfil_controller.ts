import { makeAutoObservable, runInAction } from 'mobx';

import { deleteAccount, updateSingle } from '../../../data/api';
import { Repository } from '../../../data/repository';
import { helpers } from '../../../helper/helpers';
import { type SessionManager, writeStoredUser } from '../../../manager/session_manager';
import type { ResponseModel } from '../../../models/response_model';
import type { UserModel } from '../../../models/user_model';
import type { Controller } from '../../../navigation/controller';
import { nav } from '../../../navigation/nav';
import { AddressLookup } from '../../../services/address_lookup';
import type { ControllerDeps, Feedback } from '../../../services/feedback';
import { OverlayRequest } from '../../../shared/overlay_request';
import { delegate } from '../../../shared/delegate';
import { logoutQuestion } from '../../../shared/messages';
import { type EditQueue, editQueue } from '../../../services/edit_queue';
import type { PerfilContext, PerfilNavigator } from './perfil_context';
import { ADDRESS_FACE, PerfilAddress } from './perfil_address';
import { NAME_FACE, PerfilName } from './perfil_name';
import { PASSWORD_FACE, PerfilPassword } from './perfil_password';
import { kvStore, SESSION_KEY, type KvStore } from '../../../services/kv_store';
import { cpfDisplay, phoneDisplay } from '../../../helper/person_display';
import { formatPhone, onlyDigits } from '../../../helper/format';
import { Globals } from '../../../helper/globals';
import { isPhone } from '../../../helper/validate_custom';
import {
  MSG_VERIFY_FAILED,
  PhoneCodeEntry,
  type VerificationFactory,
} from '../../../shared/phone_code_entry';
import type { VerifiedPhone } from '../../../services/phone_verification';

export const MSG_PHONE_INCOMPLETE = 'Número incompleto: informe o DDD e os 9 dígitos do celular.';
export { MSG_PASSWORD_OK, MSG_PASSWORD_WRONG } from './perfil_password';
export type { PerfilNavigator } from './perfil_context';
/** 4.6:1 or more on the dialog's light grey. */
const RED = '#D32F2F';

const appNavigator: PerfilNavigator = {
  back: () => nav.back(),
  toNamed: nav.toNamed,
  offAllNamed: (route) => void nav.offAllNamed(route),
  alert: (options) => nav.showAlertDialog(options),
};

export interface PerfilControllerDeps extends ControllerDeps {
  sessionManager: SessionManager;
  repository?: Repository;
  storage?: KvStore;
  cepLookup?: AddressLookup;
  navigator?: PerfilNavigator;
  /** The SMS verification (the Firebase one by default). */
  verification?: VerificationFactory;
  /** Where a name changed without network waits (the application's queue by default). */
  queue?: EditQueue;
}

/**
 * The signed-in user's own data and every change to it: name, password, address and the account's
 * deletion. A change the server takes is written back to the session (memory and, when the session is
 * kept on this device, the stored record); a refused or failed one leaves both as they were.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class PerfilController implements Controller {
  readonly storage: KvStore;
  readonly sessionManager: SessionManager;
  readonly cepLookup: AddressLookup;
  readonly repository: Repository;
  private readonly feedback: Feedback;
  private readonly navigator: PerfilNavigator;
  private readonly verification?: VerificationFactory;
  private readonly queue: EditQueue;

  newPhone = '';
  phone = '';
  email = '';
  cpf = '';
  /** The name change, the password change and the own address, each a part of its own. */
  readonly nameChange: PerfilName;
  readonly passwordChange: PerfilPassword;
  readonly ownAddress: PerfilAddress;
  /** A request of this controller is running (a second press of a saving button sends nothing). */
  private readonly request: OverlayRequest;

  constructor(deps: PerfilControllerDeps) {
    this.storage = deps.storage ?? kvStore;
    this.sessionManager = deps.sessionManager;
    this.cepLookup = deps.cepLookup ?? new AddressLookup();
    this.repository = deps.repository ?? new Repository();
    this.feedback = deps.feedback;
    this.request = new OverlayRequest(deps.feedback, 'PerfilController');
    this.navigator = deps.navigator ?? appNavigator;
    this.verification = deps.verification;
    this.queue = deps.queue ?? editQueue;
    const ctx: PerfilContext = {
      repository: this.repository,
      sessionManager: this.sessionManager,
      cepLookup: this.cepLookup,
      feedback: this.feedback,
      navigator: this.navigator,
      request: this.request,
      user: null,
      token: '',
      userId: '',
      refused: (res) => this.refused(res),
      storeUser: () => this.storeUser(),
    };
    Object.defineProperties(ctx, {
      user: { get: () => this.user },
      token: { get: () => this.token },
      userId: { get: () => this.userId },
    });
    this.nameChange = new PerfilName(ctx, this.queue);
    this.passwordChange = new PerfilPassword(ctx);
    this.ownAddress = new PerfilAddress(ctx);
    makeAutoObservable<this, 'feedback' | 'navigator' | 'request' | 'verification' | 'queue'>(
      this,
      {
        queue: false,
        storage: false,
        sessionManager: false,
        cepLookup: false,
        repository: false,
        feedback: false,
        navigator: false,
        request: false,
        verification: false,
        nameChange: false,
        passwordChange: false,
        ownAddress: false,
      },
      { autoBind: true },
    );
  }

  onReady(): void {}

  onClose(): void {
    this.cepLookup.invalidate();
    this.nameChange.stop();
  }

  private get user(): UserModel | null {
    return this.sessionManager.user;
  }

  private get token(): string {
    return this.user?.token ?? '';
  }

  private get userId(): string {
    return String(this.user?.id ?? '');
  }

  // ---- display ----------------------------------------------------------------------------------

  get phoneText(): string {
    return phoneDisplay(this.phone);
  }

  get cpfText(): string {
    return cpfDisplay(this.cpf);
  }

  /** Copies the signed-in user's data into the shown fields and opens the profile menu. */
  openPerfil(): void {
    this.copyUser();
    void this.navigator.toNamed('/perfilMenu');
  }

  private copyUser(): void {
    const u = this.user;
    this.name = u?.name ?? '';
    if (this.userId !== '') void this.queue.open(this.userId);
    this.phone = u?.phone ?? '';
    this.email = u?.email ?? '';
    this.cpf = u?.cpf ?? '';
  }

  /** The profile menu's "X": a new home screen in place of the whole stack. */
  closeMenu(): void {
    this.navigator.offAllNamed('/home');
  }

  /** The logout confirmation, naming the changes not yet sent. */
  async logout(): Promise<void> {
    const pending = await this.sessionManager.pendingChanges();
    return this.navigator.alert({
      title: 'Deslogar do Sistema',
      content: logoutQuestion(pending),
      actions: [
        { text: 'Cancelar', color: '#000000', onPress: () => this.navigator.back() },
        { text: 'Deslogar', color: RED, onPress: () => this._desconect() },
      ],
    });
  }

  /** Logout and account deletion: the session ends and this user's data leaves the device. */
  _desconect(): void {
    void this.sessionManager.logOut();
    this.navigator.offAllNamed('/checkUserLogado');
  }

  // ---- requests ---------------------------------------------------------------------------------

  private refused(res: ResponseModel): void {
    this.feedback.close();
    this.feedback.show('error', res.message ?? undefined);
  }

  private async storeUser(): Promise<void> {
    const user = this.user;
    if (!user) return;
    try {
      if ((await this.storage.read(SESSION_KEY)) === null) return;
      await writeStoredUser(user, this.storage);
    } catch (e) {
      helpers.log('PerfilController', 'Não foi possível gravar a sessão', e);
    }
  }

  // ---- phone ------------------------------------------------------------------------------------

  setNewPhone(text: string): void {
    this.newPhone = text;
  }

  /** "Alterar" is offered: a phone typed that differs from the one the screen opened with. */
  /** "Alterar" of the phone screen: a complete mobile number other than the current one. */
  canUpdatePhone(initialPhone: string): boolean {
    return isPhone(this.newPhone) && this.newPhone !== initialPhone;
  }

  /** Digits typed, but not yet a complete mobile number (area code and nine digits). */
  get newPhoneIncomplete(): boolean {
    return this.newPhone !== '' && !isPhone(this.newPhone);
  }

  /** The typed phone in the display form; "" unless it has 10 or 11 digits. */
  get newPhoneFormatted(): string {
    const digits = onlyDigits(this.newPhone);
    return digits.length === 10 || digits.length === 11 ? formatPhone(digits) : '';
  }

  /** The number shown on the code-entry screen. */
  get newPhoneShown(): string {
    return this.newPhone.split('+55').join('');
  }

  /** "Alterar" of the phone screen: the new number is proven by SMS first. */
  updatePhone(): void {
    void this.navigator.toNamed('/updatePhone-sms');
  }

  /**
   * The code-entry screen's verification of the new phone. A number that is not complete goes to the
   * service as "+55" alone, which it refuses: the failure path, nothing sent to the server.
   */
  codeEntry(): PhoneCodeEntry {
    const formatted = this.newPhoneFormatted;
    return new PhoneCodeEntry({
      phoneNumber: formatted === '' ? '' : `+55${formatted}`,
      verification: this.verification,
      onVerified: (result) => this.phoneVerified(result),
      onFailed: () => {
        // The notice outlives the screen: the go-back would only dismiss a showing snackbar.
        Globals.scaffoldMessengerKey.current?.hide();
        this.navigator.back();
        helpers.showErrorSnackBar(MSG_VERIFY_FAILED);
      },
    });
  }

  phoneVerified(result: VerifiedPhone): void {
    void this.updateServer(result.idToken);
  }

  /** Sends the verified phone with the verification's ID token. */
  async updateServer(idToken: string): Promise<void> {
    const typed = this.newPhone;
    const res = await this.request.ask(() =>
      updateSingle(
        { repository: this.repository, token: this.token },
        {
          single: this.newPhoneFormatted,
          column: 'phone',
          id: this.userId,
          idToken,
        },
      ),
    );
    if (!res) return;
    if (res.success !== true) return this.refused(res);
    this.sessionManager.update({ phone: typed });
    runInAction(() => (this.phone = typed));
    await this.storeUser();
    this.feedback.close();
    this.navigator.back();
    this.feedback.show('success', res.message ?? undefined, () => {
      this.feedback.close();
      this.navigator.back();
    });
  }

  // ---- account deletion -------------------------------------------------------------------------

  openDialog(): Promise<void> {
    return this.navigator.alert({
      title: 'Deseja excluir sua conta?',
      content: 'A exclusão da conta é definitiva e irreversilvel, não será possivel reverter essa operação!',
      actions: [
        { text: 'Cancelar e Manter os dados', onPress: () => this.navigator.back() },
        {
          text: 'Confirmar Exclusão da Conta',
          color: RED,
          onPress: () => void this.confirmDeleteDadosUser(),
        },
      ],
    });
  }

  confirmDeleteDadosUser(): Promise<void> {
    this.navigator.back();
    return this.navigator.alert({
      title: 'Confirmar a exclusão definitiva da conta?',
      content: 'Você confirma que quer excluir sua conta e todos os dados existente no banco?',
      actions: [
        { text: 'NÃO', onPress: () => this.navigator.back() },
        { text: 'SIM', color: RED, onPress: () => void this.deleteUserData() },
      ],
    });
  }

  async deleteUserData(): Promise<void> {
    const user = this.user;
    if (!user?.cpf) return;
    const res = await this.request.ask(() =>
      deleteAccount(
        { repository: this.repository, token: this.token },
        { idUser: String(user.id ?? ''), cpf: user.cpf ?? '' },
      ),
    );
    if (!res) return;
    if (res.success !== true) return this.refused(res);
    this.feedback.close();
    this.feedback.show('success', res.message ?? undefined, () => {
      this.feedback.close();
      this._desconect();
    });
  }
}

type NameFace = Pick<PerfilName, (typeof NAME_FACE)[number]>;
type PasswordFace = Pick<PerfilPassword, (typeof PASSWORD_FACE)[number]>;
type AddressFace = Pick<PerfilAddress, (typeof ADDRESS_FACE)[number]>;

/* eslint-disable @typescript-eslint/no-unsafe-declaration-merging */
export interface PerfilController extends NameFace, PasswordFace, AddressFace {}
/* eslint-enable @typescript-eslint/no-unsafe-declaration-merging */

delegate(PerfilController.prototype, (c) => c.nameChange, NAME_FACE);
delegate(PerfilController.prototype, (c) => c.passwordChange, PASSWORD_FACE);
delegate(PerfilController.prototype, (c) => c.ownAddress, ADDRESS_FACE);
