-- Less written per rewarded scan. Under many parallel scans of different people the commits queued on the
-- WAL, and a scan wrote about 66 WAL records: most of them the rank deltas (a row per changed score and
-- table, each with two index entries, then deleted by the fold), then both profile rows updated in two
-- statements (each firing the rank trigger), and a credit for the owner that the same scan deleted again
-- when it found the owner's row free.
-- - A change of ranked values appends one row per statement (private.rank_count_changes: the scores and
--   their +n/-n as arrays, global and weekly together) instead of one row per score and table in two
--   tables; ranks unnest them, the fold moves them into the counts as before.
-- - A scan locks the scanner's row, then the owner's with skip locked; a free owner row takes the owner's
--   points in the same update as the scanner's (one statement, one trigger), and only a busy one gets a
--   credit (private.point_credits), folded later as before.
-- - The fold updates the counts it holds and inserts the others (only the fold's lock holder writes them)
--   instead of an upsert, which locked each count row before updating it; an unlock that finds nothing
--   new writes nothing; the scan's small SQL helpers are plpgsql (below).
-- With the same rules and the same lock order (supabase/README.md, "Locks"), a rewarded first meeting
-- wrote about 41 WAL records (3.4-3.8 kB) instead of 66 (5.2-5.8 kB), and took 9 relation locks outside
-- the per-backend fast path instead of 26.

create table private.rank_count_changes (
  id uuid primary key default gen_random_uuid(),
  points integer[] not null,
  points_n integer[] not null,
  week_start date[] not null,
  week_points integer[] not null,
  week_n integer[] not null
);
alter table private.rank_count_changes enable row level security;
create policy rank_count_changes_no_client on private.rank_count_changes as restrictive for all
  to anon, authenticated using (false) with check (false);
revoke all on private.rank_count_changes from public, anon, authenticated, service_role;

-- Appends the net change of one statement: per score (global) and per week and score, the ranked rows
-- gained (old rows count -1, new rows +1); nothing when every change cancels out.
create function private.append_rank_changes(p_points integer[], p_week_start date[], p_week_points integer[],
  p_delta integer[]) returns void
language plpgsql volatile set search_path = '' as $$
begin
  with changes as (
    select * from unnest(p_points, p_week_start, p_week_points, p_delta) ch (points, week_start, week_points, delta)
  ), by_points as (
    select ch.points, sum(ch.delta)::integer as n from changes ch group by ch.points having sum(ch.delta) <> 0
  ), by_week as (
    select ch.week_start, ch.week_points, sum(ch.delta)::integer as n from changes ch
    where ch.week_points > 0 group by ch.week_start, ch.week_points having sum(ch.delta) <> 0
  ), g as (
    select coalesce(array_agg(b.points), '{}') as points, coalesce(array_agg(b.n), '{}') as n from by_points b
  ), w as (
    select coalesce(array_agg(b.week_start), '{}') as week_start, coalesce(array_agg(b.week_points), '{}') as week_points,
      coalesce(array_agg(b.n), '{}') as n from by_week b
  )
  insert into private.rank_count_changes (points, points_n, week_start, week_points, week_n)
  select g.points, g.n, w.week_start, w.week_points, w.n from g, w
  where cardinality(g.points) + cardinality(w.week_start) > 0;
end;
$$;

create or replace function private.rank_counts_insert() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  perform private.append_rank_changes(
    array_agg(n.points), array_agg(n.week_start), array_agg(n.week_points), array_agg(1))
  from new_rows n where n.show_in_rankings and n.username is not null;
  perform private.fold_rank_counts();
  return null;
end;
$$;

create or replace function private.rank_counts_delete() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  perform private.append_rank_changes(
    array_agg(o.points), array_agg(o.week_start), array_agg(o.week_points), array_agg(-1))
  from old_rows o where o.show_in_rankings and o.username is not null;
  perform private.fold_rank_counts();
  return null;
end;
$$;

create or replace function private.rank_counts_update() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  -- most updates (display name, mood, wearer) leave every ranked value alone; equal multisets of the
  -- ranked values cannot change a count. Setting the first user name is such a change.
  if not exists (
    select o.points, o.week_start, o.week_points, o.show_in_rankings and o.username is not null from old_rows o
    except all
    select n.points, n.week_start, n.week_points, n.show_in_rankings and n.username is not null from new_rows n
  ) then
    return null;
  end if;
  perform private.append_rank_changes(
    array_agg(ch.points), array_agg(ch.week_start), array_agg(ch.week_points), array_agg(ch.delta))
  from (
    select o.points, o.week_start, o.week_points, -1 as delta from old_rows o
    where o.show_in_rankings and o.username is not null
    union all
    select n.points, n.week_start, n.week_points, 1 from new_rows n
    where n.show_in_rankings and n.username is not null
  ) ch;
  perform private.fold_rank_counts();
  return null;
end;
$$;

-- Moves the committed changes into the counts, at most once per transaction and never waiting (see the
-- earlier version): one statement deletes them and adds them up per score.
create or replace function private.fold_rank_counts() returns void
language plpgsql volatile set search_path = '' as $$
begin
  if current_setting('moodloom.rank_counts_folded', true) = 'on' or not pg_try_advisory_xact_lock(7262756, 1) then
    return;
  end if;
  -- transaction-local: back to unset when this transaction ends
  perform set_config('moodloom.rank_counts_folded', 'on', true);
  -- only the holder of the fold lock writes the counts, so a score missing from them cannot appear
  -- meanwhile: an update of the scores held and an insert of the others, without the row lock an upsert
  -- takes (and writes) before each update
  with moved as (
    delete from private.rank_count_changes d returning d.points, d.points_n, d.week_start, d.week_points, d.week_n
  ), by_points as (
    select u.points, sum(u.n)::integer as n from moved m cross join lateral unnest(m.points, m.points_n) u (points, n)
    group by u.points having sum(u.n) <> 0
  ), by_week as (
    select u.week_start, u.week_points, sum(u.n)::integer as n
    from moved m cross join lateral unnest(m.week_start, m.week_points, m.week_n) u (week_start, week_points, n)
    group by u.week_start, u.week_points having sum(u.n) <> 0
  ), points_held as (
    update private.points_counts c set n = c.n + b.n from by_points b where c.points = b.points returning c.points
  ), points_new as (
    insert into private.points_counts (points, n)
    select b.points, b.n from by_points b where not exists (select 1 from points_held h where h.points = b.points)
  ), weeks_held as (
    update private.week_counts c set n = c.n + b.n from by_week b
    where c.week_start = b.week_start and c.week_points = b.week_points returning c.week_start, c.week_points
  )
  insert into private.week_counts (week_start, week_points, n)
  select b.week_start, b.week_points, b.n from by_week b
  where not exists (select 1 from weeks_held h where h.week_start = b.week_start and h.week_points = b.week_points);
end;
$$;

create or replace function private.global_rank(p_points integer) returns integer
language sql stable set search_path = '' as $$
  select 1
    + (select coalesce(sum(c.n), 0) from private.points_counts c where c.points > p_points)::integer
    + (select coalesce(sum(u.n), 0) from private.rank_count_changes d
        cross join lateral unnest(d.points, d.points_n) u (points, n) where u.points > p_points)::integer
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
    + (select coalesce(sum(u.n), 0) from private.rank_count_changes d
        cross join lateral unnest(d.week_start, d.week_points, d.week_n) u (week_start, week_points, n)
        where u.week_start = p_week and u.week_points > p_points)::integer
    + (select count(*) filter (where e.week_start = p_week and e.week_points > p_points)
            - count(*) filter (where x.week_start = p_week and x.week_points > p_points)
       from (select distinct c.profile_id from private.point_credits c) pc
       join public.profiles x on x.id = pc.profile_id and x.show_in_rankings and x.username is not null
       cross join lateral private.with_credits(x) e)::integer
$$;

-- The deltas of the earlier tables go into the counts, then the tables go: while no profile can change
-- (the CLI runs a migration's statements one by one, so the lock needs a block of its own).
do $$
begin
  lock table public.profiles in share mode;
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
  drop table private.points_count_deltas, private.week_count_deltas;
end;
$$;

-- Books a scan's points in one statement (one rank change for both rows): p_scanner_points more for the
-- scanner and p_owner_points for the owner (null: the owner's row was busy, its points went to a credit),
-- each at p_at, with the committed credits the two have not folded yet, moved out in the same snapshot.
-- The update locks the rows; scan_code has locked them before, in the lock order. (Replaces the booking
-- of the same name that scans used before their owners' points became credits.)
create or replace function private.book_points(p_scanner uuid, p_scanner_points integer, p_owner uuid,
  p_owner_points integer, p_at timestamptz) returns void
language plpgsql volatile set search_path = '' as $$
declare
  v_week date := private.week_of(p_at);
begin
  -- most people have no credits waiting: then only the new points (a credit committed meanwhile waits
  -- for the next fold, as any credit does)
  if not exists (select 1 from private.point_credits c where c.profile_id in (p_scanner, p_owner)) then
    update public.profiles p set
      points = p.points + x.points,
      points_at = greatest(p.points_at, p_at),
      week_points = case
        when v_week > p.week_start then x.points
        when v_week = p.week_start then p.week_points + x.points
        else p.week_points end,
      week_points_at = case
        when v_week > p.week_start then p_at
        when v_week = p.week_start then greatest(p.week_points_at, p_at)
        else p.week_points_at end,
      week_start = greatest(p.week_start, v_week)
    from (values (p_scanner, p_scanner_points), (p_owner, p_owner_points)) x (id, points)
    where p.id = x.id and x.points > 0;
    return;
  end if;
  with moved as (
    delete from private.point_credits c where c.profile_id in (p_scanner, p_owner)
    returning c.profile_id as id, c.points, c.at, c.week
  ), booked as (
    select m.id, m.points, m.at, m.week from moved m
    union all
    select x.id, x.points, p_at, v_week from (values (p_scanner, p_scanner_points), (p_owner, p_owner_points)) x (id, points)
    where x.id is not null and x.points > 0
  ), total as (
    select b.id, sum(b.points) as points, max(b.at) as at, max(b.week) as week from booked b group by b.id
  ), last_week as (
    select b.id, sum(b.points) as points, max(b.at) as at
    from booked b join total t on t.id = b.id and t.week = b.week group by b.id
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
  from total t join last_week w on w.id = t.id
  where p.id = t.id;
end;
$$;

-- The small helpers of every scan in plpgsql: a SQL function with its own search_path is never inlined,
-- so each call planned its query again (and the planning locked every index of the tables it
-- reads); plpgsql keeps the plans for the session. Same results as before.
create or replace function private.now() returns timestamptz
language plpgsql stable set search_path = '' as $$
begin
  return coalesce((select c.now_override from private.config c), now());
end;
$$;

create or replace function private.local_day(p_at timestamptz) returns date
language plpgsql stable set search_path = '' as $$
begin
  return (p_at at time zone (select c.time_zone from private.config c))::date;
end;
$$;

create or replace function private.day_start(p_at timestamptz) returns timestamptz
language plpgsql stable set search_path = '' as $$
begin
  return (private.local_day(p_at)::timestamp) at time zone (select c.time_zone from private.config c);
end;
$$;

create or replace function private.week_of(p_at timestamptz) returns date
language plpgsql stable set search_path = '' as $$
begin
  return date_trunc('week', p_at at time zone (select c.time_zone from private.config c))::date;
end;
$$;

create or replace function private.person_json(p_id uuid) returns jsonb
language plpgsql stable set search_path = '' as $$
begin
  return (
    select jsonb_build_object('id', p.id, 'display_name', p.display_name, 'username', p.username)
    from public.profiles p where p.id = p_id
  );
end;
$$;

create or replace function private.emoji_json(p_id text) returns jsonb
language plpgsql stable set search_path = '' as $$
begin
  return (
    select jsonb_build_object(
      'id', e.id,
      'name', jsonb_build_object('de', e.name_de, 'en', e.name_en),
      'char', e.char,
      'preview', e.preview
    )
    from public.emojis e where e.id = p_id
  );
end;
$$;

create or replace function private.friend_status(p_viewer uuid, p_other uuid) returns text
language plpgsql stable set search_path = '' as $$
begin
  return coalesce((
    select case
      when f.status = 'accepted' then 'friends'
      when f.requester_id = p_viewer then 'outgoing'
      else 'incoming'
    end
    from public.friendships f
    where (f.requester_id = p_viewer and f.addressee_id = p_other)
       or (f.requester_id = p_other and f.addressee_id = p_viewer)
    limit 1
  ), 'none');
end;
$$;

-- The emojis a profile's points reached, unlocked once (as before).
create or replace function private.unlock_reached(p_id uuid, p_at timestamptz) returns text[]
language plpgsql volatile set search_path = '' as $$
declare
  v_points integer;
  v_day text := to_char(p_at at time zone (select c.time_zone from private.config c), 'MM-DD');
  v_ids text[];
begin
  select (private.with_credits(p)).points into v_points from public.profiles p where p.id = p_id;
  -- most bookings reach no new threshold: then nothing is written, nor opened for writing
  select array_agg(e.id) into v_ids
  from public.emojis e
  where e.unlock_points <= v_points
    and (e.unlock_type in ('points', 'starter')
      or (e.unlock_type = 'season' and case
        when e.season_from <= e.season_until then v_day between e.season_from and e.season_until
        else v_day >= e.season_from or v_day <= e.season_until
      end))
    and not exists (select 1 from public.unlocked_emojis u where u.user_id = p_id and u.emoji_id = e.id);
  if v_ids is null then
    return '{}'::text[];
  end if;
  with added as (
    insert into public.unlocked_emojis (user_id, emoji_id, unlocked_at)
    select p_id, x.id, p_at from unnest(v_ids) x (id)
    on conflict do nothing
    returning emoji_id
  )
  select coalesce(array_agg(a.emoji_id order by e.sort), '{}'::text[]) into v_ids
  from added a join public.emojis e on e.id = a.emoji_id;
  return v_ids;
end;
$$;

drop function private.fold_credits_if_free(uuid);
drop function private.fold_credits(uuid, integer, timestamptz);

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
  v_owner_free boolean;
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
    -- lock order step 6: the scanner's row (waiting at most for a fold of the scanner's credits in
    -- progress, itself the end of one scan), then the owner's only if nobody holds it. A free owner row
    -- takes the owner's points in the same statement as the scanner's; a busy one gets them as a credit.
    perform 1 from public.profiles p where p.id = v_uid for no key update;
    perform 1 from public.profiles p where p.id = v_owner.id for no key update skip locked;
    v_owner_free := found;
    if v_owner_free then
      perform private.book_points(v_uid, v_points, v_owner.id, v_owner_points, v_now);
    else
      if v_owner_points > 0 then
        insert into private.point_credits (profile_id, points, at, week)
        values (v_owner.id, v_owner_points, v_now, private.week_of(v_now));
      end if;
      perform private.book_points(v_uid, v_points, null, 0, v_now);
    end if;
    v_unlocks := private.unlock_reached(v_uid, v_now);
    if v_owner_free then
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
revoke all on function public.scan_code(text) from public, anon, authenticated;
grant execute on function public.scan_code(text) to authenticated;
