import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { updateClient } from '../src/db/clients.js';
import {
  addMonths,
  closedFiguresByVendor,
  monthKeyOf,
  monthsBetween,
  monthStart,
  scopeFigures,
} from '../src/db/report_figures.js';
import { nowIso } from '../src/db/index.js';
import { backends, buildTestApp, call, until, type CreatedUser, type TestApp } from './helpers.js';
import { fee, reportClient, vendorsAndMaster, type Change } from './report_fixtures.js';

/**
 * Closed months kept in the database: after any write, the figures read back equal the figures computed
 * from the whole history, and only the months the write reaches are computed again.
 */

const MONTHS = monthsBetween('2026-01', '2026-04');

describe.each(backends)('kept months on $name', ({ name, env, skip }) => {
  let t: TestApp;
  let vendorA: CreatedUser;
  let vendorB: CreatedUser;
  let master: CreatedUser;
  const ids: Record<string, number> = {};

  beforeAll(async () => {
    if (skip) return;
    t = await buildTestApp(env);
    [vendorA, vendorB, master] = await vendorsAndMaster(t.app);
    const row = (createdAt: string, cents: number) => ({
      createdAt,
      status: 1,
      fee: cents,
      discount: 0,
      net: cents,
    });
    // Older than the history, never changed: its current values hold since its creation.
    ids.old = await reportClient(t.db, vendorA, row('2025-12-10T12:00:00.000Z', 10000), []);
    ids.feeChanged = await reportClient(t.db, vendorA, row('2026-01-05T12:00:00.000Z', 30000), [
      { at: '2026-01-05T12:00:00.000Z', action: 'create' },
      ...fee('2026-02-15T12:00:00.000Z', 20000, 30000),
    ]);
    ids.paused = await reportClient(t.db, vendorB, row('2026-01-20T12:00:00.000Z', 15000), [
      { at: '2026-01-20T12:00:00.000Z', action: 'create' },
      { at: '2026-02-03T12:00:00.000Z', column: 'status', old: '1', new: '0' },
      { at: '2026-03-25T12:00:00.000Z', column: 'status', old: '0', new: '1' },
    ]);
  });
  afterAll(async () => {
    if (!skip) await t.close();
  });

  type Row = (string | number)[];
  const cents = (m: any): Row => [
    m.month,
    m.activeClients,
    Math.round(m.entry * 100),
    Math.round(m.withdrawal * 100),
    Math.round(m.balance * 100),
    m.newClients,
    m.pausedClients,
  ];
  const scopes = () => [null, vendorA.id, vendorB.id];

  /** The figures the endpoint gives (kept months), by scope. */
  async function served(): Promise<Row[][]> {
    const out: Row[][] = [];
    for (const v of scopes()) {
      const query = `from=${MONTHS[0]}&to=${MONTHS.at(-1)}${v === null ? '' : `&vendor=${v}`}`;
      const res = await call(t.app, 'GET', `/reports/monthly?${query}`, null, master.token);
      expect(res.status).toBe(200);
      out.push((res.body.data.months as any[]).map(cents));
    }
    return out;
  }

  /** The same figures computed from the whole history. */
  async function computed(): Promise<Row[][]> {
    const byMonth = await closedFiguresByVendor(t.db, MONTHS);
    return scopes().map((v) =>
      MONTHS.map((m) => {
        const f = scopeFigures(byMonth.get(m)!, m, v);
        return [
          f.month,
          f.activeClients,
          f.entryCents,
          f.withdrawalCents,
          f.balanceCents,
          f.newClients,
          f.pausedClients,
        ];
      }),
    );
  }

  /** The months whose kept rows no longer count. */
  async function unkept(): Promise<string[]> {
    const rows = await t.db.selectFrom('report_month_gens').selectAll().orderBy('month').execute();
    return rows.filter((r) => Number(r.gen) !== Number(r.filled_gen)).map((r) => r.month);
  }

  it.skipIf(skip)('keeps the closed months after the first request and reads them back', async () => {
    const first = await served();
    expect(first).toEqual(await computed());
    expect(await unkept()).toEqual([]);
    // What is served comes from the kept rows.
    const kept = t.db
      .updateTable('report_months')
      .where('month', '=', '2026-02')
      .where('vendor_key', '=', vendorA.id);
    await kept.set({ active_clients: 99 }).execute();
    expect((await served())[1]![1]![1]).toBe(99);
    await kept.set({ active_clients: first[1]![1]![1] as number }).execute();
    expect(await served()).toEqual(first);
  });

  const history = (
    id: () => number,
    when: string,
    column: string | null,
    old: string | null,
    now: string | null,
  ) =>
    t.db
      .insertInto('change_history')
      .values({
        record_kind: 'client',
        record_id: id(),
        action: column === null ? (now ?? 'delete') : 'update',
        column_name: column,
        old_value: old,
        new_value: now,
        actor_id: master.id,
        actor_name: 'Autor',
        created_at: when,
      })
      .execute();

  // Each write, and the kept months it must invalidate (the others stay kept).
  it.skipIf(skip).each([
    {
      write: 'a status change written back in March',
      run: () => history(() => ids.feeChanged!, '2026-03-10T12:00:00.000Z', 'status', '1', '0'),
      unkept: ['2026-03', '2026-04'],
    },
    {
      write: 'a backdated first old value that differs from the current one',
      run: () => history(() => ids.old!, '2026-03-05T12:00:00.000Z', 'month_value_cents', '9000', '10000'),
      unkept: MONTHS,
    },
    {
      write: 'a fee set without history on a client whose fee has none (current values)',
      run: () =>
        t.db
          .updateTable('clients')
          .set({ month_value_discount_cents: 12000 })
          .where('id', '=', ids.paused!)
          .execute(),
      unkept: MONTHS,
    },
    {
      write: "a fee and status change made today through the app's own write",
      run: async () => {
        await updateClient(
          t.db,
          ids.paused!,
          { month_value_cents: 16000, month_value_discount_cents: 16000 },
          master.id,
        );
        await updateClient(t.db, ids.paused!, { status: 0 }, master.id);
      },
      unkept: [],
    },
    {
      write: 'a vendor change',
      run: () =>
        t.db.updateTable('clients').set({ id_vendor: vendorA.id }).where('id', '=', ids.paused!).execute(),
      unkept: MONTHS,
    },
    {
      write: 'a client registered with a creation time in March',
      run: () =>
        reportClient(
          t.db,
          vendorB,
          { createdAt: '2026-03-15T12:00:00.000Z', status: 1, fee: 7000, discount: 0, net: 7000 },
          [],
        ),
      unkept: ['2026-03', '2026-04'],
    },
    {
      write: 'a history row removed',
      run: () =>
        t.db
          .deleteFrom('change_history')
          .where('record_id', '=', ids.feeChanged!)
          .where('column_name', '=', 'month_value_cents')
          .execute(),
      unkept: MONTHS,
    },
    {
      write: 'a client deleted in April',
      run: async () => {
        await history(() => ids.feeChanged!, '2026-04-02T12:00:00.000Z', null, null, null);
        await t.db.deleteFrom('clients').where('id', '=', ids.feeChanged!).execute();
      },
      unkept: MONTHS,
    },
  ])('recomputes what $write reaches, and only that', async ({ run, unkept: expected }) => {
    await served();
    expect(await unkept()).toEqual([]);
    await run();
    expect(await unkept()).toEqual(expected);
    expect(await served()).toEqual(await computed());
    expect(await unkept()).toEqual([]);
  });

  it.skipIf(skip || name !== 'postgres')(
    'leaves no stale month when a write commits while the figures are computed',
    async () => {
      // Two cases: a month never kept before (its generation row is new) and a kept month a write has
      // just invalidated.
      for (const month of ['2026-06', '2026-02']) {
        if (month === '2026-02') {
          await served();
          await history(() => ids.old!, '2026-02-20T12:00:00.000Z', 'discount', '0', '0');
        }
        let release!: () => void;
        const gate = new Promise<void>((r) => (release = r));
        let xid = '';
        const writer = t.db.transaction().execute(async (trx) => {
          xid = String((await sql<{ x: string }>`SELECT txid_current() AS x`.execute(trx)).rows[0]!.x);
          await trx
            .insertInto('change_history')
            .values({
              record_kind: 'client',
              record_id: ids.old!,
              action: 'update',
              column_name: 'status',
              old_value: '1',
              new_value: '0',
              actor_id: master.id,
              actor_name: 'Autor',
              created_at: `${month}-15T12:00:00.000Z`,
            })
            .execute();
          await gate;
        });
        await until(() => xid !== '', 'the writer');
        let answered = false;
        const reader = call(
          t.app,
          'GET',
          `/reports/monthly?from=${month}&to=${month}`,
          null,
          master.token,
        ).then((r) => ((answered = true), r));
        // The reader either answers or waits for the writer (the generation lock or row).
        await until(async () => {
          if (answered) return true;
          const waits = await sql<{ n: number }>`
            SELECT COUNT(*) AS n FROM pg_locks
            WHERE NOT granted AND (relation = 'report_month_gens'::regclass OR transactionid::text = ${xid})`.execute(
            t.db,
          );
          return Number(waits.rows[0]!.n) > 0;
        }, 'the reader to answer or wait');
        release();
        await writer;
        expect((await reader).status).toBe(200);
        const res = await call(
          t.app,
          'GET',
          `/reports/monthly?from=${month}&to=${month}`,
          null,
          master.token,
        );
        const byMonth = await closedFiguresByVendor(t.db, [month]);
        const live = scopeFigures(byMonth.get(month)!, month, null);
        expect(cents(res.body.data.months[0])).toEqual([
          month,
          live.activeClients,
          live.entryCents,
          live.withdrawalCents,
          live.balanceCents,
          live.newClients,
          live.pausedClients,
        ]);
        // Undo, for the next case.
        await t.db
          .deleteFrom('change_history')
          .where('created_at', '=', `${month}-15T12:00:00.000Z`)
          .execute();
      }
    },
  );
});

