/*
 * Walks the navigator through scripted moves and checks which controllers get built, shared and
 * closed, and what is left on the stack. The harness mounts the app and keeps a shared event log;
 * moves go through `nav`, and the assertions then read that log, the text on the screens and the
 * stack. Controller tags carry one running number across classes, so `Home#1` followed by
 * `Client#2` also shows the order of construction. Later groups drive `controllers` directly to
 * pin its registration and life-cycle rules.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { AppNavigator } from '../app_navigator';

import { controllers } from '../controllers';
import { nav } from '../nav';
import type { RouteName } from '../route_table';
import {
  ClientCtl,
  LoginCtl,
  ObservableCtl,
  PerfilCtl,
  events,
  renderApp,
  resetHarness,
  stack,
  step,
  testRoutes,
  untyped,
} from './harness';

// `nav`, `controllers` and the event log are shared by all tests, and expectations such as
// `Home#1` hold only if numbering starts over each time.
beforeEach(resetHarness);

/** Runs a list of moves: a route name pushes it, '<' is the go-back operation, '!x' replaces the stack. */
async function walk(moves: string[]): Promise<void> {
  // Each move is awaited before the next, because '<' acts on whatever is on top at that moment.
  // With '!/home', `slice(1)` drops the mark and '/home' replaces the stack.
  for (const m of moves) {
    if (m === '<') await step(() => nav.back());
    else if (m.startsWith('!')) await step(() => untyped.offAllNamed(m.slice(1)));
    else await step(() => untyped.toNamed(m));
  }
}

/**
 * Filtering keeps log order, so comparing the result with `toEqual` checks the sequence as well as
 * the members.
 */
const inits = () => events.filter((e) => e.endsWith(' init'));
const closes = () => events.filter((e) => e.endsWith(' close'));

describe('controller sharing along the usual flows', () => {
  it.each([
    {
      flow: 'sign-in: one LoginController for every sign-in screen, built at /login',
      start: '/initial',
      moves: ['/login', '/isConnected', '<', '/reset-password-dados', '/verify-phone'],
      shown: ['/login Login#1', '/reset-password-dados Login#1', '/verify-phone Login#1'],
      inits: ['Login#1 init'],
      closes: [],
    },
    {
      flow: 'sign-in left with the back arrow disposes the controller; a new visit starts fresh',
      start: '/initial',
      moves: ['/login', '/isConnected', '<', '<', '/login'],
      shown: ['/login Login#2'],
      inits: ['Login#1 init', 'Login#2 init'],
      closes: ['Login#1 close'],
    },
    {
      flow: 'clients: /list-client and /client-detail share one; popping back keeps the list alive',
      start: '/home',
      moves: ['/list-client', '/client-detail', '<'],
      shown: ['/list-client Client#2'],
      inits: ['Home#1 init', 'Client#2 init'],
      closes: [],
    },
    {
      flow: 'clients: leaving the list disposes its controller; the register page builds its own',
      start: '/home',
      moves: ['/list-client', '<', '/client-register-page', '<', '/tbl-price'],
      shown: ['/tbl-price Client#4'],
      inits: ['Home#1 init', 'Client#2 init', 'Client#3 init', 'Client#4 init'],
      closes: ['Client#2 close', 'Client#3 close'],
    },
    {
      flow: 'replacing the stack disposes every controller; the new route builds fresh ones',
      start: '/home',
      moves: ['/list-client', '!/checkUserLogado', '!/home'],
      // The check screen registers a ready instance (#3); the binding's registration wins (#4).
      shown: ['/home Home#5'],
      inits: ['Home#1 init', 'Client#2 init', 'Check#4 init', 'Home#5 init'],
      closes: ['Home#1 close', 'Client#2 close', 'Check#4 close'],
    },
  ])('$flow', async ({ start, moves, shown, inits: expectedInits, closes: expectedCloses }) => {
    await renderApp(start as RouteName);
    await walk(moves);
    // Screens lower in the stack stay mounted but hidden. In the sign-in flow '/login' lies under
    // two other screens, so a lookup without hidden elements would miss it.
    for (const text of shown) expect(screen.getByText(text, { includeHiddenElements: true })).toBeTruthy();
    // The whole list is compared: one extra controller built along the way fails the flow even if
    // no screen shows it.
    expect(inits()).toEqual(expectedInits);
    expect(closes()).toEqual(expectedCloses);
  });
});

