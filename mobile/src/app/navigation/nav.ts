import {
  CommonActions,
  StackActions,
  type NavigationAction,
  type NavigationState,
} from '@react-navigation/native';
import { createElement, type ReactNode } from 'react';
import { Platform } from 'react-native';

import { Globals } from '../helper/globals';
import { helpers } from '../helper/helpers';
import { addressOf, askAddress, openAskedAddress } from './addresses';
import { BrowserHistory, type HistoryStack } from './browser_history';
import { controllers } from './controllers';
import {
  addDialog,
  dialogById,
  dropDialogsNotIn,
  type DialogEntry,
  type DialogOptions,
} from './dialog_entries';
import {
  ActionSheetView,
  AlertDialogView,
  type ActionSheetOptions,
  type AlertDialogOptions,
} from './dialog_views';
import { preload } from './route_loading';
import type { GetPage, RouteArgs, RouteArgsParam, RouteName } from './route_table';
import {
  DIALOG_ROUTE,
  isPageRoute,
  navigationRef,
  rootState,
  SIDE_MENU_ROUTE,
  topPageRoute,
  topRoute,
  type PageParams,
} from './stack_state';

export { DIALOG_ROUTE, SIDE_MENU_ROUTE, navigationRef } from './stack_state';
export { loadBinding, loadPage } from './route_loading';
export type { DialogEntry, DialogOptions } from './dialog_entries';

const routeTable = new Map<string, GetPage>();
/** Resolvers waiting for a route entry (by key) to leave the stack. */
const waiting = new Map<string, () => void>();

/**
 * Keys of route entries that left the stack for good: the whole stack a replacement removed, closed
 * dialogs (their content is gone) and pages that were given arguments. The browser's history may
 * bring such an entry back (Forward after Back, Back after a replacement); it is never shown again.
 */
const goneForGood = new Set<string>();
/** The last stack that was accepted (had no entry gone for good). */
let accepted: NavigationState | undefined;
/** Depth of removals the application's code is making (not the user's back). */
let ownRemoval = 0;
/** True while the user's back of the application itself (not the browser's) runs. */
let inAppBack = false;

function asOwnRemoval(fn: () => void): void {
  ownRemoval++;
  try {
    fn();
  } finally {
    ownRemoval--;
  }
}

const routeKeySource = {
  currentRouteKey: () => topPageRoute()?.key ?? null,
  liveRouteKeys: () => {
    const state = rootState();
    return state ? new Set(state.routes.map((r) => r.key)) : null;
  },
};

/** Links the controller registry to this navigator's stack (the navigator does it when it mounts). */
export function connectRegistry(): void {
  controllers.attach(routeKeySource);
}

connectRegistry();

/**
 * A stack restored from the browser's history that holds entries gone for good is cut before the
 * first of them (or, when that is the bottom one, set back to the last accepted stack). Returns
 * true when it did so.
 */
function refuseGoneEntries(state: NavigationState): boolean {
  const cut = state.routes.findIndex((r) => goneForGood.has(r.key));
  if (cut < 0) return false;
  const base = cut > 0 ? { ...state, routes: state.routes.slice(0, cut), index: cut - 1 } : accepted;
  if (!base) return false;
  for (const r of base.routes) goneForGood.delete(r.key);
  navigationRef.resetRoot(base);
  return true;
}

/** Disposes what belongs to route entries no longer on the stack; called after every change. */
export function syncWithStack(): void {
  const state = rootState();
  if (!state) return;
  if (refuseGoneEntries(state)) return;
  const keys = new Set(state.routes.map((r) => r.key));
  for (const r of accepted?.routes ?? []) {
    const args = (r.params as PageParams | undefined)?.args;
    if (!keys.has(r.key) && (!isPageRoute(r.name) || args !== undefined)) goneForGood.add(r.key);
  }
  accepted = state;
  browserHistory?.sync();
  controllers.disposeRoutesNotIn(keys);
  for (const [key, resolve] of [...waiting]) {
    if (!keys.has(key)) {
      waiting.delete(key);
      resolve();
    }
  }
  dropDialogsNotIn(
    new Set(
      state.routes
        .filter((r) => !isPageRoute(r.name))
        .map((r) => (r.params as { dialogId?: number })?.dialogId),
    ),
  );
}

/** The browser's Back and Forward, as the stack sees them. */
const historyStack: HistoryStack = {
  routes: () => rootState()?.routes,
  pop(n) {
    const state = rootState();
    if (!state) return false;
    navigationRef.dispatch({ ...StackActions.pop(n), target: state.key });
    syncWithStack();
    return (rootState()?.routes.length ?? 0) < state.routes.length;
  },
  push(pages) {
    for (const { name, id } of pages) {
      const entry = routeTable.get(name);
      if (!entry) break;
      preload(entry, true);
      navigationRef.dispatch(
        StackActions.push(name, (id === undefined ? {} : { args: id }) satisfies PageParams),
      );
    }
    syncWithStack();
    return rootState()?.routes;
  },
  address: (route) => addressOf(routeTable.get(route.name), route),
};

