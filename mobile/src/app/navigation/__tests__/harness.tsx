/*
 * Renders the real navigator over a table of small text screens whose controllers log their life
 * cycle. A test resets the harness, mounts the app, runs each navigation inside step, and then
 * reads the stack or the event log. Most screens print their route and their controller's tag, so
 * the text shows which instance a route was given. The controller registry, the log and the serial
 * counter are shared by the whole module and carry over between tests unless reset.
 */
import { act, render } from '@testing-library/react-native';
import { makeAutoObservable } from 'mobx';
import React from 'react';
import { Text } from 'react-native';

import { SnackbarHost } from '../../ui/snackbar_host';
import { AppNavigator } from '../app_navigator';
import type { Controller } from '../controller';
import { controllers } from '../controllers';
import { nav, navigationRef } from '../nav';
import { lazy, type GetPage, type RouteName } from '../route_table';
import { useController, usePutController } from '../use_controller';

/** Life-cycle events of every test controller, in order ("Login#1 init"). */
export const events: string[] = [];
/**
 * Numbers controllers in order of creation across all classes, not per class: a Home made first
 * and a Client made next are Home#1 and Client#2.
 */
let serial = 0;

abstract class TestController implements Controller {
  readonly id = ++serial;
  abstract readonly area: string;
  /**
   * A getter because area is set by the subclass, whose fields are initialised after this class's
   * own; a tag computed in a field here would read undefined for the area.
   */
  get tag() {
    return `${this.area}#${this.id}`;
  }
  onInit() {
    events.push(`${this.tag} init`);
  }
  onReady() {
    events.push(`${this.tag} ready`);
  }
  onClose() {
    events.push(`${this.tag} close`);
  }
}

class CheckCtl extends TestController {
  area = 'Check';
}
class HomeCtl extends TestController {
  area = 'Home';
}
export class LoginCtl extends TestController {
  area = 'Login';
}
export class ClientCtl extends TestController {
  area = 'Client';
}
export class PerfilCtl extends TestController {
  area = 'Perfil';
}
/** A MobX controller shaped like the application's own (no superclass). */
export class ObservableCtl implements Controller {
  count = 0;
  closed = false;
  constructor() {
    // MobX refuses makeAutoObservable on a class with a superclass, so this one cannot extend
    // TestController and writes nothing to the event log.
    makeAutoObservable(this);
  }
  onClose() {
    this.closed = true;
  }
}

/**
 * The screen never constructs its controller, so an abstract constructor type is enough; the
 * factory is in the route's binding.
 */
function screenOf(route: string, Type: abstract new () => TestController) {
  return function Screen() {
    const c = useController(Type);
    return <Text>{`${route} ${c.tag}`}</Text>;
  };
}

/**
 * Unlike screenOf, this screen brings its own factory, though its route also has a binding for the
 * same class. That is why Type must be constructible here.
 */
function sharedScreenOf(route: string, Type: new () => TestController) {
  return function Screen() {
    const c = usePutController(() => new Type());
    return <Text>{`${route} ${c.tag}`}</Text>;
  };
}

/**
 * Registers a factory, not an instance. A serial number is used up only when a factory runs, so
 * the tags follow the order of construction, not of registration.
 */
const bindingOf = <T extends TestController>(Type: new () => T) => ({
  dependencies: () => controllers.lazyPut(Type, () => new Type()),
});

/** A route name of this table only, not of the application's. */
const testOnly = (name: string) => name as RouteName;

/** Route table shaped like the application's: the same bindings and the same sharing screens. */
export const testRoutes: GetPage[] = [
  {
    name: '/checkUserLogado',
    page: sharedScreenOf('/checkUserLogado', CheckCtl),
    binding: bindingOf(CheckCtl),
  },
  { name: '/initial', page: () => <Text>/initial</Text> },
  { name: '/home', page: screenOf('/home', HomeCtl), binding: bindingOf(HomeCtl) },
  { name: '/login', page: screenOf('/login', LoginCtl), binding: bindingOf(LoginCtl) },
  { name: '/isConnected', page: screenOf('/isConnected', LoginCtl), binding: bindingOf(LoginCtl) },
  {
    name: '/reset-password-dados',
    page: screenOf('/reset-password-dados', LoginCtl),
    binding: bindingOf(LoginCtl),
  },
  { name: '/verify-phone', page: sharedScreenOf('/verify-phone', LoginCtl), binding: bindingOf(LoginCtl) },
  { name: '/list-client', page: screenOf('/list-client', ClientCtl), binding: bindingOf(ClientCtl) },
  {
    name: '/client-detail',
    page: sharedScreenOf('/client-detail', ClientCtl),
    binding: bindingOf(ClientCtl),
  },
  {
    name: '/client-register-page',
    page: screenOf('/client-register-page', ClientCtl),
    binding: bindingOf(ClientCtl),
  },
  { name: '/tbl-price', page: screenOf('/tbl-price', ClientCtl), binding: bindingOf(ClientCtl) },
  { name: '/perfilMenu', page: screenOf('/perfilMenu', PerfilCtl), binding: bindingOf(PerfilCtl) },
  { name: '/update-name', page: screenOf('/update-name', PerfilCtl), binding: bindingOf(PerfilCtl) },
  {
    name: testOnly('/lazy'),
    page: lazy(() => Promise.resolve(screenOf('/lazy', HomeCtl))),
    binding: lazy(() => Promise.resolve(bindingOf(HomeCtl))),
  },
  {
    name: testOnly('/observable'),
    page: function ObservablePage() {
      const c = useController(ObservableCtl);
      return <Text>{`/observable ${c.count}`}</Text>;
    },
    binding: { dependencies: () => controllers.lazyPut(ObservableCtl, () => new ObservableCtl()) },
  },
];

/** `nav.toNamed` and `nav.offAllNamed` for names given as text (this table's own among them). */
export const untyped = nav as unknown as {
  /**
   * The cast changes types only: this is the same nav object, so a push made here shows up in
   * stack() like any other.
   */
  toNamed(route: string, args?: unknown): Promise<void>;
  offAllNamed(route: string, args?: unknown): Promise<void>;
  argumentsOf(route: string): unknown;
};

/** Names of the routes on the stack, bottom first. */
export function stack(): string[] {
  // Dialogs and side menus are routes as well and appear as 'dialog' and 'sideMenu'. Without a
  // root state the list is empty.
  return (navigationRef.getRootState()?.routes ?? []).map((r) => r.name);
}

/** Runs a navigation step and lets the screens render (and lazy routes load). */
export async function step(fn: () => unknown): Promise<void> {
  // The result of fn is deliberately left unawaited: showDialog's promise resolves only when its
  // dialog leaves the stack, so waiting for it would hang the test.
  await act(async () => {
    fn();
  });
  // The zero timer fires after promise callbacks already queued, so a lazy route that resolves at
  // once can load and render still inside act.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

export async function renderApp(initialRoute: RouteName = '/initial', routes: GetPage[] = testRoutes) {
  const view = await render(
    <>
      <AppNavigator routes={routes} initialRoute={initialRoute} />
      <SnackbarHost />
    </>,
  );
  // Nothing is navigated here; the empty step lets the first screen settle before the caller looks
  // at it.
  await step(() => undefined);
  return view;
}

export function resetHarness(): void {
  controllers.reset();
  // Emptied in place, because the test files hold a reference to this same array.
  events.length = 0;
  // Tags start at #1 again, so expected events do not depend on which tests ran before.
  serial = 0;
}
