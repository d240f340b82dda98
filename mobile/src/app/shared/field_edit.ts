import { runInAction } from 'mobx';

import type { Feedback } from '../services/feedback';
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
   * session dialog. The success card's "FECHAR" closes the card and the overlay beneath it.
   */
  async report(send: () => Promise<boolean>, onSuccess?: () => void): Promise<boolean> {
    const { feedback, messages } = this.options;
    const ok = await this.requests.busy('Erro ao atualizar', send, { failed: messages.failed });
    if (ok === undefined) return false;
    if (ok) {
      onSuccess?.();
      feedback.show('success', messages.updated, () => {
        feedback.close();
        feedback.close();
      });
    } else {
      feedback.close();
      feedback.show('error', messages.failed);
    }
    return ok;
  }
}
