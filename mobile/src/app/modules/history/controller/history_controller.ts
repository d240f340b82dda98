import { makeAutoObservable, observableRef, runInAction } from 'mobx';

import { history } from '../../../data/api';
import { Repository } from '../../../data/repository';
import type { SessionManager } from '../../../manager/session_manager';
import type { HistoryArgs, HistoryEntryModel } from '../../../models/history_entry_model';
import type { Controller } from '../../../navigation/controller';
import { nav } from '../../../navigation/nav';
import type { ControllerDeps, Feedback } from '../../../services/feedback';
import { historyLine } from './history_lines';
import { exportFile, type ShareFile } from '../../../shared/export_file';
import { Requests } from '../../../shared/request';

export interface HistoryControllerDeps extends ControllerDeps {
  sessionManager: SessionManager;
  repository?: Repository;
  /** The record whose history is shown; by default the arguments of the route. */
  args?: HistoryArgs;
  share?: ShareFile;
}

/** The server's page size: a shorter page is the last one. */
const HISTORY_PAGE = 50;

/** One record's changes, newest first, a page at a time as the list scrolls. */
export class HistoryController implements Controller {
  readonly repository: Repository;
  readonly sessionManager: SessionManager;
  private readonly feedback: Feedback;
  readonly args: HistoryArgs | null;
  entries: HistoryEntryModel[] = [];
  isLoading = false;
  /** The server may have older entries. */
  hasMore = true;
  /** The last fetch failed: the list shows what it has and offers to try again. */
  failed: string | null = null;
  /** An export is being fetched. */
  exporting = false;
  private readonly share: ShareFile | undefined;

  constructor(deps: HistoryControllerDeps) {
    this.repository = deps.repository ?? new Repository();
    this.sessionManager = deps.sessionManager;
    this.feedback = deps.feedback;
    this.args = deps.args ?? nav.argumentsOf('/history') ?? null;
    this.share = deps.share;
    makeAutoObservable<this, 'feedback' | 'share'>(
      this,
      {
        repository: false,
        sessionManager: false,
        feedback: false,
        args: false,
        share: false,
        entries: observableRef,
      },
      { autoBind: true },
    );
  }

  onInit(): void {
    void this.loadMore();
  }

  get lines(): { id: number; text: string }[] {
    const kind = this.args?.kind ?? 'client';
    return this.entries.map((e) => ({ id: e.id, text: historyLine(kind, e) }));
  }

  /** The next (older) page; nothing while one is loading or when there is no more. */
  async loadMore(): Promise<void> {
    if (this.isLoading || !this.hasMore || !this.args) return;
    this.isLoading = true;
    this.failed = null;
    const last = this.entries[this.entries.length - 1];
    const args = this.args;
    try {
      await new Requests(this.feedback, 'HistoryController').quiet(
        'Erro ao buscar o histórico',
        async () => {
          const session = { repository: this.repository, token: this.sessionManager.user?.token ?? '' };
          const res = await history(session, {
            kind: args.kind,
            id: String(args.id),
            ...(last ? { before: String(last.id) } : {}),
          });
          runInAction(() => {
            if (res.success !== true) {
              this.failed = res.message || 'Não foi possível carregar o histórico.';
              this.hasMore = false;
              return;
            }
            const page = res.data;
            const known = new Set(this.entries.map((e) => e.id));
            this.entries = [...this.entries, ...page.filter((e) => !known.has(e.id))];
            this.hasMore = page.length >= HISTORY_PAGE;
          });
        },
        () =>
          runInAction(() => (this.failed = 'Não foi possível carregar o histórico. Verifique a conexão.')),
      );
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  /** After a failure: the same page again. */
  retry(): void {
    this.hasMore = true;
    void this.loadMore();
  }

  /** The whole history of the record as a spreadsheet. */
  async exportHistory(format: 'csv' | 'xlsx'): Promise<void> {
    if (this.exporting || !this.args) return;
    this.exporting = true;
    const session = { repository: this.repository, token: this.sessionManager.user?.token ?? '' };
    const form = { format, kind: this.args.kind, id: String(this.args.id) };
    try {
      await exportFile(
        session,
        this.feedback,
        { name: 'exportHistory', form, fileName: `historico.${format}`, title: 'Histórico' },
        this.share,
      );
    } finally {
      runInAction(() => (this.exporting = false));
    }
  }
}
