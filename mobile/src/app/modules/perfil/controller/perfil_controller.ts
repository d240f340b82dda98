import { makeAutoObservable, runInAction } from 'mobx';

import { address, deleteAccount, login, updatePassword, updateSingle } from '../../../data/api';
import { Repository } from '../../../data/repository';
import { formatCep } from '../../../helper/format';
import { helpers } from '../../../helper/helpers';
import { TextFieldController } from '../../../helper/text_field_controller';
import { type SessionManager, writeStoredUser } from '../../../manager/session_manager';
import type { ResponseModel } from '../../../models/response_model';
import { Address, type UserModel } from '../../../models/user_model';
import type { Controller } from '../../../navigation/controller';
import type { AlertDialogOptions } from '../../../navigation/dialog_views';
import { nav } from '../../../navigation/nav';
import type { ToNamed } from '../../../navigation/route_table';
import { AddressLookup } from '../../../services/address_lookup';
import type { ControllerDeps, Feedback } from '../../../services/feedback';
import { OverlayRequest } from '../../../shared/overlay_request';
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
export const MSG_PASSWORD_OK = 'A senha confere! agora voce pode definir uma nova senha!';
export const MSG_PASSWORD_WRONG = 'A senha informada nao confere com a do servidor!';
/** 4.6:1 or more on the dialog's light grey. */
const RED = '#D32F2F';

/** The navigation the profile area does itself. */
export interface PerfilNavigator {
  back(): void;
  toNamed: ToNamed;
  offAllNamed(route: '/checkUserLogado' | '/home'): void;
  /** An alert dialog; resolves when it leaves the stack. */
  alert(options: AlertDialogOptions): Promise<void>;
}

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
}

/**
 * The signed-in user's own data and every change to it: name, password, address and the account's
 * deletion. A change the server takes is written back to the session (memory and, when the session is
 * kept on this device, the stored record); a refused or failed one leaves both as they were.
 */
export class PerfilController implements Controller {
  readonly storage: KvStore;
  readonly sessionManager: SessionManager;
  readonly cepLookup: AddressLookup;
  readonly repository: Repository;
  private readonly feedback: Feedback;
  private readonly navigator: PerfilNavigator;
  private readonly verification?: VerificationFactory;

