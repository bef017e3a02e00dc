-- The two changes of today meet here: rankings take only people with a user name, and the ranks and the
-- leaderboard count the owners' credits that are not folded in yet. The later of the two redefined the rank
-- functions and the leaderboard without the first one's rule; these are its definitions with the rule.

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
