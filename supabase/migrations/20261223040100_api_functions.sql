-- Moodloom API: the database functions the app calls, their helpers and the new-user trigger.
-- API functions: public, security definer, empty search_path, signed-in users only.
-- Helpers: private, never executable by a client role.

-- ---------------------------------------------------------------------------------------------
-- Helpers: clock, calendar, session
-- ---------------------------------------------------------------------------------------------
create function private.now() returns timestamptz
language sql stable set search_path = '' as $$
  select coalesce((select c.now_override from private.config c), now())
$$;

-- Local calendar day and week (Monday) of a moment, in the product's time zone.
create function private.local_day(p_at timestamptz) returns date
language sql stable set search_path = '' as $$
  select (p_at at time zone (select c.time_zone from private.config c))::date
$$;

create function private.week_of(p_at timestamptz) returns date
language sql stable set search_path = '' as $$
  select date_trunc('week', p_at at time zone (select c.time_zone from private.config c))::date
$$;

create function private.day_start(p_at timestamptz) returns timestamptz
language sql stable set search_path = '' as $$
  select (private.local_day(p_at)::timestamp) at time zone (select c.time_zone from private.config c)
$$;

create function private.require_user() returns uuid
language plpgsql stable set search_path = '' as $$
declare
  v_uid uuid := auth.uid();
begin
  if v_uid is null or not exists (select 1 from public.profiles p where p.id = v_uid) then
    raise exception 'auth_required' using errcode = '28000';
  end if;
  return v_uid;
end;
$$;

create function private.try_uuid(p_text text) returns uuid
language sql immutable set search_path = '' as $$
  select case
    when p_text ~* '^\s*[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\s*$' then btrim(p_text)::uuid
  end
$$;

create function private.invalid(p_what text) returns void
language plpgsql immutable set search_path = '' as $$
begin
  raise exception '%', p_what using errcode = '22023';
end;
$$;

-- ---------------------------------------------------------------------------------------------
-- Helpers: codes
-- ---------------------------------------------------------------------------------------------
create function private.generate_code() returns text
language plpgsql volatile set search_path = '' as $$
declare
  v_alphabet text;
  v_len integer;
  v_bytes bytea;
  v_code text := '';
begin
  select c.code_alphabet, c.code_length into v_alphabet, v_len from private.config c;
  -- two UUIDs give 32 random bytes (the version and variant bytes 6 and 8 are skipped)
  v_bytes := uuid_send(gen_random_uuid()) || uuid_send(gen_random_uuid());
  for i in 0..31 loop
    exit when char_length(v_code) >= v_len;
    continue when i % 16 in (6, 8);
    v_code := v_code || substr(v_alphabet, 1 + get_byte(v_bytes, i) % char_length(v_alphabet), 1);
  end loop;
  return v_code;
end;
$$;

-- The code in a scanned text: a link ending in u/<code> (optional slash, query or fragment) or the bare
-- code; upper case, O read as 0, I and L as 1. Anything else, or a text hiding a code, is no code.
create function private.parse_code(p_text text) returns text
language plpgsql stable set search_path = '' as $$
declare
  v_text text;
  v_max integer;
  v_len integer;
  v_match text[];
begin
  select c.scan_text_max, c.code_length into v_max, v_len from private.config c;
  if p_text is null or char_length(p_text) > v_max then
    return null;
  end if;
  v_text := regexp_replace(p_text, '^\s+|\s+$', '', 'g');
  v_match := regexp_match(v_text, '(?:^|/)[uU]/([0-9A-Za-z]{' || v_len || '})/?(?:[?#].*)?$');
  if v_match is null then
    v_match := regexp_match(v_text, '^([0-9A-Za-z]{' || v_len || '})$');
  end if;
  if v_match is null then
    return null;
  end if;
  return translate(upper(v_match[1]), 'OIL', '011');
end;
$$;

