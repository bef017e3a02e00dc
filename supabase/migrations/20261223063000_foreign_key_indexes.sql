-- Every foreign key gets an index on exactly its columns (the database linter does not count longer
-- indexes that merely start with them). Where the longer index served only small lookups, the exact one
-- replaces it; on scans the longer ones stay for the cool-down, handshake and activity queries.

create index scans_scanner_id_idx on public.scans (scanner_id);
create index scans_owner_id_idx on public.scans (owner_id);
create index meetings_user_a_idx on public.meetings (user_a);
create index friendships_requester_idx on public.friendships (requester_id);
create index unlocked_emojis_user_idx on public.unlocked_emojis (user_id);

drop index public.friendships_addressee_idx;
create index friendships_addressee_idx on public.friendships (addressee_id);
drop index public.friend_request_log_user_idx;
create index friend_request_log_user_idx on public.friend_request_log (user_id);
drop index public.feedback_user_idx;
create index feedback_user_idx on public.feedback (user_id);
drop index public.product_variants_product_idx;
create index product_variants_product_idx on public.product_variants (product_id);
drop index public.orders_user_idx;
create index orders_user_idx on public.orders (user_id);

-- The request log only matters within the rate-limit window; each request drops the sender's older rows,
-- so the log stays as small as the limit.
create or replace function public.friend_request(p_user text default null, p_username text default null) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  v_uid uuid := private.require_user();
  c private.config;
  v_target uuid;
  v_name text;
  v_status text;
  v_now timestamptz := private.now();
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
    update public.friendships f set status = 'accepted', accepted_at = v_now
    where f.requester_id = v_target and f.addressee_id = v_uid;
    return jsonb_build_object('ok', true, 'status', 'friends');
  end if;

  delete from public.friend_request_log l
  where l.user_id = v_uid and l.created_at <= v_now - c.friend_request_window;
  if (select count(*) from public.friend_request_log l where l.user_id = v_uid) >= c.friend_request_limit then
    return jsonb_build_object('ok', false, 'error', 'rate_limited');
  end if;
  insert into public.friendships (requester_id, addressee_id, status, created_at)
  values (v_uid, v_target, 'pending', v_now);
  insert into public.friend_request_log (user_id, created_at) values (v_uid, v_now);
  return jsonb_build_object('ok', true, 'status', 'outgoing');
end;
$$;
