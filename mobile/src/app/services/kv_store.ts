import { Platform } from 'react-native';

export { SESSION_KEY } from './session_key';

/** Keys of the list filters each user chose; the user's id follows after a dot. */
export const LIST_FILTER_KEYS = { client: 'list-filters.client', opening: 'list-filters.opening' } as const;

export interface KvStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The raw platform store underneath. */
export interface KvBackend {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** The secure store may reject values above 2048 bytes; longer values are split into chunks below it. */
const SECURE_VALUE_LIMIT = 2048;
const CHUNK_BYTES = 1800;
const CHUNK_HEADER = 'kv-chunks:';

function utf8Length(codePoint: number): number {
  if (codePoint < 0x80) return 1;
  if (codePoint < 0x800) return 2;
  if (codePoint < 0x10000) return 3;
  return 4;
}

export function utf8ByteLength(text: string): number {
  let n = 0;
  for (const ch of text) n += utf8Length(ch.codePointAt(0) ?? 0);
  return n;
}

/** Splits on code-point boundaries so that every chunk stays within `maxBytes` of UTF-8. */
export function splitUtf8(text: string, maxBytes: number): string[] {
  const chunks: string[] = [];
  let current = '';
  let bytes = 0;
  for (const ch of text) {
    const len = utf8Length(ch.codePointAt(0) ?? 0);
    if (bytes + len > maxBytes && current !== '') {
      chunks.push(current);
      current = '';
      bytes = 0;
    }
    current += ch;
    bytes += len;
  }
  if (current !== '' || chunks.length === 0) chunks.push(current);
  return chunks;
}

const chunkKey = (key: string, gen: number, i: number) => `${key}.${gen}.${i}`;

interface ChunkHeader {
  gen: number;
  count: number;
}

function parseHeader(head: string | null): ChunkHeader | null {
  if (head === null || !head.startsWith(CHUNK_HEADER)) return null;
  const m = /^([01]):([1-9][0-9]*)$/.exec(head.slice(CHUNK_HEADER.length));
  return m ? { gen: Number(m[1]), count: Number(m[2]) } : null;
}

/**
 * A store over a backend with a value-size limit. A long value is written as chunks under
 * `<key>.<gen>.<i>` and then the header `kv-chunks:<gen>:<n>` under the key; each write uses the other
 * generation than the previous one, so an interrupted write leaves the previous value whole.
 */
export function createChunkedStore(backend: KvBackend, limit = SECURE_VALUE_LIMIT): KvStore {
  const chunkBytes = Math.min(CHUNK_BYTES, limit);

  async function removeChunks(key: string, header: ChunkHeader | null): Promise<void> {
    if (!header) return;
    for (let i = 0; i < header.count; i++) await backend.removeItem(chunkKey(key, header.gen, i));
  }

  return {
    async read(key) {
      const head = await backend.getItem(key);
      const header = parseHeader(head);
      if (!header) return head;
      const parts: string[] = [];
      for (let i = 0; i < header.count; i++) {
        const part = await backend.getItem(chunkKey(key, header.gen, i));
        if (part === null) return null;
        parts.push(part);
      }
      return parts.join('');
    },

    async write(key, value) {
      const previous = parseHeader(await backend.getItem(key));
      if (utf8ByteLength(value) <= chunkBytes && !value.startsWith(CHUNK_HEADER)) {
        await backend.setItem(key, value);
      } else {
        const gen = previous?.gen === 0 ? 1 : 0;
        const chunks = splitUtf8(value, chunkBytes);
        for (let i = 0; i < chunks.length; i++) await backend.setItem(chunkKey(key, gen, i), chunks[i]);
        await backend.setItem(key, `${CHUNK_HEADER}${gen}:${chunks.length}`);
      }
      await removeChunks(key, previous);
    },

    async remove(key) {
      const previous = parseHeader(await backend.getItem(key));
      await backend.removeItem(key);
      await removeChunks(key, previous);
    },
  };
}

type SecureStoreModule = Pick<
  typeof import('expo-secure-store'),
  'getItemAsync' | 'setItemAsync' | 'deleteItemAsync' | 'WHEN_UNLOCKED_THIS_DEVICE_ONLY'
>;

/**
 * The secure store (its module is loaded on phones only), with one keychain class for every call: on iOS
 * the record can be read only while the phone is unlocked and never leaves this device (no iCloud or
 * encrypted-backup restore onto another phone). Android keeps its key in the Keystore, which never
 * leaves the device either.
 */
export function secureBackend(SecureStore: SecureStoreModule = require('expo-secure-store')): KvBackend {
  const options = { keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY };
  return {
    getItem: (key) => SecureStore.getItemAsync(key, options),
    setItem: (key, value) => SecureStore.setItemAsync(key, value, options),
    removeItem: (key) => SecureStore.deleteItemAsync(key, options),
  };
}

function asyncStorageStore(): KvStore {
  const AsyncStorage: typeof import('@react-native-async-storage/async-storage').default =
    require('@react-native-async-storage/async-storage').default;
  return {
    read: (key) => AsyncStorage.getItem(key),
    write: (key, value) => AsyncStorage.setItem(key, value),
    remove: (key) => AsyncStorage.removeItem(key),
  };
}

let platformStore: KvStore | null = null;

function store(): KvStore {
  if (!platformStore) {
    platformStore =
      Platform.OS === 'web' ? asyncStorageStore() : createChunkedStore(secureBackend(), SECURE_VALUE_LIMIT);
  }
  return platformStore;
}

/** The application's key-value store: the secure store on phones, AsyncStorage (localStorage) on the web. */
export const kvStore: KvStore = {
  read: (key) => store().read(key),
  write: (key, value) => store().write(key, value),
  remove: (key) => store().remove(key),
};
