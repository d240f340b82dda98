import type { LinkingOptions, NavigationState, PartialState, ParamListBase } from '@react-navigation/native';
import { Platform } from 'react-native';

import type { RouteName } from './route_table';

type AnyState = NavigationState | Omit<PartialState<NavigationState>, 'stale'>;

/** The address of a stack: its topmost page route's name (a dialog keeps the page's address). */
export function pathOf(state: AnyState): string {
  const routes = state.routes ?? [];
  const top = state.index ?? routes.length - 1;
  for (let i = top; i >= 0; i--) if (routes[i].name.startsWith('/')) return routes[i].name;
  return '/';
}

/**
 * The browser build's history: every page route has its own address (its name) and history entry,
 * so Back and Forward move through the stack; a dialog is an entry at the address of the page
 * beneath. Arguments stay in memory, never in the address. A page load, at whatever address, opens
 * `initialRoute` (the start-up check), since the state a deeper screen needs is gone with the old page.
 * Phones have no addresses: undefined there.
 */
export function browserLinking(initialRoute: RouteName): LinkingOptions<ParamListBase> | undefined {
  if (Platform.OS !== 'web') return undefined;
  return {
    prefixes: [],
    getStateFromPath: () => ({ routes: [{ name: initialRoute }] }),
    getPathFromState: pathOf,
  };
}
