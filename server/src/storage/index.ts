import type { Readable } from 'node:stream';
import type { Config } from '../config.js';
import { FolderStore } from './folder.js';
import { S3Store } from './s3.js';

/**
 * Where uploaded documents are kept: a folder of this machine or an S3-compatible bucket. Names are given
 * by the server (see `isStoredName`); a store never takes a path or key from a client.
 */
export interface DocumentStore {
  /** A local folder where uploads are written as they arrive, under names starting with TEMP_PREFIX. */
  readonly stagingDir: string;
  /**
   * Makes the complete file `staged` (in `stagingDir`) the document `name`. A reader never sees part of
   * it: it appears under its name whole, or not at all. The staged file may be gone afterwards.
   */
  keep(staged: string, name: string): Promise<void>;
  /** A stored document's size and content; null when there is none of that name. */
  read(name: string): Promise<{ size: number; body: Readable } | null>;
  /** Deletes a document; one that is not there is no error. */
  remove(name: string): Promise<void>;
  /** Every document of the store (names this store could have given), with size and time of writing. */
  list(): AsyncIterable<StoredDocument>;
  /** Throws when the store cannot be reached. */
  check(): Promise<void>;
  close(): void;
}

export interface StoredDocument {
  name: string;
  size: number;
  modifiedMs: number;
}

/** The store couldn't be reached or refused the request (not a missing document). */
export class StorageUnavailable extends Error {
  constructor(cause: unknown) {
    super(`document storage unavailable: ${(cause as Error)?.message ?? String(cause)}`, { cause });
    this.name = 'StorageUnavailable';
  }
}

/** Files being written carry this prefix until they are complete. */
export const TEMP_PREFIX = '.part-';

const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|webp|heic|pdf)$/;

/** True for a name this system could have given a document. */
export function isStoredName(name: string): boolean {
  return STORED_NAME.test(name);
}

export const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
  pdf: 'application/pdf',
};

/** The store the settings choose. */
export function openDocumentStore(config: Config): DocumentStore {
  if (config.storage === 's3') return new S3Store(config.s3!, config.dataDir);
  return new FolderStore(config.filesDir);
}
