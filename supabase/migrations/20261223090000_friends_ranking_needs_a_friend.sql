-- The friends ranking compares the user with their friends: without an accepted friend there is nobody
-- to compare with, so it is empty (and the app invites the user to add friends) instead of showing the
-- user alone in first place. With a friend it holds the user and every visible friend, as before.
-- Only the friends branch differs from the previous version.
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
        select * from public.profiles x where x.show_in_rankings
        order by x.points desc, x.points_at, x.id limit v_limit
      ) p
    ) t
    left join public.emojis e on e.id = t.emoji_id;
    if v_me.show_in_rankings then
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
        where x.show_in_rankings and x.week_points > 0 and x.week_start = v_week
        order by x.week_points desc, x.week_points_at, x.id limit v_limit
      ) p
    ) t
    left join public.emojis e on e.id = t.emoji_id;
    if v_me.show_in_rankings and v_me.week_start = v_week and v_me.week_points > 0 then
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
      where p.show_in_rankings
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
