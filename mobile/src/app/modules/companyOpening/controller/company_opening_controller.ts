import { makeAutoObservable, observableRef, runInAction } from 'mobx';

import { cadCompanyOpening, type Fields, updateImageCompanyOpening } from '../../../data/api';
import { Repository } from '../../../data/repository';
import { moneyParse } from '../../../helper/format';
import { decimalText } from '../../../helper/text';
import { TextFieldController } from '../../../helper/text_field_controller';
import { listUF } from '../../../helper/utils_list';
import { isCep, isCpf, isPhone, regexCEP, regexCpf, regexPhone } from '../../../helper/validate_custom';
import type { SessionManager } from '../../../manager/session_manager';
import { DOCUMENT_COLUMNS, type DocumentColumn } from '../../../models/company_opening_model';
import { ChosenDocuments, documentsNotSentText } from '../../../shared/chosen_documents';
import type { Controller } from '../../../navigation/controller';
import { AddressLookup } from '../../../services/address_lookup';
import type { FormDraft } from '../../../services/form_draft';
import type { ControllerDeps, Feedback } from '../../../services/feedback';
import { ADDRESS_FORM_NAMES, AddressForm, type AddressFormName } from '../../../shared/address_form';
import { MSG_CEP_NOT_FOUND, MSG_FILL_REQUIRED, MSG_SOMETHING_WRONG } from '../../../shared/messages';
import { defineGetter, delegate } from '../../../shared/delegate';
import { onSettled } from '../../../shared/queued_changes';
import { Requests } from '../../../shared/request';
import { type PageNavigator, UserAccess } from '../../../shared/user_access';
import { nav } from '../../../navigation/nav';
import { OpeningDetail } from './opening_detail';
import { openingDraft, type OpeningDraftValues } from './opening_draft';
import { OpeningList } from './opening_list';
import {
  CHANGE_FLAGS,
  OPENING_TEXTS,
  PLACEHOLDER_ESTADO_CIVIL,
  PLACEHOLDER_REGIME,
  PLACEHOLDER_UF_NATURAL,
  type ChangeFlag,
  type OpeningText,
} from './opening_field_table';

const appNavigator: PageNavigator = { back: () => nav.back(), toNamed: nav.toNamed };

export { type OpeningText } from './opening_field_table';

/** The documents' names on the request form and in its messages. */
export const DOCUMENT_NAMES: Record<DocumentColumn, string> = {
  imgRG: 'Documento RG',
  imgCPF: 'Documento CPF',
  imgCNH: 'Documento CNH',
  imgCompAddress: 'Compr. endereço',
  imgCertCasamento: 'Cert. Casamento',
  imgCpfConjuge: 'CPF do Conjuge',
};

export interface CompanyOpeningControllerDeps extends ControllerDeps {
  repository?: Repository;
  sessionManager: SessionManager;
  addressLookup?: AddressLookup;
  navigator?: PageNavigator;
}

