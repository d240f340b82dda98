import { makeAutoObservable, observableRef, runInAction } from 'mobx';

import {
  activities,
  createActivity,
  deleteActivity,
  doneActivity,
  type Fields,
  updateActivity,
} from '../../../data/api';
import { Repository } from '../../../data/repository';
import { TextFieldController } from '../../../helper/text_field_controller';
import type { SessionManager } from '../../../manager/session_manager';
import { type ActivityArgs, ActivityModel, type ActivityType } from '../../../models/activity_model';
import type { Controller } from '../../../navigation/controller';
import { nav } from '../../../navigation/nav';
import type { ControllerDeps, Feedback } from '../../../services/feedback';
import { type ChangeInput, type EditQueue, editQueue, type QueuedChange } from '../../../services/edit_queue';
import { reminders as phoneReminders, type Reminders } from '../../../services/reminders';
import { ACTIVITY_BOUNDS } from '../../../services/offline_cache';
import { activityChange } from '../../../shared/activity_changes';
import { CachedRead } from '../../../shared/cached_read';
import { QueuedChanges } from '../../../shared/queued_changes';
import { Requests } from '../../../shared/request';
import { UserAccess } from '../../../shared/user_access';
import { ACTIVITY_THIS, dayText, parseDue, timeText } from './activity_lines';
import {
  deleting,
  isCreated,
  pendingOf,
  queuedActivities,
  sendOrQueue,
  settledItems,
} from './queued_activities';

export interface ActivitiesControllerDeps extends ControllerDeps {
  sessionManager: SessionManager;
  repository?: Repository;
  reminders?: Reminders;
  /** The record whose activities are shown; by default the arguments of the route. */
  args?: ActivityArgs;
  /** Asks before a deletion; by default the alert dialog. */
  confirm?: (title: string, content: string, action: string) => Promise<boolean>;
  /** Where changes made without network wait (the application's queue by default). */
  queue?: EditQueue;
}

/** The server's page size: a shorter page is the last one. */
const PAGE = 50;
export const MAX_TEXT = 2000;

/** The alert dialog's answer, once it has left the stack. */
async function confirmDialog(title: string, content: string, action: string): Promise<boolean> {
  let sure = false;
  await nav.showAlertDialog({
    title,
    content,
    actions: [
      { text: 'Cancelar', color: '#000000', onPress: () => nav.back() },
      { text: action, color: '#D32F2F', onPress: () => ((sure = true), nav.back()) },
    ],
  });
  return sure;
}

/** A record's notes, calls, visits, WhatsApp contacts and follow-ups: the list and the form beside it. */
export class ActivitiesController implements Controller {
  readonly repository: Repository;
  readonly sessionManager: SessionManager;
  private readonly feedback: Feedback;
  private readonly reminders: Reminders;
  private readonly confirm: ActivitiesControllerDeps['confirm'] & {};
  private readonly queue: EditQueue;
  private readonly stopSettle: () => void;
  readonly args: ActivityArgs | null;
  /** "Desfazer" and "Tentar agora" of the changes waiting on the device. */
  readonly queued: QueuedChanges;
  /** The first page as last read, kept on the device and shown offline (`savedAt` for the banner). */
  readonly kept: CachedRead<ActivityModel[]>;

  items: ActivityModel[] = [];
  isLoading = false;
  hasMore = true;
  failed: string | null = null;

  /** The form: a new activity of `type`, or the edit of `editing`. */
  type: ActivityType = 'note';
  editing: ActivityModel | null = null;
  readonly text = new TextFieldController();
  readonly dueDay = new TextFieldController();
  readonly dueTime = new TextFieldController();
  /** What is missing or wrong in the form, under it. */
  formError: string | null = null;

  constructor(deps: ActivitiesControllerDeps) {
    this.repository = deps.repository ?? new Repository();
    this.sessionManager = deps.sessionManager;
    this.feedback = deps.feedback;
    this.reminders = deps.reminders ?? phoneReminders;
    this.confirm = deps.confirm ?? confirmDialog;
    this.args = deps.args ?? nav.argumentsOf('/activities') ?? null;
    this.queue = deps.queue ?? editQueue;
    this.queued = new QueuedChanges(this.queue);
    const args = this.args;
    this.kept = new CachedRead(new UserAccess(this.repository, this.sessionManager), this.feedback, {
      name: args ? `${args.kind}/${args.id}` : '',
      encode: (items) => items.map((a) => ({ ...a })),
      decode: ActivityModel.listFromJson,
      logName: 'ActivitiesController',
      bounds: ACTIVITY_BOUNDS,
    });
    this.stopSettle = this.queue.onSettle((c, _value, reply) => this.settled(c, reply));
    if (this.args?.compose) this.type = this.args.compose;
    makeAutoObservable<this, 'feedback' | 'reminders' | 'confirm' | 'queue' | 'stopSettle'>(
      this,
      {
        repository: false,
        sessionManager: false,
        feedback: false,
        reminders: false,
        confirm: false,
        queue: false,
        stopSettle: false,
        queued: false,
        kept: false,
        args: false,
        items: observableRef,
        editing: observableRef,
      },
      { autoBind: true },
    );
  }

