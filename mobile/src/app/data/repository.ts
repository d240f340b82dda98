/*
 * Forwards each operation to the `Provider` method of the same name with its arguments unchanged,
 * then wraps the reply in a `ResponseModel` through `envelope`. Nothing is caught here, so errors
 * reach the caller as they were thrown. With the standard provider the session rule has already
 * been applied: a reply arriving at `envelope` had `request` true.
 */
import { isJsonObject } from '../models/wire';
import { ResponseModel } from '../models/response_model';
import { type FormBody, Provider, type UploadProgress } from './provider';

export { SessionExpiredError } from './errors';

function envelope(reply: unknown): ResponseModel {
  // `Provider` already promises an object; this check matters when another implementation is
  // passed to the constructor and resolves with something else.
  if (!isJsonObject(reply)) throw new TypeError('Resposta do servidor não é um objeto');
  return ResponseModel.fromJson(reply);
}

/**
 * The controllers' way to the backend: each operation gives the reply's envelope, or fails with the
 * transport error, a format error, `SessionExpiredError` or `RequestTimeoutError`.
 */
export class Repository {
  /**
   * The default is built for each repository, reading the settings at that moment.
   */
  constructor(readonly provider: Provider = new Provider()) {}

  async sendDataServerGetToken(path: string, token: string): Promise<ResponseModel> {
    return envelope(await this.provider.sendDataServerGetToken(path, token));
  }

  async sendDataServerPostToken(body: FormBody, path: string, token: string): Promise<ResponseModel> {
    return envelope(await this.provider.sendDataServerPostToken(body, path, token));
  }

  async sendDataServerPacth(body: FormBody, path: string, token: string): Promise<ResponseModel> {
    return envelope(await this.provider.sendDataServerPacth(body, path, token));
  }

  async sendDataServerPost(body: FormBody, path: string): Promise<ResponseModel> {
    return envelope(await this.provider.sendDataServerPost(body, path));
  }

  async sendDataServerPostTokenMultipart(
    form: FormData,
    path: string,
    token: string,
    onProgress?: UploadProgress,
  ): Promise<ResponseModel> {
    return envelope(await this.provider.sendDataServerPostTokenMultipart(form, path, token, onProgress));
  }
}

export type { FormBody, UploadProgress };
