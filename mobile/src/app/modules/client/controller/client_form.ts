/*
 * Holds the company and address texts that registration and detail share, and sends a new client
 * to the server. Setters copy typed text into plain strings, while the text controllers carry what
 * the code itself writes into the inputs. Typed edits of the name, phones and address are reported
 * to the CNPJ lookup, which writes back through put, so it can tell its own text from the user's.
 * save checks the strings and the choices in PriceOptions, then cadClient posts them, sends the
 * chosen documents and navigates.
 */
import { makeAutoObservable } from 'mobx';

import { createClient, type Fields, lookupCnpj } from '../../../data/api';
import { formatCnpj, formatPhone, moneyParse } from '../../../helper/format';
import { TextFieldController } from '../../../helper/text_field_controller';
import { decimalText } from '../../../helper/text';
import { isCnpj, isPhone, isPhoneFixo, regexCnpj, regexPhone } from '../../../helper/validate_custom';
import type { ClientModel } from '../../../models/client_model';
import type { AddressLookup } from '../../../services/address_lookup';
import { AddressForm } from '../../../shared/address_form';
import type { Feedback } from '../../../services/feedback';
import { MSG_CEP_NOT_FOUND, MSG_FILL_REQUIRED } from '../../../shared/messages';
import type { PageNavigator, UserAccess } from '../../../shared/user_access';
import type { PriceOptions } from './price_options';
import { Requests } from '../../../shared/request';
import { documentsNotSentText } from '../../../shared/chosen_documents';
import { CnpjFill, type CnpjCompanyField, type CnpjLookupFn } from './cnpj_fill';

/** The navigation the clients area does itself. */
export type ClientNavigator = PageNavigator;

export interface ClientFormDeps {
  access: UserAccess;
  feedback: Feedback;
  navigator: ClientNavigator;
  addressLookup: AddressLookup;
  /**
   * Must be the same instance the page's drop-downs change: isValid, hasUnsavedInput and the
   * request body read the contract choices from it.
   */
  prices: PriceOptions;
  /** Runs after a registration the server took. */
  onRegistered(): void;
  /** Sends the documents chosen on the form to the client just registered; the names of those not sent. */
  sendDocuments(created: unknown): Promise<string[]>;
  /** The company lookup by CNPJ; the server's by default. */
  lookupCnpj?: CnpjLookupFn;
}

/** The company and address fields (registration and detail share them) and the registration itself. */
export class ClientForm {
  /**
   * The controllers hold what the inputs show; the strings further down hold what isValid and
   * cadClient read. Setting a controller here does not assign the matching string, so put writes
   * both.
   */
  readonly nameCompanyController = new TextFieldController();
  readonly cnpjController = new TextFieldController();
  readonly phoneFixedController = new TextFieldController();
  readonly phoneMobilController = new TextFieldController();
  readonly representativeController = new TextFieldController();
  /** The address found by postal code. */
  readonly postal: AddressForm;
  /** The registration's company lookup by CNPJ. */
  readonly cnpjFill: CnpjFill;

  nameCompany = '';
  cnpj = '';
  phoneFixed = '';
  phoneMobil = '';
  representative = '';

  constructor(private readonly deps: ClientFormDeps) {
    this.postal = new AddressForm(deps.addressLookup);
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const form = this;
    this.cnpjFill = new CnpjFill(
      {
        // A getter, so the lookup sees the CNPJ as it stands when an answer arrives. A plain value
        // would stay at the empty text of construction, and each answer would be dropped as
        // outdated. Inside it, this would be the literal, hence the form constant.
        get cnpj() {
          return form.cnpj;
        },
        postal: this.postal,
        textOf: (field) => this[field],
        put: (field, text) => this.put(field, text),
      },
      deps.lookupCnpj ?? ((cnpj) => lookupCnpj(deps.access, cnpj)),
    );
    // Address edits reach the same handler as the company fields. It can be handed over detached
    // because CnpjFill binds its methods itself.
    this.postal.onEdit = this.cnpjFill.edited;
    makeAutoObservable<this, 'deps'>(
      this,
      {
        deps: false,
        postal: false,
        cnpjFill: false,
        nameCompanyController: false,
        cnpjController: false,
        phoneFixedController: false,
        phoneMobilController: false,
        representativeController: false,
      },
      { autoBind: true },
    );
  }

  /** The fields of a stored client, as the detail shows them. */
  fill(c: ClientModel): void {
    this.nameCompanyController.setText(c.nameCompany ?? '');
    this.nameCompany = c.nameCompany ?? '';
    const cnpj = c.cnpj ?? '';
    // Only a valid CNPJ gets the mask; other stored text is shown exactly as it came. The phones
    // follow the same pattern.
    this.cnpjController.setText(isCnpj(cnpj) ? formatCnpj(cnpj) : cnpj);
    const fixed = c.phoneFixed ?? '';
    this.phoneFixedController.setText(isPhoneFixo(fixed) ? formatPhone(fixed) : fixed);
    // The string keeps the stored text; the mask goes to the input alone.
    this.phoneFixed = fixed;
    const mobil = c.phoneMobil ?? '';
    this.phoneMobil = mobil;
    this.phoneMobilController.setText(isPhoneFixo(mobil) ? formatPhone(mobil) : mobil);
    this.representativeController.setText(c.representative ?? '');
    this.representative = c.representative ?? '';
    this.postal.fill(c.address);
  }

