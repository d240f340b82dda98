import { runInAction } from 'mobx';

import { isOffline } from '../data/errors';
import { type ChangeInput, editQueue } from '../services/edit_queue';
import type { Feedback } from '../services/feedback';
import { MSG_QUEUED } from './messages';
import { Requests } from './request';

/** A record that gives a changed copy of itself. */
export interface Copyable<F, R> {
  copyWith(changes: Partial<F>): R;
}

export interface FieldEditOptions<R> {
  feedback: Feedback;
  /** The record shown on screen, and where a changed copy goes. */
  current(): R;
  replace(record: R): void;
  /** Whether two values are the same record (another one may have been opened meanwhile). */
  same(a: R, b: R): boolean;
  /** Runs after the server took a change. */
  onSaved?(record: R): void;
  /** The cards' texts. */
  messages: { updated: string; failed: string };
}

/**
 * The one-field "Alterar" of a detail screen: the change shows in the record at once; the busy overlay
 * stays while the server is asked; a refusal or failure puts the old values back, so the field keeps
 * its pending value and its "Alterar" for a retry.
 */
export class FieldEdit<F extends object, R extends F & Copyable<F, R>> {
  private readonly requests: Requests;

  constructor(private readonly options: FieldEditOptions<R>) {
    this.requests = new Requests(options.feedback, 'FieldEdit');
  }

  async alter(changes: Partial<F>, send: () => Promise<boolean>): Promise<boolean> {
    const { current, replace, same, onSaved } = this.options;
    const before = current();
    const undo: Partial<F> = {};
    for (const k of Object.keys(changes) as (keyof F)[]) undo[k] = before[k];
    replace(before.copyWith(changes));
    const ok = await send();
    runInAction(() => {
      if (!ok && same(current(), before)) replace(current().copyWith(undo));
      if (ok) onSaved?.(current());
    });
    return ok;
  }

  /**
   * The busy overlay, the request, then the outcome card; an expired session leaves the screen to the
   * session dialog. The success card's "FECHAR" closes the card and the overlay beneath it. With
   * `offline`, a request that finds no network queues the change there instead (true: it stays shown).
   */
  async report(
    send: () => Promise<boolean>,
    onSuccess?: () => void,
    offline?: () => Promise<unknown>,
  ): Promise<boolean> {
    const { feedback, messages } = this.options;
    const ok = await this.requests.busy(
      'Erro ao atualizar',
      async () => {
        try {
          return await send();
        } catch (e) {
          if (!offline || !isOffline(e)) throw e;
          await offline();
          return 'queued' as const;
        }
      },
      { failed: messages.failed },
    );
    if (ok === undefined) return false;
    if (ok === 'queued') {
      this.closeWithCard(MSG_QUEUED);
      return true;
    }
    if (ok) {
      onSuccess?.();
      this.closeWithCard(messages.updated);
    } else {
      feedback.close();
      feedback.show('error', messages.failed);
    }
    return ok;
  }

  /**
   * `report` for a one-field change that can wait on the device (`change`, when given): without
   * network it is queued; behind a change of the same field already queued it joins that one at once.
   */
  sendOrQueue(send: () => Promise<boolean>, onSuccess: () => void, change?: ChangeInput): Promise<boolean> {
    if (!change) return this.report(send, onSuccess);
    const queue = () => editQueue.add(change);
    if (editQueue.pendingFor(change.record, change.id, change.column)) return this.queue(queue);
    return this.report(send, onSuccess, queue);
  }

  private async queue(offline: () => Promise<unknown>): Promise<boolean> {
    await offline();
    this.options.feedback.show('success', MSG_QUEUED);
    return true;
  }

  private closeWithCard(message: string): void {
    const { feedback } = this.options;
    feedback.show('success', message, () => {
      feedback.close();
      feedback.close();
    });
  }
}
