import { makeAutoObservable, runInAction } from 'mobx';

import { updateSingle } from '../../../data/api';
import { isOffline } from '../../../data/errors';
import { ResponseModel } from '../../../models/response_model';
import type { ChangeInput, EditQueue, QueuedChange } from '../../../services/edit_queue';
import { MSG_QUEUED } from '../../../shared/messages';
import { QueuedChanges } from '../../../shared/queued_changes';
import type { PerfilContext } from './perfil_context';

/** The profile's name as its row names it. */
const NAME_LABEL = 'Nome de preferência';

/** The name change: sent, or without network queued on the device with the choices of its conflict. */
export class PerfilName {
  newName = '';
  name = '';
  /** "Desfazer", "Manter o meu" and "Usar o atual" of the name change waiting on the device. */
  readonly queued: QueuedChanges;
  private readonly stopSettle: () => void;

  constructor(
    private readonly ctx: PerfilContext,
    private readonly queue: EditQueue,
  ) {
    this.queued = new QueuedChanges(queue);
    // The name change leaves the queue (sent, undone or the server's kept): the profile shows what holds.
    this.stopSettle = queue.onSettle((c, value) => {
      if (c.record === 'profile' && c.id === this.ctx.userId && c.column === 'name')
        runInAction(() => (this.name = String(value ?? '')));
    });
    makeAutoObservable<this, 'ctx' | 'queue' | 'stopSettle'>(
      this,
      { ctx: false, queue: false, queued: false, stopSettle: false },
      { autoBind: true },
    );
  }

  /** Stops following the queue (the controller's close). */
  stop(): void {
    this.stopSettle();
  }

  setNewName(text: string): void {
    this.newName = text;
  }

  /** The name change made without network, while it waits on the device. */
  get nameQueued(): QueuedChange | undefined {
    return this.queue.pendingFor('profile', this.ctx.userId, 'name');
  }

  /** The name as the profile shows it: a change still on the device is shown already. */
  get nameShown(): string {
    return this.nameQueued?.single ?? (this.name || (this.ctx.user?.name ?? ''));
  }

  /** "Alterar" is offered: a name typed that differs from the current one. */
  get canUpdateName(): boolean {
    return this.newName !== '' && this.newName !== (this.nameQueued?.single ?? this.ctx.user?.name ?? '');
  }

  /**
   * Sends the new name; without network (or behind a name change still waiting) it is queued with the
   * name it replaced, and sent by the queue under this user only.
   */
  async updateName(): Promise<void> {
    const value = this.newName;
    const change: ChangeInput = {
      endpoint: 'updateSingle',
      record: 'profile',
      id: this.ctx.userId,
      column: 'name',
      single: value,
      expected: this.nameQueued?.expected ?? this.ctx.user?.name ?? '',
      label: NAME_LABEL,
      format: 'text',
      title: 'Perfil',
    };
    if (this.nameQueued) return this.queueName(change, false);
    let queued = false;
    const res = await this.ctx.request.ask(async () => {
      try {
        return await updateSingle(
          { repository: this.ctx.repository, token: this.ctx.token },
          { single: value, column: 'name', id: this.ctx.userId },
        );
      } catch (e) {
        if (!isOffline(e)) throw e;
        await this.queue.add(change);
        queued = true;
        return new ResponseModel({ success: true, message: MSG_QUEUED });
      }
    });
    if (!res) return;
    if (queued) return this.queueName(change, true);
    if (res.success !== true) return this.ctx.refused(res);
    this.ctx.sessionManager.update({ name: value });
    runInAction(() => (this.name = value));
    await this.ctx.storeUser();
    this.ctx.feedback.close();
    this.ctx.navigator.back();
    this.ctx.feedback.show('success', res.message ?? undefined);
  }

  /** The name change waits on the device (`added`: it is queued already): the profile shows it at once. */
  private async queueName(change: ChangeInput, added: boolean): Promise<void> {
    // Behind a change still waiting: the name first replaced, typed again, drops that change.
    const waits = added || (await this.queue.add(change)) !== null;
    if (added) this.ctx.feedback.close();
    this.ctx.navigator.back();
    if (waits) this.ctx.feedback.show('success', MSG_QUEUED);
  }
}

/** The name change's members under the names the screens and callers know. */
export const NAME_FACE = [
  'newName',
  'name',
  'queued',
  'setNewName',
  'nameQueued',
  'nameShown',
  'canUpdateName',
  'updateName',
] as const satisfies readonly (keyof PerfilName)[];
