import { asJsonObject, readBool, readString } from './json';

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
    const json = asJsonObject(value, 'resposta');
    return new ResponseModel({
      success: readBool(json, 'success'),
      message: readString(json, 'message'),
      data: json.data ?? null,
    });
  }

  toJson(): { success: boolean | null; message: string | null; data: unknown } {
    return { success: this.success, message: this.message, data: this.data };
  }
}
