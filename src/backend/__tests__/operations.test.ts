import { APP_VERSION, PLATFORM, SUPABASE_URL } from '../config';
import { ApiError } from '../errors';
import * as ops from '../operations';
import { installRecordingFetch, jsonReply, textReply } from '../__fixtures__/recording-fetch';

jest.mock('expo-secure-store', () => require('../__fixtures__/memory-secure-store').module);

const http = installRecordingFetch(SUPABASE_URL);
afterAll(() => http.restore());
beforeEach(() => http.reset());

const emoji = { id: 'fox', name: { de: 'Fuchs', en: 'Fox' }, char: '🦊', preview: 'emoji/fox.png' };

async function failure(call: () => Promise<unknown>): Promise<ApiError> {
  const error = await call().then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiError);
  return error as ApiError;
}

describe('database functions', () => {
  it.each<[string, () => Promise<unknown>, string, Record<string, unknown>]>([
    ['getMe', () => ops.getMe(), 'get_me', {}],
    ['setUsername', () => ops.setUsername('ana.b'), 'set_username', { p_username: 'ana.b' }],
    [
      'updateProfile with every change',
      () => ops.updateProfile({ displayName: 'Ana', locale: 'de', country: 'AT', showInRankings: false }),
      'update_profile',
      { p_display_name: 'Ana', p_locale: 'de', p_country: 'AT', p_show_in_rankings: false },
    ],
    [
      'updateProfile with only the empty country',
      () => ops.updateProfile({ country: '' }),
      'update_profile',
      { p_country: '' },
    ],
    ['setMood', () => ops.setMood('fox'), 'set_mood', { p_emoji_id: 'fox' }],
    ['myCollection', () => ops.myCollection(), 'my_collection', {}],
    ['deleteMyAccount', () => ops.deleteMyAccount(), 'delete_my_account', {}],
    [
      'scanCode with the text as passed',
      () => ops.scanCode('https://moodloom.app/u/AB3D5F7H'),
      'scan_code',
      { p_code: 'https://moodloom.app/u/AB3D5F7H' },
    ],
    ['myScans with the default limit', () => ops.myScans(), 'my_scans', { p_limit: 20 }],
    ['myScans with a limit', () => ops.myScans(15), 'my_scans', { p_limit: 15 }],
    [
      'leaderboard with the default limit',
      () => ops.leaderboard('weekly'),
      'leaderboard',
      { p_scope: 'weekly', p_limit: 50 },
    ],
    [
      'leaderboard with a limit',
      () => ops.leaderboard('friends', 100),
      'leaderboard',
      { p_scope: 'friends', p_limit: 100 },
    ],
    ['friendRequestById', () => ops.friendRequestById('u-2'), 'friend_request', { p_user: 'u-2' }],
    [
      'friendRequestByUsername',
      () => ops.friendRequestByUsername('bea'),
      'friend_request',
      { p_username: 'bea' },
    ],
    [
      'friendRespond',
      () => ops.friendRespond('u-3', false),
      'friend_respond',
      { p_requester: 'u-3', p_accept: false },
    ],
    ['friendRemove', () => ops.friendRemove('u-4'), 'friend_remove', { p_other: 'u-4' }],
    ['myFriends', () => ops.myFriends(), 'my_friends', {}],
    ['userCard', () => ops.userCard('u-5'), 'user_card', { p_user: 'u-5' }],
    [
      'sendFeedback',
      () => ops.sendFeedback({ message: 'Love it', rating: null, screen: 'home' }),
      'send_feedback',
      {
        p_message: 'Love it',
        p_rating: null,
        p_screen: 'home',
        p_app_version: APP_VERSION,
        p_platform: PLATFORM,
      },
    ],
  ])('%s', async (_, call, fn, body) => {
    http.answer(jsonReply(200, { ok: true }));
    await call();
    expect(http.requests).toHaveLength(1);
    expect(http.requests[0]).toMatchObject({ method: 'POST', path: `/rest/v1/rpc/${fn}`, query: [] });
    expect(http.requests[0].body).toEqual(body);
  });

  it('yields the JSON result with every field an emoji arrived with', async () => {
    const me = {
      id: 'u-1',
      username: null,
      emoji: { ...emoji, model: 'fox.glb', tint: '#ff8800' },
      next_unlock: { emoji: { ...emoji, id: 'owl', anim: 'hop' }, points: 10 },
    };
    http.answer(jsonReply(200, me));
    await expect(ops.getMe()).resolves.toEqual(me);
  });

  it('yields nothing for functions without a result', async () => {
    http.answer(new Response(null, { status: 204 }), new Response(null, { status: 204 }));
    await expect(ops.deleteMyAccount()).resolves.toBeUndefined();
    await expect(ops.friendRemove('u-4')).resolves.toBeUndefined();
  });
});

