/*
 * Drives the activities screen, the home screen's block for today and the reminders through the
 * running application and a test server, with the notification module replaced by a recorder. Each
 * of these scenarios creates its own vendor and records on the server, stores a session, starts
 * the application and then works the screen. The recorder's call list, permission flag and
 * listeners are shared by the whole module, so a scenario that counts calls resets the list and
 * the flag before it starts the application. The last block calls the parser of the typed due day
 * and time directly.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { MARRIED_FOUNDER_FIELDS, PAULISTA_ADDRESS } from 'testkit';

import { fileClient } from '../../../../../test/support/client_rows';
import type { TestUser } from '../../../../../test/support/server';
import { kvStore, SESSION_KEY } from '../../../services/kv_store';
import { nav } from '../../../navigation';
import {
  findText,
  settle,
  stack,
  startApp,
  untilRoute,
  useAppServer,
} from '../../login/__tests__/app_harness';
import { act } from '@testing-library/react-native';
import { openReminded } from '../../../../main';
import { reminders } from '../../../services/reminders';
import { endOfToday, parseDue } from '../controller/activity_lines';

/** A listener of taps on notifications. */
type MockTap = (tapped: unknown) => void;

// The phone's notification scheduler cannot run here: this stand-in records what the reminders layer asks
// of expo-notifications, with the permission not granted yet and still askable.
jest.mock('expo-notifications', () => {
  // Created inside the factory because jest hoists jest.mock above the imports and the constants
  // of the module, which the factory therefore cannot rely on.
  const calls: { name: string; args: unknown[] }[] = [];
  const record =
    (name: string, answer: (...args: unknown[]) => unknown = () => undefined) =>
    async (...args: unknown[]) => {
      calls.push({ name, args });
      return answer(...args);
    };
  const state = {
    granted: false,
    /** The tap that started the application, and the listeners of later taps. */
    last: null as unknown,
    taps: [] as MockTap[],
  };
  return {
    calls,
    state,
    SchedulableTriggerInputTypes: { DATE: 'date' },
    AndroidImportance: { HIGH: 4 },
    getPermissionsAsync: record('getPermissionsAsync', () => ({ granted: state.granted, canAskAgain: true })),
    requestPermissionsAsync: record(
      'requestPermissionsAsync',
      () => ((state.granted = true), { granted: true }),
    ),
    setNotificationChannelAsync: record('setNotificationChannelAsync'),
    scheduleNotificationAsync: record('scheduleNotificationAsync', () => 'id'),
    cancelScheduledNotificationAsync: record('cancelScheduledNotificationAsync'),
    getDevicePushTokenAsync: record('getDevicePushTokenAsync', () => ({ data: '' })),
    // This and the members after it are not recorded, so an empty call list says nothing about
    // handlers or listeners.
    setNotificationHandler: () => {},
    addNotificationReceivedListener: () => ({ remove() {} }),
    addNotificationResponseReceivedListener: (listener: MockTap) => {
      // Listeners stay in the array until removed, which lets a test both call them and check that
      // none is left.
      state.taps.push(listener);
      return { remove: () => state.taps.splice(state.taps.indexOf(listener), 1) };
    },
    // A test that sets `state.last` before the start plays a launch from a tapped notification;
    // null means there was none.
    getLastNotificationResponse: () => state.last,
    clearLastNotificationResponse: () => (state.last = null),
  };
});
const scheduler = jest.requireMock('expo-notifications') as {
  calls: { name: string; args: unknown[] }[];
  state: { granted: boolean; last: unknown; taps: MockTap[] };
};
/**
 * Filters afresh on each call and returns a snapshot, so a waitFor must call it again inside its
 * callback.
 */
const called = (name: string) => scheduler.calls.filter((c) => c.name === name);

const ctx = useAppServer('julia prado');

/**
 * Files a follow-up straight on the server, so the application meets it as one set elsewhere. The
 * due time is sent as a UTC instant; the returned id is the one the rows' test ids end in.
 */
