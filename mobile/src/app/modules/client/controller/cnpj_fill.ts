import { makeAutoObservable } from 'mobx';

import type { Reply } from '../../../data/api';
import { formatCep, formatPhone } from '../../../helper/format';
import { isCnpj, regexCnpj } from '../../../helper/validate_custom';
import type { CnpjCompany } from '../../../models/cnpj_company_model';
import type { AddressEditField, AddressForm } from '../../../shared/address_form';

/** The mark under a field the lookup filled. */
export const FILLED_BY_CNPJ = 'preenchido pelo CNPJ';
export const MSG_CNPJ_LOOKING = 'Consultando o CNPJ…';
export const MSG_CNPJ_UNAVAILABLE = 'Consulta de CNPJ indisponível no momento.';

/** The company texts the lookup may fill. */
export type CnpjCompanyField = 'nameCompany' | 'phoneFixed' | 'phoneMobil';
export type CnpjFilledField = CnpjCompanyField | AddressEditField;

/** The registration form as the lookup fills it. */
export interface CnpjFillTarget {
  readonly cnpj: string;
  readonly postal: AddressForm;
  /** The field's text as it stands. */
  textOf(field: CnpjCompanyField): string;
  /** Writes the field's text without counting it as typed. */
  put(field: CnpjCompanyField, text: string): void;
}

export type CnpjLookupFn = (cnpj: string) => Promise<Reply<CnpjCompany>>;

/** A mobile number: 11 digits, a 9 after the area code. */
const isMobile = (digits: string) => /^\d{2}9\d{8}$/.test(digits);

/**
 * The company lookup of a registration: a valid CNPJ typed in full asks the registry through the server,
 * and the company's name, phones and address fill the fields the user has not typed (an empty one, or one
 * this lookup filled and the user left alone), each then marked; what an earlier lookup filled and the next
 * company found leaves empty is emptied. A company whose status is not active
 * waits for the user to pass its warning; an unknown CNPJ or a failed lookup leaves the form as it is
 * with a one-line notice. An answer for a CNPJ the user has since changed is dropped.
 */
export class CnpjFill {
  /** The fields filled by the lookup and not edited since. */
  readonly filled = new Set<CnpjFilledField>();
  /** One line under the CNPJ: the lookup running, or why nothing was filled. */
  notice: string | null = null;
  /** An inactive company found, until the user passes its warning or changes the CNPJ. */
  inactive: CnpjCompany | null = null;
  private ticket = 0;

  constructor(
    private readonly form: CnpjFillTarget,
    private readonly lookup: CnpjLookupFn,
  ) {
    makeAutoObservable<this, 'form' | 'lookup' | 'ticket'>(
      this,
      { form: false, lookup: false, ticket: false },
      { autoBind: true },
    );
  }

  /** The user edited the field: its mark leaves (a new CEP also takes the address found by it). */
  edited(field: CnpjFilledField): void {
    this.filled.delete(field);
    if (field === 'cep') {
      this.filled.delete('logradouro');
      this.filled.delete('bairro');
    }
  }

  /** The CNPJ text changed: a complete, valid one is looked up. */
  async cnpjChanged(text: string): Promise<void> {
    const ticket = ++this.ticket;
    this.inactive = null;
    this.notice = null;
    const digits = regexCnpj(text);
    if (!isCnpj(digits)) return;
    this.notice = MSG_CNPJ_LOOKING;
    let reply: Reply<CnpjCompany> | null;
    try {
      reply = await this.lookup(digits);
    } catch {
      reply = null;
    }
    if (!this.isCurrent(ticket, digits)) return;
    if (reply?.success === true) this.unfill();
    this.answered(reply);
    if (reply?.success === true && reply.data.active) await this.apply(reply.data, ticket);
  }

  /** "Usar os dados mesmo assim": fills the form with the inactive company's data. */
  async passWarning(): Promise<void> {
    const company = this.inactive;
    if (company === null) return;
    this.inactive = null;
    await this.apply(company, this.ticket);
  }

  private isCurrent(ticket: number, digits: string): boolean {
    return ticket === this.ticket && regexCnpj(this.form.cnpj) === digits;
  }

  private answered(reply: Reply<CnpjCompany> | null): void {
    if (reply?.success !== true) {
      this.notice = reply?.message?.trim() || MSG_CNPJ_UNAVAILABLE;
      return;
    }
    this.notice = null;
    if (!reply.data.active) this.inactive = reply.data;
  }

  /** Empties the fields an earlier lookup filled and the user left alone: they are another company's. */
  private unfill(): void {
    for (const field of ['nameCompany', 'phoneFixed', 'phoneMobil'] as const)
      if (this.filled.has(field)) this.form.put(field, '');
    if (this.filled.has('cep')) this.form.postal.clearCep();
    if (this.filled.has('numero')) this.form.postal.putNumero('');
    this.filled.clear();
  }

  /** A field the user typed in: not empty and not filled here. */
  private typed(field: CnpjFilledField, text: string): boolean {
    return text.trim() !== '' && !this.filled.has(field);
  }

  private fillCompany(company: CnpjCompany): void {
    const mobile = company.phones.find(isMobile) ?? '';
    const fixed = company.phones.find((p) => p !== mobile) ?? '';
    const values: Record<CnpjCompanyField, string> = {
      nameCompany: company.nameCompany.toUpperCase(),
      phoneFixed: fixed === '' ? '' : formatPhone(fixed),
      phoneMobil: mobile === '' ? '' : formatPhone(mobile),
    };
    for (const field of ['nameCompany', 'phoneFixed', 'phoneMobil'] as const) {
      if (values[field] === '' || this.typed(field, this.form.textOf(field))) continue;
      this.form.put(field, values[field]);
      this.filled.add(field);
    }
  }

  /** Whether the address may be filled: none of the fields a CEP lookup writes was typed. */
  private get addressFree(): boolean {
    const p = this.form.postal;
    return (
      !this.typed('cep', p.cep) && !this.typed('logradouro', p.logradouro) && !this.typed('bairro', p.bairro)
    );
  }

  private markFound(cepText: string): void {
    const p = this.form.postal;
    if (p.cep !== cepText || p.errorCEP) return;
    if (p.logradouro !== '') this.filled.add('logradouro');
    if (p.bairro !== '') this.filled.add('bairro');
  }

  private fillNumber(company: CnpjCompany): void {
    const p = this.form.postal;
    if (company.number === '' || this.typed('numero', p.numero)) return;
    p.putNumero(company.number);
    this.filled.add('numero');
  }

  private async apply(company: CnpjCompany, ticket: number): Promise<void> {
    this.fillCompany(company);
    if (company.zipeCode !== '' && this.addressFree) {
      const cepText = formatCep(company.zipeCode);
      this.filled.add('cep');
      this.filled.delete('logradouro');
      this.filled.delete('bairro');
      await this.form.postal.putCep(cepText);
      if (ticket !== this.ticket) return;
      this.markFound(cepText);
    }
    this.fillNumber(company);
  }
}
