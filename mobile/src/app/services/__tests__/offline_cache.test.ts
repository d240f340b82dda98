/*
 * Saves three entries through an OfflineCache on a real user store and checks which remain under a
 * bound on entries or characters.
 */
import { sqliteDeviceStore, userStore } from '../device_store';
import { OfflineCache } from '../offline_cache';

describe('the cache kept on the device', () => {
  it.each([
    ['entries', { maxEntries: 2, maxChars: 1_000 }, ['b', 'c']],
    ['characters', { maxEntries: 10, maxChars: 40 }, ['c']],
  ])('drops the oldest first past its bound of %s, never the one just saved', async (_, bounds, kept) => {
    // A counter as the clock gives each save a distinct time, so the oldest is certain and the
    // third gets savedAt 3.
    let now = 0;
    const store = userStore(`bound-${bounds.maxEntries}`, sqliteDeviceStore());
    const cache = new OfflineCache(store, { prefix: 'cache/', ...bounds }, () => ++now);
    for (const name of ['a', 'b', 'c']) await cache.save(name, { list: 'x'.repeat(20) });
    expect(await cache.names()).toEqual(kept);
    expect(await store.keys('cache/')).toEqual(kept.map((n) => `cache/${n}`));
    expect(await cache.load('c')).toEqual({ savedAt: 3, data: { list: 'x'.repeat(20) } });
  });
});
