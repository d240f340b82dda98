import { createWriteStream, existsSync, readFileSync } from 'node:fs';
import { chmod, copyFile, mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import type { Config } from '../config.js';
import { referencedDocuments } from '../db/documents.js';
import type { Db } from '../db/index.js';
import { entries } from '../storage/folder.js';
import { isStoredName, TEMP_PREFIX, type DocumentStore } from '../storage/index.js';

/** A backup folder: the database, its documents, and this description. */
const MANIFEST = 'backup.json';
const DATABASE = 'vorta.db';
const FILES = 'files';

export class BackupError extends Error {
  override name = 'BackupError';
}

interface Manifest {
  format: 1;
  takenAt: string;
  documents: number;
}

/** Written into the data folder while a backup runs (the backup's process id): deletions wait. */
const MARKER = '.backup-running';

/**
 * True while a backup of this data folder runs: the server then deletes no document (replaced ones are
 * left to a later sweep), so that every document the backup's database copy names is still there to copy.
 */
export function backupRunning(dataDir: string): boolean {
  let pid: number;
  try {
    pid = Number(readFileSync(path.join(dataDir, MARKER), 'utf8'));
  } catch {
    return false;
  }
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    // A backup that died left its marker behind.
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Rounds of database copy when a document it names went missing (a deletion begun before the marker). */
const ROUNDS = 5;

/**
 * Writes a consistent copy of the SQLite database and of the documents it names into `dir` (new or
 * empty), while the server may go on writing. The database is copied with SQLite's online backup (its
 * first step copies every page: a snapshot of one moment); the documents it names are copied after it,
 * the server deleting none meanwhile (see `backupRunning`). Returns the number of documents written.
 */
export async function takeBackup(config: Config, documents: DocumentStore, dir: string): Promise<number> {
  if (config.databaseUrl) {
    throw new BackupError('o banco é PostgreSQL: use pg_dump (veja o README, "Em várias máquinas").');
  }
  if (!existsSync(config.sqlitePath)) throw new BackupError(`banco não encontrado: ${config.sqlitePath}`);
  await emptyFolder(dir, 'a pasta do backup');
  const filesDir = path.join(dir, FILES);
  await mkdir(filesDir, { recursive: true, mode: 0o700 });
  const marker = path.join(config.dataDir, MARKER);
  await writeFile(marker, String(process.pid), { mode: 0o600 });
  const copied = new Set<string>();
  try {
    const target = path.join(dir, DATABASE);
    for (let round = 1; ; round++) {
      await rm(target, { force: true });
      const source = new SQLite(config.sqlitePath, { fileMustExist: true });
      try {
        await source.backup(target);
      } finally {
        source.close();
      }
      await chmod(target, 0o600);
      const missing: string[] = [];
      for (const name of await namedDocuments(target)) {
        if (copied.has(name)) continue;
        const stored = await documents.read(name);
        if (!stored) {
          missing.push(name);
          continue;
        }
        const temp = path.join(filesDir, `${TEMP_PREFIX}${name}`);
        await pipeline(stored.body, createWriteStream(temp, { mode: 0o600 }));
        await rename(temp, path.join(filesDir, name));
        copied.add(name);
      }
      if (missing.length === 0) break;
      if (round === ROUNDS) {
        throw new BackupError(`documentos que o banco cita não foram encontrados: ${missing.join(', ')}`);
      }
    }
  } finally {
    await rm(marker, { force: true });
  }
  // Documents of earlier rounds that the last copy no longer names stay: they are never in the way.
  const manifest: Manifest = { format: 1, takenAt: new Date().toISOString(), documents: copied.size };
  await writeFile(path.join(dir, MANIFEST), JSON.stringify(manifest, null, 2) + '\n', { mode: 0o600 });
  return copied.size;
}

/** The document names a copied database holds. */
async function namedDocuments(file: string): Promise<Set<string>> {
  const db = new Kysely({ dialect: new SqliteDialect({ database: new SQLite(file, { readonly: true }) }) });
  try {
    return await referencedDocuments(db as unknown as Db);
  } finally {
    await db.destroy();
  }
}

/**
 * Puts a backup back: the database and the documents into the data folder, which must be new or empty
 * (nothing is ever overwritten). Documents go to the data folder's own store; with a bucket they are then
 * copied with documents:migrate. Returns the number of documents restored.
 */
export async function restoreBackup(config: Config, dir: string): Promise<number> {
  if (config.databaseUrl) {
    throw new BackupError('o banco é PostgreSQL: use pg_restore (veja o README, "Em várias máquinas").');
  }
  let manifest: Manifest;
  try {
    manifest = JSON.parse(await readFile(path.join(dir, MANIFEST), 'utf8')) as Manifest;
  } catch {
    throw new BackupError(`${dir} não é uma pasta de backup (falta ${MANIFEST}).`);
  }
  if (manifest.format !== 1) throw new BackupError(`formato de backup desconhecido: ${manifest.format}`);
  const source = path.join(dir, DATABASE);
  const check = new SQLite(source, { readonly: true, fileMustExist: true });
  try {
    const verdict = check.pragma('integrity_check', { simple: true });
    if (verdict !== 'ok') throw new BackupError(`o banco do backup está danificado: ${String(verdict)}`);
  } finally {
    check.close();
  }
  const names = (await entries(path.join(dir, FILES))).filter(isStoredName);
  const missing = [...(await namedDocuments(source))].filter((n) => !names.includes(n));
  if (missing.length > 0) throw new BackupError(`o backup não tem os documentos: ${missing.join(', ')}`);

  await emptyFolder(config.dataDir, 'a pasta de dados (DATA_DIR)');
  await mkdir(config.filesDir, { recursive: true, mode: 0o700 });
  await chmod(config.dataDir, 0o700);
  for (const n of names) {
    const to = path.join(config.filesDir, n);
    await copyFile(path.join(dir, FILES, n), to);
    await chmod(to, 0o600);
  }
  // The database last: a data folder with a database is one the server would start on.
  const temp = `${config.sqlitePath}.restoring`;
  await copyFile(source, temp);
  await chmod(temp, 0o600);
  await rename(temp, config.sqlitePath);
  return names.length;
}

/** Creates `dir`, or accepts it when it exists and is empty; anything in it refuses. */
async function emptyFolder(dir: string, what: string): Promise<void> {
  try {
    if (!(await stat(dir)).isDirectory()) throw new BackupError(`${what} não é uma pasta: ${dir}`);
    if ((await readdir(dir)).length > 0) throw new BackupError(`${what} não está vazia: ${dir}`);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    await mkdir(dir, { recursive: true, mode: 0o700 });
  }
}
