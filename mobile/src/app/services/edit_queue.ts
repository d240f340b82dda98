import { makeAutoObservable, observableRef, runInAction } from 'mobx';

import { formatPhone, moneyDisplay } from '../helper/format';
import { type DeviceStore, deviceStore, userStore } from './device_store';

/** The single-field updates a change goes out through, and the activities' own endpoints. */
type ChangeEndpoint =
  | 'updateStoreSingle'
  | 'updateCompanyOpeningSingle'
  | 'updateSingle'
  | 'updateImageCleintPg'
  | ActivityEndpoint;
/** The endpoints of a record's activities: their changes carry the whole form (`form`). */
export type ActivityEndpoint = 'createActivity' | 'updateActivity' | 'doneActivity' | 'deleteActivity';
/** The kind of record a change belongs to. */
export type ChangeRecord = 'client' | 'opening' | 'profile' | 'activity';
/** How a value reads on the record's screen. */
export type ValueFormat = 'text' | 'money' | 'phone' | 'status';

/**
 * `waiting`: to be sent; `conflict`: the server holds another value than the one replaced
 * (`current`); `refused`: the server refused it for another reason (`message`).
 */
type ChangeState = 'waiting' | 'conflict' | 'refused';

/** What an area gives to queue a change. */
export interface ChangeInput {
  endpoint: ChangeEndpoint;
  record: ChangeRecord;
  /** The record's id, as the endpoint takes it. */
  id: string;
  column: string;
  /** The new value, in the form the endpoint's `single` takes. */
  single: string;
  /** The value it replaced, in the same form: sent as `expected`. */
  expected: string;
  /** The field's label on the record's screen ("Mensalidade"). */
  label: string;
  format: ValueFormat;
  /** The record's name in the list of changes. */
  title: string;
  /** A document to upload (`single` is then its name): kept whole, as base64. */
  file?: KeptFile;
  /** The endpoint's whole form, for one that takes more than `column` and `single` (activities). */
  form?: Record<string, string>;
  /** The record an activity belongs to (`client`/`companyOpening` and its id), for its list. */
  parent?: { kind: string; id: number };
}

/** A file kept in the queue until it is sent. */
export interface KeptFile {
  name: string;
  type: string;
  base64: string;
}

/** The largest file a queued upload keeps on the device. */
export const MAX_QUEUED_FILE_BYTES = 5 * 1024 * 1024;

/** A change kept on the device until the server takes it or the user drops it. */
export interface QueuedChange extends ChangeInput {
  seq: number;
  /** When it was made (ms since the epoch). */
  at: number;
  state: ChangeState;
  /** Sent without `expected` (the user chose to keep theirs over a conflict). */
  force?: boolean;
  /** The server's message of a refusal. */
  message?: string;
  /** The value the server holds, of a conflict (as its record shows it). */
  current?: string | number | null;
}

/**
 * Runs when a change leaves the queue: `value` is the one the record now holds (model form); `reply`, the
 * server's `data` when it took the change.
 */
export type SettleListener = (change: QueuedChange, value: string | number | null, reply?: unknown) => void;

const QUEUE = 'queue/';
/** Zero-padded, so that the keys sort in send order. */
const keyOf = (seq: number) => QUEUE + String(seq).padStart(12, '0');

/** A value of `format` in the form the record's model holds it (`single` text → number where numeric). */
export function modelValue(format: ValueFormat, text: string | number | null): string | number | null {
  if (text === null || typeof text === 'number') return text;
  if (format === 'money' || format === 'status') {
    const n = Number(text);
    return text.trim() !== '' && Number.isFinite(n) ? n : null;
  }
  return text;
}

/**
 * The signed-in user's queue of changes made without network, kept in that user's device store under
 * `queue/<seq>` in the order they were made. It holds one user's changes at a time (`open`); a change
 * of a field that already has one waiting updates that one and keeps the value it first replaced.
 */
export class EditQueue {
  changes: QueuedChange[] = [];
  /** Whose queue is loaded (null: none). */
  userId: string | null = null;
  private store: DeviceStore | null = null;
  private readonly listeners = new Set<SettleListener>();
  private opening: Promise<void> = Promise.resolve();

  constructor(private readonly base: () => DeviceStore = deviceStore) {
    makeAutoObservable<this, 'store' | 'listeners' | 'base' | 'opening'>(
      this,
      { changes: observableRef, store: false, listeners: false, base: false, opening: false },
      { autoBind: true },
    );
  }

  get count(): number {
    return this.changes.length;
  }

  /** Loads `userId`'s queue (nothing when it is loaded already); resolves once it is. */
  open(userId: string): Promise<void> {
    if (this.userId === userId) return this.opening;
    const store = userStore(userId, this.base());
    this.userId = userId;
    this.store = store;
    this.changes = [];
    this.opening = (async () => {
      const keys = await store.keys(QUEUE);
      const loaded: QueuedChange[] = [];
      for (const k of keys) {
        const c = await store.get<QueuedChange>(k);
        if (c && typeof c.seq === 'number') loaded.push(c);
      }
      runInAction(() => {
        if (this.store === store) this.changes = loaded;
      });
    })().catch(() => undefined);
    return this.opening;
  }

  /** Forgets the loaded queue (another user signs in, or none); what is stored stays. */
  close(): void {
    this.userId = null;
    this.store = null;
    this.changes = [];
    this.opening = Promise.resolve();
  }

  /** The change waiting for this record's column, if any. */
  pendingFor(record: ChangeRecord, id: string, column: string): QueuedChange | undefined {
    return this.changes.find((c) => c.record === record && c.id === id && c.column === column);
  }

