import { Platform } from 'react-native';

import { toBase64 } from '../helper/base64';
import { type KeptFile, MAX_QUEUED_FILE_BYTES } from './edit_queue';
import type { PickedFile } from './pickers';
import { settings } from './settings';

export type { PickedFile } from './pickers';

/** Address of a stored document: the file base address, a "/", and the stored value. */
export function documentUrl(stored: string, base: string = settings.fileBaseUrl): string {
  return `${base.replace(/\/+$/, '')}/${stored}`;
}

let sessionToken: () => string | null | undefined = () => null;

/** Where document requests read the signed-in user's token (set once at start-up). */
export function setDocumentTokenSource(source: () => string | null | undefined): void {
  sessionToken = source;
}

/**
 * Headers of a document request: the bearer token (documents are served only to signed-in users); by
 * default the signed-in user's.
 */
export function documentHeaders(token: string | null | undefined = sessionToken()): Record<string, string> {
  return token ? { Authorization: `Bearer ${token}` } : {};
}

/** True when a stored file name calls for the PDF viewer (its last "."-part contains "pdf"). */
export function isPdfName(stored: string): boolean {
  return stored
    .slice(stored.lastIndexOf('.') + 1)
    .toLowerCase()
    .includes('pdf');
}

/** Adds a picked file to a multipart form under `field`, sent with `name`. */
export async function appendPickedFile(
  form: FormData,
  field: string,
  picked: PickedFile,
  name: string,
): Promise<void> {
  if (picked.file) {
    form.append(field, picked.file, name);
    return;
  }
  if (Platform.OS === 'web') {
    const blob = await (await fetch(picked.uri)).blob();
    form.append(field, blob, name);
    return;
  }
  // React Native's FormData reads the file from its local address while sending.
  form.append(field, { uri: picked.uri, name, type: picked.mimeType ?? 'application/octet-stream' } as never);
}

export interface DownloadProgress {
  received: number;
  /** Total size when the server gives it, otherwise null. */
  total: number | null;
}

/** Downloads a document into memory with `headers` (see documentHeaders), reporting progress as chunks arrive. */
export async function downloadDocument(
  url: string,
  onProgress: (p: DownloadProgress) => void,
  signal?: AbortSignal,
  headers: Record<string, string> = {},
): Promise<Blob> {
  const res = await fetch(url, { signal, headers, credentials: 'same-origin' });
  if (!res.ok) throw new Error(`Falha ao baixar o documento (HTTP ${res.status})`);
  const length = Number(res.headers.get('content-length'));
  const total = Number.isFinite(length) && length > 0 ? length : null;
  const type = res.headers.get('content-type') ?? 'application/octet-stream';
  const reader = res.body?.getReader();
  if (!reader) {
    const blob = await res.blob();
    onProgress({ received: blob.size, total });
    return blob;
  }
  const chunks: Uint8Array[] = [];
  let received = 0;
  onProgress({ received, total });
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.byteLength;
    onProgress({ received, total });
  }
  return new Blob(chunks as BlobPart[], { type });
}

/** "45.0 %": the share received, rounded to a whole number, written with one decimal; 0.0 % without a total. */
export function progressText(p: DownloadProgress): string {
  const pct = p.total ? Math.round((Math.min(p.received, p.total) / p.total) * 100) : 0;
  return `${pct.toFixed(1)} %`;
}

/** A picked file read whole for the queue of changes; null when it is larger than the queue keeps. */
export async function keptFile(picked: PickedFile, name: string): Promise<KeptFile | null> {
  const blob = picked.file ?? (await (await fetch(picked.uri)).blob());
  if (blob.size > MAX_QUEUED_FILE_BYTES) return null;
  const type = blob.type || picked.mimeType || 'application/octet-stream';
  return { name, type, base64: toBase64(new Uint8Array(await blob.arrayBuffer())) };
}
