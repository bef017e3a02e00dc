-- Scans of one popular person no longer wait in line. A scan used to lock both profile rows for update
-- at its start and book both in one update, so everyone scanning the same person ran one after the
-- other, and the more people scanned, the longer each waited. Now nothing a scan does waits for another
-- scan of the same owner:
-- - The scanner's own rules (pair cool-down, cool-down, daily cap, a burst of one code rewarding once):
--   a transaction advisory lock on the scanner, taken first and only by the scanner's own scans.
-- - Deletion racing a scan: a shared advisory lock on each of the two people, which a deletion takes
--   exclusively before anything else of the person; many scans hold it at once. The foreign keys of
--   scans and meetings are checked at commit, so their key-share lock on the profile lasts only that long
--   (held for the whole scan, those locks of many scanners on one row were a queue of their own).
-- - The pair's rules (first meeting once, the handshake seen by the later of two crossing scans): the
--   pair's meeting row, inserted or locked.
-- - The owner's points are appended, never added in place: a credit row (private.point_credits), an
--   insert that waits for nobody. A profile's credits are folded into its row by the first scan that finds
--   the row free (skip locked, never waiting), or by the person's own next scan; every read of points,
--   week points, levels and ranks adds the credits not folded yet, in the same snapshot, so it is exact.
-- The lock order in supabase/README.md ("Locks") lists these steps.
--
-- Also: a token whose subject is not a UUID is "not signed in" (auth_required) instead of a failed cast
-- (22P02), and private.invalid, which only raises, is volatile, so the planner never runs it while
-- planning a statement that would not call it.

alter function private.invalid(text) volatile;

create or replace function private.require_user() returns uuid
language plpgsql stable set search_path = '' as $$
declare
  v_uid uuid := private.try_uuid(coalesce(
    nullif(current_setting('request.jwt.claim.sub', true), ''),
    nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'sub'
  ));
begin
  if v_uid is null or not exists (select 1 from public.profiles p where p.id = v_uid) then
    raise exception 'auth_required' using errcode = '28000';
  end if;
  return v_uid;
end;
$$;


-- Points booked but not yet in the profile row. No foreign key: its check would key-share lock the
-- profile at every booking; the deletion of a profile removes its credits (trigger below), and a
-- deletion waits for the scans in progress (the person lock), so none is left behind.
create table private.point_credits (
  id uuid primary key default gen_random_uuid(),
  profile_id uuid not null,
  points integer not null check (points > 0),
  at timestamptz not null,
  week date not null
);
create index point_credits_profile_idx on private.point_credits (profile_id) include (points, at, week);
alter table private.point_credits enable row level security;
create policy point_credits_no_client on private.point_credits as restrictive for all
  to anon, authenticated using (false) with check (false);
revoke all on private.point_credits from public, anon, authenticated, service_role;

create function private.drop_point_credits() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  delete from private.point_credits c where c.profile_id in (select o.id from old_rows o);
  return null;
end;
$$;
create trigger point_credits_on_profile_deleted after delete on public.profiles
  referencing old table as old_rows for each statement execute function private.drop_point_credits();

-- Checked at commit instead of at each insert (see above).
alter table public.scans alter constraint scans_scanner_id_fkey deferrable initially deferred;
alter table public.scans alter constraint scans_owner_id_fkey deferrable initially deferred;
alter table public.meetings alter constraint meetings_user_a_fkey deferrable initially deferred;
alter table public.meetings alter constraint meetings_user_b_fkey deferrable initially deferred;

-- The profile as it stands with its credits not folded yet: points and their moment, and the week's
-- points (credits of a later week start that week; of an earlier one, they count only for points).
create function private.with_credits(p public.profiles) returns public.profiles
language plpgsql stable set search_path = '' as $$
declare
  v_points integer;
  v_at timestamptz;
  v_week date;
  v_week_points integer;
  v_week_at timestamptz;
begin
  select sum(c.points), max(c.at), max(c.week) into v_points, v_at, v_week
  from private.point_credits c where c.profile_id = p.id;
  if v_points is null then
    return p;
  end if;
  p.points := p.points + v_points;
  p.points_at := greatest(p.points_at, v_at);
  if v_week >= p.week_start then
    select sum(c.points), max(c.at) into v_week_points, v_week_at
    from private.point_credits c where c.profile_id = p.id and c.week = v_week;
    if v_week = p.week_start then
      p.week_points := p.week_points + v_week_points;
      p.week_points_at := greatest(p.week_points_at, v_week_at);
    else
      p.week_start := v_week;
      p.week_points := v_week_points;
      p.week_points_at := v_week_at;
    end if;
  end if;
  return p;
