import { NavigationRouteContext } from '@react-navigation/native';
import { useContext, useState } from 'react';

import type { ControllerType } from './controller';
import { controllers } from './controllers';

/** Key of the page route a screen belongs to (dialog routes link to the page beneath). */
function usePageRouteKey(): string | undefined {
  const route = useContext(NavigationRouteContext);
  return route && route.name.startsWith('/') ? route.key : undefined;
}

/** The screen's controller of type `Type`, looked up (and built on first use) once per mounted screen. */
export function useController<T extends object>(Type: ControllerType<T>): T {
  const routeKey = usePageRouteKey();
  const [controller] = useState(() => controllers.find(Type, routeKey));
  return controller;
}

/**
 * Registers a ready instance when the screen is created (an already registered one wins and is
 * returned instead), for screens that share the controller in use.
 */
export function usePutController<T extends object>(create: () => T): T {
  const routeKey = usePageRouteKey();
  const [controller] = useState(() => controllers.put(create(), routeKey));
  return controller;
}