async function followUp(owner: TestUser, kind: string, recordId: number, text: string, due: Date) {
  const res = await ctx.server.call(
    'POST',
    'client/createActivity',
    { recordKind: kind, recordId: String(recordId), type: 'followUp', text, dueAt: due.toISOString() },
    owner.token,
  );
  expect(res).toMatchObject({ success: true });
  return res.data.id as number;
}

/**
 * The stored session takes the place of the login screen, so it must be written before startApp,
 * and an address to open must be asked before it too.
 */
async function openSignedIn(user: TestUser, path?: string): Promise<void> {
  await kvStore.write(SESSION_KEY, JSON.stringify(user.record));
  if (path) nav.askAddress(path);
  await startApp();
}

/** Later today, whatever the time the test runs at. */
const laterToday = () => new Date((Date.now() + endOfToday().getTime()) / 2);
const two = (n: number) => String(n).padStart(2, '0');

describe('"Hoje" on the home screen', () => {
  it('lists today’s and overdue follow-ups, overdue first; "Concluir" takes one off; a tap opens its record', async () => {
    const vendor = await ctx.server.createUser({ name: 'vera hoje' });
    const clientId = await fileClient(ctx.server, vendor, 'PADARIA DO DIA');
    const opening = await ctx.server.call(
      'POST',
      'client/cadCompanyOpening',
      { name: 'MARIA ABERTURA', ...MARRIED_FOUNDER_FIELDS, ...PAULISTA_ADDRESS },
      vendor.token,
    );
    const today = await followUp(vendor, 'client', clientId, 'Levar o contrato', laterToday());
    // 26 hours back falls on an earlier day at any hour, even on a day lengthened to 25 hours by a
    // clock change: from 23:59 it normally gives 21:59 the day before.
    const yesterday = new Date(Date.now() - 26 * 3600_000);
    const overdue = await followUp(vendor, 'companyOpening', opening.data.id, 'Pedir o RG', yesterday);
    await followUp(vendor, 'client', clientId, 'Semana que vem', new Date(Date.now() + 7 * 86400_000));

    scheduler.calls.length = 0;
    scheduler.state.granted = false;
    await openSignedIn(vendor);
    await untilRoute('/home');
    await findText('Levar o contrato');
    // Follow-ups set elsewhere remind only with the permission given already: it is not asked at start.
    expect(called('getPermissionsAsync').length).toBeGreaterThan(0);
    expect(called('requestPermissionsAsync')).toEqual([]);
    expect(called('scheduleNotificationAsync')).toEqual([]);
    const block = screen.getByTestId('home-today');
    expect(within(block).getByText('Hoje (2)')).toBeTruthy();
    // The pattern takes digits right after "today-", so ids such as today-done-7 or today-open-7
    // are not counted as rows.
    const rows = within(block)
      .getAllByTestId(/^today-\d+$/)
      .map((r) => r.props.testID);
    // The overdue one was filed second, so this order cannot be the order of filing.
    expect(rows).toEqual([`today-${overdue}`, `today-${today}`]);
    expect(within(block).getByText(/^Atrasado · /)).toBeTruthy();
    expect(screen.queryByText('Semana que vem')).toBeNull();
    expect(screen.getByTestId('home-menu-count').props.children).toBe('2');
    expect(screen.getByLabelText('Abrir menu, 2 retornos para hoje')).toBeTruthy();

    await fireEvent.press(screen.getByTestId(`today-done-${overdue}`));
    await waitFor(() => expect(screen.getByTestId('home-menu-count').props.children).toBe('1'));
    expect(screen.queryByText('Pedir o RG')).toBeNull();
    // Asks the server itself, which shows that the follow-up was completed there and not merely
    // taken off the screen.
    const stored = await ctx.server.call(
      'POST',
      'client/followUpsToday',
      { until: endOfToday().toISOString() },
      vendor.token,
    );
    expect(stored.data.map((a: { id: number }) => a.id)).toEqual([today]);

    await fireEvent.press(await screen.findByTestId(`today-open-${today}`));
    await untilRoute('/client-detail');
    expect((await screen.findByTestId('detail-company')).props.children).toBe('PADARIA DO DIA');
  });
});

