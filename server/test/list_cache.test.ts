/*
 * Checks the cached client lists against the database on each configured backend: when a list is
 * reused, patched or rebuilt, and that the served bytes equal a build from scratch. Tests write
 * through the routes or straight to the tables, request lists through the app, then compare the
 * counters in `cache.stats` with values noted before. One app, one cache and the vendors' records
 * are shared by the cases of a backend and change as they go, so order matters and counters are
 * compared by difference. Vendor lists are expected to be rebuilt after a change, the master's
 * list to be patched.
 */
import { gunzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../src/app.js';
import { seedPriceTable } from '../src/db/seed_clients.js';
import { REVISION_TRUST_MS, listCacheOf, type ListCache } from '../src/services/list_cache.js';
import {
  backends,
  bearer,
  buildTestApp,
  call,
  createUser,
  type CreatedUser,
  type TestApp,
  underSchemaLock,
} from './helpers.js';
import { createClient } from './clients_fixtures.js';

const FOUND = 'Clientes encontrados.';

describe.each(backends)('client list cache on $name', ({ env, skip }) => {
  let t: TestApp;
  let cache: ListCache;
  let a: CreatedUser;
  let b: CreatedUser;
  let c: CreatedUser;
  let master: CreatedUser;
  // Id of the record of `a` that several cases edit. A case that deletes it has to store a new one
  // here for the cases that follow.
  let aClient: number;

  beforeAll(async () => {
    // The hooks test `skip` themselves, so an unavailable backend is not even opened.
    if (skip) return;
    t = await buildTestApp(env);
    await seedPriceTable(t.db);
    [a, b, c] = [await createUser(t.app), await createUser(t.app), await createUser(t.app)];
    master = await createUser(t.app, { typeUser: 1 });
    aClient = await createClient(t.app, a);
    // Four records make `b` the vendor whose list spans several pages at the small page sizes used
    // below.
    for (let i = 0; i < 4; i++) await createClient(t.app, b);
    await createClient(t.app, c);
    cache = listCacheOf(t.db, 'clients');
  });
  afterAll(async () => {
    if (!skip) await t.close();
  });
  afterEach(() => {
    if (skip) return;
    // The cache outlives each test, so page size, chunk size and the build hook go back to their
    // usual values. A hook left in place could hold up the builds of the next test.
    cache.pageRows = 250;
    cache.maxChunkRows = 1000;
    cache.beforeBuild = null;
  });

  const listOf = (u: CreatedUser) =>
    t.app.inject({
      method: 'POST',
      url: '/client/getClientsIdVendor',
      payload: `idVendor=${u.id}`,
      headers: { ...bearer(u.token), 'content-type': 'application/x-www-form-urlencoded' },
    });
  const masterList = () =>
    t.app.inject({ method: 'GET', url: '/client/getClients', headers: bearer(master.token) });
  let address: string | null = null;
  /** The app's address on loopback, listening from the first call on. */
  const listening = async () => (address ??= await t.app.listen({ port: 0, host: '127.0.0.1' }));
  /** The master's list as a build from scratch gives it. */
  const freshMasterList = async () =>
    JSON.stringify({
      request: true,
      success: true,
      message: FOUND,
      data: await cache.load(t.db, null, { afterId: 0, limit: 1_000_000 }),
    });
  /** The master's list as served, plain and gzipped, each checked to be byte for byte a fresh build. */
  const expectMasterListFresh = async () => {
    // The two requests follow each other, so the first brings a stale list up to date and the
    // second reuses it. A caller can therefore expect exactly one patch or build from this helper.
    const plain = await masterList();
    const zipped = await t.app.inject({
      method: 'GET',
      url: '/client/getClients',
      headers: { ...bearer(master.token), 'accept-encoding': 'gzip' },
    });
    const fresh = await freshMasterList();
    expect(plain.payload).toBe(fresh);
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(zipped.rawPayload).toString('utf8')).toBe(fresh);
  };

  const revisions = async () => {
    const rows = await t.db
      .selectFrom('vendor_list_revisions')
      .select(['vendor_id', 'revision'])
      .where('list', '=', 'clients')
      .execute();
    // A vendor without a row yet counts as revision 0. `Number` evens out drivers that return
    // large integers as strings.
    const of = (u: CreatedUser) => Number(rows.find((r) => r.vendor_id === u.id)?.revision ?? 0);
    const whole = await t.db
      .selectFrom('list_revisions')
      .select('revision')
      .where('name', '=', 'clients')
      .executeTakeFirstOrThrow();
    return { a: of(a), b: of(b), c: of(c), all: Number(whole.revision) };
  };

  // Each row names a write and the vendors whose revision it must raise. The rows build on each
  // other: the record goes to `c` in one and returns to `a` in the next, and the transaction after
  // that relies on both having a record.
  it.skipIf(skip).each([
    [
      'a change of the record',
      async () => {
        await call(
          t.app,
          'POST',
          '/client/updateStoreSingle',
          { column: 'nameCompany', single: 'NOME NOVO LTDA', id: String(aClient) },
          a.token,
        );
      },
      ['a'],
    ],
    [
      'a change of its address',
      () =>
        t.db
          .updateTable('client_addresses')
          .set({ city: 'Campinas' })
          .where('id_client', '=', aClient)
          .execute(),
      ['a'],
    ],
    ['a new record', () => createClient(t.app, a), ['a']],
    [
      'the record handed to another vendor',
      () => t.db.updateTable('clients').set({ id_vendor: c.id }).where('id', '=', aClient).execute(),
      ['a', 'c'],
    ],
    [
      'the record handed back',
      () => t.db.updateTable('clients').set({ id_vendor: a.id }).where('id', '=', aClient).execute(),
      ['a', 'c'],
    ],
    [
      'one transaction changing records of two vendors',
      () =>
        t.db.transaction().execute(async (trx) => {
          for (const v of [a, c]) {
            await trx
              .updateTable('clients')
              .set({ representative: 'Outro Nome' })
              .where('id_vendor', '=', v.id)
              .execute();
          }
        }),
      ['a', 'c'],
    ],
    [
      'a deleted record',
      async () => {
        const id = await createClient(t.app, a);
        await t.db.deleteFrom('clients').where('id', '=', id).execute();
      },
      ['a'],
    ],
  ] as const)(
    '%s raises its vendors’ revisions and the whole list’s; the other vendor’s cached list is served as it was',
    async (_what, write, changed) => {
      // Warms the three lists and notes the reply of `b`, so that whatever is built or patched
      // after the write is caused by it.
      const bBefore = await listOf(b);
      await listOf(a);
      await masterList();
      const before = await revisions();
      const builds = cache.stats.builds;

      await write();

      const after = await revisions();
      // Only an increase is required, not a step of one, because a write may consist of several
      // statements, as with the record that is created and then deleted.
      expect(after.all).toBeGreaterThan(before.all);
      for (const v of ['a', 'b', 'c'] as const) {
        if ((changed as readonly string[]).includes(v)) expect(after[v], v).toBeGreaterThan(before[v]);
        else expect(after[v], v).toBe(before[v]);
      }
      const patches = cache.stats.patches;
      const bAfter = await listOf(b);
      // The list of `b` comes from the cache although the whole list's revision has moved: no
      // build took place and the bytes are identical.
      expect(cache.stats.builds).toBe(builds);
      expect(bAfter.rawPayload.equals(bBefore.rawPayload)).toBe(true);

      // A's list is rebuilt and the master's patched; both show the change.
      const aIds = (await listOf(a)).json().data.map((r: { id: number }) => r.id);
      const masterIds = (await masterList()).json().data.map((r: { id: number }) => r.id);
      // One build, for `a`. Where `c` changed too, its list is not requested here and so adds
      // nothing to the count.
      expect(cache.stats.builds).toBe(builds + 1);
      expect(cache.stats.patches).toBe(patches + 1);
      const rows = await t.db.selectFrom('clients').select(['id', 'id_vendor']).orderBy('id').execute();
      expect(aIds).toEqual(rows.filter((r) => r.id_vendor === a.id).map((r) => r.id));
      expect(masterIds).toEqual(rows.map((r) => r.id));
    },
  );

  it.skipIf(skip).each([
    ['pages of 2 over 4 records (the last page empty)', 'b', 2],
    ['pages of 3 over 4 records', 'b', 3],
    ['one page', 'b', 1000],
    ['an empty list', 'c', 2],
  ] as const)(
    'the reply built in %s is byte for byte the envelope of the whole list',
    async (_what, who, pageRows) => {
      const vendor = who === 'b' ? b : c;
      // Empties the list of `c` for the last row, and has no bearing on the rows about `b`.
      await t.db.deleteFrom('clients').where('id_vendor', '=', c.id).execute();
      cache.pageRows = pageRows;
      // A write of the vendor's makes the list stale.
      await createClient(t.app, vendor).then((id) =>
        t.db.deleteFrom('clients').where('id', '=', id).execute(),
      );
      const builds = cache.stats.builds;
      const res = await listOf(vendor);
      expect(cache.stats.builds).toBe(builds + 1);
      // Loaded in one piece, as a reference that does not depend on the page size under test. A
      // misplaced comma or bracket at a page border would show in the comparison.
      const whole = await cache.load(t.db, vendor.id, { afterId: 0, limit: 1_000_000 });
      const expected = JSON.stringify({ request: true, success: true, message: FOUND, data: whole });
      expect(res.payload).toBe(expected);
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    },
  );

  const setRepresentative = (id: number, representative: string) =>
    t.db.updateTable('clients').set({ representative }).where('id', '=', id).execute();
  const idsOf = async (u: CreatedUser) =>
    (await t.db.selectFrom('clients').select('id').where('id_vendor', '=', u.id).orderBy('id').execute()).map(
      (r) => r.id,
    );

  // Each row is a write that strikes the chunked list in a different place. The test then demands
  // a result equal to a fresh build, reached by one patch and no rebuild.
  it.skipIf(skip).each([
    [
      'records changed in the first, a middle and the last chunk',
      async () => {
        const ids = await idsOf(b);
        for (const id of [ids[0], ids[2], ids[ids.length - 1]]) await setRepresentative(id, 'Trocado');
      },
    ],
    [
      'records added past the end until the last chunk splits',
      async () => {
        // Starting from chunks of at most 3 rows with a maximum of 4, four more records at the end
        // cannot all stay in the last chunk.
        for (let i = 0; i < 4; i++) await createClient(t.app, b);
      },
    ],
    [
      'every record of a chunk deleted',
      async () => {
        const ids = await idsOf(b);
        await t.db.deleteFrom('clients').where('id', 'in', ids.slice(0, 3)).execute();
      },
    ],
    [
      'an address replaced and one removed',
      async () => {
        const [first, second] = await idsOf(b);
        await t.db
          .updateTable('client_addresses')
          .set({ street: 'Rua Nova' })
          .where('id_client', '=', first)
          .execute();
        await t.db.deleteFrom('client_addresses').where('id_client', '=', second).execute();
      },
    ],
    [
      'a record handed to another vendor and changed again in one transaction, another deleted',
      async () => {
        const [id] = await idsOf(b);
        // The same record is written twice before the commit, first moving to `c` and then
        // changing its contents. The patch has to show the final state once, at its place in id
        // order.
        await t.db.transaction().execute(async (trx) => {
          await trx.updateTable('clients').set({ id_vendor: c.id }).where('id', '=', id).execute();
          await trx.updateTable('clients').set({ representative: 'De Novo' }).where('id', '=', id).execute();
          await trx.deleteFrom('clients').where('id', '=', aClient).execute();
        });
        // The transaction deleted the shared record, and later cases still need one that belongs
        // to `a`.
        aClient = await createClient(t.app, a);
      },
    ],
  ] as const)('the whole list patched after %s is a fresh build', async (_what, write) => {
    cache.pageRows = 3;
    cache.maxChunkRows = 4;
    // A build of its own at these chunk sizes.
    await createClient(t.app, b);
    // Drops what was cached with other chunk sizes, so the next request builds with the sizes set
    // above and the counters can be noted after it.
    cache.forget();
    await expectMasterListFresh();
    const builds = cache.stats.builds;
    const patches = cache.stats.patches;

    await write();
    await expectMasterListFresh();
    expect(cache.stats.builds).toBe(builds);
    expect(cache.stats.patches).toBe(patches + 1);
  });

  it.skipIf(skip)('rebuilds the whole list when the change log no longer reaches back to it', async () => {
    await expectMasterListFresh();
    const [first, second] = await idsOf(b);
    await setRepresentative(first, 'Antes da Poda');
    await setRepresentative(second, 'Depois da Poda');
    // Say the list was cached at revision 10 and the two edits made 11 and 12. This reads 12, and
    // deleting entries below it removes 11. A patch from what remains would miss the first edit,
    // so one full build is expected.
    const { revision } = await t.db
      .selectFrom('list_revisions')
      .select('revision')
      .where('name', '=', 'clients')
      .executeTakeFirstOrThrow();
    // The older of the two revisions pruned.
    await t.db.deleteFrom('list_changes').where('revision', '<', Number(revision)).execute();
    const builds = cache.stats.builds;
    await expectMasterListFresh();
    expect(cache.stats.builds).toBe(builds + 1);
  });

  it.skipIf(skip)(
    'the whole list stays a fresh build under concurrent writers on connections of their own',
    async () => {
      const base = await listening();
      cache.pageRows = 3;
      cache.maxChunkRows = 4;
      const writers = [a, b, c];
      // Each round creates a record and edits it over HTTP; even rounds then delete it directly in
      // the database. Over rounds 0 to 5 a writer leaves three records behind, so creations, edits
      // and deletions overlap with the other writers.
      const write = async (u: CreatedUser, round: number) => {
        const id = await createClient(t.app, u);
        const form = new URLSearchParams({
          column: 'representative',
          single: `Rodada ${round}`,
          id: String(id),
        });
        await fetch(`${base}/client/updateStoreSingle`, {
          method: 'POST',
          headers: { ...bearer(u.token), 'content-type': 'application/x-www-form-urlencoded' },
          body: form.toString(),
        });
        if (round % 2 === 0) await t.db.deleteFrom('clients').where('id', '=', id).execute();
      };
      let writing = true;
      // Two readers keep requesting the list during the writes, which forces it to be refreshed
      // while it is changing. They check only the status, since the right contents at that moment
      // are not known.
      const readers = Array.from({ length: 2 }, async () => {
        while (writing) {
          const r = await fetch(`${base}/client/getClients`, {
            headers: { ...bearer(master.token), 'accept-encoding': 'gzip' },
          });
          expect(r.status).toBe(200);
          await r.arrayBuffer();
        }
      });
      await Promise.all(
        writers.map(async (u) => {
          for (let round = 0; round < 6; round++) await write(u, round);
        }),
      );
      // The readers see the flag after their current reply. The comparison waits for them and for
      // the writers, because it needs a database that no longer changes.
      writing = false;
      await Promise.all(readers);
      await expectMasterListFresh();
    },
  );

  it.skipIf(skip)('gives the event loop back between pages of a build', async () => {
    // One record per page turns a list of five or more records into at least as many pages, with a
    // gap after each but the last.
    cache.pageRows = 1;
    await createClient(t.app, a);
    cache.forget();
    let turns = 0;
    let building = true;
    // Counts turns of the event loop by queueing itself again. A build that kept the loop to
    // itself from start to end would leave the counter almost unmoved. Clearing `building` ends
    // the chain.
    const tick = () => {
      turns++;
      if (building) setImmediate(tick);
    };
    setImmediate(tick);
    const turnsBefore = turns;
    const res = await masterList();
    building = false;
    expect(res.json().data.length).toBeGreaterThan(4);
    expect(turns - turnsBefore).toBeGreaterThanOrEqual(4);
  });

  it.skipIf(skip)(
    'concurrent requests for a stale list, on their own connections, wait for one build and one compression',
    async () => {
      const base = await listening();
      await createClient(t.app, b);
      const n = 8;
      const lookups = cache.stats.lookups;
      const builds = cache.stats.builds;
      const gzips = cache.stats.gzips;
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      // Holds the build until `release` is called, so the eight requests meet while it is under
      // way and cannot be served one by one from a finished list.
      cache.beforeBuild = () => held;

      const replies = Array.from({ length: n }, () =>
        fetch(`${base}/client/getClientsIdVendor`, {
          method: 'POST',
          headers: {
            ...bearer(b.token),
            'content-type': 'application/x-www-form-urlencoded',
            'accept-encoding': 'gzip',
          },
          body: `idVendor=${b.id}`,
        }).then(async (r) => ({
          encoding: r.headers.get('content-encoding'),
          body: Buffer.from(await r.arrayBuffer()),
        })),
      );
      // Every request has reached the cache before the build goes on.
      while (cache.stats.lookups < lookups + n) await new Promise((r) => setTimeout(r, 5));
      release();
      const bodies = await Promise.all(replies);

      expect(cache.stats.builds).toBe(builds + 1);
      // The compressed form is shared as well: eight gzipped replies cost one compression.
      expect(cache.stats.gzips).toBe(gzips + 1);
      const first = JSON.parse(bodies[0].body.toString('utf8'));
      expect(first.data.map((r: { id: number }) => r.id)).toEqual(await idsOf(b));
      for (const r of bodies) {
        expect(r.encoding).toBe('gzip');
        expect(JSON.parse(r.body.toString('utf8'))).toEqual(first);
      }
    },
  );

  it.skipIf(skip)(
    'a list is never built twice at once: a change during a build is read by the next one, which waits for it',
    async () => {
      await createClient(t.app, b);
      let started = 0;
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      // Counts builds as they begin and holds them. `held` stays resolved after `release`, so the
      // second build passes through without a stop.
      cache.beforeBuild = () => {
        started++;
        return held;
      };
      const builds = cache.stats.builds;
      const first = listOf(b);
      // The change below must fall inside the first build. Made before it started, it would simply
      // be part of that build and no second one would be needed.
      while (started === 0) await new Promise((r) => setTimeout(r, 5));
      await t.db
        .updateTable('clients')
        .set({ representative: 'Durante a Montagem' })
        .where('id_vendor', '=', b.id)
        .execute();
      const lookups = cache.stats.lookups;
      const later = [listOf(b), listOf(b)];
      while (cache.stats.lookups < lookups + 2) await new Promise((r) => setTimeout(r, 5));
      // Leaves time for a second build to start wrongly beside the held one; without the pause the
      // check could run before that had a chance to happen.
      await new Promise((r) => setTimeout(r, 20));
      expect(started).toBe(1);
      release();
      await first;
      for (const res of await Promise.all(later)) {
        expect(
          res.json().data.every((r: { representative: string }) => r.representative === 'Durante a Montagem'),
        ).toBe(true);
      }
      // Two builds for three requests: the first had its own, and the two later ones shared the
      // next.
      expect(cache.stats.builds).toBe(builds + 2);
    },
  );

  it.skipIf(skip)(
    'shows a change made by another instance on the same database within the trust time',
    async () => {
      // A second app on the same configuration has a cache of its own, so its write reaches this
      // app's cache only through the database.
      const other = await underSchemaLock(t, () => buildApp(t.config, { logger: false }));
      const names = async () => {
        const vendor = (await listOf(a)).json().data.map((r: { nameCompany: string }) => r.nameCompany);
        const whole = (await masterList()).json().data.map((r: { nameCompany: string }) => r.nameCompany);
        return { vendor, whole };
      };
      try {
        // Only `Date` is replaced. Timers and database calls keep running, while the time read
        // from `Date` stands still until it is moved below, so the trust time cannot run out early
        // on a slow machine.
        vi.useFakeTimers({ toFake: ['Date'] });
        await names();
        const patches = cache.stats.patches;
        const r = await call(
          other,
          'POST',
          '/client/updateStoreSingle',
          { column: 'nameCompany', single: 'MUDADO EM OUTRA INSTANCIA LTDA', id: String(aClient) },
          a.token,
        );
        expect(r.body.success).toBe(true);
        // Moves the clock by exactly the trust time, the latest moment at which the old list may
        // still be believed.
        vi.setSystemTime(Date.now() + REVISION_TRUST_MS);
        const after = await names();
        expect(after.vendor).toContain('MUDADO EM OUTRA INSTANCIA LTDA');
        expect(after.whole).toContain('MUDADO EM OUTRA INSTANCIA LTDA');
        // One patch for the whole list. The vendor's list is renewed by a build and does not count
        // here.
        expect(cache.stats.patches).toBe(patches + 1);
      } finally {
        vi.useRealTimers();
        await other.close();
      }
    },
  );
  /** Every page of `u`'s list (every record, for a master) of `limit` records, followed from the first. */
  const allPages = async (u: CreatedUser, limit: number, gzip = false) => {
    const pages: {
      records: { id: number; representative: string }[];
      next: number | null;
      revision: number;
    }[] = [];
    // Undefined asks for the first page and leaves `after` out of the query; null is the server's
    // sign that no page follows, and ends the loop. Anything else is passed on as the point to
    // continue from.
    let after: number | null | undefined;
    while (after !== null) {
      const res = await t.app.inject({
        method: 'GET',
        url: `/client/getClientsPage?${after === undefined ? '' : `after=${after}&`}limit=${limit}`,
        headers: { ...bearer(u.token), ...(gzip ? { 'accept-encoding': 'gzip' } : {}) },
      });
      expect(res.statusCode).toBe(200);
      const text =
        res.headers['content-encoding'] === 'gzip' ? gunzipSync(res.rawPayload).toString() : res.payload;
      const page = JSON.parse(text).data;
      pages.push(page);
      after = page.next;
    }
    return pages;
  };

  it.skipIf(skip).each([
    ['the master, pages of 2', 'master', 2, false],
    ['the master, pages of 1000, gzipped', 'master', 1000, true],
    ['a vendor, pages of 3 over 4 records', 'b', 3, false],
    ['a vendor, pages of 4 over 4 records', 'b', 4, false],
    ['a vendor with no records', 'c', 2, false],
  ] as const)('pages of %s give the whole list in id order', async (_what, who, limit, gzip) => {
    const u = who === 'master' ? master : who === 'b' ? b : c;
    await t.db.deleteFrom('clients').where('id_vendor', '=', c.id).execute();
    // Chunks of at most 3 rows do not line up with pages of 2, 4 or 1000, so a page may have to be
    // put together from parts of several chunks.
    cache.maxChunkRows = 3;
    // A new record makes the lists of `b` and the master stale, so they are renewed with the chunk
    // size set above.
    await createClient(t.app, b);
    const pages = await allPages(u, limit, gzip);
    const whole = await cache.load(t.db, who === 'master' ? null : u.id, { afterId: 0, limit: 1_000_000 });
    // The JSON round trip gives the loaded rows the same form as records that came over the wire,
    // for instance dates as strings.
    expect(pages.flatMap((p) => p.records)).toEqual(JSON.parse(JSON.stringify(whole)));
    expect(pages.every((p) => p.records.length <= limit)).toBe(true);
    // Only the last page says that none follows; it is never an empty page after a full one unless the list is empty.
    expect(pages.slice(0, -1).every((p) => p.next !== null)).toBe(true);
    // With a total that is a multiple of the limit, the last full page must already say that
    // nothing follows, instead of sending the reader on to an empty one.
    if (whole.length > 0) expect(pages.at(-1)!.records.length).toBeGreaterThan(0);
  });

  it.skipIf(skip)('serves a page read after a change with the change, from the patched list', async () => {
    // Reads the whole list once so that it is cached; otherwise the read after the change could
    // need a build, and the unchanged counter would prove nothing.
    await allPages(master, 2);
    const ids = await idsOf(b);
    await call(
      t.app,
      'POST',
      '/client/updateStoreSingle',
      { column: 'representative', single: 'Pagina Nova', id: String(ids[1]) },
      b.token,
    );
    const builds = cache.stats.builds;
    const records = (await allPages(master, 2)).flatMap((p) => p.records);
    expect(records.find((r) => r.id === ids[1])?.representative).toBe('Pagina Nova');
    expect(cache.stats.builds).toBe(builds);
  });

  // The limit is tested just outside both ends of 1 to 1000 and with text that is no number, the
  // starting point with a negative value.
  it.skipIf(skip).each([
    ['limit=0', 'o tamanho da página deve ser um número de 1 a 1000.'],
    ['limit=1001', 'o tamanho da página deve ser um número de 1 a 1000.'],
    ['limit=abc', 'o tamanho da página deve ser um número de 1 a 1000.'],
    ['after=-1', 'o ponto da lista não foi reconhecido.'],
  ])('refuses the page query %s', async (query, message) => {
    const res = await t.app.inject({
      method: 'GET',
      url: `/client/getClientsPage?${query}`,
      headers: bearer(a.token),
    });
    expect(res.statusCode).toBe(400);
    // Compared in lower case, so the check does not depend on how the reply capitalises the
    // message.
    expect(res.json().message.toLowerCase()).toBe(message);
    // The same route without a token is refused with 401.
    const none = await t.app.inject({ method: 'GET', url: '/client/getClientsPage' });
    expect(none.statusCode).toBe(401);
  });
});
