import { ApiError, functionError, toApiError } from '../errors';

describe('toApiError', () => {
  it.each<[string, unknown, string, string]>([
    [
      'a React Native network failure',
      new TypeError('Network request failed'),
      'offline',
      'Network request failed',
    ],
    [
      'a network failure in capitals',
      { message: 'NETWORK REQUEST FAILED' },
      'offline',
      'NETWORK REQUEST FAILED',
    ],
    [
      'a Firefox network failure',
      'NetworkError when attempting to fetch resource.',
      'offline',
      'NetworkError when attempting to fetch resource.',
    ],
    ['a network error', new Error('Network Error'), 'offline', 'Network Error'],
    ['a Safari network failure', new TypeError('Load failed'), 'offline', 'Load failed'],
    ['a timeout', new Error('Request timeout'), 'offline', 'Request timeout'],
    ['a timed-out request', new Error('The request timed out.'), 'offline', 'The request timed out.'],
    ['"time out" and "timedout"', 'time out / ETIMEDOUT', 'offline', 'time out / ETIMEDOUT'],
    // A network message wins over a session code.
    [
      'a network failure with a session code',
      { code: 'PGRST301', message: 'Failed to fetch' },
      'offline',
      'Failed to fetch',
    ],
    ['the auth_required message', new Error('auth_required'), 'auth_required', 'auth_required'],
    ['SQLSTATE 28000', { code: '28000', message: 'permission denied' }, 'auth_required', 'permission denied'],
    ['PGRST301', { code: 'PGRST301', message: 'JWSError' }, 'auth_required', 'JWSError'],
    ['PGRST303', { code: 'PGRST303', message: 'JWT expired' }, 'auth_required', 'JWT expired'],
    ['a message merely containing auth_required', 'not auth_required', 'unknown', 'not auth_required'],
    ['a numeric code', { code: 28000, message: 'x' }, 'unknown', 'x'],
    ['a business code of a database function', { code: 'P0001', message: 'taken' }, 'unknown', 'taken'],
    ['"timestamp" is no timeout', 'bad timestamp', 'unknown', 'bad timestamp'],
    ['an object without a message', { code: 'XX000' }, 'unknown', 'unknown'],
    ['a non-text message', { message: 404 }, 'unknown', 'unknown'],
    ['null', null, 'unknown', 'unknown'],
    ['a number', 7, 'unknown', 'unknown'],
  ])('%s', (_, failure, code, message) => {
    const error = toApiError(failure);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toBeInstanceOf(Error);
    expect([error.code, error.message, error.detail]).toEqual([code, message, undefined]);
  });

  it('returns an ApiError unchanged, detail included', () => {
    const error = new ApiError('invalid_shipping', undefined, ['zip']);
    expect(toApiError(error)).toBe(error);
    expect(error.message).toBe('invalid_shipping');
  });

  it('drops a detail carried by other failures', () => {
    expect(toApiError({ message: 'x', detail: ['zip'] }).detail).toBeUndefined();
  });
});

describe('functionError', () => {
  const reply = (status: number, body: string) => ({ context: new Response(body, { status }) });

  it.each<[string, unknown, string, unknown]>([
    [
      'a body with code and detail',
      reply(422, '{"error":"invalid_shipping","detail":{"fields":["zip"]}}'),
      'invalid_shipping',
      { fields: ['zip'] },
    ],
    ['a body whose error is not text', reply(400, '{"error":{"code":"x"}}'), 'unknown', undefined],
    ['a JSON body that is no object', reply(401, '"invalid_shipping"'), 'auth_required', undefined],
    ['an error without a reply', new Error('Function not found'), 'unknown', undefined],
  ])('%s', async (_, failure, code, detail) => {
    const error = await functionError(failure);
    expect([error.code, error.detail]).toEqual([code, detail]);
  });
});