describe('the activities of a client', () => {
  it('adds a note and a follow-up; the reminder is set through the layer, its permission asked only then', async () => {
    const vendor = await ctx.server.createUser({ name: 'rita lembrete' });
    const clientId = await fileClient(ctx.server, vendor, 'OFICINA LEMBRETE');
    scheduler.calls.length = 0;
    scheduler.state.granted = false;
    await openSignedIn(vendor, `/activities/client/${clientId}`);
    await untilRoute('/activities');
    await findText('OFICINA LEMBRETE');
    // Nothing about notifications at start.
    expect(scheduler.calls).toEqual([]);

    await fireEvent.changeText(screen.getByTestId('activity-text'), 'Visitei, voltar dia 10');
    await fireEvent.press(screen.getByTestId('activity-save'));
    await findText('Visitei, voltar dia 10');
    // A note has no due time, so saving one must neither ask for permission nor schedule.
    expect(scheduler.calls).toEqual([]);

    await fireEvent.press(screen.getByTestId('activity-type-followUp'));
    await fireEvent.changeText(screen.getByTestId('activity-text'), 'Levar contrato');
    await fireEvent.press(screen.getByTestId('activity-save'));
    // A follow-up without its day is refused here, and what was typed stays.
    await findText('Informe a data do retorno (dd/mm/aaaa).');
    expect(screen.getByTestId('activity-text').props.value).toBe('Levar contrato');

    // Months count from 0, so this is 10 January 2027, 14:30 in the phone's zone, the moment the
    // digits typed below must yield.
    const due = new Date(2027, 0, 10, 14, 30);
    await fireEvent.changeText(screen.getByTestId('activity-due-day'), '10012027');
    await fireEvent.changeText(screen.getByTestId('activity-due-time'), '1430');
    // Only digits were typed; the field puts in the slashes.
    expect(screen.getByTestId('activity-due-day').props.value).toBe('10/01/2027');
    await fireEvent.press(screen.getByTestId('activity-save'));
    await findText('Levar contrato');
    // The saved text may appear before the reminder is set, so the scheduling is waited for
    // separately.
    await waitFor(() => expect(called('scheduleNotificationAsync')).toHaveLength(1));
    expect(called('requestPermissionsAsync')).toHaveLength(1);
    const [request] = called('scheduleNotificationAsync')[0].args as [
      { content: { title: string; body: string }; trigger: { date: Date } },
    ];
    expect(request.trigger.date.getTime()).toBe(due.getTime());
    // `data` carries the record's kind and id, the same two members the tapped notification of the
    // next scenario brings back.
    expect(request.content).toEqual({
      title: 'Retorno: OFICINA LEMBRETE',
      body: 'Levar contrato',
      data: { recordKind: 'client', recordId: clientId },
    });
    // The line may hold more text around this, hence the inexact match.
    expect(
      screen.getByText(`Retornar em 10/01/2027 ${two(14)}:30 · rita lembrete`, { exact: false }),
    ).toBeTruthy();

    const listed = await ctx.server.call(
      'POST',
      'client/activities',
      { recordKind: 'client', recordId: String(clientId) },
      vendor.token,
    );
    // The follow-up was saved after the note, yet the server lists it first.
    const [fu, note] = listed.data as { id: number; type: string; dueAt: string }[];
    expect([fu.type, note.type]).toEqual(['followUp', 'note']);
    // Typed in the phone's zone and stored in UTC, the two must name the same instant.
    expect(fu.dueAt).toBe(due.toISOString());

    // Changed: the text and the time; the reminder moves with it.
    await fireEvent.press(await screen.findByTestId(`activity-edit-${fu.id}`));
    // The stored UTC time has to come back to the form as the local time that was typed.
    expect(screen.getByTestId('activity-due-time').props.value).toBe('14:30');
    await fireEvent.changeText(screen.getByTestId('activity-text'), 'Levar contrato assinado');
    await fireEvent.changeText(screen.getByTestId('activity-due-time'), '1600');
    await fireEvent.press(screen.getByTestId('activity-save'));
    await findText('Levar contrato assinado');
    await waitFor(() => expect(called('scheduleNotificationAsync')).toHaveLength(2));
    // Index 1 is the scheduling caused by the edit; the one from the first save is still at index
    // 0.
    const [moved] = called('scheduleNotificationAsync')[1].args as [{ trigger: { date: Date } }];
    expect(moved.trigger.date.getTime()).toBe(new Date(2027, 0, 10, 16, 0).getTime());

    // Done, then deleted after the confirmation: the reminder goes.
    await fireEvent.press(await screen.findByTestId(`activity-done-${fu.id}`));
    await waitFor(() => expect(called('cancelScheduledNotificationAsync').length).toBeGreaterThan(1));
    await fireEvent.press(await screen.findByTestId(`activity-delete-${note.id}`));
    await findText('Excluir esta nota? Não é possível desfazer.');
    await fireEvent.press(screen.getByText('Excluir'));
    await waitFor(() => expect(screen.queryByText('Visitei, voltar dia 10')).toBeNull());
    // Stack entries without a leading slash are left out of the comparison. Deleting must leave
    // the activities screen open over the home screen.
    expect(stack().filter((r) => r.startsWith('/'))).toEqual(['/home', '/activities']);
    await settle();
  });
});

