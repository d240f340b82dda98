/*
 * Holds the editable copy of the session user's address and carries it to the server and back into
 * the session. Opening the form copies the address in, a postal-code search may overwrite part of
 * it, and saving checks for empty values before sending. The request path writes the session user
 * and the stored record only after the server accepts, so a refusal leaves them as they were. Most
 * values are read from the text field controllers, but the postal code is read from the observable
 * field.
 */
import { makeAutoObservable, runInAction } from 'mobx';

import { address } from '../../../data/api';
import { formatCep } from '../../../helper/format';
import { TextFieldController } from '../../../helper/text_field_controller';
import { Address } from '../../../models/user_model';
import type { PerfilContext } from './perfil_context';

/** The user's own address: shown, found again by postal code, and sent. */
export class PerfilAddress {
  /**
   * The search, the validity check and the sent form all read this value, not cepController, so
   * typed text has to reach it through setCep.
   */
  cep = '';
  logradouro = '';
  bairro = '';
  localidade = '';
  uf = '';
  numero = '';
  errorCEP = false;
  errorEmpty = false;
  updateAddresUser = false;
  readonly logradouroController = new TextFieldController();
  readonly bairroController = new TextFieldController();
  readonly localidadeController = new TextFieldController();
  readonly ufController = new TextFieldController();
  readonly numeroController = new TextFieldController();
  readonly cepController = new TextFieldController();

  constructor(private readonly ctx: PerfilContext) {
    makeAutoObservable<this, 'ctx'>(
      this,
      {
        ctx: false,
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

  /** Fills the form from the session user's address and opens it (in edit mode when there is none). */
  openAddress(): void {
    // Without an address every field is refilled from a fallback, so text left from an earlier
    // visit does not remain.
    const a = this.ctx.user?.address ?? null;
    this.updateAddresUser = a === null;
    this.logradouroController.setText(a?.street ?? '');
    this.numeroController.setText(a?.number ?? '');
    this.numero = a?.number ?? '';
    this.bairroController.setText(a?.neighborhood ?? '');
    this.localidadeController.setText(a?.city ?? '');
    this.cep = formatCep(a?.zipeCode);
    this.cepController.setText(this.cep);
    this.ufController.setText(a?.stateAbbreviation ?? '');
    this.ctx.cepLookup.invalidate();
    void this.ctx.navigator.toNamed('/address-page');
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

  /**
   * Only the empty string counts as missing: with a street, city, neighborhood, state abbreviation
   * and postal code but number '', the result is false. The format of the postal code is not
   * checked here.
   */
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
    // No result leaves the fields and errorCEP untouched.
    const found = await this.ctx.cepLookup.search(this.cep);
    if (!found) return;
    // Code after an await runs outside the MobX action that started the method, so the observable
    // write needs its own.
    runInAction(() => {
      this.errorCEP = found.errorCEP;
      // A postal code reported as wrong raises the flag but keeps the text already in the fields.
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
    // The form is read once, before the request: what is typed while it runs cannot make the
    // session differ from what was sent.
    const form = this.addressForm();
    const res = await this.ctx.request.ask(() =>
      address({ repository: this.ctx.repository, token: this.ctx.token }, { id: this.ctx.userId, ...form }),
    );
    if (!res) return;
    if (res.success !== true) return this.ctx.refused(res);
    this.ctx.feedback.close();
    // The session is updated before going back, and the notice comes last because a go-back would
    // dismiss a snackbar already showing.
    await this._updateSessionManagerUser(form);
    this.ctx.navigator.back();
    this.ctx.feedback.show('success', res.message ?? undefined);
  }

  /**
   * Street, number, neighborhood, city and state abbreviation come from the controllers, while
   * `state` is sent empty and the abbreviation carries the state.
   */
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
    const user = this.ctx.user;
    if (!user) return;
    const before = user.address;
    // The ids come from the previous address; for a first address both are null.
    const address = new Address({ id: before?.id ?? null, idUser: before?.idUser ?? null, ...form });
    this.ctx.sessionManager.update({ address });
    await this.ctx.storeUser();
  }
}

/** The own address's members under the names the screens and callers know. */
export const ADDRESS_FACE = [
  'cep',
  'logradouro',
  'bairro',
  'localidade',
  'uf',
  'numero',
  'errorCEP',
  'errorEmpty',
  'updateAddresUser',
  'logradouroController',
  'bairroController',
  'localidadeController',
  'ufController',
  'numeroController',
  'cepController',
  'openAddress',
  'isValidAddress',
  'isValidAddres',
  'searchCep',
  'updateAddress',
  '_updateSessionManagerUser',
] as const satisfies readonly (keyof PerfilAddress)[];
