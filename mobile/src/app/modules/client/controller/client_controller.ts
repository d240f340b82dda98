import { makeAutoObservable, observableRef, runInAction } from 'mobx';

import { Repository } from '../../../data/repository';
import { formatCep, formatCnpj, formatPhone, moneyDisplay, moneyParse } from '../../../helper/format';
import { helpers } from '../../../helper/helpers';
import {
  isCep,
  isCnpj,
  isPhone,
  isPhoneFixo,
  regexCEP,
  regexCnpj,
  regexPhone,
} from '../../../helper/validate_custom';
import { serviceRegistry } from '../../../injection';
import { SessionManager } from '../../../manager/session_manager';
import { Address, ClientModel, type ClientFields } from '../../../models/client_model';
import { TablePriceModel } from '../../../models/table_price_model';
import type { UserModel } from '../../../models/user_model';
import type { Controller } from '../../../navigation/controller';
import { nav } from '../../../navigation/nav';
import { AddressLookup, stateNameOf } from '../../../services/address_lookup';
import { type PickedFile, appendPickedFile } from '../../../services/documents';
import type { ControllerDeps, Feedback } from '../../../services/feedback';
import { TextFieldController } from '../../../helper/text_field_controller';

export const PLACEHOLDER_TYPE_SERVICE = 'SELECIONE A ATIVIDADE';
export const PLACEHOLDER_QTD_EMPLOYEES = 'SELECIONE QUANTIDADE DE FUNCIONÁRIOS';
export const PLACEHOLDER_MONTH_VALUE = 'SELECIONE O VALOR';
export const PLACEHOLDER_DISCOUNT = 'SELECIONE O DESCONTO';

const MSG_UPDATED = 'Dados do Cliente atualizado com Sucesso!';
const MSG_UPDATE_FAILED = 'Erro ao atualizar dados do Cliente';
const MSG_SOMETHING_WRONG = 'Algo deu errado, tente novamente mais tarde!';
export const PROOF_TITLE = 'Comprovante de Pagamento';

/** The navigation the clients area does itself (page changes, not dialogs). */
export interface ClientNavigator {
  back(): void;
  toNamed(route: string, args?: unknown): void;
}

const appNavigator: ClientNavigator = {
  back: () => nav.back(),
  toNamed: (route, args) => void nav.toNamed(route, args),
};

const kb = (bytes: number) => `${Math.max(1, Math.round(bytes / 1024)).toLocaleString('pt-BR')} KB`;

/** "Enviando 40 % (120 KB de 300 KB)"; without a total, just what was sent. */
export function uploadProgressText(sent: number, total: number): string {
  if (total > 0) {
    const pct = Math.min(100, Math.round((sent / total) * 100));
    return `Enviando ${pct} % (${kb(Math.min(sent, total))} de ${kb(total)})`;
  }
  return `Enviando ${kb(sent)}`;
}

export interface ClientControllerDeps extends ControllerDeps {
  repository?: Repository;
  sessionManager?: SessionManager;
  addressLookup?: AddressLookup;
  navigator?: ClientNavigator;
}

/** Dart-style decimal text: integers keep one decimal (135.0), others their shortest form (99.9). */
export function decimalText(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

/** A decimal number read from text, or null when the text is not one ("", placeholders). */
export function readDecimal(text: string): number | null {
  const t = text.trim();
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/.test(t)) return null;
  return Number(t);
}

const trimEnd = (s: string | null | undefined) => (s ?? '').replace(/\s+$/, '');
const cleanPhone = (s: string | null | undefined) => trimEnd(regexPhone(s ?? ''));

