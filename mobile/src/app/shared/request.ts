import { helpers } from '../helper/helpers';
import type { Feedback } from '../services/feedback';
import { MSG_SOMETHING_WRONG } from './messages';

export interface BusyOptions {
  /** The error card of a failed request. */
  failed?: string;
  /** False before there is a session (sign-in): every failure gets the card. */
  session?: boolean;
}

/**
 * How a controller asks the server. Every failure of the request itself is logged under the
 * controller's name; an expired session gets its dialog and nothing more. `undefined` stands for a
 * failed request.
 */
export class Requests {
  constructor(
    private readonly feedback: Feedback,
    private readonly logName: string,
  ) {}

  /**
   * Behind the busy overlay. The answer comes with the overlay still up, for the caller to close with
   * its outcome; on a failure the overlay is closed and the error card shown.
   */
  async busy<T>(what: string, send: () => Promise<T>, options: BusyOptions = {}): Promise<T | undefined> {
    const { feedback } = this;
    feedback.show('busy');
    try {
      return await send();
    } catch (e) {
      helpers.log(this.logName, what, e);
      if (options.session !== false && feedback.sessionExpired(e)) return undefined;
      feedback.close();
      feedback.show('error', options.failed ?? MSG_SOMETHING_WRONG);
      return undefined;
    }
  }

  /**
   * Without the overlay (list fetches, background reports). `onFailed` runs for a failure that is not
   * an expired session (the screen's own failure state).
   */
  async quiet<T>(what: string, send: () => Promise<T>, onFailed?: () => void): Promise<T | undefined> {
    try {
      return await send();
    } catch (e) {
      helpers.log(this.logName, what, e);
      if (!this.feedback.sessionExpired(e)) onFailed?.();
      return undefined;
    }
  }
}
