import { type ActivityArgs, ActivityModel, type ActivityType } from '../../../models/activity_model';
import type { QueuedChange } from '../../../services/edit_queue';

/** A new activity made without network has no id yet: it is listed under minus its change's `seq`. */
export const isCreated = (a: ActivityModel): boolean => a.id < 0;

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
