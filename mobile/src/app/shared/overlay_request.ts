import { ConstantKey } from '../helper/constant_key';
import { helpers } from '../helper/helpers';
import type { ResponseModel } from '../models/response_model';
import type { Feedback } from '../services/feedback';

/**
 * One request at a time behind the busy overlay. `ask` gives the reply with the overlay still up; null
 * when the request itself failed (the overlay closed and the generic error card shown, or the
 * session-expired dialog), or when a request of this guard is already running (a double press).
 */
export class OverlayRequest {
  private sending = false;

  constructor(
    private readonly feedback: Feedback,
    private readonly logName: string,
  ) {}

  async ask(send: () => Promise<ResponseModel>): Promise<ResponseModel | null> {
    if (this.sending) return null;
    this.sending = true;
    this.feedback.show('busy');
    try {
      return await send();
    } catch (e) {
      helpers.log(this.logName, 'Falha na requisição', e);
      if (this.feedback.sessionExpired(e)) return null;
      this.feedback.close();
      this.feedback.show('error', ConstantKey.error.message);
      return null;
    } finally {
      this.sending = false;
    }
  }
}
