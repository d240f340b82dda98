import { makeAutoObservable, runInAction } from 'mobx';

import { QueuedChanges } from '../../../shared/queued_changes';

/** The list of changes made offline: each with its actions, and "Tentar agora" for all. */
export class PendingController {
  readonly changes = new QueuedChanges();
  sending = false;

  constructor() {
    makeAutoObservable(this, { changes: false }, { autoBind: true });
  }

  /** "Tentar agora": every waiting or refused change is sent again, in order. */
  async retry(): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    try {
      await this.changes.retry();
    } finally {
      runInAction(() => (this.sending = false));
    }
  }
}
