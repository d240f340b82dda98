import { makeAutoObservable, observableRef, runInAction } from 'mobx';

import {
  cadCompanyOpening,
  type Fields,
  getCompanyOpening,
  getCompanyOpeningIdVendor,
  updateAddressCompanyOpening,
  updateCompanyOpeningSingle,
  updateImageCompanyOpening,
} from '../../../data/api';
import { Repository } from '../../../data/repository';
import { formatCnpj, formatCpf, formatPhone, moneyDisplay, moneyParse } from '../../../helper/format';
import { helpers } from '../../../helper/helpers';
import { decimalText } from '../../../helper/text';
import { TextFieldController } from '../../../helper/text_field_controller';
import { listUF } from '../../../helper/utils_list';
import {
  isCep,
  isCnpj,
  isCpf,
  isPhone,
  regexCEP,
  regexCnpj,
  regexCpf,
  regexPhone,
} from '../../../helper/validate_custom';
import type { SessionManager } from '../../../manager/session_manager';
import { Address } from '../../../models/client_model';
import {
  CompanyOpeningModel,
  type CompanyOpeningFields,
  type DocumentColumn,
} from '../../../models/company_opening_model';
import type { Controller } from '../../../navigation/controller';
import { AddressLookup } from '../../../services/address_lookup';
import { appendPickedFile, isPdfName, type PickedFile } from '../../../services/documents';
import type { ControllerDeps, Feedback } from '../../../services/feedback';
import { AddressForm } from '../../../shared/address_form';
import { uploadDocument } from '../../../shared/document_upload';
import { FieldEdit } from '../../../shared/field_edit';
import { MSG_CEP_NOT_FOUND, MSG_FILL_REQUIRED, MSG_SOMETHING_WRONG } from '../../../shared/messages';
import { SearchableList } from '../../../shared/searchable_list';
import { type PageNavigator, UserAccess } from '../../../shared/user_access';
import { nav } from '../../../navigation/nav';

const appNavigator: PageNavigator = { back: () => nav.back(), toNamed: nav.toNamed };

export const PLACEHOLDER_UF_NATURAL = 'SELECIONE O ESTADO DE NASCIMENTO';
export const PLACEHOLDER_ESTADO_CIVIL = 'SELECIONE O ESTADO CIVIL';
export const PLACEHOLDER_REGIME = 'SELECIONE O REGIME DE CASAMENTO';

const MSG_UPDATED = 'Dados do Cliente atualizado com Sucesso!';
const MSG_UPDATE_FAILED = 'Erro ao atualizar dados do Cliente';

/** The viewer title of each document. */
export const DOCUMENT_TITLES: Record<DocumentColumn, string> = {
  imgRG: 'Documento RG',
  imgCPF: 'Documento CPF',
  imgCNH: 'Documento CNH',
  imgCompAddress: 'Comprovante de Endereço',
  imgCertCasamento: 'Certidão de Casamento',
  imgCpfConjuge: 'CPF Conjuge',
};

/** The texts typed in the request's fields (masks included), each with its text-field controller. */
export type OpeningText =
  | 'name'
  | 'email'
  | 'cpf'
  | 'cnpj'
  | 'cpfConjuge'
  | 'phoneMobil'
  | 'nameConjuge'
  | 'rSocial'
  | 'cSocial'
  | 'tEleitor'
  | 'reciboIR'
  | 'cityNatural'
  | 'cnae';

/** Texts compared with the stored ones with trailing white space removed. */
type PlainText =
  'name' | 'email' | 'tEleitor' | 'reciboIR' | 'cityNatural' | 'rSocial' | 'cnae' | 'nameConjuge';

