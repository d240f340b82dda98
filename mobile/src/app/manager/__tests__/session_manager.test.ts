import { autorun } from 'mobx';

import { SecureStoreStandIn } from '../../../../test/support/secure_store_stand_in';
import { UserModel } from '../../models/user_model';
import { createChunkedStore, type KvStore, SESSION_KEY } from '../../services/kv_store';
import { readStoredUser, removeStoredUser, SessionManager, writeStoredUser } from '../session_manager';

/**
 * Gives the backend along with the store, so a test can replace one of its methods with a failing
 * one or look at its raw items.
 */
function memoryStore(): { store: KvStore; backend: SecureStoreStandIn } {
  const backend = new SecureStoreStandIn();
  return { store: createChunkedStore(backend), backend };
}

describe('stored session record', () => {
  it('stores the login reply as received and reads it back as a user', async () => {
    const { store } = memoryStore();
    // The 3000-character token makes the record long, so the round trip goes through the chunked
    // store with a large value. The record is kept unfiltered, while the user read from it takes
    // tokenFirebse as tokenFirebase and drops extra.
    const data = { token: 't'.repeat(3000), id: 5, name: 'ANA', tokenFirebse: 'p', extra: 'kept' };
    await writeStoredUser(data, store);
    expect(JSON.parse((await store.read(SESSION_KEY))!)).toEqual(data);
    const user = await readStoredUser(store);
    expect(user).toEqual(new UserModel({ token: data.token, id: 5, name: 'ANA', tokenFirebase: 'p' }));
  });

  it('writes a user as toJson', async () => {
    const { store } = memoryStore();
    const user = new UserModel({ id: 2, token: 'x' });
    await writeStoredUser(user, store);
    expect(await store.read(SESSION_KEY)).toBe(JSON.stringify(user.toJson()));
    await removeStoredUser(store);
    expect(await readStoredUser(store)).toBeNull();
  });

  // The rows cover both ways to fail: JSON.parse throws on the cut-off text, and the others parse
  // but are refused by UserModel.fromJson. Both land in the same catch, which removes the record.
  it.each([
    ['not JSON', '{"id": 1'],
    ['a JSON list', '[{"id":1}]'],
    ['a JSON text', '"user"'],
    ['JSON null', 'null'],
    ['a type-rule break', '{"id":"1","token":"t"}'],
    ['an address that is not an object', '{"id":1,"address":"Rua A"}'],
  ])('treats %s as no session and removes it', async (_what, raw) => {
    const { store } = memoryStore();
    await store.write(SESSION_KEY, raw);
    expect(await readStoredUser(store)).toBeNull();
    expect(await store.read(SESSION_KEY)).toBeNull();
  });

  it('gives no session, without removing anything, when the store cannot be read', async () => {
    const { store, backend } = memoryStore();
    await store.write(SESSION_KEY, '{"id":1}');
    // Replaced only after the write, so a record exists when reading starts to fail. The read
    // rejects before any parsing, and that path returns null without calling remove.
    backend.getItem = () => Promise.reject(new Error('keychain locked'));
    expect(await readStoredUser(store)).toBeNull();
    // Looks at the backend's items directly, since a read through the store would now reject.
    expect(backend.items.get(SESSION_KEY)).toBe('{"id":1}');
  });
});

describe('SessionManager', () => {
  it('notifies observers when the user is set, updated and cleared', () => {
    const sm = new SessionManager();
    const seen: (string | null)[] = [];
    // autorun runs once immediately, which gives the leading null in the expected list. The update
    // is seen because it puts a new UserModel in user rather than changing the old one.
    const stop = autorun(() => seen.push(sm.user?.name ?? null));
    sm.setUser(new UserModel({ id: 1, name: 'ANA' }));
    sm.update({ name: 'ANA LIMA' });
    sm.clear();
    stop();
    expect(seen).toEqual([null, 'ANA', 'ANA LIMA', null]);
  });

  it.each([
    ['both work', false],
    ['the store fails', true],
  ])('end() clears the user and runs the sign-out hook with it; %s', async (_what, storeFails) => {
    const { store, backend } = memoryStore();
    await writeStoredUser(new UserModel({ id: 7, token: 't' }), store);
    if (storeFails) backend.removeItem = () => Promise.reject(new Error('keychain locked'));
    const signedOut: (number | null)[] = [];
    const sm = new SessionManager({ store, signOut: async (u) => void signedOut.push(u.id) });
    sm.setUser(new UserModel({ id: 7, token: 't' }));
    // Not awaited yet: end() clears the user before its first await, so user must already be null
    // on the next line.
    const ending = sm.end();
    expect(sm.user).toBeNull();
    await ending;
    expect(signedOut).toEqual([7]);
    // With removeItem rejecting, the error is swallowed and the record stays in the store, yet the
    // hook has still run with user 7.
    expect(await store.read(SESSION_KEY)).toBe(
      storeFails ? JSON.stringify(new UserModel({ id: 7, token: 't' }).toJson()) : null,
    );
  });
});