-- ---------------------------------------------------------------------------------------------
-- Helpers: record pieces
-- ---------------------------------------------------------------------------------------------
create function private.emoji_json(p_id text) returns jsonb
language sql stable set search_path = '' as $$
  select jsonb_build_object(
    'id', e.id,
    'name', jsonb_build_object('de', e.name_de, 'en', e.name_en),
    'char', e.char,
    'preview', e.preview
  )
  from public.emojis e where e.id = p_id
$$;

create function private.person_json(p_id uuid) returns jsonb
language sql stable set search_path = '' as $$
  select jsonb_build_object('id', p.id, 'display_name', p.display_name, 'username', p.username)
  from public.profiles p where p.id = p_id
$$;

create function private.friend_status(p_viewer uuid, p_other uuid) returns text
language sql stable set search_path = '' as $$
  select coalesce((
    select case
      when f.status = 'accepted' then 'friends'
      when f.requester_id = p_viewer then 'outgoing'
      else 'incoming'
    end
    from public.friendships f
    where (f.requester_id = p_viewer and f.addressee_id = p_other)
       or (f.requester_id = p_other and f.addressee_id = p_viewer)
    limit 1
  ), 'none')
$$;

create function private.have_met(p_one uuid, p_two uuid) returns boolean
language sql stable set search_path = '' as $$
  select exists (
    select 1 from public.meetings m
    where m.user_a = least(p_one, p_two) and m.user_b = greatest(p_one, p_two)
  )
$$;

create function private.season_open(p_from text, p_until text, p_at timestamptz) returns boolean
language sql stable set search_path = '' as $$
  select case
    when p_from is null or p_until is null then false
    when p_from <= p_until then d between p_from and p_until
    else d >= p_from or d <= p_until
  end
  from (select to_char(p_at at time zone (select c.time_zone from private.config c), 'MM-DD') as d) x
$$;

create function private.level_of(p_points integer, out level integer, out level_from integer, out level_to integer)
language plpgsql stable set search_path = '' as $$
declare
  v_th integer[];
begin
  select c.level_thresholds into v_th from private.config c;
  level := 1;
  for i in 1..coalesce(array_length(v_th, 1), 0) loop
    if p_points >= v_th[i] then
      level := i;
    end if;
  end loop;
  level_from := coalesce(v_th[level], 0);
  level_to := v_th[level + 1];
end;
$$;

-- Competition rank among everyone shown in rankings (equal points share a rank).
create function private.global_rank(p_points integer) returns integer
language sql stable set search_path = '' as $$
  select 1 + count(*)::integer from public.profiles p where p.show_in_rankings and p.points > p_points
$$;

create function private.people_met(p_id uuid) returns integer
language sql stable set search_path = '' as $$
  select ((select count(*) from public.meetings m where m.user_a = p_id)
        + (select count(*) from public.meetings m where m.user_b = p_id))::integer
$$;

create function private.me_json(p_id uuid) returns jsonb
language plpgsql stable set search_path = '' as $$
declare
  p public.profiles;
  v_now timestamptz := private.now();
  v_level record;
  v_next jsonb;
begin
  select * into p from public.profiles where id = p_id;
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

-- Adds points to a profile, keeping the week total of the current week and the moment of arrival
-- (ties in rankings go to who got there first).
create function private.add_points(p_id uuid, p_points integer, p_at timestamptz) returns void
language plpgsql volatile set search_path = '' as $$
declare
  v_week date := private.week_of(p_at);
begin
  if p_points <= 0 then
    return;
  end if;
  update public.profiles p set
    points = p.points + p_points,
    points_at = p_at,
    week_points = case when p.week_start = v_week then p.week_points + p_points else p_points end,
    week_start = v_week,
    week_points_at = p_at
  where p.id = p_id;
end;
$$;

