import { makeAutoObservable, observableRef, runInAction } from 'mobx';

import { financeSummary, getClients, getClientsIdVendor } from '../../../data/api';
import { Repository } from '../../../data/repository';
import type { SessionManager } from '../../../manager/session_manager';
import { ClientModel } from '../../../models/client_model';
import { FinanceSummaryModel } from '../../../models/finance_summary_model';
import type { Controller } from '../../../navigation/controller';
import { nav } from '../../../navigation/nav';
import type { ToNamed } from '../../../navigation/route_table';
import type { ControllerDeps, Feedback } from '../../../services/feedback';
import { CachedRead } from '../../../shared/cached_read';
import { SearchableList } from '../../../shared/searchable_list';
import { Requests } from '../../../shared/request';
import { UserAccess } from '../../../shared/user_access';

export interface FinanControllerDeps extends ControllerDeps {
  sessionManager: SessionManager;
  repository?: Repository;
  toNamed?: ToNamed;
}

/**
 * The finance screens: the caller's clients counted and listed by status under one shared search, and
 * the server's summary of what the active clients pay.
 */
export class FinanController implements Controller {
  readonly repository: Repository;
  readonly sessionManager: SessionManager;
  private readonly feedback: Feedback;
  private readonly requests: Requests;
  private readonly toNamed: ToNamed;
  /** The client fetch is running. */
  isLoading = false;
  /** The last fetch of the clients failed (a refusal or no answer). */
  loadFailed = false;
  /** The summary fetch is running. */
  isLoadingSummary = false;
  /** The last summary the server gave; null before the first one arrives. */
  summary: FinanceSummaryModel | null = null;
  private readonly clients = new SearchableList<ClientModel>({ text: (c) => c.nameCompany });
  /** The client list and the summary as last fetched, kept on the device and shown offline. */
  readonly keptClients: CachedRead<ClientModel[]>;
  readonly keptSummary: CachedRead<FinanceSummaryModel>;

  constructor(deps: FinanControllerDeps) {
    this.repository = deps.repository ?? new Repository();
    this.sessionManager = deps.sessionManager;
    this.feedback = deps.feedback;
    this.requests = new Requests(deps.feedback, 'FinanController');
    this.toNamed = deps.toNamed ?? nav.toNamed;
    const access = new UserAccess(this.repository, this.sessionManager);
    // The same entry as the client list's: both are the caller's own clients.
    this.keptClients = new CachedRead(access, deps.feedback, {
      name: 'clients',
      encode: (list) => list.map((c) => c.toJson()),
      decode: ClientModel.listFromJson,
      logName: 'FinanController',
    });
    this.keptSummary = new CachedRead(access, deps.feedback, {
      name: 'finance',
      encode: (s) => ({ ...s }),
      decode: FinanceSummaryModel.fromJson,
      logName: 'FinanController',
    });
    makeAutoObservable<this, 'feedback' | 'toNamed' | 'clients' | 'requests'>(
      this,
      {
        repository: false,
        sessionManager: false,
        feedback: false,
        toNamed: false,
        requests: false,
        clients: false,
        keptClients: false,
        keptSummary: false,
        summary: observableRef,
      },
      { autoBind: true },
    );
  }

  onInit(): void {
    void this.getAllClientsIdVendor();
    void this.getSummary();
  }

  private get token(): string {
    return this.sessionManager.user?.token ?? '';
  }

  get listClientIdVendor(): readonly ClientModel[] {
    return this.clients.items;
  }

  get search(): string {
    return this.clients.search;
  }
  set search(text: string) {
    this.clients.setSearch(text);
  }
  setSearch(text: string): void {
    this.clients.setSearch(text);
  }

  /** While the search narrows the counts: "Filtrado por ‘padaria’" (the balance is never narrowed). */
  get filterNotice(): string {
    return this.search === '' ? '' : `Filtrado por \u2018${this.search}\u2019`;
  }

  /** Active clients whose company name holds the search, in the server's order. */
  get filteredMyClient(): ClientModel[] {
    return this.clients.filtered.filter((c) => c.status === 1);
  }

  /** Paused clients whose company name holds the search, in the server's order. */
  get filteredMyClientPause(): ClientModel[] {
    return this.clients.filtered.filter((c) => c.status === 0);
  }

  get entry(): number | null {
    return this.summary?.entry ?? null;
  }
  get withdrawal(): number | null {
    return this.summary?.withdrawal ?? null;
  }
  get balance(): number | null {
    return this.summary?.balance ?? null;
  }

  /** Opens the active (true) or paused (false) list; nothing when it would be empty. */
  openList(active: boolean): void {
    const n = active ? this.filteredMyClient.length : this.filteredMyClientPause.length;
    if (n > 0) void this.toNamed('/listClientFinan', active);
  }

  /** The caller's clients (every client for a master); also the list's pull-to-refresh. Offline, the kept copy. */
  async getAllClientsIdVendor(): Promise<void> {
    const user = this.sessionManager.user;
    this.isLoading = true;
    try {
      const list = await this.keptClients.read(async () => {
        const clients = user?.typeUser === 1 ? getClients : getClientsIdVendor;
        const session = { repository: this.repository, token: this.token };
        return (await clients(session, { idVendor: String(user?.id ?? '') })).data;
      });
      runInAction(() => {
        if (list) this.clients.setItems(list);
        this.loadFailed = list === null;
      });
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  /** The server's summary; offline the kept one; a refusal or failure keeps the last one. */
  async getSummary(): Promise<void> {
    this.isLoadingSummary = true;
    try {
      const summary = await this.keptSummary.read(
        async () => (await financeSummary({ repository: this.repository, token: this.token })).data,
      );
      if (summary) runInAction(() => (this.summary = summary));
    } finally {
      runInAction(() => (this.isLoadingSummary = false));
    }
  }

  /** When the data shown comes from the device (offline): the older of the two copies. */
  get offlineSince(): number | null {
    const at = [this.keptClients.savedAt, this.keptSummary.savedAt].filter((x): x is number => x !== null);
    return at.length ? Math.min(...at) : null;
  }

  /** Both fetches again (the summary screen's refresh). */
  refresh(): Promise<void> {
    return Promise.all([this.getAllClientsIdVendor(), this.getSummary()]).then(() => undefined);
  }
}
