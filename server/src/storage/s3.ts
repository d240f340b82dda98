import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { crc32 } from 'node:zlib';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  paginateListObjectsV2,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import { Upload } from '@aws-sdk/lib-storage';
import type { S3Settings } from '../config/storage.js';
import {
  CONTENT_TYPES,
  isStoredName,
  StorageUnavailable,
  type DocumentStore,
  type StoredDocument,
} from './index.js';

/**
 * A document up to this size goes in one PutObject streamed from its staged file; a larger one in parts
 * of S3's smallest part size, each held in memory while it is sent.
 */
const SINGLE_PUT_BYTES = 64 * 1024 * 1024;
const PART_BYTES = 5 * 1024 * 1024;
/** Attempts at a streamed PutObject, as the SDK's own retries would make of one it could repeat. */
const PUT_ATTEMPTS = 3;

/** The SDK's client for these settings (also used by the migration). */
export function s3Client(s: S3Settings): S3Client {
  return new S3Client({
    endpoint: s.endpoint ?? undefined,
    region: s.region,
    forcePathStyle: s.forcePathStyle,
    credentials: s.credentials
      ? { accessKeyId: s.credentials.accessKeyId, secretAccessKey: s.credentials.secretAccessKey.reveal() }
      : undefined,
    // A silent service fails the request instead of holding it (and its upload slot) for ever.
    requestHandler: { connectionTimeout: 5_000, requestTimeout: 60_000 },
  });
}

/** True for the answer S3 gives about a key that is not there. */
export function isMissing(err: unknown): boolean {
  return (
    err instanceof S3ServiceException &&
    (err.name === 'NoSuchKey' || err.name === 'NotFound' || err.$metadata.httpStatusCode === 404)
  );
}

/**
 * Documents as objects of one bucket, the key being the document's name. Uploads are staged in a local
 * folder (their type and pictures are checked there) and then sent: a document up to SINGLE_PUT_BYTES as
 * one PutObject streamed from the file with its length and CRC32 (the service refuses a body that is
 * short or differs, and never shows one), a larger one with the SDK's multipart `Upload`, whose parts S3
 * shows as an object only once the upload is completed. Either way no partial object ever carries a
 * document's name, and there is no temporary key to copy and delete. The bucket stays private:
 * documents are streamed through the server.
 */
export class S3Store implements DocumentStore {
  private readonly client: S3Client;
  readonly stagingDir: string;

  constructor(
    private readonly settings: S3Settings,
    dataDir: string,
  ) {
    this.client = s3Client(settings);
    this.stagingDir = path.join(dataDir, 'uploads');
  }

  private get bucket(): string {
    return this.settings.bucket;
  }

  async keep(staged: string, name: string): Promise<void> {
    const ext = name.slice(name.lastIndexOf('.') + 1);
    const { size } = await stat(staged);
    if (size <= SINGLE_PUT_BYTES) {
      // Streamed, with the checksum given: the SDK then sends the bytes as they are (it would otherwise
      // wrap a stream in aws-chunked encoding to append its own checksum after it).
      const checksum = await fileCrc32(staged);
      // The SDK cannot send a stream twice: a failed attempt is made again here, from the file.
      for (let attempt = 1; ; attempt++) {
        // A body the SDK did not read to its end (the attempt failed) still holds the staged file open.
        const body = createReadStream(staged);
        try {
          await this.client.send(
            new PutObjectCommand({
              Bucket: this.bucket,
              Key: name,
              Body: body,
              ContentLength: size,
              ContentType: CONTENT_TYPES[ext],
              ChecksumCRC32: checksum,
            }),
          );
          return;
        } catch (err) {
          if (attempt === PUT_ATTEMPTS || isRefusal(err)) throw new StorageUnavailable(err);
        } finally {
          body.destroy();
        }
      }
    }
    const body = createReadStream(staged);
    const upload = new Upload({
      client: this.client,
      params: { Bucket: this.bucket, Key: name, Body: body, ContentType: CONTENT_TYPES[ext] },
      partSize: PART_BYTES,
      // One part in memory at a time per upload; a failed upload aborts its parts.
      queueSize: 1,
      leavePartsOnError: false,
    });
    try {
      await unavailableOnError(upload.done());
    } finally {
      body.destroy();
    }
  }

  async read(name: string): Promise<{ size: number; body: Readable } | null> {
    if (!isStoredName(name)) return null;
    try {
      const got = await this.client.send(new GetObjectCommand({ Bucket: this.bucket, Key: name }));
      return { size: got.ContentLength ?? 0, body: got.Body as Readable };
    } catch (err) {
      if (isMissing(err)) return null;
      throw new StorageUnavailable(err);
    }
  }

  async remove(name: string): Promise<void> {
    if (!isStoredName(name)) return;
    await unavailableOnError(this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: name })));
  }

  async *list(): AsyncIterable<StoredDocument> {
    try {
      for await (const page of paginateListObjectsV2({ client: this.client }, { Bucket: this.bucket })) {
        for (const o of page.Contents ?? []) {
          if (!o.Key || !isStoredName(o.Key)) continue;
          yield { name: o.Key, size: o.Size ?? 0, modifiedMs: o.LastModified?.getTime() ?? 0 };
        }
      }
    } catch (err) {
      throw new StorageUnavailable(err);
    }
  }

  async check(): Promise<void> {
    await unavailableOnError(this.client.send(new HeadBucketCommand({ Bucket: this.bucket })));
  }

  close(): void {
    this.client.destroy();
  }
}

/** An answer of the service that another attempt would not change (a 4xx other than throttling). */
function isRefusal(err: unknown): boolean {
  if (!(err instanceof S3ServiceException)) return false;
  const status = err.$metadata.httpStatusCode ?? 0;
  return status >= 400 && status < 500 && status !== 429 && status !== 408;
}

/** A file's CRC32 as S3 writes it (base64 of the four bytes, big-endian), read as a stream. */
async function fileCrc32(file: string): Promise<string> {
  let crc = 0;
  for await (const chunk of createReadStream(file)) crc = crc32(chunk as Buffer, crc);
  const out = Buffer.alloc(4);
  out.writeUInt32BE(crc);
  return out.toString('base64');
}

async function unavailableOnError<T>(p: Promise<T>): Promise<T> {
  try {
    return await p;
  } catch (err) {
    throw new StorageUnavailable(err);
  }
}
