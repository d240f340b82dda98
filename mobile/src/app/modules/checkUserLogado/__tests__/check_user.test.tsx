/*
 * Tests what the app does at start with the session record it finds on the device. Most cases log
 * in on the test server, write a record under `SESSION_KEY`, start the app, wait for a route or
 * dialog, and then compare the navigation stack, the session and the stored record. The record has
 * to be written before `startApp`, since the start-up decision depends on it. The last case skips
 * the screens and calls the controller directly, to place a logout at an exact moment.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';

import { USER_BLOCKED_MESSAGE } from '../../../helper/constant_key';
import { kvStore, SESSION_KEY } from '../../../services/kv_store';
import {
  DevicePushStandIn,
  findText,
  resetApp,
  session,
  settle,
  stack,
  startApp,
  storedRecord,
  untilRoute,
  useAppServer,
} from '../../login/__tests__/app_harness';
import { CheckUserController } from '../controller/check_user_controller';
import { FeedbackRecorderStandIn } from '../../../../../test/support/feedback_recorder';
import { until } from '../../../../../test/support/waits';
import { sessionAs } from '../../../../../test/support/server';

// Replaces the native splash module. Both functions still return promises, and `hideAsync` records
// its calls so that a test can count them.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hideAsync: jest.fn(() => Promise.resolve()),
}));

const ctx = useAppServer('carla mendes');

// Without this the counts would add up across tests and `toHaveBeenCalledTimes(1)` would fail.
// `mockClear` forgets the calls but keeps the resolving implementation.
beforeEach(() => {
  (SplashScreen.hideAsync as jest.Mock).mockClear();
});

/**
 * A string is written as it is, so that broken text such as '{token: abc' reaches the store;
 * `JSON.stringify` would turn it into a valid JSON string.
 */
const store = (value: unknown) =>
  kvStore.write(SESSION_KEY, typeof value === 'string' ? value : JSON.stringify(value));