end;
$$;

-- Moves the committed credits of one profile into its row, with p_points more booked at p_at, in one
-- statement (the same snapshot for both). The update locks the row; callers that must not wait lock it
-- with skip locked first.
create function private.fold_credits(p_id uuid, p_points integer default 0, p_at timestamptz default null)
returns void
language sql volatile set search_path = '' as $$
  with moved as (
    delete from private.point_credits c where c.profile_id = p_id returning c.points, c.at, c.week
  ), booked as (
    select m.points, m.at, m.week from moved m
    union all
    select p_points, p_at, private.week_of(p_at) where p_points > 0
  ), total as (
    select sum(b.points) as points, max(b.at) as at, max(b.week) as week from booked b
  ), last_week as (
    select sum(b.points) as points, max(b.at) as at from booked b, total t where b.week = t.week
  )
  update public.profiles p set
    points = p.points + t.points,
    points_at = greatest(p.points_at, t.at),
    week_points = case
      when t.week > p.week_start then w.points
      when t.week = p.week_start then p.week_points + w.points
      else p.week_points end,
    week_points_at = case
      when t.week > p.week_start then w.at
      when t.week = p.week_start then greatest(p.week_points_at, w.at)
      else p.week_points_at end,
    week_start = greatest(p.week_start, t.week)
  from total t, last_week w
  where p.id = p_id and t.points is not null
$$;

-- Folds a profile's credits only when nobody holds its row (a fold or a profile change in progress):
-- it never waits, and the credits left wait for the next fold. Answers whether it folded.
create function private.fold_credits_if_free(p_id uuid) returns boolean
language plpgsql volatile set search_path = '' as $$
begin
  perform 1 from public.profiles p where p.id = p_id for no key update skip locked;
  if not found then
    return false;
  end if;
  perform private.fold_credits(p_id);
  return true;
end;
$$;

-- The pair's (or the own) profile rows, in id order. No key update: a scan's foreign-key checks at commit
-- share the rows with it, so a friend request beside a scan of the same pair waits instead of deadlocking.
create or replace function private.lock_profiles(p_ids uuid[]) returns void
language sql volatile set search_path = '' as $$
  select null from (
    select p.id from public.profiles p where p.id = any (p_ids) order by p.id for no key update
  ) locked
$$;

-- Ranks: the folded counts, the deltas not folded yet, and the move of everyone whose credits are not
-- folded yet from their booked score to their score with credits.
create or replace function private.global_rank(p_points integer) returns integer
language sql stable set search_path = '' as $$
  select 1
    + (select coalesce(sum(c.n), 0) from private.points_counts c where c.points > p_points)::integer
    + (select coalesce(sum(d.n), 0) from private.points_count_deltas d where d.points > p_points)::integer
    + (select count(*) filter (where e.points > p_points) - count(*) filter (where x.points > p_points)
       from (select distinct c.profile_id from private.point_credits c) pc
       join public.profiles x on x.id = pc.profile_id and x.show_in_rankings and x.username is not null
       cross join lateral private.with_credits(x) e)::integer
$$;

create or replace function private.week_rank(p_week date, p_points integer) returns integer
language sql stable set search_path = '' as $$
  select 1
    + (select coalesce(sum(c.n), 0) from private.week_counts c
        where c.week_start = p_week and c.week_points > p_points)::integer
    + (select coalesce(sum(d.n), 0) from private.week_count_deltas d
        where d.week_start = p_week and d.week_points > p_points)::integer
    + (select count(*) filter (where e.week_start = p_week and e.week_points > p_points)
            - count(*) filter (where x.week_start = p_week and x.week_points > p_points)
       from (select distinct c.profile_id from private.point_credits c) pc
       join public.profiles x on x.id = pc.profile_id and x.show_in_rankings and x.username is not null
       cross join lateral private.with_credits(x) e)::integer
$$;

-- Deletion takes the person lock before the auth user (lock order step 2), so it waits for the scans of
-- the person in progress, and scans starting later find the person gone.
create or replace function public.delete_my_account() returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  v_uid uuid := private.require_user();
begin
  perform 1 from public.orders o where o.user_id = v_uid order by o.id for update;
  perform pg_advisory_xact_lock(hashtextextended(v_uid::text, 7262758));
  delete from auth.users u where u.id = v_uid;
  return jsonb_build_object('ok', true);
end;
$$;

