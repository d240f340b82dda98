export type { Controller, ControllerType } from './controller';
export { controllers } from './controllers';
export { nav, navigationRef, type DialogOptions, type DialogPlacement } from './nav';
export { recordId } from './addresses';
export {
  lazy,
  type Bindings,
  type GetPage,
  type Lazy,
  type OpenAt,
  type PlainRoute,
  type RouteArgs,
  type RouteName,
  type ToNamed,
} from './route_table';
export { useController, usePutController } from './use_controller';
export { useDiscardGuard } from './use_discard_guard';
export { AppNavigator } from './app_navigator';
export type { ActionSheetOptions, AlertDialogOptions, DialogAction } from './dialog_views';
