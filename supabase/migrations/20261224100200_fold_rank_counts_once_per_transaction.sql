-- The rank-count fold runs at most once per transaction. A transaction holding the fold lock used to
-- fold again at every later statement that changed ranks, and each fold's delete walks the rows this
-- transaction deleted before, which it cannot clean up until it ends: one statement inserting 100,000
-- auth users (one profile insert each) took twice as long as with the old counts, and longer the bigger it
-- grew. Its deltas now wait for the next transaction's fold; the ranks it reads add them meanwhile.
create or replace function private.fold_rank_counts() returns void
language plpgsql volatile set search_path = '' as $$
begin
  if current_setting('moodloom.rank_counts_folded', true) = 'on' or not pg_try_advisory_xact_lock(7262756, 1) then
    return;
  end if;
  -- transaction-local: back to unset when this transaction ends
  perform set_config('moodloom.rank_counts_folded', 'on', true);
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

revoke all on function private.fold_rank_counts() from public, anon, authenticated, service_role;
