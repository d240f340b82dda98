import {
  ACTIVITY_LABELS,
  type ActivityArgs,
  ActivityModel,
  type ActivityType,
} from '../../../models/activity_model';
import type { ChangeInput, QueuedChange } from '../../../services/edit_queue';
import { dayText, timeText } from './activity_lines';

/** A new activity made without network has no id yet: it is listed under minus its change's `seq`. */
export const isCreated = (a: ActivityModel): boolean => a.id < 0;

/** What a change of an activity shows: its text and, for a follow-up, when it is due. */
function summary(text: string, dueAt: string | null | undefined): string {
  if (!dueAt) return text;
  const d = new Date(dueAt);
  return `${text} — ${dayText(d)} ${timeText(d)}`;
}

const lower = (type: ActivityType) => ACTIVITY_LABELS[type].toLowerCase();

function base(args: ActivityArgs): Pick<ChangeInput, 'record' | 'format' | 'title' | 'parent'> {
  return { record: 'activity', format: 'text', title: args.title, parent: { kind: args.kind, id: args.id } };
}

/** A local id for a new activity's change, so that its later edits join it. */
const localId = () => `novo-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;

/** The queued form of each change the activities screen makes. */
export const activityChange = {
  create(args: ActivityArgs, type: ActivityType, text: string, dueAt?: string, id = localId()): ChangeInput {
    return {
      ...base(args),
      endpoint: 'createActivity',
      id,
      column: 'create',
      single: summary(text, dueAt),
      expected: '',
      label: `Registrar ${lower(type)}`,
      form: { recordKind: args.kind, recordId: String(args.id), type, text, ...(dueAt ? { dueAt } : {}) },
    };
  },
  edit(args: ActivityArgs, a: ActivityModel, text: string, dueAt?: string): ChangeInput {
    return {
      ...base(args),
      endpoint: 'updateActivity',
      id: String(a.id),
      column: 'text',
      single: summary(text, dueAt),
      expected: summary(a.text, a.dueAt),
      label: `Alterar ${lower(a.type)}`,
      form: { id: String(a.id), text, ...(dueAt ? { dueAt } : {}) },
    };
  },
  done(args: ActivityArgs, a: ActivityModel): ChangeInput {
    const state = (done: boolean) => (done ? 'concluído' : 'não concluído');
    return {
      ...base(args),
      endpoint: 'doneActivity',
      id: String(a.id),
      column: 'done',
      single: state(!a.done),
      expected: state(a.done),
      label: 'Retorno',
      form: { id: String(a.id), done: a.done ? '0' : '1' },
    };
  },
  remove(args: ActivityArgs, a: ActivityModel): ChangeInput {
    return {
      ...base(args),
      endpoint: 'deleteActivity',
      id: String(a.id),
      column: 'delete',
      single: a.text,
      expected: '',
      label: `Excluir ${lower(a.type)}`,
      form: { id: String(a.id) },
    };
  },
};

function copy(
  a: ActivityModel,
  patch: Partial<Pick<ActivityModel, 'text' | 'dueAt' | 'done'>>,
): ActivityModel {
  const { text = a.text, dueAt = a.dueAt, done = a.done } = patch;
  return new ActivityModel(
    a.id,
    a.recordKind,
    a.recordId,
    a.recordName,
    a.type,
    text,
    dueAt,
    done,
    a.authorName,
    a.createdAt,
  );
}

/** `a` as it will be once `c` is taken. */
function applied(a: ActivityModel, c: QueuedChange): ActivityModel {
  const form = c.form ?? {};
  if (c.endpoint === 'updateActivity')
    return copy(a, { text: form.text ?? a.text, dueAt: form.dueAt ?? a.dueAt });
  if (c.endpoint === 'doneActivity') return copy(a, { done: form.done === '1' });
  return a;
}

/** A new activity still on the device, as its row shows it. */
function created(c: QueuedChange, args: ActivityArgs, author: string): ActivityModel {
  const form = c.form ?? {};
  const type = (form.type ?? 'note') as ActivityType;
  return new ActivityModel(
    -c.seq,
    args.kind,
    args.id,
    args.title,
    type,
    form.text ?? '',
    form.dueAt ?? null,
    false,
    author,
    new Date(c.at).toISOString(),
  );
}

/**
 * The record's activities as the screen shows them: the new ones still on the device first (newest
 * first), then the server's, each with its queued changes applied.
 */
export function queuedActivities(
  args: ActivityArgs,
  items: ActivityModel[],
  changes: readonly QueuedChange[],
  author: string,
): ActivityModel[] {
  const mine = changes.filter(
    (c) => c.record === 'activity' && c.parent?.kind === args.kind && c.parent.id === args.id,
  );
  if (mine.length === 0) return items;
  const made = mine
    .filter((c) => c.endpoint === 'createActivity')
    .map((c) => created(c, args, author))
    .reverse();
  const patched = items.map((a) => mine.filter((c) => c.id === String(a.id)).reduce(applied, a));
  return [...made, ...patched];
}