create or replace function private.me_json(p_id uuid) returns jsonb
language plpgsql stable set search_path = '' as $$
declare
  p public.profiles;
  v_now timestamptz := private.now();
  v_level record;
  v_next jsonb;
begin
  select * into p from public.profiles where id = p_id;
  p := private.with_credits(p);
  select * into v_level from private.level_of(p.points);
  select jsonb_build_object('emoji', private.emoji_json(e.id), 'points', e.unlock_points) into v_next
  from public.emojis e
  where e.unlock_points is not null
    and (e.unlock_type = 'points'
      or (e.unlock_type = 'season' and private.season_open(e.season_from, e.season_until, v_now)))
    and not exists (select 1 from public.unlocked_emojis u where u.user_id = p_id and u.emoji_id = e.id)
  order by e.unlock_points, e.sort
  limit 1;
  return jsonb_build_object(
    'id', p.id,
    'code', p.code,
    'qr_url', (select rtrim(c.site_url, '/') from private.config c) || '/u/' || p.code,
    'username', p.username,
    'display_name', p.display_name,
    'email', (select u.email from auth.users u where u.id = p_id),
    'country', p.country,
    'locale', p.locale,
    'show_in_rankings', p.show_in_rankings,
    'is_wearer', p.is_wearer,
    'points', p.points,
    'week_points', case when p.week_start = private.week_of(v_now) then p.week_points else 0 end,
    'level', v_level.level,
    'level_from', v_level.level_from,
    'level_to', v_level.level_to,
    'rank', private.global_rank(p.points),
    'emoji', private.emoji_json(p.emoji_id),
    'next_unlock', v_next,
    'stats', jsonb_build_object(
      'people_met', private.people_met(p_id),
      'scans_received', (select count(*)::integer from public.scans s where s.owner_id = p_id),
      'web_views', (select count(*)::integer from public.web_views w where w.profile_id = p_id)
    ),
    'pending_friend_requests', (
      select count(*)::integer from public.friendships f where f.addressee_id = p_id and f.status = 'pending'
    ),
    'member_since', p.created_at
  );
end;
$$;

create or replace function public.user_card(p_user text) returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  v_uid uuid := private.require_user();
  p public.profiles;
begin
  select * into p from public.profiles x where x.id = private.try_uuid(p_user);
  if p.id is null then
    return jsonb_build_object('ok', false, 'error', 'not_found');
  end if;
  p := private.with_credits(p);
  return private.person_json(p.id) || jsonb_build_object(
    'ok', true,
    'emoji', private.emoji_json(p.emoji_id),
    'is_wearer', p.is_wearer,
    'met', p.id <> v_uid and private.have_met(v_uid, p.id),
    'points', p.points,
    'people_met', private.people_met(p.id),
    'scans_received', (select count(*)::integer from public.scans s where s.owner_id = p.id),
    'friend_status', case when p.id = v_uid then 'none' else private.friend_status(v_uid, p.id) end,
    'emojis', coalesce((
      select jsonb_agg(private.emoji_json(e.id) order by e.sort, e.id)
      from public.unlocked_emojis u join public.emojis e on e.id = u.emoji_id
      where u.user_id = p.id
    ), '[]'::jsonb),
    'member_since', p.created_at
  );
end;
$$;

create or replace function public.my_collection() returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  v_uid uuid := private.require_user();
  v_now timestamptz := private.now();
  v_points integer;
  v_day text;
begin
  select (private.with_credits(p)).points into v_points from public.profiles p where p.id = v_uid;
  v_day := to_char(v_now at time zone (select c.time_zone from private.config c), 'MM-DD');
  return coalesce((
    select jsonb_agg(jsonb_build_object(
        'id', e.id,
        'name', jsonb_build_object('de', e.name_de, 'en', e.name_en),
        'char', e.char,
        'preview', e.preview,
        'unlocked', u.emoji_id is not null,
        'unlock_type', e.unlock_type,
        'unlock_points', e.unlock_points,
        'progress', case
          when u.emoji_id is not null or e.unlock_points = 0 then 1
          when e.unlock_points is null then 0
          else round(least(1, v_points::numeric / e.unlock_points), 4)
        end,
        'season', case when e.unlock_type = 'season' then jsonb_build_object(
          'from', e.season_from,
          'until', e.season_until,
          'open', case
            when e.season_from <= e.season_until then v_day between e.season_from and e.season_until
            else v_day >= e.season_from or v_day <= e.season_until
          end
        ) end,
        'collection', e.collection,
        'unlocked_at', u.unlocked_at
      ) order by e.sort, e.id)
    from public.emojis e
    left join public.unlocked_emojis u on u.user_id = v_uid and u.emoji_id = e.id
  ), '[]'::jsonb);
