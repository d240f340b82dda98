import { editSync } from '../data/edit_sync';
import { type ChangeRecord, type EditQueue, editQueue, type QueuedChange } from '../services/edit_queue';

/**
 * What the screens do with queued changes: send them now, keep the user's value over a conflict,
 * take the server's, or drop one.
 */
export class QueuedChanges {
  constructor(private readonly queue: EditQueue = editQueue) {}

  get all(): readonly QueuedChange[] {
    return this.queue.changes;
  }

  of(record: ChangeRecord, id: string | number | null | undefined): QueuedChange[] {
    return id === null || id === undefined ? [] : this.queue.forRecord(record, String(id));
  }

  /** "Tentar agora". */
  retry = (): Promise<void> => editSync().retryAll();
  /** "Manter o meu": sent again without the value it replaced. */
  keepMine = (c: QueuedChange): Promise<void> => editSync().keepMine(c);
  /** "Usar o atual". */
  useCurrent = (c: QueuedChange): Promise<void> => this.queue.useCurrent(c);
  /** "Desfazer". */
  undo = (c: QueuedChange): Promise<void> => this.queue.undo(c);
}
