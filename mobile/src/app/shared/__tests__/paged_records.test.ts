/*
 * Loads the client list from a test server and checks how a paged load ends: whole, cut after the
 * first page, lost once and asked again, or started offline. Tests insert rows for a new vendor,
 * build a ClientList over a CuttingRepository, call getAllClientsidVendor and compare what the
 * list shows with what keptOf finds on the device. Lists built for the same user share that device
 * copy, so a second listOf acts as a later start of the app. The last group changes one record on
 * the server and has the list read it alone.
 */
import { autorun } from 'mobx';

import { insertClients } from '../../../../test/support/client_rows';
import { FeedbackRecorderStandIn } from '../../../../test/support/feedback_recorder';
import { type TestUser, useServer, sessionAs } from '../../../../test/support/server';
import { Provider } from '../../data/provider';
import { Repository } from '../../data/repository';
import { ClientModel } from '../../models/client_model';
import { ClientList } from '../../modules/client/controller/client_list';
import { userStore } from '../../services/device_store';
import { OfflineCache } from '../../services/offline_cache';
import { PAGE_LIMIT } from '../paged_read';
import { UserAccess } from '../user_access';

const ctx = useServer({ xhr: true });

/** A vendor with `count` clients written straight into the server's database: more than one page. */
async function vendorWith(count: number): Promise<TestUser> {
  const vendor = await ctx.server.createUser({ typeUser: 0 });
  // The row index ends each name, so the matches of a prefix search can be counted by hand; the
  // vendor's id keeps other tests' rows out of them.
  insertClients(
    ctx.server.dataDir,
    Array.from({ length: count }, (_, i) => ({
      vendorId: vendor.id,
      name: `PAGINADA ${vendor.id} ${i}`,
      status: 1,
      feeCents: 15000,
      discount: 0,
    })),
  );
  return vendor;
}

/**
 * The real repository whose page reads after the first `served` go to a closed port while `cut` is set:
 * the network lost in the middle of the list.
 */
class CuttingRepository extends Repository {
  cut = false;
  /**
   * With 1 the first page arrives and the second can fail; with 0 the first page can fail too.
   */
  served = 1;
  /** Page reads after the first `served` lost once each, however `cut` is set. */
  lose = 0;
  /**
   * Never reset, so a second load on the same repository starts beyond `served`, and only `cut`
   * and `lose` then decide.
   */
  private gets = 0;
  /** The paths read, in order. */
  readonly paths: string[] = [];
  private readonly dead = new Repository(new Provider({ baseUrl: 'http://127.0.0.1:9' }));

  sendDataServerGetToken(path: string, token: string) {
    this.gets++;
    this.paths.push(path);
    // Checked before `cut` and used up by each lost read: with `served` 1 and `lose` 1, read 1
    // passes, read 2 fails and read 3 passes.
    if (this.gets > this.served && this.lose > 0) {
      this.lose--;
      return this.dead.sendDataServerGetToken(path, token);
    }
    if (this.cut && this.gets > this.served) return this.dead.sendDataServerGetToken(path, token);
    return super.sendDataServerGetToken(path, token);
  }
}

/**
 * The default repository is new on each call, so its read count starts at zero, while the device
 * copy goes by user id and outlives the list.
 */
function listOf(
  user: TestUser,
  repository = new CuttingRepository(new Provider({ baseUrl: ctx.server.baseUrl })),
) {
  const sessionManager = sessionAs(user);
  const list = new ClientList(new UserAccess(repository, sessionManager), new FeedbackRecorderStandIn());
  return { list, repository };
}

/** What the device keeps of the user's client list, once the saves scheduled so far have run. */
async function keptOf(user: TestUser) {
  // CachedRead puts a save off with setTimeout where requestIdleCallback is missing, and the save
  // itself is asynchronous, so several timer turns pass before the cache is read.
  for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0));
  return new OfflineCache(userStore(user.id)).load<unknown[]>('clients');
}

const idsOf = (items: readonly ClientModel[]) => items.map((c) => c.id).sort((a, b) => a! - b!);

