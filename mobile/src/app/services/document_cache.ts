import { fromBase64, toBase64 } from '../helper/base64';
import { userStore } from './device_store';
import { DOCUMENT_BOUNDS, OfflineCache } from './offline_cache';

let owner: () => string | null = () => null;

/** Whose documents are kept: the signed-in user's id (set at start-up). */
export function setDocumentOwner(source: () => string | null): void {
  owner = source;
}

interface KeptDocument {
  type: string;
  base64: string;
}

/** The document's stored name (the last segment of its address), its key in the cache. */
const nameOf = (url: string) => url.slice(url.lastIndexOf('/') + 1).split('?')[0];

/**
 * A document through `download`, kept on the device for the signed-in user (the last 20, about 15 MB
 * together); when the download finds no network, the kept copy. Other failures (refused, aborted) stay
 * failures.
 */
export async function keptDocument(url: string, download: () => Promise<Blob>): Promise<Blob> {
  const id = owner();
  const cache = id ? new OfflineCache(userStore(id), DOCUMENT_BOUNDS) : null;
  try {
    const blob = await download();
    if (cache) {
      const base64 = toBase64(new Uint8Array(await blob.arrayBuffer()));
      void cache.save(nameOf(url), { type: blob.type, base64 } satisfies KeptDocument).catch(() => undefined);
    }
    return blob;
  } catch (e) {
    // fetch fails with a TypeError exactly when no answer came.
    if (!(e instanceof TypeError) || !cache) throw e;
    const kept = await cache.load<KeptDocument>(nameOf(url));
    if (!kept) throw e;
    return new Blob([fromBase64(kept.data.base64) as BlobPart], { type: kept.data.type });
  }
}
