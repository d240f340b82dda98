/*
 * Holds the state behind user registration and the user list, and turns presses into requests.
 * Both kinds of change follow one path: `request.ask` guards against a second press, the busy
 * overlay is closed, a refusal is shown as an error, and a success starts a refresh of the list
 * and shows a card. Fetching the list runs apart from that guard and reports through
 * `loadingUsers` and `loadUsersFailed` instead. The views call `guard` first, and requests take
 * the token from the session at the moment they are sent.
 */
import { makeAutoObservable, runInAction } from 'mobx';

import { getAllUsers, registerUser, updateSingle } from '../../../data/api';
import { Repository } from '../../../data/repository';
import { TextFieldController } from '../../../helper/text_field_controller';
import { regexCpf, regexPhone } from '../../../helper/validate_custom';
import type { SessionManager } from '../../../manager/session_manager';
import { UserModel } from '../../../models/user_model';
import type { Controller } from '../../../navigation/controller';
import { nav } from '../../../navigation/nav';
import type { ControllerDeps, Feedback } from '../../../services/feedback';
import { OverlayRequest } from '../../../shared/overlay_request';
import { SearchableList } from '../../../shared/searchable_list';
import { Requests } from '../../../shared/request';

export const MSG_REQUIRED = 'Por favor, preencha os campos obrigatórios.';

/** The label of a user type in the user list. */
export function typeUserLabel(typeUser: number | null | undefined): string {
  // A missing type counts as a vendor, the same as 0; types other than 0, 1 and 4 fall through to
  // the last label.
  if (typeUser === null || typeUser === undefined || typeUser === 0) return 'Vendedor';
  if (typeUser === 1 || typeUser === 4) return 'Master';
  return 'Desenvolvedor';
}

/** The navigation the administration screens do themselves. */
export interface RegisterNavigator {
  toHome(): void;
  /** Replaces the stack with a new home screen (a vendor who reached these screens). */
  offAllHome(): void;
}

const appNavigator: RegisterNavigator = {
  toHome: () => void nav.toNamed('/home'),
  offAllHome: () => void nav.offAllNamed('/home'),
};

/**
 * The session is required, while the repository and navigator fall back to the app's own, which
 * lets a test pass in replacements.
 */
export interface RegisterControllerDeps extends ControllerDeps {
  sessionManager: SessionManager;
  repository?: Repository;
  navigator?: RegisterNavigator;
}

/** A master's registration of users and the user list with its search and status switches. */
export class RegisterController implements Controller {
  readonly repository: Repository;
  readonly sessionManager: SessionManager;
  private readonly feedback: Feedback;
  private readonly navigator: RegisterNavigator;
  readonly nameController = new TextFieldController();
  readonly emailController = new TextFieldController();
  readonly phoneController = new TextFieldController();
  readonly cpfController = new TextFieldController();
  name = '';
  email = '';
  phone = '';
  cpf = '';
  isMaster = false;
  typeUser = '0';
  loadingUsers = false;
  /** The last fetch of the users failed (a refusal or no answer). */
  loadUsersFailed = false;
  /**
   * Descending order: for ids 3 and 7 the comparison gives 4, which puts 7 first. A user without
   * an id is compared as 0.
   */
  private readonly list = new SearchableList<UserModel>({
    text: (u) => u.name,
    compare: (a, b) => (b.id ?? 0) - (a.id ?? 0),
  });
  /** A registration or status change is running (a second press sends nothing). */
  private readonly request: OverlayRequest;

  constructor(deps: RegisterControllerDeps) {
    this.repository = deps.repository ?? new Repository();
    this.sessionManager = deps.sessionManager;
    this.feedback = deps.feedback;
    this.request = new OverlayRequest(deps.feedback, 'RegisterController');
    this.navigator = deps.navigator ?? appNavigator;
    // The private members are named in the type argument because MobX's typing would not accept
    // them as keys otherwise. `autoBind` is what lets the views pass `c.save` or `c.setName` as
    // bare callbacks without losing `this`.
    makeAutoObservable<this, 'feedback' | 'navigator' | 'list' | 'request'>(
      this,
      {
        repository: false,
        sessionManager: false,
        feedback: false,
        navigator: false,
        list: false,
        request: false,
        nameController: false,
        emailController: false,
        phoneController: false,
        cpfController: false,
      },
      { autoBind: true },
    );
  }

  onInit(): void {}

  /**
   * Fetches for a master only; sending others home is left to `guard`, which the views call.
   */
  onReady(): void {
    if (this.isSignedInMaster) void this.getAllUsers();
  }

  private get token(): string {
    return this.sessionManager.user?.token ?? '';
  }

  /** Only a master may use these screens. */
  get isSignedInMaster(): boolean {
    return this.sessionManager.user?.typeUser === 1;
  }

  /** Sends anyone else home (a link or a typed address may lead here). */
  guard(): boolean {
    if (this.isSignedInMaster) return true;
    this.navigator.offAllHome();
    return false;
  }

  // ---- the form ---------------------------------------------------------------------------------

