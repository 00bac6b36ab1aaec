// The one HTTP request client: joins paths to the current API base and passes every reply through one hook.
import { platform } from '@/platform';
import type { HttpFailure, HttpReply } from '@/platform/types';

export const REQUEST_TIMEOUT = 60000;

export type Fields = Record<string, unknown>;

export interface ClientConfig {
  /** Called anew for every request, so the base follows every change of server. */
  baseURL: string | (() => string);
  header: Record<string, string>;
  method: 'GET' | 'POST';
  dataType: 'json' | string;
  responseType: 'text' | string;
}

export interface RequestOptions {
  url: string;
  data?: Fields;
  header?: Record<string, string>;
  method?: 'GET' | 'POST';
  baseURL?: string | (() => string);
  dataType?: string;
  /** The catalogue's key of the operation, for the response hook. */
  name?: string;
  /** The reply bypasses the reply hook: the caller alone handles a failure (a candidate lookup). */
  quiet?: boolean;
}

export interface PreparedRequest {
  url: string;
  data: Fields;
  header: Record<string, string>;
  method: 'GET' | 'POST';
  dataType: string;
  name?: string;
}

type RequestHook = (opts: PreparedRequest) => Partial<PreparedRequest> | void;
/** Gets the reply or failure, and the request it answers. */
type ResponseHook = (res: HttpReply | HttpFailure, req: PreparedRequest) => unknown;

const identity = <T>(x: T): T => x;

/** Counts as a complete address: a scheme followed by at least one host character. */
export function isCompleteUrl(url: string): boolean {
  return /https?:\/\/[\w.]/.test(url);
}

/** Header names compare without case; the configured value wins. */
function mergeHeaders(own: Record<string, string>, configured: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  const names = new Map<string, string>();
  for (const src of [own, configured]) {
    for (const [k, v] of Object.entries(src ?? {})) {
      const lower = k.toLowerCase();
      const prev = names.get(lower);
      if (prev !== undefined) delete out[prev];
      names.set(lower, k);
      out[k] = v;
    }
  }
  return out;
}

export class ApiClient {
  // Hooks belong to the class: every client shares them, installing replaces the previous one.
  private static requestHook: RequestHook = identity as unknown as RequestHook;
  private static responseHook: ResponseHook = identity;

  static readonly interceptors = {
    request(hook?: RequestHook): void {
      ApiClient.requestHook = hook ?? (identity as unknown as RequestHook);
    },
    response(hook?: ResponseHook): void {
      ApiClient.responseHook = hook ?? identity;
    },
  };

  get interceptors() {
    return ApiClient.interceptors;
  }

  config: ClientConfig = {
    baseURL: '',
    header: { 'content-type': 'application/x-www-form-urlencoded' },
    method: 'GET',
    dataType: 'json',
    responseType: 'text',
  };

  setConfig(update: (c: ClientConfig) => ClientConfig): void {
    this.config = update(this.config);
  }

  request<T = unknown>(opts: RequestOptions): Promise<T> {
    const base = opts.baseURL ?? this.config.baseURL;
    const baseText = typeof base === 'function' ? base() : base;
    const url = isCompleteUrl(opts.url) ? opts.url : baseText + opts.url;
    let prepared: PreparedRequest = {
      url,
      data: opts.data ?? {},
      header: mergeHeaders(opts.header ?? {}, this.config.header),
      method: opts.method ?? this.config.method,
      dataType: opts.dataType ?? this.config.dataType,
      ...(opts.name ? { name: opts.name } : {}),
    };
    const over = ApiClient.requestHook(prepared);
    if (over && typeof over === 'object') prepared = { ...prepared, ...over };

    return platform()
      .request({
        url: prepared.url,
        method: prepared.method,
        data: prepared.data,
        header: prepared.header,
        timeout: REQUEST_TIMEOUT,
      })
      .then(
        (reply) => (opts.quiet ? reply.data : ApiClient.responseHook(reply, prepared)) as T,
        (failure: unknown) => {
          if (opts.quiet) return Promise.reject(undefined);
          const f: HttpFailure = { errMsg: String((failure as HttpFailure)?.errMsg ?? 'request:fail') };
          return Promise.reject(ApiClient.responseHook(f, prepared));
        },
      );
  }

  get<T = unknown>(url: string, data: Fields = {}, opts: Partial<RequestOptions> = {}): Promise<T> {
    return this.request<T>({ ...opts, url, data, method: 'GET' });
  }

  post<T = unknown>(url: string, data: Fields = {}, opts: Partial<RequestOptions> = {}): Promise<T> {
    return this.request<T>({ ...opts, url, data, method: 'POST' });
  }
}