-- Unlocks every emoji whose threshold the profile has reached (seasonal ones only in season);
-- answers the newly unlocked ids in catalogue order.
create function private.unlock_reached(p_id uuid, p_at timestamptz) returns text[]
language sql volatile set search_path = '' as $$
  with added as (
    insert into public.unlocked_emojis (user_id, emoji_id, unlocked_at)
    select p_id, e.id, p_at
    from public.emojis e, public.profiles p
    where p.id = p_id
      and e.unlock_points is not null
      and e.unlock_points <= p.points
      and (e.unlock_type in ('points', 'starter')
        or (e.unlock_type = 'season' and private.season_open(e.season_from, e.season_until, p_at)))
    on conflict do nothing
    returning emoji_id
  )
  select coalesce(array_agg(a.emoji_id order by e.sort), '{}')
  from added a join public.emojis e on e.id = a.emoji_id
$$;

-- Locks the given profiles in id order, so two transactions touching the same people never deadlock.
create function private.lock_profiles(p_ids uuid[]) returns void
language sql volatile set search_path = '' as $$
  select null from (
    select p.id from public.profiles p where p.id = any (p_ids) order by p.id for update
  ) locked
$$;

-- ---------------------------------------------------------------------------------------------
-- New auth user → profile with a fresh code, the starters and the first starter as mood
-- ---------------------------------------------------------------------------------------------
create function private.handle_new_user() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  v_locale text := lower(left(coalesce(new.raw_user_meta_data ->> 'locale', ''), 2));
  v_at timestamptz := coalesce(new.created_at, now());
  v_mood text;
begin
  if v_locale not in ('de', 'en') then
    v_locale := 'de';
  end if;
  select e.id into v_mood from public.emojis e where e.unlock_type = 'starter' order by e.sort limit 1;
  loop
    insert into public.profiles (id, code, locale, emoji_id, created_at, points_at, week_points_at)
    values (new.id, private.generate_code(), v_locale, v_mood, v_at, v_at, v_at)
    on conflict (code) do nothing;
    exit when found;
  end loop;
  insert into public.unlocked_emojis (user_id, emoji_id, unlocked_at)
  select new.id, e.id, v_at from public.emojis e where e.unlock_type = 'starter';
  return new;
end;
$$;

create trigger on_auth_user_created
  after insert on auth.users
  for each row execute function private.handle_new_user();

-- Orders outlive the account for bookkeeping, without the link to the person.
create function private.anonymise_orders() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  update public.orders o set user_id = null, email = null, updated_at = now() where o.user_id = old.id;
  return old;
end;
$$;

create trigger on_profile_deleted
  before delete on public.profiles
  for each row execute function private.anonymise_orders();

-- A buyer with a paid order is a wearer.
create function private.mark_wearer() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if new.user_id is not null and new.status in ('paid', 'submitted', 'in_production', 'shipped', 'delivered') then
    update public.profiles p set is_wearer = true where p.id = new.user_id and not p.is_wearer;
  end if;
  return new;
end;
$$;

create trigger on_order_paid
  after insert or update of status on public.orders
  for each row execute function private.mark_wearer();

-- ---------------------------------------------------------------------------------------------
-- API: profile
-- ---------------------------------------------------------------------------------------------
create function public.get_me() returns jsonb
language plpgsql stable security definer set search_path = '' as $$
begin
  return private.me_json(private.require_user());
end;
$$;

create function public.set_username(p_username text) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  v_uid uuid := private.require_user();
  c private.config;
  v_name text;
begin
  select * into c from private.config;
  if p_username is null or char_length(p_username) > 200 then
    return jsonb_build_object('ok', false, 'error', 'invalid');
  end if;
  v_name := lower(regexp_replace(p_username, '^\s+|\s+$', '', 'g'));
  if char_length(v_name) not between c.username_min and c.username_max or v_name !~ '^[a-z0-9_.]+$' then
    return jsonb_build_object('ok', false, 'error', 'invalid');
  end if;
  if v_name = any (c.reserved_usernames) then
    return jsonb_build_object('ok', false, 'error', 'reserved');
  end if;
  if exists (select 1 from public.profiles p where p.username = v_name and p.id <> v_uid) then
    return jsonb_build_object('ok', false, 'error', 'taken');
  end if;
  begin
    update public.profiles p set username = v_name where p.id = v_uid;
  exception when unique_violation then
    return jsonb_build_object('ok', false, 'error', 'taken');
  end;
  return jsonb_build_object('ok', true, 'username', v_name);
