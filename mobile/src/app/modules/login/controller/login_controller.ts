import { makeAutoObservable, runInAction } from 'mobx';

import { login, resetPassword, updateResetPassword } from '../../../data/api';
import { Repository } from '../../../data/repository';
import { isCpf, regexCpf, regexPhone } from '../../../helper/validate_custom';
import { formatPhone } from '../../../helper/format';
import { Globals } from '../../../helper/globals';
import { helpers } from '../../../helper/helpers';
import type { SessionManager } from '../../../manager/session_manager';
import { asJsonObject } from '../../../models/wire';
import type { ResponseModel } from '../../../models/response_model';
import { UserModel } from '../../../models/user_model';
import { nav } from '../../../navigation/nav';
import type { ControllerDeps, Feedback } from '../../../services/feedback';
import { type KvStore, kvStore, SESSION_KEY } from '../../../services/kv_store';
import { TextFieldController } from '../../../helper/text_field_controller';
import {
  MSG_VERIFY_FAILED,
  PhoneCodeEntry,
  type VerificationFactory,
} from '../../../shared/phone_code_entry';
import type { VerifiedPhone } from '../../../services/phone_verification';
import { reopenDraftForm } from '../../../shared/draft_resume';
import { Requests } from '../../../shared/request';

export const LOGIN_FAILURE_MESSAGE = 'Ops, algo deu errado, tente novamente mais tarde!';
/** No session is involved yet: every failure gets the card. */
const SIGN_IN_FAILURE = { failed: LOGIN_FAILURE_MESSAGE, session: false };

/** Length of a complete CPF mask (ddd.ddd.ddd-dd). */
const CPF_MASK_LENGTH = 14;
/** Length of the shortest complete phone mask ((dd) dddd-dddd). */
const PHONE_MASK_LENGTH = 14;
const PHONE_PATTERN = /^[+]*[(]{0,1}[0-9]{1,4}[)]{0,1}[-\s./0-9]*$/;

export interface LoginDeps extends ControllerDeps {
  repository?: Repository;
  storage?: KvStore;
  /** The SMS verification (the Firebase one by default). */
  verification?: VerificationFactory;
}

/** Sign-in: CPF page, password page, stay-connected choice (and the password-reset flow). */
export class LoginController {
  readonly repository: Repository;
  readonly storage: KvStore;
  private readonly feedback: Feedback;
  private readonly requests: Requests;
  cpf = '';
  phoneWithCountryCode = '';
  phoneMasked = '';
  isValidCpf = false;
  cpfError = false;
  pageIndex = 0;
  password = '';
  obscureText = true;
  obscureTextConfirmPassword = true;
  readonly passwordController = new TextFieldController();
  confirmPassword = '';
  responseLogin: ResponseModel | null = null;
  resetUserId = '';
  /** The Firebase ID token of the phone verification: the server's proof for the new password. */
  idToken = '';
  private readonly verification?: VerificationFactory;

  constructor(
    readonly sessionManager: SessionManager,
    deps: LoginDeps,
  ) {
    this.repository = deps.repository ?? new Repository();
    this.storage = deps.storage ?? kvStore;
    this.feedback = deps.feedback;
    this.requests = new Requests(deps.feedback, 'LoginController');
    this.verification = deps.verification;
    makeAutoObservable<this, 'feedback' | 'verification' | 'requests'>(this, {
      requests: false,
      feedback: false,
      verification: false,
      repository: false,
      storage: false,
      sessionManager: false,
      passwordController: false,
      responseLogin: false,
    });
  }

  /** The CPF rule, run with the masked text on every change of the CPF field. */
  onCpfChanged(text: string): void {
    if (isCpf(text)) {
      this.cpf = text;
      this.isValidCpf = true;
      this.cpfError = false;
    } else if (text.length === CPF_MASK_LENGTH) {
      this.cpfError = true;
      this.isValidCpf = false;
    } else {
      // Incomplete: the flags go too, so "Avançar" can never send an empty CPF.
      this.cpf = '';
      this.isValidCpf = false;
      this.cpfError = false;
    }
  }

  onPasswordChanged(text: string): void {
    this.password = text;
  }

  toggleObscureText(): void {
    this.obscureText = !this.obscureText;
  }

  setPageIndex(index: number): void {
    this.pageIndex = index;
  }

  /**
   * Every failure, a `request` false reply included (no session is involved yet), closes the overlay and
   * shows the generic card; what was typed stays.
   */
  async loginUser(): Promise<void> {
    const feedback = this.feedback;
    const response = await this.requests.busy(
      'loginUser falhou',
      async () => {
        const response = await login(this.repository, {
          cpf: this.cpf.replace(/[.-]/g, '').trim(),
          password: this.password,
        });
        if (response.success === null) throw new TypeError('Resposta de login sem "success"');
        return response;
      },
      SIGN_IN_FAILURE,
    );
    if (!response) return;
    feedback.close();
    if (response.success) {
      this.responseLogin = response;
      feedback.show('success', response.message ?? undefined, () => void nav.toNamed('/isConnected'));
    } else {
      feedback.show('error', response.message ?? undefined);
    }
  }

