-- Rank counts: the "nothing ranked changed" check compares the two transition tables as multisets.
-- The previous check joined them on id; transition tables carry no index or statistics, so a bulk
-- update of every profile (a backfill) turned it into a quadratic nested loop. Equal multisets of the
-- ranked values mean the per-value counts cannot change, which is all this trigger keeps.
create or replace function private.rank_counts_update() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  -- most updates (username, mood, wearer) leave every ranked value alone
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