end;
$$;

create or replace function public.leaderboard(p_scope text default 'global', p_limit integer default null) returns json
language plpgsql stable security definer set search_path = '' as $$
declare
  v_uid uuid := private.require_user();
  c private.config;
  v_scope text := coalesce(p_scope, 'global');
  v_limit integer;
  v_me public.profiles;
  v_week date := private.week_of(private.now());
  v_rows json;
  v_my json;
begin
  select * into c from private.config;
  if v_scope not in ('global', 'weekly', 'friends') then
    perform private.invalid('invalid_scope');
  end if;
  v_limit := greatest(1, least(coalesce(p_limit, c.leaderboard_default), c.leaderboard_max));
  select * into v_me from public.profiles p where p.id = v_uid;
  v_me := private.with_credits(v_me);

  if v_scope = 'global' then
    select json_agg(json_build_object(
        'id', t.id, 'display_name', t.display_name, 'username', t.username,
        'rank', t.rnk, 'score', t.points, 'me', t.id = v_uid, 'is_wearer', t.is_wearer,
        'emoji', case when e.id is not null then json_build_object(
          'id', e.id, 'name', json_build_object('de', e.name_de, 'en', e.name_en), 'char', e.char, 'preview', e.preview)
        end
      ) order by t.ord)
    into v_rows
    from (
      select p.*, rank() over (order by p.points desc) as rnk,
        row_number() over (order by p.points desc, p.points_at, p.id) as ord
      from (
        -- the first rows by the booked points, and everyone with points not folded in yet
        select e.* from (
          (select x.id from public.profiles x where x.show_in_rankings and x.username is not null
           order by x.points desc, x.points_at, x.id limit v_limit)
          union
          select pc.profile_id from private.point_credits pc
        ) cand
        join public.profiles x on x.id = cand.id and x.show_in_rankings and x.username is not null
        cross join lateral private.with_credits(x) e
        order by e.points desc, e.points_at, e.id limit v_limit
      ) p
    ) t
    left join public.emojis e on e.id = t.emoji_id;
    if v_me.show_in_rankings and v_me.username is not null then
      v_my := json_build_object('rank', private.global_rank(v_me.points), 'score', v_me.points);
    end if;

  elsif v_scope = 'weekly' then
    select json_agg(json_build_object(
        'id', t.id, 'display_name', t.display_name, 'username', t.username,
        'rank', t.rnk, 'score', t.week_points, 'me', t.id = v_uid, 'is_wearer', t.is_wearer,
        'emoji', case when e.id is not null then json_build_object(
          'id', e.id, 'name', json_build_object('de', e.name_de, 'en', e.name_en), 'char', e.char, 'preview', e.preview)
        end
      ) order by t.ord)
    into v_rows
    from (
      select p.*, rank() over (order by p.week_points desc) as rnk,
        row_number() over (order by p.week_points desc, p.week_points_at, p.id) as ord
      from (
        select e.* from (
          (select x.id from public.profiles x
           where x.show_in_rankings and x.username is not null and x.week_points > 0 and x.week_start = v_week
           order by x.week_points desc, x.week_points_at, x.id limit v_limit)
          union
          select pc.profile_id from private.point_credits pc
        ) cand
        join public.profiles x on x.id = cand.id and x.show_in_rankings and x.username is not null
        cross join lateral private.with_credits(x) e
        where e.week_points > 0 and e.week_start = v_week
        order by e.week_points desc, e.week_points_at, e.id limit v_limit
      ) p
    ) t
    left join public.emojis e on e.id = t.emoji_id;
    if v_me.show_in_rankings and v_me.username is not null and v_me.week_start = v_week and v_me.week_points > 0 then
      v_my := json_build_object('rank', private.week_rank(v_week, v_me.week_points), 'score', v_me.week_points);
    end if;

  else
    with friends as (
      select case when f.requester_id = v_uid then f.addressee_id else f.requester_id end as id
      from public.friendships f
      where f.status = 'accepted' and (f.requester_id = v_uid or f.addressee_id = v_uid)
    ), circle as (
      select f.id from friends f
      union
      select v_uid where exists (select 1 from friends)
    ), ranked as (
      select p.*, rank() over (order by p.points desc) as rnk,
        row_number() over (order by p.points desc, p.points_at, p.id) as ord
      from public.profiles x join circle on circle.id = x.id
      cross join lateral private.with_credits(x) p
      where x.show_in_rankings and x.username is not null
    )
    select
      json_agg(json_build_object(
        'id', t.id, 'display_name', t.display_name, 'username', t.username,
        'rank', t.rnk, 'score', t.points, 'me', t.id = v_uid, 'is_wearer', t.is_wearer,
        'emoji', case when e.id is not null then json_build_object(
          'id', e.id, 'name', json_build_object('de', e.name_de, 'en', e.name_en), 'char', e.char, 'preview', e.preview)
        end
      ) order by t.ord) filter (where t.ord <= v_limit),
      (select json_build_object('rank', m.rnk, 'score', m.points) from ranked m where m.id = v_uid)
    into v_rows, v_my
    from ranked t
    left join public.emojis e on e.id = t.emoji_id;
  end if;

  return json_build_object('rows', coalesce(v_rows, '[]'::json), 'me', v_my);