describe('logEvent', () => {
  it('sends the event without waiting and swallows its failure', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      http.answer(
        new TypeError('Network request failed'),
        jsonReply(401, { code: 'PGRST303', message: 'JWT expired' }),
      );
      expect(ops.logEvent('shop_opened')).toBeUndefined();
      expect(ops.logEvent('selfie_shared')).toBeUndefined();
      await new Promise((resolve) => setTimeout(resolve, 20));
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
    expect(unhandled).toEqual([]);
    expect(http.requests.map((r) => [r.path, r.body])).toEqual([
      ['/rest/v1/rpc/log_event', { p_kind: 'shop_opened' }],
      ['/rest/v1/rpc/log_event', { p_kind: 'selfie_shared' }],
    ]);
  });
});

describe('table reads', () => {
  const SINGLE = 'application/vnd.pgrst.object+json';

  it.each<[string, () => Promise<unknown>, string, [string, string][], boolean]>([
    [
      'fetchProducts',
      () => ops.fetchProducts(),
      '/rest/v1/products',
      [
        ['select', '*,product_variants(*)'],
        ['order', 'sort.asc'],
      ],
      false,
    ],
    [
      'fetchShopSettings',
      () => ops.fetchShopSettings(),
      '/rest/v1/settings',
      [
        ['select', 'value'],
        ['key', 'eq.shop'],
      ],
      true,
    ],
    [
      'fetchOrders',
      () => ops.fetchOrders(),
      '/rest/v1/orders',
      [
        ['select', '*,order_items(*)'],
        ['order', 'created_at.desc'],
      ],
      false,
    ],
    [
      'fetchOrder',
      () => ops.fetchOrder('o-7'),
      '/rest/v1/orders',
      [
        ['select', '*,order_items(*)'],
        ['id', 'eq.o-7'],
      ],
      true,
    ],
  ])('%s', async (_, call, path, query, single) => {
    http.answer(jsonReply(200, single ? { value: {} } : []));
    await call();
    expect(http.requests).toHaveLength(1);
    const [request] = http.requests;
    expect(request).toMatchObject({ method: 'GET', path, query });
    if (single) expect(request.headers.accept).toBe(SINGLE);
    else expect(request.headers.accept).not.toBe(SINGLE);
  });

  it('yields the rows, and the value of the shop settings row', async () => {
    const products = [{ id: 'tee', sort: 1, product_variants: [{ id: 'tee-m', price_cents: null }] }];
    const settings = { currency: 'EUR', shipping_flat_cents: 490, free_shipping_from_cents: 5000 };
    http.answer(jsonReply(200, products), jsonReply(200, { value: settings }));
    await expect(ops.fetchProducts()).resolves.toEqual(products);
    await expect(ops.fetchShopSettings()).resolves.toEqual(settings);
  });
});

describe('edge functions', () => {
  it('sends the checkout body with empty optional fields left out and the e-mail normalised', async () => {
    const result = { order_id: 'o-1', approve_url: 'https://paypal.test/approve?token=T' };
    http.answer(jsonReply(200, result));
    const shipping = {
      name: 'Ana Berger',
      address1: 'Hauptstraße 1',
      address2: '',
      city: 'Wien',
      zip: '1010',
      country_code: 'AT',
      phone: '',
    };

    await expect(
      ops.createCheckout([{ variant_id: 'tee-m', qty: 2 }], shipping, '  Ana@Example.COM '),
    ).resolves.toEqual(result);

    expect(http.requests[0]).toMatchObject({ method: 'POST', path: '/functions/v1/shop-checkout' });
    expect(http.requests[0].headers['content-type']).toBe('application/json');
    expect(http.requests[0].body).toEqual({
      items: [{ variant_id: 'tee-m', qty: 2 }],
      shipping: {
        name: 'Ana Berger',
        address1: 'Hauptstraße 1',
        city: 'Wien',
        zip: '1010',
        country_code: 'AT',
      },
      email: 'ana@example.com',
    });
  });

  it('keeps optional shipping fields that are filled in', async () => {
    http.answer(jsonReply(200, { order_id: 'o-2', approve_url: 'x' }));
    const shipping = {
      name: 'A B',
      address1: 'St 1',
      address2: 'Top 4',
      city: 'Graz',
      zip: '8010',
      country_code: 'AT',
      phone: '+43 1',
    };
    await ops.createCheckout([{ variant_id: 'v', qty: 1 }], shipping, 'a@b.at');
    expect(http.requests[0].body).toMatchObject({ shipping });
  });

  it('sends the order id to the capture', async () => {
    http.answer(jsonReply(200, { status: 'paid' }));
    await expect(ops.captureOrder('o-1')).resolves.toEqual({ status: 'paid' });
    expect(http.requests[0]).toMatchObject({
      method: 'POST',
      path: '/functions/v1/shop-capture',
      body: { order_id: 'o-1' },
    });
  });
});

