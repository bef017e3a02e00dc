import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { createClient } from '@supabase/supabase-js';

import { DEFAULT_JWT_SECRET, testDatabases } from '../../devstack/index.ts';
import { Tokens } from '../../devstack/tokens.ts';
import { rankCountMismatches, rpc, rpcFailure, startBackend, type Backend } from './support.ts';

const CODE = /^[0-9ABCDEFGHJKMNPQRSTUVWXYZ]{8}$/;

/** Every function the app calls, with arguments that would pass its checks. */
const API_CALLS: [string, Record<string, unknown>][] = [
  ['get_me', {}],
  ['set_username', { p_username: 'someone' }],
  ['update_profile', { p_display_name: 'X' }],
  ['set_mood', { p_emoji_id: 'happy' }],
  ['my_collection', {}],
  ['delete_my_account', {}],
  ['scan_code', { p_code: 'ABCD2345' }],
  ['my_scans', { p_limit: 5 }],
  ['leaderboard', { p_scope: 'global', p_limit: 5 }],
  ['friend_request', { p_username: 'someone' }],
  ['friend_respond', { p_requester: '00000000-0000-4000-8000-000000000000', p_accept: true }],
  ['friend_remove', { p_other: '00000000-0000-4000-8000-000000000000' }],
  ['my_friends', {}],
  ['user_card', { p_user: '00000000-0000-4000-8000-000000000000' }],
  [
    'send_feedback',
    { p_message: 'hello', p_rating: null, p_screen: null, p_app_version: '1', p_platform: 'web' },
  ],
  ['log_event', { p_kind: 'shop_opened' }],
];