  /** The changes of one record, in order. */
  forRecord(record: ChangeRecord, id: string): QueuedChange[] {
    return this.changes.filter((c) => c.record === record && c.id === id);
  }

  /**
   * Queues `input` for the loaded user. A change of a field already queued replaces that one's value
   * (and waits again); one that puts back the value first replaced drops it. Gives the queued change,
   * or null when none remains.
   */
  async add(input: ChangeInput): Promise<QueuedChange | null> {
    await this.opening;
    const store = this.store;
    if (!store) throw new Error('Nenhum usuário para a fila de alterações');
    const earlier = this.pendingFor(input.record, input.id, input.column);
    if (earlier) {
      if (input.single === earlier.expected) {
        await this.drop(earlier);
        return null;
      }
      const next: QueuedChange = {
        ...earlier,
        single: input.single,
        form: input.form ?? earlier.form,
        file: input.file ?? earlier.file,
        at: Date.now(),
        state: 'waiting',
        message: undefined,
        current: undefined,
      };
      await store.set(keyOf(next.seq), next);
      this.replace(next);
      return next;
    }
    const last = this.changes[this.changes.length - 1];
    const keys = last ? [] : await store.keys(QUEUE);
    const lastStored = keys.length ? Number(keys[keys.length - 1].slice(QUEUE.length)) : 0;
    const seq = Math.max(last?.seq ?? 0, lastStored) + 1;
    const change: QueuedChange = { ...input, seq, at: Date.now(), state: 'waiting' };
    await store.set(keyOf(seq), change);
    runInAction(() => (this.changes = [...this.changes, change]));
    return change;
  }

  /** Stores a new state of a queued change (the store first, then the screen). */
  async update(seq: number, patch: Partial<QueuedChange>): Promise<void> {
    const store = this.store;
    const c = this.changes.find((x) => x.seq === seq);
    if (!store || !c) return;
    const next = { ...c, ...patch };
    await store.set(keyOf(seq), next);
    this.replace(next);
  }

  /**
   * The server took `change`: it leaves the queue and the record holds its value (or `stored`, the
   * server's); `reply` is the reply's `data`. When the user changed it again while it was on its way,
   * the newer value stays queued, made to go out after it by `after` (given the newer change).
   */
  async sent(
    change: QueuedChange,
    stored?: string | number | null,
    reply?: unknown,
    after: (newer: QueuedChange) => Partial<QueuedChange> = () => ({}),
  ): Promise<void> {
    const value = stored !== undefined ? stored : modelValue(change.format, change.single);
    const newer = this.changes.find((c) => c.seq === change.seq);
    const store = this.store;
    if (!store || !newer || !editedSince(newer, change)) return this.settle(change, value, reply);
    const next: QueuedChange = { ...newer, expected: String(stored ?? change.single), ...after(newer) };
    await store.set(keyOf(next.seq), next);
    this.replace(next);
    for (const l of this.listeners) l(change, value, reply);
  }

  /** "Desfazer": the change is dropped and the record shows the value it replaced. */
  undo(change: QueuedChange): Promise<void> {
    return this.drop(change);
  }

  /** "Usar o atual": the change is dropped and the record shows the server's value. */
  useCurrent(change: QueuedChange): Promise<void> {
    return this.settle(change, modelValue(change.format, change.current ?? null));
  }

  /** Listens for changes leaving the queue; gives the function that stops it. */
  onSettle(listener: SettleListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private drop(change: QueuedChange): Promise<void> {
    return this.settle(change, modelValue(change.format, change.expected));
  }

  private async settle(change: QueuedChange, value: string | number | null, reply?: unknown): Promise<void> {
    const store = this.store;
    if (!store) return;
    await store.remove(keyOf(change.seq));
    runInAction(() => (this.changes = this.changes.filter((c) => c.seq !== change.seq)));
    for (const l of this.listeners) l(change, value, reply);
  }

  private replace(next: QueuedChange): void {
    this.changes = this.changes.map((c) => (c.seq === next.seq ? next : c));
  }
}

/** `now` holds another value than `sent`, the same change as it went out. */
function editedSince(now: QueuedChange, sent: QueuedChange): boolean {
  return (
    now.single !== sent.single ||
    JSON.stringify(now.form ?? null) !== JSON.stringify(sent.form ?? null) ||
    now.file?.base64 !== sent.file?.base64
  );
}

/** The application's queue. */
export const editQueue = new EditQueue();

/** "1 alteração pendente", "2 alterações pendentes". */
export function pendingText(count: number): string {
  return count === 1 ? '1 alteração pendente' : `${count} alterações pendentes`;
}

/** A value as the record's screen shows it ("R$ 470,00", "(11) 98888-7777", "Ativo"). */
function valueText(format: ValueFormat, value: string | number | null | undefined): string {
  const v = modelValue(format, value ?? null);
  if (format === 'money') return moneyDisplay(typeof v === 'number' ? v : 0);
  if (format === 'phone') return formatPhone(v === null ? '' : String(v));
  if (format === 'status') return v === 1 ? 'Ativo' : 'Bloqueado';
  return v === null ? '' : String(v);
}

/** What the user reads about a change in the list and on its record. */
export function changeText(c: QueuedChange): string {
  if (c.state === 'conflict') {
    return `Outro usuário alterou ${c.label} para ${valueText(c.format, c.current)} enquanto você estava sem conexão`;
  }
  const mine = `${c.label}: ${valueText(c.format, c.single)}`;
  return c.state === 'refused' ? `${mine} — ${c.message ?? 'recusada'}` : `${mine} (pendente)`;
}
