import { API_BASE } from '../constants/config';
import { AUTH_TOKEN_KEY } from '../constants/storageKeys';
import { deleteSecureItem, getSecureItem } from '../platform/secureStore';
import type { ErrorBody } from './records';

const REQUEST_TIMEOUT_MS = 15000;

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** A request as it leaves the client, with its token added. */
export interface HttpRequest {
  method: Method;
  baseURL: string;
  /** The path under the base, with any query the caller wrote into it. */
  url: string;
  /** Query parameters added to the path, absent and empty ones already left out. */
  params: Record<string, string | number>;
  headers: Record<string, string>;
  /** JSON text, a multipart form, or nothing. */
  body?: string | FormData;
  timeout: number;
}

/** An answer of the service, whatever its status; `data` is the parsed JSON, else the text. */
export interface HttpResponse {
  status: number;
  data: unknown;
}

/** Why a request got no answer. */
export type NoAnswer = 'timeout' | 'network';

export class TransportError extends Error {
  readonly code: NoAnswer;

  constructor(code: NoAnswer) {
    super(code === 'timeout' ? 'timeout exceeded' : 'network error');
    this.name = 'TransportError';
    this.code = code;
  }
}

/** Sends one request and resolves with the answer; fails with a TransportError when none came. */
export type Transport = (request: HttpRequest) => Promise<HttpResponse>;

export interface RequestOptions {
  params?: Record<string, string | number | null | undefined>;
  /** Sent without the stored token: sign-in and registration must not risk a kept sign-in. */
  anonymous?: boolean;
  /** Sent with this token instead of the stored one. */
  token?: string;
}

/** Request options of a call that carries no bearer token. */
export const WITHOUT_TOKEN = { anonymous: true } as const;

type RejectedTokenListener = (token: string) => void;
const rejectedTokenListeners = new Set<RejectedTokenListener>();

/**
 * Calls `listener` with the stored token whenever the service rejects it (401) and it is
 * deleted; the sign-in state subscribes, so that a member whose sign-in expired is signed out.
 */
export function onTokenRejected(listener: RejectedTokenListener): () => void {
  rejectedTokenListeners.add(listener);
  return () => void rejectedTokenListeners.delete(listener);
}

/** A failed call: `status` and `body` are set when the service answered. */
export class ApiError extends Error {
  readonly status?: number;
  readonly body?: ErrorBody;
  readonly code?: string;

  constructor(message: string, status?: number, body?: ErrorBody, code?: string) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.body = body;
    this.code = code;
  }
}

export function errorStatus(error: unknown): number | undefined {
  return error instanceof ApiError ? error.status : undefined;
}

/** The service's own `message` of a failure, when it sent one (possibly the empty text). */
export function serviceMessage(error: unknown): string | undefined {
  const message = error instanceof ApiError ? error.body?.message : undefined;
  return typeof message === 'string' ? message : undefined;
}

/** Query parameters without the absent and empty ones. */
export function queryParams(
  params: Record<string, string | number | null | undefined>,
): Record<string, string | number> {
  const out: Record<string, string | number> = {};
  for (const [name, value] of Object.entries(params)) {
    if (value === undefined || value === null || value === '') continue;
    out[name] = value;
  }
  return out;
}

/** The shortest decimal text that reads back as the same number, never in exponent form. */
export function decimalText(n: number): string {
  const text = String(n);
  if (!/e/i.test(text)) return text;
  // Only coordinates within a few micro-degrees of zero get here.
  return n.toFixed(20).replace(/\.?0+$/, '');
}

/** The address a request goes to, its parameters appended to any query already in the path. */
export function requestAddress({ baseURL, url, params }: HttpRequest): string {
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries(params)) query.append(name, String(value));
  const text = query.toString();
  const address = baseURL.replace(/\/+$/, '') + url;
  return text ? `${address}${address.includes('?') ? '&' : '?'}${text}` : address;
}

