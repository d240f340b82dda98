/*
 * Holds the state behind the monthly reports and turns it into the wording shown on screen.
 * Opening it starts the monthly load, plus the vendor ranking for a master. Both monthly figures
 * and a month's changes are requested with the current vendor, so the vendor has to be set before
 * loading. Requests write their results into observable fields that the getters derive titles and
 * sentences from. Exports go through one shared path that allows a single export at a time.
 */
import { MONTH_NAMES } from 'contract';
import { makeAutoObservable, observableRef, runInAction } from 'mobx';

import { reportChanges, reportMonthly, reportVendors, type ExportName, type Fields } from '../../../data/api';
import { Repository } from '../../../data/repository';
import { moneyDisplay } from '../../../helper/format';
import type { SessionManager } from '../../../manager/session_manager';
import type {
  MonthChangesModel,
  MonthFiguresModel,
  MonthlyReportModel,
  VendorRankingModel,
} from '../../../models/report_model';
import type { Controller } from '../../../navigation/controller';
import type { ControllerDeps, Feedback } from '../../../services/feedback';
import { exportFile, type ShareFile } from '../../../shared/export_file';
import { Requests } from '../../../shared/request';
import { nav } from '../../../navigation/nav';
import type { ToNamed } from '../../../navigation/route_table';

export interface ReportsControllerDeps extends ControllerDeps {
  sessionManager: SessionManager;
  repository?: Repository;
  share?: ShareFile;
  toNamed?: ToNamed;
  back?: () => void;
}

/** "2026-12" → "dezembro". */
export const monthName = (month: string): string => MONTH_NAMES[Number(month.slice(5)) - 1] ?? month;

/** "2026-12" → "dez", for the chart's axis. */
export const monthAxis = (month: string): string => monthName(month).slice(0, 3);

/** "2026-12" → "dez/26", for the table. */
export const monthShort = (month: string): string => `${monthName(month).slice(0, 3)}/${month.slice(2, 4)}`;

/** "+4,2 %" / "-1,0 %"; empty without a previous figure to compare. */
function changeText(now: number, before: number): string {
  // A zero previous figure would mean dividing by zero, so it yields an empty text, which the
  // caller takes as "nothing to compare".
  if (before === 0) return '';
  // Dividing by the absolute value keeps the sign meaningful when the previous balance was
  // negative: from -100 to -50 gives +50, a rise, where a plain division would give -50.
  const pct = ((now - before) / Math.abs(before)) * 100;
  // The sign is written by hand and the number made absolute so that it isn't printed twice. For
  // 18430 after 17687 the result is "+4,2 %".
  return `${pct >= 0 ? '+' : '-'}${Math.abs(pct).toFixed(1).replace('.', ',')} %`;
}

/** How a month's change reads in the list: "Mensalidade: R$ 200,00 → R$ 300,00". */
export function changeLine(c: MonthChangesModel['changes'][number]): string {
  // Stored amounts are strings of cents: "20000" becomes 200 before formatting. A null side, with
  // no value recorded, shows as a dash.
  const money = (v: string | null) => (v === null ? '—' : moneyDisplay(Number(v) / 100));
  // Creation and deletion concern the whole client, so they are settled before the column is
  // looked at; other actions fall through to the column switch.
  switch (c.action) {
    case 'create':
      return 'Cliente cadastrado';
    case 'delete':
      return 'Cliente excluído';
  }
  switch (c.column) {
    case 'status':
      // Only the string '1' reads as reactivated; any other value, null included, reads as paused.
      return c.newValue === '1' ? 'Cliente reativado' : 'Cliente pausado';
    case 'month_value_cents':
      return `Mensalidade: ${money(c.oldValue)} → ${money(c.newValue)}`;
    case 'discount':
      return `Desconto: ${c.oldValue ?? '0'}% → ${c.newValue ?? '0'}%`;
    default:
      // A column without wording of its own still gets a line, with its raw name and values.
      return `${c.column ?? ''}: ${c.oldValue ?? ''} → ${c.newValue ?? ''}`;
  }
}

/**
 * The reports screen: the monthly figures of the last 12 months (the caller's, or for a master the firm's
 * or one vendor's), a chosen month's changes, the vendors' ranking for masters, and the exports.
 */
