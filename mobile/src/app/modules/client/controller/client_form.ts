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
import { type AddressLookup, stateNameOf } from '../../../services/address_lookup';
import type { Feedback } from '../../../services/feedback';
import type { ClientAccess } from './client_access';
import type { PriceOptions } from './price_options';

const MSG_SOMETHING_WRONG = 'Algo deu errado, tente novamente mais tarde!';

/** The navigation the clients area does itself (page changes, not dialogs). */
export interface ClientNavigator {
  back(): void;
  toNamed(route: string, args?: unknown): void;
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

  constructor(private readonly deps: ClientFormDeps) {
    makeAutoObservable<this, 'deps'>(
      this,
      {
        deps: false,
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
    const uf = `${a?.state ?? ''}/${a?.stateAbbreviation ?? ''}`;
    this.ufController.setText(uf);
    this.uf = uf;
    this.numeroController.setText(a?.number ?? '');
    this.numero = a?.number ?? '';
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

  get isValid(): boolean {
    return (
      this.nameCompany.length >= 5 &&
      isCnpj(this.cnpj) &&
      isPhoneFixo(this.phoneFixed) &&
      isPhone(this.phoneMobil) &&
      this.representative.length >= 5 &&
      isCep(this.cep) &&
      this.logradouro !== '' &&
      this.numero !== '' &&
      this.bairro !== '' &&
      this.localidade !== '' &&
      this.uf !== '' &&
      this.deps.prices.isChosen
    );
  }

  /** "Salvar" on the registration page. */
  save(): void {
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

  /** CEP field change: stores the text and looks it up once it can hold eight digits. */
  onCepChanged(text: string): void {
    this.cep = text;
    if (text.length >= 8) void this.searchCep();
    else this.deps.addressLookup.invalidate();
  }

  async searchCep(): Promise<void> {
    const fill = await this.deps.addressLookup.search(this.cep);
    if (!fill) return;
    runInAction(() => {
      this.errorCEP = fill.errorCEP;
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