/** Folds accented letters to their base letters and lowers the case. */
export function foldText(s: string): string {
  return s
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

/** The address the form holds, in the server's field names (the CEP as digits). */
function formAddress(c: ClientController) {
  return {
    zipeCode: regexCEP(c.cep),
    street: c.logradouro,
    number: c.numero,
    neighborhood: c.bairro,
    city: c.localidade,
    state: c.stateName,
    stateAbbreviation: c.uf,
  };
}

const foldedNames = new WeakMap<ClientModel, string>();
function foldedName(c: ClientModel): string {
  let folded = foldedNames.get(c);
  if (folded === undefined) {
    folded = foldText(c.nameCompany ?? '');
    foldedNames.set(c, folded);
  }
  return folded;
}

/** State of every client screen: list, registration, detail and price table. */
export class ClientController implements Controller {
  readonly repository: Repository;
  readonly sessionManager: SessionManager;
  readonly addressLookup: AddressLookup;
  private readonly feedback: Feedback;
  private readonly navigator: ClientNavigator;

  listTablePrice: TablePriceModel[] = [];
  listClient: ClientModel[] = [];
  listClientIdVendor: ClientModel[] = [];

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
  readonly monthValueDiscountController = new TextFieldController();

  isLoading = false;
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

  readonly listTypeService: readonly string[] = [
    PLACEHOLDER_TYPE_SERVICE,
    'VENDA DE PRODUTO',
    'PRESTAÇÃO DE SERVIÇO',
    'MIX',
  ];
  listQtdEmployees: string[] = [PLACEHOLDER_QTD_EMPLOYEES];
  listMonthValue: string[] = [PLACEHOLDER_MONTH_VALUE];
  readonly listDiscount: readonly string[] = [PLACEHOLDER_DISCOUNT, '0', '10', '20', '30'];
  selectedTypeService = PLACEHOLDER_TYPE_SERVICE;
  selectedMonthValue = PLACEHOLDER_MONTH_VALUE;
  selectedQtdEmployees = PLACEHOLDER_QTD_EMPLOYEES;
  selectedDiscount = PLACEHOLDER_DISCOUNT;

  search = '';
  errorCEP = false;
  monthValue = '0';
  discount = '0';
  monthValueDiscount = '0';
  typeService = '';
  qtdEmployees = '';
  isLoadingTblPrice = false;
  client: ClientModel = new ClientModel();

  constructor(deps: ClientControllerDeps) {
    this.repository = deps.repository ?? new Repository();
    this.sessionManager = deps.sessionManager ?? serviceRegistry.find(SessionManager);
    this.addressLookup = deps.addressLookup ?? new AddressLookup();
    this.feedback = deps.feedback;
    this.navigator = deps.navigator ?? appNavigator;
    makeAutoObservable<this, 'feedback' | 'navigator' | 'lastMatch'>(
      this,
      {
        repository: false,
        sessionManager: false,
        addressLookup: false,
        feedback: false,
        navigator: false,
        listTablePrice: observableRef,
        listClient: observableRef,
        listClientIdVendor: observableRef,
        listTypeService: false,
        listDiscount: false,
        lastMatch: false,
        client: observableRef,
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
        monthValueDiscountController: false,
      },
      { autoBind: true },
    );
  }

  private get user(): UserModel | null {
    return this.sessionManager.user;
  }

  private get token(): string {
    return this.user?.token ?? '';
  }

  private get userId(): string {
    return String(this.user?.id ?? '');
  }

  // ---- life cycle -------------------------------------------------------------------------------

  onInit(): void {
    void this._initializedMethod();
  }

  onClose(): void {
    this.addressLookup.invalidate();
  }

  async _initializedMethod(): Promise<void> {
    await Promise.all([this.getAllClientsidVendor(), this.getTblPrice()]);
  }

  // ---- fetches ----------------------------------------------------------------------------------

  private async fetchClients(send: () => Promise<{ success: boolean | null; data: unknown }>) {
    this.isLoading = true;
    try {
      const res = await send();
      if (res.success !== true) return null;
      return ClientModel.listFromJson(res.data);
    } catch (e) {
      helpers.log('ClientController', 'Erro ao buscar clientes', e);
      this.feedback.sessionExpired(e);
      return null;
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  /** The vendor's clients (all clients for a master); also the list's pull-to-refresh. */
  async getAllClientsidVendor(): Promise<void> {
    const list = await this.fetchClients(() => this.fetchOwnClients());
    if (list) runInAction(() => (this.listClientIdVendor = list));
  }

  async getAllClients(): Promise<void> {
    const list = await this.fetchClients(() =>
      this.repository.sendDataServerGetToken('client/getClients', this.token),
    );
    if (list) runInAction(() => (this.listClient = list));
  }

  /** Refreshes `listClient` and re-selects `client` by id (after an upload). */
  async getAllClientID(id: number): Promise<void> {
    const list = await this.fetchClients(() => this.fetchOwnClients());
    if (!list) return;
    runInAction(() => {
      this.listClient = list;
      let found: ClientModel | null = null;
      for (const c of list) if (c.id === id) found = c;
      if (found) {
        this.client = found;
        this.replaceInList(found);
      }
    });
  }

  // A master reaches every client, so the client being edited may belong to another vendor.
  private fetchOwnClients() {
    const path = this.user?.typeUser === 1 ? 'client/getClients' : 'client/getClientsIdVendor';
    return this.repository.sendDataServerPostToken({ idVendor: this.userId }, path, this.token);
  }

  /** Keeps the list screen in step with a record changed on the detail screen. */
  private replaceInList(c: ClientModel): void {
    const i = this.listClientIdVendor.findIndex((x) => x.id === c.id);
    if (i < 0) return;
    const next = this.listClientIdVendor.slice();
    next[i] = c;
    this.listClientIdVendor = next;
  }

  setSearch(text: string): void {
    this.search = text;
  }

  /** The fetched list, highest id first (sorted once per fetch, not per keystroke). */
  get sortedClientIdVendor(): readonly ClientModel[] {
    return this.listClientIdVendor.slice().sort((a, b) => (b.id ?? 0) - (a.id ?? 0));
  }

  /** Folded company names beside `sortedClientIdVendor`, built on the first search. */
  get foldedClientNames(): readonly string[] {
    return this.sortedClientIdVendor.map(foldedName);
  }

  // Positions matched by the last search, so that typing one more letter only re-checks those.
  private lastMatch: { source: object; needle: string; positions: number[] } | null = null;

  /** The list to show: names containing the accent-folded search, highest id first; always a new list. */
  get filteredClientIdVendor(): ClientModel[] {
    const needle = foldText(this.search);
    const sorted = this.sortedClientIdVendor;
    if (needle === '') return sorted.slice();
    const folded = this.foldedClientNames;
    const last = this.lastMatch;
    const candidates = last && last.source === folded && needle.includes(last.needle) ? last.positions : null;
    const positions: number[] = [];
    if (candidates) {
      for (const i of candidates) if (folded[i].includes(needle)) positions.push(i);
    } else {
      for (let i = 0; i < folded.length; i++) if (folded[i].includes(needle)) positions.push(i);
    }
    this.lastMatch = { source: folded, needle, positions };
    return positions.map((i) => sorted[i]);
  }

  // ---- price table ------------------------------------------------------------------------------

  async getTblPrice(): Promise<void> {
    this.isLoadingTblPrice = true;
    try {
      const res = await this.repository.sendDataServerGetToken('client/getTblPrice', this.token);
      if (res.success === true) {
        const rows = TablePriceModel.listFromJson(res.data).sort((a, b) => (a.id ?? 0) - (b.id ?? 0));
        runInAction(() => {
          this.listTablePrice = rows;
          this.isLoadingTblPrice = false;
          this.listQtdEmployees = [PLACEHOLDER_QTD_EMPLOYEES, ...rows.map((r) => r.qdtEmployees ?? '')];
        });
      }
    } catch (e) {
      helpers.log('ClientController', 'Erro ao buscar a tabela de preços', e);
      this.feedback.sessionExpired(e);
    } finally {
      runInAction(() => {
        this.isLoadingTblPrice = false;
      });
    }
  }

  // ---- detail -----------------------------------------------------------------------------------

  openDetail(c: ClientModel): void {
    this.selectedQtdEmployees = c.qtdEmployees ?? '';
    this.selectedTypeService = c.typeService ?? '';
    const fee = (c.monthValue ?? 0).toFixed(2);
    this.selectedMonthValue = fee;
    this.monthValue = fee;
    this.selectedDiscount = (c.discount ?? 0).toFixed(0);
    void this.updateValue();
    this.client = c;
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
    this.monthValueDiscountController.setText(decimalText(c.monthValueDiscount ?? 0));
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
    this.navigator.toNamed('/client-detail', c);
  }

  // ---- form values ------------------------------------------------------------------------------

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
  setTypeService(v: string): void {
    this.typeService = v;
  }
  setQtdEmployees(v: string): void {
    this.qtdEmployees = v;
  }

  /** Activity chosen: resets the bracket and the fee options. */
  onTypeServiceChanged(v: string): void {
    this.selectedTypeService = v;
    this.typeService = v;
    this.listMonthValue = [PLACEHOLDER_MONTH_VALUE];
    this.selectedQtdEmployees = this.listQtdEmployees[0];
    void this.updateValue();
  }

  onQtdEmployeesChanged(v: string): void {
    this.selectedQtdEmployees = v;
    this.qtdEmployees = v;
    void this.updateValue();
  }

  onMonthValueChanged(v: string): void {
    this.selectedMonthValue = v;
    this.monthValue = v;
  }

  /** Discount chosen on the registration page. */
  onDiscountChanged(v: string): void {
    this.selectedDiscount = v;
    this.discount = v;
    const m = readDecimal(this.monthValue);
    const d = readDecimal(this.discount);
    if (m !== null && d !== null) this.applyDiscount(m, d);
  }

  /** Discount chosen on the detail screen. */
  onDiscountChangedUpdate(v: string): void {
    const d = readDecimal(v);
    if (d === null) return;
    const text = d.toFixed(0);
    this.selectedDiscount = text;
    this.discount = text;
    const m = readDecimal(this.monthValue);
    if (m !== null) this.applyDiscount(m, Number(text));
  }

  private applyDiscount(m: number, d: number): void {
    const shown = moneyDisplay(m - (m * d) / 100);
    this.monthValueDiscountController.setText(shown);
    this.monthValueDiscount = shown.replace('R$ ', '');
  }

  /** Rebuilds the fee options from the price table for the chosen activity and bracket. */
  async updateValue(): Promise<void> {
    if (!(this.typeValid && this.typeValidEmployees)) {
      this.listMonthValue = [PLACEHOLDER_MONTH_VALUE];
      this.selectedMonthValue = PLACEHOLDER_MONTH_VALUE;
      return;
    }
    const type = this.selectedTypeService;
    const column: 'saleProduct' | 'serviceRendering' | 'mixed' = type.includes('VENDA DE PRODUTO')
      ? 'saleProduct'
      : type.includes('PRESTAÇÃO DE SERVIÇO')
        ? 'serviceRendering'
        : 'mixed';
    const values = [PLACEHOLDER_MONTH_VALUE];
    for (const row of this.listTablePrice) {
      const price = row[column];
      if (row.qdtEmployees === this.selectedQtdEmployees && price !== null) values.push(price.toFixed(2));
    }
    this.listMonthValue = values;
  }

  get typeValid(): boolean {
    return this.selectedTypeService !== this.listTypeService[0];
  }
  get typeValidEmployees(): boolean {
    return this.selectedQtdEmployees !== this.listQtdEmployees[0];
  }
  get typeValidValue(): boolean {
    return this.selectedMonthValue !== this.listMonthValue[0];
  }
  get typeValidDiscount(): boolean {
    return this.selectedDiscount !== this.listDiscount[0];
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
      this.typeValid &&
      this.typeValidEmployees &&
      this.typeValidValue &&
      this.typeValidDiscount
    );
  }

  /** "Salvar" on the registration page. */
  save(): void {
    if (!this.isValid) {
      this.feedback.formError('Erro:', 'Por favor, preencha os campos obrigatórios.');
      return;
    }
    void this.cadClient();
  }

  async cadClient(): Promise<void> {
    const { feedback, navigator } = this;
    feedback.show('busy');
    try {
      if (!this.user) throw new Error('Nenhum usuário conectado');
      const body: Record<string, string> = {
        idUser: this.userId,
        idVendor: this.userId,
        nameCompany: this.nameCompany,
        cnpj: regexCnpj(this.cnpj),
        phoneFixed: regexPhone(this.phoneFixed),
        phoneMobil: regexPhone(this.phoneMobil),
        representative: this.representative,
        qtdEmployees: this.qtdEmployees,
        typeService: this.typeService,
        monthValue: this.monthValue,
        discount: this.discount,
        monthValueDiscount: decimalText(moneyParse(this.monthValueDiscount)),
        ...formAddress(this),
      };
      const res = await this.repository.sendDataServerPostToken(body, 'client/createClient', this.token);
      if (res.success === null) throw new Error('Resposta sem "success"');
      feedback.close();
      if (res.success) {
        void this.getAllClients();
        navigator.back();
        feedback.show('success', res.message ?? 'Sucesso!', () => {
          feedback.close();
          navigator.toNamed('/list-client');
        });
      } else {
        feedback.show('error', res.message ?? 'Erro!');
      }
    } catch (e) {
      helpers.log('ClientController', 'Erro ao cadastrar cliente', e);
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
    else this.addressLookup.invalidate();
  }

  async searchCep(): Promise<void> {
    const fill = await this.addressLookup.search(this.cep);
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

  // ---- changed flags of the detail screen -------------------------------------------------------

  get validNameCompanyAlter(): boolean {
    return trimEnd(this.nameCompany) !== trimEnd(this.client.nameCompany);
  }
  get validPhoneFixedAlter(): boolean {
    return cleanPhone(this.phoneFixed) !== cleanPhone(this.client.phoneFixed);
  }
  get validPhoneMobilAlter(): boolean {
    return cleanPhone(this.phoneMobil) !== cleanPhone(this.client.phoneMobil);
  }
  get validRepresentativeAlter(): boolean {
    return trimEnd(this.representative) !== trimEnd(this.client.representative);
  }
  get validTypeService(): boolean {
    return (
      this.selectedTypeService !== (this.client.typeService ?? '') &&
      this.selectedTypeService !== PLACEHOLDER_TYPE_SERVICE
    );
  }
  get validQtdEmploees(): boolean {
    return (
      this.selectedQtdEmployees !== (this.client.qtdEmployees ?? '') &&
      this.selectedQtdEmployees !== PLACEHOLDER_QTD_EMPLOYEES
    );
  }
  get validMonthValue(): boolean {
    return (
      this.selectedMonthValue !== (this.client.monthValue ?? 0).toFixed(2) &&
      this.selectedMonthValue !== PLACEHOLDER_MONTH_VALUE
    );
  }
  get typeValidDiscountUpdate(): boolean {
    return (
      this.selectedDiscount !== (this.client.discount ?? 0).toFixed(0) &&
      this.selectedDiscount !== PLACEHOLDER_DISCOUNT
    );
  }
  get validDocs(): boolean {
    return (this.client.imgPg ?? '') !== '';
  }
  /** The address "Alterar": the CEP field differs from the stored one and the lookup found it. */
  get validAddressAlter(): boolean {
    return (this.client.address?.zipeCode ?? '') !== this.cep && !this.errorCEP;
  }

  // ---- edits ------------------------------------------------------------------------------------

  private get clientId(): string {
    return String(this.client.id ?? '');
  }

  /**
   * Shows the new value in the record, sends it, and puts the old value back when the server refuses
   * or the request fails, so that the field keeps its pending value and its "Alterar" for a retry.
   */
  private async alter(changes: Partial<ClientFields>, send: () => Promise<boolean>): Promise<boolean> {
    const before = this.client;
    const keys = Object.keys(changes) as (keyof ClientFields)[];
    const undo: Partial<ClientFields> = {};
    for (const k of keys) (undo as Record<string, unknown>)[k] = before[k];
    this.client = before.copyWith(changes);
    const ok = await send();
    runInAction(() => {
      if (!ok && this.client.id === before.id) this.client = this.client.copyWith(undo);
      if (ok) this.replaceInList(this.client);
    });
    return ok;
  }

  alterNameCompany(): Promise<boolean> {
    return this.alter({ nameCompany: this.nameCompany }, () =>
      this.sendUpdateSingle('nameCompany', this.clientId, this.nameCompany),
    );
  }
  alterPhoneFixed(): Promise<boolean> {
    return this.alter({ phoneFixed: this.phoneFixed }, () =>
      this.sendUpdateSingle('phoneFixed', this.clientId, cleanPhone(this.phoneFixed)),
    );
  }
  alterPhoneMobil(): Promise<boolean> {
    return this.alter({ phoneMobil: this.phoneMobil }, () =>
      this.sendUpdateSingle('phoneMobil', this.clientId, cleanPhone(this.phoneMobil)),
    );
  }
  alterRepresentative(): Promise<boolean> {
    return this.alter({ representative: this.representative }, () =>
      this.sendUpdateSingle('representative', this.clientId, this.representative),
    );
  }
  alterTypeService(): Promise<boolean> {
    const v = this.selectedTypeService;
    return this.alter({ typeService: v }, () => this.sendUpdateSingle('typeService', this.clientId, v));
  }
  alterQtdEmployees(): Promise<boolean> {
    const v = this.selectedQtdEmployees;
    return this.alter({ qtdEmployees: v }, () => this.sendUpdateSingle('qtdEmployees', this.clientId, v));
  }
  alterMonthValue(): Promise<boolean> {
    const v = this.selectedMonthValue;
    return this.alter({ monthValue: readDecimal(v) }, () =>
      this.sendUpdateSingle('monthValue', this.clientId, v),
    );
  }
  alterDiscount(): Promise<boolean> {
    const d = this.selectedDiscount;
    const discounted = moneyParse(this.monthValueDiscount);
    return this.alter({ discount: readDecimal(d), monthValueDiscount: discounted }, () =>
      this.sendUpdateDuo(this.clientId, d, decimalText(discounted)),
    );
  }

  async sendUpdateSingle(column: string, id: string, value: string): Promise<boolean> {
    return this.reportUpdate(() => this.updateClientSingle(column, id, value));
  }

  async updateClientSingle(column: string, id: string, value: string): Promise<boolean> {
    const res = await this.repository.sendDataServerPostToken(
      { column, single: value, id },
      'client/updateStoreSingle',
      this.token,
    );
    if (res.success === true) return true;
    helpers.log('ClientController', res.message ?? 'Erro ao atualizar cliente');
    return false;
  }

  async sendUpdateDuo(id: string, discount: string, monthValueDiscount: string): Promise<boolean> {
    return this.reportUpdate(() => this.updateClientDuo(id, discount, monthValueDiscount));
  }

  async updateClientDuo(id: string, discount: string, monthValueDiscount: string): Promise<boolean> {
    const res = await this.repository.sendDataServerPostToken(
      {
        column1: 'discount',
        column2: 'monthValueDiscount',
        single1: discount,
        single2: monthValueDiscount,
        id,
      },
      'client/updateStoreDuo',
      this.token,
    );
    if (res.success === true) return true;
    helpers.log('ClientController', res.message ?? 'Erro ao atualizar cliente');
    return false;
  }

  async sendUpdateAddressClient(id: string): Promise<boolean> {
    const address = new Address({ ...(this.client.address ?? {}), ...formAddress(this) });
    const ok = await this.reportUpdate(async () => {
      const res = await this.repository.sendDataServerPostToken(
        {
          id,
          zipeCode: address.zipeCode ?? '',
          street: address.street ?? '',
          number: address.number ?? '',
          neighborhood: address.neighborhood ?? '',
          city: address.city ?? '',
          state: address.state ?? '',
          stateAbbreviation: address.stateAbbreviation ?? '',
        },
        'client/updateAddressClient',
        this.token,
      );
      if (res.success !== true) helpers.log('ClientController', res.message ?? 'Erro ao atualizar endereço');
      return res.success === true;
    });
    if (ok) {
      runInAction(() => {
        this.client = this.client.copyWith({ address });
        this.cep = address.zipeCode ?? '';
        this.replaceInList(this.client);
      });
    }
    return ok;
  }

  /** Busy overlay, the update, then the outcome card shared by the one-field edits. */
  private async reportUpdate(send: () => Promise<boolean>): Promise<boolean> {
    const feedback = this.feedback;
    feedback.show('busy');
    let ok: boolean;
    try {
      ok = await send();
    } catch (e) {
      helpers.log('ClientController', 'Erro ao atualizar cliente', e);
      if (feedback.sessionExpired(e)) return false;
      ok = false;
    }
    if (ok) {
      void this.getAllClients();
      feedback.show('success', MSG_UPDATED, () => {
        feedback.close();
        feedback.close();
      });
    } else {
      feedback.close();
      feedback.show('error', MSG_UPDATE_FAILED);
    }
    return ok;
  }

  /** Status switch moved to `blocked` (on = blocked). */
  async onStatusSwitch(blocked: boolean): Promise<void> {
    const stored = this.client.status;
    if (blocked === (stored !== 1)) return;
    const next = stored === 0 ? 1 : 0;
    const ok = await this.sendUpdateSingle('status', this.clientId, String(next));
    if (ok) {
      runInAction(() => {
        this.client = this.client.copyWith({ status: next });
        this.replaceInList(this.client);
      });
    }
  }

  // ---- documents --------------------------------------------------------------------------------

  /** Opens the stored proof of payment in the viewer its extension calls for. */
  openProof(): void {
    const name = this.client.imgPg ?? '';
    const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
    this.navigator.toNamed(ext.includes('pdf') ? '/viewImgPdf' : '/viewImgPage', [name, PROOF_TITLE]);
  }

  /** Uploads a picked file (or a camera photo as `xfile`) as the client's proof of payment. */
  async sendImageUpdate(
    file: PickedFile | null,
    fileName: string,
    id: string,
    currentFile: string,
    options: { xfile?: PickedFile } = {},
  ): Promise<void> {
    const feedback = this.feedback;
    const picked = options.xfile ?? file;
    feedback.show('busy');
    try {
      if (!picked) throw new Error('Nenhum arquivo escolhido');
      const form = new FormData();
      form.append('urlDelete', currentFile.slice(currentFile.lastIndexOf('/') + 1));
      form.append('column', 'imgPg');
      form.append('id', id);
      await appendPickedFile(form, 'imgPg', picked, fileName);
      const res = await this.repository.sendDataServerPostTokenMultipart(
        form,
        'client/updateImageCleintPg',
        this.token,
        (sent, total) => feedback.progress(uploadProgressText(sent, total)),
      );
      feedback.close();
      if (res.success === true) {
        void this.getAllClientID(Number(id));
        feedback.show('success', res.message ?? 'Sucesso!');
      } else {
        feedback.show('error', res.message ?? 'Erro!');
      }
    } catch (e) {
      helpers.log('ClientController', 'Erro ao enviar o comprovante', e);
      if (feedback.sessionExpired(e)) return;
      feedback.close();
      feedback.show('error', 'Erro!');
    }
  }
}
