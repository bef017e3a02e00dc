-- Cheaper bookkeeping on the scan path: the rank counts are applied straight from the transition tables
-- (no JSON round trip), and unlocking looks only at emojis not yet owned, with the season day computed once.

create or replace function private.rank_counts_insert() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  insert into private.points_counts as c (points, n)
  select n.points, count(*) from new_rows n where n.show_in_rankings
  group by n.points order by n.points
  on conflict (points) do update set n = c.n + excluded.n;
  insert into private.week_counts as c (week_start, week_points, n)
  select n.week_start, n.week_points, count(*) from new_rows n where n.show_in_rankings and n.week_points > 0
  group by n.week_start, n.week_points order by n.week_start, n.week_points
  on conflict (week_start, week_points) do update set n = c.n + excluded.n;
  return null;
end;
$$;

create or replace function private.rank_counts_delete() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  insert into private.points_counts as c (points, n)
  select o.points, -count(*) from old_rows o where o.show_in_rankings
  group by o.points order by o.points
  on conflict (points) do update set n = c.n + excluded.n;
  insert into private.week_counts as c (week_start, week_points, n)
  select o.week_start, o.week_points, -count(*) from old_rows o where o.show_in_rankings and o.week_points > 0
  group by o.week_start, o.week_points order by o.week_start, o.week_points
  on conflict (week_start, week_points) do update set n = c.n + excluded.n;
  return null;
end;
$$;

-- Rows are written in key order, so concurrent statements take these row locks in the same order.
create or replace function private.rank_counts_update() returns trigger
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
  with changes as (
    select o.points, o.week_start, o.week_points, -1 as delta from old_rows o where o.show_in_rankings
    union all
    select n.points, n.week_start, n.week_points, 1 from new_rows n where n.show_in_rankings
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
  on conflict (week_start, week_points) do update set n = c.n + excluded.n;
  return null;
end;
$$;

drop function private.apply_rank_counts(jsonb, jsonb);

create or replace function private.unlock_reached(p_id uuid, p_at timestamptz) returns text[]
language plpgsql volatile set search_path = '' as $$
declare
  v_points integer;
  v_day text := to_char(p_at at time zone (select c.time_zone from private.config c), 'MM-DD');
  v_ids text[];
begin
  select p.points into v_points from public.profiles p where p.id = p_id;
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
  select coalesce(array_agg(a.emoji_id order by e.sort), '{}') into v_ids
  from added a join public.emojis e on e.id = a.emoji_id;
  return v_ids;
end;
$$;

revoke all on all functions in schema private from public, anon, authenticated, service_role;
