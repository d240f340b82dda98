import { registerRootComponent } from 'expo';

import { main } from './main';

// Phones: the application's root as it is; the native splash covers its start-up.
export function startRoot(): void {
  registerRootComponent(main());
}
