-- Scans of one popular person no longer wait in line. A scan used to lock both profile rows for update
-- at its start and hold them to commit, so everyone scanning the same person ran one after the other, and
-- the more people scanned, the longer each waited.
--
-- What a scan has to serialise, and what it takes for it now:
-- - the scanner's own rules (pair cool-down, cool-down, daily cap, a burst of one code rewarding once):
--   a transaction advisory lock on the scanner, taken first; nothing else ever takes it, so it is never
--   held while waiting for one;
-- - deletion racing the scan: a key-share lock on both profiles (in id order). Key-share locks of many
--   scanners do not conflict with each other, nor with a profile update that changes no key; only a
--   deletion (or a change of code or username) waits for them, and they wait for it;
-- - the pair's rules (first meeting once, the handshake seen by the later of two crossing scans): the
--   pair's meeting row, inserted or locked;
-- - the points: both profile rows, locked in id order as the very last step, only for the one update
--   that books both, the unlocks it makes reachable and the commit. Everything else (the checks, the scan
--   row, the meeting, the answer's owner part) is done before.
-- The lock order in supabase/README.md ("Locks") lists these steps.
--
-- Also: a token whose subject is not a UUID is "not signed in" (auth_required) instead of a failed cast
-- (22P02), and private.invalid, which only raises, is volatile, so the planner never runs it while
-- planning a statement that would not call it.

alter function private.invalid(text) volatile;

create or replace function private.require_user() returns uuid
language plpgsql stable set search_path = '' as $$
declare
  v_uid uuid := private.try_uuid(coalesce(
    nullif(current_setting('request.jwt.claim.sub', true), ''),
    nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'sub'
  ));
begin
  if v_uid is null or not exists (select 1 from public.profiles p where p.id = v_uid) then
    raise exception 'auth_required' using errcode = '28000';
  end if;
  return v_uid;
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
  v_present integer;
  v_unlocks text[] := '{}'::text[];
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

  if v_owner.id = v_uid then
    return jsonb_build_object(
      'ok', true, 'self', true, 'rewarded', false, 'points', 0, 'first_meet', false, 'mutual', false,
      'wearer_bonus', false, 'reason', 'self', 'next_reward_at', null,
      'owner', private.person_json(v_owner.id) || jsonb_build_object(
        'emoji', private.emoji_json(v_owner.emoji_id), 'is_wearer', v_owner.is_wearer, 'friend_status', 'none'
      )
    );
  end if;

  -- lock order step 3: the scanner's gate, then key-share on both profiles in id order
  perform pg_advisory_xact_lock(hashtextextended(v_uid::text, 7262757));
  select count(*) into v_present from (
    select p.id from public.profiles p where p.id in (v_uid, v_owner.id) order by p.id for key share
  ) locked;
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
    -- the last step: both rows for the booking alone, in id order, held from here to commit
    perform 1 from (
      select p.id from public.profiles p where p.id in (v_uid, v_owner.id) order by p.id for no key update
    ) locked;
    perform private.book_points(v_uid, v_points, v_owner.id, v_owner_points, v_now);
    v_unlocks := private.unlock_reached(v_uid, v_now);
    perform private.unlock_reached(v_owner.id, v_now);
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
