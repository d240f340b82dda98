import { registerRootComponent } from 'expo';
import { rootComponent } from './src/root';

registerRootComponent(rootComponent());
