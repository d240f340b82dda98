/*
 * Turns a path, a token and an optional body into one HTTP exchange and gives back the parsed
 * reply object. The form requests run through `send` and `fetchText`; the multipart upload uses
 * XMLHttpRequest where it exists and `fetchText` otherwise. Both ways end in `checked`, which
 * parses the text and applies the session rule. An instance's fields are fixed at construction and
 * each call has its own timer, so calls may overlap in any order.
 */
import { ConstantKey } from '../helper/constant_key';
import { asJsonObject, type JsonObject } from '../models/wire';
import { type KvStore, kvStore } from '../services/kv_store';
import { settings } from '../services/settings';
import { NetworkError, RequestTimeoutError, SessionExpiredError } from './errors';

export { RequestTimeoutError, SessionExpiredError };

export type FormBody = Record<string, string>;
/** Bytes sent so far and the total to send (0 when unknown). */
export type UploadProgress = (sent: number, total: number) => void;

function encodeForm(body: FormBody): string {
  // Form encoding writes a space as "+", while a literal plus has already become "%2B", so the two
  // stay distinct: "a b+c" gives "a+b%2Bc".
  const enc = (s: string) => encodeURIComponent(s).replace(/%20/g, '+');
  return Object.entries(body)
    .map(([k, v]) => `${enc(k)}=${enc(v)}`)
    .join('&');
}

function charsetOf(contentType: string | null): string | null {
  if (!contentType) return null;
  // The quotes are optional and the label is lower-cased to match the set below: `text/html;
  // charset="ISO-8859-1"` gives "iso-8859-1".
  const m = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return m ? m[1].toLowerCase() : null;
}

const LATIN1_LABELS = new Set(['iso-8859-1', 'iso8859-1', 'latin1', 'l1', 'latin-1', 'us-ascii', 'ascii']);

function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  // The spread passes each byte as a separate argument and engines limit how many a call takes,
  // hence blocks of 0x2000 (8192) bytes. In Latin-1 the byte value is the code point: 0xE7 becomes
  // "ç".
  for (let i = 0; i < bytes.length; i += 0x2000) {
    out += String.fromCharCode(...bytes.subarray(i, i + 0x2000));
  }
  return out;
}

/**
 * Decodes a reply body by its declared character set; without one (or with one the decoder does not
 * know) as UTF-8. Malformed UTF-8 is an error, not replacement characters.
 */
