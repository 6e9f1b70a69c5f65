import {
  AxiosError,
  create,
  isAxiosError,
  type AxiosInstance,
  type InternalAxiosRequestConfig,
} from 'axios';

import { API_BASE } from '../constants/config';
import { AUTH_TOKEN_KEY } from '../constants/storageKeys';
import { deleteSecureItem, getSecureItem } from '../platform/secureStore';
import type { ErrorBody } from './records';

const REQUEST_TIMEOUT_MS = 15000;

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Sent without the stored token: sign-in and registration must not risk a kept sign-in. */
    anonymous?: boolean;
  }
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

const bearer = (token: string) => `Bearer ${token}`;

async function addToken(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
  // Read fresh for every request: a sign-in or a 401 elsewhere may have changed it.
  const token = config.anonymous ? null : await getSecureItem(AUTH_TOKEN_KEY);
  if (token) config.headers.set('Authorization', bearer(token));
  else config.headers.delete('Authorization');
  return config;
}

function ownMessage(error: AxiosError): string {
  if (error.response) return `คำขอล้มเหลว (รหัส ${error.response.status})`;
  if (error.code === AxiosError.ECONNABORTED || error.code === AxiosError.ETIMEDOUT)
    return 'หมดเวลาเชื่อมต่อเซิร์ฟเวอร์';
  return 'เชื่อมต่อเซิร์ฟเวอร์ไม่ได้';
}

function parsedBody(data: unknown): ErrorBody | undefined {
  if (data && typeof data === 'object') return data as ErrorBody;
  if (typeof data === 'string' && data.trim().startsWith('{')) {
    try {
      return JSON.parse(data) as ErrorBody;
    } catch {
      return undefined;
    }
  }
  return undefined;
}

async function onFailure(error: unknown): Promise<never> {
  if (!isAxiosError(error)) throw error;
  const status = error.response?.status;
  if (status === 401) {
    // Only drop the stored token if it is the one this request carried: a sign-in may
    // have stored a newer one while the request was out.
    const sent = error.config?.headers?.get?.('Authorization');
    const stored = await getSecureItem(AUTH_TOKEN_KEY).catch(() => null);
    if (stored && sent === bearer(stored)) {
      await deleteSecureItem(AUTH_TOKEN_KEY);
      for (const listener of [...rejectedTokenListeners]) listener(stored);
    }
  }
  throw new ApiError(
    ownMessage(error),
    status,
    error.response ? parsedBody(error.response.data) : undefined,
    error.code,
  );
}

function createClient(baseURL: string): AxiosInstance {
  const client = create({
    baseURL,
    timeout: REQUEST_TIMEOUT_MS,
    headers: { 'Content-Type': 'application/json' },
    // The service takes a bearer token, never a cookie, so there is no XSRF cookie to send. In
    // the browser, reading one goes through the asynchronous cookie store and holds every
    // request back until the page's busy main thread gets around to it.
    xsrfCookieName: '',
  });
  client.interceptors.request.use(addToken);
  client.interceptors.response.use((response) => response, onFailure);
  return client;
}

/** The one client of the service: every call group of api/ goes through it. */
export const apiClient = createClient(API_BASE);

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
