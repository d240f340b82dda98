import { makeAutoObservable, runInAction } from 'mobx';

import { formatCep, formatCnpj, formatPhone, moneyParse } from '../../../helper/format';
import { helpers } from '../../../helper/helpers';
import { TextFieldController } from '../../../helper/text_field_controller';
import { decimalText } from '../../../helper/text';
import {
  isCep,
  isCnpj,
  isPhone,
  isPhoneFixo,
  regexCEP,
  regexCnpj,
  regexPhone,
} from '../../../helper/validate_custom';
import type { ClientModel } from '../../../models/client_model';
import { type AddressLookup, cleanCepText, stateNameOf } from '../../../services/address_lookup';
import type { Feedback } from '../../../services/feedback';
import type { ClientAccess } from './client_access';
import type { PriceOptions } from './price_options';
import type { ToNamed } from '../../../navigation/route_table';

const MSG_SOMETHING_WRONG = 'Algo deu errado, tente novamente mais tarde!';
export const MSG_CEP_NOT_FOUND = 'O CEP informado não foi encontrado';

/** The navigation the clients area does itself (page changes, not dialogs). */
export interface ClientNavigator {
  back(): void;
  toNamed: ToNamed;
}

export interface ClientFormDeps {
  access: ClientAccess;
  feedback: Feedback;
  navigator: ClientNavigator;
  addressLookup: AddressLookup;
  prices: PriceOptions;
  /** Runs after a registration the server took. */
  onRegistered(): void;
}

/** The company and address fields (registration and detail share them) and the registration itself. */
export class ClientForm {
  readonly nameCompanyController = new TextFieldController();
  readonly cnpjController = new TextFieldController();
  readonly phoneFixedController = new TextFieldController();
  readonly phoneMobilController = new TextFieldController();
  readonly representativeController = new TextFieldController();
  readonly cepController = new TextFieldController();
  readonly logradouroController = new TextFieldController();
  readonly numeroController = new TextFieldController();
  readonly bairroController = new TextFieldController();
  readonly localidadeController = new TextFieldController();
  readonly ufController = new TextFieldController();

  nameCompany = '';
  cnpj = '';
  phoneFixed = '';
  phoneMobil = '';
  representative = '';
  cep = '';
  logradouro = '';
  numero = '';
  bairro = '';
  localidade = '';
  uf = '';
  stateName = '';
  errorCEP = false;
  /** The CEP (digits) that street, neighbourhood, city and state belong to; null when none. */
  private addressCep: string | null = null;

  constructor(private readonly deps: ClientFormDeps) {
    makeAutoObservable<this, 'deps' | 'addressCep'>(
      this,
      {
        deps: false,
        addressCep: true,
        nameCompanyController: false,
        cnpjController: false,
        phoneFixedController: false,
        phoneMobilController: false,
        representativeController: false,
        cepController: false,
        logradouroController: false,
        numeroController: false,
        bairroController: false,
        localidadeController: false,
        ufController: false,
      },
      { autoBind: true },
    );
  }

  /** The fields of a stored client, as the detail shows them. */
  fill(c: ClientModel): void {
    this.nameCompanyController.setText(c.nameCompany ?? '');
    this.nameCompany = c.nameCompany ?? '';
    const cnpj = c.cnpj ?? '';
    this.cnpjController.setText(isCnpj(cnpj) ? formatCnpj(cnpj) : cnpj);
    const fixed = c.phoneFixed ?? '';
    this.phoneFixedController.setText(isPhoneFixo(fixed) ? formatPhone(fixed) : fixed);
    this.phoneFixed = fixed;
    const mobil = c.phoneMobil ?? '';
    this.phoneMobil = mobil;
    this.phoneMobilController.setText(isPhoneFixo(mobil) ? formatPhone(mobil) : mobil);
    this.representativeController.setText(c.representative ?? '');
    this.representative = c.representative ?? '';
    const a = c.address;
    const zip = a?.zipeCode ?? '';
    this.cepController.setText(/^\d{8}$/.test(zip) ? formatCep(zip) : zip);
    this.cep = zip;
    this.logradouroController.setText(a?.street ?? '');
    this.logradouro = a?.street ?? '';
    this.bairroController.setText(a?.neighborhood ?? '');
    this.bairro = a?.neighborhood ?? '';
    this.localidadeController.setText(a?.city ?? '');
    this.localidade = a?.city ?? '';
    const code = a?.stateAbbreviation ?? '';
    this.stateName = a?.state ?? '';
    this.ufController.setText(this.stateName !== '' && code !== '' ? `${this.stateName}/${code}` : code);
    this.uf = code;
    this.numeroController.setText(a?.number ?? '');
    this.numero = a?.number ?? '';
    this.errorCEP = false;
    this.addressCep = zip;
    this.deps.addressLookup.invalidate();
  }

  /** The address the form holds, in the server's field names (the CEP as digits). */
  get address() {
    return {
      zipeCode: regexCEP(this.cep),
      street: this.logradouro,
      number: this.numero,
      neighborhood: this.bairro,
      city: this.localidade,
      state: this.stateName,
      stateAbbreviation: this.uf,
    };
  }

