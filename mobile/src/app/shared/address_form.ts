import { makeAutoObservable, runInAction } from 'mobx';

import { formatCep } from '../helper/format';
import { TextFieldController } from '../helper/text_field_controller';
import { isCep, regexCEP } from '../helper/validate_custom';
import type { PostalFields } from '../models/postal_fields';
import { type AddressLookup, cleanCepText, stateNameOf } from '../services/address_lookup';

/**
 * The address fields of a form found by postal code: the CEP, street, number, neighbourhood, city and
 * state, with their text-field controllers and the lookup that fills them. Only the latest lookup is
 * applied; changing the CEP away from the one the address belongs to clears what a lookup fills.
 */
export class AddressForm {
  readonly cepController = new TextFieldController();
  readonly logradouroController = new TextFieldController();
  readonly numeroController = new TextFieldController();
  readonly bairroController = new TextFieldController();
  readonly localidadeController = new TextFieldController();
  readonly ufController = new TextFieldController();

  cep = '';
  logradouro = '';
  numero = '';
  bairro = '';
  localidade = '';
  /** Bare two-letter state code. */
  uf = '';
  stateName = '';
  errorCEP = false;
  /** Told when the user edits the CEP, street, number or neighbourhood (a `put` is no edit). */
  onEdit: ((field: AddressEditField) => void) | null = null;
  /** The CEP (digits) that street, neighbourhood, city and state belong to; null when none. */
  private addressCep: string | null = null;

  constructor(private readonly lookup: AddressLookup) {
    makeAutoObservable<this, 'lookup' | 'addressCep'>(
      this,
      {
        lookup: false,
        addressCep: true,
        onEdit: false,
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

  /** Shows a stored address (none gives empty fields); lookups still running are dropped. */
  fill(a: Partial<PostalFields> | null | undefined): void {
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
    this.lookup.invalidate();
  }

  /** The address the form holds, in the server's field names (the CEP as digits). */
  get address(): Record<keyof PostalFields, string> {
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

  setLogradouro(v: string): void {
    this.logradouro = v;
    this.onEdit?.('logradouro');
  }
  setNumero(v: string): void {
    this.numero = v;
    this.onEdit?.('numero');
  }
  setBairro(v: string): void {
    this.bairro = v;
    this.onEdit?.('bairro');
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

  /** Something typed in one of the fields. */
  get hasInput(): boolean {
    return [this.cep, this.logradouro, this.numero, this.bairro].some((t) => t.trim() !== '');
  }

  /** Drops the answers of lookups still running. */
  invalidate(): void {
    this.lookup.invalidate();
  }

  /**
   * CEP field change: stores the text; another CEP than the address's clears what a lookup fills (and
   * drops lookups still running), then looks the text up once it has `minLength` characters.
   */
  onCepChanged(text: string, minLength = 8): void {
    this.onEdit?.('cep');
    this.changeCep(text);
    if (text.length >= minLength) void this.searchCep();
  }

  /** Puts a CEP in the field as if typed, without telling `onEdit`, and looks it up. */
  async putCep(text: string): Promise<void> {
    this.cepController.setText(text);
    this.changeCep(text);
    await this.searchCep();
  }

  /** Empties the CEP and what its lookup filled, without telling `onEdit`. */
  clearCep(): void {
    this.cepController.clear();
    this.changeCep('');
  }

  /** Puts a number in the field, without telling `onEdit`. */
  putNumero(v: string): void {
    this.numeroController.setText(v);
    this.numero = v;
  }

  private changeCep(text: string): void {
    this.cep = text;
    if (cleanCepText(text) !== this.addressCep) this.clearLookupFields();
  }

  private clearLookupFields(): void {
    this.lookup.invalidate();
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
    const fill = await this.lookup.search(this.cep);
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

/** The address fields the user types in. */
export type AddressEditField = 'cep' | 'logradouro' | 'numero' | 'bairro';

/** The members a controller that holds an address form is known to read under its own name. */
export const ADDRESS_FORM_NAMES = [
  'cepController',
  'logradouroController',
  'numeroController',
  'bairroController',
  'localidadeController',
  'ufController',
  'cep',
  'logradouro',
  'numero',
  'bairro',
  'localidade',
  'uf',
  'stateName',
  'errorCEP',
  'searchCep',
  'ufName',
] as const satisfies readonly (keyof AddressForm)[];
export type AddressFormName = (typeof ADDRESS_FORM_NAMES)[number];
