import { isJsonObject, readInt, readString, type JsonObject } from './json';

export type HistoryKind = 'client' | 'companyOpening' | 'user';

/** What the history screen is opened with: the record and the title over its changes. */
export interface HistoryArgs {
  kind: HistoryKind;
  id: number;
  title: string;
}

/** One recorded change of a record, as client/history gives it. */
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

  static fromJson(json: JsonObject): HistoryEntryModel | null {
    const id = readInt(json, 'id');
    const action = readString(json, 'action');
    const createdAt = readString(json, 'createdAt');
    if (id === null || action === null || createdAt === null) return null;
    return new HistoryEntryModel(
      id,
      action,
      readString(json, 'column'),
      readString(json, 'oldValue'),
      readString(json, 'newValue'),
      readString(json, 'userName'),
      createdAt,
    );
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
