-- Ranks without counting people: how many ranked profiles hold each score, kept by statement triggers on
-- profiles. A rank is then 1 + the sum of the counts above the score (a short index range over distinct
-- scores), instead of a count over every profile ahead, which turned into a full scan for most users.

create table private.points_counts (
  points integer primary key,
  n integer not null default 0
);
create table private.week_counts (
  week_start date not null,
  week_points integer not null,
  n integer not null default 0,
  primary key (week_start, week_points)
);
alter table private.points_counts enable row level security;
alter table private.week_counts enable row level security;
create policy points_counts_no_client on private.points_counts for select to anon, authenticated using (false);
create policy week_counts_no_client on private.week_counts for select to anon, authenticated using (false);
revoke all on private.points_counts, private.week_counts from public, anon, authenticated, service_role;

insert into private.points_counts (points, n)
select p.points, count(*) from public.profiles p where p.show_in_rankings group by p.points;
insert into private.week_counts (week_start, week_points, n)
select p.week_start, p.week_points, count(*) from public.profiles p
where p.show_in_rankings and p.week_points > 0 group by p.week_start, p.week_points;

-- Applies the change of one statement. The rows are written in key order, so concurrent scans (which
-- update scanner and owner in one statement) take these row locks in the same order and never deadlock.
create function private.apply_rank_counts(p_old jsonb, p_new jsonb) returns void
language sql volatile set search_path = '' as $$
  with changes as (
    select (r ->> 'points')::integer as points, (r ->> 'week_start')::date as week_start,
           (r ->> 'week_points')::integer as week_points, -1 as delta
    from jsonb_array_elements(p_old) r where (r ->> 'show_in_rankings')::boolean
    union all
    select (r ->> 'points')::integer, (r ->> 'week_start')::date, (r ->> 'week_points')::integer, 1
    from jsonb_array_elements(p_new) r where (r ->> 'show_in_rankings')::boolean
  ), by_points as (
    insert into private.points_counts as c (points, n)
    select ch.points, sum(ch.delta) from changes ch
    group by ch.points having sum(ch.delta) <> 0 order by ch.points
    on conflict (points) do update set n = c.n + excluded.n
  )
  insert into private.week_counts as c (week_start, week_points, n)
  select ch.week_start, ch.week_points, sum(ch.delta) from changes ch
  where ch.week_points > 0
  group by ch.week_start, ch.week_points having sum(ch.delta) <> 0 order by ch.week_start, ch.week_points
  on conflict (week_start, week_points) do update set n = c.n + excluded.n
$$;

create function private.rank_counts_insert() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  perform private.apply_rank_counts('[]'::jsonb, (
    select coalesce(jsonb_agg(jsonb_build_object('points', n.points, 'week_start', n.week_start,
      'week_points', n.week_points, 'show_in_rankings', n.show_in_rankings)), '[]'::jsonb) from new_rows n));
  return null;
end;
$$;

create function private.rank_counts_update() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  -- most updates (username, mood, wearer) leave every ranked value alone
  if not exists (
    select 1 from old_rows o join new_rows n on n.id = o.id
    where (o.points, o.week_start, o.week_points, o.show_in_rankings)
      is distinct from (n.points, n.week_start, n.week_points, n.show_in_rankings)
  ) then
    return null;
  end if;
  perform private.apply_rank_counts(
    (select coalesce(jsonb_agg(jsonb_build_object('points', o.points, 'week_start', o.week_start,
      'week_points', o.week_points, 'show_in_rankings', o.show_in_rankings)), '[]'::jsonb) from old_rows o),
    (select coalesce(jsonb_agg(jsonb_build_object('points', n.points, 'week_start', n.week_start,
      'week_points', n.week_points, 'show_in_rankings', n.show_in_rankings)), '[]'::jsonb) from new_rows n));
  return null;
end;
$$;

create function private.rank_counts_delete() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  perform private.apply_rank_counts((
    select coalesce(jsonb_agg(jsonb_build_object('points', o.points, 'week_start', o.week_start,
      'week_points', o.week_points, 'show_in_rankings', o.show_in_rankings)), '[]'::jsonb) from old_rows o),
    '[]'::jsonb);
  return null;
end;
$$;

create trigger rank_counts_on_insert after insert on public.profiles
  referencing new table as new_rows for each statement execute function private.rank_counts_insert();
create trigger rank_counts_on_update after update on public.profiles
  referencing old table as old_rows new table as new_rows for each statement execute function private.rank_counts_update();
create trigger rank_counts_on_delete after delete on public.profiles
  referencing old table as old_rows for each statement execute function private.rank_counts_delete();

create or replace function private.global_rank(p_points integer) returns integer
language sql stable set search_path = '' as $$
  select 1 + coalesce(sum(c.n), 0)::integer from private.points_counts c where c.points > p_points
$$;

create function private.week_rank(p_week date, p_points integer) returns integer
language sql stable set search_path = '' as $$
  select 1 + coalesce(sum(c.n), 0)::integer from private.week_counts c
  where c.week_start = p_week and c.week_points > p_points
$$;

-- Scanner and owner get their points in one statement (one trigger run, locks in key order).
create function private.book_points(p_scanner uuid, p_scanner_points integer, p_owner uuid, p_owner_points integer, p_at timestamptz)
returns void
language plpgsql volatile set search_path = '' as $$
declare
  v_week date := private.week_of(p_at);
