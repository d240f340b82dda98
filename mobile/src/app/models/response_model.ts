import { okReply } from 'contract';
import { z } from 'zod';
import { decode, lenient } from './wire';

// The three members both reply forms (accepted and refused) carry; `request` is the provider's.
const { message, data } = okReply(z.unknown()).shape;
const envelopeSchema = lenient({ success: z.boolean(), message, data });

/** The envelope of every backend reply. */
export class ResponseModel {
  success: boolean | null = null;
  message: string | null = null;
  data: unknown = null;

  constructor(init?: Partial<ResponseModel>) {
    if (init) Object.assign(this, init);
  }

  /** Reads "success", "message" and "data"; a non-boolean success or non-string message is a TypeError. */
  static fromJson(value: unknown): ResponseModel {
    return new ResponseModel(decode(envelopeSchema, value, 'resposta'));
  }

  toJson(): { success: boolean | null; message: string | null; data: unknown } {
    return { success: this.success, message: this.message, data: this.data };
  }
}
