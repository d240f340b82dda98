import { settings } from '../services/settings';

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