const browserHistory = Platform.OS === 'web' ? new BrowserHistory(historyStack) : undefined;

// The address the page was loaded at (a reload, a pasted address) opens once the start-up check or
// the sign-in lands.
if (browserHistory && typeof window !== 'undefined') askAddress(window.location.pathname);

/** Starts (or stops) keeping the browser's history in step with the stack; the navigator does it. */
export function followBrowserHistory(on: boolean): void {
  if (on) browserHistory?.start();
  else browserHistory?.stop();
}

/** Waits until the route just pushed (the top entry, if it has `name`) leaves the stack. */
function waitForTop(name: string): Promise<void> {
  const top = topRoute();
  if (!top || top.name !== name) return Promise.resolve();
  return new Promise<void>((resolve) => waiting.set(top.key, resolve));
}

function lookup(route: RouteName): GetPage | undefined {
  const entry = routeTable.get(route);
  if (!entry) helpers.log('nav', `rota "${route}" não está na tabela de rotas; ignorada`);
  return entry;
}

function ready(route: string): boolean {
  if (navigationRef.isReady()) return true;
  helpers.log('nav', `navegador ainda não montado; "${route}" ignorada`);
  return false;
}

function pushDialog(name: string, options: DialogOptions, render: () => ReactNode): Promise<void> {
  if (!ready(name)) return Promise.resolve();
  navigationRef.dispatch(StackActions.push(name, { dialogId: addDialog(options, render) }));
  const done = waitForTop(name);
  syncWithStack();
  return done;
}

/** Pushes `entry` unless it is the current page already. */
function push(entry: GetPage, args?: unknown): void {
  if (topPageRoute()?.name === entry.name) return;
  preload(entry, true);
  navigationRef.dispatch(StackActions.push(entry.name, { args } satisfies PageParams));
  syncWithStack();
}

/** The go-back operation (see `nav.back`). */
function goBack(): void {
  const snackbar = Globals.scaffoldMessengerKey.current;
  if (snackbar?.isShowing) {
    snackbar.hide();
    return;
  }
  const state = rootState();
  if (!state || state.routes.length < 2) return;
  navigationRef.dispatch({ ...StackActions.pop(1), target: state.key });
  syncWithStack();
}