export class ReportsController implements Controller {
  readonly repository: Repository;
  readonly sessionManager: SessionManager;
  private readonly feedback: Feedback;
  private readonly requests: Requests;
  private readonly share: ShareFile | undefined;
  private readonly toNamed: ToNamed;
  private readonly back: () => void;
  report: MonthlyReportModel | null = null;
  isLoading = false;
  /**
   * Set both by an unsuccessful answer and by a request that did not complete. It doesn't clear
   * the report, so figures loaded earlier stay available.
   */
  loadFailed = false;
  /** The vendor a master is looking at; null for the firm (and always for a vendor). */
  vendorId: number | null = null;
  selectedMonth: string | null = null;
  changes: MonthChangesModel | null = null;
  isLoadingChanges = false;
  ranking: VendorRankingModel | null = null;
  /**
   * Key of the running export, such as "figures-csv", or null when idle. It also serves as the
   * lock that refuses a second export.
   */
  exporting: string | null = null;

  constructor(deps: ReportsControllerDeps) {
    this.repository = deps.repository ?? new Repository();
    this.sessionManager = deps.sessionManager;
    this.feedback = deps.feedback;
    this.requests = new Requests(deps.feedback, 'ReportsController');
    this.share = deps.share;
    this.toNamed = deps.toNamed ?? nav.toNamed;
    this.back = deps.back ?? (() => nav.back());
    // The private names must be listed as a type argument because TypeScript leaves private
    // members out of a class's keys. The dependencies are excluded from observation since they
    // never change. With autoBind, methods can be handed over as callbacks without losing "this".
    makeAutoObservable<this, 'feedback' | 'requests' | 'share' | 'toNamed' | 'back'>(
      this,
      {
        repository: false,
        sessionManager: false,
        feedback: false,
        requests: false,
        share: false,
        toNamed: false,
        back: false,
        report: observableRef,
        changes: observableRef,
        ranking: observableRef,
      },
      { autoBind: true },
    );
  }

  onInit(): void {
    // Neither load is awaited, so figures and ranking arrive independently and in either order.
    void this.load();
    if (this.isMaster) void this.loadRanking();
  }

  get isMaster(): boolean {
    return this.sessionManager.user?.typeUser === 1;
  }

  private get session() {
    // Built anew from the current user, so a request started after a change of token uses the new
    // one.
    return { repository: this.repository, token: this.sessionManager.user?.token ?? '' };
  }

  private get vendorField(): { vendor?: string } {
    // Without a vendor the key is left out entirely instead of being sent as null, which lets the
    // result be spread into any request form.
    return this.vendorId === null ? {} : { vendor: String(this.vendorId) };
  }

  get months(): readonly MonthFiguresModel[] {
    return this.report?.months ?? [];
  }

  /** Whose figures: "Todos os vendedores", a vendor's name, or "Meus clientes". */
  get scopeTitle(): string {
    if (!this.isMaster) return 'Meus clientes';
    // The name comes from the loaded report and not from vendorId, so the title changes together
    // with the figures when the new answer arrives.
    return this.report?.vendor?.name ?? 'Todos os vendedores';
  }

  /** "Saldo de dezembro: R$ 18.430,00, +4,2 % sobre novembro". */
  get changeSentence(): string {
    // Relies on the months running from oldest to newest: the last is the current one and the one
    // before it the comparison. With a single month, or a zero previous balance, only the first
    // half of the sentence is returned.
    const ms = this.months;
    const last = ms[ms.length - 1];
    if (!last) return '';
    const head = `Saldo de ${monthName(last.month)}: ${moneyDisplay(last.balance)}`;
    const prev = ms[ms.length - 2];
    const change = prev ? changeText(last.balance, prev.balance) : '';
    return change === '' ? head : `${head}, ${change} sobre ${monthName(prev!.month)}`;
  }

  /** Said on the screen: changes before the history count from the client's registration. */
  get historyNote(): string {
    const since = this.report?.historySince;
    // Rearranges the year-month-day text by position, without a Date, so no time zone can shift
    // the day.
    const from = since ? ` (desde ${since.slice(8, 10)}/${since.slice(5, 7)}/${since.slice(0, 4)})` : '';
    return `Os números vêm do histórico de alterações${from}. Clientes alterados antes dele contam desde o cadastro, com os valores atuais.`;
  }