function parsedAnswer(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** The transport of the running app: the platform's fetch, ended by an abort at the timeout. */
export const fetchTransport: Transport = async (request) => {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, request.timeout);
  try {
    const response = await fetch(requestAddress(request), {
      method: request.method,
      headers: request.headers,
      body: request.body,
      // The service takes a bearer token, never a cookie.
      credentials: 'omit',
      signal: controller.signal,
    });
    return { status: response.status, data: parsedAnswer(await response.text()) };
  } catch {
    throw new TransportError(timedOut ? 'timeout' : 'network');
  } finally {
    clearTimeout(timer);
  }
};

const bearer = (token: string) => `Bearer ${token}`;

function ownMessage(status: number | undefined, noAnswer: NoAnswer | undefined): string {
  if (status !== undefined) return `คำขอล้มเหลว (รหัส ${status})`;
  if (noAnswer === 'timeout') return 'หมดเวลาเชื่อมต่อเซิร์ฟเวอร์';
  return 'เชื่อมต่อเซิร์ฟเวอร์ไม่ได้';
}

function errorBody(data: unknown): ErrorBody | undefined {
  if (data && typeof data === 'object') return data as ErrorBody;
  return undefined;
}

/** A client of the service: adds the token, times requests out and turns failures into ApiError. */
export class ApiClient {
  readonly baseURL: string;
  readonly timeout: number;
  /** What sends the requests; tests put a stand-in of the service here. */
  transport: Transport = fetchTransport;

  constructor(baseURL: string, timeout = REQUEST_TIMEOUT_MS) {
    this.baseURL = baseURL;
    this.timeout = timeout;
  }

  get<T>(url: string, options?: RequestOptions): Promise<T> {
    return this.request<T>('GET', url, undefined, options);
  }

  post<T>(url: string, data?: unknown, options?: RequestOptions): Promise<T> {
    return this.request<T>('POST', url, data, options);
  }

  put<T>(url: string, data?: unknown, options?: RequestOptions): Promise<T> {
    return this.request<T>('PUT', url, data, options);
  }

  delete<T>(url: string, options?: RequestOptions): Promise<T> {
    return this.request<T>('DELETE', url, undefined, options);
  }

  async request<T>(
    method: Method,
    url: string,
    data: unknown,
    { params = {}, anonymous = false, token }: RequestOptions = {},
  ): Promise<T> {
    // Read fresh for every request: a sign-in or a 401 elsewhere may have changed it.
    const sentToken = token ?? (anonymous ? null : await getSecureItem(AUTH_TOKEN_KEY));
    const headers: Record<string, string> = {};
    if (sentToken) headers.Authorization = bearer(sentToken);
    let body: string | FormData | undefined;
    // A form's type and boundary are the platform's to write.
    if (data instanceof FormData) body = data;
    else if (data !== undefined && data !== null) {
      body = JSON.stringify(data);
      headers['Content-Type'] = 'application/json';
    }
    const request: HttpRequest = {
      method,
      baseURL: this.baseURL,
      url,
      params: queryParams(params),
      headers,
      body,
      timeout: this.timeout,
    };
    let response: HttpResponse;
    try {
      response = await this.transport(request);
    } catch (error) {
      // Anything else is a fault of the HTTP layer itself, and reaches the caller as it is.
      if (!(error instanceof TransportError)) throw error;
      throw new ApiError(ownMessage(undefined, error.code), undefined, undefined, error.code);
    }
    if (response.status >= 200 && response.status < 300) return response.data as T;
    if (response.status === 401 && sentToken) await this.dropRejected(sentToken);
    throw new ApiError(
      ownMessage(response.status, undefined),
      response.status,
      errorBody(response.data),
    );
  }

  // Only the stored token that this request carried is dropped: a sign-in may have stored a
  // newer one while the request was out.
  private async dropRejected(sent: string): Promise<void> {
    const stored = await getSecureItem(AUTH_TOKEN_KEY).catch(() => null);
    if (stored !== sent) return;
    await deleteSecureItem(AUTH_TOKEN_KEY);
    for (const listener of [...rejectedTokenListeners]) listener(stored);
  }
}

/** The one client of the service: every call group of api/ goes through it. */
export const apiClient = new ApiClient(API_BASE);