end;
$$;

create or replace function private.unlock_reached(p_id uuid, p_at timestamptz) returns text[]
language plpgsql volatile set search_path = '' as $$
declare
  v_points integer;
  v_day text := to_char(p_at at time zone (select c.time_zone from private.config c), 'MM-DD');
  v_ids text[];
begin
  select (private.with_credits(p)).points into v_points from public.profiles p where p.id = p_id;
  with added as (
    insert into public.unlocked_emojis (user_id, emoji_id, unlocked_at)
    select p_id, e.id, p_at
    from public.emojis e
    where e.unlock_points <= v_points
      and (e.unlock_type in ('points', 'starter')
        or (e.unlock_type = 'season' and case
          when e.season_from <= e.season_until then v_day between e.season_from and e.season_until
          else v_day >= e.season_from or v_day <= e.season_until
        end))
      and not exists (select 1 from public.unlocked_emojis u where u.user_id = p_id and u.emoji_id = e.id)
    on conflict do nothing
    returning emoji_id
  )
  select coalesce(array_agg(a.emoji_id order by e.sort), '{}'::text[]) into v_ids
  from added a join public.emojis e on e.id = a.emoji_id;
  return v_ids;
end;
$$;

create or replace function public.scan_code(p_code text) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  v_uid uuid := private.require_user();
  c private.config;
  v_code text;
  v_owner public.profiles;
  v_now timestamptz := private.now();
  v_last_pair timestamptz;
  v_reason text;
  v_rewarded boolean := false;
  v_first boolean := false;
  v_mutual boolean := false;
  v_wearer boolean := false;
  v_points integer := 0;
  v_owner_points integer := 0;
  v_met integer;
  v_present integer;
  v_unlocks text[] := '{}'::text[];
  v_owner_json jsonb;
