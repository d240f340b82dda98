import type { KvBackend } from '../../src/app/services/kv_store';

/**
 * In-memory stand-in for the phone's secure store (which cannot run here): refuses values above its
 * byte limit like the keychain may, and can be told to fail from the n-th write on (an interrupted write).
 */
export class SecureStoreStandIn implements KvBackend {
  readonly items = new Map<string, string>();
  /** Writes beyond this count fail. */
  failAfterWrites = Infinity;
  writes = 0;

  constructor(readonly limitBytes = 2048) {}

  async getItem(key: string): Promise<string | null> {
    return this.items.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    if (!/^[\w.-]+$/.test(key)) throw new Error(`invalid key ${key}`);
    if (this.writes++ >= this.failAfterWrites) throw new Error('write interrupted');
    if (Buffer.byteLength(value, 'utf8') > this.limitBytes)
      throw new Error(`value above ${this.limitBytes} bytes`);
    this.items.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.items.delete(key);
  }
}
