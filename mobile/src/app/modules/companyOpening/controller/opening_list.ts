import { makeAutoObservable } from 'mobx';

import { getCompanyOpeningPage } from '../../../data/api';
import { CompanyOpeningModel } from '../../../models/company_opening_model';
import type { Feedback } from '../../../services/feedback';
import type { CachedRead } from '../../../shared/cached_read';
import { PagedRecords } from '../../../shared/paged_records';
import type { UserAccess } from '../../../shared/user_access';
import { openingSearch } from './opening_search';

/**
 * The request list: the user's requests (every request for a master) read a page at a time, with its
 * search, filters and order; offline, the copy kept on the device.
 */
export class OpeningList {
  private readonly search_ = openingSearch();
  private readonly openings = this.search_.list;
  /** The request list's filters and order, kept per user. */
  readonly listFilters = this.search_.filters;
  private readonly pages: PagedRecords<CompanyOpeningModel>;

  constructor(
    private readonly access: UserAccess,
    feedback: Feedback,
    /** A refetch found the request with this id (after an upload): the detail shows it. */
    private readonly onFound: (r: CompanyOpeningModel) => void,
  ) {
    this.pages = new PagedRecords(access, feedback, this.openings, {
      name: 'openings',
      decode: CompanyOpeningModel.listFromJson,
      logName: 'CompanyOpeningController',
      record: 'opening',
      fetchPage: getCompanyOpeningPage,
    });
    makeAutoObservable<this, 'access' | 'onFound' | 'search_' | 'openings' | 'pages'>(
      this,
      { access: false, onFound: false, search_: false, openings: false, listFilters: false, pages: false },
      { autoBind: true },
    );
  }

  get isLoading(): boolean {
    return this.pages.isLoading;
  }
  /** The last fetch of the list failed (no answer, or not all of it). */
  get loadFailed(): boolean {
    return this.pages.loadFailed;
  }
  /** The first pages are shown; the rest is on its way. */
  get loadingMore(): boolean {
    return this.pages.loadingMore;
  }
  /** The list as last read whole, kept on the device and shown offline. */
  get kept(): CachedRead<CompanyOpeningModel[]> {
    return this.pages.kept;
  }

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
  setSearch(text: string): void {
    this.openings.setSearch(text);
  }
  /** The list to show: the requests the search and filters keep, in the chosen order; always a new list. */
  get filteredClientIdVendor(): CompanyOpeningModel[] {
    return this.openings.filtered;
  }
  /** Why a row is shown for `search` when its name does not hold it ("CPF 123.456.789-09"). */
  matchOf(r: CompanyOpeningModel, search: string): string | null {
    return this.openings.matchOf(r, search);
  }

  replaceInList(r: CompanyOpeningModel): void {
    this.openings.replace(r, (a, b) => a.id === b.id);
  }

  /** The user's requests (every request for a master); also pull-to-refresh and retry. */
  async getAllCompanyOpeningidVendor(): Promise<void> {
    void this.listFilters.load(this.access.userId);
    await this.pages.load();
  }

  /** Shows the request `id` again, from `reply` (an upload's answer) or read alone, in the list and the detail. */
  async getAllCompanyID(id: number, reply?: unknown): Promise<void> {
    const found = await this.pages.refreshOne(id, reply);
    if (found) this.onFound(found);
  }

  /** Drops the reading of the list under way. */
  stop(): void {
    this.pages.stop();
  }
}