/**
 * The month just closed, computed backwards from the present when few changes came after it: after each
 * kind of write made since it ended, its figures equal those computed from the whole history.
 */
describe.each(backends)('the month just closed on $name', ({ env, skip }) => {
  const closed = addMonths(monthKeyOf(new Date()), -1);
  const span = monthsBetween(addMonths(closed, -2), closed);
  /** Day `d` of the k-th month of `span`. */
  const day = (k: number, d: number) =>
    new Date(Date.parse(monthStart(span[k]!)) + d * 3_600_000 * 24).toISOString();
  let t: TestApp;
  let vendorA: CreatedUser;
  let vendorB: CreatedUser;
  let master: CreatedUser;
  const ids: Record<string, number> = {};

  beforeAll(async () => {
    if (skip) return;
    t = await buildTestApp(env);
    [vendorA, vendorB, master] = await vendorsAndMaster(t.app);
    // Histories that agree with the rows, as the app writes them, with changes in the month just closed.
    const client = async (
      name: string,
      vendor: CreatedUser,
      status: number,
      cents: number,
      history: Change[],
    ) =>
      (ids[name] = await reportClient(
        t.db,
        vendor,
        { createdAt: day(0, 3), status, fee: cents, discount: 0, net: cents },
        [{ at: day(0, 3), action: 'create' }, ...history],
      ));
    await client('fee', vendorA, 1, 10000, fee(day(2, 5), 9000, 10000));
    await client('discount', vendorA, 1, 15000, []);
    await client('pause', vendorB, 1, 8000, fee(day(1, 9), 7000, 8000));
    await client('reactivation', vendorB, 0, 6000, [
      { at: day(2, 12), column: 'status', old: '1', new: '0' },
    ]);
    await client('deletion', vendorA, 1, 11000, fee(day(2, 8), 10000, 11000));
    await client('vendor', vendorA, 1, 5000, []);
    // More changes within the month than after it, so that it is read backwards.
    const chain = Array.from({ length: 12 }, (_, i) => fee(day(2, 1 + i), 1000 + 100 * i, 1100 + 100 * i));
    await client('busy', vendorB, 1, 2200, chain.flat());
  });
  afterAll(async () => {
    if (!skip) await t.close();
  });

  const scopes = () => [null, vendorA.id, vendorB.id];
  const row = (f: any, money: (x: number) => number) => [
    f.month,
    f.activeClients,
    money(f.entry ?? f.entryCents),
    money(f.withdrawal ?? f.withdrawalCents),
    money(f.balance ?? f.balanceCents),
    f.newClients,
    f.pausedClients,
  ];
  const served = async () => {
    const out = [];
    for (const v of scopes()) {
      const query = `from=${span[0]}&to=${closed}${v === null ? '' : `&vendor=${v}`}`;
      const res = await call(t.app, 'GET', `/reports/monthly?${query}`, null, master.token);
      expect(res.status).toBe(200);
      out.push((res.body.data.months as any[]).map((f) => row(f, (x) => Math.round(x * 100))));
    }
    return out;
  };
  const computed = async () => {
    const byMonth = await closedFiguresByVendor(t.db, span);
    return scopes().map((v) => span.map((m) => row(scopeFigures(byMonth.get(m)!, m, v), (x) => x)));
  };
  /** Forgets the month just closed only: the months before stay kept. */
  const forgetClosed = async () => {
    await t.db.deleteFrom('report_months').where('month', '=', closed).execute();
    await t.db.deleteFrom('report_month_gens').where('month', '=', closed).execute();
  };

  it.skipIf(skip).each([
    { write: 'none', run: async () => {} },
    {
      write: 'a fee change',
      run: () =>
        updateClient(
          t.db,
          ids.fee!,
          { month_value_cents: 12000, month_value_discount_cents: 12000 },
          master.id,
        ),
    },
    {
      write: 'a discounted fee change',
      run: () => updateClient(t.db, ids.discount!, { month_value_discount_cents: 13000 }, master.id),
    },
    { write: 'a pause', run: () => updateClient(t.db, ids.pause!, { status: 0 }, master.id) },
    { write: 'a reactivation', run: () => updateClient(t.db, ids.reactivation!, { status: 1 }, master.id) },
    {
      write: 'a deletion',
      run: async () => {
        await t.db
          .insertInto('change_history')
          .values({
            record_kind: 'client',
            record_id: ids.deletion!,
            action: 'delete',
            column_name: null,
            old_value: null,
            new_value: null,
            actor_id: master.id,
            actor_name: 'Autor',
            created_at: nowIso(),
          })
          .execute();
        await t.db.deleteFrom('clients').where('id', '=', ids.deletion!).execute();
      },
    },
    {
      write: 'a vendor change',
      run: () => updateClient(t.db, ids.vendor!, { id_vendor: vendorB.id }, master.id),
    },
    {
      write: 'a creation',
      run: async () => {
        const now = nowIso();
        await reportClient(t.db, vendorA, { createdAt: now, status: 1, fee: 4000, discount: 0, net: 4000 }, [
          { at: now, action: 'create' },
        ]);
      },
    },
  ])('after $write since it ended, equals the whole history', async ({ run }) => {
    await run();
    // The months before are kept (again, when the write reached them), the month just closed is not.
    await served();
    await forgetClosed();
    expect(await served()).toEqual(await computed());
  });
});
