import type { PickedFile } from './pickers';

/** The size of a chosen document in bytes (null when it cannot be read). */
export async function pickedSize(picked: PickedFile): Promise<number | null> {
  if (picked.file) return picked.file.size;
  try {
    return (await (await fetch(picked.uri)).blob()).size;
  } catch {
    return null;
  }
}

/** Keeps a chosen document for a draft: in the browser, as a data address stored with the draft. */
export async function keepDraftFile(
  _userId: string | number,
  _name: string,
  picked: PickedFile,
): Promise<string> {
  const blob = picked.file ?? (await (await fetch(picked.uri)).blob());
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('Não foi possível ler o documento'));
    reader.readAsDataURL(blob);
  });
}

/** The browser keeps draft documents inside the device store, which is cleared with the user. */
export async function dropDraftFiles(_userId: string | number, _prefix = ''): Promise<void> {}

/** A document kept with a draft, ready to send again (the data address read back into a file). */
export function keptDraftFile(uri: string, name: string, mimeType: string | null): PickedFile {
  const comma = uri.indexOf(',');
  const header = uri.slice(0, comma);
  const body = uri.slice(comma + 1);
  const type = /^data:([^;,]*)/.exec(header)?.[1] || mimeType || 'application/octet-stream';
  let bytes: Uint8Array;
  if (header.endsWith(';base64')) {
    const raw = atob(body);
    bytes = new Uint8Array(raw.length);
    for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  } else {
    bytes = new TextEncoder().encode(decodeURIComponent(body));
  }
  return { uri, name, mimeType, file: new Blob([bytes as BlobPart], { type }) };
}