/**
 * State of every company-opening screen: the request form, the request list with its search, and the
 * detail where each value of a request is confirmed on its own, its documents attached and its status set.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class CompanyOpeningController implements Controller {
  readonly repository: Repository;
  readonly sessionManager: SessionManager;
  readonly feedback: Feedback;
  /** The founder's address, found by postal code. */
  readonly postal: AddressForm;
  private readonly access: UserAccess;
  private readonly navigator: PageNavigator;
  /** The request list with its search, filters and order. */
  readonly list: OpeningList;
  /** The request shown in the detail, and what is done to it there. */
  readonly detail: OpeningDetail;
  /** The request form's draft, kept while the form is open. */
  readonly draft: FormDraft<OpeningDraftValues>;
  /** The documents chosen on the request form, sent once the request is filed. */
  readonly documents: ChosenDocuments<DocumentColumn>;

  /** The text field of each typed value, and the value as typed (masks included). */
  readonly texts = Object.fromEntries(OPENING_TEXTS.map((f) => [f, new TextFieldController()])) as Record<
    OpeningText,
    TextFieldController
  >;
  values = Object.fromEntries(OPENING_TEXTS.map((f) => [f, ''])) as Record<OpeningText, string>;
  private readonly requests: Requests;

  listUfs: string[] = [PLACEHOLDER_UF_NATURAL];
  readonly listEstadoCivil: readonly string[] = [
    PLACEHOLDER_ESTADO_CIVIL,
    'CASADO',
    'SOLTEIRO',
    'SEPARADO',
    'DIVORCIADO',
    'VIÚVO',
  ];
  readonly listRegimeCasamento: readonly string[] = [
    PLACEHOLDER_REGIME,
    'COMUNHÃO PARCIAL DE BENS',
    'COMUNHÃO UNIVERSAL DE BENS',
    'SEPARAÇÃO DE BENS',
    'PARTICIPAÇÃO FINAL NOS AQUESTOS',
  ];
  selectedEstadoCivil = PLACEHOLDER_ESTADO_CIVIL;
  selectedUfNatural = PLACEHOLDER_UF_NATURAL;
  selectedRegimeCasamento = PLACEHOLDER_REGIME;

  /** A request is being filed: another "Salvar" files nothing. */
  private submitting = false;

  constructor(deps: CompanyOpeningControllerDeps) {
    this.repository = deps.repository ?? new Repository();
    this.sessionManager = deps.sessionManager;
    this.feedback = deps.feedback;
    this.navigator = deps.navigator ?? appNavigator;
    this.access = new UserAccess(this.repository, this.sessionManager);
    this.requests = new Requests(this.feedback, 'CompanyOpeningController');
    this.list = new OpeningList(this.access, this.feedback, (r) => (this.detail.companyOpening = r));
    this.postal = new AddressForm(deps.addressLookup ?? new AddressLookup());
    this.detail = new OpeningDetail({
      form: this,
      repository: this.repository,
      access: this.access,
      feedback: this.feedback,
      navigator: this.navigator,
    });
    this.documents = new ChosenDocuments(DOCUMENT_COLUMNS, DOCUMENT_NAMES, () => this.draft);
    this.draft = openingDraft(this);
    makeAutoObservable<this, 'access' | 'navigator' | 'submitting' | 'requests'>(
      this,
      {
        repository: false,
        sessionManager: false,
        feedback: false,
        postal: false,
        access: false,
        navigator: false,
        list: false,
        detail: false,
        draft: false,
        documents: false,
        submitting: false,
        listEstadoCivil: false,
        listRegimeCasamento: false,
        listUfs: observableRef,
        texts: false,
        requests: false,
      },
      { autoBind: true },
    );
  }

  // ---- life cycle -------------------------------------------------------------------------------

  /** The start-up fetch: an address that reopens a request waits for it instead of fetching again. */
  ready: Promise<void> = Promise.resolve();

  onInit(): void {
    this.ready = this._initializedMethod();
    this._updateListUfs();
  }

  onClose(): void {
    this.postal.invalidate();
    this.stopSettle();
    this.list.stop();
  }

  /** A queued change left the queue: its record shows the value it now holds. */
  private readonly stopSettle = onSettled('opening', (id, patch, dropped) => {
    runInAction(() => {
      const shown = this.list.listCompanyOpening.find((r) => String(r.id) === id);
      if (shown) this.replaceInList(shown.copyWith(patch));
      const open = this.detail.companyOpening;
      if (String(open.id) !== id) return;
      this.detail.companyOpening = open.copyWith(patch);
      if (dropped) this.detail.loadFields(this.detail.companyOpening);
    });
  });

  async _initializedMethod(): Promise<void> {
    await this.getAllCompanyOpeningidVendor();
  }

  _updateListUfs(): void {
    this.listUfs = [PLACEHOLDER_UF_NATURAL, ...listUF.map((uf) => uf.name.toUpperCase())];
  }

  private sessionOf() {
    return { repository: this.access.repository, token: this.access.token };
  }

  /** The signed-in user's id ("" when none). */
  get userId(): string {
    return this.access.userId;
  }

  // ---- the typed texts --------------------------------------------------------------------------

  /** Stores the new text of a field. */
  setText(field: OpeningText, text: string): void {
    this.values[field] = text;
  }

  setSelectedUfNatural(v: string): void {
    this.selectedUfNatural = v.toUpperCase();
  }
  setSelectedEstadoCivil(v: string): void {
    this.selectedEstadoCivil = v;
  }
  setSelectedRegimeCasamento(v: string): void {
    this.selectedRegimeCasamento = v;
  }

  /** The spouse's fields apply: married under one of the two community regimes. */
  get showsRegime(): boolean {
    return this.selectedEstadoCivil.includes('CASADO');
  }
  get showsSpouse(): boolean {
    const r = this.selectedRegimeCasamento;
    return this.showsRegime && (r === this.listRegimeCasamento[1] || r === this.listRegimeCasamento[2]);
  }

  // ---- the request form -------------------------------------------------------------------------

  get typeValid(): boolean {
    return this.selectedEstadoCivil !== this.listEstadoCivil[0];
  }
  get typeValidUf(): boolean {
    return this.selectedUfNatural !== this.listUfs[0];
  }
  get typeValidRegime(): boolean {
    return this.selectedRegimeCasamento !== this.listRegimeCasamento[0];
  }

  get isValid(): boolean {
    const p = this.postal;
    return (
      this.values.name.length >= 5 &&
      isCpf(this.values.cpf) &&
      isPhone(this.values.phoneMobil) &&
      isCep(p.cep) &&
      [p.logradouro, p.numero, p.bairro, p.localidade, p.uf].every((t) => t !== '')
    );
  }

  /** Something typed in a field or chosen in a drop-down (what leaving the form would discard). */
  get hasUnsavedInput(): boolean {
    const typed = OPENING_TEXTS.some((f) => f !== 'cnpj' && this.values[f].trim() !== '');
    return typed || this.postal.hasInput || this.typeValid || this.typeValidUf || this.typeValidRegime;
  }

  /** "Salvar" on the request form. */
  save(): void {
    if (this.postal.errorCEP) {
      this.feedback.formError('Erro:', MSG_CEP_NOT_FOUND);
      return;
    }
    if (!this.isValid) {
      this.feedback.formError('Erro:', MSG_FILL_REQUIRED);
      return;
    }
    void this.cadCompanyOpening();
  }

  async cadCompanyOpening(): Promise<void> {
    if (this.submitting) return;
    this.submitting = true;
    const { access, feedback, navigator } = this;
    try {
      await this.requests.busy('Erro ao cadastrar a abertura de empresa', async () => {
        if (!access.isSignedIn) throw new Error('Nenhum usuário conectado');
        const p = this.postal;
        const body: Fields<'cadCompanyOpening'> = {
          idUser: access.userId,
          idVendor: access.userId,
          name: this.name,
          status: '0',
          email: this.email,
          cpf: regexCpf(this.cpf),
          cityNatural: this.cityNatural,
          ufNatural: this.selectedUfNatural,
          phoneMobil: regexPhone(this.phoneMobil),
          eCivil: this.selectedEstadoCivil,
          rCasamento: this.selectedRegimeCasamento,
          nameConjuge: this.nameConjuge,
          cpfConjuge: regexCpf(this.cpfConjuge),
          tEleitor: this.tEleitor,
          reciboIR: this.reciboIR,
          rSocial: this.rSocial,
          cSocial: decimalText(moneyParse(this.cSocial)),
          cnae: this.cnae,
          zipeCode: regexCEP(p.cep),
          street: p.logradouro,
          number: p.numero,
          neighborhood: p.bairro,
          city: p.localidade,
          state: p.stateName,
          stateAbbreviation: p.uf,
        };
        const res = await cadCompanyOpening(access, body);
        if (res.success === null) throw new Error('Resposta sem "success"');
        const notSent = res.success
          ? await this.documents.sendTo(
              res.data,
              { ...this.sessionOf(), feedback },
              updateImageCompanyOpening,
            )
          : [];
        feedback.close();
        if (res.success) {
          void this.draft.discard();
          void this.getAllCompanyOpeningidVendor();
          navigator.back();
          const toList = () => {
            feedback.close();
            navigator.toNamed('/list-client');
          };
          if (notSent.length > 0) feedback.show('error', documentsNotSentText('opening', notSent), toList);
          else feedback.show('success', res.message ?? 'Sucesso!', toList);
        } else {
          feedback.show('error', res.message ?? 'Erro!');
        }
      });
    } finally {
      runInAction(() => (this.submitting = false));
    }
  }

  /** A camera or file picker that could not be loaded: the generic error card. */
  pickerFailed = (): void => this.feedback.show('error', MSG_SOMETHING_WRONG);
}

