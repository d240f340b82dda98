import { makeAutoObservable, observableRef, runInAction } from 'mobx';

import { doneActivity, followUpsToday } from '../../../data/api';
import { isOffline } from '../../../data/errors';
import { Repository } from '../../../data/repository';
import type { SessionManager } from '../../../manager/session_manager';
import type { ActivityModel } from '../../../models/activity_model';
import type { Controller } from '../../../navigation/controller';
import { nav } from '../../../navigation/nav';
import { activityChange } from '../../../shared/activity_changes';
import { logoutQuestion, MSG_QUEUED } from '../../../shared/messages';
import type { PlainRoute } from '../../../navigation/route_table';
import type { ControllerDeps, Feedback } from '../../../services/feedback';
import { profileEntry } from '../../../services/profile_entry';
import { editQueue } from '../../../services/edit_queue';
import { reminders as phoneReminders, type Reminders } from '../../../services/reminders';
import { Requests } from '../../../shared/request';

export const DEFAULT_TITLE = 'VORTA 5.0';

const doneQueued = (a: ActivityModel) =>
  editQueue.forRecord('activity', String(a.id)).some((c) => c.endpoint === 'doneActivity');

export interface DrawerEntry {
  title: string;
  action: () => void;
}

/** 4.6:1 or more on the dialog's light grey. */
const LOGOUT_RED = '#D32F2F';

/** The home screen, its side menu and the logout. */
export class HomeController implements Controller {
  readonly feedback: Feedback;
  title = DEFAULT_TITLE;
  email = '';

  /** "Hoje": the user's follow-ups due by the end of the day, overdue first, not done. */
  today: ActivityModel[] = [];
  /** The last fetch of "Hoje" failed. */
  todayFailed = false;

  private readonly openProfile: () => Promise<void>;
  private readonly repository: Repository;
  private readonly reminders: Reminders;

  constructor(
    readonly sessionManager: SessionManager,
    deps: ControllerDeps & {
      openProfile?: () => Promise<void>;
      repository?: Repository;
      reminders?: Reminders;
    },
  ) {
    this.feedback = deps.feedback;
    this.openProfile = deps.openProfile ?? profileEntry.open;
    this.repository = deps.repository ?? new Repository();
    this.reminders = deps.reminders ?? phoneReminders;
    makeAutoObservable<this, 'openProfile' | 'repository' | 'reminders'>(
      this,
      {
        feedback: false,
        sessionManager: false,
        openProfile: false,
        repository: false,
        reminders: false,
        today: observableRef,
      },
      { autoBind: true },
    );
  }

  onInit(): void {
    void this._insertName();
  }

  private get session() {
    return { repository: this.repository, token: this.sessionManager.user?.token ?? '' };
  }

  /** Fetches "Hoje" again (each time the home screen comes to the front). */
  async loadToday(now = new Date()): Promise<void> {
    if (!this.sessionManager.user) return;
    const until = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
    await new Requests(this.feedback, 'HomeController').quiet(
      'Erro ao buscar os retornos de hoje',
      async () => {
        const res = await followUpsToday(this.session, { until: until.toISOString() });
        runInAction(() => {
          this.todayFailed = res.success !== true;
          // A follow-up marked done offline stays off the list while it waits to be sent.
          if (res.success === true) this.today = res.data.filter((a) => !doneQueued(a));
        });
        // Follow-ups set elsewhere (the browser, another phone) remind here too, once notifications are allowed.
        if (res.success === true) {
          for (const a of res.data) await this.reminders.schedule(a.reminder, { ask: false });
        }
      },
      () => runInAction(() => (this.todayFailed = true)),
    );
  }

