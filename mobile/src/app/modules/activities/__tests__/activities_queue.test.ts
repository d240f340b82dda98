/*
 * Drives the activities and home controllers against a real test server to check what happens to
 * changes made without network. Each scenario seeds a client on the server, makes changes through
 * a controller, then runs `EditSync.flush()` and compares the queue, the screen and a fresh server
 * read. The module-level `editQueue` is the state they all share: the controllers write to it, the
 * sync empties it, and settled changes flow back into the open screen. It has to be opened for a
 * user before a change is made.
 */
import { runInAction } from 'mobx';

import { fileClient } from '../../../../../test/support/client_rows';
import { FeedbackRecorderStandIn } from '../../../../../test/support/feedback_recorder';
import { actingOnFirstAnswer, offlineRepository, signedInAs } from '../../../../../test/support/queue_sync';
import { type TestUser, useServer, sessionAs } from '../../../../../test/support/server';
import { EditSync } from '../../../data/edit_sync';
import { Provider } from '../../../data/provider';
import { Repository } from '../../../data/repository';
import { ActivityModel } from '../../../models/activity_model';
import { sqliteDeviceStore } from '../../../services/device_store';
import { changeText, EditQueue, editQueue } from '../../../services/edit_queue';
import type { Reminders } from '../../../services/reminders';
import { MSG_QUEUED } from '../../../shared/messages';
import { HomeController } from '../../home/controller/home_controller';
import { ActivitiesController } from '../controller/activities_controller';

const ctx = useServer({ users: { vendor: { name: 'LIA FILA' }, other: { name: 'RUI OUTRO' } } });
const offline = offlineRepository();

// The queue is one shared instance, so it is closed after each scenario and the next one opens it
// for its own user.
afterEach(() => editQueue.close());

/** Records what the reminders layer is asked (the phone's scheduler cannot run here). */
class RemindersRecorderStandIn implements Reminders {
  /**
   * One list for both kinds of call, so an assertion also checks the order between scheduling and
   * cancelling.
   */
  calls: string[] = [];
  async schedule(r: { id: number; body: string }) {
    this.calls.push(`schedule ${r.body}`);
  }
  async cancel(id: number) {
    this.calls.push(`cancel ${id}`);
  }
  onOpened() {
    return () => {};
  }
}

/**
 * Numbers the clients so that each scenario gets a name of its own, such as `ACOUGUE FILA 1` and
 * then `ACOUGUE FILA 2`.
 */
let seq = 0;
/** A client of `owner` with a note and a follow-up already on the server. */
async function clientWithActivities(owner: TestUser) {
  seq += 1;
  const name = `ACOUGUE FILA ${seq}`;
  const id = await fileClient(ctx.server, owner, name);
  const add = (form: Record<string, string>) =>
    ctx.server.call(
      'POST',
      'client/createActivity',
      { recordKind: 'client', recordId: String(id), ...form },
      owner.token,
    );
  // The three are awaited one after the other because the scenarios rely on their order: the
  // server lists the newest first, so they come back as call, follow-up, note.
  await add({ type: 'note', text: 'Primeira visita' });
  await add({ type: 'followUp', text: 'Ligar de volta', dueAt: new Date(2030, 0, 5, 9, 0).toISOString() });
  await add({ type: 'call', text: 'Ligação sem resposta' });
  return { id, name };
}

/**
 * Reads the server directly, past the controller and the queue, so the result holds what was
 * really stored and no pending change.
 */
async function listed(owner: TestUser, id: number): Promise<ActivityModel[]> {
  const r = await ctx.server.call(
    'POST',
    'client/activities',
    { recordKind: 'client', recordId: String(id) },
    owner.token,
  );
  return ActivityModel.listFromJson(r.data);
}

/** The activities screen of `owner` with no network, over the list it had loaded before. */
async function offlineScreen(owner: TestUser, client: { id: number; name: string }) {
  const sessionManager = sessionAs(owner);
  const ui = new FeedbackRecorderStandIn();
  const c = new ActivitiesController({
    repository: offline,
    sessionManager,
    feedback: ui,
    args: { kind: 'client', id: client.id, title: client.name },
    confirm: async () => true,
    reminders: new RemindersRecorderStandIn(),
  });
  // `onInit` is not called here, so the queue is opened by hand, under the same user id that
  // `onInit` would pass.
  await editQueue.open(String(owner.id));
  const loaded = await listed(owner, client.id);
  // The offline repository cannot load a page, so the list is put in place directly, inside an
  // action because `items` is observable.
  runInAction(() => (c.items = loaded));
  return { c, ui, loaded };
}

