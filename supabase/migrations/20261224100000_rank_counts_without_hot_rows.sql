-- Rank counts without hot rows. Every rewarded scan used to add to the per-score count rows of
-- private.points_counts and private.week_counts; low scores (0, 1, 3, …) are held by almost everyone, so
-- the scans of people with nobody in common waited for each other on those few rows, and the triggers
-- wrote the two tables in opposite orders (update: weeks first; delete: points first), which deadlocked
-- scans against account deletions.
--
-- Now a change of ranked values only appends its +1/-1 to a delta table (an insert waits for nobody). A
-- rank is 1 + the counts above the score + the deltas above the score, read in one snapshot, so it is as
-- exact as before. The deltas are folded into the counts by whichever transaction changing ranks first
-- finds the fold free: it takes a transaction-level advisory lock with try (never waits), moves every
-- committed delta into the counts in one statement, and no other transaction ever writes the counts, so
-- nobody can wait for those rows either. The lock order of every path is written down in
-- supabase/README.md ("Locks").

-- Random keys: an increasing key would send every insert to the same last index page, a hot spot of its own.
create table private.points_count_deltas (
  id uuid primary key default gen_random_uuid(),
  points integer not null,
  n integer not null
);
create index points_count_deltas_points_idx on private.points_count_deltas (points) include (n);

create table private.week_count_deltas (
  id uuid primary key default gen_random_uuid(),
  week_start date not null,
  week_points integer not null,
  n integer not null
);
create index week_count_deltas_week_idx on private.week_count_deltas (week_start, week_points) include (n);

alter table private.points_count_deltas enable row level security;
alter table private.week_count_deltas enable row level security;
create policy points_count_deltas_no_client on private.points_count_deltas as restrictive for all
  to anon, authenticated using (false) with check (false);
create policy week_count_deltas_no_client on private.week_count_deltas as restrictive for all
  to anon, authenticated using (false) with check (false);
revoke all on private.points_count_deltas, private.week_count_deltas from public, anon, authenticated, service_role;

-- Moves the committed deltas into the counts, unless another transaction is doing so right now (then its
-- deltas wait for the next fold; readers add them in meanwhile). The key is this function's own number.
create function private.fold_rank_counts() returns void
language plpgsql volatile set search_path = '' as $$
begin
  if not pg_try_advisory_xact_lock(7262756, 1) then
    return;
  end if;
  with moved as (
    delete from private.points_count_deltas d returning d.points, d.n
  )
  insert into private.points_counts as c (points, n)
  select m.points, sum(m.n) from moved m group by m.points having sum(m.n) <> 0
  on conflict (points) do update set n = c.n + excluded.n;
  with moved as (
    delete from private.week_count_deltas d returning d.week_start, d.week_points, d.n
  )
  insert into private.week_counts as c (week_start, week_points, n)
  select m.week_start, m.week_points, sum(m.n) from moved m group by m.week_start, m.week_points
  having sum(m.n) <> 0
  on conflict (week_start, week_points) do update set n = c.n + excluded.n;
end;
$$;

create or replace function private.rank_counts_insert() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  insert into private.points_count_deltas (points, n)
  select n.points, count(*) from new_rows n where n.show_in_rankings group by n.points;
  insert into private.week_count_deltas (week_start, week_points, n)
  select n.week_start, n.week_points, count(*) from new_rows n where n.show_in_rankings and n.week_points > 0
  group by n.week_start, n.week_points;
  perform private.fold_rank_counts();
  return null;
end;
$$;

create or replace function private.rank_counts_delete() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  insert into private.points_count_deltas (points, n)
  select o.points, -count(*) from old_rows o where o.show_in_rankings group by o.points;
  insert into private.week_count_deltas (week_start, week_points, n)
  select o.week_start, o.week_points, -count(*) from old_rows o where o.show_in_rankings and o.week_points > 0
  group by o.week_start, o.week_points;
  perform private.fold_rank_counts();
  return null;
end;
$$;