  async load(): Promise<void> {
    // Runs before the first await and so still inside the MobX action; every change after an await
    // needs its own runInAction.
    this.isLoading = true;
    try {
      const done = await this.requests.quiet('Erro ao buscar os relatórios', async () => {
        const res = await reportMonthly(this.session, { ...this.vendorField });
        runInAction(() => {
          if (res.success === true) this.report = res.data;
          this.loadFailed = res.success !== true;
        });
        return true;
      });
      // The callback returns true once it has run through, so a falsy result means the request
      // broke off before loadFailed could be set inside.
      if (!done) runInAction(() => (this.loadFailed = true));
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  async loadRanking(): Promise<void> {
    await this.requests.quiet('Erro ao buscar os vendedores', async () => {
      const res = await reportVendors(this.session, {});
      if (res.success === true) runInAction(() => (this.ranking = res.data));
    });
  }

  /** Shows a month's changes; the same month again closes them. */
  async selectMonth(month: string): Promise<void> {
    if (this.selectedMonth === month) {
      this.selectedMonth = null;
      this.changes = null;
      return;
    }
    this.selectedMonth = month;
    // Cleared before the request so that the former month's changes never appear under the new
    // month's title.
    this.changes = null;
    this.isLoadingChanges = true;
    try {
      await this.requests.quiet('Erro ao buscar as alterações do mês', async () => {
        const res = await reportChanges(this.session, { month, ...this.vendorField });
        runInAction(() => {
          // The selection may have moved while waiting. If June is tapped and then July, June's
          // late answer is dropped here.
          if (res.success === true && this.selectedMonth === month) this.changes = res.data;
        });
      });
    } finally {
      runInAction(() => (this.isLoadingChanges = false));
    }
  }

  /**
   * Opens one vendor's view as its own screen, so that Back returns to where the user was; null goes back
   * from it to the firm's.
   */
  showVendor(id: number | null): void {
    // Only navigates and leaves this controller's vendor untouched; openVendor is the one that
    // changes the vendor and reloads.
    if (id === null) this.back();
    else this.toNamed('/relatorios-vendedor', id);
  }

  /** Shows one vendor's figures (null: the whole firm again). */
  openVendor(id: number | null): Promise<void> {
    // Must be set before load, which reads it through vendorField. The open month is closed
    // because its changes belong to the previous scope.
    this.vendorId = id;
    this.selectedMonth = null;
    this.changes = null;
    return this.load();
  }

  get maxRankingBalance(): number {
    // The leading 0 covers an empty or unloaded ranking, where Math.max without arguments would
    // give -Infinity, and keeps the result from being negative when every balance is.
    return Math.max(0, ...(this.ranking?.vendors ?? []).map((v) => v.balance));
  }

  private async download<N extends ExportName>(
    key: string,
    name: N,
    form: Fields<N>,
    fileName: string,
    title: string,
  ): Promise<void> {
    // A call during a running export resolves at once and does nothing. The lock is released in
    // the finally below, so a failed export doesn't block the next.
    if (this.exporting !== null) return;
    this.exporting = key;
    try {
      await exportFile(this.session, this.feedback, { name, form, fileName, title }, this.share);
    } finally {
      runInAction(() => (this.exporting = null));
    }
  }

  exportFigures(format: 'csv' | 'xlsx'): Promise<void> {
    return this.download(
      `figures-${format}`,
      'exportMonthly',
      { format, ...this.vendorField },
      `financeiro.${format}`,
      'Números do período',
    );
  }

  exportClients(format: 'csv' | 'xlsx'): Promise<void> {
    return this.download(
      `clients-${format}`,
      'exportClients',
      { format },
      `clientes.${format}`,
      'Lista de clientes',
    );
  }

  /** The summary PDF of the chosen month, else of the last one. */
  exportSummary(): Promise<void> {
    // Falls back from the open month to the newest loaded one. With neither, the request carries
    // no month and the file is named "resumo-mes.pdf" instead of, say, "resumo-2026-12.pdf".
    const month = this.selectedMonth ?? this.months[this.months.length - 1]?.month;
    const form = month ? { month, ...this.vendorField } : { ...this.vendorField };
    return this.download(
      'summary',
      'exportSummary',
      form,
      `resumo-${month ?? 'mes'}.pdf`,
      'Resumo financeiro',
    );
  }
}
