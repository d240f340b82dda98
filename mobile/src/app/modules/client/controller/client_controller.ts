import { Repository } from '../../../data/repository';
import type { SessionManager } from '../../../manager/session_manager';
import type { ClientModel } from '../../../models/client_model';
import type { TablePriceModel } from '../../../models/table_price_model';
import type { Controller } from '../../../navigation/controller';
import { AddressLookup } from '../../../services/address_lookup';
import type { ControllerDeps, Feedback } from '../../../services/feedback';
import { MSG_SOMETHING_WRONG } from '../../../shared/messages';
import { type PageNavigator, UserAccess } from '../../../shared/user_access';
import { nav } from '../../../navigation/nav';
import { ClientEdits } from './client_edits';
import { ClientForm, type ClientNavigator } from './client_form';
import { ClientList } from './client_list';
import { PriceOptions } from './price_options';

const appNavigator: PageNavigator = { back: () => nav.back(), toNamed: nav.toNamed };

export {
  PLACEHOLDER_DISCOUNT,
  PLACEHOLDER_MONTH_VALUE,
  PLACEHOLDER_QTD_EMPLOYEES,
  PLACEHOLDER_TYPE_SERVICE,
} from './price_options';
export { PROOF_TITLE } from './client_edits';
export type { ClientNavigator } from './client_form';

export interface ClientControllerDeps extends ControllerDeps {
  repository?: Repository;
  sessionManager: SessionManager;
  addressLookup?: AddressLookup;
  navigator?: ClientNavigator;
}

/**
 * State of every client screen: the list with its search, the price options, the registration form and
 * the detail edits, each a part of its own; the controller composes them under the names the screens use.
 */
export class ClientController implements Controller {
  readonly repository: Repository;
  readonly sessionManager: SessionManager;
  readonly addressLookup: AddressLookup;
  readonly feedback: Feedback;
  readonly list: ClientList;
  readonly prices: PriceOptions;
  readonly form: ClientForm;
  readonly edits: ClientEdits;
  private readonly navigator: ClientNavigator;

