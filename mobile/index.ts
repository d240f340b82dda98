/*
 * Loading this module starts the application through one startRoot call.
 */
import { startRoot } from './src/root';

startRoot();
