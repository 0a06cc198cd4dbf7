import axios, {
  AxiosError,
  isAxiosError,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponseHeaders,
  type RawAxiosResponseHeaders,
} from 'axios';
import { ApiException, NetworkException } from './errors';
import type { SettingsStore } from './settingsStore';

export const DEFAULT_API_BASE_URL = 'https://api.zezuvedaraze.com/api/v1';

/**
 * Time-out of every request. A write must be answered within it; a read
 * fails only when nothing arrives for this long, so a large answer on a slow
 * network is read whole instead of being cut off and asked again.
 */
export const DEFAULT_TIMEOUT_MS = 30_000;

export type QueryParameters = Record<string, string | number>;
export type JsonBody = Record<string, string>;

/** Per-request settings of a write. */
export type RequestOptions = {
  /** A shorter time-out than the client's own. */
  timeoutMs?: number;
  /**
   * A 401 to this request that refuses what was sent, not the session, so
   * the stored session stays: any 401 (`true`, a token ended at sign-out
   * anyway), or only a 401 whose "message" is the given text (a wrong current
   * password; any other 401 there still ends the session).
   */
  keepsSessionOnUnauthorized?: UnauthorizedExemption;
};

export type UnauthorizedExemption = true | { readonly message: string };

declare module 'axios' {
  // Carried from the request to the failure hook; never sent.
  interface AxiosRequestConfig {
    keepsSessionOnUnauthorized?: UnauthorizedExemption;
  }
}

/** Whether a 401 answer falls under the request's exemption. */
function isExempt(exemption: UnauthorizedExemption | undefined, body: unknown): boolean {
  if (exemption === undefined) return false;
  if (exemption === true) return true;
  const message =
    typeof body === 'object' && body !== null ? (body as Record<string, unknown>).message : null;
  return message === exemption.message;
}

function writeConfig(options: RequestOptions | undefined): AxiosRequestConfig {
  const config: AxiosRequestConfig = {};
  if (options?.timeoutMs !== undefined) config.timeout = options.timeoutMs;
  if (options?.keepsSessionOnUnauthorized !== undefined) {
    config.keepsSessionOnUnauthorized = options.keepsSessionOnUnauthorized;
  }
  return config;
}

/** The three request forms the services use; each yields the decoded body or raises. */
export type ApiClient = {
  readonly baseURL: string;
  get(path: string, query?: QueryParameters, signal?: AbortSignal): Promise<unknown>;
  post(path: string, body: JsonBody, options?: RequestOptions): Promise<unknown>;
  put(path: string, body: JsonBody, options?: RequestOptions): Promise<unknown>;
  /** The underlying instance, for tests that need a cancellable request. */
  readonly http: AxiosInstance;
};

export type ApiClientOptions = {
  settings: SettingsStore;
  baseURL?: string;
  timeoutMs?: number;
  /** The transport ('xhr' in the app, 'http' in Node tests). */
  adapter?: AxiosRequestConfig['adapter'] | AxiosAdapter;
  /** Told when a 401 has cleared a stored session, so what memory holds for it goes too. */
  onSessionCleared?: () => void;
};

export function configuredBaseUrl(): string {
  const fromEnv = process.env.EXPO_PUBLIC_API_BASE_URL;
  return fromEnv && fromEnv.trim() !== '' ? fromEnv.trim() : DEFAULT_API_BASE_URL;
}

function isJsonMediaType(
  headers: AxiosResponseHeaders | RawAxiosResponseHeaders | undefined,
): boolean {
  const raw = headers?.['content-type'] ?? headers?.['Content-Type'];
  const type = String(raw ?? '')
    .split(';')[0]
    .trim()
    .toLowerCase();
  return type === 'application/json' || type === 'text/json' || type.endsWith('+json');
}

