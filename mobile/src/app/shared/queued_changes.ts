import { editSync } from '../data/edit_sync';
import {
  type ChangeRecord,
  type EditQueue,
  editQueue,
  modelValue,
  type QueuedChange,
} from '../services/edit_queue';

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

interface Patchable<T> {
  id: number | null;
  copyWith(changes: Record<string, unknown>): T;
}

/** `list` with the changes of `record` still queued on the device shown in their records. */
export function withQueued<T extends Patchable<T>>(record: ChangeRecord, list: T[], queue = editQueue): T[] {
  const queued = queue.changes.filter((c) => c.record === record);
  if (queued.length === 0) return list;
  return list.map((r) => {
    const mine = queued.filter((c) => c.id === String(r.id));
    if (mine.length === 0) return r;
    return r.copyWith(Object.fromEntries(mine.map((c) => [c.column, modelValue(c.format, c.single)])));
  });
}

/**
 * Calls `settled` when a queued change of `record` leaves the queue, with the record's id, the column
 * and the value the record now holds; `dropped` when that is not the user's (undone, or the server's).
 * Gives the function that stops it.
 */
export function onSettled(
  record: ChangeRecord,
  settled: (id: string, patch: Record<string, unknown>, dropped: boolean) => void,
  queue = editQueue,
): () => void {
  return queue.onSettle((c, value) => {
    if (c.record === record) settled(c.id, { [c.column]: value }, value !== modelValue(c.format, c.single));
  });
}