end;
$$;

create function public.update_profile(
  p_display_name text default null,
  p_locale text default null,
  p_country text default null,
  p_show_in_rankings boolean default null
) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  v_uid uuid := private.require_user();
  v_max integer;
  v_name text;
  v_country text;
begin
  select c.display_name_max into v_max from private.config c;
  if p_display_name is not null then
    v_name := regexp_replace(p_display_name, '^\s+|\s+$', '', 'g');
    if char_length(v_name) > v_max or v_name ~ '[[:cntrl:]]' then
      perform private.invalid('invalid_display_name');
    end if;
  end if;
  if p_locale is not null and p_locale not in ('de', 'en') then
    perform private.invalid('invalid_locale');
  end if;
  if p_country is not null then
    v_country := btrim(p_country);
    if v_country <> '' and v_country !~ '^[A-Z]{2}$' then
      perform private.invalid('invalid_country');
    end if;
  end if;
  update public.profiles p set
    display_name = case when p_display_name is null then p.display_name else nullif(v_name, '') end,
    locale = coalesce(p_locale, p.locale),
    country = case when p_country is null then p.country else nullif(v_country, '') end,
    show_in_rankings = coalesce(p_show_in_rankings, p.show_in_rankings)
  where p.id = v_uid;
  return private.me_json(v_uid);
end;
$$;

create function public.set_mood(p_emoji_id text) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  v_uid uuid := private.require_user();
begin
  if p_emoji_id is null or not exists (select 1 from public.emojis e where e.id = p_emoji_id) then
    return jsonb_build_object('ok', false, 'error', 'unknown_emoji');
  end if;
  if not exists (select 1 from public.unlocked_emojis u where u.user_id = v_uid and u.emoji_id = p_emoji_id) then
    return jsonb_build_object('ok', false, 'error', 'locked');
  end if;
  update public.profiles p set emoji_id = p_emoji_id where p.id = v_uid;
  return jsonb_build_object('ok', true, 'emoji', private.emoji_json(p_emoji_id));
end;
$$;

create function public.my_collection() returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  v_uid uuid := private.require_user();
  v_now timestamptz := private.now();
  v_points integer;
begin
  select p.points into v_points from public.profiles p where p.id = v_uid;
  return coalesce((
    select jsonb_agg(
      private.emoji_json(e.id) || jsonb_build_object(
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
          'open', private.season_open(e.season_from, e.season_until, v_now)
        ) end,
        'collection', e.collection,
        'unlocked_at', u.unlocked_at
      ) order by e.sort, e.id)
    from public.emojis e
    left join public.unlocked_emojis u on u.user_id = v_uid and u.emoji_id = e.id
  ), '[]'::jsonb);
end;
$$;

create function public.delete_my_account() returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  v_uid uuid := private.require_user();
begin
  -- the profile and everything of it go with the auth user (cascades); orders are anonymised by trigger
  delete from auth.users u where u.id = v_uid;
  return jsonb_build_object('ok', true);
end;
$$;

-- ---------------------------------------------------------------------------------------------
-- API: scans
-- ---------------------------------------------------------------------------------------------
create function public.scan_code(p_code text) returns jsonb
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
      perform private.add_points(v_uid, v_points, v_now);
      perform private.add_points(v_owner.id, v_owner_points, v_now);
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

create function public.my_scans(p_limit integer default null) returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  v_uid uuid := private.require_user();
  c private.config;
  v_limit integer;
begin
  select * into c from private.config;
  v_limit := greatest(1, least(coalesce(p_limit, c.my_scans_default), c.my_scans_max));
  return coalesce((
    select jsonb_agg(jsonb_build_object(
      'id', a.id,
      'role', a.role,
      'other', private.person_json(a.other_id),
      'created_at', a.created_at,
      'points', a.points
    ) order by a.created_at desc, a.id)
    from (
      (select s.id, 'scanner' as role, s.owner_id as other_id, s.created_at, s.scanner_points as points
       from public.scans s where s.scanner_id = v_uid order by s.created_at desc limit v_limit)
      union all
      (select s.id, 'owner', s.scanner_id, s.created_at, s.owner_points
       from public.scans s where s.owner_id = v_uid order by s.created_at desc limit v_limit)
      order by created_at desc, id
      limit v_limit
    ) a
  ), '[]'::jsonb);