  onInit(): void {
    const userId = this.sessionManager.user?.id;
    if (userId !== null && userId !== undefined) void this.queue.open(String(userId));
    void this.loadMore();
  }

  onClose(): void {
    this.stopSettle();
  }

  /** The list as shown: the server's, with the changes still on the device in it (new ones first). */
  get shown(): ActivityModel[] {
    return this.args ? queuedActivities(this.args, this.items, this.queue.changes, this.author) : this.items;
  }

  /** The changes of `a` still on the device, in order. */
  pendingOf(a: ActivityModel): QueuedChange[] {
    return pendingOf(this.queue, a);
  }

  /** A deletion of `a` waits on the device: it stays listed, with nothing more to do but undo it. */
  deleting(a: ActivityModel): boolean {
    return deleting(this.queue, a);
  }

  private get author(): string {
    return this.sessionManager.user?.name ?? '';
  }

  /** A change the server took, made while this screen was away or offline, lands in the list. */
  private settled(c: QueuedChange, reply: unknown): void {
    const items = this.args ? settledItems(this.args, this.items, c, reply) : null;
    const editing = this.editing;
    // The new one being edited was sent: the edit goes on as one of the activity the server made.
    const made =
      c.endpoint === 'createActivity' && editing && isCreated(editing) && -editing.id === c.seq
        ? reply
        : null;
    runInAction(() => {
      if (items) this.items = items;
      if (made instanceof ActivityModel) this.editing = made;
    });
  }

  private get session() {
    return { repository: this.repository, token: this.sessionManager.user?.token ?? '' };
  }

  private get requests() {
    return new Requests(this.feedback, 'ActivitiesController');
  }

