import { Directory, File, Paths } from 'expo-file-system';

import type { PickedFile } from './pickers';

/** The folder of one user's draft documents, in the app's private document directory. */
const userFolder = (userId: string | number) => new Directory(Paths.document, 'drafts', `u${String(userId)}`);

/** The size of a chosen document in bytes (null when it cannot be read). */
export async function pickedSize(picked: PickedFile): Promise<number | null> {
  if (picked.file) return picked.file.size;
  return new File(picked.uri).size ?? null;
}

/**
 * Keeps a chosen document for a draft: a copy in the user's draft folder (a picker's file may live in a
 * cache the system empties). Gives the address to read it from later.
 */
export async function keepDraftFile(
  userId: string | number,
  name: string,
  picked: PickedFile,
): Promise<string> {
  const folder = userFolder(userId);
  folder.create({ intermediates: true, idempotent: true });
  const copy = new File(folder, name);
  if (copy.exists) copy.delete();
  await new File(picked.uri).copy(copy);
  return copy.uri;
}

/** Removes the user's kept draft documents whose names start with `prefix` (all of them by default). */
export async function dropDraftFiles(userId: string | number, prefix = ''): Promise<void> {
  const folder = userFolder(userId);
  if (!folder.exists) return;
  if (prefix === '') {
    folder.delete();
    return;
  }
  for (const entry of folder.list()) if (entry.name.startsWith(prefix)) entry.delete();
}

/** A document kept with a draft, ready to send again. */
export function keptDraftFile(uri: string, name: string, mimeType: string | null): PickedFile {
  return { uri, name, mimeType };
}
