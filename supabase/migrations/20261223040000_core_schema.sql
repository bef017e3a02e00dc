-- Moodloom core schema: constants, tables, indexes and row-level security.
-- Clients never write a table directly: every change goes through the API functions of the next migration.

create schema if not exists private;
revoke all on schema private from public;
comment on schema private is 'Helpers, triggers and constants; not exposed by the data API, not usable by client roles.';

-- ---------------------------------------------------------------------------------------------
-- Every tunable number of the product, in one row. Tests move the clock through now_override.
-- ---------------------------------------------------------------------------------------------
create table private.config (
  id boolean primary key default true check (id),
  site_url text not null default 'https://moodloom.app',
  time_zone text not null default 'Europe/Vienna',
  now_override timestamptz,
  -- personal codes
  code_alphabet text not null default '0123456789ABCDEFGHJKMNPQRSTUVWXYZ',
  code_length integer not null default 8,
  scan_text_max integer not null default 2048,
  -- usernames and profile texts
  username_min integer not null default 3,
  username_max integer not null default 20,
  reserved_usernames text[] not null default array[
    'admin', 'support', 'moodloom', 'mdlm', 'root', 'system', 'help', 'info', 'shop', 'official', 'moderator'
  ],
  display_name_max integer not null default 40,
  -- scans and points
  pair_cooldown interval not null default '12 hours',
  scan_cooldown interval not null default '10 seconds',
  daily_scan_cap integer not null default 50,
  base_points integer not null default 1,
  first_meet_bonus integer not null default 2,
  handshake_bonus integer not null default 1,
  handshake_window interval not null default '30 minutes',
  wearer_multiplier integer not null default 2,
  owner_points integer not null default 1,
  level_thresholds integer[] not null default '{0,3,10,25,50,100,175,275,400,600,850,1200}',
  -- lists
  leaderboard_default integer not null default 50,
  leaderboard_max integer not null default 100,
  my_scans_default integer not null default 20,
  my_scans_max integer not null default 100,
  -- friends
  friend_request_limit integer not null default 20,
  friend_request_window interval not null default '24 hours',
  -- feedback and events
  feedback_min integer not null default 3,
  feedback_max integer not null default 2000,
  feedback_daily integer not null default 10,
  feedback_meta_max integer not null default 100,
  event_kinds text[] not null default array['shop_opened', 'ar_viewed', 'selfie_taken', 'selfie_shared']
);
insert into private.config default values;
alter table private.config enable row level security;

-- ---------------------------------------------------------------------------------------------
-- Catalogue of emojis (moods)
-- ---------------------------------------------------------------------------------------------
create table public.emojis (
  id text primary key check (id ~ '^[a-z0-9-]{1,40}$'),
  sort integer not null,
  char text not null,
  name_de text not null,
  name_en text not null,
  preview text not null,
  unlock_type text not null check (unlock_type in ('starter', 'points', 'season', 'special')),
  unlock_points integer check (unlock_points >= 0),
  season_from text check (season_from ~ '^(0[1-9]|1[0-2])-(0[1-9]|[12][0-9]|3[01])$'),
  season_until text check (season_until ~ '^(0[1-9]|1[0-2])-(0[1-9]|[12][0-9]|3[01])$'),
  collection text not null,
  constraint emojis_season_dates check ((unlock_type = 'season') = (season_from is not null and season_until is not null)),
  constraint emojis_points_rule check ((unlock_type = 'special') = (unlock_points is null))
);
create index emojis_sort_idx on public.emojis (sort);

-- ---------------------------------------------------------------------------------------------
-- Profiles: one per auth user, created by the trigger in the functions migration
-- ---------------------------------------------------------------------------------------------
create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  code text not null unique check (code ~ '^[0-9A-Z]{4,16}$'),
  username text unique check (username = lower(username) and char_length(username) <= 64),
  display_name text check (char_length(display_name) between 1 and 200),
  country text check (country ~ '^[A-Z]{2}$'),
  locale text not null default 'de' check (locale in ('de', 'en')),
  show_in_rankings boolean not null default true,
  is_wearer boolean not null default false,
  emoji_id text references public.emojis (id) on delete set null,
  points integer not null default 0 check (points >= 0),
  points_at timestamptz not null default now(),
  week_start date not null default '2000-01-03',
  week_points integer not null default 0 check (week_points >= 0),
  week_points_at timestamptz not null default now(),
  created_at timestamptz not null default now()
);
-- Global ranking and the count of people ahead; ties by who got there first.
create index profiles_rank_idx on public.profiles (points desc, points_at, id) where show_in_rankings;
-- Weekly ranking: only the rows of the current week with points count.
create index profiles_week_rank_idx on public.profiles (week_start, week_points desc, week_points_at, id)
  where show_in_rankings and week_points > 0;

