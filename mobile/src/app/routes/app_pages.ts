import type { ActivityArgs } from '../models/activity_model';
import type { ClientModel } from '../models/client_model';
import type { CompanyOpeningModel } from '../models/company_opening_model';
import type { HistoryArgs } from '../models/history_entry_model';
import { CheckUserBindings } from '../modules/checkUserLogado/bindings/check_user_bindings';
import { CheckUserLogado } from '../modules/checkUserLogado/view/check_user_logado';
import { InitialBindings } from '../modules/initial/bindings/initial_bindings';
import { InitialPage } from '../modules/initial/view/initial_page';
import { profileEntry } from '../services/profile_entry';
import {
  lazy,
  type Bindings,
  type GetPage,
  type OpenAt,
  type RouteAddress,
  type RouteName,
} from '../navigation/route_table';
import type { ComponentType } from 'react';

// The first screens are part of the first bundle. Every other area is one module under ./areas that
// re-exports its screens and bindings; it is loaded with import() when one of its routes is first
// pushed, so an area's shared code (its controller) stays in the area's own chunk.
const area = {
  login: () => import('./areas/login_area'),
  home: () => import('./areas/home_area'),
  client: () => import('./areas/client_area'),
  viewer: () => import('./areas/viewer_area'),
  finan: () => import('./areas/finan_area'),
  perfil: () => import('./areas/perfil_area'),
  register: () => import('./areas/register_area'),
  companyOpening: () => import('./areas/company_opening_area'),
  history: () => import('./areas/history_area'),
  activities: () => import('./areas/activities_area'),
};

type Area = keyof typeof area;
type AreaModule<A extends Area> = Awaited<ReturnType<(typeof area)[A]>>;
/** Names of the exports of `M` whose value is a `V`. */
type ExportsOf<M, V> = { [K in keyof M]: M[K] extends V ? K : never }[keyof M] & string;

/** The stored document and the title a viewer shows: `[stored path or URL, title]`. */
type DocumentArgs = readonly [stored: string, title: string];

/** A route of the table: its screen and binding, and (as a type only) the arguments it takes. */
interface RouteDef<Args> {
  page: GetPage['page'];
  binding?: GetPage['binding'];
  address?: RouteAddress;
  landing?: boolean;
  /** Never set: carries the argument type. */
  readonly args?: Args;
}

/** A route of the first bundle. */
function eager(page: ComponentType<any>, binding: Bindings): RouteDef<undefined> {
  return { page, binding };
}

/**
 * A route whose screen `page` and binding `binding` are exports of the area module `a`; the
 * argument type `Args` is given where the route takes one (`fromArea<ClientModel>(...)`).
 */
function fromArea<Args = undefined, A extends Area = Area>(
  a: A,
  page: ExportsOf<AreaModule<A>, ComponentType<any>>,
  binding?: ExportsOf<AreaModule<A>, new () => Bindings>,
): RouteDef<Args> {
  const load = area[a] as () => Promise<Record<string, any>>;
  const def: RouteDef<Args> = { page: lazy(() => load().then((m) => m[page])) };
  if (binding) def.binding = lazy(() => load().then((m) => new m[binding]() as Bindings));
  return def;
}

/** The screen comes back from its bare address (`/list-client`). */
const plain = <Args>(def: RouteDef<Args>): RouteDef<Args> => ({ ...def, address: 'plain' });

/** The start-up check and the sign-in land here; an address asked for opens over it. */
const landing = <Args>(def: RouteDef<Args>): RouteDef<Args> => ({ ...def, address: 'plain', landing: true });

/**
 * The screen comes back from its address through `opener`, an export of the area module `a`; `of`
 * gives the segments after the route name that name the record of the arguments (`/client-detail/123`),
 * none for a screen without arguments that the opener checks first.
 */
function opened<Args, A extends Area>(
  def: RouteDef<Args>,
  a: A,
  opener: ExportsOf<AreaModule<A>, OpenAt>,
  of?: (args: Args) => readonly (string | number)[],
): RouteDef<Args> {
  const load = area[a] as () => Promise<Record<string, any>>;
  const open = lazy(() => load().then((m) => m[opener] as OpenAt));
  return { ...def, address: of ? { of, open } : { open } };
}

/** The address segment of a saved record (none before it is saved). */
const idOf = (r: { id: number | null }) => (r.id === null ? [] : [r.id]);

