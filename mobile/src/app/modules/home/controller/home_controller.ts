import { makeAutoObservable } from 'mobx';

import type { SessionManager } from '../../../manager/session_manager';
import type { Controller } from '../../../navigation/controller';
import { nav } from '../../../navigation/nav';
import { logoutQuestion } from '../../../shared/messages';
import type { PlainRoute } from '../../../navigation/route_table';
import type { ControllerDeps, Feedback } from '../../../services/feedback';
import { profileEntry } from '../../../services/profile_entry';

export const DEFAULT_TITLE = 'VORTA 5.0';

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

  private readonly openProfile: () => Promise<void>;

  constructor(
    readonly sessionManager: SessionManager,
    deps: ControllerDeps & { openProfile?: () => Promise<void> },
  ) {
    this.feedback = deps.feedback;
    this.openProfile = deps.openProfile ?? profileEntry.open;
    makeAutoObservable<this, 'openProfile'>(this, {
      feedback: false,
      sessionManager: false,
      openProfile: false,
    });
  }

  onInit(): void {
    void this._insertName();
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
