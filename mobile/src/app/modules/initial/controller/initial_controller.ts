import type { ControllerDeps, Feedback } from '../../../services/feedback';

/** The welcome screen's controller; it holds no state. */
export class InitialController {
  readonly feedback: Feedback;

  constructor(deps: ControllerDeps) {
    this.feedback = deps.feedback;
  }
}
