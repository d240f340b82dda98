import { deleteAllDatabases } from '../../../../test/support/expo_sqlite_stand_in';
import { clearUser, sqliteDeviceStore, userStore } from '../device_store';

afterEach(() => deleteAllDatabases());

describe('device store', () => {
  it('keeps values across a restart, as JSON', async () => {
    const value = { name: 'Padaria São João', fee: 47000, tags: ['a', null], nested: { ok: true } };
    await sqliteDeviceStore().set('draft', value);
    // A second store opens the database for itself, so this value can come only from what was
    // written, not from memory.
    const reopened = sqliteDeviceStore();
    expect(await reopened.get('draft')).toEqual(value);
    expect(await reopened.get('missing')).toBeUndefined();
    await reopened.set('draft', 'replaced');
    expect(await sqliteDeviceStore().get('draft')).toBe('replaced');
  });

  it("keeps each user's records apart and clears one user only", async () => {
    const base = sqliteDeviceStore();
    const one = userStore(1, base);
    // Ids 1 and 12 share their first digit: only the slash that ends "u/1/" keeps "u/12/" out of
    // user 1's range.
    const twelve = userStore(12, base);
    await one.set('drafts/client', 'a');
    await one.set('queue/1', 'b');
    await twelve.set('drafts/client', 'c');
    // Without a closing slash this key sorts before "u/1/", so clearing user 1 must leave it.
    await base.set('u/1', 'not a user record');

    expect(await one.keys()).toEqual(['drafts/client', 'queue/1']);
    expect(await one.keys('queue/')).toEqual(['queue/1']);
    expect(await twelve.get('drafts/client')).toBe('c');

    await clearUser(1, base);
    expect(await one.keys()).toEqual([]);
    expect(await twelve.keys()).toEqual(['drafts/client']);
    expect(await base.get('u/1')).toBe('not a user record');

    await twelve.removePrefix('drafts/');
    expect(await twelve.keys()).toEqual([]);
  });
});
