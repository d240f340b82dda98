import {
  ACTIVITY_LABELS,
  type ActivityArgs,
  type ActivityModel,
  type ActivityType,
} from '../models/activity_model';
import type { ChangeInput } from '../services/edit_queue';
import { randomUuid } from '../helper/random_uuid';

const two = (n: number) => String(n).padStart(2, '0');

/** What a change of an activity shows: its text and, for a follow-up, when it is due. */
function summary(text: string, dueAt: string | null | undefined): string {
  if (!dueAt) return text;
  const d = new Date(dueAt);
  const day = `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
  return `${text} — ${day} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

const lower = (type: ActivityType) => ACTIVITY_LABELS[type].toLowerCase();

function base(
  args: Pick<ActivityArgs, 'kind' | 'id' | 'title'>,
): Pick<ChangeInput, 'record' | 'format' | 'title' | 'parent'> {
  return { record: 'activity', format: 'text', title: args.title, parent: { kind: args.kind, id: args.id } };
}

/** A local id for a new activity's change, so that its later edits join it. */
const localId = () => `novo-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;

/** A new activity's change still on the device: its local id and the key the server knows it by. */
interface Made {
  id: string;
  /** None on a change queued before keys were given. */
  key?: string;
}

/** The queued form of each change the activities screen makes. */
export const activityChange = {
  /**
   * A new activity: its key (a UUID made here, kept in the form) goes with every try, so a try whose answer
   * was lost and is sent again finds the activity the server made the first time. `made` keeps both of a
   * queued one being edited.
   */
  create(args: ActivityArgs, type: ActivityType, text: string, dueAt?: string, made?: Made): ChangeInput {
    const id = made?.id ?? localId();
    const key = made?.key ?? randomUuid();
    return {
      ...base(args),
      endpoint: 'createActivity',
      id,
      column: 'create',
      single: summary(text, dueAt),
      expected: '',
      label: `Registrar ${lower(type)}`,
      form: {
        recordKind: args.kind,
        recordId: String(args.id),
        type,
        text,
        ...(dueAt ? { dueAt } : {}),
        key,
      },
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
  done(args: Pick<ActivityArgs, 'kind' | 'id' | 'title'>, a: ActivityModel): ChangeInput {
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
