// Bulk data for the benchmark: profiles through the real new-user trigger, then scans, meetings,
// points, week totals, unlocks, friendships and web views made consistent with each other in set-based
// SQL (calling scan_code a million times would take hours and measure nothing new).
import type pg from 'pg';

export interface SeedSize {
  profiles: number;
  scans: number;
}

/** Each step is one statement or script; steps run in order and are timed separately. */
function steps({ profiles, scans }: SeedSize): [string, string][] {
  return [
    [
      'auth users (the trigger creates profiles, codes, starters)',
      `insert into auth.users (id, aud, role, email, email_confirmed_at, raw_user_meta_data, created_at, updated_at)
       select gen_random_uuid(), 'authenticated', 'authenticated', 'bench' || i || '@bench.moodloom.test', now(),
              jsonb_build_object('locale', case when i % 4 = 0 then 'en' else 'de' end),
              now() - interval '90 days' + i * (interval '88 days' / ${profiles}), now()
         from generate_series(1, ${profiles}) i`,
    ],
    [
      'numbered people',
      `create schema bench;
       create table bench.people (n integer primary key, id uuid not null unique);
       insert into bench.people (n, id)
       select substring(u.email from '^bench(\\d+)@')::int, u.id from auth.users u
        where u.email like 'bench%@bench.moodloom.test';
       analyze bench.people;`,
    ],
    [
      'profile details (names, countries, hidden users, wearers)',
      `update public.profiles p set
         username = case when b.n % 5 <> 0 then 'bench_' || b.n end,
         display_name = case when b.n % 3 = 0 then 'Bench Person ' || b.n end,
         country = (array['AT', 'DE', 'CH', 'IT'])[1 + b.n % 4],
         show_in_rankings = b.n % 20 <> 0,
         is_wearer = b.n % 33 = 0
       from bench.people b where b.id = p.id`,
    ],
    [
      'raw scans',
      // Scanners skewed towards a few busy people, owners uniform, times over the last eight weeks.
      `create unlogged table bench.raw_scans as
       select s, o, at, rewarded from (
         select 1 + floor(power(random(), 2) * ${profiles})::int as s,
                1 + floor(random() * ${profiles})::int as o,
                now() - random() * interval '56 days' as at,
                random() < 0.85 as rewarded
           from generate_series(1, ${Math.ceil(scans * 1.001) + 100})
       ) x where s <> o limit ${scans}`,
    ],
    [
      'scans',
      `insert into public.scans (scanner_id, owner_id, created_at, rewarded, reason, scanner_points, owner_points,
                                 first_meet, mutual, wearer_bonus)
       select ps.id, po.id, r.at, r.rewarded,
              case when not r.rewarded then 'pair_cooldown' when r.first then 'first_meet' else 'repeat' end,
              case when r.rewarded then
                (c.base_points + case when r.first then c.first_meet_bonus else 0 end)
                * case when op.is_wearer then c.wearer_multiplier else 1 end
              else 0 end,
              case when r.rewarded then c.owner_points else 0 end,
              r.rewarded and r.first, false, r.rewarded and op.is_wearer
         from (select raw.*, row_number() over (partition by least(s, o), greatest(s, o) order by at) = 1 as first
                 from bench.raw_scans raw) r
         join bench.people ps on ps.n = r.s
         join bench.people po on po.n = r.o
         join public.profiles op on op.id = po.id
        cross join private.config c`,
    ],
    [
      'meetings',
      `insert into public.meetings (user_a, user_b, first_at)
       select least(s.scanner_id, s.owner_id), greatest(s.scanner_id, s.owner_id), min(s.created_at)
         from public.scans s group by 1, 2`,
    ],
    [
      'points, arrival times, week totals and moods',
      // One statement for all of it: every later update of profiles pays the rank-count trigger again.
      `with booked as (
         select s.scanner_id as id, s.scanner_points as pts, s.created_at as at from public.scans s where s.rewarded
         union all
         select s.owner_id, s.owner_points, s.created_at from public.scans s where s.rewarded
       ), week as (
         select private.week_of(now()) as d,
                private.week_of(now())::timestamp at time zone (select c.time_zone from private.config c) as t
       ), totals as (
         select b.id, sum(b.pts)::int as pts, max(b.at) as at,
                coalesce(sum(b.pts) filter (where b.at >= w.t), 0)::int as week_pts,
                max(b.at) filter (where b.at >= w.t) as week_at
           from booked b cross join week w group by b.id
       ), unlockable as (
         select e.id, e.sort, coalesce(e.unlock_points, 0) as threshold from public.emojis e
          where e.unlock_type in ('starter', 'points')
             or (e.unlock_type = 'season' and private.season_open(e.season_from, e.season_until, now()))
       )
       update public.profiles p set
         points = t.pts, points_at = t.at,
         week_start = case when t.week_pts > 0 then (select d from week) else p.week_start end,
         week_points = t.week_pts,
         week_points_at = coalesce(t.week_at, p.week_points_at),
         -- half the people wear the latest emoji they have unlocked
         emoji_id = case when b.n % 2 = 0 then (
           select u.id from unlockable u where u.threshold <= t.pts order by u.sort desc limit 1
         ) else p.emoji_id end
       from totals t join bench.people b on b.id = t.id
       where t.id = p.id`,
    ],
    [
      'unlocked emojis',
      `insert into public.unlocked_emojis (user_id, emoji_id, unlocked_at)
       select p.id, e.id, p.points_at from public.profiles p
         join public.emojis e on e.unlock_points is not null and e.unlock_points <= p.points
        where e.unlock_type = 'points'
           or (e.unlock_type = 'season' and private.season_open(e.season_from, e.season_until, now()))
       on conflict do nothing`,
    ],
    [
      'friendships (about six friends and one pending request each)',
      `insert into public.friendships (requester_id, addressee_id, status, created_at, accepted_at)
       select a.id, b.id, case when r.k < 3 then 'accepted' else 'pending' end, now() - interval '10 days',
              case when r.k < 3 then now() - interval '9 days' end
         from (select 1 + floor(random() * ${profiles})::int as x, 1 + floor(random() * ${profiles})::int as y, k
                 from generate_series(1, ${profiles}) i, generate_series(0, 3) k) r
         join bench.people a on a.n = r.x
         join bench.people b on b.n = r.y
        where r.x <> r.y
       on conflict do nothing`,
    ],
    [
      'web views',
      `insert into public.web_views (profile_id, created_at)
       select b.id, r.at from (
         select 1 + floor(random() * ${profiles})::int as n, now() - random() * interval '30 days' as at
           from generate_series(1, ${profiles * 3})
       ) r join bench.people b on b.n = r.n`,
    ],
    ['drop raw scans', 'drop table bench.raw_scans'],
  ];
}

export async function seed(
  client: pg.ClientBase,
  size: SeedSize,
  log: (line: string) => void,
): Promise<void> {
  for (const [name, sql] of steps(size)) {
    const started = performance.now();
    await client.query(sql);
    log(`  ${name}: ${((performance.now() - started) / 1000).toFixed(1)} s`);
  }
  const started = performance.now();
  // Visibility map and statistics as a long-running database has them.
  await client.query('vacuum (analyze)');
  log(`  vacuum analyze: ${((performance.now() - started) / 1000).toFixed(1)} s`);
}

/** A function as cheap as a database function can be, granted like the API: the baseline of the ratios. */
export const TRIVIAL_FUNCTION = `
  create function public.bench_trivial() returns jsonb
  language sql stable security definer set search_path = '' as $$ select '{"ok": true}'::jsonb $$;
  revoke all on function public.bench_trivial() from public, anon;
  grant execute on function public.bench_trivial() to authenticated;`;
