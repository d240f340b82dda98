import type { GetPage } from '../navigation/route_table';
import { makePlaceholderPage } from './placeholder_page';

// One entry per route. A screen the first screen does not need is loaded with import(), e.g.
//   { name: '/home', page: lazy(() => import('../modules/home/view/home_view').then((m) => m.HomeView)),
//     binding: lazy(() => import('../modules/home/bindings/home_bindings').then((m) => new m.HomeBindings())) },
function buildRoutes(): GetPage[] {
  return [
    { name: '/checkUserLogado', page: makePlaceholderPage('/checkUserLogado') },
    { name: '/initial', page: makePlaceholderPage('/initial') },
    { name: '/home', page: makePlaceholderPage('/home') },
    { name: '/login', page: makePlaceholderPage('/login') },
    { name: '/isConnected', page: makePlaceholderPage('/isConnected') },
    { name: '/helpPage', page: makePlaceholderPage('/helpPage') },
  ];
}

let routes: GetPage[] | undefined;

export const AppPages = {
  /** The first route the application opens. */
  INITIAL: '/checkUserLogado',

  /** The route table, built on first use. */
  get routes(): GetPage[] {
    return (routes ??= buildRoutes());
  },
};