begin
  select * into c from private.config;
  v_code := private.parse_code(p_code);
  if v_code is not null then
    select * into v_owner from public.profiles p where p.code = v_code;
  end if;
  if v_owner.id is null then
    return jsonb_build_object('ok', false, 'error', 'unknown_code');
  end if;

  if v_owner.id = v_uid then
    return jsonb_build_object(
      'ok', true, 'self', true, 'rewarded', false, 'points', 0, 'first_meet', false, 'mutual', false,
      'wearer_bonus', false, 'reason', 'self', 'next_reward_at', null,
      'owner', private.person_json(v_owner.id) || jsonb_build_object(
        'emoji', private.emoji_json(v_owner.emoji_id), 'is_wearer', v_owner.is_wearer, 'friend_status', 'none'
      )
    );
  end if;

  -- lock order step 3: the scanner's gate, then both person locks (shared: only a deletion waits)
  perform pg_advisory_xact_lock(hashtextextended(v_uid::text, 7262757));
  perform pg_advisory_xact_lock_shared(hashtextextended(v_uid::text, 7262758));
  perform pg_advisory_xact_lock_shared(hashtextextended(v_owner.id::text, 7262758));
  select count(*) into v_present from public.profiles p where p.id in (v_uid, v_owner.id);
  if v_present < 2 then
    -- an account deleted while this scan waited is gone now: a deleted scanner is signed out, a deleted
    -- owner's code is unknown
    if not exists (select 1 from public.profiles p where p.id = v_uid) then
      raise exception 'auth_required' using errcode = '28000';
    end if;
    return jsonb_build_object('ok', false, 'error', 'unknown_code');
  end if;
  select * into v_owner from public.profiles p where p.id = v_owner.id;

  -- step 4: the pair's meeting row. Every recorded scan is a meeting; the one that inserts it is the
  -- first, and holding the row makes the later of two crossing scans see the earlier one.
  insert into public.meetings (user_a, user_b, first_at)
  values (least(v_uid, v_owner.id), greatest(v_uid, v_owner.id), v_now)
  on conflict do nothing;
  get diagnostics v_met = row_count;
  if v_met = 0 then
    perform 1 from public.meetings m
    where m.user_a = least(v_uid, v_owner.id) and m.user_b = greatest(v_uid, v_owner.id)
    for no key update;
  end if;

  select max(s.created_at) into v_last_pair from public.scans s
  where s.scanner_id = v_uid and s.owner_id = v_owner.id and s.rewarded and s.created_at > v_now - c.pair_cooldown;
  if v_last_pair is not null then
    v_reason := 'pair_cooldown';
  elsif exists (
    select 1 from public.scans s where s.scanner_id = v_uid and s.rewarded and s.created_at > v_now - c.scan_cooldown
  ) then
    v_reason := 'cooldown';
  elsif (
    select count(*) from (
      select 1 from public.scans s
      where s.scanner_id = v_uid and s.rewarded and s.created_at >= private.day_start(v_now)
      limit c.daily_scan_cap
    ) today
  ) >= c.daily_scan_cap then
    v_reason := 'daily_cap';
  else
    v_rewarded := true;
  end if;

  if v_rewarded then
    v_first := v_met > 0;
    v_mutual := exists (
      select 1 from public.scans s
      where s.scanner_id = v_owner.id and s.owner_id = v_uid and s.created_at > v_now - c.handshake_window
    );
    v_wearer := v_owner.is_wearer;
    v_points := c.base_points
      + case when v_first then c.first_meet_bonus else 0 end
      + case when v_mutual then c.handshake_bonus else 0 end;
    if v_wearer then
      v_points := v_points * c.wearer_multiplier;
    end if;
    v_owner_points := c.owner_points;
    v_reason := case when v_first then 'first_meet' else 'repeat' end;
  end if;

  insert into public.scans (
    scanner_id, owner_id, created_at, rewarded, reason, scanner_points, owner_points, first_meet, mutual, wearer_bonus
  ) values (
    v_uid, v_owner.id, v_now, v_rewarded, v_reason, v_points, v_owner_points, v_first, v_mutual, v_wearer
  );

  v_owner_json := private.person_json(v_owner.id) || jsonb_build_object(
    'emoji', private.emoji_json(v_owner.emoji_id),
    'is_wearer', v_owner.is_wearer,
    'friend_status', private.friend_status(v_uid, v_owner.id)
  );

  if v_rewarded then
    -- step 5: the owner's points are appended as a credit. The scanner's row takes the scanner's points
    -- at once, with any credits of the scanner (waiting only for a fold of those in progress, itself the
    -- end of one scan), so the answer has its unlocks; the owner's row takes the owner's credits only if
    -- nobody holds it, else the next fold does, with the owner's unlocks.
    if v_owner_points > 0 then
      insert into private.point_credits (profile_id, points, at, week)
      values (v_owner.id, v_owner_points, v_now, private.week_of(v_now));
    end if;
    perform private.fold_credits(v_uid, v_points, v_now);
    v_unlocks := private.unlock_reached(v_uid, v_now);
    if private.fold_credits_if_free(v_owner.id) then
      perform private.unlock_reached(v_owner.id, v_now);
    end if;
  end if;

  return jsonb_build_object(
    'ok', true,
    'self', false,
    'rewarded', v_rewarded,
    'points', v_points,
    'first_meet', v_first,
    'mutual', v_mutual,
    'wearer_bonus', v_wearer,
    'reason', v_reason,
    'next_reward_at', case when v_reason = 'pair_cooldown' then v_last_pair + c.pair_cooldown end,
    'new_unlocks', coalesce((
      select jsonb_agg(private.emoji_json(x.id) order by x.ord)
      from unnest(v_unlocks) with ordinality as x(id, ord)
    ), '[]'::jsonb),
    'owner', v_owner_json
  );
end;
$$;

revoke all on all functions in schema private from public, anon, authenticated, service_role;
revoke all on function public.scan_code(text), public.delete_my_account(), public.leaderboard(text, integer),
  public.my_collection(), public.user_card(text) from public, anon, authenticated;
grant execute on function public.scan_code(text), public.delete_my_account(), public.leaderboard(text, integer),
  public.my_collection(), public.user_card(text) to authenticated;
