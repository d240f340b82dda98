/*
 * Checks who may leave a screen and what an earlier state may bring back. The first group puts a
 * guarded form into the route table and leaves it by the user's back controls and by the
 * application's own calls. The second plays the browser's part by sending the navigator a go-back
 * action and by resetting its root to a state saved earlier. The last test has a lazy page fail
 * once and then load.
 */
import { CommonActions, type NavigationState } from '@react-navigation/native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { BackHandler, Text } from 'react-native';

import { AppBar } from '../../ui/app_bar';
import { AppNavigator } from '../app_navigator';
import { nav, navigationRef } from '../nav';
import { lazy, type GetPage } from '../route_table';
import { DISCARD, DISCARD_TITLE, KEEP_EDITING, useDiscardGuard } from '../use_discard_guard';
import { events, renderApp, resetHarness, stack, step, testRoutes, untyped } from './harness';

beforeEach(resetHarness);

/**
 * Lives outside the component, so a test types by plain assignment and causes no render; it has to
 * be emptied before each test.
 */
const form = { typed: '' };

function FormPage() {
  // The guard gets a function, not a value: openForm changes the text after the page has rendered,
  // and a boolean taken at render would still say that the form is empty.
  useDiscardGuard(() => form.typed !== '');
  return (
    <>
      <AppBar title="Formulário" />
      <Text>{`form ${form.typed}`}</Text>
    </>
  );
}

const FORM = '/client-register-page';
/**
 * Replaces the form's entry with a copy, so the shared testRoutes array stays unchanged and the
 * route keeps its binding.
 */
const formRoutes: GetPage[] = testRoutes.map((r) => (r.name === FORM ? { ...r, page: FormPage } : r));
/**
 * Keeps the complete root state, so that a test can give it to resetRoot later, as a step through
 * browser history would.
 */
const saved = () => navigationRef.getRootState() as NavigationState;

describe('the discard prompt', () => {
  // Assigned only once the navigator registers its handler. The table of cases below is built
  // earlier, which is why its row wraps the call in an arrow function.
  let androidBack: () => boolean | null | undefined;

  beforeEach(() => {
    form.typed = '';
    const real = BackHandler.addEventListener;
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((event, handler) => {
      androidBack = () => handler({ type: 'hardwareBackPress', timeStamp: Date.now() });
      return real(event, handler);
    });
  });
  afterEach(() => jest.restoreAllMocks());

  async function openForm(typed: string) {
    await renderApp('/home', formRoutes);
    await step(() => nav.toNamed(FORM));
    form.typed = typed;
  }

  it.each([
    ['the Android back button', () => void androidBack()],
    ['the app bar arrow', () => fireEvent.press(screen.getByLabelText('Voltar'))],
  ])('%s asks first when something was typed, and keeps it on "Continuar editando"', async (_, userBack) => {
    await openForm('PADARIA');
    await step(userBack);
    expect(stack()).toEqual(['/home', FORM, 'dialog']);
    expect(screen.getByText(DISCARD_TITLE)).toBeTruthy();
    await fireEvent.press(screen.getByText(KEEP_EDITING));
    await step(() => undefined);
    expect(stack()).toEqual(['/home', FORM]);

    // Going back a second time shows that declining once does not switch the prompt off, and that
    // the discard button really leaves the form.
    await step(userBack);
    await fireEvent.press(screen.getByText(DISCARD));
    await step(() => undefined);
    expect(stack()).toEqual(['/home']);
  });

  it('an empty form is left at once, and the application itself leaves or replaces a typed one', async () => {
    await openForm('');
    await step(() => androidBack());
    expect(stack()).toEqual(['/home']);

    await step(() => nav.toNamed(FORM));
    form.typed = 'PADARIA';
    // The form holds text, yet no dialog is expected: nav.back() is the application's own
    // decision, while the Android button and the arrow are the user's and do ask.
    await step(() => nav.back()); // e.g. after a save
    expect(stack()).toEqual(['/home']);

    await step(() => nav.toNamed(FORM));
    await step(() => nav.offAllNamed('/checkUserLogado')); // e.g. the session ended
    expect(stack()).toEqual(['/checkUserLogado']);
  });
});