/** The route table, in the application's order; built on first use. */
function buildTable() {
  return {
    '/checkUserLogado': eager(CheckUserLogado, new CheckUserBindings()),
    '/initial': eager(InitialPage, new InitialBindings()),
    '/home': landing(fromArea('home', 'HomeView', 'HomeBindings')),
    '/login': fromArea('login', 'LoginPage', 'LoginBindings'),
    '/isConnected': fromArea('login', 'IsConnected', 'LoginBindings'),
    '/reset-password-dados': fromArea('login', 'ResetPasswordCpf', 'LoginBindings'),
    '/verify-phone': fromArea('login', 'VerifyPhone', 'LoginBindings'),
    '/reset-password-page': fromArea('login', 'ResetPassword', 'LoginBindings'),
    '/client-register-page': plain(fromArea('client', 'ClientRegisterPage', 'ClientBindings')),
    '/list-client': plain(fromArea('client', 'ListClient', 'ClientBindings')),
    '/tbl-price': plain(fromArea('client', 'TblPricePage', 'ClientBindings')),
    '/client-detail': opened(
      fromArea<ClientModel, 'client'>('client', 'ClientDetail', 'ClientBindings'),
      'client',
      'openClientAt',
      idOf,
    ),
    '/helpPage': plain(fromArea('home', 'HelpPage', 'HelpBindings')),
    '/companyOpening': plain(fromArea('companyOpening', 'CompanyOpeningPage', 'CompanyOpeningBinding')),
    '/companyOpeningList': plain(fromArea('companyOpening', 'ListCompanyOpening', 'CompanyOpeningBinding')),
    '/companyOpeningDetail': opened(
      fromArea<CompanyOpeningModel, 'companyOpening'>(
        'companyOpening',
        'CompanyOpeningDetail',
        'CompanyOpeningBinding',
      ),
      'companyOpening',
      'openCompanyOpeningAt',
      idOf,
    ),
    '/viewImgPage': fromArea<DocumentArgs, 'viewer'>('viewer', 'ViewImgPage'),
    '/viewImgPdf': fromArea<DocumentArgs, 'viewer'>('viewer', 'ViewImgPdf'),
    '/pending': plain(fromArea('home', 'PendingPage', 'PendingBindings')),
    '/finan-page': plain(fromArea('finan', 'FinanPage', 'FinanBindings')),
    '/resume-analitico': plain(fromArea('finan', 'ResumeAnalitico', 'FinanBindings')),
    '/listClientFinan': fromArea<boolean, 'finan'>('finan', 'ListClientFinan', 'FinanBindings'),
    '/relatorios': plain(fromArea('finan', 'ReportsPage', 'FinanBindings')),
    '/relatorios-vendedor': opened(
      fromArea<number, 'finan'>('finan', 'VendorReportsPage', 'FinanBindings'),
      'finan',
      'openVendorReportsAt',
      (id) => [id],
    ),
    '/perfilMenu': plain(fromArea('perfil', 'PerfilMenu', 'PerfilBindings')),
    '/dados-perfil-page': plain(fromArea('perfil', 'DadosPerfilPage', 'PerfilBindings')),
    '/update-name': plain(fromArea('perfil', 'UpdateName', 'PerfilBindings')),
    '/update-phone': fromArea<string, 'perfil'>('perfil', 'UpdatePhone', 'PerfilBindings'),
    '/updatePhone-sms': fromArea('perfil', 'VerifyPhoneNumberUpdate', 'PerfilBindings'),
    '/update-pass': plain(fromArea('perfil', 'UpdatePassword', 'PerfilBindings')),
    '/address-page': plain(fromArea('perfil', 'AddressPage', 'PerfilBindings')),
    '/deleteAccount': plain(fromArea('perfil', 'DeleteAccount', 'PerfilBindings')),
    '/sobre': plain(fromArea('perfil', 'SobrePage', 'PerfilBindings')),
    '/privacy-policy': plain(fromArea('perfil', 'PrivacyPage')),
    '/register': opened(
      fromArea('register', 'RegisterPage', 'RegisterBindings'),
      'register',
      'openRegisterAt',
    ),
    '/listUsersPage': opened(
      fromArea('register', 'ListUsersPage', 'RegisterBindings'),
      'register',
      'openListUsersAt',
    ),
    '/history': opened(
      fromArea<HistoryArgs, 'history'>('history', 'HistoryPage', 'HistoryBindings'),
      'history',
      'openHistoryAt',
      (h) => [h.kind, h.id],
    ),
    '/activities': opened(
      fromArea<ActivityArgs, 'activities'>('activities', 'ActivitiesPage', 'ActivitiesBindings'),
      'activities',
      'openActivitiesAt',
      (a) => [a.kind, a.id],
    ),
  };
}

type Table = ReturnType<typeof buildTable>;

// The home screen opens the profile through this: the profile area registers its controller there.
profileEntry.set(() => area.perfil().then((m) => m.openPerfilFromHome()));

/** Every route name with the arguments it takes. */
type AppRoutes = { [R in keyof Table]: Table[R] extends RouteDef<infer A> ? A : never };

declare module '../navigation/route_table' {
  interface RouteRegister {
    routes: AppRoutes;
  }
}

let routes: GetPage[] | undefined;

export const AppPages = {
  /** The first route the application opens. */
  INITIAL: '/checkUserLogado' as RouteName,

  /** The route table, built on first use. */
  get routes(): GetPage[] {
    return (routes ??= Object.entries(buildTable()).map(([name, def]) => ({
      name: name as RouteName,
      page: def.page,
      ...(def.binding ? { binding: def.binding } : {}),
      ...('address' in def ? { address: def.address } : {}),
      ...('landing' in def ? { landing: def.landing } : {}),
    })));
  },
};
