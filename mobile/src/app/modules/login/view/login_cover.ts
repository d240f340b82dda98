import { MaskTextFormatter } from '../../../helper/format';

/** The CPF field's mask, shared by the login page and the browser entry's copy of its first step. */
export const cpfFormatters = [new MaskTextFormatter('cpf')];

/**
 * Where the browser entry's copy of the CPF step hands over to the application's login page: what was
 * typed there, a press on "Esqueceu sua senha?" made there, and the page's word that it is drawn.
 */
export const loginCover = {
  typed: '',
  forgot: false,
  /** Told by the application's login page in the commit that draws it. */
  drawn: null as (() => void) | null,
  take(): string {
    const typed = this.typed;
    this.typed = '';
    return typed;
  },
};