describe('the client list read a page at a time', () => {
  it.each([
    ['a vendor', 'client/getClientsIdVendor'],
    ['a master', 'client/getClients'],
  ])('gives %s the whole list once every page has come, the first page shown first', async (who, path) => {
    const vendor = await vendorWith(PAGE_LIMIT * 2 + 300);
    const user = who === 'a master' ? await ctx.server.admin() : vendor;
    const { list } = listOf(user);
    const seen: [number, boolean][] = [];
    // autorun records the state before the load, then each change. Were loadingMore raised before
    // the first page was stored, [0, true] would be recorded and the check for [PAGE_LIMIT, true]
    // would fail.
    const stop = autorun(() => seen.push([list.vendorClients.items.length, list.loadingMore]));
    await list.getAllClientsidVendor();
    stop();

    const whole = await ctx.server.call('POST', path, { idVendor: String(user.id) }, user.token);
    const expected = ClientModel.listFromJson(whole.data);
    expect(expected.length).toBeGreaterThan(PAGE_LIMIT * 2);
    // Only the list is sorted: the order of its rows is left open, while the server's whole reply
    // has to come in ascending id order.
    const byId = [...list.vendorClients.items].sort((a, b) => a.id! - b.id!);
    expect(byId.map((c) => c.toJson())).toEqual(expected.map((c) => c.toJson()));
    // The first page alone, while the rest comes; the list only grows until it is whole.
    expect(seen.find(([, more]) => more)).toEqual([PAGE_LIMIT, true]);
    const lengths = seen.map(([n]) => n);
    expect(lengths).toEqual([...lengths].sort((a, b) => a - b));
    expect([list.isLoading, list.loadingMore, list.loadFailed]).toEqual([false, false, false]);
    expect((await keptOf(user))?.data).toHaveLength(expected.length);
  });

  it('keeps what arrived when a later page fails, with the retry, and never keeps it as the whole list', async () => {
    const vendor = await vendorWith(PAGE_LIMIT + 200);
    const { list, repository } = listOf(vendor);
    repository.cut = true;
    await list.getAllClientsidVendor();
    expect(list.vendorClients.items).toHaveLength(PAGE_LIMIT);
    expect([list.isLoading, list.loadingMore, list.loadFailed]).toEqual([false, false, true]);
    // A partial copy would later be given offline as the whole list, so a cut load must save
    // nothing.
    expect(await keptOf(vendor)).toBeUndefined();

    // The search works on what arrived.
    list.vendorClients.setSearch(`PAGINADA ${vendor.id} 1`);
    // 1, 10–19, 100–199 of the first page; 1000–1199 come with the rest.
    expect(list.vendorClients.filtered).toHaveLength(111);

    // The retry reads it all; the search typed stays.
    repository.cut = false;
    await list.getAllClientsidVendor();
    expect(list.vendorClients.items).toHaveLength(PAGE_LIMIT + 200);
    expect(list.vendorClients.search).toBe(`PAGINADA ${vendor.id} 1`);
    expect(list.vendorClients.filtered).toHaveLength(311);
    expect(list.loadFailed).toBe(false);
    const kept = await keptOf(vendor);
    expect(kept?.data).toHaveLength(PAGE_LIMIT + 200);

    // Cut again: the copy kept stays the whole one.
    const again = listOf(vendor);
    // This repository counts from zero, so page one passes and page two fails. The comparison
    // below takes in savedAt, so saving the entry again with a newer time would show.
    again.repository.cut = true;
    await again.list.getAllClientsidVendor();
    expect(again.list.loadFailed).toBe(true);
    expect(await keptOf(vendor)).toEqual(kept);
  });

  it('asks again for a page lost once on the way, and the list comes whole', async () => {
    const vendor = await vendorWith(PAGE_LIMIT + 10);
    const { list, repository } = listOf(vendor);
    repository.lose = 1;
    await list.getAllClientsidVendor();
    expect([list.vendorClients.items.length, list.loadFailed]).toEqual([PAGE_LIMIT + 10, false]);
    expect((await keptOf(vendor))?.data).toHaveLength(PAGE_LIMIT + 10);
  });

  it('shows the whole copy kept on the device when it starts offline', async () => {
    const vendor = await vendorWith(PAGE_LIMIT + 50);
    const offline = () => {
      const o = listOf(vendor);
      o.repository.cut = true;
      o.repository.served = 0;
      return o.list;
    };
    // Nothing kept yet: the failure, no list.
    const first = offline();
    await first.getAllClientsidVendor();
    expect([first.vendorClients.items.length, first.loadFailed, first.kept.savedAt]).toEqual([0, true, null]);

    const { list } = listOf(vendor);
    await list.getAllClientsidVendor();
    // Called for its wait alone: the copy must be on the device before the next list starts
    // offline.
    await keptOf(vendor);
    const later = offline();
    await later.getAllClientsidVendor();
    expect(idsOf(later.vendorClients.items)).toEqual(idsOf(list.vendorClients.items));
    expect([later.loadFailed, later.kept.savedAt !== null]).toEqual([false, true]);
  });
});

describe('one record shown again', () => {
  it.each([
    ['no record in the reply', undefined],
    ['a malformed record', { id: 'x', nameCompany: 7 }],
    ['another record', { id: -1 }],
  ])('with %s, reads that record alone and replaces its row and its kept copy', async (_what, reply) => {
    const vendor = await vendorWith(30);
    const { list, repository } = listOf(vendor);
    await list.getAllClientsidVendor();
    const before = await keptOf(vendor);
    const target = list.vendorClients.items[10];
    const name = `RENOMEADA ${target.id}`;
    // The rename goes straight to the server, so the list and its kept copy hold the old name
    // until refreshFind runs.
    const changed = await ctx.server.call(
      'POST',
      'client/updateStoreSingle',
      { column: 'nameCompany', single: name, expected: target.nameCompany ?? '', id: String(target.id) },
      vendor.token,
    );
    expect(changed).toMatchObject({ success: true });
    repository.paths.length = 0;

    const found = await list.refreshFind(target.id!, reply);
    expect(found?.nameCompany).toBe(name);
    // The page starts after the given id, so id - 1 with a limit of 1 yields the record itself:
    // for id 57, after=56.
    expect(repository.paths).toEqual([`client/getClientsPage?after=${target.id! - 1}&limit=1`]);
    expect(list.vendorClients.items).toHaveLength(30);
    expect(list.vendorClients.items.find((c) => c.id === target.id)?.nameCompany).toBe(name);
    const kept = (await keptOf(vendor))!.data as { id: number; nameCompany: string }[];
    // Rows are compared by position with the earlier copy, so a moved row or a second changed name
    // would also pass the filter and fail the test.
    expect(kept.filter((c, i) => c.nameCompany !== (before!.data[i] as typeof c).nameCompany)).toEqual([
      expect.objectContaining({ id: target.id, nameCompany: name }),
    ]);
  });
});
