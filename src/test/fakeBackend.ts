import {
  AxiosError,
  AxiosHeaders,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import type { ApiClient } from '@/core/apiClient';

/** One request as the back end received it. */
export type FakeRequest = {
  method: string;
  path: string;
  query: Record<string, string>;
  /** The decoded JSON body, or undefined without one. */
  body: unknown;
  /** The raw JSON text of the body, to check the order of its members. */
  rawBody: string | undefined;
  authorization: string | undefined;
};

/** An answer: a status with a JSON body (text bodies are sent as text), or a transport failure. */
export type FakeReply = { status: number; body?: unknown } | { failure: 'timeout' | 'network' };

export type FakeRoute = (request: FakeRequest) => FakeReply | Promise<FakeReply>;

export type FakeBackend = {
  /** Every request in the order received. */
  readonly requests: FakeRequest[];
  /** Answers `method path` with a fixed reply or a function of the request; unrouted requests get 404. */
  on(method: string, path: string, reply: FakeReply | FakeRoute): void;
  /** Requests to one path. */
  to(method: string, path: string): FakeRequest[];
};

function respond(config: InternalAxiosRequestConfig, status: number, body: unknown): AxiosResponse {
  const isText = typeof body === 'string';
  const response: AxiosResponse = {
    data: body === undefined ? '' : isText ? body : JSON.stringify(body),
    status,
    statusText: String(status),
    headers: new AxiosHeaders({ 'content-type': isText ? 'text/plain' : 'application/json' }),
    config,
    request: {},
  };
  const isAccepted = config.validateStatus ? config.validateStatus(status) : status < 400;
  if (isAccepted) return response;
  throw new AxiosError(
    `Request failed with status code ${status}`,
    status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
    config,
    {},
    response,
  );
}

/**
 * Points the client at an in-process back end: requests go through the
 * client's real hooks and error mapping, answers come from the routes.
 */
export function attachFakeBackend(api: ApiClient): FakeBackend {
  const requests: FakeRequest[] = [];
  const routes = new Map<string, FakeReply | FakeRoute>();
  api.http.defaults.adapter = async (config) => {
    const rawBody = typeof config.data === 'string' ? config.data : undefined;
    const request: FakeRequest = {
      method: (config.method ?? 'get').toUpperCase(),
      path: config.url ?? '',
      query: Object.fromEntries(
        Object.entries((config.params ?? {}) as Record<string, unknown>).map(([k, v]) => [
          k,
          String(v),
        ]),
      ),
      body: rawBody === undefined ? undefined : JSON.parse(rawBody),
      rawBody,
      authorization: AxiosHeaders.from(config.headers).get('Authorization')?.toString(),
    };
    requests.push(request);
    const route = routes.get(`${request.method} ${request.path}`);
    const reply = route === undefined ? { status: 404, body: { message: 'Not found' } } : route;
    const answer = typeof reply === 'function' ? await reply(request) : reply;
    if ('failure' in answer) {
      throw answer.failure === 'timeout'
        ? new AxiosError('timeout of 30000ms exceeded', AxiosError.ETIMEDOUT, config)
        : new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
    }
    return respond(config, answer.status, answer.body);
  };
  return {
    requests,
    on(method, path, reply) {
      routes.set(`${method.toUpperCase()} ${path}`, reply);
    },
    to(method, path) {
      return requests.filter((r) => r.method === method.toUpperCase() && r.path === path);
    },
  };
}

/** A promise the test settles by hand, to hold a request open. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}
