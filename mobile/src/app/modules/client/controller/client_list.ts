import { makeAutoObservable, observableRef, runInAction } from 'mobx';

import { getClients, getClientsGet, getClientsIdVendor, type Reply } from '../../../data/api';
import { ClientModel } from '../../../models/client_model';
import { editQueue } from '../../../services/edit_queue';
import type { Feedback } from '../../../services/feedback';
import { CachedRead } from '../../../shared/cached_read';
import { withQueued } from '../../../shared/queued_changes';
import { SearchableList } from '../../../shared/searchable_list';
import type { UserAccess } from '../../../shared/user_access';
import { Requests } from '../../../shared/request';

const sameId = (a: ClientModel, b: ClientModel) => a.id === b.id;

/** The client lists: the vendor's own (searched by company name, highest id first) and the full one. */
export class ClientList {
  listClient: ClientModel[] = [];
  readonly vendorClients = new SearchableList<ClientModel>({
    text: (c) => c.nameCompany,
    compare: (a, b) => (b.id ?? 0) - (a.id ?? 0),
  });
  isLoading = false;
  /** The last fetch of the list failed (no answer, or no list in it). */
  loadFailed = false;
  /** The vendor's list as last fetched, kept on the device and shown offline. */
  readonly kept: CachedRead<ClientModel[]>;

  constructor(
    private readonly access: UserAccess,
    private readonly feedback: Feedback,
  ) {
    makeAutoObservable<this, 'access' | 'feedback'>(
      this,
      { access: false, feedback: false, vendorClients: false, kept: false, listClient: observableRef },
      { autoBind: true },
    );
    this.kept = new CachedRead(access, feedback, {
      name: 'clients',
      encode: (list) => list.map((c) => c.toJson()),
      decode: ClientModel.listFromJson,
      logName: 'ClientList',
    });
  }

  private async fetchClients(send: () => Promise<Reply<ClientModel[]>>): Promise<ClientModel[] | null> {
    this.isLoading = true;
    try {
      const list = await new Requests(this.feedback, 'ClientList').quiet(
        'Erro ao buscar clientes',
        async () => {
          const res = await send();
          return res.data;
        },
      );
      return list ?? null;
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  // A master reaches every client, so the client being edited may belong to another vendor.
  private fetchOwnClients() {
    const clients = this.access.isMaster ? getClients : getClientsIdVendor;
    return clients(this.access, { idVendor: this.access.userId });
  }

  /**
   * The vendor's clients (all clients for a master); also the list's pull-to-refresh and retry.
   * Offline, the copy kept on the device; the changes still queued show in their records.
   */
  async getAllClientsidVendor(): Promise<void> {
    this.isLoading = true;
    const shown = this.vendorClients.items.length ? this.vendorClients.items.slice() : null;
    let list: ClientModel[] | null = null;
    try {
      list = await this.kept.read(async () => (await this.fetchOwnClients()).data, shown);
      if (list && this.access.userId !== '') await editQueue.open(this.access.userId);
    } finally {
      runInAction(() => {
        this.isLoading = false;
        this.loadFailed = list === null;
        if (list && list !== shown) this.vendorClients.setItems(withQueued('client', list));
      });
    }
  }

  async getAllClients(): Promise<void> {
    const list = await this.fetchClients(() => getClientsGet(this.access));
    if (list) runInAction(() => (this.listClient = list));
  }

  /** Refreshes `listClient`; gives the last record with `id` in it (null when none or on failure). */
  async refreshFind(id: number): Promise<ClientModel | null> {
    const list = await this.fetchClients(() => this.fetchOwnClients());
    if (!list) return null;
    let found: ClientModel | null = null;
    for (const c of list) if (c.id === id) found = c;
    runInAction(() => {
      this.listClient = list;
      if (found) this.replaceInList(found);
    });
    return found;
  }

  /** Keeps the list screen in step with a record changed on the detail screen. */
  replaceInList(c: ClientModel): void {
    this.vendorClients.replace(c, sameId);
  }
}
