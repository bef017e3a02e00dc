-- Rankings list only people who finished sign-up. A profile exists from the first sign-in, but it has no
-- user name until onboarding is done, and such profiles used to appear in every ranking as a nameless row
-- (and to count in the ranks of everybody below them). A profile now takes part in the rankings when it
-- shows in rankings and has a user name: the rank counts, their triggers and the leaderboard all use that
-- one rule, and the counts are rebuilt once for the profiles that exist.

create or replace function private.rank_counts_insert() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  insert into private.points_count_deltas (points, n)
  select n.points, count(*) from new_rows n
  where n.show_in_rankings and n.username is not null group by n.points;
  insert into private.week_count_deltas (week_start, week_points, n)
  select n.week_start, n.week_points, count(*) from new_rows n
  where n.show_in_rankings and n.username is not null and n.week_points > 0
  group by n.week_start, n.week_points;
  perform private.fold_rank_counts();
  return null;
end;
$$;

create or replace function private.rank_counts_delete() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  insert into private.points_count_deltas (points, n)
  select o.points, -count(*) from old_rows o
  where o.show_in_rankings and o.username is not null group by o.points;
  insert into private.week_count_deltas (week_start, week_points, n)
  select o.week_start, o.week_points, -count(*) from old_rows o
  where o.show_in_rankings and o.username is not null and o.week_points > 0
  group by o.week_start, o.week_points;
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
  with changes as (
    select o.points, o.week_start, o.week_points, -1 as delta from old_rows o
    where o.show_in_rankings and o.username is not null
    union all
    select n.points, n.week_start, n.week_points, 1 from new_rows n
    where n.show_in_rankings and n.username is not null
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

revoke all on function private.rank_counts_insert(), private.rank_counts_delete(), private.rank_counts_update()
  from public, anon, authenticated, service_role;

-- The counts follow from the profiles alone: rebuilt from them in one statement, while no profile can change
-- (the CLI runs a migration's statements one by one, so the lock needs a block of its own).
do $$
begin
  lock table public.profiles in share mode;
  delete from private.points_count_deltas;
  delete from private.week_count_deltas;
  delete from private.points_counts;
  delete from private.week_counts;
  insert into private.points_counts (points, n)
  select p.points, count(*) from public.profiles p
  where p.show_in_rankings and p.username is not null group by p.points;
  insert into private.week_counts (week_start, week_points, n)
  select p.week_start, p.week_points, count(*) from public.profiles p
  where p.show_in_rankings and p.username is not null and p.week_points > 0
  group by p.week_start, p.week_points;
end;
$$;

-- The leaderboard of the previous version, with the same rule for who takes part (rows and own place).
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
        select * from public.profiles x where x.show_in_rankings and x.username is not null
        order by x.points desc, x.points_at, x.id limit v_limit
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
        select * from public.profiles x
        where x.show_in_rankings and x.username is not null and x.week_points > 0 and x.week_start = v_week
        order by x.week_points desc, x.week_points_at, x.id limit v_limit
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
      from public.profiles p join circle on circle.id = p.id
      where p.show_in_rankings and p.username is not null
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

revoke all on function public.leaderboard(text, integer) from public, anon, authenticated;
grant execute on function public.leaderboard(text, integer) to authenticated;