/** The navigation facade. */
export const nav = {
  /** Resolves once the navigator is mounted and takes navigation actions. */
  whenReady(): Promise<void> {
    if (navigationRef.isReady()) return Promise.resolve();
    return new Promise((resolve) => {
      const off = navigationRef.addListener('ready', () => {
        off();
        resolve();
      });
    });
  },

  /** Sets the route table (the application root does it once). */
  configureRoutes(routes: readonly GetPage[]): void {
    routeTable.clear();
    for (const r of routes) routeTable.set(r.name, r);
  },

  routes(): GetPage[] {
    return [...routeTable.values()];
  },

  routeEntry(name: RouteName): GetPage | undefined {
    return routeTable.get(name);
  },

  /**
   * Pushes a named route. A name not in the table, or the current route's own name, does nothing.
   * Resolves once the route is pushed (not when it is popped, so a tap handler may return it).
   */
  toNamed<R extends RouteName>(route: R, ...rest: RouteArgsParam<R>): Promise<void> {
    const [args] = rest as unknown[];
    const entry = lookup(route);
    if (entry && ready(route)) push(entry, args);
    return Promise.resolve();
  },

  /** Replaces the whole stack with `route`; every controller of the old stack is disposed. */
  offAllNamed<R extends RouteName>(route: R, ...rest: RouteArgsParam<R>): Promise<void> {
    const [args] = rest as unknown[];
    const entry = lookup(route);
    if (!entry || !ready(route)) return Promise.resolve();
    preload(entry, true);
    for (const r of rootState()?.routes ?? []) goneForGood.add(r.key);
    asOwnRemoval(() =>
      navigationRef.dispatch(
        CommonActions.reset({ index: 0, routes: [{ name: route, params: { args } satisfies PageParams }] }),
      ),
    );
    syncWithStack();
    if (entry.landing) void openAskedAddress((name) => routeTable.get(name), push);
    return Promise.resolve();
  },

  /**
   * The go-back operation, run by the application's code: a showing snackbar is only dismissed;
   * otherwise the topmost dialog, side menu or screen is popped; nothing happens when nothing can be
   * popped. A screen's discard prompt does not hold it back (see `systemBack` for the user's back).
   */
  back(): void {
    asOwnRemoval(() => goBack());
  },

  /**
   * The user's back (Android back button, Escape key, the app bar's arrow): refused while a guarded
   * dialog is on top, otherwise the go-back operation, which a screen's discard prompt may hold back.
   * Returns false when there was nothing to do (the platform may act then).
   */
  systemBack(): boolean {
    const top = topRoute();
    if (top && !isPageRoute(top.name)) {
      const entry = dialogById((top.params as { dialogId?: number })?.dialogId);
      if (entry?.backGuard) return true;
    }
    const state = rootState();
    if (!Globals.scaffoldMessengerKey.current?.isShowing && (!state || state.routes.length < 2)) return false;
    inAppBack = true;
    try {
      goBack();
    } finally {
      inAppBack = false;
    }
    return true;
  },

  /**
   * True while the user's back comes from the application (Android button, Escape, the app bar's
   * arrow); false for the browser's Back, which has already moved the browser's history.
   */
  get isInAppBack(): boolean {
    return inAppBack;
  },

  /**
   * True while the application's own code removes routes (`back`, `offAllNamed`); false for the
   * user's back (Android button, Escape, the app bar's arrow, the browser's Back).
   */
  get isOwnRemoval(): boolean {
    return ownRemoval > 0;
  },

  /** Runs `action` (a removal a screen held back) as the application's own. */
  dispatchOwn(action: NavigationAction): void {
    asOwnRemoval(() => navigationRef.dispatch(action));
    syncWithStack();
  },

  /** Takes the route entry `key` (and whatever is above it) off the stack. */
  removeRoute(key: string): void {
    const state = rootState();
    if (!state || state.routes.length < 2 || !state.routes.some((r) => r.key === key)) return;
    nav.dispatchOwn({ ...StackActions.pop(1), source: key, target: state.key });
  },

  /** True when the route entry `key` left the stack for good and must not be shown again. */
  isGoneForGood(key: string): boolean {
    return goneForGood.has(key);
  },

  /** Arguments of the current (topmost page) route when it is `route`; otherwise undefined. */
  argumentsOf<R extends RouteName>(route: R): RouteArgs<R> | undefined {
    const top = topPageRoute();
    return top?.name === route ? ((top.params as PageParams | undefined)?.args as RouteArgs<R>) : undefined;
  },

  /** Name of the current (topmost page) route. */
  get currentRoute(): RouteName | undefined {
    return topPageRoute()?.name as RouteName | undefined;
  },

  /** True while a dialog, sheet or side menu is the topmost route. */
  get isDialogOpen(): boolean {
    const top = topRoute();
    return top !== undefined && !isPageRoute(top.name);
  },

  /** Pushes a dialog as a transparent-modal route. Resolves when it leaves the stack. */
  showDialog(render: () => ReactNode, options: DialogOptions = {}): Promise<void> {
    return pushDialog(DIALOG_ROUTE, options, render);
  },

  /** Opens the side menu (left panel, barrier tap closes it). Resolves when it is closed. */
  openSideMenu(
    render: () => ReactNode,
    options: Pick<DialogOptions, 'testID' | 'label'> = {},
  ): Promise<void> {
    const menu = { label: 'Menu', ...options, barrierDismissible: true, placement: 'left' } as const;
    return pushDialog(SIDE_MENU_ROUTE, menu, render);
  },

  /** iOS-style alert dialog; its actions run only their own `onPress` (close it with `nav.back()`). */
  showAlertDialog(options: AlertDialogOptions, dialog: DialogOptions = {}): Promise<void> {
    return nav.showDialog(() => createElement(AlertDialogView, options), {
      barrierColor: 'rgba(0,0,0,0.2)',
      label: options.title,
      ...dialog,
    });
  },

  /** iOS-style action sheet from the bottom; a barrier tap or the cancel button closes it. */
  showActionSheet(options: ActionSheetOptions, dialog: DialogOptions = {}): Promise<void> {
    return nav.showDialog(() => createElement(ActionSheetView, { ...options, onCancel: () => nav.back() }), {
      barrierColor: 'rgba(0,0,0,0.2)',
      barrierDismissible: true,
      placement: 'bottom',
      label: options.title ?? 'Opções',
      ...dialog,
    });
  },

  /** The dialog shown by the route entry whose params carry `dialogId`. */
  dialog(dialogId: number | undefined): DialogEntry | undefined {
    return dialogById(dialogId);
  },

  /** Keeps `path` to be opened over the landing screen once the start-up check or the sign-in gets there. */
  askAddress(path: string): void {
    askAddress(path);
  },

  /** Opens the screen an address names (`/client-detail/123`) over the current one, as a pasted address. */
  openAddress(path: string): Promise<void> {
    askAddress(path);
    return openAskedAddress((name) => routeTable.get(name), push);
  },
};
