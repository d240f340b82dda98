/*
 * Runs the migrations thirty times, each round in a newly created PostgreSQL schema, while four
 * other connections keep creating and dropping schemas of thirty tables beside it. Error messages
 * are collected instead of thrown, so the last assertion shows the failures of all rounds
 * together. The churning loops and the rounds share only the `stop` flag.
 */
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { createDb, migrateToLatest, pgClientConfig } from '../src/db/index.js';

const url = process.env.TEST_DATABASE_URL;

// Each test file migrates a schema of its own while others create and drop theirs: a migration reads
// only its own schema's catalogue, so it goes through whatever happens to the others meanwhile.
describe.skipIf(!url)('migrations beside other schemas on PostgreSQL', () => {
  it('migrate their schemas while other schemas are created and dropped', async () => {
    let stop = false;
    const churners = await Promise.all(
      [0, 1, 2, 3].map(async () => {
        const c = new pg.Client(pgClientConfig(url!));
        await c.connect();
        return c;
      }),
    );
    // Not awaited here, so the loops overlap the rounds below. Each loop reads `stop` only between
    // passes, so it ends with its own schema dropped.
    const churning = Promise.all(
      churners.map(async (churn) => {
        const other = `t_churn_${randomBytes(4).toString('hex')}`;
        while (!stop) {
          await churn.query(`CREATE SCHEMA ${other}`);
          await churn.query(
            Array.from({ length: 30 }, (_, i) => `CREATE TABLE ${other}.t${i} (id serial, v text);`).join(''),
          );
          await churn.query(`DROP SCHEMA ${other} CASCADE`);
        }
      }),
    );
    const failures: string[] = [];
    try {
      for (let round = 0; round < 30; round++) {
        const schema = `t_mig_${randomBytes(4).toString('hex')}`;
        const config = { ...loadConfig({ DATABASE_URL: url }), pgSchema: schema };
        const setup = new pg.Client(pgClientConfig(url!));
        await setup.connect();
        await setup.query(`CREATE SCHEMA ${schema}`);
        const db = createDb(config);
        try {
          await migrateToLatest(db, schema);
        } catch (err) {
          failures.push((err as Error).message);
        } finally {
          await db.destroy();
          await setup.query(`DROP SCHEMA ${schema} CASCADE`);
          await setup.end();
        }
      }
    } finally {
      // The flag has to be set before `churning` is awaited, or the loops would never end; the
      // clients close after their last query.
      stop = true;
      await churning;
      await Promise.all(churners.map((c) => c.end()));
    }
    expect(failures).toEqual([]);
  }, 120_000);
});
