import { makeAutoObservable, observableRef, runInAction } from 'mobx';

import { getClients, getClientsGet, getClientsIdVendor, type Reply } from '../../../data/api';
import { ClientModel } from '../../../models/client_model';
import type { Feedback } from '../../../services/feedback';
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

  constructor(
    private readonly access: UserAccess,
    private readonly feedback: Feedback,
  ) {
    makeAutoObservable<this, 'access' | 'feedback'>(
      this,
      { access: false, feedback: false, vendorClients: false, listClient: observableRef },
      { autoBind: true },
    );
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

  /** The vendor's clients (all clients for a master); also the list's pull-to-refresh and retry. */
  async getAllClientsidVendor(): Promise<void> {
    const list = await this.fetchClients(() => this.fetchOwnClients());
    runInAction(() => {
      this.loadFailed = list === null;
      if (list) this.vendorClients.setItems(list);
    });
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
