/*
 * Checks that the chunked store keeps a record whole when it is too long for one secure-store
 * item, over an in-memory backend that can be told to fail. The tests look at both sides: what
 * read returns, and which items remain in the backend. The last group swaps in a recorder for the
 * native module to check the options passed with each call.
 */
import * as SecureStore from 'expo-secure-store';

import { SecureStoreStandIn } from '../../../../test/support/secure_store_stand_in';
import { createChunkedStore, secureBackend, SESSION_KEY, splitUtf8, utf8ByteLength } from '../kv_store';

/**
 * The accents and emoji make bytes outnumber characters: for n = 1700 the JSON has 1,982 UTF-16
 * units but takes 2,082 bytes, so a limit counted in characters would miss it.
 */
const long = (n: number) => JSON.stringify({ token: 'x'.repeat(n), name: 'JOÃO ÇÉSAR 🎉'.repeat(20) });

describe('chunked secure store', () => {
  it.each([10, 1700, 2100, 9000])('keeps a %i-character record whole under the byte limit', async (n) => {
    const backend = new SecureStoreStandIn();
    const store = createChunkedStore(backend);
    const value = long(n);
    await store.write(SESSION_KEY, value);
    expect(await store.read(SESSION_KEY)).toBe(value);
    for (const v of backend.items.values()) expect(utf8ByteLength(v)).toBeLessThanOrEqual(2048);
  });

  it('leaves no chunks behind when a long value is replaced by a short one or removed', async () => {
    const backend = new SecureStoreStandIn();
    const store = createChunkedStore(backend);
    await store.write(SESSION_KEY, long(9000));
    // Two long values in a row before the short one, so chunks left by either write would show up
    // in the key list.
    await store.write(SESSION_KEY, long(9000) + 'b');
    await store.write(SESSION_KEY, '{"id":1}');
    expect([...backend.items.keys()]).toEqual([SESSION_KEY]);
    await store.write(SESSION_KEY, long(5000));
    await store.remove(SESSION_KEY);
    expect(backend.items.size).toBe(0);
    expect(await store.read(SESSION_KEY)).toBeNull();
  });

  // Each count stops the second write at a different step, and the first value must still read
  // back whole after every one.
  it.each([0, 1, 2, 3, 4])(
    'keeps the previous value when a write fails after %i more writes',
    async (allowed) => {
      const backend = new SecureStoreStandIn();
      const store = createChunkedStore(backend);
      const first = long(6000);
      await store.write(SESSION_KEY, first);
      // The limit is set from the writes already made, because storing the first value has used
      // some.
      backend.failAfterWrites = backend.writes + allowed;
      await expect(store.write(SESSION_KEY, long(7000))).rejects.toThrow('write interrupted');
      expect(await store.read(SESSION_KEY)).toBe(first);
    },
  );

  it('stores a value that looks like a chunk header as data', async () => {
    const store = createChunkedStore(new SecureStoreStandIn());
    // This text has the form of a header; read must hand it back instead of looking for three
    // chunks.
    await store.write('k', 'kv-chunks:0:3');
    expect(await store.read('k')).toBe('kv-chunks:0:3');
  });

  it('splits on code points, never inside a surrogate pair', () => {
    // Each emoji is two UTF-16 units and four UTF-8 bytes, so a part of 1,800 bytes holds at most
    // 450 of them and the text needs at least three parts.
    const text = '🎉'.repeat(1000);
    const parts = splitUtf8(text, 1800);
    expect(parts.join('')).toBe(text);
    for (const p of parts) {
      expect(utf8ByteLength(p)).toBeLessThanOrEqual(1800);
      // A lone half of a surrogate pair makes a string ill-formed, which joining the parts again
      // would hide.
      expect(p.isWellFormed()).toBe(true);
    }
  });
});

describe('secure store calls', () => {
  it('read, write and remove the record in this device’s keychain class, readable while unlocked', async () => {
    const calls: unknown[][] = [];
    // Stand-in for the native module (it cannot run here), recording what each call asks for.
    const secureStoreStandIn = {
      WHEN_UNLOCKED_THIS_DEVICE_ONLY: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
      // The comma expression records the call and then answers null, as for a missing item.
      getItemAsync: async (...args: unknown[]) => (calls.push(['get', ...args]), null),
      setItemAsync: async (...args: unknown[]) => void calls.push(['set', ...args]),
      deleteItemAsync: async (...args: unknown[]) => void calls.push(['delete', ...args]),
    };
    const store = createChunkedStore(secureBackend(secureStoreStandIn));
    await store.write(SESSION_KEY, '{"id":1}');
    await store.read(SESSION_KEY);
    await store.remove(SESSION_KEY);
    const thisDevice = { keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY };
    expect(calls.length).toBeGreaterThan(0);
    // The options are the last argument of each call, whatever comes before them.
    for (const call of calls) expect(call[call.length - 1]).toEqual(thisDevice);
    expect(calls.map((c) => c[0])).toEqual(expect.arrayContaining(['get', 'set', 'delete']));
  });
});
