/*
 * Checks what going back does when a snackbar, dialogs, a side menu or further screens are open,
 * using the navigator that the harness renders. The first group calls nav.back() from code, taps
 * barriers and watches the promise of showDialog. The second calls the handler registered for the
 * Android button and looks at its answer as well as at the stack.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { BackHandler, Text } from 'react-native';

import { helpers } from '../../helper/helpers';
import { Globals } from '../../helper/globals';
import { nav } from '../nav';
import { renderApp, resetHarness, stack, step } from './harness';

beforeEach(resetHarness);

/**
 * The barrier's id is made from the label, so a test with several layers can tap the one it means.
 */
const showDialog = (label: string, backGuard = false) =>
  nav.showDialog(() => <Text>{label}</Text>, { backGuard, testID: `barrier-${label}` });

describe('the go-back operation', () => {
  it('dismisses a snackbar first, then pops dialog, side menu and screen, then does nothing', async () => {
    await renderApp('/home');
    await step(() => nav.toNamed('/list-client'));
    await step(() => nav.openSideMenu(() => <Text>menu</Text>));
    await step(() => showDialog('dialog'));
    await step(() => helpers.showErrorSnackBar('Algo deu errado! tente novamente mais tarde!'));
    expect(Globals.scaffoldMessengerKey.current?.isShowing).toBe(true);

    // Five calls for four things to undo. The first takes only the snackbar away, so the stack is
    // still complete; the next three remove one route each; the fifth finds /home alone and
    // changes nothing.
    const after: string[][] = [];
    for (let i = 0; i < 5; i++) {
      await step(() => nav.back());
      after.push(stack());
    }
    expect(after).toEqual([
      ['/home', '/list-client', 'sideMenu', 'dialog'],
      ['/home', '/list-client', 'sideMenu'],
      ['/home', '/list-client'],
      ['/home'],
      ['/home'],
    ]);
    expect(Globals.scaffoldMessengerKey.current?.isShowing).toBe(false);
  });

  it('closing the side menu and pushing the route beneath it in one step only closes the menu', async () => {
    await renderApp('/home');
    await step(() => nav.openSideMenu(() => <Text>menu</Text>));
    // Both calls run in one step with no render between them. /home already lies beneath the menu,
    // so the result must be a single /home, not two.
    await step(() => {
      nav.back();
      void nav.toNamed('/home');
    });
    expect(stack()).toEqual(['/home']);
  });

  it('a barrier tap closes the side menu but not a plain dialog', async () => {
    await renderApp('/home');
    await step(() => nav.openSideMenu(() => <Text>menu</Text>, { testID: 'menu-barrier' }));
    await step(() => showDialog('plain'));
    await fireEvent.press(screen.getByTestId('barrier-plain'));
    // The empty step lets anything the press started finish before the stack is read.
    await step(() => undefined);
    expect(stack()).toEqual(['/home', 'sideMenu', 'dialog']);
    // The dialog lies over the menu and ignored the tap, so code has to close it before the menu's
    // barrier is tried.
    await step(() => nav.back());
    await fireEvent.press(screen.getByTestId('menu-barrier'));
    await step(() => undefined);
    expect(stack()).toEqual(['/home']);
  });

  it('showDialog resolves when its dialog leaves the stack, also when the stack is replaced', async () => {
    await renderApp('/home');
    // Counts resolved promises: the first when back() pops 'a', the second when offAllNamed
    // removes 'b' together with the whole stack.
    let closed = 0;
    await step(() => showDialog('a').then(() => closed++));
    await step(() => nav.back());
    await step(() => showDialog('b').then(() => closed++));
    expect(closed).toBe(1);
    await step(() => nav.offAllNamed('/initial'));
    expect(closed).toBe(2);
    expect(stack()).toEqual(['/initial']);
  });
});

describe('Android back button', () => {
  let press: () => boolean | null | undefined;

  beforeEach(() => {
    // Taken before the spy replaces the method; looking it up inside the mock would find the mock
    // again and recurse without end.
    const real = BackHandler.addEventListener;
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((event, handler) => {
      // Each registration overwrites press, so it calls the handler registered last. The handler
      // is also registered for real, which keeps the returned subscription usable.
      press = () => handler({ type: 'hardwareBackPress', timeStamp: Date.now() });
      return real(event, handler);
    });
  });
  afterEach(() => jest.restoreAllMocks());

  it('runs the go-back operation, is refused by a guarded dialog and lets the platform act at the root', async () => {
    await renderApp('/home');
    await step(() => nav.toNamed('/list-client'));
    await step(() => showDialog('guarded', true));

    let handled: boolean | null | undefined;
    await step(() => (handled = press()));
    // A refused press still counts as handled: true keeps Android from acting on it while the
    // guarded dialog stays.
    expect(handled).toBe(true);
    expect(stack()).toEqual(['/home', '/list-client', 'dialog']);

    await step(() => nav.back()); // code may still close it
    await step(() => showDialog('open'));
    await step(() => press());
    expect(stack()).toEqual(['/home', '/list-client']);
    await step(() => press());
    expect(stack()).toEqual(['/home']);
    await step(() => (handled = press()));
    // false tells Android that the application did not take the press, so the platform's own
    // default follows; the stack stays as it is.
    expect(handled).toBe(false);
    expect(stack()).toEqual(['/home']);
  });
});
