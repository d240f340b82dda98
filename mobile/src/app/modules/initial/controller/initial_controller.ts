import type { Controller } from '../../../navigation/controller';

/** The welcome screen's controller; it holds no state. */
export class InitialController implements Controller {}
