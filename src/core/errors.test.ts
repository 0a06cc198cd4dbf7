/*
 * Checks how a raised failure becomes one of the app's own exceptions and how that exception is
 * then worded. The first group feeds transport failures to `mapTransportError` and compares the
 * resulting class and text form. The later groups build exceptions directly and pass them to the
 * wording functions, so they don't depend on the mapping. Rows run independently and share no
 * state; a new case is a new row in the table.
 */
import { AxiosError, AxiosHeaders, CanceledError, type AxiosResponse } from 'axios';
import {
  ApiException,
  branchErrorText,
  errorText,
  ErrorTexts,
  mapTransportError,
  NetworkException,
  plainErrorText,
  UnauthorizedException,
} from './errors';

/**
 * The cast lets `status` be undefined, which the response type doesn't allow but the row without a
 * status needs.
 */
function answer(status: number | undefined, data: unknown): AxiosResponse {
  return {
    status,
    data,
    statusText: '',
    headers: {},
    config: { headers: new AxiosHeaders() },
  } as AxiosResponse;
}

// Failures as the transports raise them, for the kinds a real socket cannot easily produce.
describe('mapTransportError', () => {
  // ETIMEDOUT and ECONNABORTED must stay apart: the client sets `clarifyTimeoutError` and its
  // `get` raises ETIMEDOUT itself, so only that code reads as a time-out. An aborted request falls
  // back to the general connection text.
  it.each([
    {
      name: 'a time-out',
      failure: new AxiosError('timeout of 30000ms exceeded', AxiosError.ETIMEDOUT),
      text: 'ApiException: Connection timeout (Status: null)',
      isNetwork: true,
    },
    {
      name: 'a request the browser aborted is not a time-out',
      failure: new AxiosError('Request aborted', AxiosError.ECONNABORTED),
      text: 'ApiException: No internet connection or unknown error (Status: null)',
      isNetwork: true,
    },
    {
      name: 'a network error',
      failure: new AxiosError('Network Error', AxiosError.ERR_NETWORK),
      text: 'ApiException: No internet connection or unknown error (Status: null)',
      isNetwork: true,
    },
    {
      name: 'a failure that is not the HTTP client',
      failure: new Error('socket hang up'),
      text: 'ApiException: No internet connection or unknown error (Status: null)',
      isNetwork: true,
    },
    {
      name: 'a cancellation',
      failure: new CanceledError(),
      text: 'ApiException: Request cancelled (Status: null)',
      isNetwork: false,
    },
    {
      name: 'an error answer without a status',
      failure: new AxiosError(
        'bad',
        AxiosError.ERR_BAD_RESPONSE,
        undefined,
        undefined,
        answer(undefined, ''),
      ),
      text: 'ApiException: Server error (Status: null)',
      isNetwork: false,
    },
    {
      name: 'a 403 with a text body',
      failure: new AxiosError(
        'bad',
        AxiosError.ERR_BAD_REQUEST,
        undefined,
        undefined,
        answer(403, 'Nope'),
      ),
      text: 'ApiException: Nope (Status: 403)',
      isNetwork: false,
    },
  ])('$name', ({ failure, text, isNetwork }) => {
    const error = mapTransportError(failure);
    expect(error).toBeInstanceOf(ApiException);
    // Compared in both directions because `shouldRetryRead` repeats a read after any
    // `NetworkException` while attempts remain. A cancellation mapped to that class would be asked
    // again.
    expect(error instanceof NetworkException).toBe(isNetwork);
    expect(error.toString()).toBe(text);
  });

  // `toBe` compares identity, so an already mapped error keeps its class, message and status
  // instead of being wrapped a second time.
  it('passes a member of the family through unchanged', () => {
    const error = new UnauthorizedException('Token expired', 401);
    expect(mapTransportError(error)).toBe(error);
  });
});

describe('branchErrorText and errorText of other failures', () => {
  // A network failure gives its bare message, without the "ApiException: … (Status: null)" form;
  // an ordinary error keeps its class name in front.
  it.each([
    {
      name: 'a network failure',
      error: new NetworkException('Connection timeout'),
      text: 'Connection timeout',
    },
    {
      name: 'a reading failure',
      error: new TypeError('not a list'),
      text: 'TypeError: not a list',
    },
    { name: 'a thrown text', error: 'odd', text: 'odd' },
  ])('$name', ({ error, text }) => {
    expect(branchErrorText(error)).toBe(text);
  });

  it('errorText gives the family its text form', () => {
    expect(errorText(new ApiException('Server error', 500))).toBe(
      'ApiException: Server error (Status: 500)',
    );
  });
});

describe('plainErrorText', () => {
  // The status alone doesn't decide the text. A 500 hides "Database offline", while a 404 shows
  // its reason with a full stop added. "Access denied!" already ends a sentence and gains nothing.
  // Without a status, "Server error" becomes the unavailable text but "Request cancelled" keeps
  // its own words.
  it.each([
    {
      name: 'no connection',
      error: new NetworkException('No internet connection or unknown error'),
      want: ErrorTexts.noConnection,
    },
    {
      name: 'a time-out',
      error: new NetworkException('Connection timeout'),
      want: ErrorTexts.noConnection,
    },
    {
      name: 'a server failure',
      error: new ApiException('Database offline', 500),
      want: ErrorTexts.unavailable,
    },
    {
      name: 'a gateway saying the back end is down',
      error: new ApiException('Bad gateway', 503),
      want: ErrorTexts.unavailable,
    },
    {
      name: 'a refusal without a reason',
      error: new UnauthorizedException('Unauthorized access', 403),
      want: ErrorTexts.refused,
    },
    {
      name: 'a refusal with a reason',
      error: new ApiException('Branch not found', 404),
      want: 'Branch not found.',
    },
    {
      name: 'a reason already a sentence',
      error: new ApiException('Access denied!', 403),
      want: 'Access denied!',
    },
    {
      name: 'a failure without a status',
      error: new ApiException('Server error'),
      want: ErrorTexts.unavailable,
    },
    {
      name: 'a cancelled request',
      error: new ApiException('Request cancelled'),
      want: 'Request cancelled.',
    },
    {
      name: 'an answer of another shape',
      error: new TypeError('Sales: not a JSON list'),
      want: ErrorTexts.unreadable,
    },
    { name: 'anything else', error: 'boom', want: ErrorTexts.unexpected },
  ])('$name', ({ error, want }) => {
    const text = plainErrorText(error);
    expect(text).toBe(want);
    // Also covers the `ErrorTexts` constants: the equality above would still pass if one of them
    // contained technical wording.
    expect(text).not.toMatch(/Exception|Status:/);
  });
});
