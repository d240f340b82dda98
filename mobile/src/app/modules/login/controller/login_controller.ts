import { makeAutoObservable } from 'mobx';

import { Repository } from '../../../data/repository';
import { isCpf } from '../../../helper/validate_custom';
import { helpers } from '../../../helper/helpers';
import type { SessionManager } from '../../../manager/session_manager';
import { asJsonObject } from '../../../models/json';
import type { ResponseModel } from '../../../models/response_model';
import { UserModel } from '../../../models/user_model';
import type { Controller } from '../../../navigation/controller';
import { nav } from '../../../navigation/nav';
import { type KvStore, kvStore, SESSION_KEY } from '../../../services/kv_store';
import { Success, TextFieldController } from '../../../ui';

export const LOGIN_FAILURE_MESSAGE = 'Ops, algo deu errado, tente novamente mais tarde!';

/** Length of a complete CPF mask (ddd.ddd.ddd-dd). */
const CPF_MASK_LENGTH = 14;

export interface LoginDeps {
  repository?: Repository;
  storage?: KvStore;
}

/** Sign-in: CPF page, password page, stay-connected choice (and the password-reset flow). */
export class LoginController implements Controller {
  readonly repository: Repository;
  readonly storage: KvStore;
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
    deps: LoginDeps = {},
  ) {
    this.repository = deps.repository ?? new Repository();
    this.storage = deps.storage ?? kvStore;
    makeAutoObservable(this, {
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

  async loginUser(): Promise<void> {
    Success.show(0);
    try {
      const response = await this.repository.sendDataServerPost(
        { cpf: this.cpf.replace(/[.-]/g, '').trim(), password: this.password },
        'users/login',
      );
      if (response.success === true) {
        this.responseLogin = response;
        nav.back();
        Success.show(1, response.message ?? undefined, () => void nav.toNamed('/isConnected'));
      } else if (response.success === false) {
        nav.back();
        Success.show(2, response.message ?? undefined, () => nav.back());
      } else {
        throw new TypeError('Resposta de login sem "success"');
      }
    } catch (error) {
      nav.back();
      Success.show(2, LOGIN_FAILURE_MESSAGE, () => nav.back());
      helpers.log('LoginController', 'loginUser falhou', error);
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

  onClose(): void {
    this.passwordController.dispose?.();
  }
}