describe('failures', () => {
  const checkout = () =>
    ops.createCheckout(
      [{ variant_id: 'v', qty: 1 }],
      { name: 'A B', address1: 'St 1', city: 'Graz', zip: '8010', country_code: 'AT' },
      'a@b.at',
    );

  it.each<[string, () => Promise<unknown>, Response | Error, string, string, unknown]>([
    // Network failures, as React Native and browsers word them.
    [
      'rpc offline',
      () => ops.getMe(),
      new TypeError('Network request failed'),
      'offline',
      'TypeError: Network request failed',
      undefined,
    ],
    [
      'table read offline',
      () => ops.fetchProducts(),
      new TypeError('Failed to fetch'),
      'offline',
      'TypeError: Failed to fetch',
      undefined,
    ],
    ['edge function offline', checkout, new TypeError('Load failed'), 'offline', 'Load failed', undefined],
    // The backend's session codes.
    [
      'expired token (v13)',
      () => ops.getMe(),
      jsonReply(401, { code: 'PGRST303', message: 'JWT expired', details: null, hint: null }),
      'auth_required',
      'JWT expired',
      undefined,
    ],
    [
      'invalid token',
      () => ops.myFriends(),
      jsonReply(401, { code: 'PGRST301', message: 'No suitable key or wrong key type' }),
      'auth_required',
      'No suitable key or wrong key type',
      undefined,
    ],
    [
      'no signed-in user',
      () => ops.scanCode('X'),
      jsonReply(403, { code: '28000', message: 'auth_required' }),
      'auth_required',
      'auth_required',
      undefined,
    ],
    [
      'expired token on a table read',
      () => ops.fetchOrders(),
      jsonReply(401, { code: 'PGRST303', message: 'JWT expired' }),
      'auth_required',
      'JWT expired',
      undefined,
    ],
    // Anything else from the data API is unknown; its own code is not kept.
    [
      'a database error',
      () => ops.setMood('fox'),
      jsonReply(400, { code: 'P0001', message: 'boom' }),
      'unknown',
      'boom',
      undefined,
    ],
    [
      'not exactly one row',
      () => ops.fetchOrder('o-404'),
      jsonReply(406, { code: 'PGRST116', message: 'Cannot coerce the result to a single JSON object' }),
      'unknown',
      'Cannot coerce the result to a single JSON object',
      undefined,
    ],
    [
      'a gateway page',
      () => ops.fetchProducts(),
      textReply(500, 'Bad gateway'),
      'unknown',
      'Bad gateway',
      undefined,
    ],
    // Edge-function error replies.
    [
      'a business code with detail',
      checkout,
      jsonReply(422, { error: 'invalid_shipping', detail: ['zip'] }),
      'invalid_shipping',
      'invalid_shipping',
      ['zip'],
    ],
    [
      'a business code without detail',
      checkout,
      jsonReply(400, { error: 'paypal_unavailable' }),
      'paypal_unavailable',
      'paypal_unavailable',
      undefined,
    ],
    [
      'an error body that is not JSON',
      checkout,
      textReply(400, 'invalid_shipping'),
      'unknown',
      expect.any(String),
      undefined,
    ],
    [
      '401 without a body',
      () => ops.captureOrder('o-1'),
      textReply(401, null),
      'auth_required',
      'auth_required',
      undefined,
    ],
    [
      '401 from the gateway',
      () => ops.captureOrder('o-1'),
      jsonReply(401, { msg: 'Invalid JWT' }),
      'auth_required',
      'auth_required',
      undefined,
    ],
    [
      '401 with a business code',
      () => ops.captureOrder('o-1'),
      jsonReply(401, { error: 'not_owner' }),
      'not_owner',
      'not_owner',
      undefined,
    ],
    [
      'a null result',
      () => ops.captureOrder('o-1'),
      jsonReply(200, null),
      'unknown',
      'empty_response',
      undefined,
    ],
    [
      'no result at all',
      () => ops.captureOrder('o-1'),
      new Response(null, { status: 204 }),
      'unknown',
      'empty_response',
      undefined,
    ],
  ])('%s', async (_, call, reply, code, message, detail) => {
    http.answer(reply);
    const error = await failure(call);
    expect({ code: error.code, message: error.message, detail: error.detail }).toEqual({
      code,
      message,
      detail,
    });
  });

  it('fails a table read at once when offline instead of retrying it', async () => {
    http.answer(new TypeError('Network request failed'), jsonReply(200, []));
    const error = await failure(() => ops.fetchOrders());
    expect(error.code).toBe('offline');
    expect(http.requests).toHaveLength(1);
  });
});
