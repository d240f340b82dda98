import {
  createNavigationContainerRef,
  type NavigationState,
  type ParamListBase,
} from '@react-navigation/native';

/** Route names of the transparent-modal routes (never route-table names, which begin with "/"). */
export const DIALOG_ROUTE = 'dialog';
export const SIDE_MENU_ROUTE = 'sideMenu';

export const navigationRef = createNavigationContainerRef<ParamListBase>();

export const isPageRoute = (name: string) => name.startsWith('/');

/** What a page route entry carries. */
export interface PageParams {
  args?: unknown;
}

export function rootState(): NavigationState | undefined {
  if (!navigationRef.isReady()) return undefined;
  return navigationRef.getRootState() as NavigationState | undefined;
}

/** The topmost page route entry (dialogs and the side menu skipped). */
export function topPageRoute() {
  const routes = rootState()?.routes ?? [];
  for (let i = routes.length - 1; i >= 0; i--) if (isPageRoute(routes[i].name)) return routes[i];
  return undefined;
}

/** The topmost route entry, whatever it is. */
export function topRoute() {
  const state = rootState();
  return state ? state.routes[state.routes.length - 1] : undefined;
}