end;
$$;

-- ---------------------------------------------------------------------------------------------
-- API: rankings
-- ---------------------------------------------------------------------------------------------
create function public.leaderboard(p_scope text default 'global', p_limit integer default null) returns jsonb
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
    select jsonb_agg(r.j order by r.ord) into v_rows from (
      select private.person_json(t.id) || jsonb_build_object(
          'rank', rank() over (order by t.points desc),
          'score', t.points,
          'me', t.id = v_uid,
          'emoji', private.emoji_json(t.emoji_id),
          'is_wearer', t.is_wearer
        ) as j,
        row_number() over (order by t.points desc, t.points_at, t.id) as ord
      from (
        select * from public.profiles p where p.show_in_rankings
        order by p.points desc, p.points_at, p.id limit v_limit
      ) t
    ) r;
    if v_me.show_in_rankings then
      v_my := jsonb_build_object('rank', private.global_rank(v_me.points), 'score', v_me.points);
    end if;

  elsif v_scope = 'weekly' then
    select jsonb_agg(r.j order by r.ord) into v_rows from (
      select private.person_json(t.id) || jsonb_build_object(
          'rank', rank() over (order by t.week_points desc),
          'score', t.week_points,
          'me', t.id = v_uid,
          'emoji', private.emoji_json(t.emoji_id),
          'is_wearer', t.is_wearer
        ) as j,
        row_number() over (order by t.week_points desc, t.week_points_at, t.id) as ord
      from (
        select * from public.profiles p
        where p.show_in_rankings and p.week_points > 0 and p.week_start = v_week
        order by p.week_points desc, p.week_points_at, p.id limit v_limit
      ) t
    ) r;
    if v_me.show_in_rankings and v_me.week_start = v_week and v_me.week_points > 0 then
      v_my := jsonb_build_object(
        'rank', 1 + (
          select count(*) from public.profiles p
          where p.show_in_rankings and p.week_points > 0 and p.week_start = v_week and p.week_points > v_me.week_points
        ),
        'score', v_me.week_points
      );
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
      jsonb_agg(private.person_json(t.id) || jsonb_build_object(
        'rank', t.rnk, 'score', t.points, 'me', t.id = v_uid,
        'emoji', private.emoji_json(t.emoji_id), 'is_wearer', t.is_wearer
      ) order by t.ord) filter (where t.ord <= v_limit),
      (select jsonb_build_object('rank', m.rnk, 'score', m.points) from ranked m where m.id = v_uid)
    into v_rows, v_my
    from ranked t;
  end if;

  return jsonb_build_object('rows', coalesce(v_rows, '[]'::jsonb), 'me', v_my);
end;
$$;

-- ---------------------------------------------------------------------------------------------
-- API: friends
-- ---------------------------------------------------------------------------------------------
create function public.friend_request(p_user text default null, p_username text default null) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  v_uid uuid := private.require_user();
  c private.config;
  v_target uuid;
  v_name text;
  v_status text;
