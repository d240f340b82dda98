import { makeAutoObservable } from 'mobx';

import { Repository } from '../../../data/repository';
import { isCpf } from '../../../helper/validate_custom';
import { helpers } from '../../../helper/helpers';
import type { SessionManager } from '../../../manager/session_manager';
import { asJsonObject } from '../../../models/json';
import type { ResponseModel } from '../../../models/response_model';
import { UserModel } from '../../../models/user_model';
import { nav } from '../../../navigation/nav';
import type { ControllerDeps, Feedback } from '../../../services/feedback';
import { type KvStore, kvStore, SESSION_KEY } from '../../../services/kv_store';
import { TextFieldController } from '../../../helper/text_field_controller';

export const LOGIN_FAILURE_MESSAGE = 'Ops, algo deu errado, tente novamente mais tarde!';

/** Length of a complete CPF mask (ddd.ddd.ddd-dd). */
const CPF_MASK_LENGTH = 14;

export interface LoginDeps extends ControllerDeps {
  repository?: Repository;
  storage?: KvStore;
}

/** Sign-in: CPF page, password page, stay-connected choice (and the password-reset flow). */
export class LoginController {
  readonly repository: Repository;
  readonly storage: KvStore;
  private readonly feedback: Feedback;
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

  constructor(
    readonly sessionManager: SessionManager,
    deps: LoginDeps,
  ) {
    this.repository = deps.repository ?? new Repository();
    this.storage = deps.storage ?? kvStore;
    this.feedback = deps.feedback;
    makeAutoObservable<this, 'feedback'>(this, {
      feedback: false,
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
    feedback.show('busy');
    let response: ResponseModel;
    try {
      response = await this.repository.sendDataServerPost(
        { cpf: this.cpf.replace(/[.-]/g, '').trim(), password: this.password },
        'users/login',
      );
      if (response.success === null) throw new TypeError('Resposta de login sem "success"');
    } catch (error) {
      helpers.log('LoginController', 'loginUser falhou', error);
      feedback.close();
      feedback.show('error', LOGIN_FAILURE_MESSAGE);
      return;
    }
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
    this.sessionManager.setUser(UserModel.fromJson(this.responseLogin?.data));
    await nav.offAllNamed('/home');
  }
}
