// Screen tests run the real call groups, query factories and client (token, 401, failures)
// against a stand-in for the service at the client's transport, the layer that sends requests.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { apiClient, TransportError, type HttpRequest } from '../api/client';
import { TEST_QUERY_TIMERS } from './cacheTimers';

export interface Sent {
  method: string;
  url: string;
  params: Record<string, unknown>;
  data: unknown;
  /** The headers as the service receives them, names in lower case. */
  headers: Record<string, string>;
}

/** The request gets no answer: it ends as the client's timeout would end it. */
export const NO_ANSWER = 'no answer';

export type Reply = { status: number; data?: unknown } | typeof NO_ANSWER;
export type Answer = Reply | Promise<Reply>;
/**
 * Answers one request. A handler that throws makes the transport fail with what it threw, as a
 * broken HTTP layer would: no response, and not the client's own failure.
 */
export type Handler = (request: Sent) => Answer;

function receivedHeaders(request: HttpRequest): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) headers[name.toLowerCase()] = value;
  return headers;
}

/** Answers every request with the handler; returns the list of requests as they were sent. */
export function serve(handler: Handler): Sent[] {
  const sent: Sent[] = [];
  apiClient.transport = async (request) => {
    const { body } = request;
    const sentRequest = {
      method: request.method,
      url: request.url,
      params: request.params,
      data: typeof body === 'string' ? JSON.parse(body) : body,
      headers: receivedHeaders(request),
    };
    sent.push(sentRequest);
    const reply = await handler(sentRequest);
    if (reply === NO_ANSWER) throw new TransportError('timeout');
    return { status: reply.status, data: reply.data };
  };
  return sent;
}

/**
 * A handler that answers by "METHOD /path" (the path without its query); a request to any
 * other route gets the service's 404, and shows in the list of requests sent.
 */
export function routes(table: Record<string, Handler>): Handler {
  return (request) => {
    const route = table[`${request.method} ${request.url.split('?')[0]}`];
    return route ? route(request) : { status: 404, data: { message: 'ไม่พบข้อมูลที่ร้องขอ' } };
  };
}

/** One part of a multipart body: a text field, or a file with its name, type and content. */
export type FormPart =
  { field: string; value: string } | { field: string; name: string; type: string; content: string };

/**
 * The parts of a multipart body in the order they were added, as the service would read them;
 * null when the body is not a form. A picture's bytes come from the platform layer, which a
 * test replaces with one that writes the picture's address as the file's content.
 */
export async function formParts(data: unknown): Promise<FormPart[] | null> {
  if (!(data instanceof FormData)) return null;
  // Tests run on Node's FormData, whose entries React Native's type leaves out.
  type Entry = [string, string | { name: string; type: string; text(): Promise<string> }];
  const entries = (data as unknown as { entries(): Iterable<Entry> }).entries();
  const parts: FormPart[] = [];
  for (const [field, value] of entries) {
    if (typeof value === 'string') parts.push({ field, value });
    else parts.push({ field, name: value.name, type: value.type, content: await value.text() });
  }
  return parts;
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

/** A navigation prop that records where the screen went, one screen deep in its stack. */
export function fakeNavigation() {
  return {
    navigate: jest.fn(),
    goBack: jest.fn(),
    popTo: jest.fn(),
    replace: jest.fn(),
    setOptions: jest.fn(),
    getState: jest.fn(() => ({ index: 1 })),
  };
}

/** An answer that the test releases when it wants. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