/** The list's members read through the controller. */
const LIST_FACE = [
  'isLoading',
  'loadFailed',
  'loadingMore',
  'kept',
  'listFilters',
  'listCompanyOpening',
  'search',
  'setSearch',
  'filteredClientIdVendor',
  'matchOf',
  'replaceInList',
  'getAllCompanyOpeningidVendor',
  'getAllCompanyID',
] as const satisfies readonly (keyof OpeningList)[];

/** The detail's members read through the controller. */
const DETAIL_FACE = [
  'companyOpening',
  'openDetail',
  'validCep',
  'cepValidButton',
  'validDocs',
  'sendUpdateSingle',
  'updateClientSingle',
  'sendUpdateAddressClient',
  'sendImageUpdate',
] as const satisfies readonly (keyof OpeningDetail)[];

type TextFace = Record<OpeningText, string> &
  Readonly<Record<`${OpeningText}Controller`, TextFieldController>>;
type FlagFace = Readonly<Record<ChangeFlag, boolean>>;
type PostalFace = Readonly<Pick<AddressForm, AddressFormName>>;
type DetailFace = Pick<OpeningDetail, (typeof DETAIL_FACE)[number]>;
type ListFace = Pick<OpeningList, (typeof LIST_FACE)[number]>;

// Each typed value with its text field and change flag, the address and the detail, under the names
// the screens and callers know.
/* eslint-disable @typescript-eslint/no-unsafe-declaration-merging */
export interface CompanyOpeningController extends TextFace, FlagFace, PostalFace, DetailFace, ListFace {}
/* eslint-enable @typescript-eslint/no-unsafe-declaration-merging */

const proto = CompanyOpeningController.prototype;
delegate(proto, (c) => c.values, OPENING_TEXTS);
for (const f of OPENING_TEXTS) defineGetter(proto, `${f}Controller`, (c) => c.texts[f]);
for (const [flag, field] of Object.entries(CHANGE_FLAGS))
  defineGetter(proto, flag, (c) => c.detail.changed(field));
delegate(proto, (c) => c.postal, ADDRESS_FORM_NAMES);
delegate(proto, (c) => c.detail, DETAIL_FACE);
delegate(proto, (c) => c.list, LIST_FACE);