  /**
   * The next (older) page; nothing while one is loading or when there is no more. `fresh`: the first page
   * again, in place of the list shown (the retry over the device's copy).
   */
  async loadMore(fresh = false): Promise<void> {
    if (this.isLoading || (!this.hasMore && !fresh) || !this.args) return;
    const args = this.args;
    const last = fresh ? undefined : this.items[this.items.length - 1];
    this.isLoading = true;
    this.failed = null;
    const fetch = async () => {
      const res = await activities(this.session, {
        recordKind: args.kind,
        recordId: String(args.id),
        ...(last ? { before: String(last.id) } : {}),
      });
      if (res.success === true) return res.data;
      runInAction(() => (this.failed = res.message || 'Não foi possível carregar as atividades.'));
      return null;
    };
    const unreachable = () =>
      runInAction(() => (this.failed = 'Não foi possível carregar as atividades. Verifique a conexão.'));
    try {
      // The first page is kept on the device, and shown from it without network.
      const page = last
        ? await this.requests.quiet('Erro ao buscar as atividades', fetch, unreachable)
        : await this.kept.read(fetch);
      runInAction(() => {
        if (!page) {
          if (!last && this.failed === null && this.kept.savedAt === null) unreachable();
          this.hasMore = false;
          return;
        }
        const known = new Set(this.items.map((a) => a.id));
        this.items = fresh ? page : [...this.items, ...page.filter((a) => !known.has(a.id))];
        this.hasMore = this.kept.savedAt === null && page.length >= PAGE;
      });
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  retry(): void {
    this.hasMore = true;
    void this.loadMore(this.kept.savedAt !== null);
  }

  setType(type: ActivityType): void {
    if (this.editing) return;
    this.type = type;
    this.formError = null;
  }

  get isFollowUp(): boolean {
    return (this.editing?.type ?? this.type) === 'followUp';
  }

  /** The day typed is a day that exists (the field's check mark). */
  get dueDayValid(): boolean {
    return parseDue(this.dueDay.text, '12:00') instanceof Date;
  }

  get dueTimeValid(): boolean {
    return parseDue('01/01/2026', this.dueTime.text) instanceof Date;
  }

  /** Fills the form with an activity to change it. */
  startEdit(a: ActivityModel): void {
    this.editing = a;
    this.formError = null;
    this.text.setText(a.text);
    const due = a.dueAt ? new Date(a.dueAt) : null;
    this.dueDay.setText(due ? dayText(due) : '');
    this.dueTime.setText(due ? timeText(due) : '');
  }

  cancelEdit(): void {
    this.editing = null;
    this.clearForm();
  }

  private clearForm(): void {
    this.text.clear();
    this.dueDay.clear();
    this.dueTime.clear();
    this.formError = null;
  }

  /** The form's check: a message, or the due time (null when the activity has none). */
  private checkForm(): { error: string } | { due: Date | null } {
    if (this.text.text.trim() === '') return { error: 'Escreva o texto da atividade.' };
    if (this.text.text.trim().length > MAX_TEXT)
      return { error: `O texto deve ter no máximo ${MAX_TEXT} caracteres.` };
    if (!this.isFollowUp) return { due: null };
    const due = parseDue(this.dueDay.text, this.dueTime.text);
    return typeof due === 'string' ? { error: due } : { due };
  }

  /**
   * Saves the form: a new activity, or the change of the one being edited. Keeps the form on a refusal;
   * without network the change waits on the device and shows in the list at once.
   */
  async save(): Promise<void> {
    const args = this.args;
    if (!args) return;
    const checked = this.checkForm();
    if ('error' in checked) {
      this.formError = checked.error;
      return;
    }
    this.formError = null;
    const text = this.text.text.trim();
    const dueAt = checked.due?.toISOString();
    const editing = this.editing;
    const made = editing && isCreated(editing) ? this.pendingOf(editing)[0] : undefined;
    // A new one sent meanwhile is listed under its own id now.
    if (editing && isCreated(editing) && !made) return this.cancelEdit();
    const change = made
      ? activityChange.create(args, editing!.type, text, dueAt, { id: made.id, key: made.form?.key })
      : editing
        ? activityChange.edit(args, editing, text, dueAt)
        : activityChange.create(args, this.type, text, dueAt);
    // A new one goes out with its key, the same the queue would send it again with.
    const res = await this.sendOrQueue('Erro ao salvar a atividade', change, () =>
      editing
        ? updateActivity(this.session, { id: String(editing.id), text, ...(dueAt ? { dueAt } : {}) })
        : createActivity(this.session, change.form as Fields<'createActivity'>),
    );
    if (!res) return;
    if (res !== 'queued' && res.success !== true) {
      runInAction(() => (this.formError = res.message || 'Não foi possível salvar a atividade.'));
      return;
    }
    runInAction(() => {
      if (res !== 'queued') {
        const saved = res.data;
        this.items = editing
          ? this.items.map((a) => (a.id === saved.id ? saved : a))
          : [saved, ...this.items];
      }
      this.editing = null;
      this.clearForm();
    });
    if (res !== 'queued' && res.data.isFollowUp && !res.data.done) await this.remind(res.data);
  }

  private remind(a: ActivityModel): Promise<void> {
    return this.reminders.schedule(a.reminder);
  }

  /** `send` behind the busy overlay, or `change` queued without network (see `sendOrQueue`). */
  private sendOrQueue<T>(what: string, change: ChangeInput, send: () => Promise<T>) {
    return sendOrQueue(
      { queue: this.queue, feedback: this.feedback, requests: this.requests },
      what,
      change,
      send,
    );
  }

  /** Marks a follow-up done, or open again. */
  async toggleDone(a: ActivityModel): Promise<void> {
    if (!this.args || isCreated(a)) return;
    const res = await this.sendOrQueue('Erro ao concluir o retorno', activityChange.done(this.args, a), () =>
      doneActivity(this.session, { id: String(a.id), done: a.done ? '0' : '1' }),
    );
    if (!res || res === 'queued') return;
    if (res.success !== true) {
      this.feedback.show('error', res.message || 'Não foi possível alterar o retorno.');
      return;
    }
    const saved = res.data;
    runInAction(() => (this.items = this.items.map((x) => (x.id === saved.id ? saved : x))));
    if (saved.done) await this.reminders.cancel(saved.id);
    else await this.remind(saved);
  }

  /** Deletes an activity once the user confirms; one still on the device just leaves it. */
  async remove(a: ActivityModel): Promise<void> {
    if (!this.args) return;
    const sure = await this.confirm(
      'Excluir atividade',
      `Excluir ${ACTIVITY_THIS[a.type]}? Não é possível desfazer.`,
      'Excluir',
    );
    if (!sure) return;
    if (this.editing?.id === a.id) this.cancelEdit();
    if (isCreated(a)) {
      for (const c of this.pendingOf(a)) await this.queue.undo(c);
      return;
    }
    const res = await this.sendOrQueue(
      'Erro ao excluir a atividade',
      activityChange.remove(this.args, a),
      () => deleteActivity(this.session, { id: String(a.id) }),
    );
    if (!res || res === 'queued') return;
    if (res.success !== true) {
      this.feedback.show('error', res.message || 'Não foi possível excluir a atividade.');
      return;
    }
    runInAction(() => (this.items = this.items.filter((x) => x.id !== a.id)));
    if (a.isFollowUp) await this.reminders.cancel(a.id);
  }
}
