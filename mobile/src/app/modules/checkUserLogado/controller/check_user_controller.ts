import * as SplashScreen from 'expo-splash-screen';

import { updateToken } from '../../../data/api';
import { Repository } from '../../../data/repository';
import { helpers } from '../../../helper/helpers';
import { readStoredUser, type SessionManager, writeStoredUser } from '../../../manager/session_manager';
import type { Controller } from '../../../navigation/controller';
import { nav } from '../../../navigation/nav';
import { type AppVersionSource, appVersion } from '../../../services/app_version';
import type { ControllerDeps, Feedback } from '../../../services/feedback';
import { type KvStore, kvStore } from '../../../services/kv_store';
import { reopenDraftForm } from '../../../shared/draft_resume';
import { push, type PushTokenSource } from '../../../services/push';
import { Requests } from '../../../shared/request';

function hideNativeSplash(): void {
  Promise.resolve()
    .then(() => SplashScreen.hideAsync())
    .catch((error: unknown) => helpers.log('CheckUserController', 'splash', error));
}

export interface CheckUserDeps extends ControllerDeps {
  storage?: KvStore;
  repository?: Repository;
  push?: PushTokenSource;
  version?: AppVersionSource;
  hideSplash?: () => void;
}

/** The start-up decision: the stored session record leads to "/home", its absence to "/initial". */
export class CheckUserController implements Controller {
  readonly storage: KvStore;
  readonly repository: Repository;
  private readonly push: PushTokenSource;
  private readonly version: AppVersionSource;
  private readonly hideSplash: () => void;
  private readonly feedback: Feedback;

  constructor(
    readonly sessionManager: SessionManager,
    deps: CheckUserDeps,
  ) {
    this.feedback = deps.feedback;
    this.storage = deps.storage ?? kvStore;
    this.repository = deps.repository ?? new Repository();
    this.push = deps.push ?? push;
    this.version = deps.version ?? appVersion;
    this.hideSplash = deps.hideSplash ?? hideNativeSplash;
  }

  onReady(): void {
    void this.verifyAuth();
  }

  async verifyAuth(): Promise<void> {
    // An unreadable or malformed record counts as no session (and is removed by the reader).
    // The first frame can come before the navigator has finished mounting: navigating then would be ignored.
    const [user] = await Promise.all([readStoredUser(this.storage), nav.whenReady()]);
    if (user) {
      this.sessionManager.setUser(user);
      if (user.id !== null) {
        void this._checkTokenCodeVersion();
        this.hideSplash();
        await nav.offAllNamed('/home');
        await reopenDraftForm(user.id, nav.toNamed);
        return;
      }
    }
    this.hideSplash();
    await nav.offAllNamed('/initial');
  }

  /** Reports the push token and the version; a refusal ends the session. */
  async _checkTokenCodeVersion(): Promise<void> {
    const user = this.sessionManager.user;
    if (!user) return;
    // Transport failures end here quietly; an expired session gets its dialog.
    await new Requests(this.feedback, 'CheckUserController').quiet('Falha ao informar o token', async () => {
      const version = await this.version.getVersion();
      const token = await this.push.getToken();
      const response = await updateToken(
        { repository: this.repository, token: user.token ?? '' },
        { tokenFirebase: String(token), codeVersion: version, id: String(user.id) },
      );
      // A logout while the report ran must not bring the record back.
      if (this.sessionManager.user !== user) return;
      user.tokenFirebase = token;
      user.codeVersion = version;
      await writeStoredUser(user, this.storage);
      if (response.success !== true) {
        this.feedback.show('error', response.message ?? undefined, () => {
          this.feedback.close();
          this._desconect();
        });
      }
    });
  }

  _desconect(): void {
    void this.sessionManager.end();
    void nav.offAllNamed('/checkUserLogado');
  }
}