  constructor(deps: ClientControllerDeps) {
    this.repository = deps.repository ?? new Repository();
    this.sessionManager = deps.sessionManager;
    this.addressLookup = deps.addressLookup ?? new AddressLookup();
    this.feedback = deps.feedback;
    const navigator = deps.navigator ?? appNavigator;
    const access = new UserAccess(this.repository, this.sessionManager);
    const list = new ClientList(access, this.feedback);
    const prices = new PriceOptions(access, this.feedback);
    const form = new ClientForm({
      access,
      feedback: this.feedback,
      navigator,
      addressLookup: this.addressLookup,
      prices,
      onRegistered: () => void list.getAllClients(),
    });
    this.edits = new ClientEdits({
      access,
      feedback: this.feedback,
      navigator,
      form,
      prices,
      onSaved: list.replaceInList,
      onChanged: () => void list.getAllClients(),
      refetch: list.refreshFind,
    });
    this.list = list;
    this.prices = prices;
    this.form = form;
    this.navigator = navigator;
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

  /** Opens the detail of `c` with every field and drop-down showing its stored value. */
  openDetail = (c: ClientModel): void => {
    this.prices.fill(c);
    this.edits.client = c;
    this.form.fill(c);
    this.navigator.toNamed('/client-detail', c);
  };

  // ---- the list ---------------------------------------------------------------------------------

  get listClient(): ClientModel[] {
    return this.list.listClient;
  }
  set listClient(v: ClientModel[]) {
    this.list.listClient = v;
  }
  get listClientIdVendor(): readonly ClientModel[] {
    return this.list.vendorClients.items;
  }
  set listClientIdVendor(v: readonly ClientModel[]) {
    this.list.vendorClients.setItems(v);
  }
  get isLoading(): boolean {
    return this.list.isLoading;
  }
  set isLoading(v: boolean) {
    this.list.isLoading = v;
  }
  get loadFailed(): boolean {
    return this.list.loadFailed;
  }
  get search(): string {
    return this.list.vendorClients.search;
  }
  setSearch = (text: string): void => this.list.vendorClients.setSearch(text);
  /** The list to show: names containing the accent-folded search, highest id first; always a new list. */
  get filteredClientIdVendor(): ClientModel[] {
    return this.list.vendorClients.filtered;
  }
  getAllClientsidVendor = (): Promise<void> => this.list.getAllClientsidVendor();
  getAllClients = (): Promise<void> => this.list.getAllClients();
  /** Refreshes `listClient` and re-selects `client` by id (after an upload). */
  getAllClientID = async (id: number): Promise<void> => {
    const found = await this.list.refreshFind(id);
    if (found) this.edits.client = found;
  };

  // ---- price options ----------------------------------------------------------------------------

  get listTablePrice(): TablePriceModel[] {
    return this.prices.listTablePrice;
  }
  set listTablePrice(v: TablePriceModel[]) {
    this.prices.listTablePrice = v;
  }
  get isLoadingTblPrice(): boolean {
    return this.prices.isLoadingTblPrice;
  }
  get tblPriceFailed(): boolean {
    return this.prices.loadFailed;
  }
  get listTypeService(): readonly string[] {
    return this.prices.listTypeService;
  }
  get listQtdEmployees(): string[] {
    return this.prices.listQtdEmployees;
  }
  set listQtdEmployees(v: string[]) {
    this.prices.listQtdEmployees = v;
  }
  get listMonthValue(): string[] {
    return this.prices.listMonthValue;
  }
  get listDiscount(): readonly string[] {
    return this.prices.listDiscount;
  }
  get selectedTypeService(): string {
    return this.prices.selectedTypeService;
  }
  get selectedQtdEmployees(): string {
    return this.prices.selectedQtdEmployees;
  }
  get selectedMonthValue(): string {
    return this.prices.selectedMonthValue;
  }
  get selectedDiscount(): string {
    return this.prices.selectedDiscount;
  }
  get monthValue(): string {
    return this.prices.monthValue;
  }
  get discount(): string {
    return this.prices.discount;
  }
  get monthValueDiscount(): string {
    return this.prices.monthValueDiscount;
  }
  get typeService(): string {
    return this.prices.typeService;
  }
  get qtdEmployees(): string {
    return this.prices.qtdEmployees;
  }
  get monthValueDiscountController() {
    return this.prices.monthValueDiscountController;
  }
  get typeValid(): boolean {
    return this.prices.typeValid;
  }
  get typeValidEmployees(): boolean {
    return this.prices.typeValidEmployees;
  }
  get typeValidValue(): boolean {
    return this.prices.typeValidValue;
  }
  get typeValidDiscount(): boolean {
    return this.prices.typeValidDiscount;
  }
  getTblPrice = (): Promise<void> => this.prices.getTblPrice();
  updateValue = (): Promise<void> => this.prices.updateValue();
  onTypeServiceChanged = (v: string): void => this.prices.onTypeServiceChanged(v);
  onQtdEmployeesChanged = (v: string): void => this.prices.onQtdEmployeesChanged(v);
  onMonthValueChanged = (v: string): void => this.prices.onMonthValueChanged(v);
  onDiscountChanged = (v: string): void => this.prices.onDiscountChanged(v);
  onDiscountChangedUpdate = (v: string): void => this.prices.onDiscountChangedUpdate(v);

  // ---- the form ---------------------------------------------------------------------------------

  get nameCompanyController() {
    return this.form.nameCompanyController;
  }
  get cnpjController() {
    return this.form.cnpjController;
  }
  get phoneFixedController() {
    return this.form.phoneFixedController;
  }
  get phoneMobilController() {
    return this.form.phoneMobilController;
  }
  get representativeController() {
    return this.form.representativeController;
  }
  get cepController() {
    return this.form.postal.cepController;
  }
  get logradouroController() {
    return this.form.postal.logradouroController;
  }
  get numeroController() {
    return this.form.postal.numeroController;
  }
  get bairroController() {
    return this.form.postal.bairroController;
  }
  get localidadeController() {
    return this.form.postal.localidadeController;
  }
  get ufController() {
    return this.form.postal.ufController;
  }
  get nameCompany(): string {
    return this.form.nameCompany;
  }
  set nameCompany(v: string) {
    this.form.nameCompany = v;
  }
  get cnpj(): string {
    return this.form.cnpj;
  }
  get phoneFixed(): string {
    return this.form.phoneFixed;
  }
  get phoneMobil(): string {
    return this.form.phoneMobil;
  }
  get representative(): string {
    return this.form.representative;
  }
  get cep(): string {
    return this.form.postal.cep;
  }
  set cep(v: string) {
    this.form.postal.cep = v;
  }
  get logradouro(): string {
    return this.form.postal.logradouro;
  }
  get numero(): string {
    return this.form.postal.numero;
  }
  get bairro(): string {
    return this.form.postal.bairro;
  }
  get localidade(): string {
    return this.form.postal.localidade;
  }
  get uf(): string {
    return this.form.postal.uf;
  }
  get stateName(): string {
    return this.form.postal.stateName;
  }
  set stateName(v: string) {
    this.form.postal.stateName = v;
  }
  get errorCEP(): boolean {
    return this.form.postal.errorCEP;
  }
  get isValid(): boolean {
    return this.form.isValid;
  }
  /** The registration form holds typed text or a chosen option. */
  get hasUnsavedInput(): boolean {
    return this.form.hasUnsavedInput;
  }
  setNameCompany = (v: string): void => this.form.setNameCompany(v);
  setCnpj = (v: string): void => this.form.setCnpj(v);
  setPhoneFixed = (v: string): void => this.form.setPhoneFixed(v);
  setPhoneMobil = (v: string): void => this.form.setPhoneMobil(v);
  setRepresentative = (v: string): void => this.form.setRepresentative(v);
  setLogradouro = (v: string): void => this.form.postal.setLogradouro(v);
  setNumero = (v: string): void => this.form.postal.setNumero(v);
  setBairro = (v: string): void => this.form.postal.setBairro(v);
  setLocalidade = (v: string): void => this.form.postal.setLocalidade(v);
  setUf = (v: string): void => this.form.postal.setUf(v);
  save = (): void => this.form.save();
  cadClient = (): Promise<void> => this.form.cadClient();
  onCepChanged = (text: string): void => this.form.postal.onCepChanged(text);
  searchCep = (): Promise<void> => this.form.postal.searchCep();
  ufName = (code: string): Promise<void> => this.form.postal.ufName(code);

  // ---- the detail -------------------------------------------------------------------------------

  get client(): ClientModel {
    return this.edits.client;
  }
  set client(v: ClientModel) {
    this.edits.client = v;
  }
  get validNameCompanyAlter(): boolean {
    return this.edits.validNameCompanyAlter;
  }
  get validPhoneFixedAlter(): boolean {
    return this.edits.validPhoneFixedAlter;
  }
  get validPhoneMobilAlter(): boolean {
    return this.edits.validPhoneMobilAlter;
  }
  get validRepresentativeAlter(): boolean {
    return this.edits.validRepresentativeAlter;
  }
  get validTypeService(): boolean {
    return this.edits.validTypeService;
  }
  get validQtdEmploees(): boolean {
    return this.edits.validQtdEmploees;
  }
  get validMonthValue(): boolean {
    return this.edits.validMonthValue;
  }
  get typeValidDiscountUpdate(): boolean {
    return this.edits.typeValidDiscountUpdate;
  }
  get validDocs(): boolean {
    return this.edits.validDocs;
  }
  get validAddressAlter(): boolean {
    return this.edits.validAddressAlter;
  }
  alterNameCompany = (): Promise<boolean> => this.edits.alterNameCompany();
  alterPhoneFixed = (): Promise<boolean> => this.edits.alterPhoneFixed();
  alterPhoneMobil = (): Promise<boolean> => this.edits.alterPhoneMobil();
  alterRepresentative = (): Promise<boolean> => this.edits.alterRepresentative();
  alterTypeService = (): Promise<boolean> => this.edits.alterTypeService();
  alterQtdEmployees = (): Promise<boolean> => this.edits.alterQtdEmployees();
  alterMonthValue = (): Promise<boolean> => this.edits.alterMonthValue();
  alterDiscount = (): Promise<boolean> => this.edits.alterDiscount();
  sendUpdateSingle = (column: string, id: string, value: string): Promise<boolean> =>
    this.edits.sendUpdateSingle(column, id, value);
  updateClientSingle = (column: string, id: string, value: string): Promise<boolean> =>
    this.edits.updateClientSingle(column, id, value);
  sendUpdateDuo = (id: string, discount: string, monthValueDiscount: string): Promise<boolean> =>
    this.edits.sendUpdateDuo(id, discount, monthValueDiscount);
  updateClientDuo = (id: string, discount: string, monthValueDiscount: string): Promise<boolean> =>
    this.edits.updateClientDuo(id, discount, monthValueDiscount);
  sendUpdateAddressClient = (id: string): Promise<boolean> => this.edits.sendUpdateAddressClient(id);
  onStatusSwitch = (blocked: boolean): Promise<void> => this.edits.onStatusSwitch(blocked);
  openProof = (): void => this.edits.openProof();
  sendImageUpdate: ClientEdits['sendImageUpdate'] = (...args) => this.edits.sendImageUpdate(...args);

  /** A camera or file picker that could not be loaded: the generic error card. */
  pickerFailed = (): void => this.feedback.show('error', MSG_SOMETHING_WRONG);
}
