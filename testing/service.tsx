// Screen tests run the real call groups, query factories and client interceptors against a
// stand-in for the service at the HTTP adapter.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react-native';
import { AxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import type { ReactElement } from 'react';

import { apiClient } from '../api/client';
import { TEST_QUERY_TIMERS } from './cacheTimers';

export interface Sent {
  method: string;
  url: string;
  params: Record<string, unknown>;
  data: unknown;
}

export type Answer =
  { status: number; data?: unknown } | Promise<{ status: number; data?: unknown }>;
export type Handler = (request: Sent) => Answer;

/** Answers every request with the handler; returns the list of requests as they were sent. */
export function serve(handler: Handler): Sent[] {
  const sent: Sent[] = [];
  const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    const data = typeof config.data === 'string' ? JSON.parse(config.data) : config.data;
    const request = {
      method: (config.method ?? 'get').toUpperCase(),
      url: config.url ?? '',
      params: config.params ?? {},
      data,
    };
    sent.push(request);
    const { status, data: body } = await handler(request);
    const response = { data: body, status, statusText: '', headers: {}, config };
    if (status < 300) return response;
    throw new AxiosError(
      `Request failed with status code ${status}`,
      AxiosError.ERR_BAD_RESPONSE,
      config,
      null,
      response,
    );
  };
  apiClient.defaults.adapter = adapter;
  return sent;
}

/** A fresh cache per test; the factories keep their retry counts, the pause is cut. */
export function testCache(): QueryClient {
  return new QueryClient({
    defaultOptions: { queries: { ...TEST_QUERY_TIMERS }, mutations: { ...TEST_QUERY_TIMERS } },
  });
}

export function renderWithCache(ui: ReactElement, cache: QueryClient = testCache()) {
  return { cache, ...render(<QueryClientProvider client={cache}>{ui}</QueryClientProvider>) };
}

/** A navigation prop that records where the screen went. */
export function fakeNavigation() {
  return { navigate: jest.fn(), goBack: jest.fn(), popTo: jest.fn(), setOptions: jest.fn() };
}

/** An answer that the test releases when it wants. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