const trimEnd = (s: string | null | undefined) => (s ?? '').replace(/\s+$/, '');
/** A capital text (masked "1.234,56", "R$ 1.234,56" or empty) in cents. */
const capitalCents = (text: string) => Math.round(moneyParse(text) * 100);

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
export class CompanyOpeningController implements Controller {
  readonly repository: Repository;
  readonly sessionManager: SessionManager;
  readonly feedback: Feedback;
  /** The founder's address, found by postal code. */
  readonly postal: AddressForm;
  private readonly access: UserAccess;
  private readonly navigator: PageNavigator;
  private readonly openings = new SearchableList<CompanyOpeningModel>({
    text: (r) => r.name,
    compare: (a, b) => (b.id ?? 0) - (a.id ?? 0),
  });
  private readonly edit: FieldEdit<CompanyOpeningFields, CompanyOpeningModel>;

  readonly cpfController = new TextFieldController();
  readonly cnpjController = new TextFieldController();
  readonly cpfConjugeController = new TextFieldController();
  readonly phoneMobilController = new TextFieldController();
  readonly nameController = new TextFieldController();
  readonly nameConjugeController = new TextFieldController();
  readonly emailController = new TextFieldController();
  readonly rSocialController = new TextFieldController();
  readonly cSocialController = new TextFieldController();
  readonly tEleitorController = new TextFieldController();
  readonly reciboIRController = new TextFieldController();
  readonly cityNaturalController = new TextFieldController();
  readonly cnaeController = new TextFieldController();

  phoneMobil = '';
  cpf = '';
  cpfConjuge = '';
  name = '';
  nameConjuge = '';
  email = '';
  rSocial = '';
  cSocial = '';
  tEleitor = '';
  reciboIR = '';
  cityNatural = '';
  cnae = '';
  cnpj = '';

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

  isLoading = false;
  /** The last fetch of the list failed (no answer, or no list in it). */
  loadFailed = false;
  companyOpening: CompanyOpeningModel = new CompanyOpeningModel();
  /** A request is being filed: another "Salvar" files nothing. */
  private submitting = false;

  constructor(deps: CompanyOpeningControllerDeps) {
    this.repository = deps.repository ?? new Repository();
    this.sessionManager = deps.sessionManager;
    this.feedback = deps.feedback;
    this.navigator = deps.navigator ?? appNavigator;
    this.access = new UserAccess(this.repository, this.sessionManager);
    this.postal = new AddressForm(deps.addressLookup ?? new AddressLookup());
    this.edit = new FieldEdit<CompanyOpeningFields, CompanyOpeningModel>({
      feedback: this.feedback,
      current: () => this.companyOpening,
      replace: (r) => (this.companyOpening = r),
      same: (a, b) => a.id === b.id,
      onSaved: (r) => this.openings.replace(r, (a, b) => a.id === b.id),
      messages: { updated: MSG_UPDATED, failed: MSG_UPDATE_FAILED },
    });
    makeAutoObservable<this, 'access' | 'navigator' | 'openings' | 'edit' | 'submitting'>(
      this,
      {
        repository: false,
        sessionManager: false,
        feedback: false,
        postal: false,
        access: false,
        navigator: false,
        openings: false,
        edit: false,
        submitting: false,
        listEstadoCivil: false,
        listRegimeCasamento: false,
        companyOpening: observableRef,
        listUfs: observableRef,
        cpfController: false,
        cnpjController: false,
        cpfConjugeController: false,
        phoneMobilController: false,
        nameController: false,
        nameConjugeController: false,
        emailController: false,
        rSocialController: false,
        cSocialController: false,
        tEleitorController: false,
        reciboIRController: false,
        cityNaturalController: false,
        cnaeController: false,
      },
      { autoBind: true },
    );
  }

  // ---- life cycle -------------------------------------------------------------------------------

  onInit(): void {
    void this._initializedMethod();
    this._updateListUfs();
  }

  onClose(): void {
    this.postal.invalidate();
  }

  async _initializedMethod(): Promise<void> {
    await this.getAllCompanyOpeningidVendor();
  }

  _updateListUfs(): void {
    this.listUfs = [PLACEHOLDER_UF_NATURAL, ...listUF.map((uf) => uf.name.toUpperCase())];
  }

  // ---- the typed texts --------------------------------------------------------------------------