begin
  update public.profiles p set
    points = p.points + d.pts,
    points_at = p_at,
    week_points = case when p.week_start = v_week then p.week_points + d.pts else d.pts end,
    week_start = v_week,
    week_points_at = p_at
  from (values (p_scanner, p_scanner_points), (p_owner, p_owner_points)) as d(id, pts)
  where p.id = d.id and d.pts > 0;
end;
$$;

-- ---------------------------------------------------------------------------------------------
-- The functions that rank, rewritten to use the counts; the JSON of rows is built inline (one query
-- instead of a helper call per row).
-- ---------------------------------------------------------------------------------------------
create or replace function public.leaderboard(p_scope text default 'global', p_limit integer default null) returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  v_uid uuid := private.require_user();
  c private.config;
  v_scope text := coalesce(p_scope, 'global');
  v_limit integer;
  v_me public.profiles;
  v_week date := private.week_of(private.now());
  v_rows jsonb;
  v_my jsonb;
begin
  select * into c from private.config;
  if v_scope not in ('global', 'weekly', 'friends') then
    perform private.invalid('invalid_scope');
  end if;
  v_limit := greatest(1, least(coalesce(p_limit, c.leaderboard_default), c.leaderboard_max));
  select * into v_me from public.profiles p where p.id = v_uid;

  if v_scope = 'global' then
    select jsonb_agg(jsonb_build_object(
        'id', t.id, 'display_name', t.display_name, 'username', t.username,
        'rank', t.rnk, 'score', t.points, 'me', t.id = v_uid, 'is_wearer', t.is_wearer,
        'emoji', case when e.id is not null then jsonb_build_object(
          'id', e.id, 'name', jsonb_build_object('de', e.name_de, 'en', e.name_en), 'char', e.char, 'preview', e.preview)
        end
      ) order by t.ord)
    into v_rows
    from (
      select p.*, rank() over (order by p.points desc) as rnk,
        row_number() over (order by p.points desc, p.points_at, p.id) as ord
      from (
        select * from public.profiles x where x.show_in_rankings
        order by x.points desc, x.points_at, x.id limit v_limit
      ) p
    ) t
    left join public.emojis e on e.id = t.emoji_id;
    if v_me.show_in_rankings then
      v_my := jsonb_build_object('rank', private.global_rank(v_me.points), 'score', v_me.points);
    end if;

  elsif v_scope = 'weekly' then
    select jsonb_agg(jsonb_build_object(
        'id', t.id, 'display_name', t.display_name, 'username', t.username,
        'rank', t.rnk, 'score', t.week_points, 'me', t.id = v_uid, 'is_wearer', t.is_wearer,
        'emoji', case when e.id is not null then jsonb_build_object(
          'id', e.id, 'name', jsonb_build_object('de', e.name_de, 'en', e.name_en), 'char', e.char, 'preview', e.preview)
        end
      ) order by t.ord)
    into v_rows
    from (
      select p.*, rank() over (order by p.week_points desc) as rnk,
        row_number() over (order by p.week_points desc, p.week_points_at, p.id) as ord
      from (
        select * from public.profiles x
        where x.show_in_rankings and x.week_points > 0 and x.week_start = v_week
        order by x.week_points desc, x.week_points_at, x.id limit v_limit
      ) p
    ) t
    left join public.emojis e on e.id = t.emoji_id;
    if v_me.show_in_rankings and v_me.week_start = v_week and v_me.week_points > 0 then
      v_my := jsonb_build_object('rank', private.week_rank(v_week, v_me.week_points), 'score', v_me.week_points);
    end if;

  else
    with circle as (
      select v_uid as id
      union
      select case when f.requester_id = v_uid then f.addressee_id else f.requester_id end
      from public.friendships f
      where f.status = 'accepted' and (f.requester_id = v_uid or f.addressee_id = v_uid)
    ), ranked as (
      select p.*, rank() over (order by p.points desc) as rnk,
        row_number() over (order by p.points desc, p.points_at, p.id) as ord
      from public.profiles p join circle on circle.id = p.id
      where p.show_in_rankings
    )
    select
      jsonb_agg(jsonb_build_object(
        'id', t.id, 'display_name', t.display_name, 'username', t.username,
        'rank', t.rnk, 'score', t.points, 'me', t.id = v_uid, 'is_wearer', t.is_wearer,
        'emoji', case when e.id is not null then jsonb_build_object(
          'id', e.id, 'name', jsonb_build_object('de', e.name_de, 'en', e.name_en), 'char', e.char, 'preview', e.preview)
        end
      ) order by t.ord) filter (where t.ord <= v_limit),
      (select jsonb_build_object('rank', m.rnk, 'score', m.points) from ranked m where m.id = v_uid)
    into v_rows, v_my
    from ranked t
    left join public.emojis e on e.id = t.emoji_id;
  end if;

  return jsonb_build_object('rows', coalesce(v_rows, '[]'::jsonb), 'me', v_my);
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
  select p.points into v_points from public.profiles p where p.id = v_uid;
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

-- scan_code books both sides in one statement; everything else is as before.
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
    -- serialises this scanner's scans (and the owner's bookings) so a burst of one code rewards once
    perform private.lock_profiles(array[v_uid, v_owner.id]);
    select * into v_owner from public.profiles p where p.id = v_owner.id;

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

drop function private.add_points(uuid, integer, timestamptz);

revoke all on all functions in schema private from public, anon, authenticated, service_role;