  setNameCompany(v: string): void {
    this.nameCompany = v;
  }
  setCnpj(v: string): void {
    this.cnpj = v;
  }
  setPhoneFixed(v: string): void {
    this.phoneFixed = v;
  }
  setPhoneMobil(v: string): void {
    this.phoneMobil = v;
  }
  setRepresentative(v: string): void {
    this.representative = v;
  }
  setLogradouro(v: string): void {
    this.logradouro = v;
  }
  setNumero(v: string): void {
    this.numero = v;
  }
  setBairro(v: string): void {
    this.bairro = v;
  }
  setLocalidade(v: string): void {
    this.localidade = v;
  }
  setUf(v: string): void {
    this.uf = v;
  }

  /** The address can be sent: a CEP whose lookup found it, with city and state from the answer. */
  get isAddressComplete(): boolean {
    return (
      isCep(this.cep) &&
      !this.errorCEP &&
      this.logradouro !== '' &&
      this.bairro !== '' &&
      this.localidade !== '' &&
      this.uf !== ''
    );
  }

  /** Something typed in a field or chosen in a drop-down (what leaving the form would discard). */
  get hasUnsavedInput(): boolean {
    const typed = [
      this.nameCompany,
      this.cnpj,
      this.phoneFixed,
      this.phoneMobil,
      this.representative,
      this.cep,
      this.logradouro,
      this.numero,
      this.bairro,
    ].some((text) => text.trim() !== '');
    return typed || this.deps.prices.anyChosen;
  }

  get isValid(): boolean {
    return (
      this.nameCompany.length >= 5 &&
      isCnpj(this.cnpj) &&
      isPhoneFixo(this.phoneFixed) &&
      isPhone(this.phoneMobil) &&
      this.representative.length >= 5 &&
      this.isAddressComplete &&
      this.numero !== '' &&
      this.deps.prices.isChosen
    );
  }

  /** "Salvar" on the registration page. */
  save(): void {
    if (this.errorCEP) {
      this.deps.feedback.formError('Erro:', MSG_CEP_NOT_FOUND);
      return;
    }
    if (!this.isValid) {
      this.deps.feedback.formError('Erro:', 'Por favor, preencha os campos obrigatórios.');
      return;
    }
    void this.cadClient();
  }

  async cadClient(): Promise<void> {
    const { access, feedback, navigator, prices } = this.deps;
    feedback.show('busy');
    try {
      if (!access.isSignedIn) throw new Error('Nenhum usuário conectado');
      const body: Record<string, string> = {
        idUser: access.userId,
        idVendor: access.userId,
        nameCompany: this.nameCompany,
        cnpj: regexCnpj(this.cnpj),
        phoneFixed: regexPhone(this.phoneFixed),
        phoneMobil: regexPhone(this.phoneMobil),
        representative: this.representative,
        qtdEmployees: prices.qtdEmployees,
        typeService: prices.typeService,
        monthValue: prices.monthValue,
        discount: prices.discount,
        monthValueDiscount: decimalText(moneyParse(prices.monthValueDiscount)),
        ...this.address,
      };
      const res = await access.post('client/createClient', body);
      if (res.success === null) throw new Error('Resposta sem "success"');
      feedback.close();
      if (res.success) {
        this.deps.onRegistered();
        navigator.back();
        feedback.show('success', res.message ?? 'Sucesso!', () => {
          feedback.close();
          navigator.toNamed('/list-client');
        });
      } else {
        feedback.show('error', res.message ?? 'Erro!');
      }
    } catch (e) {
      helpers.log('ClientForm', 'Erro ao cadastrar cliente', e);
      if (feedback.sessionExpired(e)) return;
      feedback.close();
      feedback.show('error', MSG_SOMETHING_WRONG);
    }
  }

  // ---- postal code ------------------------------------------------------------------------------

  /**
   * CEP field change: stores the text; another CEP than the address's clears what a lookup fills (and
   * drops lookups still running), then looks the text up once it can hold eight digits.
   */
  onCepChanged(text: string): void {
    this.cep = text;
    if (cleanCepText(text) !== this.addressCep) this.clearLookupFields();
    if (text.length >= 8) void this.searchCep();
  }

  private clearLookupFields(): void {
    this.deps.addressLookup.invalidate();
    this.addressCep = null;
    this.errorCEP = false;
    for (const field of [
      this.logradouroController,
      this.bairroController,
      this.localidadeController,
      this.ufController,
    ]) {
      field.clear();
    }
    this.logradouro = '';
    this.bairro = '';
    this.localidade = '';
    this.uf = '';
    this.stateName = '';
  }

  async searchCep(): Promise<void> {
    const fill = await this.deps.addressLookup.search(this.cep);
    if (!fill) return;
    runInAction(() => {
      this.addressCep = fill.cep;
      this.errorCEP = fill.errorCEP;
      this.stateName = '';
      this.logradouroController.setText(fill.street);
      this.logradouro = fill.street;
      this.bairroController.setText(fill.neighborhood);
      this.bairro = fill.neighborhood;
      this.localidadeController.setText(fill.city);
      this.localidade = fill.city;
      this.ufController.setText(fill.uf);
      this.uf = fill.uf;
    });
    void this.ufName(fill.uf);
  }

  /** Writes the full state name for an exact state code; an empty or unknown code writes nothing. */
  async ufName(code: string): Promise<void> {
    const name = stateNameOf(code);
    if (name === null) return;
    this.stateName = name;
    this.ufController.setText(`${name}/${code}`);
  }
}