function decodeBody(bytes: Uint8Array, charset: string | null): string {
  const label = charset ?? 'utf-8';
  const decoder = makeDecoder(label);
  if (decoder) return decoder.decode(bytes);
  // Reached only when the runtime cannot build a decoder for the label; a decoding error on the
  // line above is thrown and does not fall through to here.
  if (LATIN1_LABELS.has(label)) return decodeLatin1(bytes);
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

function makeDecoder(label: string): TextDecoder | null {
  try {
    // The constructor throws on a label it does not support; null lets the caller choose a
    // fallback.
    return new TextDecoder(label, { fatal: true });
  } catch {
    return null;
  }
}

export interface ProviderOptions {
  baseUrl?: string;
  store?: KvStore;
  timeoutMs?: number;
}

/**
 * Sends one request to the backend and applies its session rule: a reply whose `request` is false fails
 * the call with `SessionExpiredError` (the handler above shows the dialog).
 */
export class Provider {
  readonly baseUrl: string;
  readonly error: JsonObject;
  readonly store: KvStore;
  private readonly timeoutMs: number;

  constructor(options: ProviderOptions = {}) {
    // `url` adds the joining slash itself, so trailing ones go: a base ending in "/api//" ends in
    // "/api".
    this.baseUrl = (options.baseUrl ?? settings.baseUrl).replace(/\/+$/, '');
    this.error = ConstantKey.error;
    this.store = options.store ?? kvStore;
    this.timeoutMs = options.timeoutMs ?? settings.requestTimeoutMs;
  }

  sendDataServerGetToken(path: string, token: string): Promise<JsonObject> {
    return this.send('GET', path, token);
  }

  sendDataServerPostToken(body: FormBody, path: string, token: string): Promise<JsonObject> {
    return this.send('POST', path, token, body);
  }

  sendDataServerPacth(body: FormBody, path: string, token: string): Promise<JsonObject> {
    return this.send('PATCH', path, token, body);
  }

  sendDataServerPost(body: FormBody, path: string): Promise<JsonObject> {
    return this.send('POST', path, undefined, body);
  }

  /** Uploads a multipart form; the session rule is the same as for the form requests. */
  async sendDataServerPostTokenMultipart(
    form: FormData,
    path: string,
    token: string,
    onProgress?: UploadProgress,
  ): Promise<JsonObject> {
    const url = this.url(path);
    // No Content-Type here: the platform must write it, because it carries the boundary generated
    // for this form.
    const headers = { Authorization: `Bearer ${token}` };
    const text =
      typeof XMLHttpRequest !== 'undefined'
        ? await this.xhrUpload(url, headers, form, onProgress)
        : await this.fetchText(url, { method: 'POST', headers, body: form });
    return checked(text);
  }

  private url(path: string): string {
    return `${this.baseUrl}/${path}`;
  }

  private async send(
    method: 'GET' | 'POST' | 'PATCH',
    path: string,
    token?: string,
    body?: FormBody,
  ): Promise<JsonObject> {
    const headers: Record<string, string> = {};
    // Tested against undefined, not for emptiness: only a call without a token omits the header.
    if (token !== undefined) headers.Authorization = `Bearer ${token}`;
    let payload: string | undefined;
    if (body !== undefined) {
      headers['Content-Type'] = 'application/x-www-form-urlencoded; charset=utf-8';
      payload = encodeForm(body);
    }
    return checked(await this.fetchText(this.url(path), { method, headers, body: payload }));
  }

  /** fetch with the time limit covering the whole exchange, body included. */
  private async fetchText(url: string, init: RequestInit): Promise<string> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      // Set before the abort, because the rejection that follows does not by itself tell a timeout
      // from a network failure.
      timedOut = true;
      controller.abort();
    }, this.timeoutMs);
    let response: Response;
    try {
      // Resolves on any HTTP status; the status is not examined, and the reply's `request` field
      // decides the outcome.
      response = await fetch(url, { ...init, signal: controller.signal });
    } catch (e) {
      clearTimeout(timer);
      if (timedOut) throw new RequestTimeoutError(this.timeoutMs);
      throw new NetworkError(e);
    }
    try {
      const charset = charsetOf(response.headers.get('content-type'));
      if (typeof TextDecoder === 'undefined') return await response.text();
      // The `await` must stay: returning the bare promise would run `finally` first, stopping the
      // timer while the body is still arriving, and would bypass the `catch`.
      return decodeBody(new Uint8Array(await response.arrayBuffer()), charset);
    } catch (e) {
      if (timedOut) throw new RequestTimeoutError(this.timeoutMs);
      throw e;
    } finally {
      clearTimeout(timer);
    }
  }

  private xhrUpload(
    url: string,
    headers: Record<string, string>,
    form: FormData,
    onProgress?: UploadProgress,
  ): Promise<string> {
    return new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open('POST', url);
      for (const [k, v] of Object.entries(headers)) xhr.setRequestHeader(k, v);
      xhr.timeout = this.timeoutMs;
      if (onProgress && xhr.upload) {
        // Progress is reported only on this path; the fetch fallback never calls `onProgress`.
        xhr.upload.onprogress = (e) => onProgress(e.loaded, e.lengthComputable ? e.total : 0);
      }
      xhr.onload = () => resolve(typeof xhr.responseText === 'string' ? xhr.responseText : '');
      // The error event gives no cause, so a TypeError is made to fill that place.
      xhr.onerror = () => reject(new NetworkError(new TypeError('Network request failed')));
      xhr.ontimeout = () => reject(new RequestTimeoutError(this.timeoutMs));
      xhr.onabort = () => reject(new TypeError('Network request aborted'));
      xhr.send(form);
    });
  }
}

/** The reply object; a "request" that is absent or not a boolean is a TypeError, false the expired session. */
function checked(text: string): JsonObject {
  const reply = asJsonObject(JSON.parse(text), 'resposta');
  const flag = reply.request;
  if (typeof flag !== 'boolean') throw new TypeError('Resposta do servidor sem o campo "request"');
  // The message goes along so that the error can set `blocked`.
  if (!flag) throw new SessionExpiredError(reply.message);
  return reply;
}