  /** Stay connected: store the record as received and let the start-up check take over. */
  async yes(): Promise<void> {
    const data = asJsonObject(this.responseLogin?.data, 'data');
    await this.storage.write(SESSION_KEY, JSON.stringify(data));
    this.sessionManager.setUser(UserModel.fromJson(data));
    await nav.offAllNamed('/checkUserLogado');
  }

  /** Signed in for this run only. */
  async not(): Promise<void> {
    const user = UserModel.fromJson(this.responseLogin?.data);
    this.sessionManager.setUser(user);
    await nav.offAllNamed('/home');
    await reopenDraftForm(user.id, nav.toNamed);
  }

  // ---- password reset ---------------------------------------------------------------------------

  isPhoneNoValid(text: string): boolean {
    return text !== '' && PHONE_PATTERN.test(text);
  }

  get isValid(): boolean {
    return this.isPhoneNoValid(this.phoneWithCountryCode.split('+55').join(''));
  }

  isValidForm(): boolean {
    return this.isValid && this.isValidCpf;
  }

  get isValidFormReset(): boolean {
    return this.isValidForm();
  }

  isPasswordValidation(): boolean {
    return this.password.length >= 6 && this.password === this.confirmPassword;
  }

  get isPasswordValid(): boolean {
    return this.isPasswordValidation();
  }

  /** The reset's phone field, masked: complete from 14 characters on. */
  onPhoneChanged(text: string): void {
    if (text.length < PHONE_MASK_LENGTH) {
      this.phoneWithCountryCode = '';
    } else {
      this.phoneWithCountryCode = `+55${text}`;
      this.phoneMasked = text;
    }
  }

  onConfirmPasswordChanged(text: string): void {
    this.confirmPassword = text;
  }

  toggleObscureTextConfirmPassword(): void {
    this.obscureTextConfirmPassword = !this.obscureTextConfirmPassword;
  }

  /** The new-password screen opens with empty fields. */
  openNewPassword(): void {
    this.password = '';
    this.confirmPassword = '';
    this.passwordController.setText('');
  }

  /** The number the SMS goes to: "+55" and the display form of the typed digits. */
  get smsPhoneNumber(): string {
    return `+55${formatPhone(this.phoneMasked.replace(/[()\-\s]/g, ''))}`;
  }

  /** The number shown on the code-entry screen. */
  get phoneShown(): string {
    return this.phoneWithCountryCode.split('+55').join('');
  }

  /** The code-entry screen's verification. */
  codeEntry(): PhoneCodeEntry {
    return new PhoneCodeEntry({
      phoneNumber: this.smsPhoneNumber,
      verification: this.verification,
      onVerified: (result) => this.phoneVerified(result),
      onFailed: () => {
        // The notice outlives the screen: the go-back would only dismiss a showing snackbar.
        Globals.scaffoldMessengerKey.current?.hide();
        nav.back();
        helpers.showErrorSnackBar(MSG_VERIFY_FAILED);
      },
    });
  }

  phoneVerified(result: VerifiedPhone): void {
    this.idToken = result.idToken;
    this.openNewPassword();
    void nav.toNamed('/reset-password-page');
  }

  /** "Avançar" of the data screen: the CPF and phone checked by the server. */
  async resetPasswordVerifData(): Promise<void> {
    await this.send(
      (form) => resetPassword(this.repository, form),
      { cpf: regexCpf(this.cpf), phone: regexPhone(this.phoneWithCountryCode) },
      (response) => {
        const data = response.data as { id?: unknown } | null;
        if (data === null || typeof data !== 'object' || data.id == null) {
          throw new TypeError('Resposta sem "id"');
        }
        runInAction(() => (this.resetUserId = String(data.id)));
        return () => {
          this.feedback.close();
          void nav.toNamed('/verify-phone');
        };
      },
    );
  }

  /** "Alterar" of the new-password screen, with the phone's proof. */
  async updatePasswordServer(): Promise<void> {
    await this.send(
      (form) => updateResetPassword(this.repository, form),
      { cpf: regexCpf(this.cpf), password: this.password, idToken: this.idToken },
      () => () => {
        this.feedback.close();
        void nav.offAllNamed('/checkUserLogado');
      },
    );
  }

  /**
   * Busy overlay, request, then the success card (whose "FECHAR" runs what `onSuccess` gives) or the
   * server's refusal; a failed request or a malformed reply shows the generic card.
   */
  private async send<F>(
    request: (form: F) => Promise<ResponseModel>,
    body: F,
    onSuccess: (response: ResponseModel) => () => void,
  ): Promise<void> {
    const feedback = this.feedback;
    let onClose: (() => void) | undefined;
    const response = await this.requests.busy(
      'Pedido falhou',
      async () => {
        const response = await request(body);
        if (response.success === null) throw new TypeError('Resposta sem "success"');
        if (response.success) onClose = onSuccess(response);
        return response;
      },
      SIGN_IN_FAILURE,
    );
    if (!response) return;
    feedback.close();
    if (onClose) feedback.show('success', response.message ?? undefined, onClose);
    else feedback.show('error', response.message ?? undefined);
  }
}