create table public.unlocked_emojis (
  user_id uuid not null references public.profiles (id) on delete cascade,
  emoji_id text not null references public.emojis (id) on delete cascade,
  unlocked_at timestamptz not null default now(),
  primary key (user_id, emoji_id)
);

-- ---------------------------------------------------------------------------------------------
-- Scans and meetings
-- ---------------------------------------------------------------------------------------------
create table public.scans (
  id uuid primary key default gen_random_uuid(),
  scanner_id uuid not null references public.profiles (id) on delete cascade,
  owner_id uuid not null references public.profiles (id) on delete cascade,
  created_at timestamptz not null default now(),
  rewarded boolean not null,
  reason text not null check (reason in ('first_meet', 'repeat', 'pair_cooldown', 'cooldown', 'daily_cap')),
  scanner_points integer not null default 0 check (scanner_points >= 0),
  owner_points integer not null default 0 check (owner_points >= 0),
  first_meet boolean not null default false,
  mutual boolean not null default false,
  wearer_bonus boolean not null default false,
  constraint scans_not_self check (scanner_id <> owner_id)
);
-- pair cool-down and handshake (owner scanned scanner) lookups
create index scans_pair_idx on public.scans (scanner_id, owner_id, created_at desc);
-- cool-down and daily cap: the scanner's rewarded scans
create index scans_rewarded_idx on public.scans (scanner_id, created_at desc) where rewarded;
-- received scans: activity list and counts
create index scans_owner_idx on public.scans (owner_id, created_at desc);

-- Two people have met once either scanned the other; one row per pair (user_a < user_b).
create table public.meetings (
  user_a uuid not null references public.profiles (id) on delete cascade,
  user_b uuid not null references public.profiles (id) on delete cascade,
  first_at timestamptz not null default now(),
  primary key (user_a, user_b),
  constraint meetings_ordered check (user_a < user_b)
);
create index meetings_user_b_idx on public.meetings (user_b);

-- ---------------------------------------------------------------------------------------------
-- Friends
-- ---------------------------------------------------------------------------------------------
create table public.friendships (
  requester_id uuid not null references public.profiles (id) on delete cascade,
  addressee_id uuid not null references public.profiles (id) on delete cascade,
  status text not null check (status in ('pending', 'accepted')),
  created_at timestamptz not null default now(),
  accepted_at timestamptz,
  primary key (requester_id, addressee_id),
  constraint friendships_not_self check (requester_id <> addressee_id)
);
-- at most one relationship per pair, whichever side asked
create unique index friendships_pair_idx on public.friendships (
  least(requester_id, addressee_id), greatest(requester_id, addressee_id)
);
create index friendships_addressee_idx on public.friendships (addressee_id, status);

-- Sent requests, kept apart from the relationship so declines and removals do not reset the rate limit.
create table public.friend_request_log (
  id bigint generated always as identity primary key,
  user_id uuid not null references public.profiles (id) on delete cascade,
  created_at timestamptz not null default now()
);
create index friend_request_log_user_idx on public.friend_request_log (user_id, created_at desc);

-- ---------------------------------------------------------------------------------------------
-- Feedback, usage events, web views of the public code page
-- ---------------------------------------------------------------------------------------------
create table public.feedback (
  id bigint generated always as identity primary key,
  user_id uuid not null references public.profiles (id) on delete cascade,
  message text not null check (char_length(message) between 1 and 10000),
  rating smallint check (rating between 1 and 5),
  screen text,
  app_version text,
  platform text,
  created_at timestamptz not null default now()
);
create index feedback_user_idx on public.feedback (user_id, created_at desc);

create table public.events (
  id bigint generated always as identity primary key,
  user_id uuid not null references public.profiles (id) on delete cascade,
  kind text not null,
  created_at timestamptz not null default now()
);
create index events_user_idx on public.events (user_id);
create index events_kind_idx on public.events (kind, created_at);

create table public.web_views (
  id bigint generated always as identity primary key,
  profile_id uuid not null references public.profiles (id) on delete cascade,
  created_at timestamptz not null default now()
);
create index web_views_profile_idx on public.web_views (profile_id);

-- ---------------------------------------------------------------------------------------------
-- Shop: catalogue, settings, orders
-- ---------------------------------------------------------------------------------------------
create table public.products (
  id text primary key,
  sort integer not null default 0,
  available boolean not null default false,
  coming_soon text,
  name_de text not null,
  name_en text not null,
  desc_de text not null default '',
  desc_en text not null default '',
  currency text not null check (currency ~ '^[A-Z]{3}$'),
  price_cents integer not null check (price_cents >= 0),
  images jsonb not null default '{}'::jsonb check (jsonb_typeof(images) = 'object')
);