  setName(v: string): void {
    this.name = v;
  }
  setEmail(v: string): void {
    this.email = v;
  }
  setPhone(v: string): void {
    this.phone = v;
  }
  setCpf(v: string): void {
    this.cpf = v;
  }
  /**
   * Sets both fields together, as the switch shows `isMaster` while the request is built from
   * `typeUser`; changing one alone would register a type other than the one on screen.
   */
  setIsMaster(on: boolean): void {
    this.isMaster = on;
    this.typeUser = on ? '1' : '0';
  }

  /**
   * Tests for emptiness only. The format marks on the page do not hold back a registration, and an
   * invalid CPF comes back as a refusal from the server.
   */
  get isValid(): boolean {
    return this.name !== '' && this.email !== '' && this.phone !== '' && this.cpf !== '';
  }

  /** "Cadastrar Usuário": registers when every field holds something, otherwise says what is missing. */
  save(): void {
    if (!this.isValid) {
      this.feedback.formError('Erro:', MSG_REQUIRED);
      return;
    }
    void this.cadUser();
  }

  async cadUser(): Promise<void> {
    // Read once so that the type and both flags agree: '1' gives isVendor '0' and isMaster '1',
    // and '0' gives the reverse.
    const typeUser = this.typeUser;
    const body = {
      name: this.name,
      email: this.email,
      phone: regexPhone(this.phone).trim(),
      cpf: regexCpf(this.cpf).trim(),
      typeUser,
      isVendor: typeUser.includes('0') ? '1' : '0',
      isMaster: typeUser.includes('1') ? '1' : '0',
      status: '1',
    };
    const res = await this.request.ask(() =>
      registerUser({ repository: this.repository, token: this.token }, body),
    );
    // Without an answer there is nothing to close or show here, and the form keeps its contents.
    if (!res) return;
    this.feedback.close();
    if (res.success !== true) {
      this.feedback.show('error', res.message ?? undefined);
      return;
    }
    // Not awaited, so the success card does not wait for the list.
    void this.getAllUsers();
    // Clearing and leaving happen in the card's callback, so the form stays filled behind the
    // card. A refusal passes no callback and leaves the input there to be corrected.
    this.feedback.show('success', res.message ?? undefined, () => {
      this.feedback.close();
      this.clearForm();
      this.navigator.toHome();
    });
  }

  /**
   * The strings and the fields' texts are separate copies, so both are emptied; clearing only the
   * strings would leave old text on screen. The chosen user type stays.
   */
  private clearForm(): void {
    this.name = '';
    this.email = '';
    this.phone = '';
    this.cpf = '';
    for (const f of [this.nameController, this.emailController, this.phoneController, this.cpfController])
      f.clear();
  }

  // ---- the user list ----------------------------------------------------------------------------

  get users(): readonly UserModel[] {
    return this.list.items;
  }
  get search(): string {
    return this.list.search;
  }
  setSearch(text: string): void {
    this.list.setSearch(text);
  }
  /** Users whose accent-folded name holds the search, highest id first. */
  get filteredUsers(): UserModel[] {
    return this.list.filtered;
  }

  /**
   * A failed fetch sets `loadUsersFailed` and leaves the users already loaded in place; the next
   * successful one resets the flag.
   */
  async getAllUsers(): Promise<void> {
    this.loadingUsers = true;
    try {
      const done = await new Requests(this.feedback, 'RegisterController').quiet(
        'Erro ao buscar usuários',
        async () => {
          const res = await getAllUsers({ repository: this.repository, token: this.token });
          if (res.success === true) {
            const users = res.data;
            // Code after an `await` no longer runs inside the action MobX made of this method, so
            // each later change of state needs its own `runInAction`. Items and flag change in one
            // step, and observers never see one without the other.
            runInAction(() => {
              this.list.setItems(users);
              this.loadUsersFailed = false;
            });
          } else runInAction(() => (this.loadUsersFailed = true));
          // Returned for a refusal as well, which has set the flag by then; the check of `done`
          // below covers a request that did not get this far.
          return true;
        },
      );
      if (!done) runInAction(() => (this.loadUsersFailed = true));
    } finally {
      // In `finally`, so the loading state ends after a success, a refusal or an exception alike.
      runInAction(() => (this.loadingUsers = false));
    }
  }

  /** The status switch of a row moved to `blocked`; nothing when it stands where the user's status does. */
  onStatusSwitch(user: UserModel, blocked: boolean): Promise<void> {
    // Any status but 1 reads as blocked. For status 1, `blocked` false matches and nothing is
    // sent, while true sends '0'; for status 0 or null, moving to false sends '1'.
    if (blocked === (user.status !== 1)) return Promise.resolve();
    return this.updateSingle(String(user.id ?? ''), (user.status ?? 0) === 0 ? '1' : '0');
  }

  /**
   * The call inside goes to the imported function of the same name, not back to this method. The
   * row itself is not changed here: its new status arrives with the refresh after a success, and a
   * refusal leaves it as it was.
   */
  async updateSingle(id: string, status: string): Promise<void> {
    const res = await this.request.ask(() =>
      updateSingle(
        { repository: this.repository, token: this.token },
        { single: status, column: 'status', id },
      ),
    );
    if (!res) return;
    this.feedback.close();
    if (res.success !== true) {
      this.feedback.show('error', res.message ?? undefined);
      return;
    }
    void this.getAllUsers();
    this.feedback.show('success', res.message ?? undefined);
  }
}
