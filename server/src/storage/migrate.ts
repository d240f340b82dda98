import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  type S3Client,
} from '@aws-sdk/client-s3';
import { Upload } from '@aws-sdk/lib-storage';
import type { S3Settings } from '../config/storage.js';
import { FolderStore } from './folder.js';
import { CONTENT_TYPES, StorageUnavailable } from './index.js';
import { isMissing, s3Client } from './s3.js';

export interface MigrationReport {
  copied: number;
  /** Already in the bucket with the same size and checksum. */
  alreadyThere: number;
  failed: { name: string; reason: string }[];
}

/** The SHA-256 (hex) and size of a stream's content. */
async function digest(body: Readable): Promise<{ sha256: string; size: number }> {
  const hash = createHash('sha256');
  let size = 0;
  for await (const chunk of body) {
    hash.update(chunk as Buffer);
    size += (chunk as Buffer).length;
  }
  return { sha256: hash.digest('hex'), size };
}

/** Copies in flight at once. */
const PARALLEL = 4;

/**
 * Copies the documents of the folder store into the bucket, each checked (size and SHA-256) against the
 * file. A document already in the bucket with the same size and checksum is left as it is, so a second run
 * copies only what the first did not; a copy that does not match is deleted and reported as failed.
 * The checksum of a copy is read back from the bucket itself; it is also recorded in the object's
 * metadata, so that a later run need not download it again.
 */
export async function migrateFolderToS3(
  filesDir: string,
  settings: S3Settings,
  progress: (name: string, outcome: 'copied' | 'already-there' | 'failed') => void = () => {},
): Promise<MigrationReport> {
  const client = s3Client(settings);
  const bucket = settings.bucket;
  const report: MigrationReport = { copied: 0, alreadyThere: 0, failed: [] };
  try {
    try {
      await client.send(new HeadBucketCommand({ Bucket: bucket }));
    } catch (err) {
      throw new StorageUnavailable(err);
    }
    const folder = new FolderStore(filesDir);
    const documents = folder.list()[Symbol.asyncIterator]();
    const worker = async () => {
      for (let next = await documents.next(); !next.done; next = await documents.next()) {
        const { name } = next.value;
        try {
          const outcome = await migrateOne(client, bucket, folder, name);
          if (outcome === 'copied') report.copied++;
          else report.alreadyThere++;
          progress(name, outcome);
        } catch (err) {
          report.failed.push({ name, reason: (err as Error).message });
          progress(name, 'failed');
        }
      }
    };
    await Promise.all(Array.from({ length: PARALLEL }, worker));
  } finally {
    client.destroy();
  }
  return report;
}

async function migrateOne(
  client: S3Client,
  bucket: string,
  folder: FolderStore,
  name: string,
): Promise<'copied' | 'already-there'> {
  const path = join(folder.dir, name);
  const local = await digest(createReadStream(path));
  const there = await objectDigest(client, bucket, name, local.size);
  if (there && there.size === local.size && there.sha256 === local.sha256) return 'already-there';

  const ext = name.slice(name.lastIndexOf('.') + 1);
  await new Upload({
    client,
    params: {
      Bucket: bucket,
      Key: name,
      Body: createReadStream(path),
      ContentType: CONTENT_TYPES[ext],
      Metadata: { sha256: local.sha256 },
    },
    partSize: 5 * 1024 * 1024,
    queueSize: 1,
    leavePartsOnError: false,
  }).done();
  const copy = await download(client, bucket, name);
  if (!copy || copy.size !== local.size || copy.sha256 !== local.sha256) {
    await client.send(new DeleteObjectCommand({ Bucket: bucket, Key: name }));
    throw new Error(
      `a cópia no bucket não confere (${copy?.size ?? 0} de ${local.size} bytes, soma SHA-256 diferente)`,
    );
  }
  return 'copied';
}

type Digest = { sha256: string; size: number };

/** `p`'s result, or null when it fails because the object is not there. */
async function unlessMissing<T>(p: Promise<T>): Promise<T | null> {
  try {
    return await p;
  } catch (err) {
    if (isMissing(err)) return null;
    throw err;
  }
}

/**
 * The size and checksum of the object, or null when there is none: from its metadata when a migration
 * recorded it there, else from its content (not read when the size already differs).
 */
async function objectDigest(
  client: S3Client,
  bucket: string,
  name: string,
  expectedSize: number,
): Promise<Digest | null> {
  const head = await unlessMissing(client.send(new HeadObjectCommand({ Bucket: bucket, Key: name })));
  if (!head) return null;
  const size = head.ContentLength ?? 0;
  const recorded = head.Metadata?.sha256;
  if (recorded || size !== expectedSize) return { sha256: recorded ?? '', size };
  return download(client, bucket, name);
}

function download(client: S3Client, bucket: string, name: string): Promise<Digest | null> {
  return unlessMissing(
    client
      .send(new GetObjectCommand({ Bucket: bucket, Key: name }))
      .then((got) => digest(got.Body as Readable)),
  );
}
