import type { ControllerDeps, Feedback } from '../../../services/feedback';

/** The help screen's controller; it holds no state and the screen never looks it up. */
export class HelpController {
  readonly feedback: Feedback;

  constructor(deps: ControllerDeps) {
    this.feedback = deps.feedback;
  }
}
