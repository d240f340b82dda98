import { historyEntry } from 'contract';
import { decode, isJsonObject, lenient } from './wire';

export type HistoryKind = 'client' | 'companyOpening' | 'user';

/** What the history screen is opened with: the record and the title over its changes. */
export interface HistoryArgs {
  kind: HistoryKind;
  id: number;
  title: string;
}

const { id, action, column, oldValue, newValue, userName, createdAt } = historyEntry.shape;
const entrySchema = lenient({ id, action, column, oldValue, newValue, userName, createdAt });

/** One recorded change of a record, as the history endpoint gives it. */
export class HistoryEntryModel {
  constructor(
    readonly id: number,
    readonly action: string,
    readonly column: string | null,
    readonly oldValue: string | null,
    readonly newValue: string | null,
    readonly userName: string | null,
    /** ISO-8601 UTC. */
    readonly createdAt: string,
  ) {}

  /** The entry, or null when it lacks its id, action or time; a member of another type throws. */
  static fromJson(value: unknown): HistoryEntryModel | null {
    const e = decode(entrySchema, value, 'historyEntry');
    if (e.id === null || e.action === null || e.createdAt === null) return null;
    return new HistoryEntryModel(e.id, e.action, e.column, e.oldValue, e.newValue, e.userName, e.createdAt);
  }

  /** The entries of a reply's data; anything malformed is left out. */
  static listFromJson(data: unknown): HistoryEntryModel[] {
    if (!Array.isArray(data)) return [];
    return data
      .filter(isJsonObject)
      .map((j) => HistoryEntryModel.fromJson(j))
      .filter((e): e is HistoryEntryModel => e !== null);
  }
}
