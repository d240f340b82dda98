import { ConstantKey } from '../helper/constant_key';
import type { ResponseModel } from '../models/response_model';
import type { Feedback } from '../services/feedback';
import { Requests } from './request';

/**
 * One request at a time behind the busy overlay. `ask` gives the reply with the overlay still up; null
 * when the request itself failed (the overlay closed and the generic error card shown, or the
 * session-expired dialog), or when a request of this guard is already running (a double press).
 */
export class OverlayRequest {
  private sending = false;
  private readonly requests: Requests;

  constructor(feedback: Feedback, logName: string) {
    this.requests = new Requests(feedback, logName);
  }

  async ask(send: () => Promise<ResponseModel>): Promise<ResponseModel | null> {
    if (this.sending) return null;
    this.sending = true;
    try {
      const res = await this.requests.busy('Falha na requisição', send, {
        failed: ConstantKey.error.message,
      });
      return res ?? null;
    } finally {
      this.sending = false;
    }
  }
}
