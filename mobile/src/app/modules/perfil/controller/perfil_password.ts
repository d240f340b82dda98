/*
 * Runs the password change in two server steps, with pageResetPassword as the step: 0 proves the
 * current password, 1 sends the new one. The typed current password is kept between the steps,
 * because the second request sends it again beside the new one. Both requests go through the
 * context's request helper and identify the user by the session's cpf. The step moves in the
 * callbacks of the success notices, not when the answer arrives.
 */
import { makeAutoObservable, runInAction } from 'mobx';

import { login, updatePassword } from '../../../data/api';
import type { PerfilContext } from './perfil_context';

export const MSG_PASSWORD_OK = 'A senha confere! agora voce pode definir uma nova senha!';
export const MSG_PASSWORD_WRONG = 'A senha informada nao confere com a do servidor!';

/** The password change: the current password proven first, then the new one sent. */
export class PerfilPassword {
  /**
   * Holds the current password despite its name; `password` and `passwordConfirme` hold the new
   * one.
   */
  newPasswordValid = '';
  password = '';
  passwordConfirme = '';
  obscureText = true;
  obscureTextAtual = true;
  obscureTextConfirm = true;
  pageResetPassword = 0;

  constructor(private readonly ctx: PerfilContext) {
    makeAutoObservable<this, 'ctx'>(this, { ctx: false }, { autoBind: true });
  }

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
  /**
   * The new password needs six characters and an identical confirmation: 'abcde' twice fails on
   * length, 'abcdef' with 'abcdeF' fails on the match.
   */
  isPasswordValidation(): boolean {
    return this.password.length >= 6 && this.password === this.passwordConfirme;
  }
  get isPasswordValid(): boolean {
    return this.isPasswordValidation();
  }

  /**
   * Only opens the screen; the request in updatePasswordServer calls the imported function of the
   * same name, not this method.
   */
  updatePassword(): void {
    void this.ctx.navigator.toNamed('/update-pass');
  }

  /** The password screen opens with empty fields: the typed values start empty with them. */
  openPasswordFields(): void {
    this.newPasswordValid = '';
    this.password = '';
    this.passwordConfirme = '';
  }

  /** Step 0: the current password proven by the sign-in endpoint. */
  async validPasswordServer(): Promise<void> {
    // The sign-in answer is used only for its success flag; nothing from it is written to the
    // session.
    const res = await this.ctx.request.ask(() =>
      login(this.ctx.repository, { cpf: this.ctx.user?.cpf ?? '', password: this.newPasswordValid }),
    );
    if (!res) return;
    this.ctx.feedback.close();
    if (res.success === true) {
      this.ctx.feedback.show('success', MSG_PASSWORD_OK, () => {
        // The callback runs outside any action, hence runInAction.
        runInAction(() => (this.pageResetPassword = 1));
        this.ctx.feedback.close();
      });
    } else {
      // Any answer other than success shows this fixed text instead of the server's message.
      this.ctx.feedback.show('error', MSG_PASSWORD_WRONG);
    }
  }

  /** Step 1: the new password, with the current one proven in step 0. */
  async updatePasswordServer(): Promise<void> {
    // Length and confirmation are not checked again here, so isPasswordValid has to hold before
    // the call.
    const res = await this.ctx.request.ask(() =>
      updatePassword(
        { repository: this.ctx.repository, token: this.ctx.token },
        { cpf: this.ctx.user?.cpf ?? '', password: this.password, currentPassword: this.newPasswordValid },
      ),
    );
    if (!res) return;
    if (res.success !== true) return this.ctx.refused(res);
    this.ctx.feedback.close();
    this.ctx.navigator.back();
    this.ctx.feedback.show('success', res.message ?? undefined, () => {
      // Back to step 0, so the next change starts by proving the current password again.
      runInAction(() => (this.pageResetPassword = 0));
      this.ctx.feedback.close();
    });
  }
}

/** The password change's members under the names the screens and callers know. */
export const PASSWORD_FACE = [
  'newPasswordValid',
  'password',
  'passwordConfirme',
  'obscureText',
  'obscureTextAtual',
  'obscureTextConfirm',
  'pageResetPassword',
  'isPasswordLength',
  'isPasswordValidLenth',
  'isPasswordValidation',
  'isPasswordValid',
  'updatePassword',
  'validPasswordServer',
  'updatePasswordServer',
] as const satisfies readonly (keyof PerfilPassword)[];
