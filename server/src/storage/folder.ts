import { createReadStream } from 'node:fs';
import { open, readdir, rename, stat, unlink } from 'node:fs/promises';
import path from 'node:path';
import { isStoredName, type DocumentStore, type StoredDocument } from './index.js';

/**
 * Documents as files of one folder, each under its own name. Uploads are written into the same folder
 * under a temporary name and renamed once complete and on disk.
 */
export class FolderStore implements DocumentStore {
  constructor(readonly dir: string) {}

  get stagingDir(): string {
    return this.dir;
  }

  async keep(staged: string, name: string): Promise<void> {
    await syncFile(staged);
    await rename(staged, this.path(name));
    await syncFile(this.dir);
  }

  async read(name: string): Promise<{ size: number; body: ReturnType<typeof createReadStream> } | null> {
    if (!isStoredName(name)) return null;
    const p = this.path(name);
    try {
      const s = await stat(p);
      if (!s.isFile()) return null;
      return { size: s.size, body: createReadStream(p) };
    } catch {
      return null;
    }
  }

  async remove(name: string): Promise<void> {
    if (!isStoredName(name)) return;
    try {
      await unlink(this.path(name));
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    }
  }

  async *list(): AsyncIterable<StoredDocument> {
    for (const name of (await entries(this.dir)).filter(isStoredName)) {
      try {
        const s = await stat(this.path(name));
        if (s.isFile()) yield { name, size: s.size, modifiedMs: s.mtimeMs };
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
      }
    }
  }

  async check(): Promise<void> {
    await entries(this.dir);
  }

  close(): void {}

  private path(name: string): string {
    return path.join(this.dir, name);
  }
}

/** Makes a file's content, or a rename inside a folder, durable. */
async function syncFile(p: string): Promise<void> {
  const handle = await open(p, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** The names in a folder; none before the first upload made it. */
export async function entries(dir: string): Promise<string[]> {
  try {
    return await readdir(dir);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw err;
  }
}
