import { makeAutoObservable, observableRef, runInAction } from 'mobx';

import { activities, createActivity, deleteActivity, doneActivity, updateActivity } from '../../../data/api';
import { Repository } from '../../../data/repository';
import { TextFieldController } from '../../../helper/text_field_controller';
import type { SessionManager } from '../../../manager/session_manager';
import type { ActivityArgs, ActivityModel, ActivityType } from '../../../models/activity_model';
import type { Controller } from '../../../navigation/controller';
import { nav } from '../../../navigation/nav';
import type { ControllerDeps, Feedback } from '../../../services/feedback';
import { reminders as phoneReminders, type Reminders } from '../../../services/reminders';
import { Requests } from '../../../shared/request';
import { ACTIVITY_THIS, dayText, parseDue, timeText } from './activity_lines';

export interface ActivitiesControllerDeps extends ControllerDeps {
  sessionManager: SessionManager;
  repository?: Repository;
  reminders?: Reminders;
  /** The record whose activities are shown; by default the arguments of the route. */
  args?: ActivityArgs;
  /** Asks before a deletion; by default the alert dialog. */
  confirm?: (title: string, content: string, action: string) => Promise<boolean>;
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
  readonly args: ActivityArgs | null;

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
    if (this.args?.compose) this.type = this.args.compose;
    makeAutoObservable<this, 'feedback' | 'reminders' | 'confirm'>(
      this,
      {
        repository: false,
        sessionManager: false,
        feedback: false,
        reminders: false,
        confirm: false,
        args: false,
        items: observableRef,
        editing: observableRef,
      },
      { autoBind: true },
    );
  }

  onInit(): void {
    void this.loadMore();
  }

  private get session() {
    return { repository: this.repository, token: this.sessionManager.user?.token ?? '' };
  }

  private get requests() {
    return new Requests(this.feedback, 'ActivitiesController');
  }

  /** The next (older) page; nothing while one is loading or when there is no more. */
  async loadMore(): Promise<void> {
    if (this.isLoading || !this.hasMore || !this.args) return;
    const args = this.args;
    const last = this.items[this.items.length - 1];
    this.isLoading = true;
    this.failed = null;
    try {
      await this.requests.quiet(
        'Erro ao buscar as atividades',
        async () => {
          const res = await activities(this.session, {
            recordKind: args.kind,
            recordId: String(args.id),
            ...(last ? { before: String(last.id) } : {}),
          });
          runInAction(() => {
            if (res.success !== true) {
              this.failed = res.message || 'Não foi possível carregar as atividades.';
              this.hasMore = false;
              return;
            }
            const known = new Set(this.items.map((a) => a.id));
            this.items = [...this.items, ...res.data.filter((a) => !known.has(a.id))];
            this.hasMore = res.data.length >= PAGE;
          });
        },
        () =>
          runInAction(() => (this.failed = 'Não foi possível carregar as atividades. Verifique a conexão.')),
      );
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  retry(): void {
    this.hasMore = true;
    void this.loadMore();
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

  /** Saves the form: a new activity, or the change of the one being edited. Keeps the form on a refusal. */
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
    const res = await this.requests.busy('Erro ao salvar a atividade', () =>
      editing
        ? updateActivity(this.session, { id: String(editing.id), text, ...(dueAt ? { dueAt } : {}) })
        : createActivity(this.session, {
            recordKind: args.kind,
            recordId: String(args.id),
            type: this.type,
            text,
            ...(dueAt ? { dueAt } : {}),
          }),
    );
    if (!res) return;
    this.feedback.close();
    if (res.success !== true) {
      runInAction(() => (this.formError = res.message || 'Não foi possível salvar a atividade.'));
      return;
    }
    const saved = res.data;
    runInAction(() => {
      this.items = editing ? this.items.map((a) => (a.id === saved.id ? saved : a)) : [saved, ...this.items];
      this.editing = null;
      this.clearForm();
    });
    if (saved.isFollowUp && !saved.done) await this.remind(saved);
  }

  private remind(a: ActivityModel): Promise<void> {
    return this.reminders.schedule(a.reminder);
  }

  /** Marks a follow-up done, or open again. */
  async toggleDone(a: ActivityModel): Promise<void> {
    const res = await this.requests.busy('Erro ao concluir o retorno', () =>
      doneActivity(this.session, { id: String(a.id), done: a.done ? '0' : '1' }),
    );
    if (!res) return;
    this.feedback.close();
    if (res.success !== true) {
      this.feedback.show('error', res.message || 'Não foi possível alterar o retorno.');
      return;
    }
    const saved = res.data;
    runInAction(() => (this.items = this.items.map((x) => (x.id === saved.id ? saved : x))));
    if (saved.done) await this.reminders.cancel(saved.id);
    else await this.remind(saved);
  }

  /** Deletes an activity once the user confirms. */
  async remove(a: ActivityModel): Promise<void> {
    const sure = await this.confirm(
      'Excluir atividade',
      `Excluir ${ACTIVITY_THIS[a.type]}? Não é possível desfazer.`,
      'Excluir',
    );
    if (!sure) return;
    const res = await this.requests.busy('Erro ao excluir a atividade', () =>
      deleteActivity(this.session, { id: String(a.id) }),
    );
    if (!res) return;
    this.feedback.close();
    if (res.success !== true) {
      this.feedback.show('error', res.message || 'Não foi possível excluir a atividade.');
      return;
    }
    runInAction(() => {
      this.items = this.items.filter((x) => x.id !== a.id);
      if (this.editing?.id === a.id) this.cancelEdit();
    });
    if (a.isFollowUp) await this.reminders.cancel(a.id);
  }
}