/**
 * Server and user are passed as functions, so they are read at call time and not while the module
 * loads.
 */
const online = (user: () => TestUser) => signedInAs(() => ctx.server, user);

const shown = (c: ActivitiesController) => c.shown.map((a) => [a.type, a.text, a.done]);

describe('activities made without network', () => {
  it('wait on the device in order, show at once, survive a restart and go out under their user only', async () => {
    const client = await clientWithActivities(ctx.vendor);
    const { c, ui, loaded } = await offlineScreen(ctx.vendor, client);
    const [call, followUp, note] = loaded;

    c.text.setText('Visitei, voltar dia 10');
    await c.save();
    // `setType` does nothing while an activity is being edited; it works here because the save
    // before it left the form empty and with no edit open.
    c.setType('followUp');
    c.text.setText('Levar contrato');
    c.dueDay.setText('10/01/2031');
    c.dueTime.setText('14:30');
    await c.save();
    // The new note, not sent yet, is changed in place; so are the server's own.
    c.startEdit(c.shown[1]);
    // Index 1 is the new note: the follow-up was created after it and takes index 0.
    c.text.setText('Visitei, voltar dia 12');
    await c.save();
    await c.toggleDone(followUp);
    c.startEdit(note);
    c.text.setText('Primeira visita, gostou');
    await c.save();
    await c.remove(call);

    // Four saves, one toggle and one removal make six messages, though five changes stay queued:
    // editing the unsent note replaces its creation and adds no entry.
    expect(ui.calls.filter((x) => x === `success ${MSG_QUEUED}`)).toHaveLength(6);
    // Unsent activities come first, newest at the top, followed by the server's list with its
    // pending changes applied. The call stays listed although its deletion is queued.
    expect(shown(c)).toEqual([
      ['followUp', 'Levar contrato', false],
      ['note', 'Visitei, voltar dia 12', false],
      ['call', 'Ligação sem resposta', false],
      ['followUp', 'Ligar de volta', true],
      ['note', 'Primeira visita, gostou', false],
    ]);
    expect(c.deleting(c.shown[2])).toBe(true);
    expect(c.shown.flatMap((a) => c.pendingOf(a)).map(changeText)).toEqual([
      'Registrar retorno: Levar contrato — 10/01/2031 14:30 (pendente)',
      'Registrar nota: Visitei, voltar dia 12 (pendente)',
      'Excluir ligação: Ligação sem resposta (pendente)',
      'Retorno: concluído (pendente)',
      'Alterar nota: Primeira visita, gostou (pendente)',
    ]);

    // The app is closed and opened again: the queue comes back in the order the changes were made.
    const restarted = new EditQueue(() => sqliteDeviceStore());
    // A second queue over the device's store has nothing in memory, so what it lists was read back
    // from storage. The corrected note keeps its original first place.
    await restarted.open(String(ctx.vendor.id));
    expect(restarted.changes.map((x) => x.endpoint)).toEqual([
      'createActivity',
      'createActivity',
      'doneActivity',
      'updateActivity',
      'deleteActivity',
    ]);

    await new EditSync(
      online(() => ctx.other),
      editQueue,
    ).flush();
    // A flush under another user must leave all five changes waiting and the server's list as it
    // was.
    expect(editQueue.count).toBe(5);
    expect((await listed(ctx.vendor, client.id)).map((a) => a.text)).toEqual(loaded.map((a) => a.text));

    const reminders = new RemindersRecorderStandIn();
    await new EditSync(
      online(() => ctx.vendor),
      editQueue,
      reminders,
    ).flush();
    expect(editQueue.count).toBe(0);
    const after = await listed(ctx.vendor, client.id);
    expect(after.map((a) => [a.type, a.text, a.done])).toEqual([
      ['followUp', 'Levar contrato', false],
      ['note', 'Visitei, voltar dia 12', false],
      ['followUp', 'Ligar de volta', true],
      ['note', 'Primeira visita, gostou', false],
    ]);
    // The typed `10/01/2031` is read day first, as 10 January, and in local time; month 0 in the
    // expected date is January.
    expect(after[0].dueAt).toBe(new Date(2031, 0, 10, 14, 30).toISOString());
    // Reminders follow the order of sending: the new follow-up is scheduled, the completed one
    // cancelled, then the deleted activity cancelled. The notes ask for nothing.
    expect(reminders.calls).toEqual([
      'schedule Levar contrato',
      `cancel ${followUp.id}`,
      `cancel ${call.id}`,
    ]);
    // The screen now lists the server's records, under their own ids.
    expect(c.shown.map((a) => a.id)).toEqual(after.map((a) => a.id));
  });

  it('keeps a refused one with the server’s message while the next ones go out; "Desfazer" drops it', async () => {
    const client = await clientWithActivities(ctx.vendor);
    const { c, loaded } = await offlineScreen(ctx.vendor, client);
    // The list is newest first, so index 2 is the first activity seeded, the note.
    const note = loaded[2];
    c.startEdit(note);
    c.text.setText('Primeira visita, voltar');
    await c.save();
    c.text.setText('Mandar proposta');
    await c.save();
    // Meanwhile the note is deleted from another device.
    await ctx.server.call('POST', 'client/deleteActivity', { id: String(note.id) }, ctx.vendor.token);

    await new EditSync(
      online(() => ctx.vendor),
      editQueue,
    ).flush();
    // The refused edit was queued first and is still there, while the creation queued after it has
    // gone out: a refusal does not hold back what follows.
    const [refused] = editQueue.changes;
    expect(refused).toMatchObject({ endpoint: 'updateActivity', state: 'refused' });
    expect(refused.message).toMatch(/\S/);
    // Any text would pass the previous check; this one rules out the generic sentence, so the
    // reason shown has to be a more specific one.
    expect(refused.message).not.toBe('Alteração recusada.');
    expect(changeText(refused)).toContain(refused.message);
    expect((await listed(ctx.vendor, client.id)).map((a) => a.text)).toEqual([
      'Mandar proposta',
      'Ligação sem resposta',
      'Ligar de volta',
    ]);

    await c.queued.undo(refused);
    expect(editQueue.count).toBe(0);
  });

  it('"Concluir" on "Hoje" waits too: the follow-up stays off the list until it is sent', async () => {
    const client = await clientWithActivities(ctx.vendor);
    // 3,600,000 ms is one hour, so the follow-up is already due when the list is loaded.
    const due = new Date(Date.now() - 3600_000).toISOString();
    const made = await ctx.server.call(
      'POST',
      'client/createActivity',
      {
        recordKind: 'client',
        recordId: String(client.id),
        type: 'followUp',
        text: 'Cobrar hoje',
        dueAt: due,
      },
      ctx.vendor.token,
    );
    const sessionManager = sessionAs(ctx.vendor);
    const ui = new FeedbackRecorderStandIn();
    // Builds a fresh home controller per call, with the same session and feedback but a chosen
    // repository, so one user can be online for loading and offline for marking.
    const home = (repository: Repository) =>
      new HomeController(sessionManager, {
        feedback: ui,
        repository,
        reminders: new RemindersRecorderStandIn(),
      });
    const reachable = new Repository(new Provider({ baseUrl: ctx.server.baseUrl }));
    await editQueue.open(String(ctx.vendor.id));
    const before = home(reachable);
    await before.loadToday();
    const followUp = before.today.find((a) => a.id === made.data.id)!;

    await home(offline).markDone(followUp);
    expect(ui.calls.slice(-1)).toEqual([`success ${MSG_QUEUED}`]);
    expect(editQueue.changes).toMatchObject([{ endpoint: 'doneActivity', form: { done: '1' } }]);
    // This controller reaches the server, where the follow-up is still open, so its absence from
    // the list can come only from the queued change.
    const again = home(reachable);
    await again.loadToday();
    expect(again.today.map((a) => a.id)).not.toContain(followUp.id);

    await new EditSync(
      online(() => ctx.vendor),
      editQueue,
    ).flush();
    expect((await listed(ctx.vendor, client.id)).find((a) => a.id === followUp.id)?.done).toBe(true);
  });

  it('a new one whose answer was lost is sent again and leaves one activity', async () => {
    const client = await clientWithActivities(ctx.vendor);
    const { c } = await offlineScreen(ctx.vendor, client);
    // Stand-in for a signal that drops the answer: the request reaches the real server, which stores the
    // note, and its reply never comes back, so the request times out.
    const g = globalThis as { fetch: typeof fetch };
    const nodeFetch = g.fetch;
    g.fetch = async (url, init) => {
      // The real request is awaited before anything is withheld, which guarantees that the note is
      // stored by the time the client gives up.
      const res = await nodeFetch(url, init);
      if (!String(url).includes('createActivity')) return res;
      await res.text();
      // This promise settles only through the abort signal, so the scenario depends on the
      // provider aborting at its timeout, set to 300 ms below to keep the wait short.
      return new Promise<Response>((_, reject) =>
        init?.signal?.addEventListener('abort', () =>
          reject(new DOMException('Tempo esgotado', 'AbortError')),
        ),
      );
    };
    const slow = new Repository(new Provider({ baseUrl: ctx.server.baseUrl, timeoutMs: 300 }));
    const lost = new ActivitiesController({
      repository: slow,
      sessionManager: c.sessionManager,
      feedback: new FeedbackRecorderStandIn(),
      args: { kind: 'client', id: client.id, title: client.name },
      confirm: async () => true,
      reminders: new RemindersRecorderStandIn(),
    });
    try {
      lost.text.setText('Nota que chegou');
      await lost.save();
    } finally {
      // Restored even if the save throws; otherwise the flush below and later scenarios would lose
      // the answers to their creations too.
      g.fetch = nodeFetch;
    }
    // From the device's side the creation failed, so it is queued, although the server already
    // holds the note.
    expect(editQueue.changes).toMatchObject([
      { endpoint: 'createActivity', form: { text: 'Nota que chegou' } },
    ]);
    expect((await listed(ctx.vendor, client.id)).filter((a) => a.text === 'Nota que chegou')).toHaveLength(1);

    await new EditSync(
      online(() => ctx.vendor),
      editQueue,
    ).flush();
    expect(editQueue.count).toBe(0);
    // The count stays at one after the second sending because both requests carry the same key,
    // taken from the queued form.
    expect((await listed(ctx.vendor, client.id)).filter((a) => a.text === 'Nota que chegou')).toHaveLength(1);
  });

  it('a new one changed again while it is on its way goes out with the newer text, once', async () => {
    const client = await clientWithActivities(ctx.vendor);
    const { c } = await offlineScreen(ctx.vendor, client);
    c.text.setText('Nota primeira');
    await c.save();

    // The user edits it once the creation has reached the server, before its answer.
    const edited = await actingOnFirstAnswer(
      async () => {
        // The creation is still in the queue at this moment, so `shown[0]` is the local activity
        // and the save rewrites an entry whose request is already out.
        c.startEdit(c.shown[0]);
        c.text.setText('Nota corrigida');
        await c.save();
      },
      () =>
        new EditSync(
          online(() => ctx.vendor),
          editQueue,
        ).flush(),
    );
    expect(edited).toBe(true);
    expect(editQueue.count).toBe(0);
    const texts = (await listed(ctx.vendor, client.id)).map((a) => a.text);
    // None of the seeded texts begins with `Nota `, so the filter leaves just what this scenario
    // created; a leftover `Nota primeira` would show up as a second entry.
    expect(texts.filter((t) => t.startsWith('Nota '))).toEqual(['Nota corrigida']);
    expect(c.shown.map((a) => a.text)[0]).toBe('Nota corrigida');
  });

  it('an edit begun on a new one before it was sent goes out as a change of the activity made', async () => {
    const client = await clientWithActivities(ctx.vendor);
    const { c } = await offlineScreen(ctx.vendor, client);
    c.text.setText('Nota antes');
    await c.save();
    c.startEdit(c.shown[0]);

    await new EditSync(
      online(() => ctx.vendor),
      editQueue,
    ).flush();
    // When the creation settles, the controller swaps the activity being edited for the server's
    // one, matching the negated local id with the change's `seq`: local id -7 belongs to change 7.
    // Without the swap, the save below would find no pending creation and just cancel the edit.
    expect(editQueue.count).toBe(0);
    c.text.setText('Nota depois');
    // The controller is still offline, so this is queued as an update under the server's id and
    // needs the second flush to go out.
    await c.save();
    await new EditSync(
      online(() => ctx.vendor),
      editQueue,
    ).flush();

    const texts = (await listed(ctx.vendor, client.id)).map((a) => a.text);
    expect(texts.filter((t) => t.startsWith('Nota '))).toEqual(['Nota depois']);
  });
});
