-- What the hosted platform provides before any migration of ours runs: the API roles, the auth schema
-- with its users and the helpers that read the verified token, the extensions schema, and the default
-- privileges the hosted project grants on public. Safe to run again on an existing database.

-- Roles are cluster-wide on a real PostgreSQL, and several databases may be set up at the same time:
-- every change to a role is made only when needed, and a concurrent change by another setup (a role
-- created meanwhile, or "tuple concurrently updated") counts as done.
do $$
declare
  r text;
begin
  foreach r in array array['anon', 'authenticated', 'service_role'] loop
    if not exists (select 1 from pg_roles where rolname = r) then
      begin
        execute format('create role %I nologin noinherit%s', r, case when r = 'service_role' then ' bypassrls' else '' end);
      exception
        when duplicate_object or unique_violation or internal_error then null;
        when insufficient_privilege then
          -- Only a superuser may grant bypassrls; without it service_role keeps row-level security.
          raise notice 'creating % without bypassrls: %', r, sqlerrm;
          begin
            execute format('create role %I nologin noinherit', r);
          exception when duplicate_object or unique_violation or internal_error then null;
          end;
      end;
    end if;
  end loop;
end
$$;

do $$
begin
  if not (select rolbypassrls from pg_roles where rolname = 'service_role') then
    alter role service_role bypassrls;
  end if;
exception
  when internal_error then null;
  when insufficient_privilege then
    raise notice 'service_role keeps row-level security: the connecting user may not grant bypassrls';
end
$$;

-- The connecting user switches to these roles per request; a superuser may anyway, anyone else needs
-- membership.
do $$
declare
  r text;
begin
  if not (select rolsuper from pg_roles where rolname = current_user) then
    foreach r in array array['anon', 'authenticated', 'service_role'] loop
      if not pg_has_role(current_user, r, 'member') then
        begin
          execute format('grant %I to %I', r, current_user);
        exception when duplicate_object or unique_violation or internal_error then null;
        end;
      end if;
    end loop;
  end if;
end
$$;

create schema if not exists extensions;
grant usage on schema extensions to anon, authenticated, service_role;
create extension if not exists pgcrypto with schema extensions;

grant usage on schema public to anon, authenticated, service_role;
alter default privileges in schema public grant all on tables to anon, authenticated, service_role;
alter default privileges in schema public grant all on sequences to anon, authenticated, service_role;
alter default privileges in schema public grant all on functions to anon, authenticated, service_role;

create schema if not exists auth;
grant usage on schema auth to anon, authenticated, service_role;

create table if not exists auth.users (
  instance_id uuid,
  id uuid primary key default gen_random_uuid(),
  aud varchar(255) default 'authenticated',
  role varchar(255) default 'authenticated',
  email varchar(255),
  encrypted_password varchar(255),
  email_confirmed_at timestamptz,
  invited_at timestamptz,
  confirmation_sent_at timestamptz,
  recovery_sent_at timestamptz,
  last_sign_in_at timestamptz,
  raw_app_meta_data jsonb default '{}'::jsonb,
  raw_user_meta_data jsonb default '{}'::jsonb,
  is_super_admin boolean,
  created_at timestamptz default now(),
  updated_at timestamptz default now(),
  phone text unique default null,
  phone_confirmed_at timestamptz,
  confirmed_at timestamptz generated always as (least(email_confirmed_at, phone_confirmed_at)) stored,
  banned_until timestamptz,
  is_sso_user boolean not null default false,
  deleted_at timestamptz,
  is_anonymous boolean not null default false
);
create unique index if not exists users_email_key on auth.users (lower(email));

create table if not exists auth.identities (
  id uuid primary key default gen_random_uuid(),
  provider_id text not null,
  user_id uuid not null references auth.users (id) on delete cascade,
  identity_data jsonb not null,
  provider text not null,
  last_sign_in_at timestamptz,
  created_at timestamptz default now(),
  updated_at timestamptz default now(),
  email text generated always as (lower(identity_data ->> 'email')) stored,
  unique (provider_id, provider)
);

create table if not exists auth.sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  aal text not null default 'aal1',
  amr_method text not null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  refreshed_at timestamptz
);

