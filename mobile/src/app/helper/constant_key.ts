import { settings } from '../services/settings';

/** The server's message (on a `request` false reply, and on a sign-in) for a blocked user. */
export const USER_BLOCKED_MESSAGE = 'Usuário bloqueado. Procure o administrador do sistema.';

export class ConstantKey {
  /** The fixed failure envelope. */
  static get error(): { success: false; message: string } {
    return {
      success: false,
      message:
        'Algo deu errado, repita a operação ou tente novamente mais tarde, caso o erro persista contate o administrador (' +
        settings.supportEmail +
        ').',
    };
  }

  /** Relative path of the account-deletion endpoint. */
  static get deleteAccount(): string {
    return settings.deleteAccountPath;
  }
}