create or replace function private.rank_counts_update() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  -- most updates (username, mood, wearer) leave every ranked value alone; equal multisets of the ranked
  -- values cannot change a count
  if not exists (
    select o.points, o.week_start, o.week_points, o.show_in_rankings from old_rows o
    except all
    select n.points, n.week_start, n.week_points, n.show_in_rankings from new_rows n
  ) then
    return null;
  end if;
  with changes as (
    select o.points, o.week_start, o.week_points, -1 as delta from old_rows o where o.show_in_rankings
    union all
    select n.points, n.week_start, n.week_points, 1 from new_rows n where n.show_in_rankings
  ), by_points as (
    insert into private.points_count_deltas (points, n)
    select ch.points, sum(ch.delta) from changes ch group by ch.points having sum(ch.delta) <> 0
  )
  insert into private.week_count_deltas (week_start, week_points, n)
  select ch.week_start, ch.week_points, sum(ch.delta) from changes ch where ch.week_points > 0
  group by ch.week_start, ch.week_points having sum(ch.delta) <> 0;
  perform private.fold_rank_counts();
  return null;
end;
$$;

-- Ranks: the folded counts plus the deltas not folded yet, both above the score.
create or replace function private.global_rank(p_points integer) returns integer
language sql stable set search_path = '' as $$
  select 1
    + (select coalesce(sum(c.n), 0) from private.points_counts c where c.points > p_points)::integer
    + (select coalesce(sum(d.n), 0) from private.points_count_deltas d where d.points > p_points)::integer
$$;

create or replace function private.week_rank(p_week date, p_points integer) returns integer
language sql stable set search_path = '' as $$
  select 1
    + (select coalesce(sum(c.n), 0) from private.week_counts c
        where c.week_start = p_week and c.week_points > p_points)::integer
    + (select coalesce(sum(d.n), 0) from private.week_count_deltas d
        where d.week_start = p_week and d.week_points > p_points)::integer
$$;

-- Account deletion follows the lock order too: the person's orders first (paying an order locks the order
-- and then marks its buyer as wearer on the profile, so taking the profile first could deadlock with a
-- payment), then the auth user, whose delete cascades to the profile and everything of it.
create or replace function public.delete_my_account() returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  v_uid uuid := private.require_user();
begin
  perform 1 from public.orders o where o.user_id = v_uid order by o.id for update;
  delete from auth.users u where u.id = v_uid;
  return jsonb_build_object('ok', true);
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
  v_unlocks text[] := '{}';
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

  if v_owner.id <> v_uid then
    -- lock order step 3: the pair's profiles, in id order, before anything else is written; this
    -- serialises one scanner's scans (a burst of one code rewards once) and the owner's bookings
    perform private.lock_profiles(array[v_uid, v_owner.id]);
    -- an account deleted while this scan waited for its row is gone now: a deleted scanner is signed
    -- out, a deleted owner's code is unknown (instead of a foreign-key failure further down)
    if not exists (select 1 from public.profiles p where p.id = v_uid) then
      raise exception 'auth_required' using errcode = '28000';
    end if;
    select * into v_owner from public.profiles p where p.id = v_owner.id;
    if v_owner.id is null then
      return jsonb_build_object('ok', false, 'error', 'unknown_code');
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

    -- every recorded scan is a meeting; the first one of a pair earns the first-meeting bonus
    insert into public.meetings (user_a, user_b, first_at)
    values (least(v_uid, v_owner.id), greatest(v_uid, v_owner.id), v_now)
    on conflict do nothing;
    get diagnostics v_met = row_count;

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

    if v_rewarded then
      perform private.book_points(v_uid, v_points, v_owner.id, v_owner_points, v_now);
      v_unlocks := private.unlock_reached(v_uid, v_now);
      perform private.unlock_reached(v_owner.id, v_now);
    end if;
  end if;

  v_owner_json := private.person_json(v_owner.id) || jsonb_build_object(
    'emoji', private.emoji_json(v_owner.emoji_id),
    'is_wearer', v_owner.is_wearer,
    'friend_status', case when v_owner.id = v_uid then 'none' else private.friend_status(v_uid, v_owner.id) end
  );

  if v_owner.id = v_uid then
    return jsonb_build_object(
      'ok', true, 'self', true, 'rewarded', false, 'points', 0, 'first_meet', false, 'mutual', false,
      'wearer_bonus', false, 'reason', 'self', 'next_reward_at', null, 'owner', v_owner_json
    );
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
revoke all on function public.delete_my_account(), public.scan_code(text) from public, anon, authenticated;
grant execute on function public.delete_my_account(), public.scan_code(text) to authenticated;
