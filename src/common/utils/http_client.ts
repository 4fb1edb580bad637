// The one REST client of the module. It adds the token header to every request, sends JSON (or one
// multipart part for uploads) and turns each answer into the envelope; judging the envelope is the
// services' business.

import type { LocalFile } from '../../platform/local_file';
import { debugPrint } from '../../platform/log';
import { defaultTokenName } from '../models/center_server_info';
import type { JsonObject } from '../models/json_read';
import { ApiResponse } from './api_response';
import { ZarnApiManager } from './zarn_api_manager';
import { ZarnValidateError } from './zarn_errors';
import { ZarnUserManager } from './zarn_user_manager';

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface RequestOptions {
  method: Method;
  headers: Record<string, string>;
  contentType: string;
}

/** What came back with a failed request. */
export interface HttpAnswer {
  status: number;
  /** The decoded JSON value when the answer was JSON, else the body text. */
  data: unknown;
  decoded: boolean;
  text: string;
}

/**
 * A request that failed in the transport: an unusable address, no connection, or a status outside
 * 200 to 299. The message never carries header values (the token).
 */
export class HttpRequestError extends Error {
  override name = 'HttpRequestError';
  constructor(
    message: string,
    readonly answer: HttpAnswer | null,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }

  get status(): number | null {
    return this.answer?.status ?? null;
  }
}

/**
 * One id or cursor as a single path segment, so that no value can reach another path. "." and ".."
 * cannot be sent at all: URL parsers fold them even when percent-encoded.
 */
export function pathSegment(value: string): string {
  if (value === '.' || value === '..') throw new ZarnValidateError('传入参数异常！');
  return encodeURIComponent(value);
}

export interface TransportInterceptor {
  onError(error: HttpRequestError): void;
}

/** Logs the failed answer's text; passes the failure on unchanged. */
export class ZarnInterceptor implements TransportInterceptor {
  onError(error: HttpRequestError): void {
    const a = error.answer;
    const text = a === null ? 'null' : a.decoded ? JSON.stringify(a.data) : a.text;
    debugPrint(`err:${text}`);
  }
}

function isJsonContentType(type: string | null): boolean {
  if (type === null) return false;
  const mime = (type.split(';')[0] ?? '').trim().toLowerCase();
  return mime === 'application/json' || mime.endsWith('+json');
}

/**
 * A thin client on fetch with the defaults the module relies on: no base address (so only absolute
 * http(s) addresses are accepted, never one resolved against the page), no time-out, redirects followed,
 * a status outside 200 to 299 is a failure, JSON answers decoded.
 */
class FetchTransport {
  readonly interceptors: TransportInterceptor[] = [];

  constructor(private readonly fetchFn: FetchLike) {}

  async request(address: string, options: RequestOptions, body?: JsonObject | FormData): Promise<unknown> {
    try {
      return await this.send(address, options, body);
    } catch (e) {
      const failure =
        e instanceof HttpRequestError
          ? e
          : new HttpRequestError(`${options.method} ${address} failed`, null, { cause: e });
      for (const i of this.interceptors) i.onError(failure);
      throw failure;
    }
  }

  private async send(
    address: string,
    options: RequestOptions,
    body?: JsonObject | FormData,
  ): Promise<unknown> {
    let url: URL | null = null;
    try {
      url = new URL(address);
    } catch {
      url = null;
    }
    if (url === null || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
      throw new HttpRequestError(`not an absolute http(s) address: ${address}`, null);
    }
    const headers: Record<string, string> = { ...options.headers };
    let payload: BodyInit | undefined;
    if (body instanceof FormData) {
      // fetch writes the multipart content type with its boundary itself.
      payload = body;
    } else {
      headers['content-type'] = options.contentType;
      if (body !== undefined) payload = JSON.stringify(body);
    }
    const res = await this.fetchFn(url.href, {
      method: options.method,
      headers,
      body: payload,
      redirect: 'follow',
    });
    const text = await res.text();
    let data: unknown = text;
    let decoded = false;
    if (isJsonContentType(res.headers.get('content-type'))) {
      try {
        data = JSON.parse(text);
        decoded = true;
      } catch {
        // Left as text: the envelope check turns it into a type failure.
      }
    }
    if (res.status < 200 || res.status > 299) {
      throw new HttpRequestError(`${options.method} ${address}: status ${res.status}`, {
        status: res.status,
        data,
        decoded,
        text,
      });
    }
    return data;
  }
}

// Called through a closure: a browser's fetch must not be called as a method of another object.
const platformFetch: FetchLike = (input, init) => globalThis.fetch(input, init);

export class HttpClient {
  private static _instance: HttpClient | null = null;

  static get instance(): HttpClient {
    HttpClient._instance ??= new HttpClient(platformFetch);
    return HttpClient._instance;
  }

  /** For tests: drops the instance; with `fetch`, the next one sends through it. */
  static reset(options?: { fetch?: FetchLike }): void {
    HttpClient._instance = options?.fetch ? new HttpClient(options.fetch) : null;
  }

  private readonly _transport: FetchTransport;

  private constructor(fetchFn: FetchLike) {
    this._transport = new FetchTransport(fetchFn);
    this._transport.interceptors.push(new ZarnInterceptor());
  }

  async get(address: string): Promise<ApiResponse> {
    return ApiResponse.fromBody(await this._transport.request(address, this._getJsonOptions()));
  }

  async post(address: string, data: JsonObject): Promise<ApiResponse> {
    return ApiResponse.fromBody(await this._transport.request(address, this._postJsonOptions(), data));
  }

  async put(address: string, data: JsonObject): Promise<ApiResponse> {
    return ApiResponse.fromBody(await this._transport.request(address, this._putJsonOptions(), data));
  }

  async delete(address: string): Promise<ApiResponse> {
    return ApiResponse.fromBody(await this._transport.request(address, this._deleteJsonOptions()));
  }

  /** One multipart part "file"; a file that cannot be read fails here, before anything is sent. */
  async putUploadFile(address: string, file: LocalFile): Promise<ApiResponse> {
    const options = this._putJsonOptions();
    const bytes = await file.read();
    const part = new Blob([bytes], { type: 'application/octet-stream' });
    const form = new FormData();
    form.append('file', part, this._filename(file, true));
    return ApiResponse.fromBody(await this._transport.request(address, options, form));
  }

  private _filename(file: LocalFile, exists: boolean): string {
    if (!exists) return '';
    return file.path.slice(file.path.lastIndexOf('/') + 1);
  }

  private _getJsonOptions(): RequestOptions {
    return this._jsonOptions('GET');
  }

  private _postJsonOptions(): RequestOptions {
    return this._jsonOptions('POST');
  }

  private _putJsonOptions(): RequestOptions {
    return this._jsonOptions('PUT');
  }

  private _deleteJsonOptions(): RequestOptions {
    return this._jsonOptions('DELETE');
  }

  /** Built per call, so a request carries the user and header name as they are at that moment. */
  private _jsonOptions(method: Method): RequestOptions {
    const headers: Record<string, string> = {};
    const user = ZarnUserManager.instance.user;
    if (user) {
      const name = ZarnApiManager.instance.centerServerInfo?.tokenName ?? defaultTokenName;
      headers[name] = user.token ?? '';
    }
    return { method, headers, contentType: 'application/json' };
  }
}
