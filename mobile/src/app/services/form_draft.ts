import { compareStructural, makeObservable, observable, reaction, runInAction } from 'mobx';
import { AppState, Platform } from 'react-native';

import { helpers } from '../helper/helpers';
import { type DeviceStore, userStore } from './device_store';
import { dropDraftFiles } from './draft_files';

/** A form's draft as kept in the user's store under `drafts/<form>`. */
export interface DraftRecord<T> {
  /** When it was last written (ms since the epoch). */
  savedAt: number;
  /** The route of the form, to reopen it after the same user signs in again. */
  route: string;
  values: T;
  /** The session ended while the form was open: the next sign-in reopens it. */
  resume?: boolean;
}

export interface FormDraftOptions<T> {
  /** The form's name in the key `drafts/<form>`. */
  form: string;
  route: string;
  /** The signed-in user's id ("" when none: nothing is kept). */
  userId(): string;
  /** What the form holds now (read from observables: a change to any of them saves the draft). */
  snapshot(): T;
  /** Puts a draft's values back into the form. */
  apply(values: T): void | Promise<void>;
  /** Nothing typed or chosen: no draft is kept. */
  isEmpty(): boolean;
  /** The user's records (the device's store by default). */
  store?(userId: string): DeviceStore;
  /** The pause in typing after which the draft is written. */
  delayMs?: number;
}

const DRAFTS = 'drafts/';
const DEFAULT_DELAY_MS = 400;

const two = (n: number) => String(n).padStart(2, '0');

/** "Rascunho de DD/MM HH:MM restaurado", in the device's local time. */
export function draftRestoredText(savedAt: number): string {
  const d = new Date(savedAt);
  return `Rascunho de ${two(d.getDate())}/${two(d.getMonth() + 1)} ${two(d.getHours())}:${two(d.getMinutes())} restaurado`;
}

/** The drafts of the forms open now, written at once when the app goes to the background or the page hides. */
const openDrafts = new Set<FormDraft<unknown>>();
let hideListening = false;

function listenForHide(): void {
  if (hideListening) return;
  hideListening = true;
  AppState.addEventListener('change', (state) => {
    if (state !== 'active') void flushOpenDrafts();
  });
  if (Platform.OS === 'web' && typeof window !== 'undefined') {
    window.addEventListener('pagehide', () => void flushOpenDrafts());
  }
}

/** Writes every open form's draft now. */
async function flushOpenDrafts(): Promise<void> {
  await Promise.all([...openDrafts].map((d) => d.flush()));
}

/**
 * The session is ending under open forms (it expired): their drafts are written with the mark that
 * reopens them when the same user signs in again.
 */
export async function keepOpenDraftsForSignIn(): Promise<void> {
  await Promise.all([...openDrafts].map((d) => d.flush(true)));
}

/**
 * After `userId` signed in: the route of a form whose session ended while it was open (its mark is
 * cleared), or null.
 */
export async function takeDraftToResume(
  userId: string | number,
  store: DeviceStore = userStore(userId),
): Promise<string | null> {
  try {
    for (const key of await store.keys(DRAFTS)) {
      const record = await store.get<DraftRecord<unknown>>(key);
      if (!record?.resume) continue;
      await store.set(key, { ...record, resume: undefined });
      return record.route;
    }
  } catch (e) {
    helpers.log('FormDraft', 'Não foi possível ler os rascunhos', e);
  }
  return null;
}

/**
 * One form's draft for the signed-in user: restored when the form opens, written as the user types
 * (after a pause, and at once when the app goes to the background), removed by a save the server took
 * or by discarding. It belongs to the user who typed it, whoever is signed in when it is written.
 */
export class FormDraft<T> {
  /** When the draft the form opened with was saved; null when it opened without one. */
  restoredAt: number | null = null;

  private owner = '';
  private store: DeviceStore | null = null;
  private blank: T | null = null;
  private stopTracking: (() => void) | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private writes: Promise<void> = Promise.resolve();
  private opening: Promise<void> | null = null;
  /** The session ended while the form was open: every later write keeps the mark. */
  private resume = false;

  constructor(private readonly options: FormDraftOptions<T>) {
    makeObservable(this, { restoredAt: observable });
  }

  private get key(): string {
    return DRAFTS + this.options.form;
  }