describe('the start-up decision', () => {
  it('a stored record with an id opens "/home" at once and reports the push token and version', async () => {
    const fresh = await ctx.server.login(ctx.vendor.cpf, ctx.vendor.password);
    // A raw login reply with a key the user record does not know.
    await store({ ...fresh.record, extraKey: 'x' });
    await startApp();
    await untilRoute('/home');
    expect(stack()).toEqual(['/home']);
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
    await findText('Olá, CARLA');
    // `extraKey` marks the record written by the test, so its absence shows the rewrite has
    // happened. A missing record also ends this wait; the match on `id` below then fails.
    await until(async () => !('extraKey' in ((await storedRecord()) ?? {})), 'o registro reescrito');

    const record = await storedRecord();
    expect(record).toMatchObject({
      id: ctx.vendor.id,
      tokenFirebse: 'token-do-aparelho-1',
      codeVersion: ctx.version,
    });
    expect(record).not.toHaveProperty('extraKey');
    // A second login returns the server's copy, which shows that the report arrived there and not
    // just in the device's record.
    const again = await ctx.server.login(ctx.vendor.cpf, ctx.vendor.password);
    expect(again.record).toMatchObject({ tokenFirebse: 'token-do-aparelho-1', codeVersion: ctx.version });
  });

  it('without a push token the report sends "null" and the record keeps no token', async () => {
    DevicePushStandIn.token = null;
    const fresh = await ctx.server.login(ctx.vendor.cpf, ctx.vendor.password);
    // A key the user record does not know: gone once the report has rewritten the record.
    await store({ ...fresh.record, extraKey: 'x' });
    await startApp();
    await untilRoute('/home');
    await until(async () => !('extraKey' in ((await storedRecord()) ?? {})), 'o registro reescrito');
    // Both copies must hold a real null: the text "null" that is sent would fail `toBeNull`.
    expect((await storedRecord())?.tokenFirebse).toBeNull();
    expect((await ctx.server.login(ctx.vendor.cpf, ctx.vendor.password)).record.tokenFirebse).toBeNull();
  });

  it('no stored record opens the welcome screen', async () => {
    await startApp();
    await untilRoute('/initial');
    expect(stack()).toEqual(['/initial']);
    expect(screen.getByText('Entrar na minha conta')).toBeTruthy();
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
    expect(session().user).toBeNull();
  });

  // Each row fails at a different stage: the first does not parse, the second parses to an array,
  // and the last two are objects with a field of the wrong kind.
  it.each([
    ['not JSON', '{token: abc'],
    ['not an object', '[1, 2]'],
    ['a number where the type rules want text', JSON.stringify({ id: 3, phone: 11987654321 })],
    ['a fractional id', JSON.stringify({ id: 1.5, name: 'x' })],
  ])('a stored record that is %s is removed and the welcome screen opens', async (_what, raw) => {
    await store(raw);
    await startApp();
    await untilRoute('/initial');
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
    expect(await kvStore.read(SESSION_KEY)).toBeNull();
    expect(session().user).toBeNull();
  });

  it('a stored record without id opens the welcome screen and leaves that user in the session', async () => {
    await store({ name: 'sem id', token: 'abc' });
    await startApp();
    await untilRoute('/initial');
    // Unlike the malformed records above, this one is accepted as a user; the missing id alone
    // decides the route.
    expect(session().user?.name).toBe('sem id');
  });

  it.each([
    ['ended on the server', 'Sua conexão expirou, favor efetuar novo login'],
    ['of a user blocked since', USER_BLOCKED_MESSAGE],
  ])(
    'a token %s shows its dialog over the home screen; its button leads to the welcome screen',
    async (how, message) => {
      // The login comes first because it needs an active user and a live token; the token is
      // spoiled afterwards, while the stored record still looks valid.
      const fresh = await ctx.server.login(ctx.vendor.cpf, ctx.vendor.password);
      await store(fresh.record);
      const admin = await ctx.server.admin();
      const setStatus = (single: string) =>
        ctx.server.call(
          'PATCH',
          'users/updateSingle',
          { column: 'status', single, id: String(ctx.vendor.id) },
          admin.token,
        );
      // `how` is compared with the title text of the first row, so rewording that row would send
      // it down the blocking branch.
      if (how === 'ended on the server') await ctx.server.call('POST', 'users/logout', {}, fresh.token);
      else await setStatus('0');
      // The `finally` gives the vendor status '1' again even when an expectation fails; otherwise
      // a blocked vendor could be left behind.
      try {
        await startApp();
        await findText(message);
        // The id alone opens "/home", so the refusal arrives later and its dialog lies on top.
        expect(stack()).toEqual(['/home', 'dialog']);
        await fireEvent.press(screen.getByText('FECHAR'));
        await untilRoute('/initial');
        expect(await storedRecord()).toBeNull();
        expect(session().user).toBeNull();
      } finally {
        await setStatus('1');
      }
    },
  );

  it('a refused report shows the server\'s message; "FECHAR" ends the session', async () => {
    const fresh = await ctx.server.login(ctx.vendor.cpf, ctx.vendor.password);
    // A record whose id is not the token's owner: the server refuses the report.
    await store({ ...fresh.record, id: ctx.vendor.id + 1000 });
    await startApp();
    await untilRoute('/home');
    // The card depends on a server reply after the home screen is already open, hence a limit far
    // above the library's default.
    const card = await screen.findByTestId('error-card', {}, { timeout: 60_000 });
    expect(card).toBeTruthy();
    await fireEvent.press(screen.getByText('FECHAR'));
    await untilRoute('/initial');
    expect(stack()).toEqual(['/initial']);
    expect(await storedRecord()).toBeNull();
    expect(session().user).toBeNull();
  });

  it('a server that cannot be reached leaves the user on the home screen with the record unchanged', async () => {
    const fresh = await ctx.server.login(ctx.vendor.cpf, ctx.vendor.password);
    await store(fresh.record);
    resetApp('http://127.0.0.1:9');
    // Stored again after `resetApp`, so the start finds the record whatever the reset did to the
    // store.
    await store(fresh.record);
    await startApp();
    await untilRoute('/home');
    // No change is expected, so there is no condition to wait for; the pause gives a wrong route
    // or rewrite time to show.
    await settle(10);
    expect(stack()).toEqual(['/home']);
    expect(await storedRecord()).toEqual(fresh.record);
  });

  it('a logout while the report runs is not undone by the report', async () => {
    const fresh = await ctx.server.login(ctx.vendor.cpf, ctx.vendor.password);
    const sessionManager = sessionAs(fresh);
    // The user logs out just as the device hands over its token.
    const LogoutDuringTokenStandIn = {
      // Clears the session in memory and in the store before returning, so the report goes on with
      // a token but no logged-in user.
      async getToken() {
        sessionManager.clear();
        await kvStore.remove(SESSION_KEY);
        return 'token-do-aparelho-2';
      },
    };
    const controller = new CheckUserController(sessionManager, {
      push: LogoutDuringTokenStandIn,
      feedback: new FeedbackRecorderStandIn(),
    });
    // Awaiting the method itself means the report has finished before the store is read, so a late
    // write of the record would be caught.
    await controller._checkTokenCodeVersion();
    expect(await kvStore.read(SESSION_KEY)).toBeNull();
    // The report itself was made.
    expect((await ctx.server.login(ctx.vendor.cpf, ctx.vendor.password)).record.tokenFirebse).toBe(
      'token-do-aparelho-2',
    );
  });
});
