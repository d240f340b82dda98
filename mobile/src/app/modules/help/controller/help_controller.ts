import type { Controller } from '../../../navigation/controller';

/** The help screen's controller; it holds no state and the screen never looks it up. */
export class HelpController implements Controller {}
