export { controllers } from './controllers';
export { nav, navigationRef } from './nav';
export { recordId } from './addresses';
export { type Bindings, type OpenAt, type PlainRoute } from './route_table';
export { useController, usePutController } from './use_controller';
export { useDiscardGuard } from './use_discard_guard';
export { AppNavigator } from './app_navigator';
