import { CheckUserBindings } from '../modules/checkUserLogado/bindings/check_user_bindings';
import { CheckUserLogado } from '../modules/checkUserLogado/view/check_user_logado';
import { InitialBindings } from '../modules/initial/bindings/initial_bindings';
import { InitialPage } from '../modules/initial/view/initial_page';
import { lazy, type Bindings, type GetPage } from '../navigation/route_table';

// The first screens are part of the first bundle. Every other area is one module under ./areas that
// re-exports its screens and bindings; it is loaded with import() when one of its routes is first
// pushed, so an area's shared code (its controller) stays in the area's own chunk.
const area = {
  login: () => import('./areas/login_area'),
  home: () => import('./areas/home_area'),
  client: () => import('./areas/client_area'),
  viewer: () => import('./areas/viewer_area'),
};

type Area = keyof typeof area;
type AreaModule<A extends Area> = Awaited<ReturnType<(typeof area)[A]>>;

/** A route whose screen `page` and binding `binding` are exports of the area module `a`. */
function fromArea<A extends Area>(
  name: string,
  a: A,
  page: keyof AreaModule<A>,
  binding?: keyof AreaModule<A>,
): GetPage {
  const load = area[a] as () => Promise<Record<string, any>>;
  const entry: GetPage = { name, page: lazy(() => load().then((m) => m[page as string])) };
  if (binding) entry.binding = lazy(() => load().then((m) => new m[binding as string]() as Bindings));
  return entry;
}

function buildRoutes(): GetPage[] {
  return [
    { name: '/checkUserLogado', page: CheckUserLogado, binding: new CheckUserBindings() },
    { name: '/initial', page: InitialPage, binding: new InitialBindings() },
    fromArea('/home', 'home', 'HomeView', 'HomeBindings'),
    fromArea('/login', 'login', 'LoginPage', 'LoginBindings'),
    fromArea('/isConnected', 'login', 'IsConnected', 'LoginBindings'),
    fromArea('/client-register-page', 'client', 'ClientRegisterPage', 'ClientBindings'),
    fromArea('/list-client', 'client', 'ListClient', 'ClientBindings'),
    fromArea('/tbl-price', 'client', 'TblPricePage', 'ClientBindings'),
    fromArea('/client-detail', 'client', 'ClientDetail', 'ClientBindings'),
    fromArea('/helpPage', 'home', 'HelpPage', 'HelpBindings'),
    fromArea('/viewImgPage', 'viewer', 'ViewImgPage'),
    fromArea('/viewImgPdf', 'viewer', 'ViewImgPdf'),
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