describe('a reminder tapped', () => {
  it('opens its record’s "Atividades": at launch once signed in, and over the screen in use', async () => {
    const vendor = await ctx.server.createUser({ name: 'ivo toque' });
    const clientId = await fileClient(ctx.server, vendor, 'FARMACIA LEMBRADA');
    // Builds a tapped notification whose identifier alone varies. The record data is the same for
    // "follow-up-1" and "push-1", so the checks below prove that the identifier decides whether a
    // tap opens anything.
    const tap = (identifier: string) => ({
      notification: {
        request: { identifier, content: { data: { recordKind: 'client', recordId: clientId } } },
      },
    });
    // The launch tap is in place before the subscription and before any session is stored, so the
    // opening has to wait until the user is signed in.
    scheduler.state.last = tap('follow-up-1');
    const stop = reminders.onOpened(openReminded);
    await openSignedIn(vendor);
    await untilRoute('/activities');
    await findText('FARMACIA LEMBRADA');
    expect(stack().filter((r) => r.startsWith('/'))).toEqual(['/home', '/activities']);

    // A direct navigation call does not pass through fireEvent, so act is needed for React to
    // apply its updates before the next check.
    await act(async () => nav.back());
    await untilRoute('/home');
    // A push message that is not a reminder opens nothing.
    for (const listener of scheduler.state.taps) listener(tap('push-1'));
    // Comes before the negative check, since a screen that opened late would otherwise go
    // unnoticed.
    await settle();
    expect(stack().filter((r) => r.startsWith('/'))).toEqual(['/home']);
    for (const listener of scheduler.state.taps) listener(tap('follow-up-1'));
    await untilRoute('/activities');
    await findText('FARMACIA LEMBRADA');
    // The listeners outlive a test, so one left behind would still answer taps sent later; the
    // empty array shows that stopping removed it.
    stop();
    expect(scheduler.state.taps).toEqual([]);
  });
});

describe('the due day and time as typed', () => {
  // A refusal comes back as the message itself, not as an exception. The Date constructor would
  // roll 31/02/2027 over to 3 March and 24:00 to the next midnight, so these cases prove that such
  // values are refused instead of shifted.
  it.each([
    ['', '14:30', 'Informe a data do retorno (dd/mm/aaaa).'],
    ['10/01/2027', '14', 'Informe a hora do retorno (hh:mm).'],
    ['31/02/2027', '10:00', 'A data do retorno não existe.'],
    ['10/13/2027', '10:00', 'A data do retorno não existe.'],
    ['10/01/2027', '24:00', 'A hora do retorno não existe.'],
    ['10/01/2027', '09:60', 'A hora do retorno não existe.'],
  ])('%s %s: %s', (day, time, message) => {
    expect(parseDue(day, time)).toBe(message);
  });

  it('reads a real day and time in the phone’s zone', () => {
    // 2028 is a leap year, so 29 February exists; it is month 1 counted from 0.
    expect(parseDue('29/02/2028', '08:05')).toEqual(new Date(2028, 1, 29, 8, 5));
  });
});