describe('leaving by the browser', () => {
  it('a guarded dialog stays when the navigator is told to go back; the application still closes it', async () => {
    await renderApp('/home');
    await step(() => nav.showDialog(() => <Text>ocupado</Text>, { backGuard: true }));
    // Dispatched straight to the navigator, not through nav.back(). The guard must stop this way
    // out and still allow the other one below.
    await step(() => navigationRef.dispatch(CommonActions.goBack()));
    expect(stack()).toEqual(['/home', 'dialog']);
    await step(() => nav.back());
    expect(stack()).toEqual(['/home']);
  });

  it('history gives back a popped page, but not a replaced stack, a closed dialog or a page given arguments', async () => {
    await renderApp('/home');
    await step(() => untyped.toNamed('/list-client'));
    const plainPage = saved();
    await step(() => nav.back());
    // The accepted case: the saved state has /list-client on top, pushed without arguments, so the
    // page comes back after having been popped.
    await step(() => navigationRef.resetRoot(plainPage));
    expect(stack()).toEqual(['/home', '/list-client']);
    await step(() => nav.back());

    await step(() => nav.showDialog(() => <Text>aviso</Text>));
    const dialog = saved();
    await step(() => nav.back());
    // This saved state has the closed dialog on top of /home; restoring it must end with /home
    // alone.
    await step(() => navigationRef.resetRoot(dialog));
    expect(stack()).toEqual(['/home']);

    await step(() => untyped.toNamed('/tbl-price', { id: 7 }));
    const withArgs = saved();
    await step(() => nav.back());
    // Differs from the accepted case in that the page was pushed with { id: 7 }, and so it must
    // not return.
    await step(() => navigationRef.resetRoot(withArgs));
    expect(stack()).toEqual(['/home']);

    // Holds just /home, a page without arguments that could otherwise come back. What keeps it out
    // is that offAllNamed replaces the whole stack before the reset.
    const replaced = saved();
    await step(() => nav.offAllNamed('/initial'));
    // Marks the end of the log so far, so the slice below contains only what the reset caused.
    const before = events.length;
    await step(() => navigationRef.resetRoot(replaced));
    expect(stack()).toEqual(['/initial']);
    expect(screen.getByText('/initial')).toBeTruthy();
    // Not even for the moment it is back: no screen of the replaced stack built a controller.
    expect(events.slice(before)).toEqual([]);
  });
});

it('a route whose code fails to load is taken off with the failure reported, and loads on the next push', async () => {
  let attempts = 0;
  const routes: GetPage[] = [
    ...testRoutes.filter((r) => r.name !== '/tbl-price'),
    {
      name: '/tbl-price',
      page: lazy(async () => {
        // The counter rises on the failing call too: attempt 1 throws and attempt 2 returns the
        // page. The final count of 2 shows that the failure was not kept and the loader ran again.
        if (attempts++ === 0) throw new Error('servidor fora do ar');
        return () => <Text>tabela</Text>;
      }),
    },
  ];
  const failed: string[] = [];
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Rendered directly because renderApp has no parameter for onRouteLoadError.
  await render(
    <AppNavigator routes={routes} initialRoute="/home" onRouteLoadError={(route) => failed.push(route)} />,
  );
  await step(() => undefined);
  await step(() => nav.toNamed('/tbl-price'));
  // An extra step gives the failed load time to be reported and its route to be taken off before
  // both are checked.
  await step(() => undefined);
  expect(failed).toEqual(['/tbl-price']);
  expect(stack()).toEqual(['/home']);
  await step(() => nav.toNamed('/tbl-price'));
  expect(await screen.findByText('tabela')).toBeTruthy();
  expect(attempts).toBe(2);
  log.mockRestore();
});
