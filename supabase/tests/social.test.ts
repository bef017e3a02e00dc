/*
 * Runs the rankings, friend requests, user cards and scan lists against a local backend, with one
 * suite per database from testDatabases(). Scores and ready-made friendships are written straight
 * into the tables with SQL, while the behaviour under test goes through database functions called
 * with a signed-in user's client. The tests of a suite share one backend and one overridden clock,
 * so they depend on running one after another. The leaderboard tests also share a population built
 * once, with exact ranks such as 108, so a test that changes it has to put it back or add scores
 * too low to matter.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { testDatabases } from '../../devstack/index.ts';
import {
  rankCountMismatches,
  rpc,
  rpcFailure,
  startBackend,
  type Backend,
  type TestUser,
} from './support.ts';

/**
 * The part of a leaderboard row that the assertions read. The real answer has more keys, such as
 * emoji, which is why one test below casts before reading it.
 */
interface Row {
  id: string;
  rank: number;
  score: number;
  me: boolean;
}

for (const database of testDatabases()) {
  describe(`rankings and friends (${database})`, () => {
    let backend: Backend;
    // One stack serves the whole suite, so rows made by an earlier test are still there for later
    // ones.
    before(async () => {
      backend = await startBackend(database);
    });
    // If startBackend threw, backend is still undefined; the optional calls keep this cleanup from
    // adding a second error that would distract from the first.
    after(async () => {
      await backend?.setClock(null);
      await backend?.stop();
    });

    // Writes a score directly, without any scans. The single reachedAt fills both points_at and
    // week_points_at, so it decides ties in the total and in the week. Without a week the profile
    // gets 0 week points in a week of January 2000, which keeps it off the weekly board.
    const setPoints = (
      id: string,
      points: number,
      reachedAt: string,
      week?: { points: number; start: string },
    ) =>
      backend.stack.sql(
        `update public.profiles set points = $2, points_at = $3, week_points = $4, week_start = $5, week_points_at = $3
         where id = $1`,
        [id, points, reachedAt, week?.points ?? 0, week?.start ?? '2000-01-03'],
      );
    // A user who finished sign-up: only such people take part in the rankings.
    const named = async (name: string): Promise<TestUser & { username: string }> => {
      const user = await backend.signIn(name);
      // The first six characters of the id keep user names apart when the same name is used for
      // more than one account.
      const username = `${name}_${user.id.slice(0, 6)}`;
      await rpc(user.client, 'set_username', { p_username: username });
      return { ...user, username };
    };
    // Stores an accepted friendship without the request step. The row has a direction, a as
    // requester and b as addressee, so the order of the arguments decides which side of the
    // relation a test exercises.
    const befriend = (a: string, b: string) =>
      backend.stack.sql(
        `insert into public.friendships (requester_id, addressee_id, status, accepted_at) values ($1, $2, 'accepted', now())`,
        [a, b],
      );

    describe('leaderboard', () => {
      // The whole ranking file shares one population; every scope is checked against it.
      let viewer: TestUser;
      let ids: Record<string, string>;
      // Hiding the existing profiles has to come first: run after the next two steps, the same
      // update would also hide the viewer and the crowd. The crowd of 110 is six profiles with a
      // special role plus 104 fillers.
      before(async () => {
        // 105 others fill more than the largest page; the named ones sit at the top.
        await backend.stack.sql('update public.profiles set show_in_rankings = false');
        viewer = await named('viewer');
        const crowd = await backend.createProfiles(110, 'crowd');
        const [first, tieEarly, tieLate, hidden, friend, hiddenFriend] = crowd;
        ids = { first, tieEarly, tieLate, hidden, friend, hiddenFriend };
        // Monday 7 December 2026 is the week of the clock below.
        const week = '2026-12-07';
        // first and tieEarly have 40 points in the current week, so they tie there although their
        // totals differ.
        await setPoints(first, 5000, '2026-12-01T10:00:00Z', { points: 40, start: week });
        await setPoints(tieEarly, 4000, '2026-12-02T10:00:00Z', { points: 40, start: week });
        // Same total as tieEarly but reached a day later, so it sorts second within the tie. Its
        // 90 week points belong to the week before and would top the weekly board if the week
        // start were ignored.
        await setPoints(tieLate, 4000, '2026-12-03T10:00:00Z', { points: 90, start: '2026-11-30' });
        // The highest total and the highest week score go to a profile that is hidden below, so a
        // leak would show up at rank 1 on both boards.
        await setPoints(hidden, 9000, '2026-12-01T10:00:00Z', { points: 500, start: week });
        await setPoints(friend, 300, '2026-12-01T10:00:00Z');
        // 600 is above the viewer's 450 on purpose: if this hidden friend were counted, the viewer
        // would drop to second place among friends.
        await setPoints(hiddenFriend, 600, '2026-12-01T10:00:00Z');
        await setPoints(viewer.id, 450, '2026-12-05T10:00:00Z', { points: 12, start: week });
        await backend.stack.sql('update public.profiles set show_in_rankings = false where id = any($1)', [
          [hidden, hiddenFriend],
        ]);
        // The 104 fillers get 1000, 999 and so on down to 1000 - 103 = 897. They have distinct
        // scores, and the whole block lies between tieLate's 4000 and the viewer's 450.
        for (const [i, id] of crowd.slice(6).entries()) await setPoints(id, 1000 - i, '2026-12-01T12:00:00Z');
        // The two friendships run in opposite directions, with the viewer as requester here and as
        // addressee in the next one.
        await befriend(viewer.id, friend);
        await befriend(hiddenFriend, viewer.id);
        await backend.setClock('2026-12-10T12:00:00Z');
      });

      // The parameters are unknown so that tests can send invalid values. An omitted limit is
      // undefined, which JSON drops from the request, so the function's own default applies.
      const board = (scope: unknown, limit?: unknown) =>
        rpc<{ rows: Row[]; me: { rank: number; score: number } | null }>(viewer.client, 'leaderboard', {
          p_scope: scope,
          p_limit: limit,
        });

      test('global: competition ranks, ties by who got there first, hidden people left out', async () => {
        const { rows, me } = await board('global', 100);
        assert.equal(rows.length, 100);
        // Two people share rank 2, so the next rank is 4 and not 3. The fourth id is copied from
        // the answer itself; for that row just the rank and the score are really checked.
        assert.deepEqual(
          rows.slice(0, 4).map((r) => [r.id, r.rank, r.score]),
          [
            [ids.first, 1, 5000],
            [ids.tieEarly, 2, 4000],
            [ids.tieLate, 2, 4000],
            [rows[3].id, 4, 1000],
          ],
        );
        assert.ok(!rows.some((r) => r.id === ids.hidden || r.id === ids.hiddenFriend));
        // 3 + 104 of the crowd are ahead of the viewer's 450 points
        assert.deepEqual(me, { rank: 108, score: 450 });
        // At rank 108 the viewer is outside the 100 rows, so their place can come only from the
        // separate me object.
        assert.ok(!rows.some((r) => r.me));
        assert.equal((await rpc(viewer.client, 'get_me')).rank, 108);
      });

      test('a row has the person, the mood and the wearer mark', async () => {
        const { rows } = await board('global', 1);
        // Sorting makes the order of keys irrelevant, but the set must match exactly: a field
        // added to or removed from the answer fails here.
        assert.deepEqual(Object.keys(rows[0]).sort(), [
          'display_name',
          'emoji',
          'id',
          'is_wearer',
          'me',
          'rank',
          'score',
          'username',
        ]);
        assert.equal((rows[0] as unknown as { emoji: { id: string } }).emoji.id, 'happy');
      });

      test('weekly: only this week (from Monday, Vienna) and only with points', async () => {
        const { rows, me } = await board('weekly');
        // Two people at 40 points share rank 1, so the viewer's 12 points get rank 3. tieLate is
        // missing because of the old week, friend because of 0 points, and hidden because of the
        // setting.
        assert.deepEqual(
          rows.map((r) => [r.id, r.rank, r.score]),
          [
            [ids.first, 1, 40],
            [ids.tieEarly, 1, 40],
            [viewer.id, 3, 12],
          ],
        );
        assert.equal(rows[2].me, true);
        assert.deepEqual(me, { rank: 3, score: 12 });
        assert.equal((await rpc(viewer.client, 'get_me')).week_points, 12);
        // Monday 14 December 00:00 in Vienna is 23:00 UTC on Sunday: the week is over
        await backend.setClock('2026-12-13T23:00:00Z');
        assert.deepEqual(await board('weekly'), { rows: [], me: null });
        assert.equal((await rpc(viewer.client, 'get_me')).week_points, 0);
        // One second before the boundary the three rows are back, so the reads made in the new
        // week did not erase the stored week points.
        await backend.setClock('2026-12-13T22:59:59Z');
        assert.equal((await board('weekly')).rows.length, 3);
        // Back to the Thursday of the fixture week; later tests expect the viewer at weekly rank 3
        // again.
        await backend.setClock('2026-12-10T12:00:00Z');
      });

      // Ranks are counted within the circle of friends: the viewer is 1 here and 108 globally. The
      // friend with 600 points is hidden and pushes nobody down.
      test('friends: the viewer and visible friends only', async () => {
        const { rows, me } = await board('friends');
        assert.deepEqual(
          rows.map((r) => [r.id, r.rank, r.score, r.me]),
          [
            [viewer.id, 1, 450, true],
            [ids.friend, 2, 300, false],
          ],
        );
        assert.deepEqual(me, { rank: 1, score: 450 });
      });

      test('friends: nobody is ranked before the first accepted friend', async () => {
        const [loner, mate] = await Promise.all([named('loner'), named('mate')]);
        // These two stay in the shared population. Their 20 and 30 points lie below the viewer's
        // 450, so the global rank of 108 that later tests expect does not move.
        await setPoints(loner.id, 20, '2026-12-09T10:00:00Z');
        await setPoints(mate.id, 30, '2026-12-09T10:00:00Z');
        // Reduces a board to the compared values, so the same check can run before the request,
        // while it is pending and after it is accepted.
        const friendsBoard = async (user: TestUser) => {
          const { rows, me } = await rpc<{ rows: Row[]; me: unknown }>(user.client, 'leaderboard', {
            p_scope: 'friends',
            p_limit: 100,
          });
          return { rows: rows.map((r) => [r.id, r.rank, r.score, r.me]), me };
        };
        assert.deepEqual(await friendsBoard(loner), { rows: [], me: null });
        // a pending request is no friendship yet
        await rpc(loner.client, 'friend_request', { p_user: mate.id });
        assert.deepEqual(await friendsBoard(loner), { rows: [], me: null });
        await rpc(mate.client, 'friend_respond', { p_requester: loner.id, p_accept: true });
        assert.deepEqual(await friendsBoard(loner), {
          rows: [
            [mate.id, 1, 30, false],
            [loner.id, 2, 20, true],
          ],
          me: { rank: 2, score: 20 },
        });
      });

      test('limits are clamped and bad scopes refused', async () => {
        assert.equal((await board('global', 0)).rows.length, 1);
        assert.equal((await board('global', -5)).rows.length, 1);
        // By now 111 people are visible in the rankings, so the 100 rows come from the cap and not
        // from a lack of people.
        assert.equal((await board('global', 100000)).rows.length, 100);
        assert.equal((await board('global')).rows.length, 50);
        // An unknown scope is refused by name, so the message is compared too. For the limit 'ten'
        // below, the code alone is checked: it is PostgreSQL's error for text that cannot be read
        // as the wanted type.
        assert.deepEqual(await rpcFailure(viewer.client, 'leaderboard', { p_scope: 'galaxy' }), {
          code: '22023',
          message: 'invalid_scope',
        });
        assert.equal(
          (await rpcFailure(viewer.client, 'leaderboard', { p_scope: 'global', p_limit: 'ten' })).code,
          '22P02',
        );
      });

      test('a hidden user sees the rankings but has no place in them', async () => {
        // Uses the viewer's own profile call rather than SQL, so the counts behind the ranks have
        // to follow a real change of the setting.
        await rpc(viewer.client, 'update_profile', { p_show_in_rankings: false });
        try {
          for (const scope of ['global', 'weekly', 'friends']) {
            const { rows, me } = await board(scope);
            assert.equal(me, null, scope);
            assert.ok(!rows.some((r) => r.me), scope);
          }
          assert.deepEqual(
            (await board('friends')).rows.map((r) => r.id),
            [ids.friend],
          );
        } finally {
          // Runs even when an assertion above fails; otherwise the viewer would stay hidden and
          // the next test would miss rank 108 for an unrelated reason.
          await rpc(viewer.client, 'update_profile', { p_show_in_rankings: true });
        }
        // Leaving and rejoining the rankings must cancel out in the stored counts; an empty list
        // means they equal a fresh count of the profiles.
        assert.deepEqual(await rankCountMismatches(backend.stack), []);
      });

      test('people who never finished sign-up take no part until they have a user name', async () => {
        // signIn is used instead of named, so the account has a profile but no user name yet.
        const unnamed = await backend.signIn('unnamed');
        try {
          // 9999 total and 999 week points would lead both boards, and the friendship below would
          // lead the friends board too, so counting this profile anywhere is visible at once.
          await setPoints(unnamed.id, 9999, '2026-12-01T09:00:00Z', { points: 999, start: '2026-12-07' });
          await befriend(viewer.id, unnamed.id);
          for (const scope of ['global', 'weekly', 'friends']) {
            assert.ok(!(await board(scope)).rows.some((r) => r.id === unnamed.id), scope);
            const own = await rpc<{ rows: Row[]; me: unknown }>(unnamed.client, 'leaderboard', {
              p_scope: scope,
            });
            assert.equal(own.me, null, scope);
          }
          // nor does the nameless score push anybody down
          assert.deepEqual(
            (await board('global')).rows.slice(0, 1).map((r) => [r.id, r.rank]),
            [[ids.first, 1]],
          );
          assert.deepEqual((await board('global')).me, { rank: 108, score: 450 });
          assert.deepEqual((await board('weekly')).me, { rank: 3, score: 12 });
          assert.deepEqual(await rankCountMismatches(backend.stack), []);

          // Setting the name is the single change between the two halves of the test. The stored
          // score now counts: first moves from 1 to 2 and the viewer from 108 to 109.
          await rpc(unnamed.client, 'set_username', { p_username: `named_${unnamed.id.slice(0, 6)}` });
          assert.deepEqual(
            (await board('global')).rows.slice(0, 2).map((r) => [r.id, r.rank]),
            [
              [unnamed.id, 1],
              [ids.first, 2],
            ],
          );
          assert.deepEqual((await board('global')).me, { rank: 109, score: 450 });
          assert.deepEqual(
            (await board('friends')).rows.map((r) => r.id),
            [unnamed.id, viewer.id, ids.friend],
          );
          assert.deepEqual(await rankCountMismatches(backend.stack), []);
        } finally {
          // Takes the 9999 points out of the shared population again. The check after it shows
          // that the counts also follow the removal of a ranked person.
          await backend.stack.sql('delete from auth.users where id = $1', [unnamed.id]);
        }
        assert.deepEqual(await rankCountMismatches(backend.stack), []);
      });
    });

    describe('friends', () => {
      // The status is relative to the person asking: one pending request reads as outgoing for the
      // sender and incoming for the receiver, so tests query it in both directions.
      const status = async (viewer: TestUser, other: TestUser) =>
        (await rpc(viewer.client, 'user_card', { p_user: other.id })).friend_status;

      test('request, accept, remove: both sides see each step', async () => {
        const [ann, ben] = await Promise.all([named('ann'), named('ben')]);
        // The name is sent in capitals with an @ and surrounding spaces, and still has to find
        // ben, whose stored name has none of these.
        assert.deepEqual(
          await rpc(ann.client, 'friend_request', { p_username: ` @${ben.username.toUpperCase()} ` }),
          {
            ok: true,
            status: 'outgoing',
          },
        );
        assert.deepEqual([await status(ann, ben), await status(ben, ann)], ['outgoing', 'incoming']);
        assert.equal((await rpc(ben.client, 'get_me')).pending_friend_requests, 1);
        const benLists = await rpc(ben.client, 'my_friends');
        assert.deepEqual(benLists.incoming, [{ id: ann.id, display_name: null, username: ann.username }]);
        assert.deepEqual(
          (await rpc(ann.client, 'my_friends')).outgoing.map((p: { id: string }) => p.id),
          [ben.id],
        );
        // asking again changes nothing
        assert.deepEqual(await rpc(ann.client, 'friend_request', { p_user: ben.id }), {
          ok: true,
          status: 'outgoing',
        });

        assert.deepEqual(await rpc(ben.client, 'friend_respond', { p_requester: ann.id, p_accept: true }), {
          status: 'friends',
        });
        assert.deepEqual([await status(ann, ben), await status(ben, ann)], ['friends', 'friends']);
        const annFriends = (await rpc(ann.client, 'my_friends')).friends;
        // The emoji is copied from the answer, so this comparison says nothing about it; the
        // assertion after it checks its id.
        assert.deepEqual(annFriends, [
          {
            id: ben.id,
            display_name: null,
            username: ben.username,
            emoji: annFriends[0].emoji,
            emojis_unlocked: 3,
            points: 0,
          },
        ]);
        assert.equal(annFriends[0].emoji.id, 'happy');
        assert.equal((await rpc(ben.client, 'get_me')).pending_friend_requests, 0);

        // Here the person who received the request ends the friendship. The next test uses the
        // same call from the sender's side to withdraw a pending request.
        await rpc(ben.client, 'friend_remove', { p_other: ann.id });
        assert.deepEqual([await status(ann, ben), await status(ben, ann)], ['none', 'none']);
        assert.deepEqual(await rpc(ann.client, 'my_friends'), { friends: [], incoming: [], outgoing: [] });
      });

      test('asking someone who already asked makes both friends; declining leaves none', async () => {
        const [cai, dan, eve] = await Promise.all([named('cai'), named('dan'), named('eve')]);
        await rpc(cai.client, 'friend_request', { p_user: dan.id });
        // The request in the other direction acts as an acceptance: dan gets 'friends' at once,
        // with no friend_respond call.
        assert.deepEqual(await rpc(dan.client, 'friend_request', { p_username: cai.username }), {
          ok: true,
          status: 'friends',
        });
        assert.equal(await status(cai, dan), 'friends');

        await rpc(eve.client, 'friend_request', { p_user: cai.id });
        assert.deepEqual(await rpc(cai.client, 'friend_respond', { p_requester: eve.id, p_accept: false }), {
          status: 'none',
        });
        assert.deepEqual([await status(cai, eve), await status(eve, cai)], ['none', 'none']);
        // the sender may withdraw a pending request
        await rpc(eve.client, 'friend_request', { p_user: dan.id });
        await rpc(eve.client, 'friend_remove', { p_other: dan.id });
        assert.equal(await status(dan, eve), 'none');
        // answering a request that does not exist changes nothing
        assert.deepEqual(await rpc(dan.client, 'friend_respond', { p_requester: eve.id, p_accept: true }), {
          status: 'none',
        });
      });

      test('refusals: self, nobody, bad ids', async () => {
        const fay = await named('fay');
        // These refusals come back as ordinary data with ok false, so rpc does not throw. That
        // includes a malformed id, which must end as not_found and not as a database type error.
        const cases: [Record<string, unknown>, string][] = [
          [{ p_user: fay.id }, 'self'],
          [{ p_username: fay.username }, 'self'],
          [{ p_username: 'nobody_here_at_all' }, 'not_found'],
          [{ p_user: '00000000-0000-4000-8000-000000000000' }, 'not_found'],
          [{ p_user: 'not-a-uuid' }, 'not_found'],
          [{ p_username: 'x'.repeat(10_000) }, 'not_found'],
          [{}, 'not_found'],
        ];
        for (const [args, error] of cases) {
          assert.deepEqual(
            await rpc(fay.client, 'friend_request', args),
            { ok: false, error },
            JSON.stringify(args),
          );
        }
        // A null answer is neither yes nor no. Unlike the refusals above, it makes the call itself
        // fail, hence rpcFailure.
        assert.equal(
          (await rpcFailure(fay.client, 'friend_respond', { p_requester: fay.id, p_accept: null })).code,
          '22023',
        );
      });

      test('more than 20 requests in 24 hours are refused', async () => {
        const gus = await named('gus');
        const targets = await backend.createProfiles(22, 'target');
        // With the clock frozen, the 20 requests fall on the same moment and the 24 hour window
        // has an exact end.
        await backend.setClock('2026-05-04T08:00:00Z');
        for (const target of targets.slice(0, 20)) {
          assert.equal((await rpc(gus.client, 'friend_request', { p_user: target })).status, 'outgoing');
        }
        // declining does not give the request back
        await backend.stack.sql(
          'delete from public.friendships where requester_id = $1 and addressee_id = $2',
          [gus.id, targets[0]],
        );
        assert.deepEqual(await rpc(gus.client, 'friend_request', { p_user: targets[20] }), {
          ok: false,
          error: 'rate_limited',
        });
        // 24 hours and one second after the first batch. The target refused before can now be
        // asked, and 'outgoing' shows a new pending request.
        await backend.setClock('2026-05-05T08:00:01Z');
        assert.equal((await rpc(gus.client, 'friend_request', { p_user: targets[20] })).status, 'outgoing');
        await backend.setClock(null);
      });

      test(
        'simultaneous requests between two people end as one friendship',
        {
          skip: database === 'memory' && 'needs real PostgreSQL',
        },
        async () => {
          // How two parallel calls interleave is a matter of chance, so the race is repeated five
          // times, with two fresh accounts in each round.
          for (let round = 0; round < 5; round++) {
            const [one, two] = await Promise.all([backend.signIn('one'), backend.signIn('two')]);
            const results = await Promise.all([
              rpc(one.client, 'friend_request', { p_user: two.id }),
              rpc(two.client, 'friend_request', { p_user: one.id }),
            ]);
            // Either call may win, hence the sort. The first one handled leaves a pending request
            // and the other must see it and accept; two 'outgoing' answers would mean that they
            // missed each other.
            assert.deepEqual(results.map((r) => r.status).sort(), ['friends', 'outgoing']);
            // Looks in both directions, so a mirrored second row for the same pair would appear as
            // an extra result.
            const rows = await backend.stack.sql<{ status: string }>(
              `select status from public.friendships
             where (requester_id = $1 and addressee_id = $2) or (requester_id = $2 and addressee_id = $1)`,
              [one.id, two.id],
            );
            assert.deepEqual(rows, [{ status: 'accepted' }]);
          }
        },
      );
    });

    describe('user_card', () => {
      test('met and friend status both ways, counts, emojis and membership', async () => {
        const [hal, ida, joe] = await Promise.all([
          backend.signIn('hal'),
          backend.signIn('ida'),
          backend.signIn('joe'),
        ]);
        await backend.setClock('2026-03-10T11:00:00Z');
        // One scan feeds the numbers below: ida, whose code was scanned, gets 1 point, and hal,
        // who scanned it, gets 3.
        await rpc(hal.client, 'scan_code', { p_code: ida.code });
        await rpc(hal.client, 'friend_request', { p_user: ida.id });
        const idaSeenByHal = await rpc(hal.client, 'user_card', { p_user: ida.id });
        assert.deepEqual(
          {
            ok: idaSeenByHal.ok,
            met: idaSeenByHal.met,
            friend_status: idaSeenByHal.friend_status,
            points: idaSeenByHal.points,
            people_met: idaSeenByHal.people_met,
            scans_received: idaSeenByHal.scans_received,
            emojis: idaSeenByHal.emojis.map((e: { id: string }) => e.id),
            is_wearer: idaSeenByHal.is_wearer,
          },
          {
            ok: true,
            met: true,
            friend_status: 'outgoing',
            points: 1,
            people_met: 1,
            scans_received: 1,
            emojis: ['happy', 'chill', 'wink', 'starstruck'],
            is_wearer: false,
          },
        );
        assert.equal(typeof idaSeenByHal.member_since, 'string');
        // Just one of the two scanned, yet met is true for both, while the friend status is
        // mirrored. joe, who took no part, sees neither.
        const halSeenByIda = await rpc(ida.client, 'user_card', { p_user: hal.id });
        assert.deepEqual([halSeenByIda.met, halSeenByIda.friend_status], [true, 'incoming']);
        const halSeenByJoe = await rpc(joe.client, 'user_card', { p_user: hal.id });
        assert.deepEqual([halSeenByJoe.met, halSeenByJoe.friend_status], [false, 'none']);
        // One's own card is answered like another person's, but with met false and no friend
        // status.
        const own = await rpc(hal.client, 'user_card', { p_user: hal.id });
        assert.deepEqual([own.ok, own.met, own.friend_status, own.points], [true, false, 'none', 3]);
        for (const id of ['00000000-0000-4000-8000-000000000000', 'garbage', '']) {
          assert.deepEqual(await rpc(hal.client, 'user_card', { p_user: id }), {
            ok: false,
            error: 'not_found',
          });
        }
        await backend.setClock(null);
      });

      test('my_scans lists both roles, newest first, with the points each side got', async () => {
        const [kim, lou] = await Promise.all([backend.signIn('kim'), backend.signIn('lou')]);
        await backend.setClock('2026-03-10T11:00:00Z');
        await rpc(kim.client, 'scan_code', { p_code: lou.code });
        await backend.setClock('2026-03-10T11:05:00Z');
        await rpc(lou.client, 'scan_code', { p_code: kim.code });
        // A minute after the previous scan lou scans the same code again. The repeat brings kim 0
        // points instead of 1 but still appears in the list. Moving the clock between scans gives
        // them distinct times, so newest first has one possible order.
        await backend.setClock('2026-03-10T11:06:00Z');
        await rpc(lou.client, 'scan_code', { p_code: kim.code });
        const scans = await rpc(kim.client, 'my_scans', { p_limit: 10 });
        // Seen by kim: owner means that kim's code was scanned, scanner that kim did the scanning.
        // The points are kim's own share, 3 for scanning lou and 1 for being scanned the first
        // time.
        assert.deepEqual(
          scans.map((s: { role: string; points: number; other: { id: string } }) => [
            s.role,
            s.points,
            s.other.id,
          ]),
          [
            ['owner', 0, lou.id],
            ['owner', 1, lou.id],
            ['scanner', 3, lou.id],
          ],
        );
        // Parsing and formatting the time again makes the comparison independent of how the
        // database writes the time zone.
        assert.equal(new Date(scans[2].created_at).toISOString(), '2026-03-10T11:00:00.000Z');
        // A limit of 0 is raised to 1, as on the leaderboard.
        assert.equal((await rpc(kim.client, 'my_scans', { p_limit: 0 })).length, 1);
        assert.equal((await rpc(kim.client, 'my_scans')).length, 3);
        await backend.setClock(null);
      });
    });
  });
}
