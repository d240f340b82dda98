import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { updateClient } from '../src/db/clients.js';
import { closedFiguresByVendor, monthsBetween, scopeFigures } from '../src/db/report_figures.js';
import { backends, buildTestApp, call, until, type CreatedUser, type TestApp } from './helpers.js';
import { fee, reportClient, vendorsAndMaster } from './report_fixtures.js';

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