create table if not exists auth.refresh_tokens (
  id bigserial primary key,
  token_hash text not null unique,
  session_id uuid not null references auth.sessions (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  revoked boolean not null default false,
  parent_hash text,
  created_at timestamptz not null default now()
);

-- E-mailed one-time codes, kept only as hashes.
create table if not exists auth.one_time_tokens (
  user_id uuid primary key references auth.users (id) on delete cascade,
  token_hash text not null,
  sent_at timestamptz not null default now(),
  expires_at timestamptz not null,
  failed_attempts integer not null default 0
);
-- The link sent beside the code: its hash, where it returns to and the PKCE challenge of the request.
alter table auth.one_time_tokens add column if not exists link_hash text unique;
alter table auth.one_time_tokens add column if not exists redirect_to text;
alter table auth.one_time_tokens add column if not exists code_challenge text;
alter table auth.one_time_tokens add column if not exists code_challenge_method text;

-- Pending PKCE exchanges: one auth code each, usable once.
create table if not exists auth.flow_state (
  id uuid primary key default gen_random_uuid(),
  auth_code_hash text not null unique,
  user_id uuid not null references auth.users (id) on delete cascade,
  code_challenge text not null,
  code_challenge_method text not null check (code_challenge_method in ('s256', 'plain')),
  provider_type text not null,
  amr_method text not null,
  created_at timestamptz not null default now()
);

-- The claims of the verified token of the current request, as the data API sets them.
create or replace function auth.jwt() returns jsonb
language sql stable
as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim', true), ''),
    nullif(current_setting('request.jwt.claims', true), '')
  )::jsonb
$$;

create or replace function auth.uid() returns uuid
language sql stable
as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim.sub', true), ''),
    (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'sub')
  )::uuid
$$;

create or replace function auth.role() returns text
language sql stable
as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim.role', true), ''),
    (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'role')
  )::text
$$;

create or replace function auth.email() returns text
language sql stable
as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim.email', true), ''),
    (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'email')
  )::text
$$;

grant execute on function auth.jwt(), auth.uid(), auth.role(), auth.email() to anon, authenticated, service_role;

-- The hosted project's statement timeouts of the API roles. Set for this database only (the roles are
-- shared by the whole server); the data API applies a role's settings in each request, as PostgREST does.
do $$
begin
  execute format('alter role anon in database %I set statement_timeout = %L', current_database(), '3s');
  execute format('alter role authenticated in database %I set statement_timeout = %L', current_database(), '8s');
exception
  when insufficient_privilege then
    raise notice 'the API roles keep no statement timeout: the connecting user may not set them';
end
$$;

-- Applied migrations and seeds, in the tables and columns of the Supabase CLI (`supabase db push`), so
-- either tool continues where the other stopped.
create schema if not exists supabase_migrations;
create table if not exists supabase_migrations.schema_migrations (version text not null primary key);
alter table supabase_migrations.schema_migrations add column if not exists statements text[];
alter table supabase_migrations.schema_migrations add column if not exists name text;

create table if not exists supabase_migrations.seed_files (
  path text not null primary key,
  hash text not null
);

-- Databases set up by earlier versions of the stack recorded the whole file name as the version and the
-- seed without its hash: brought to the CLI's form (the seed's hash is filled in by the stack's start).
do $$
begin
  if exists (select 1 from information_schema.columns
              where table_schema = 'supabase_migrations' and table_name = 'schema_migrations'
                and column_name = 'applied_at') then
    alter table supabase_migrations.schema_migrations alter column name drop not null;
    alter table supabase_migrations.schema_migrations drop column applied_at;
    update supabase_migrations.schema_migrations
       set name = substr(version, strpos(version, '_') + 1), version = split_part(version, '_', 1)
     where version ~ '^[0-9]+_';
  end if;
  if not exists (select 1 from information_schema.columns
                  where table_schema = 'supabase_migrations' and table_name = 'seed_files'
                    and column_name = 'hash') then
    alter table supabase_migrations.seed_files add column hash text;
    alter table supabase_migrations.seed_files drop column if exists applied_at;
  end if;
end
$$;
