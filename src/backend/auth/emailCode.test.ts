import { installRecordingFetch, jsonReply } from '../__fixtures__/recording-fetch';
import { resetStore } from '../__fixtures__/memory-secure-store';
import { SUPABASE_URL } from '../config';
import { ApiError } from '../errors';
import { isRateLimited, sendEmailCode, verifyEmailCode } from './emailCode';

jest.mock('expo-secure-store', () => require('../__fixtures__/memory-secure-store').module);

const http = installRecordingFetch(SUPABASE_URL);
afterAll(() => http.restore());

beforeEach(() => {
  resetStore();
  http.reset();
});

// The auth service echoes the API version header; only then does the client read `code` from the body.
const authError = (status: number, code: string, message: string) =>
  jsonReply(status, { code, message }, { 'x-supabase-api-version': '2024-01-01' });

async function failureOf(run: () => Promise<void>): Promise<ApiError> {
  try {
    await run();
  } catch (error) {
    expect(error).toBeInstanceOf(ApiError);
    return error as ApiError;
  }
  throw new Error('the call succeeded');
}

describe('isRateLimited', () => {
  it.each([
    [{ status: 429, code: 'anything' }, true],
    [{ status: 429 }, true],
    [{ status: 400, code: 'over_email_send_rate_limit' }, true],
    [{ status: 403, code: 'otp_expired' }, false],
    [{ status: 400 }, false],
    [{ status: '429' }, false],
    [null, false],
    [new Error('boom'), false],
  ])('%j → %s', (error, expected) => {
    expect(isRateLimited(error)).toBe(expected);
  });
});

describe('sendEmailCode', () => {
  it('asks for a code that creates the user and records the app language', async () => {
    http.answer(jsonReply(200, {}));
    await sendEmailCode('ada@example.org', 'de');
    expect(http.requests).toHaveLength(1);
    const [request] = http.requests;
    expect([request.method, request.path]).toEqual(['POST', '/auth/v1/otp']);
    expect(request.body).toMatchObject({
      email: 'ada@example.org',
      create_user: true,
      data: { locale: 'de' },
    });
  });

  it.each<[string, Response | Error, string, unknown]>([
    [
      'the resend window, with the seconds it names',
      authError(
        429,
        'over_email_send_rate_limit',
        'For security purposes, you can only request this after 42 seconds.',
      ),
      'rate_limited',
      { waitSeconds: 42 },
    ],
    [
      'the per-address limit without a wait',
      authError(429, 'over_request_rate_limit', 'Request rate limit reached'),
      'rate_limited',
      {},
    ],
    [
      'a limit named only in the code',
      authError(400, 'over_email_send_rate_limit', 'email rate limit exceeded'),
      'rate_limited',
      {},
    ],
    ['Safari’s lost connection', new TypeError('Load failed'), 'offline', undefined],
    ['Safari’s timeout', new TypeError('The request timed out.'), 'offline', undefined],
    ['Chromium’s lost connection', new TypeError('Failed to fetch'), 'offline', undefined],
    ['a refusal of the service', authError(422, 'email_address_invalid', 'invalid'), 'unknown', undefined],
  ])('%s', async (_, reply, code, detail) => {
    http.answer(reply);
    const error = await failureOf(() => sendEmailCode('ada@example.org', 'en'));
    expect([error.code, error.detail]).toEqual([code, detail]);
  });
});

describe('verifyEmailCode', () => {
  it('sends the address and the code as an e-mail code', async () => {
    const exp = Math.floor(Date.now() / 1000) + 3600;
    const payload = btoa(JSON.stringify({ sub: 'u-1', exp })).replace(/=+$/, '');
    http.answer(
      jsonReply(200, {
        access_token: `e30.${payload}.c2ln`,
        token_type: 'bearer',
        expires_in: 3600,
        expires_at: exp,
        refresh_token: 'r',
        user: { id: 'u-1', aud: 'authenticated' },
      }),
    );
    await verifyEmailCode('ada@example.org', '123456');
    expect(http.requests[0].path).toBe('/auth/v1/verify');
    expect(http.requests[0].body).toMatchObject({ email: 'ada@example.org', token: '123456', type: 'email' });
  });

  it.each<[string, Response | Error, string]>([
    ['a wrong or expired code', authError(403, 'otp_expired', 'Token has expired or is invalid'), 'unknown'],
    [
      'too many tries',
      authError(429, 'over_request_rate_limit', 'Request rate limit reached'),
      'rate_limited',
    ],
    ['a lost connection', new TypeError('Load failed'), 'offline'],
  ])('%s', async (_, reply, code) => {
    http.answer(reply);
    expect((await failureOf(() => verifyEmailCode('ada@example.org', '123456'))).code).toBe(code);
  });
});