  /** The user the open draft belongs to ("" while none is open). */
  get ownerId(): string {
    return this.store ? this.owner : '';
  }

  /** The prefix of what the draft keeps beside its record (documents), in the store and in files. */
  get attachmentPrefix(): string {
    return `${this.options.form}-`;
  }

  /** Keeps `value` with the open draft under `name` (a chosen document, apart from the typed values). */
  attach(name: string, value: unknown): Promise<void> {
    const store = this.store;
    return store ? this.write(() => store.set(`${this.key}/${name}`, value)) : this.writes;
  }

  detach(name: string): Promise<void> {
    const store = this.store;
    return store ? this.write(() => store.remove(`${this.key}/${name}`)) : this.writes;
  }

  /** What was kept under `name` with the draft being restored. */
  async attachment<V>(name: string): Promise<V | undefined> {
    const store = this.store;
    if (!store) return undefined;
    await this.writes;
    return store.get<V>(`${this.key}/${name}`);
  }

  /** Removes the record and everything kept beside it. */
  private removeAll(store: DeviceStore): Promise<void> {
    const owner = this.owner;
    return this.write(async () => {
      await store.remove(this.key);
      await store.removePrefix(`${this.key}/`);
      await dropDraftFiles(owner, this.attachmentPrefix);
    });
  }

  /** The form opened: restores the user's draft, then follows what is typed. */
  open(): Promise<void> {
    this.opening ??= this.start();
    return this.opening;
  }

  private async start(): Promise<void> {
    const owner = this.options.userId();
    if (owner === '') return;
    const store = this.options.store?.(owner) ?? userStore(owner);
    this.owner = owner;
    this.store = store;
    this.resume = false;
    this.blank = this.options.snapshot();
    let record: DraftRecord<T> | undefined;
    try {
      record = await store.get<DraftRecord<T>>(this.key);
    } catch (e) {
      helpers.log('FormDraft', 'Não foi possível ler o rascunho', e);
    }
    if (this.store !== store) return;
    if (record) {
      await this.options.apply(record.values);
      runInAction(() => (this.restoredAt = record.savedAt));
    }
    // The form may have been left while its draft was read.
    if (this.store !== store) return;
    this.stopTracking = reaction(() => this.options.snapshot(), this.schedule, {
      equals: compareStructural,
    });
    openDrafts.add(this as FormDraft<unknown>);
    listenForHide();
  }

  private readonly schedule = (): void => {
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.flush(), this.options.delayMs ?? DEFAULT_DELAY_MS);
  };

  private cancelTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  /** Writes the draft now (with `resume`, marked to reopen the form after the next sign-in). */
  flush(resume = false): Promise<void> {
    this.cancelTimer();
    const store = this.store;
    if (!store || !this.stopTracking) return this.writes;
    this.resume ||= resume;
    const empty = this.options.isEmpty();
    const record: DraftRecord<T> = {
      savedAt: Date.now(),
      route: this.options.route,
      values: this.options.snapshot(),
      ...(this.resume ? { resume: true } : {}),
    };
    return this.write(() => (empty ? store.remove(this.key) : store.set(this.key, record)));
  }

  private write(op: () => Promise<void>): Promise<void> {
    this.writes = this.writes.then(op).catch((e: unknown) => {
      helpers.log('FormDraft', `Não foi possível gravar o rascunho de ${this.owner}`, e);
    });
    return this.writes;
  }

  /** The form was left: what it holds is written, and nothing more is followed. */
  async close(): Promise<void> {
    const done = this.flush();
    this.stop();
    await done;
  }

  /** The form was saved or discarded: the draft is removed and nothing more is kept. */
  discard(): Promise<void> {
    const store = this.store;
    this.stop();
    runInAction(() => (this.restoredAt = null));
    return store ? this.removeAll(store) : this.writes;
  }

  /** "Descartar rascunho": the draft is removed and the form is empty again; new typing is kept again. */
  async reset(): Promise<void> {
    const store = this.store;
    if (!store) return;
    this.cancelTimer();
    runInAction(() => (this.restoredAt = null));
    await this.removeAll(store);
    if (this.blank !== null) await this.options.apply(this.blank);
  }

  private stop(): void {
    this.cancelTimer();
    this.stopTracking?.();
    this.stopTracking = null;
    this.store = null;
    this.opening = null;
    openDrafts.delete(this as FormDraft<unknown>);
  }
}