  setNameCompany(v: string): void {
    this.nameCompany = v;
    // Takes away the lookup's mark, so the next company found treats this name as typed and does
    // not overwrite it.
    this.cnpjFill.edited('nameCompany');
  }
  setCnpj(v: string): void {
    this.cnpj = v;
  }
  /** The registration's CNPJ field: a complete, valid CNPJ looks the company up. */
  cnpjTyped(v: string): void {
    // The lookup compares its answer with this string, so it has to hold the new text by the time
    // the answer arrives.
    this.cnpj = v;
    // Not awaited, so typing goes on meanwhile. Another change to the text makes the earlier
    // answer stale, and CnpjFill drops it.
    void this.cnpjFill.cnpjChanged(v);
  }
  setPhoneFixed(v: string): void {
    this.phoneFixed = v;
    this.cnpjFill.edited('phoneFixed');
  }
  setPhoneMobil(v: string): void {
    this.phoneMobil = v;
    this.cnpjFill.edited('phoneMobil');
  }
  /**
   * Writes on behalf of the lookup and leaves edited uncalled, because the marks are then
   * CnpjFill's to manage.
   */
  private put(field: CnpjCompanyField, text: string): void {
    // The key is built from the field name, so a field added to CnpjCompanyField needs both a
    // string of that name and a controller named after it.
    this[`${field}Controller`].setText(text);
    this[field] = text;
  }
  setRepresentative(v: string): void {
    this.representative = v;
  }
  /** Something typed in a field or chosen in a drop-down (what leaving the form would discard). */
  get hasUnsavedInput(): boolean {
    // Blanks alone do not count as input, but text the CNPJ lookup filled in does, since it lands
    // in the same strings.
    const typed = [this.nameCompany, this.cnpj, this.phoneFixed, this.phoneMobil, this.representative].some(
      (text) => text.trim() !== '',
    );
    return typed || this.postal.hasInput || this.deps.prices.anyChosen;
  }

  get isValid(): boolean {
    // Name and representative need at least five characters, so "ACME" with four fails. The street
    // number is tested apart from isAddressComplete, and all four contract drop-downs must hold a
    // choice.
    return (
      this.nameCompany.length >= 5 &&
      isCnpj(this.cnpj) &&
      isPhoneFixo(this.phoneFixed) &&
      isPhone(this.phoneMobil) &&
      this.representative.length >= 5 &&
      this.postal.isAddressComplete &&
      this.postal.numero !== '' &&
      this.deps.prices.isChosen
    );
  }

  /** "Salvar" on the registration page. */
  save(): void {
    // Tested before isValid so that a postal code not found gets its own message instead of the
    // general one about required fields.
    if (this.postal.errorCEP) {
      this.deps.feedback.formError('Erro:', MSG_CEP_NOT_FOUND);
      return;
    }
    if (!this.isValid) {
      this.deps.feedback.formError('Erro:', MSG_FILL_REQUIRED);
      return;
    }
    void this.cadClient();
  }

  async cadClient(): Promise<void> {
    const { access, feedback, navigator, prices } = this.deps;
    await new Requests(feedback, 'ClientForm').busy('Erro ao cadastrar cliente', async () => {
      // Thrown inside the callback, so it reaches busy the same way as a failed request.
      if (!access.isSignedIn) throw new Error('Nenhum usuário conectado');
      // The signed-in user is sent both as user and as vendor. CNPJ and phones go through their
      // regex helpers because the strings may still carry the mask. The discounted fee is held as
      // display text and is parsed back to a number first. The address is spread last, so its keys
      // would win over equal ones above.
      const body: Fields<'createClient'> = {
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
        ...this.postal.address,
      };
      const res = await createClient(access, body);
      // An answer without a verdict is treated as a failure, not as a refusal by the server.
      if (res.success === null) throw new Error('Resposta sem "success"');
      // Documents need the client just created, so they go only after success, and before the
      // message, which names those not sent. The function should resolve with the names: a
      // rejection here would skip onRegistered and the navigation.
      const notSent = res.success ? await this.deps.sendDocuments(res.data) : [];
      feedback.close();
      if (res.success) {
        this.deps.onRegistered();
        navigator.back();
        const toList = () => {
          feedback.close();
          navigator.toNamed('/list-client');
        };
        // The registration stands even when documents failed, so both messages carry the same way
        // on to the client list.
        if (notSent.length > 0) feedback.show('error', documentsNotSentText('client', notSent), toList);
        else feedback.show('success', res.message ?? 'Sucesso!', toList);
      } else {
        // After a refusal the form stays open with its contents and the message gets no follow-up.
        feedback.show('error', res.message ?? 'Erro!');
      }
    });
  }
}
