-- Limits on the public code page's view counter, which anonymous callers reach: one counted view per
-- visitor and code per hour, and a cap on calls per visitor and minute. A visitor is a salted hash of
-- the client address the gateway put into the request headers; the address itself is never stored.

alter table private.config
  add column web_view_window interval not null default '1 hour',
  add column web_view_calls_per_minute integer not null default 30,
  -- Proxies whose forwarded-for entry is skipped when finding the visitor (the product site's server
  -- forwards its visitor's address); loopback covers a site server on the gateway's own machine.
  add column trusted_proxies text[] not null default array['127.0.0.1', '::1', '::ffff:127.0.0.1'];

-- Secrets of the database functions; no client role can read the schema.
create table private.secrets (
  id boolean primary key default true check (id),
  -- Random per database, made here so it appears in no file; rotate with an update.
  web_view_salt text not null default encode(
    sha256(convert_to(gen_random_uuid()::text || gen_random_uuid()::text || clock_timestamp()::text, 'UTF8')),
    'hex'
  )
);
insert into private.secrets default values;
alter table private.secrets enable row level security;
revoke all on private.secrets from public, anon, authenticated, service_role;
create policy secrets_no_client on private.secrets as restrictive for all to anon, authenticated
  using (false) with check (false);
comment on table private.secrets is 'Secrets of the database functions (the web-view salt); never exposed.';

alter table public.web_views add column visitor text;
comment on column public.web_views.visitor is
  'Salted hash of the visitor, kept only for the dedupe window, then cleared.';
create index web_views_visitor_idx on public.web_views (visitor, profile_id, created_at) where visitor is not null;
create index web_views_recent_idx on public.web_views (created_at) where visitor is not null;

-- Calls of the counter per visitor in the current minute (fixed windows).
create table private.web_view_calls (
  visitor text primary key,
  window_start timestamptz not null,
  calls integer not null
);
create index web_view_calls_window_idx on private.web_view_calls (window_start);
alter table private.web_view_calls enable row level security;
revoke all on private.web_view_calls from public, anon, authenticated, service_role;
create policy web_view_calls_no_client on private.web_view_calls as restrictive for all to anon, authenticated
  using (false) with check (false);
comment on table private.web_view_calls is 'Counter calls per visitor hash in the current minute window.';

-- The client address of the current data-API request: walking the forwarded-for chain from the nearest
-- hop, the first entry that is not a trusted proxy; failing that, the gateway's real-ip header.
create function private.request_client_address() returns text
language plpgsql stable set search_path = '' as $$
declare
  v_headers jsonb := coalesce(nullif(current_setting('request.headers', true), ''), '{}')::jsonb;
  v_trusted text[];
  v_hops text[];
  v_hop text;
begin
  select c.trusted_proxies into v_trusted from private.config c;
  v_hops := string_to_array(coalesce(v_headers ->> 'x-forwarded-for', ''), ',');
  for i in reverse coalesce(array_length(v_hops, 1), 0) .. 1 loop
    v_hop := lower(trim(v_hops[i]));
    if v_hop <> '' and not (v_hop = any (v_trusted)) then
      return v_hop;
    end if;
  end loop;
  return coalesce(
    nullif(lower(trim(v_hops[1])), ''),
    nullif(lower(trim(v_headers ->> 'x-real-ip')), ''),
    'unknown'
  );
end;
$$;

create function private.web_visitor() returns text
language sql stable set search_path = '' as $$
  select encode(sha256(convert_to(s.web_view_salt || '|' || private.request_client_address(), 'UTF8')), 'hex')
  from private.secrets s
$$;

create or replace function public.count_web_view(p_code text) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  c private.config;
  v_now timestamptz := private.now();
  v_visitor text := private.web_visitor();
  v_code text := private.parse_code(p_code);
  v_calls integer;
  v_counted boolean := false;
  p public.profiles;
begin
  select * into c from private.config;
  -- The upsert locks the visitor's row until commit, so one visitor's calls run one after another and two
  -- at once cannot both find no view yet.
  insert into private.web_view_calls as w (visitor, window_start, calls)
  values (v_visitor, date_trunc('minute', v_now), 1)
  on conflict (visitor) do update
    set calls = case when w.window_start = excluded.window_start then w.calls + 1 else 1 end,
        window_start = excluded.window_start
  returning w.calls into v_calls;
  if v_calls > c.web_view_calls_per_minute then
    return jsonb_build_object('ok', false, 'error', 'rate_limited');
  end if;

  -- Forget what is no longer needed: old minute windows, and visitor hashes past the dedupe window.
  delete from private.web_view_calls w where w.window_start < date_trunc('minute', v_now) - interval '1 minute';
  update public.web_views w set visitor = null
  where w.visitor is not null and w.created_at <= v_now - c.web_view_window;

  if v_code is not null then
    select * into p from public.profiles x where x.code = v_code;
  end if;
  if p.id is null then
    return jsonb_build_object('ok', false, 'error', 'unknown_code');
  end if;
  if not exists (
    select 1 from public.web_views w
    where w.visitor = v_visitor and w.profile_id = p.id and w.created_at > v_now - c.web_view_window
  ) then
    insert into public.web_views (profile_id, created_at, visitor) values (p.id, v_now, v_visitor);
    v_counted := true;
  end if;
  return jsonb_build_object(
    'ok', true,
    'counted', v_counted,
    'code', p.code,
    'display_name', p.display_name,
    'username', p.username,
    'emoji', private.emoji_json(p.emoji_id)
  );
end;
$$;
comment on function public.count_web_view(text) is
  'Public code page: counts a view at most once per visitor and code per hour; refuses a visitor''s calls beyond the per-minute cap.';

revoke all on function private.request_client_address(), private.web_visitor() from public, anon, authenticated, service_role;
revoke all on function public.count_web_view(text) from public;
grant execute on function public.count_web_view(text) to anon, authenticated;