  /**
   * Marks a follow-up of "Hoje" done; it leaves the list and its reminder is cancelled. Without network
   * the change waits in the queue (the reminder goes once it is sent).
   */
  async markDone(a: ActivityModel): Promise<void> {
    const record = { kind: a.recordKind, id: a.recordId, title: a.recordName };
    const res = await new Requests(this.feedback, 'HomeController').busy(
      'Erro ao concluir o retorno',
      async () => {
        try {
          return await doneActivity(this.session, { id: String(a.id), done: '1' });
        } catch (e) {
          if (!isOffline(e)) throw e;
          await editQueue.add(activityChange.done(record, a));
          return 'queued' as const;
        }
      },
    );
    if (!res) return;
    this.feedback.close();
    if (res === 'queued') {
      runInAction(() => (this.today = this.today.filter((x) => x.id !== a.id)));
      this.feedback.show('success', MSG_QUEUED);
      return;
    }
    if (res.success !== true) {
      this.feedback.show('error', res.message || 'Não foi possível concluir o retorno.');
      return;
    }
    runInAction(() => (this.today = this.today.filter((x) => x.id !== a.id)));
    await this.reminders.cancel(a.id);
  }

  /** Opens the record a follow-up belongs to. */
  openFollowUp(a: ActivityModel): Promise<void> {
    const route = a.recordKind === 'client' ? '/client-detail' : '/companyOpeningDetail';
    return nav.openAddress(`${route}/${a.recordId}`);
  }

  async _insertName(): Promise<void> {
    const user = this.sessionManager.user;
    if (!user || user.name === null) return;
    const first = user.name.split(' ')[0];
    if (first !== '') this.title = 'Olá, ' + first.toUpperCase();
    this.email = user.email ?? '';
  }

  /** Whether the signed-in user sees the administration entries. */
  get isMaster(): boolean {
    return this.sessionManager.user?.typeUser === 1;
  }

  onItemTapped(index: number): void {
    if (index === 0) void nav.toNamed('/home');
    else if (index === 1) void nav.toNamed('/finan-page');
    else void this.openPerfil();
  }

  /**
   * Closes the side menu (when open) and opens the profile menu through the profile's controller,
   * registered under the home screen so that it serves every later visit while this screen lives.
   */
  openPerfil(): Promise<void> {
    if (nav.isDialogOpen) nav.back();
    return this.openProfile();
  }

  /** Closes the side menu, then pushes `route`. */
  closeMenuAndOpen(route: PlainRoute): void {
    nav.back();
    void nav.toNamed(route);
  }

  /** The side-menu entries for the signed-in user, in menu order (evaluated each time the menu is built). */
  get drawerEntries(): DrawerEntry[] {
    const go = (route: PlainRoute) => () => this.closeMenuAndOpen(route);
    const entries: DrawerEntry[] = [
      { title: 'Home', action: go('/home') },
      { title: 'Meus Clientes', action: go('/list-client') },
      { title: 'Novo Cliente', action: go('/client-register-page') },
      { title: 'Cadastro abertura de Empresa', action: go('/companyOpening') },
      { title: 'Clientes de abertura de Empresa', action: go('/companyOpeningList') },
      { title: 'Tabela de Preços', action: go('/tbl-price') },
      { title: 'Financeiro', action: go('/finan-page') },
      { title: 'Meu Perfil', action: () => void this.openPerfil() },
    ];
    if (this.isMaster) {
      entries.push(
        { title: 'Cadastro de Vendedor', action: go('/register') },
        { title: 'Lista de Usuários', action: go('/listUsersPage') },
      );
    }
    entries.push(
      { title: 'Termo de uso', action: go('/helpPage') },
      // The menu stays open under the dialog.
      { title: 'Sair', action: () => void this.logout() },
    );
    return entries;
  }

  /** The logout confirmation (naming the changes not yet sent); completes when the dialog is dismissed. */
  async logout(): Promise<void> {
    const pending = await this.sessionManager.pendingChanges();
    return nav.showAlertDialog({
      title: 'Deslogar do Sistema',
      content: logoutQuestion(pending),
      actions: [
        { text: 'Cancelar', color: '#000000', onPress: () => nav.back() },
        // Ends the session straight away: replacing the stack removes the dialog too.
        { text: 'Deslogar', color: LOGOUT_RED, onPress: () => this._desconect() },
      ],
    });
  }

  /** Ends the session and removes this user's data from the device. */
  _desconect(): void {
    void this.sessionManager.logOut();
    void nav.offAllNamed('/checkUserLogado');
  }
}
