import { updateImageCleintPg } from '../../../data/api';
import { Repository } from '../../../data/repository';
import { ChosenDocuments } from '../../../shared/chosen_documents';
import type { SessionManager } from '../../../manager/session_manager';
import { runInAction } from 'mobx';

import type { ClientModel } from '../../../models/client_model';
import type { Controller } from '../../../navigation/controller';
import { AddressLookup } from '../../../services/address_lookup';
import type { FormDraft } from '../../../services/form_draft';
import type { ControllerDeps, Feedback } from '../../../services/feedback';
import type { KvStore } from '../../../services/kv_store';
import { ADDRESS_FORM_NAMES, type AddressForm, type AddressFormName } from '../../../shared/address_form';
import { defineGetter, delegate } from '../../../shared/delegate';
import { MSG_SOMETHING_WRONG } from '../../../shared/messages';
import { onSettled } from '../../../shared/queued_changes';
import type { SearchableList } from '../../../shared/searchable_list';
import { type PageNavigator, UserAccess } from '../../../shared/user_access';
import { nav } from '../../../navigation/nav';
import { clientDraft, type ClientDraftValues } from './client_draft';
import { ClientEdits } from './client_edits';
import { ClientForm, type ClientNavigator } from './client_form';
import type { CnpjLookupFn } from './cnpj_fill';
import { ClientExport } from './client_export';
import { ClientList } from './client_list';
import { PriceOptions } from './price_options';

const appNavigator: PageNavigator = { back: () => nav.back(), toNamed: nav.toNamed };

export {
  PLACEHOLDER_DISCOUNT,
  PLACEHOLDER_MONTH_VALUE,
  PLACEHOLDER_QTD_EMPLOYEES,
  PLACEHOLDER_TYPE_SERVICE,
} from './price_options';
export type { ClientNavigator } from './client_form';

/** The document a registration may carry: the proof of payment. */
export const CLIENT_DOCUMENTS = ['imgPg'] as const;
type ClientDocument = (typeof CLIENT_DOCUMENTS)[number];
export const CLIENT_DOCUMENT_NAMES: Record<ClientDocument, string> = { imgPg: 'Comprovante de Pagamento' };

export interface ClientControllerDeps extends ControllerDeps {
  repository?: Repository;
  sessionManager: SessionManager;
  addressLookup?: AddressLookup;
  navigator?: ClientNavigator;
  /** Where the list's filters are kept per user; the application's key-value store by default. */
  storage?: KvStore;
  /** The registration's company lookup by CNPJ; the server's by default. */
  lookupCnpj?: CnpjLookupFn;
}

/**
 * State of every client screen: the list with its search, the price options, the registration form and
 * the detail edits, each a part of its own; the controller composes them under the names the screens use.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class ClientController implements Controller {
  readonly repository: Repository;
  readonly sessionManager: SessionManager;
  readonly addressLookup: AddressLookup;
  readonly feedback: Feedback;
  readonly list: ClientList;
  readonly exports: ClientExport;
  readonly prices: PriceOptions;
  readonly form: ClientForm;
  readonly edits: ClientEdits;
  /** The registration's draft, kept while its page is open. */
  readonly draft: FormDraft<ClientDraftValues>;
  /** The proof of payment chosen on the registration, sent once the client is registered. */
  readonly documents: ChosenDocuments<ClientDocument>;
  private readonly navigator: ClientNavigator;

  constructor(deps: ClientControllerDeps) {
    this.repository = deps.repository ?? new Repository();
    this.sessionManager = deps.sessionManager;
    this.addressLookup = deps.addressLookup ?? new AddressLookup();
    this.feedback = deps.feedback;
    const navigator = deps.navigator ?? appNavigator;
    const access = new UserAccess(this.repository, this.sessionManager);
    const list = new ClientList(access, this.feedback, deps.storage);
    const prices = new PriceOptions(access, this.feedback);
    const form = new ClientForm({
      access,
      feedback: this.feedback,
      navigator,
      addressLookup: this.addressLookup,
      prices,
      lookupCnpj: deps.lookupCnpj,
      onRegistered: () => {
        void this.draft.discard();
        void list.getAllClients();
      },
      sendDocuments: (created) =>
        this.documents.sendTo(
          created,
          { repository: access.repository, token: access.token, feedback: this.feedback },
          updateImageCleintPg,
        ),
    });
    this.documents = new ChosenDocuments(CLIENT_DOCUMENTS, CLIENT_DOCUMENT_NAMES, () => this.draft);
    this.draft = clientDraft({ access, form, prices, documents: this.documents, ready: () => this.ready });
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
    this.exports = new ClientExport(
      list,
      () => ({ repository: this.repository, token: this.sessionManager.user?.token ?? '' }),
      this.feedback,
    );
    this.prices = prices;
    this.form = form;
    this.navigator = navigator;
  }

  // ---- life cycle -------------------------------------------------------------------------------

  /** The start-up fetch: an address that reopens a client waits for it instead of fetching again. */
  ready: Promise<void> = Promise.resolve();

  onInit(): void {
    this.ready = this._initializedMethod();
  }

  onClose(): void {
    this.addressLookup.invalidate();
    this.stopSettle();
    this.list.stop();
  }

  /** A queued change left the queue: its record shows the value it now holds. */
  private readonly stopSettle = onSettled('client', (id, patch, dropped) => {
    runInAction(() => {
      const shown = this.list.vendorClients.items.find((c) => String(c.id) === id);
      if (shown) this.list.replaceInList(shown.copyWith(patch));
      const open = this.edits.client;
      if (String(open.id) !== id) return;
      this.edits.client = open.copyWith(patch);
      // Undone or overtaken: the fields show the record's value again.
      if (dropped) {
        this.prices.fill(this.edits.client);
        this.form.fill(this.edits.client);
      }
    });
  });

  async _initializedMethod(): Promise<void> {
    await Promise.all([this.list.getAllClientsidVendor(), this.prices.getTblPrice()]);
  }

  /** Opens the detail of `c` with every field and drop-down showing its stored value. */
  openDetail = (c: ClientModel): void => {
    this.prices.fill(c);
    this.edits.client = c;
    this.form.fill(c);
    this.navigator.toNamed('/client-detail', c);
  };

  /** Refreshes `listClient` and re-selects `client` by id (after an upload). */
  getAllClientID = async (id: number): Promise<void> => {
    const found = await this.list.refreshFind(id);
    if (found) this.edits.client = found;
  };

  /** A camera or file picker that could not be loaded: the generic error card. */
  pickerFailed = (): void => this.feedback.show('error', MSG_SOMETHING_WRONG);
}