  newName = '';
  newPhone = '';
  newPasswordValid = '';
  obscureText = true;
  obscureTextAtual = true;
  obscureTextConfirm = true;
  cep = '';
  logradouro = '';
  bairro = '';
  localidade = '';
  uf = '';
  numero = '';
  errorCEP = false;
  errorEmpty = false;
  readonly logradouroController = new TextFieldController();
  readonly bairroController = new TextFieldController();
  readonly localidadeController = new TextFieldController();
  readonly ufController = new TextFieldController();
  readonly numeroController = new TextFieldController();
  readonly cepController = new TextFieldController();
  password = '';
  passwordConfirme = '';
  name = '';
  phone = '';
  email = '';
  cpf = '';
  pageResetPassword = 0;
  updateAddresUser = false;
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
    makeAutoObservable<this, 'feedback' | 'navigator' | 'request' | 'verification'>(
      this,
      {
        storage: false,
        sessionManager: false,
        cepLookup: false,
        repository: false,
        feedback: false,
        navigator: false,
        request: false,
        verification: false,
        logradouroController: false,
        bairroController: false,
        localidadeController: false,
        ufController: false,
        numeroController: false,
        cepController: false,
      },
      { autoBind: true },
    );
  }

  onReady(): void {}

  onClose(): void {
    this.cepLookup.invalidate();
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
    this.phone = u?.phone ?? '';
    this.email = u?.email ?? '';
    this.cpf = u?.cpf ?? '';
  }

  /** The profile menu's "X": a new home screen in place of the whole stack. */
  closeMenu(): void {
    this.navigator.offAllNamed('/home');
  }

  logout(): Promise<void> {
    return this.navigator.alert({
      title: 'Deslogar do Sistema',
      content: 'Você quer deslogar com sua conta desse aparelho?',
      actions: [
        { text: 'Cancelar', color: '#000000', onPress: () => this.navigator.back() },
        { text: 'Deslogar', color: RED, onPress: () => this._desconect() },
      ],
    });
  }

  _desconect(): void {
    void this.sessionManager.end();
    this.navigator.offAllNamed('/checkUserLogado');
  }

  // ---- requests ---------------------------------------------------------------------------------

  /** Closes the overlay and shows the server's refusal. */
  private refused(res: ResponseModel): void {
    this.feedback.close();
    this.feedback.show('error', res.message ?? undefined);
  }

  /** Writes the session user to the store when the session is kept on this device. */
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

  // ---- name -------------------------------------------------------------------------------------

  setNewName(text: string): void {
    this.newName = text;
  }

  /** "Alterar" is offered: a name typed that differs from the current one. */
  get canUpdateName(): boolean {
    return this.newName !== '' && this.newName !== (this.user?.name ?? '');
  }

  async updateName(): Promise<void> {
    const value = this.newName;
    const res = await this.request.ask(() =>
      updateSingle(
        { repository: this.repository, token: this.token },
        { single: value, column: 'name', id: this.userId },
      ),
    );
    if (!res) return;
    if (res.success !== true) return this.refused(res);
    this.sessionManager.update({ name: value });
    runInAction(() => (this.name = value));
    await this.storeUser();
    this.feedback.close();
    this.navigator.back();
    this.feedback.show('success', res.message ?? undefined);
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

  // ---- password ---------------------------------------------------------------------------------

  setNewPasswordValid(text: string): void {
    this.newPasswordValid = text;
  }
  setPassword(text: string): void {
    this.password = text;
  }
  setPasswordConfirme(text: string): void {
    this.passwordConfirme = text;
  }
  toggleObscureTextAtual(): void {
    this.obscureTextAtual = !this.obscureTextAtual;
  }
  toggleObscureText(): void {
    this.obscureText = !this.obscureText;
  }
  toggleObscureTextConfirm(): void {
    this.obscureTextConfirm = !this.obscureTextConfirm;
  }

  isPasswordLength(): boolean {
    return this.newPasswordValid.length >= 6;
  }
  get isPasswordValidLenth(): boolean {
    return this.isPasswordLength();
  }
  isPasswordValidation(): boolean {
    return this.password.length >= 6 && this.password === this.passwordConfirme;
  }
  get isPasswordValid(): boolean {
    return this.isPasswordValidation();
  }

  updatePassword(): void {
    void this.navigator.toNamed('/update-pass');
  }

  /** The password screen opens with empty fields: the typed values start empty with them. */
  openPasswordFields(): void {
    this.newPasswordValid = '';
    this.password = '';
    this.passwordConfirme = '';
  }

  /** Step 0: the current password proven by the sign-in endpoint. */
  async validPasswordServer(): Promise<void> {
    const res = await this.request.ask(() =>
      login(this.repository, { cpf: this.user?.cpf ?? '', password: this.newPasswordValid }),
    );
    if (!res) return;
    this.feedback.close();
    if (res.success === true) {
      this.feedback.show('success', MSG_PASSWORD_OK, () => {
        runInAction(() => (this.pageResetPassword = 1));
        this.feedback.close();
      });
    } else {
      this.feedback.show('error', MSG_PASSWORD_WRONG);
    }
  }

  /** Step 1: the new password, with the current one proven in step 0. */
  async updatePasswordServer(): Promise<void> {
    const res = await this.request.ask(() =>
      updatePassword(
        { repository: this.repository, token: this.token },
        {
          cpf: this.user?.cpf ?? '',
          password: this.password,
          currentPassword: this.newPasswordValid,
        },
      ),
    );
    if (!res) return;
    if (res.success !== true) return this.refused(res);
    this.feedback.close();
    this.navigator.back();
    this.feedback.show('success', res.message ?? undefined, () => {
      runInAction(() => (this.pageResetPassword = 0));
      this.feedback.close();
    });
  }

  // ---- address ----------------------------------------------------------------------------------

  /** Fills the form from the session user's address and opens it (in edit mode when there is none). */
  openAddress(): void {
    const a = this.user?.address ?? null;
    this.updateAddresUser = a === null;
    this.logradouroController.setText(a?.street ?? '');
    this.numeroController.setText(a?.number ?? '');
    this.numero = a?.number ?? '';
    this.bairroController.setText(a?.neighborhood ?? '');
    this.localidadeController.setText(a?.city ?? '');
    this.cep = formatCep(a?.zipeCode);
    this.cepController.setText(this.cep);
    this.ufController.setText(a?.stateAbbreviation ?? '');
    this.cepLookup.invalidate();
    void this.navigator.toNamed('/address-page');
  }

  toggleEditAddress(): void {
    this.updateAddresUser = !this.updateAddresUser;
  }

  setCep(text: string): void {
    this.cep = text;
  }
  setNumero(text: string): void {
    this.numero = text;
  }

  get isValidAddress(): boolean {
    return [
      this.cep,
      this.logradouroController.text,
      this.numeroController.text,
      this.bairroController.text,
      this.localidadeController.text,
      this.ufController.text,
    ].every((v) => v !== '');
  }
  isValidAddres(): boolean {
    return this.isValidAddress;
  }

  /** The postal-code lookup shared with the other address forms; only the street-side fields change. */
  async searchCep(): Promise<void> {
    const found = await this.cepLookup.search(this.cep);
    if (!found) return;
    runInAction(() => {
      this.errorCEP = found.errorCEP;
      if (found.errorCEP) return;
      this.logradouroController.setText(found.street);
      this.bairroController.setText(found.neighborhood);
      this.localidadeController.setText(found.city);
      this.ufController.setText(found.uf);
    });
  }

  /** "Salvar": sends the address when every value is there, otherwise shows what is missing. */
  saveAddress(): void {
    if (!this.isValidAddress) {
      this.errorEmpty = true;
      return;
    }
    this.errorEmpty = false;
    void this.updateAddress();
  }

  async updateAddress(): Promise<void> {
    const form = this.addressForm();
    const res = await this.request.ask(() =>
      address({ repository: this.repository, token: this.token }, { id: this.userId, ...form }),
    );
    if (!res) return;
    if (res.success !== true) return this.refused(res);
    this.feedback.close();
    await this._updateSessionManagerUser(form);
    this.navigator.back();
    this.feedback.show('success', res.message ?? undefined);
  }

  private addressForm() {
    return {
      street: this.logradouroController.text,
      number: this.numeroController.text,
      neighborhood: this.bairroController.text,
      city: this.localidadeController.text,
      state: '',
      zipeCode: this.cep,
      stateAbbreviation: this.ufController.text,
    };
  }

  /** The session user's address set from the form (its ids kept), then the record stored. */
  async _updateSessionManagerUser(form = this.addressForm()): Promise<void> {
    const user = this.user;
    if (!user) return;
    const before = user.address;
    const address = new Address({ id: before?.id ?? null, idUser: before?.idUser ?? null, ...form });
    this.sessionManager.update({ address });
    await this.storeUser();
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
