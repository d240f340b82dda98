import { makeAutoObservable, observableRef, runInAction } from 'mobx';

import { getClientsGet, getClientsPage } from '../../../data/api';
import { formatCnpj, formatPhone } from '../../../helper/format';
import { ClientModel } from '../../../models/client_model';
import type { Feedback } from '../../../services/feedback';
import { type KvStore, kvStore, LIST_FILTER_KEYS } from '../../../services/kv_store';
import type { CachedRead } from '../../../shared/cached_read';
import { ListFilters } from '../../../shared/list_filters';
import { PagedRecords } from '../../../shared/paged_records';
import { SearchableList, type SearchField } from '../../../shared/searchable_list';
import type { UserAccess } from '../../../shared/user_access';
import { Requests } from '../../../shared/request';

const sameId = (a: ClientModel, b: ClientModel) => a.id === b.id;

const ACTIVITIES = ['VENDA DE PRODUTO', 'PRESTAÇÃO DE SERVIÇO', 'MIX'];
const placeOf = (c: ClientModel) => `${c.address?.city ?? ''}/${c.address?.stateAbbreviation ?? ''}`;
const newestFirst = (a: ClientModel, b: ClientModel) => (b.id ?? 0) - (a.id ?? 0);
const names = new Intl.Collator('pt-BR', { sensitivity: 'base' });
const feeOf = (c: ClientModel) => c.monthValueDiscount ?? c.monthValue ?? 0;

/** What the client search looks in: the name first, then what a row shows when it matched instead. */
const CLIENT_FIELDS: SearchField<ClientModel>[] = [
  { text: (c) => c.nameCompany },
  { text: (c) => c.representative, shown: (c) => `Representante: ${c.representative ?? ''}` },
  { text: (c) => c.address?.city, shown: (c) => `Cidade: ${placeOf(c)}` },
  { text: (c) => c.cnpj, digits: true, shown: (c) => `CNPJ ${formatCnpj(c.cnpj)}` },
  { text: (c) => c.phoneFixed, digits: true, shown: (c) => `Telefone ${formatPhone(c.phoneFixed)}` },
  { text: (c) => c.phoneMobil, digits: true, shown: (c) => `Celular ${formatPhone(c.phoneMobil)}` },
];

/** The cities of `clients` as "Cidade/UF", in alphabetical order. */
function citiesOf(clients: readonly ClientModel[]): { value: string; label: string }[] {
  const seen = new Set<string>();
  for (const c of clients) if (c.address?.city) seen.add(placeOf(c));
  return [...seen].sort(names.compare).map((p) => ({ value: p, label: p }));
}

/** The client lists: the vendor's own (searched by any field, filtered, highest id first) and the full one. */
export class ClientList {
  listClient: ClientModel[] = [];
  readonly vendorClients = new SearchableList<ClientModel>({ fields: CLIENT_FIELDS, compare: newestFirst });
  /** The filters and order of the vendor's list, kept per user. */
  readonly filters: ListFilters<ClientModel>;
  /** The vendor's list read a page at a time. */
  readonly pages: PagedRecords<ClientModel>;
  /** `listClient` is being fetched. */
  private fetching = false;

  constructor(
    private readonly access: UserAccess,
    private readonly feedback: Feedback,
    store: KvStore = kvStore,
  ) {
    this.filters = new ListFilters(
      this.vendorClients,
      [
        {
          key: 'status',
          label: 'Situação',
          allLabel: 'Todos',
          options: () => [
            { value: '1', label: 'Ativos' },
            { value: '0', label: 'Bloqueados' },
          ],
          test: (c, v) => (c.status === 1) === (v === '1'),
        },
        {
          key: 'activity',
          label: 'Atividade',
          allLabel: 'Todas',
          options: () => ACTIVITIES.map((a) => ({ value: a, label: a })),
          test: (c, v) => c.typeService === v,
        },
        {
          key: 'city',
          label: 'Cidade',
          allLabel: 'Todas',
          options: citiesOf,
          test: (c, v) => placeOf(c) === v,
        },
      ],
      [
        { key: 'newest', label: 'Mais recentes', compare: newestFirst },
        {
          key: 'name',
          label: 'Nome',
          compare: (a, b) => names.compare(a.nameCompany ?? '', b.nameCompany ?? ''),
        },
        { key: 'fee', label: 'Mensalidade', compare: (a, b) => feeOf(b) - feeOf(a) || newestFirst(a, b) },
      ],
      store,
      LIST_FILTER_KEYS.client,
    );
    this.pages = new PagedRecords(access, feedback, this.vendorClients, {
      name: 'clients',
      decode: ClientModel.listFromJson,
      logName: 'ClientList',
      record: 'client',
      fetchPage: getClientsPage,
    });
    makeAutoObservable<this, 'access' | 'feedback'>(
      this,
      {
        access: false,
        feedback: false,
        vendorClients: false,
        pages: false,
        filters: false,
        listClient: observableRef,
      },
      { autoBind: true },
    );
  }

  get isLoading(): boolean {
    return this.pages.isLoading || this.fetching;
  }
  /** The last fetch of the list failed (no answer, or not all of it). */
  get loadFailed(): boolean {
    return this.pages.loadFailed;
  }
  /** The first pages are shown; the rest is on its way. */
  get loadingMore(): boolean {
    return this.pages.loadingMore;
  }
  /** The vendor's list as last read whole, kept on the device and shown offline. */
  get kept(): CachedRead<ClientModel[]> {
    return this.pages.kept;
  }

  private async fetchClients(send: () => Promise<ClientModel[] | null>): Promise<ClientModel[] | null> {
    this.fetching = true;
    try {
      const list = await new Requests(this.feedback, 'ClientList').quiet('Erro ao buscar clientes', send);
      return list ?? null;
    } finally {
      runInAction(() => {
        this.fetching = false;
      });
    }
  }

  /**
   * The vendor's clients (all clients for a master), shown as their pages arrive; also the list's
   * pull-to-refresh and retry. Offline, the copy kept on the device; the changes still queued show in
   * their records.
   */
  async getAllClientsidVendor(): Promise<void> {
    void this.filters.load(this.access.userId);
    await this.pages.load();
  }

  /** Drops the reading of the list under way. */
  stop(): void {
    this.pages.stop();
  }

  async getAllClients(): Promise<void> {
    const list = await this.fetchClients(async () => (await getClientsGet(this.access)).data);
    if (list) runInAction(() => (this.listClient = list));
  }

  /**
   * Shows the record `id` again, from `reply` (an upload's answer) or read alone, in the lists and the kept
   * copy; gives it (null when none or on failure).
   */
  async refreshFind(id: number, reply?: unknown): Promise<ClientModel | null> {
    const found = await this.pages.refreshOne(id, reply);
    if (found) runInAction(() => (this.listClient = this.listClient.map((c) => (c.id === id ? found : c))));
    return found;
  }

  /** Keeps the list screen in step with a record changed on the detail screen. */
  replaceInList(c: ClientModel): void {
    this.vendorClients.replace(c, sameId);
  }
}