  /** Stores the new text of a field. */
  setText(field: OpeningText, text: string): void {
    this[field] = text;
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

  // ---- the address (the form's and the detail's) -------------------------------------------------

  get cepController() {
    return this.postal.cepController;
  }
  get logradouroController() {
    return this.postal.logradouroController;
  }
  get numeroController() {
    return this.postal.numeroController;
  }
  get bairroController() {
    return this.postal.bairroController;
  }
  get localidadeController() {
    return this.postal.localidadeController;
  }
  get ufController() {
    return this.postal.ufController;
  }
  get cep(): string {
    return this.postal.cep;
  }
  get logradouro(): string {
    return this.postal.logradouro;
  }
  get numero(): string {
    return this.postal.numero;
  }
  get bairro(): string {
    return this.postal.bairro;
  }
  get localidade(): string {
    return this.postal.localidade;
  }
  get uf(): string {
    return this.postal.uf;
  }
  get stateName(): string {
    return this.postal.stateName;
  }
  get errorCEP(): boolean {
    return this.postal.errorCEP;
  }
  setLogradouro = (v: string): void => this.postal.setLogradouro(v);
  setNumero = (v: string): void => this.postal.setNumero(v);
  setBairro = (v: string): void => this.postal.setBairro(v);
  setLocalidade = (v: string): void => this.postal.setLocalidade(v);
  setUf = (v: string): void => this.postal.setUf(v);
  /** The request form's CEP field: looked up once it can hold eight digits. */
  onCepChanged = (text: string): void => this.postal.onCepChanged(text);
  /** The detail's CEP field: looked up from seven characters on. */
  onCepChangedDetail = (text: string): void => this.postal.onCepChanged(text, 7);
  searchCep = (): Promise<void> => this.postal.searchCep();
  ufName = (code: string): Promise<void> => this.postal.ufName(code);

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
      this.name.length >= 5 &&
      isCpf(this.cpf) &&
      isPhone(this.phoneMobil) &&
      isCep(p.cep) &&
      [p.logradouro, p.numero, p.bairro, p.localidade, p.uf].every((t) => t !== '')
    );
  }

  /** Something typed in a field or chosen in a drop-down (what leaving the form would discard). */
  get hasUnsavedInput(): boolean {
    const typed = [
      this.name,
      this.email,
      this.cpf,
      this.tEleitor,
      this.reciboIR,
      this.phoneMobil,
      this.cityNatural,
      this.rSocial,
      this.cSocial,
      this.cnae,
      this.nameConjuge,
      this.cpfConjuge,
    ].some((t) => t.trim() !== '');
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
    feedback.show('busy');
    try {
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
      feedback.close();
      if (res.success) {
        void this.getAllCompanyOpeningidVendor();
        navigator.back();
        feedback.show('success', res.message ?? 'Sucesso!', () => {
          feedback.close();
          navigator.toNamed('/list-client');
        });
      } else {
        feedback.show('error', res.message ?? 'Erro!');
      }
    } catch (e) {
      helpers.log('CompanyOpeningController', 'Erro ao cadastrar a abertura de empresa', e);
      if (feedback.sessionExpired(e)) return;
      feedback.close();
      feedback.show('error', MSG_SOMETHING_WRONG);
    } finally {
      runInAction(() => (this.submitting = false));
    }
  }

  // ---- the list ---------------------------------------------------------------------------------

  get listCompanyOpening(): readonly CompanyOpeningModel[] {
    return this.openings.items;
  }
  set listCompanyOpening(v: readonly CompanyOpeningModel[]) {
    this.openings.setItems(v);
  }
  get search(): string {
    return this.openings.search;
  }
  set search(text: string) {
    this.openings.setSearch(text);
  }
  setSearch = (text: string): void => this.openings.setSearch(text);
  /** The list to show: names containing the accent-folded search, highest id first; always a new list. */
  get filteredClientIdVendor(): CompanyOpeningModel[] {
    return this.openings.filtered;
  }

  private async fetchList(): Promise<CompanyOpeningModel[] | null> {
    this.isLoading = true;
    try {
      const list = this.access.isMaster ? getCompanyOpening : getCompanyOpeningIdVendor;
      const res = await list(this.access, { idVendor: this.access.userId });
      return res.data;
    } catch (e) {
      helpers.log('CompanyOpeningController', 'Erro ao buscar as aberturas de empresa', e);
      this.feedback.sessionExpired(e);
      return null;
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  /** The user's requests (every request for a master); also pull-to-refresh and retry. */
  async getAllCompanyOpeningidVendor(): Promise<void> {
    const list = await this.fetchList();
    runInAction(() => {
      this.loadFailed = list === null;
      if (list) this.openings.setItems(list);
    });
  }

  /** Refetches the list and shows the request with `id` again (after an upload). */
  async getAllCompanyID(id: number): Promise<void> {
    const list = await this.fetchList();
    if (!list) return;
    runInAction(() => {
      this.loadFailed = false;
      this.openings.setItems(list);
      for (const r of list) if (r.id === id) this.companyOpening = r;
    });
  }

  // ---- the detail -------------------------------------------------------------------------------

  /** Loads every field of `r` as the detail shows it, then opens the detail. */
  openDetail(r: CompanyOpeningModel): void {
    this._updateListUfs();
    this.companyOpening = r;
    const plain: [PlainText, string | null][] = [
      ['name', r.name],
      ['email', r.email],
      ['tEleitor', r.tEleitor],
      ['reciboIR', r.reciboIR],
      ['cityNatural', r.cityNatural],
      ['rSocial', r.rSocial],
      ['cnae', r.cnae],
      ['nameConjuge', r.nameConjuge],
    ];
    for (const [field, value] of plain) this.load(field, value ?? '');
    this.selectedUfNatural = r.ufNatural ?? '';
    this.selectedEstadoCivil = r.eCivil ?? '';
    this.selectedRegimeCasamento = r.rCasamento ?? '';
    // The capital is held in the money mask's own form, so that typing and comparing read it alike.
    this.cSocialController.setText(moneyDisplay(r.cSocial ?? 0));
    this.cSocial = moneyDisplay(r.cSocial ?? 0, false);
    const cpf = r.cpf ?? '';
    this.load('cpf', cpf, isCpf(cpf) ? formatCpf(cpf) : cpf);
    const cnpj = r.cnpj ?? '';
    this.load('cnpj', cnpj, isCnpj(cnpj) ? formatCnpj(cnpj) : cnpj);
    const spouse = r.cpfConjuge ?? '';
    this.load('cpfConjuge', spouse, isCpf(spouse) ? formatCpf(spouse) : spouse);
    const phone = r.phoneMobil ?? '';
    this.load('phoneMobil', phone, isPhone(phone) ? formatPhone(phone) : phone);
    this.postal.fill(r.address);
    this.navigator.toNamed('/companyOpeningDetail', r);
  }

  private load(field: OpeningText, value: string, shown = value): void {
    this[`${field}Controller`].setText(shown);
    this[field] = value;
  }

  private changed(field: PlainText): boolean {
    return trimEnd(this[field]) !== trimEnd(this.companyOpening[field]);
  }

  get validNameCompanyAlter(): boolean {
    return this.changed('name');
  }
  get validEmail(): boolean {
    return this.changed('email');
  }
  get validTEleitor(): boolean {
    return this.changed('tEleitor');
  }
  get validRecibIRPF(): boolean {
    return this.changed('reciboIR');
  }
  get validNatural(): boolean {
    return this.changed('cityNatural');
  }
  get validRSocial(): boolean {
    return this.changed('rSocial');
  }
  get validCNAE(): boolean {
    return this.changed('cnae');
  }
  get validNameConjuge(): boolean {
    return this.changed('nameConjuge');
  }
  get validCpf(): boolean {
    return regexCpf(this.cpf) !== regexCpf(this.companyOpening.cpf ?? '');
  }
  get validCpfConjuge(): boolean {
    return regexCpf(this.cpfConjuge) !== regexCpf(this.companyOpening.cpfConjuge ?? '');
  }
  get validCnpj(): boolean {
    return regexCnpj(this.cnpj) !== regexCnpj(this.companyOpening.cnpj ?? '');
  }
  /** The two capitals differ as amounts in cents. */
  get validCSocial(): boolean {
    return capitalCents(this.cSocial) !== Math.round((this.companyOpening.cSocial ?? 0) * 100);
  }
  get validPhoneMobilAlter(): boolean {
    return trimEnd(regexPhone(this.phoneMobil)) !== trimEnd(regexPhone(this.companyOpening.phoneMobil ?? ''));
  }
  get validUfs(): boolean {
    const v = this.selectedUfNatural;
    return v !== (this.companyOpening.ufNatural ?? '') && v !== PLACEHOLDER_UF_NATURAL;
  }
  get validEstadoCivil(): boolean {
    const v = this.selectedEstadoCivil;
    return v !== (this.companyOpening.eCivil ?? '') && v !== PLACEHOLDER_ESTADO_CIVIL;
  }
  get validRegimeMatrimonio(): boolean {
    const v = this.selectedRegimeCasamento;
    return v !== (this.companyOpening.rCasamento ?? '') && v !== PLACEHOLDER_REGIME;
  }
  get validCep(): boolean {
    return (
      regexCEP(this.postal.cep) !== regexCEP(this.companyOpening.address?.zipeCode ?? '') &&
      !this.postal.errorCEP
    );
  }
  /** Shows the detail's "Buscar" and the address "Alterar". */
  get cepValidButton(): boolean {
    return this.validCep;
  }
  get validDocs(): boolean {
    return this.companyOpening.hasDocuments;
  }

  private get openingId(): string {
    return String(this.companyOpening.id ?? '');
  }

  /** Confirms one value: shown in the record at once, put back when the server does not take it. */
  private confirm<K extends keyof CompanyOpeningFields>(
    column: K,
    shown: CompanyOpeningFields[K],
    sent: string,
  ): Promise<boolean> {
    const id = this.openingId;
    const changes = { [column]: shown } as Partial<CompanyOpeningFields>;
    return this.edit.alter(changes, () => this.sendUpdateSingle(column, id, sent));
  }

  /** The "Alterar" of each field and chooser of the detail. */
  alterName = () => this.confirm('name', this.name, this.name);
  alterEmail = () => this.confirm('email', this.email, this.email);
  alterCpf = () => this.confirm('cpf', regexCpf(this.cpf), regexCpf(this.cpf));
  alterTEleitor = () => this.confirm('tEleitor', this.tEleitor, this.tEleitor);
  alterReciboIR = () => this.confirm('reciboIR', this.reciboIR, this.reciboIR);
  alterPhoneMobil = () =>
    this.confirm('phoneMobil', regexPhone(this.phoneMobil), regexPhone(this.phoneMobil));
  alterCityNatural = () => this.confirm('cityNatural', this.cityNatural, this.cityNatural);
  alterUfNatural = () => this.confirm('ufNatural', this.selectedUfNatural, this.selectedUfNatural);
  alterRSocial = () => this.confirm('rSocial', this.rSocial, this.rSocial);
  alterCSocial = () => {
    const amount = moneyParse(this.cSocial);
    return this.confirm('cSocial', amount, amount.toFixed(2));
  };
  alterCnae = () => this.confirm('cnae', this.cnae, this.cnae);
  alterEstadoCivil = () => this.confirm('eCivil', this.selectedEstadoCivil, this.selectedEstadoCivil);
  alterRegime = () => this.confirm('rCasamento', this.selectedRegimeCasamento, this.selectedRegimeCasamento);
  alterNameConjuge = () => this.confirm('nameConjuge', this.nameConjuge, this.nameConjuge);
  alterCpfConjuge = () => this.confirm('cpfConjuge', regexCpf(this.cpfConjuge), regexCpf(this.cpfConjuge));
  /** The CNPJ goes as its 14 digits. */
  alterCnpj = () => this.confirm('cnpj', regexCnpj(this.cnpj), regexCnpj(this.cnpj));

  sendUpdateSingle(column: string, id: string, value: string): Promise<boolean> {
    return this.edit.report(
      () => this.updateClientSingle(column, id, value),
      () => void this.getAllCompanyOpeningidVendor(),
    );
  }

  async updateClientSingle(column: string, id: string, value: string): Promise<boolean> {
    const res = await updateCompanyOpeningSingle(this.access, { column, single: value, id });
    if (res.success === true) return true;
    helpers.log('CompanyOpeningController', res.message ?? 'Erro ao atualizar a solicitação');
    return false;
  }

  /** The status switch moved to `pending` (on = pending): the request is concluded or reopened. */
  async onStatusSwitch(pending: boolean): Promise<void> {
    const concluded = this.companyOpening.status === 1;
    if (pending === !concluded) return;
    const next = concluded ? 0 : 1;
    const ok = await this.sendUpdateSingle('status', this.openingId, String(next));
    if (ok) {
      runInAction(() => {
        this.companyOpening = this.companyOpening.copyWith({ status: next });
        this.openings.replace(this.companyOpening, (a, b) => a.id === b.id);
      });
    }
  }

  /** Sends the address of the fields; one whose CEP the lookup did not find is refused here. */
  async sendUpdateAddressClient(id: string): Promise<boolean> {
    if (!this.postal.isAddressComplete) {
      this.feedback.formError('Erro:', MSG_CEP_NOT_FOUND);
      return false;
    }
    const fields = this.postal.address;
    const ok = await this.edit.report(
      async () => {
        const body = { id, ...fields };
        helpers.log('CompanyOpeningController', JSON.stringify(body));
        const res = await updateAddressCompanyOpening(this.access, body);
        if (res.success !== true)
          helpers.log('CompanyOpeningController', res.message ?? 'Erro ao atualizar endereço');
        return res.success === true;
      },
      () => void this.getAllCompanyOpeningidVendor(),
    );
    if (ok) {
      runInAction(() => {
        const address = new Address({ ...(this.companyOpening.address ?? {}), ...fields });
        this.companyOpening = this.companyOpening.copyWith({ address });
        this.openings.replace(this.companyOpening, (a, b) => a.id === b.id);
      });
    }
    return ok;
  }

  // ---- documents --------------------------------------------------------------------------------

  /** Opens a stored document in the viewer its extension calls for. */
  openDocument(column: DocumentColumn): void {
    const stored = this.companyOpening[column] ?? '';
    this.navigator.toNamed(isPdfName(stored) ? '/viewImgPdf' : '/viewImgPage', [
      stored,
      DOCUMENT_TITLES[column],
    ]);
  }

  /** Uploads a picked file (or a camera photo as `xfile`) as one of the request's documents. */
  async sendImageUpdate(
    column: DocumentColumn,
    file: PickedFile | null,
    fileName: string,
    id: string,
    currentUrl: string,
    options: { xfile?: PickedFile } = {},
  ): Promise<void> {
    const picked = file ?? options.xfile;
    const stored = await uploadDocument({
      repository: this.repository,
      feedback: this.feedback,
      send: updateImageCompanyOpening,
      token: this.access.token,
      form: async () => {
        if (!picked) throw new Error('Nenhum arquivo escolhido');
        const form = new FormData();
        form.append('urlDelete', currentUrl.slice(currentUrl.lastIndexOf('/') + 1));
        form.append('column', column);
        form.append('id', id);
        await appendPickedFile(form, column, picked, fileName);
        return form;
      },
    });
    if (stored) await this.getAllCompanyID(Number(id));
  }

  /** A camera or file picker that could not be loaded: the generic error card. */
  pickerFailed = (): void => this.feedback.show('error', MSG_SOMETHING_WRONG);
}