begin
  select * into c from private.config;
  if p_user is not null then
    select p.id into v_target from public.profiles p where p.id = private.try_uuid(p_user);
  elsif p_username is not null and char_length(p_username) <= 200 then
    v_name := lower(regexp_replace(regexp_replace(p_username, '^\s+|\s+$', '', 'g'), '^@', ''));
    select p.id into v_target from public.profiles p where p.username = v_name;
  end if;
  if v_target = v_uid then
    return jsonb_build_object('ok', false, 'error', 'self');
  end if;
  if v_target is null then
    return jsonb_build_object('ok', false, 'error', 'not_found');
  end if;

  -- both sides in id order: simultaneous requests of the two end as one friendship
  perform private.lock_profiles(array[v_uid, v_target]);
  v_status := private.friend_status(v_uid, v_target);
  if v_status in ('friends', 'outgoing') then
    return jsonb_build_object('ok', true, 'status', v_status);
  end if;
  if v_status = 'incoming' then
    update public.friendships f set status = 'accepted', accepted_at = private.now()
    where f.requester_id = v_target and f.addressee_id = v_uid;
    return jsonb_build_object('ok', true, 'status', 'friends');
  end if;

  if (
    select count(*) from public.friend_request_log l
    where l.user_id = v_uid and l.created_at > private.now() - c.friend_request_window
  ) >= c.friend_request_limit then
    return jsonb_build_object('ok', false, 'error', 'rate_limited');
  end if;
  insert into public.friendships (requester_id, addressee_id, status, created_at)
  values (v_uid, v_target, 'pending', private.now());
  insert into public.friend_request_log (user_id, created_at) values (v_uid, private.now());
  return jsonb_build_object('ok', true, 'status', 'outgoing');
end;
$$;

create function public.friend_respond(p_requester text, p_accept boolean) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  v_uid uuid := private.require_user();
  v_other uuid := private.try_uuid(p_requester);
begin
  if p_accept is null then
    perform private.invalid('invalid_accept');
  end if;
  if v_other is null then
    return jsonb_build_object('status', 'none');
  end if;
  perform private.lock_profiles(array[v_uid, v_other]);
  if p_accept then
    update public.friendships f set status = 'accepted', accepted_at = private.now()
    where f.requester_id = v_other and f.addressee_id = v_uid and f.status = 'pending';
  else
    delete from public.friendships f
    where f.requester_id = v_other and f.addressee_id = v_uid and f.status = 'pending';
  end if;
  return jsonb_build_object('status', private.friend_status(v_uid, v_other));
end;
$$;

create function public.friend_remove(p_other text) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  v_uid uuid := private.require_user();
  v_other uuid := private.try_uuid(p_other);
begin
  if v_other is not null then
    delete from public.friendships f
    where (f.requester_id = v_uid and f.addressee_id = v_other)
       or (f.requester_id = v_other and f.addressee_id = v_uid);
  end if;
  return jsonb_build_object('ok', true, 'status', 'none');
end;
$$;

create function public.my_friends() returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  v_uid uuid := private.require_user();
begin
  return jsonb_build_object(
    'friends', coalesce((
      select jsonb_agg(private.person_json(p.id) || jsonb_build_object(
          'emoji', private.emoji_json(p.emoji_id),
          'emojis_unlocked', (select count(*)::integer from public.unlocked_emojis u where u.user_id = p.id),
          'points', p.points
        ) order by p.points desc, p.points_at, p.id)
      from public.friendships f
      join public.profiles p on p.id = case when f.requester_id = v_uid then f.addressee_id else f.requester_id end
      where f.status = 'accepted' and (f.requester_id = v_uid or f.addressee_id = v_uid)
    ), '[]'::jsonb),
    'incoming', coalesce((
      select jsonb_agg(private.person_json(f.requester_id) order by f.created_at desc, f.requester_id)
      from public.friendships f where f.addressee_id = v_uid and f.status = 'pending'
    ), '[]'::jsonb),
    'outgoing', coalesce((
      select jsonb_agg(private.person_json(f.addressee_id) order by f.created_at desc, f.addressee_id)
      from public.friendships f where f.requester_id = v_uid and f.status = 'pending'
    ), '[]'::jsonb)
  );
end;
$$;

create function public.user_card(p_user text) returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  v_uid uuid := private.require_user();
  p public.profiles;
begin
  select * into p from public.profiles x where x.id = private.try_uuid(p_user);
  if p.id is null then
    return jsonb_build_object('ok', false, 'error', 'not_found');
  end if;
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

-- ---------------------------------------------------------------------------------------------
-- API: feedback, events, public web views
-- ---------------------------------------------------------------------------------------------
create function public.send_feedback(
  p_message text,
  p_rating integer default null,
  p_screen text default null,
  p_app_version text default null,
  p_platform text default null
) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  v_uid uuid := private.require_user();
  c private.config;
  v_message text;
  v_now timestamptz := private.now();