for (const database of testDatabases()) {
  describe(`profile and account (${database})`, () => {
    let backend: Backend;
    before(async () => {
      backend = await startBackend(database);
    });
    after(async () => {
      await backend?.setClock(null);
      await backend?.stop();
    });

    test('a new user gets a code, the starters, the first starter as mood and the sign-up locale', async () => {
      const [en, plain] = await Promise.all([
        backend.signIn('en', { locale: 'en' }),
        backend.signIn('plain'),
      ]);
      const me = await rpc(en.client, 'get_me');
      assert.match(me.code, CODE);
      assert.notEqual(me.code, plain.code);
      assert.equal(me.qr_url, `https://moodloom.app/u/${me.code}`);
      assert.equal(me.email, en.email);
      assert.equal(me.emoji.id, 'happy');
      const [{ locale }] = await backend.stack.sql<{ locale: string }>(
        'select locale from public.profiles where id = $1',
        [en.id],
      );
      assert.equal(locale, 'en');
      const [{ locale: fallback }] = await backend.stack.sql<{ locale: string }>(
        'select locale from public.profiles where id = $1',
        [plain.id],
      );
      assert.equal(fallback, 'de');
      const unlocked = (await rpc(en.client, 'my_collection')).filter(
        (e: { unlocked: boolean }) => e.unlocked,
      );
      assert.deepEqual(
        unlocked.map((e: { id: string; unlock_type: string }) => [e.id, e.unlock_type]),
        [
          ['happy', 'starter'],
          ['chill', 'starter'],
          ['wink', 'starter'],
        ],
      );
    });

    test('get_me has every field the app reads, with nulls where nothing is set', async () => {
      const user = await backend.signIn('shape');
      const me = await rpc(user.client, 'get_me');
      assert.equal(me.id, user.id);
      for (const field of ['username', 'display_name', 'country']) assert.equal(me[field], null, field);
      assert.equal(me.show_in_rankings, true);
      assert.deepEqual(
        { points: me.points, week_points: me.week_points, level: me.level, level_from: me.level_from },
        { points: 0, week_points: 0, level: 1, level_from: 0 },
      );
      assert.equal(me.level_to, 3);
      assert.equal(typeof me.rank, 'number');
      assert.deepEqual(me.next_unlock, {
        emoji: {
          id: 'starstruck',
          name: { de: 'Begeistert', en: 'Starstruck' },
          char: '🤩',
          preview: '/emoji/starstruck.png',
        },
        points: 1,
      });
      assert.deepEqual(me.stats, { people_met: 0, scans_received: 0, web_views: 0 });
      assert.equal(me.pending_friend_requests, 0);
    });

    test('levels begin at their thresholds and the last has no end', async () => {
      const user = await backend.signIn('levels');
      const cases: [number, number, number, number | null][] = [
        [0, 1, 0, 3],
        [2, 1, 0, 3],
        [3, 2, 3, 10],
        [849, 10, 600, 850],
        [850, 11, 850, 1200],
        [1199, 11, 850, 1200],
        [1200, 12, 1200, null],
        [99999, 12, 1200, null],
      ];
      for (const [points, level, from, to] of cases) {
        await backend.stack.sql('update public.profiles set points = $2 where id = $1', [user.id, points]);
        const me = await rpc(user.client, 'get_me');
        assert.deepEqual([me.level, me.level_from, me.level_to], [level, from, to], `${points} points`);
      }
    });

    test('next_unlock is the cheapest locked emoji in reach and null once all are unlocked', async () => {
      const user = await backend.signIn('unlocks');
      await backend.setClock('2026-03-10T11:00:00Z');
      await backend.stack.sql(
        `insert into public.unlocked_emojis (user_id, emoji_id)
         select $1, id from public.emojis where unlock_type = 'points' and unlock_points < 500
         on conflict do nothing`,
        [user.id],
      );
      assert.equal((await rpc(user.client, 'get_me')).next_unlock.emoji.id, 'gem');
      await backend.stack.sql(`insert into public.unlocked_emojis (user_id, emoji_id) values ($1, 'gem')`, [
        user.id,
      ]);
      // out of season the seasonal ones are not in reach, and specials never are
      assert.equal((await rpc(user.client, 'get_me')).next_unlock, null);
      await backend.setClock('2026-12-10T11:00:00Z');
      assert.equal((await rpc(user.client, 'get_me')).next_unlock.emoji.id, 'santa');
      await backend.setClock(null);
    });

    describe('set_username', () => {
      test('normalises and refuses by the rules', async () => {
        const [user, other] = await Promise.all([backend.signIn('uname'), backend.signIn('uname2')]);
        const suffix = user.id.slice(0, 8);
        const taken = `taken.${suffix}`;
        assert.deepEqual(await rpc(other.client, 'set_username', { p_username: taken }), {
          ok: true,
          username: taken,
        });
        const cases: [unknown, Record<string, unknown>][] = [
          [`  Mixed_${suffix} `, { ok: true, username: `mixed_${suffix}` }],
          ['ab', { ok: false, error: 'invalid' }],
          ['a'.repeat(21), { ok: false, error: 'invalid' }],
          ['a'.repeat(20), { ok: true, username: 'a'.repeat(20) }],
          ['with space', { ok: false, error: 'invalid' }],
          ['bad!name', { ok: false, error: 'invalid' }],
          ['jürgen', { ok: false, error: 'invalid' }],
          ['x'.repeat(50_000), { ok: false, error: 'invalid' }],
          [null, { ok: false, error: 'invalid' }],
          ['Admin', { ok: false, error: 'reserved' }],
          [' moderator ', { ok: false, error: 'reserved' }],
          [taken.toUpperCase(), { ok: false, error: 'taken' }],
          [`..${suffix}..`, { ok: true, username: `..${suffix}..` }],
        ];
        for (const [input, expected] of cases) {
          assert.deepEqual(
            await rpc(user.client, 'set_username', { p_username: input }),
            expected,
            String(input),
          );
        }
        assert.equal((await rpc(user.client, 'get_me')).username, `..${suffix}..`);
        // claiming the own name again is fine
        assert.deepEqual(await rpc(other.client, 'set_username', { p_username: taken }), {
          ok: true,
          username: taken,
        });
      });
    });

    describe('update_profile', () => {
      test('changes only what is sent and answers the new record', async () => {
        const user = await backend.signIn('update');
        let me = await rpc(user.client, 'update_profile', {
          p_display_name: '  Anna Berger ',
          p_country: 'AT',
        });
        assert.equal(me.display_name, 'Anna Berger');
        assert.equal(me.country, 'AT');
        me = await rpc(user.client, 'update_profile', { p_show_in_rankings: false });
        assert.deepEqual([me.display_name, me.country, me.show_in_rankings], ['Anna Berger', 'AT', false]);
        me = await rpc(user.client, 'update_profile', { p_country: '', p_locale: 'en' });
        assert.equal(me.country, null);
        assert.equal(me.display_name, 'Anna Berger');
        me = await rpc(user.client, 'update_profile', { p_display_name: '   ' });
        assert.equal(me.display_name, null);
      });

      test('refuses bad values without changing anything', async () => {
        const user = await backend.signIn('badupdate');
        await rpc(user.client, 'update_profile', { p_display_name: 'Kept', p_country: 'DE' });
        const bad: [Record<string, unknown>, string][] = [
          [{ p_country: 'at', p_display_name: 'Changed' }, 'invalid_country'],
          [{ p_country: 'AUT' }, 'invalid_country'],
          [{ p_locale: 'fr', p_display_name: 'Changed' }, 'invalid_locale'],
          [{ p_display_name: 'x'.repeat(41) }, 'invalid_display_name'],
        ];
        for (const [args, message] of bad) {
          const failure = await rpcFailure(user.client, 'update_profile', args);
          assert.deepEqual(failure, { code: '22023', message }, JSON.stringify(args));
        }
        const wrongType = await rpcFailure(user.client, 'update_profile', { p_show_in_rankings: 'maybe' });
        assert.equal(wrongType.code, '22P02');
        const me = await rpc(user.client, 'get_me');
        assert.deepEqual([me.display_name, me.country, me.show_in_rankings], ['Kept', 'DE', true]);
      });
    });

    test('set_mood accepts unlocked emojis only', async () => {
      const user = await backend.signIn('mood');
      assert.deepEqual(await rpc(user.client, 'set_mood', { p_emoji_id: 'gem' }), {
        ok: false,
        error: 'locked',
      });
      assert.deepEqual(await rpc(user.client, 'set_mood', { p_emoji_id: 'nope' }), {
        ok: false,
        error: 'unknown_emoji',
      });
      const ok = await rpc(user.client, 'set_mood', { p_emoji_id: 'wink' });
      assert.equal(ok.ok, true);
      assert.equal(ok.emoji.id, 'wink');
      assert.equal((await rpc(user.client, 'get_me')).emoji.id, 'wink');
    });

    test('a mood that leaves the catalogue falls back to the first emoji the user still owns', async () => {
      const user = await backend.signIn('retired');
      // two emojis sorted before every other; the user owns both and has given up the first starter
      await backend.stack.sql(
        `insert into public.emojis (id, sort, char, name_de, name_en, preview, unlock_type, unlock_points, collection)
         values ('retired-a', -2, '🧪', 'Alt A', 'Old A', '/emoji/retired-a.png', 'special', null, 'special'),
                ('retired-b', -1, '🧫', 'Alt B', 'Old B', '/emoji/retired-b.png', 'special', null, 'special')`,
      );
      await backend.stack.sql(
        `insert into public.unlocked_emojis (user_id, emoji_id) values ($1, 'retired-a'), ($1, 'retired-b')`,
        [user.id],
      );
      await backend.stack.sql(
        `delete from public.unlocked_emojis where user_id = $1 and emoji_id = 'happy'`,
        [user.id],
      );
      assert.equal((await rpc(user.client, 'set_mood', { p_emoji_id: 'retired-b' })).ok, true);
      // both leave in one statement: the mood must not land on the other one that is going too
      await backend.stack.sql(`delete from public.emojis where id in ('retired-a', 'retired-b')`);
      const chill = {
        id: 'chill',
        name: { de: 'Entspannt', en: 'Chill' },
        char: '😌',
        preview: '/emoji/chill.png',
      };
      assert.deepEqual((await rpc(user.client, 'get_me')).emoji, chill);
      assert.deepEqual((await rpc(user.client, 'user_card', { p_user: user.id })).emoji, chill);
    });

    test('my_collection lists the whole catalogue with progress, seasons and sets', async () => {
      const user = await backend.signIn('collection');
      await backend.stack.sql('update public.profiles set points = 30 where id = $1', [user.id]);
      await backend.setClock('2026-10-20T10:00:00Z');
      const entries = await rpc(user.client, 'my_collection');
      assert.equal(entries.length, 24);
      const byId = Object.fromEntries(entries.map((e: { id: string }) => [e.id, e]));
      assert.deepEqual(
        {
          progress: byId.unicorn.progress,
          unlocked: byId.unicorn.unlocked,
          season: byId.unicorn.season,
          unlocked_at: byId.unicorn.unlocked_at,
        },
        { progress: 0.6, unlocked: false, season: null, unlocked_at: null },
      );
      assert.deepEqual(byId.ghost.season, { from: '10-01', until: '11-02', open: true });
      assert.equal(byId.ghost.collection, 'halloween');
      assert.deepEqual(byId.santa.season, { from: '12-01', until: '12-26', open: false });
      assert.equal(byId.santa.collection, 'christmas');
      assert.deepEqual(
        [byId.trophy.unlock_points, byId.trophy.progress, byId.trophy.unlock_type],
        [null, 0, 'special'],
      );
      assert.equal(byId.happy.unlocked, true);
      assert.equal(typeof byId.happy.unlocked_at, 'string');
      await backend.setClock(null);
    });

    describe('feedback and events', () => {
      test('feedback is checked, stored and limited to 10 a day', async () => {
        const user = await backend.signIn('feedback');
        await backend.setClock('2026-03-10T08:00:00Z');
        const base = { p_rating: 4, p_screen: 'home', p_app_version: '1.0.0', p_platform: 'web' };
        const invalid: [Record<string, unknown>, string][] = [
          [{ p_message: '  ab  ' }, 'invalid_message'],
          [{ p_message: 'x'.repeat(2001) }, 'invalid_message'],
          [{ p_message: 'fine', p_rating: 6 }, 'invalid_rating'],
          [{ p_message: 'fine', p_screen: 's'.repeat(500) }, 'invalid_context'],
        ];
        for (const [args, message] of invalid) {
          assert.deepEqual(await rpcFailure(user.client, 'send_feedback', { ...base, ...args }), {
            code: '22023',
            message,
          });
        }
        for (let i = 0; i < 10; i++) {
          assert.deepEqual(
            await rpc(user.client, 'send_feedback', { ...base, p_message: ` great app ${i} ` }),
            {
              ok: true,
            },
          );
        }
        assert.equal((await rpc(user.client, 'send_feedback', { ...base, p_message: 'one more' })).ok, false);
        const stored = await backend.stack.sql<{ message: string; rating: number }>(
          'select message, rating from public.feedback where user_id = $1 order by id',
          [user.id],
        );
        assert.equal(stored.length, 10);
        assert.deepEqual(stored[0], { message: 'great app 0', rating: 4 });
        // a new day in Vienna starts at 23:00 UTC in winter
        await backend.setClock('2026-03-10T23:00:00Z');
        assert.equal((await rpc(user.client, 'send_feedback', { ...base, p_message: 'next day' })).ok, true);
        await backend.setClock(null);
      });

      test('only the four app events are stored', async () => {
        const user = await backend.signIn('events');
        for (const kind of [
          'shop_opened',
          'ar_viewed',
          'selfie_taken',
          'selfie_shared',
          'hacked',
          'x'.repeat(9000),
        ]) {
          await rpc(user.client, 'log_event', { p_kind: kind });
        }
        const rows = await backend.stack.sql<{ kind: string }>(
          'select kind from public.events where user_id = $1 order by id',
          [user.id],
        );
        assert.deepEqual(
          rows.map((r) => r.kind),
          ['shop_opened', 'ar_viewed', 'selfie_taken', 'selfie_shared'],
        );
      });
    });

    test('the public code page counts web views for anonymous visitors', async () => {
      const user = await backend.signIn('viewed');
      await rpc(user.client, 'update_profile', { p_display_name: 'Viewed' });
      const view = await rpc(backend.anon, 'count_web_view', { p_code: user.code.toLowerCase() });
      assert.deepEqual(
        { ok: view.ok, code: view.code, display_name: view.display_name, emoji: view.emoji.id },
        { ok: true, code: user.code, display_name: 'Viewed', emoji: 'happy' },
      );
      await rpc(backend.anon, 'count_web_view', { p_code: `https://moodloom.app/u/${user.code}` });
      assert.deepEqual(await rpc(backend.anon, 'count_web_view', { p_code: 'nobody' }), {
        ok: false,
        error: 'unknown_code',
      });
      // Both views came from this one visitor within the hour: counted once.
      assert.equal((await rpc(user.client, 'get_me')).stats.web_views, 1);
    });

    test('a paid order makes the buyer a wearer', async () => {
      const [buyer, scanner] = await Promise.all([backend.signIn('wearer'), backend.signIn('spotter')]);
      const [order] = await backend.stack.sql<{ id: string }>(
        `insert into public.orders (user_id, email, currency, subtotal_cents, shipping_cents, total_cents, shipping)
         values ($1, $2, 'EUR', 2900, 490, 3390, '{"name": "W"}') returning id`,
        [buyer.id, buyer.email],
      );
      const wearer = async () => (await rpc(scanner.client, 'user_card', { p_user: buyer.id })).is_wearer;
      assert.equal(await wearer(), false);
      await backend.stack.sql(`update public.orders set status = 'failed' where id = $1`, [order.id]);
      assert.equal(await wearer(), false);
      await backend.stack.sql(`update public.orders set status = 'paid', paid_at = now() where id = $1`, [
        order.id,
      ]);
      assert.equal(await wearer(), true);
    });

    test('anonymous callers may execute none of the app functions', async () => {
      for (const [fn, args] of API_CALLS) {
        const failure = await rpcFailure(backend.anon, fn, args);
        assert.deepEqual(failure, { code: '42501', message: `permission denied for function ${fn}` }, fn);
      }
    });

    test('a signed token whose subject is not a user id is not signed in, for every function', async () => {
      const now = Math.floor(Date.now() / 1000);
      const token = await new Tokens(DEFAULT_JWT_SECRET).sign({
        sub: 'not-a-uuid',
        role: 'authenticated',
        aud: 'authenticated',
        iat: now,
        exp: now + 600,
      });
      const stranger = createClient(backend.stack.url, backend.stack.anonKey, {
        auth: { persistSession: false, autoRefreshToken: false },
        global: { headers: { Authorization: `Bearer ${token}` } },
      });
      for (const [fn, args] of API_CALLS) {
        assert.deepEqual(
          await rpcFailure(stranger, fn, args),
          { code: '28000', message: 'auth_required' },
          fn,
        );
      }
    });

    test('account deletion removes the profile and all of it, and keeps orders without the person', async () => {
      const [leaver, friend] = await Promise.all([backend.signIn('leaver'), backend.signIn('friend')]);
      await backend.setClock('2026-03-10T11:00:00Z');
      await rpc(leaver.client, 'scan_code', { p_code: friend.code });
      await rpc(friend.client, 'scan_code', { p_code: leaver.code });
      await rpc(leaver.client, 'friend_request', { p_user: friend.id });
      await rpc(leaver.client, 'send_feedback', {
        p_message: 'bye bye',
        p_app_version: '1',
        p_platform: 'web',
      });
      await rpc(leaver.client, 'log_event', { p_kind: 'ar_viewed' });
      await rpc(backend.anon, 'count_web_view', { p_code: leaver.code });
      const [order] = await backend.stack.sql<{ id: string }>(
        `insert into public.orders (user_id, email, status, currency, subtotal_cents, shipping_cents, total_cents, shipping)
         values ($1, $2, 'paid', 'EUR', 2900, 490, 3390, '{"name": "L", "address1": "Gasse 1", "zip": "1010", "city": "Wien", "country_code": "AT"}')
         returning id`,
        [leaver.id, leaver.email],
      );
      await backend.stack.sql(
        `insert into public.order_items (order_id, variant_id, name, color, size, qty, unit_price_cents, print_code)
         values ($1, 'tee-black-m', 'Moodloom T-shirt', 'black', 'M', 1, 2900, $2)`,
        [order.id, leaver.code],
      );

      await rpc(leaver.client, 'delete_my_account');

      const [left] = await backend.stack.sql<Record<string, number>>(
        `select
           (select count(*)::int from auth.users where id = $1) as users,
           (select count(*)::int from public.profiles where id = $1) as profiles,
           (select count(*)::int from public.unlocked_emojis where user_id = $1) as unlocked,
           (select count(*)::int from public.scans where $1 in (scanner_id, owner_id)) as scans,
           (select count(*)::int from public.meetings where $1 in (user_a, user_b)) as meetings,
           (select count(*)::int from public.friendships where $1 in (requester_id, addressee_id)) as friendships,
           (select count(*)::int from public.feedback where user_id = $1) as feedback,
           (select count(*)::int from public.events where user_id = $1) as events,
           (select count(*)::int from public.web_views where profile_id = $1) as web_views`,
        [leaver.id],
      );
      assert.deepEqual(left, {
        users: 0,
        profiles: 0,
        unlocked: 0,
        scans: 0,
        meetings: 0,
        friendships: 0,
        feedback: 0,
        events: 0,
        web_views: 0,
      });
      const [kept] = await backend.stack.sql<Record<string, unknown>>(
        `select o.user_id, o.email, o.total_cents, (select count(*)::int from public.order_items i where i.order_id = o.id) as items
         from public.orders o where o.id = $1`,
        [order.id],
      );
      assert.deepEqual(kept, { user_id: null, email: null, total_cents: 3390, items: 1 });
      const friendMe = await rpc(friend.client, 'get_me');
      assert.deepEqual([friendMe.stats.people_met, friendMe.stats.scans_received], [0, 0]);
      assert.deepEqual(await rpc(friend.client, 'user_card', { p_user: leaver.id }), {
        ok: false,
        error: 'not_found',
      });
      assert.deepEqual(await rankCountMismatches(backend.stack), []);
      // the old session still carries a valid token, but its user is gone: every function says so
      for (const [fn, args] of API_CALLS) {
        assert.deepEqual(
          await rpcFailure(leaver.client, fn, args),
          { code: '28000', message: 'auth_required' },
          fn,
        );
      }
      await backend.setClock(null);
    });
  });
}
