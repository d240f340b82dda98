import { activity, ACTIVITY_TYPES } from 'contract';
import { decode, isJsonObject, lenient } from './wire';

export type ActivityType = (typeof ACTIVITY_TYPES)[number];
export type ActivityRecordKind = 'client' | 'companyOpening';

/** Each type as the screens name it, in the order the user picks them. */
export const ACTIVITY_LABELS: Record<ActivityType, string> = {
  note: 'Nota',
  call: 'Ligação',
  visit: 'Visita',
  whatsapp: 'WhatsApp',
  followUp: 'Retorno',
};

/** What the activities screen is opened with: the record, its title and, from a call, the type to log. */
export interface ActivityArgs {
  kind: ActivityRecordKind;
  id: number;
  title: string;
  compose?: ActivityType;
}

const s = activity.shape;
const schema = lenient({
  id: s.id,
  recordKind: s.recordKind,
  recordId: s.recordId,
  recordName: s.recordName,
  type: s.type,
  text: s.text,
  dueAt: s.dueAt,
  done: s.done,
  authorName: s.authorName,
  createdAt: s.createdAt,
});

/** A note, call, visit, WhatsApp contact or follow-up of a client or company-opening request. */
export class ActivityModel {
  constructor(
    readonly id: number,
    readonly recordKind: ActivityRecordKind,
    readonly recordId: number,
    readonly recordName: string,
    readonly type: ActivityType,
    readonly text: string,
    /** A follow-up's due time, ISO-8601 UTC. */
    readonly dueAt: string | null,
    readonly done: boolean,
    readonly authorName: string | null,
    readonly createdAt: string,
  ) {}

  /** The activity, or null when it lacks what names it; a member of another type throws. */
  static fromJson(value: unknown): ActivityModel | null {
    const a = decode(schema, value, 'activity');
    if (a.id === null || a.recordKind === null || a.recordId === null || a.type === null) return null;
    return new ActivityModel(
      a.id,
      a.recordKind,
      a.recordId,
      a.recordName ?? '',
      a.type,
      a.text ?? '',
      a.dueAt,
      a.done ?? false,
      a.authorName,
      a.createdAt ?? '',
    );
  }

  /** The activity of a reply's data; a reply without one fails like a malformed envelope. */
  static one(data: unknown): ActivityModel {
    const a = ActivityModel.fromJson(data);
    if (!a) throw new TypeError('activity: sem id');
    return a;
  }

  static listFromJson(data: unknown): ActivityModel[] {
    if (!Array.isArray(data)) return [];
    return data
      .filter(isJsonObject)
      .map((j) => ActivityModel.fromJson(j))
      .filter((a): a is ActivityModel => a !== null);
  }

  get isFollowUp(): boolean {
    return this.type === 'followUp';
  }

  /** A follow-up's reminder: its record's name over what to do, at its due time. */
  get reminder(): {
    id: number;
    title: string;
    body: string;
    at: Date;
    record: { kind: ActivityRecordKind; id: number };
  } {
    return {
      id: this.id,
      title: `Retorno: ${this.recordName}`,
      body: this.text,
      at: new Date(this.dueAt ?? 0),
      record: { kind: this.recordKind, id: this.recordId },
    };
  }
}