describe('ready-instance registration (the profile rule)', () => {
  it('a controller put while /home is current belongs to /home, is reused, and dies with the stack', async () => {
    await renderApp('/home');
    const first = new PerfilCtl();
    let used: PerfilCtl | undefined;
    // `put` runs before the push within the same step, while '/home' is still current; that makes
    // '/home' the owner instead of '/perfilMenu'.
    await step(() => {
      used = controllers.put(first);
      void nav.toNamed('/perfilMenu');
    });
    expect(used).toBe(first);
    expect(screen.getByText(`/perfilMenu ${first.tag}`)).toBeTruthy();
    await walk(['/update-name']);
    expect(screen.getByText(`/update-name ${first.tag}`)).toBeTruthy();
    await walk(['<', '<']);
    expect(stack()).toEqual(['/home']);
    // Both profile screens are gone, yet nothing closed: the owner, '/home', is still on the
    // stack.
    expect(closes()).toEqual([]);

    const second = new PerfilCtl();
    await step(() => {
      used = controllers.put(second);
      void nav.toNamed('/perfilMenu');
    });
    // The type is still registered, so `put` hands back the first instance; the second is dropped
    // without ever running its init.
    expect(used).toBe(first);
    expect(events).not.toContain(`${second.tag} init`);
    expect(screen.getByText(`/perfilMenu ${first.tag}`)).toBeTruthy();

    await walk(['!/checkUserLogado']);
    expect(closes()).toContain(`${first.tag} close`);
    const third = new PerfilCtl();
    // Closing the first instance freed the type, so a new one is accepted again.
    expect(controllers.put(third)).toBe(third);
  });

  it('put returns the lazily registered instance when a binding registered the type first', async () => {
    await renderApp('/home');
    // Only a factory is registered here; no instance exists until `put` asks for the type.
    controllers.lazyPut(ClientCtl, () => new ClientCtl());
    const passed = new ClientCtl();
    const got = controllers.put(passed);
    expect(got).not.toBe(passed);
    expect(got).toBeInstanceOf(ClientCtl);
    // Just the factory's instance is initialised; the one passed in leaves no init event.
    expect(inits()).toEqual(['Home#1 init', `${got.tag} init`]);
  });

  it('a screen that registers its ready instance shares the one already in use', async () => {
    await renderApp('/home');
    await walk(['/list-client', '/client-detail']);
    expect(screen.getByText('/client-detail Client#2')).toBeTruthy();
    expect(inits()).toEqual(['Home#1 init', 'Client#2 init']);
    // Two pops take the list off the stack and close `Client#2`, so the detail screen then opens
    // with no instance to share.
    await walk(['<', '<', '/client-detail']);
    // Opened on its own, the detail screen's instance is the one that is used.
    expect(screen.getByText(/\/client-detail Client#\d+/)).toBeTruthy();
    expect(closes()).toEqual(['Client#2 close']);
  });
});

describe('life cycle', () => {
  it('runs onInit on first lookup and onReady only after the next frame', async () => {
    await renderApp('/home');
    const c = new LoginCtl();
    controllers.lazyPut(LoginCtl, () => c);
    // Neither constructing the controller nor registering it lazily logs anything; these two
    // events are Home's, which `slice(2)` skips below.
    expect(events).toEqual(['Home#1 init', 'Home#1 ready']);
    controllers.find(LoginCtl);
    expect(events.slice(2)).toEqual([`${c.tag} init`]);
    // An empty step lets the next frame pass, which is what triggers `onReady`.
    await step(() => undefined);
    expect(events.slice(2)).toEqual([`${c.tag} init`, `${c.tag} ready`]);
  });

  it('screens and their controllers are built only once start-up is done', async () => {
    let finish!: () => void;
    // A promise executor runs synchronously, so `finish` is already assigned when the gate object
    // exists.
    const gate = { done: false, promise: new Promise<void>((r) => (finish = r)) };
    await render(<AppNavigator routes={testRoutes} initialRoute="/home" startedUp={gate} />);
    // Gives a screen built too early the chance to appear before its absence is checked.
    await step(() => undefined);
    expect(screen.queryByText('/home Home#1')).toBeNull();
    expect(events).toEqual([]);
    await step(() => {
      // The flag is set before the promise resolves: screens mounted later read `done`, while the
      // one already mounted waits on `promise`.
      gate.done = true;
      finish();
    });
    expect(screen.getByText('/home Home#1')).toBeTruthy();
  });

  it('looking up a type nobody registered fails with a clear error', async () => {
    await renderApp('/home');
    expect(() => controllers.find(LoginCtl)).toThrow(/LoginCtl/);
  });

  it('a MobX controller (makeAutoObservable, no superclass) is disposed with its route', async () => {
    await renderApp('/home');
    await walk(['/observable']);
    // The reference is taken while the route is open, since the registry no longer holds the type
    // after going back.
    const c = controllers.find(ObservableCtl);
    expect(screen.getByText('/observable 0')).toBeTruthy();
    await walk(['<']);
    expect(c.closed).toBe(true);
    expect(controllers.isRegistered(ObservableCtl)).toBe(false);
  });

  it('loads a lazy route and runs its lazy binding before the screen looks its controller up', async () => {
    await renderApp('/initial');
    await walk(['/lazy']);
    // The lazy page arrives after the push has finished, so the query has to wait for it.
    expect(await screen.findByText('/lazy Home#1')).toBeTruthy();
  });
});

describe('pushing routes', () => {
  it('pushing the current route does nothing', async () => {
    await renderApp('/home');
    await walk(['/home', '/home']);
    expect(stack()).toEqual(['/home']);
  });

  it('a route not in the table is ignored with a developer-log line', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await renderApp('/home');
    await walk(['/finan-page', '!/register']);
    expect(stack()).toEqual(['/home']);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('"/finan-page"'));
    expect(log).toHaveBeenCalledWith(expect.stringContaining('"/register"'));
    log.mockRestore();
  });

  it('arguments belong to the current page route', async () => {
    await renderApp('/home');
    await step(() => untyped.toNamed('/list-client', { id: 7 }));
    await step(() => nav.showDialog(() => null));
    // The dialog is on top of the stack but is no page route, so '/list-client' stays current and
    // keeps its arguments.
    expect(nav.currentRoute).toBe('/list-client');
    expect(untyped.argumentsOf('/list-client')).toEqual({ id: 7 });
    expect(untyped.argumentsOf('/home')).toBeUndefined();
    // The first '<' closes the dialog, the second pops '/list-client' and its arguments with it.
    await walk(['<', '<']);
    expect(nav.currentRoute).toBe('/home');
    expect(untyped.argumentsOf('/list-client')).toBeUndefined();
    expect(untyped.argumentsOf('/home')).toBeUndefined();
  });
});