create table public.product_variants (
  id text primary key,
  product_id text not null references public.products (id) on delete cascade,
  sort integer not null default 0,
  color text not null,
  color_hex text not null check (color_hex ~ '^#[0-9A-Fa-f]{6}$'),
  size text not null,
  price_cents integer check (price_cents >= 0),
  available boolean not null default true,
  printful_variant_id bigint
);
create index product_variants_product_idx on public.product_variants (product_id, sort);

create table public.settings (
  key text primary key,
  value jsonb not null
);

create sequence public.order_number_seq start 1001;

create table public.orders (
  id uuid primary key default gen_random_uuid(),
  number text not null unique default ('ML-' || lpad(nextval('public.order_number_seq')::text, 6, '0')),
  user_id uuid references auth.users (id) on delete set null,
  email text,
  status text not null default 'created' check (status in (
    'created', 'paid', 'submitted', 'in_production', 'shipped', 'delivered', 'cancelled', 'failed', 'refunded'
  )),
  currency text not null check (currency ~ '^[A-Z]{3}$'),
  subtotal_cents integer not null check (subtotal_cents >= 0),
  shipping_cents integer not null check (shipping_cents >= 0),
  total_cents integer not null check (total_cents >= 0),
  shipping jsonb not null check (jsonb_typeof(shipping) = 'object'),
  tracking jsonb check (tracking is null or jsonb_typeof(tracking) = 'array'),
  paypal_order_id text unique,
  printful_order_id text,
  paid_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index orders_user_idx on public.orders (user_id, created_at desc);

create table public.order_items (
  id uuid primary key default gen_random_uuid(),
  order_id uuid not null references public.orders (id) on delete cascade,
  variant_id text references public.product_variants (id) on delete set null,
  name text not null,
  color text not null,
  size text not null,
  qty integer not null check (qty between 1 and 10),
  unit_price_cents integer not null check (unit_price_cents >= 0),
  print_code text not null
);
create index order_items_order_idx on public.order_items (order_id);
create index order_items_variant_idx on public.order_items (variant_id);

-- ---------------------------------------------------------------------------------------------
-- Access: row-level security everywhere; clients read the catalogue, the shop settings and their
-- own orders, and nothing else. The own-row policies on internal tables only come into play if a
-- grant is ever added; today no client role holds one.
-- ---------------------------------------------------------------------------------------------
alter table public.emojis enable row level security;
alter table public.profiles enable row level security;
alter table public.unlocked_emojis enable row level security;
alter table public.scans enable row level security;
alter table public.meetings enable row level security;
alter table public.friendships enable row level security;
alter table public.friend_request_log enable row level security;
alter table public.feedback enable row level security;
alter table public.events enable row level security;
alter table public.web_views enable row level security;
alter table public.products enable row level security;
alter table public.product_variants enable row level security;
alter table public.settings enable row level security;
alter table public.orders enable row level security;
alter table public.order_items enable row level security;

revoke all on all tables in schema public from public, anon, authenticated;
revoke all on all sequences in schema public from public, anon, authenticated;
revoke all on all tables in schema private from public, anon, authenticated, service_role;

grant select on public.emojis, public.products, public.product_variants, public.settings to anon, authenticated;
grant select on public.orders, public.order_items to authenticated;
-- The edge functions write orders through the service role.
grant select, insert, update, delete on all tables in schema public to service_role;
grant usage, select on all sequences in schema public to service_role;

create policy emojis_read on public.emojis for select to anon, authenticated using (true);
create policy products_read on public.products for select to anon, authenticated using (true);
create policy product_variants_read on public.product_variants for select to anon, authenticated using (true);
create policy settings_read_shop on public.settings for select to anon, authenticated using (key = 'shop');
create policy orders_read_own on public.orders for select to authenticated
  using (user_id = (select auth.uid()));
create policy order_items_read_own on public.order_items for select to authenticated
  using (exists (select 1 from public.orders o where o.id = order_id and o.user_id = (select auth.uid())));

create policy profiles_own on public.profiles for select to authenticated using (id = (select auth.uid()));
create policy unlocked_emojis_own on public.unlocked_emojis for select to authenticated
  using (user_id = (select auth.uid()));
create policy scans_own on public.scans for select to authenticated
  using ((select auth.uid()) in (scanner_id, owner_id));
create policy meetings_own on public.meetings for select to authenticated
  using ((select auth.uid()) in (user_a, user_b));
create policy friendships_own on public.friendships for select to authenticated
  using ((select auth.uid()) in (requester_id, addressee_id));
create policy friend_request_log_own on public.friend_request_log for select to authenticated
  using (user_id = (select auth.uid()));
create policy feedback_own on public.feedback for select to authenticated using (user_id = (select auth.uid()));
create policy events_own on public.events for select to authenticated using (user_id = (select auth.uid()));
create policy web_views_own on public.web_views for select to authenticated
  using (profile_id = (select auth.uid()));