begin
  select * into c from private.config;
  v_message := regexp_replace(coalesce(p_message, ''), '^\s+|\s+$', '', 'g');
  if char_length(v_message) not between c.feedback_min and c.feedback_max then
    perform private.invalid('invalid_message');
  end if;
  if p_rating is not null and p_rating not between 1 and 5 then
    perform private.invalid('invalid_rating');
  end if;
  if char_length(p_screen) > c.feedback_meta_max or char_length(p_app_version) > c.feedback_meta_max
     or char_length(p_platform) > c.feedback_meta_max then
    perform private.invalid('invalid_context');
  end if;
  -- one writer per user at a time, so the daily limit holds under parallel sends
  perform private.lock_profiles(array[v_uid]);
  if (
    select count(*) from public.feedback f where f.user_id = v_uid and f.created_at >= private.day_start(v_now)
  ) >= c.feedback_daily then
    return jsonb_build_object('ok', false, 'error', 'rate_limited');
  end if;
  insert into public.feedback (user_id, message, rating, screen, app_version, platform, created_at)
  values (v_uid, v_message, p_rating, p_screen, p_app_version, p_platform, v_now);
  return jsonb_build_object('ok', true);
end;
$$;

create function public.log_event(p_kind text) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  v_uid uuid := private.require_user();
  v_kinds text[];
begin
  select c.event_kinds into v_kinds from private.config c;
  if p_kind = any (v_kinds) then
    insert into public.events (user_id, kind, created_at) values (v_uid, p_kind, private.now());
    return jsonb_build_object('ok', true, 'stored', true);
  end if;
  return jsonb_build_object('ok', true, 'stored', false);
end;
$$;

-- The product site's public code page: counts one view and answers what the page may show.
create function public.count_web_view(p_code text) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  v_code text := private.parse_code(p_code);
  p public.profiles;
begin
  if v_code is not null then
    select * into p from public.profiles x where x.code = v_code;
  end if;
  if p.id is null then
    return jsonb_build_object('ok', false, 'error', 'unknown_code');
  end if;
  insert into public.web_views (profile_id, created_at) values (p.id, private.now());
  return jsonb_build_object(
    'ok', true,
    'code', p.code,
    'display_name', p.display_name,
    'username', p.username,
    'emoji', private.emoji_json(p.emoji_id)
  );
end;
$$;

-- ---------------------------------------------------------------------------------------------
-- Execute rights: API to signed-in users only (the web-view counter also to anonymous callers);
-- helpers to nobody but their owner.
-- ---------------------------------------------------------------------------------------------
revoke all on all functions in schema private from public, anon, authenticated, service_role;
alter default privileges in schema private revoke execute on functions from public;

revoke all on function
  public.get_me(),
  public.set_username(text),
  public.update_profile(text, text, text, boolean),
  public.set_mood(text),
  public.my_collection(),
  public.delete_my_account(),
  public.scan_code(text),
  public.my_scans(integer),
  public.leaderboard(text, integer),
  public.friend_request(text, text),
  public.friend_respond(text, boolean),
  public.friend_remove(text),
  public.my_friends(),
  public.user_card(text),
  public.send_feedback(text, integer, text, text, text),
  public.log_event(text),
  public.count_web_view(text)
from public, anon, authenticated;

grant execute on function
  public.get_me(),
  public.set_username(text),
  public.update_profile(text, text, text, boolean),
  public.set_mood(text),
  public.my_collection(),
  public.delete_my_account(),
  public.scan_code(text),
  public.my_scans(integer),
  public.leaderboard(text, integer),
  public.friend_request(text, text),
  public.friend_respond(text, boolean),
  public.friend_remove(text),
  public.my_friends(),
  public.user_card(text),
  public.send_feedback(text, integer, text, text, text),
  public.log_event(text)
to authenticated;

grant execute on function public.count_web_view(text) to anon, authenticated;