const LIST_FACE = [
  'listClient',
  'isLoading',
  'getAllClientsidVendor',
  'getAllClients',
] as const satisfies readonly (keyof ClientList)[];
const SEARCH_FACE = ['search'] as const satisfies readonly (keyof SearchableList<ClientModel>)[];
const PRICE_FACE = [
  'listTablePrice',
  'isLoadingTblPrice',
  'listTypeService',
  'listQtdEmployees',
  'listMonthValue',
  'listDiscount',
  'selectedTypeService',
  'selectedQtdEmployees',
  'selectedMonthValue',
  'selectedDiscount',
  'monthValue',
  'discount',
  'monthValueDiscount',
  'typeService',
  'qtdEmployees',
  'monthValueDiscountController',
  'typeValid',
  'typeValidEmployees',
  'typeValidValue',
  'typeValidDiscount',
  'getTblPrice',
  'updateValue',
] as const satisfies readonly (keyof PriceOptions)[];
const FORM_FACE = [
  'nameCompanyController',
  'cnpjController',
  'phoneFixedController',
  'phoneMobilController',
  'representativeController',
  'nameCompany',
  'cnpj',
  'phoneFixed',
  'phoneMobil',
  'representative',
  'isValid',
  'cadClient',
] as const satisfies readonly (keyof ClientForm)[];
const EDITS_FACE = [
  'client',
  'validNameCompanyAlter',
  'validTypeService',
  'validQtdEmploees',
  'validMonthValue',
  'typeValidDiscountUpdate',
  'validDocs',
  'sendUpdateSingle',
  'updateClientSingle',
  'sendUpdateDuo',
  'updateClientDuo',
  'sendUpdateAddressClient',
  'sendImageUpdate',
] as const satisfies readonly (keyof ClientEdits)[];

type ListFace = Pick<ClientList, (typeof LIST_FACE)[number]> &
  Pick<SearchableList<ClientModel>, (typeof SEARCH_FACE)[number]> & {
    listClientIdVendor: readonly ClientModel[];
    readonly filteredClientIdVendor: ClientModel[];
  };
type PriceFace = Pick<PriceOptions, (typeof PRICE_FACE)[number]>;
type FormFace = Pick<ClientForm, (typeof FORM_FACE)[number]> & Pick<AddressForm, AddressFormName>;
type EditsFace = Pick<ClientEdits, (typeof EDITS_FACE)[number]>;

// The parts' members under the names callers know the controller by; screens read the parts.
/* eslint-disable @typescript-eslint/no-unsafe-declaration-merging */
export interface ClientController extends ListFace, PriceFace, FormFace, EditsFace {}
/* eslint-enable @typescript-eslint/no-unsafe-declaration-merging */

const proto = ClientController.prototype;
delegate(proto, (c) => c.list, LIST_FACE);
delegate(proto, (c) => c.list.vendorClients, SEARCH_FACE);
delegate(proto, (c) => c.prices, PRICE_FACE);
delegate(proto, (c) => c.form, FORM_FACE);
delegate(proto, (c) => c.form.postal, ADDRESS_FORM_NAMES);
delegate(proto, (c) => c.edits, EDITS_FACE);
Object.defineProperty(proto, 'listClientIdVendor', {
  configurable: true,
  get(this: ClientController) {
    return this.list.vendorClients.items;
  },
  set(this: ClientController, v: readonly ClientModel[]) {
    this.list.vendorClients.setItems(v);
  },
});
/** The list to show: names containing the accent-folded search, highest id first; always a new list. */
defineGetter(proto, 'filteredClientIdVendor', (c: ClientController) => c.list.vendorClients.filtered);
