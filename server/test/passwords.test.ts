/*
 * Checks the queue that limits concurrent password work, first on small queues of its own and then
 * through the login route. Tasks are held on gates that the test opens, so the queue's occupancy
 * is known whenever it is asserted. The sign-in case fills the module-wide `passwordQueue`, which
 * the application in the same process also uses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpError, MSG_TOO_MANY } from '../src/http/errors.js';
import { BoundedQueue, passwordQueue } from '../src/services/passwords.js';
import { buildTestApp, call, createUser, type CreatedUser, type TestApp } from './helpers.js';

/**
 * Hands out a promise together with its resolver, so a test decides when the task awaiting it may
 * finish.
 */
function gate() {
  let open!: () => void;
  const opened = new Promise<void>((r) => (open = r));
  return { open, opened };
}

describe('the bounded queue of password work', () => {
  it('runs as many tasks as it has slots, queues the next ones in order, and refuses those beyond the queue', async () => {
    const q = new BoundedQueue(2, 3);
    const started: number[] = [];
    const gates = Array.from({ length: 5 }, gate);
    const done = gates.map((g, i) =>
      q.run(async () => {
        started.push(i);
        await g.opened;
        return i;
      }),
    );
    // Two tasks run and three wait, which makes five; this sixth one finds no place and is
    // rejected.
    const refused = q.run(async () => 99);
    await expect(refused).rejects.toEqual(new HttpError(429, MSG_TOO_MANY));
    // One turn of the event loop lets pending promise callbacks run before `started` is read.
    await new Promise((r) => setImmediate(r));
    expect(started).toEqual([0, 1]);
    expect(q.size).toEqual({ running: 2, waiting: 3 });

    // Ending task 1 frees a slot while task 0 still holds the other, so task 2, the longest
    // waiting, starts.
    gates[1].open();
    await done[1];
    await new Promise((r) => setImmediate(r));
    expect(started).toEqual([0, 1, 2]);
    // A freed place in the queue takes a new task again.
    const late = q.run(async () => 5);
    expect(q.size).toEqual({ running: 2, waiting: 3 });

    for (const g of gates) g.open();
    expect(await Promise.all([...done, late])).toEqual([0, 1, 2, 3, 4, 5]);
    expect(q.size).toEqual({ running: 0, waiting: 0 });
  });

  it('frees its slot when a task fails', async () => {
    // With no waiting places, the second `run` is accepted only if the failed task gave its slot
    // back.
    const q = new BoundedQueue(1, 0);
    await expect(q.run(() => Promise.reject(new Error('x')))).rejects.toThrow('x');
    expect(await q.run(async () => 'ok')).toBe('ok');
  });
});

describe('sign-ins while password work is at capacity', () => {
  let t: TestApp;
  let user: CreatedUser;
  beforeAll(async () => {
    t = await buildTestApp();
    user = await createUser(t.app);
  });
  afterAll(async () => {
    await t.close();
  });

  it('answer "Muitas tentativas" at once while other requests are served; later ones sign in', async () => {
    const held = gate();
    // Takes all slots and all waiting places, so the next password check has nowhere to go.
    const holders = Array.from({ length: passwordQueue.slots + passwordQueue.maxWaiting }, () =>
      passwordQueue.run(() => held.opened),
    );
    try {
      for (const cpf of [user.cpf, '11144477735']) {
        const res = await call(t.app, 'POST', '/users/login', { cpf, password: user.password });
        expect(res).toEqual({
          status: 429,
          body: { request: true, success: false, message: MSG_TOO_MANY, data: null },
        });
      }
      const list = await call(t.app, 'GET', '/client/getClients', null, user.token);
      expect(list.body.success).toBe(true);
    } finally {
      // Opened even after a failed assertion: the queue outlives this case and would otherwise
      // stay full.
      held.open();
      await Promise.all(holders);
    }
    const res = await call(t.app, 'POST', '/users/login', { cpf: user.cpf, password: user.password });
    expect(res.body.success).toBe(true);
  });
});
