// Phones: the application's root as it is; the native splash covers its start-up.
export { main as rootComponent } from './main';