/** Decodes JSON when the answer says it is JSON; any other body is handed on as text. */
function decodeBody(data: unknown, headers: AxiosResponseHeaders): unknown {
  if (typeof data !== 'string') return data;
  if (!isJsonMediaType(headers) || data === '') return data;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

export function createApiClient(options: ApiClientOptions): ApiClient {
  const { settings } = options;
  const baseURL = options.baseURL ?? configuredBaseUrl();
  // Made at the first request, so that the HTTP library's code runs then and not while the
  // app starts (the sign-in page is up before anything is asked of the back end).
  let instance: AxiosInstance | undefined;
  const makeHttp = (): AxiosInstance => {
    const made = axios.create({
      baseURL,
      // React Native and the browser expose one time-out per request (connect
      // and receive together); bodies sent are small, so sending is not limited separately.
      timeout: options.timeoutMs ?? DEFAULT_TIMEOUT_MS,
      // Time-outs come out as ETIMEDOUT, apart from other aborted requests.
      transitional: { clarifyTimeoutError: true },
      headers: { 'Content-Type': 'application/json', Accept: 'application/json, text/plain, */*' },
      responseType: 'text',
      transformResponse: [decodeBody],
      validateStatus: (status) => typeof status === 'number' && status > 0 && status < 400,
      ...(options.adapter ? { adapter: options.adapter as AxiosRequestConfig['adapter'] } : {}),
    });

    // AuthInterceptor: the token is read for every request, so sign-in and
    // sign-out take effect without rebuilding the client.
    made.interceptors.request.use(async (config) => {
      const token = await settings.readToken();
      if (token !== null) config.headers.set('Authorization', `Bearer ${token}`);
      return config;
    });
    made.interceptors.response.use(undefined, async (error: unknown) => {
      const isSessionRefused =
        isAxiosError(error) &&
        error.response?.status === 401 &&
        !isExempt(error.config?.keepsSessionOnUnauthorized, error.response.data);
      if (isSessionRefused) {
        // Only a session that was stored ends here: a 401 without a token ends nothing.
        const hadSession = (await settings.readToken()) !== null;
        await settings.clearSession();
        if (hadSession) options.onSessionCleared?.();
      }
      throw error;
    });
    return made;
  };
  const http = (): AxiosInstance => (instance ??= makeHttp());

  const idleLimitMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  return {
    baseURL,
    get http() {
      return http();
    },
    async get(path, query = {}, signal) {
      // The read is aborted when the caller's signal aborts, or when nothing has arrived for
      // the time-out (connecting, or between two parts of the answer).
      const controller = new AbortController();
      const abortFromCaller = () => controller.abort();
      if (signal?.aborted) controller.abort();
      signal?.addEventListener('abort', abortFromCaller);
      let isIdle = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const restartTimer = () => {
        if (timer !== undefined) clearTimeout(timer);
        timer = setTimeout(() => {
          isIdle = true;
          controller.abort();
        }, idleLimitMs);
      };
      restartTimer();
      try {
        const answer = await http().get(path, {
          params: query,
          signal: controller.signal,
          timeout: 0,
          onDownloadProgress: restartTimer,
        });
        return answer.data;
      } catch (error) {
        if (!isIdle || signal?.aborted) throw error;
        // Reported as every other time-out is.
        throw new AxiosError(
          `timeout of ${idleLimitMs}ms exceeded`,
          AxiosError.ETIMEDOUT,
          isAxiosError(error) ? error.config : undefined,
        );
      } finally {
        if (timer !== undefined) clearTimeout(timer);
        signal?.removeEventListener('abort', abortFromCaller);
      }
    },
    async post(path, body, options) {
      return (await http().post(path, JSON.stringify(body), writeConfig(options))).data;
    },
    async put(path, body, options) {
      return (await http().put(path, JSON.stringify(body), writeConfig(options))).data;
    },
  };
}

/** A failed read is asked again at most this many times. */
export const READ_RETRY_LIMIT = 2;

/** The first wait before asking again after a network failure; it doubles with each attempt. */
const NETWORK_RETRY_DELAY_MS = 1000;

/**
 * Whether a failed read is asked again: after a network failure, or after a
 * 429 or 503 that says when (`Retry-After`); never after another answer.
 * Reads only: a write is never repeated behind the owner's back.
 */
export function shouldRetryRead(failureCount: number, error: unknown): boolean {
  if (failureCount >= READ_RETRY_LIMIT) return false;
  if (error instanceof NetworkException) return true;
  return (
    error instanceof ApiException &&
    (error.statusCode === 429 || error.statusCode === 503) &&
    error.retryAfterMs !== null
  );
}

/** How long to wait before asking again: the back end's `Retry-After`, else a growing pause. */
export function readRetryDelay(failureCount: number, error: unknown): number {
  if (error instanceof ApiException && error.retryAfterMs !== null) return error.retryAfterMs;
  return NETWORK_RETRY_DELAY_MS * 2 ** failureCount;
}
