-- Tables no client may touch say so with a restrictive deny-all policy instead of own-row policies that
-- no grant ever activated (the database linter reads those as policies without privilege). The settings
-- table holds only what clients may read, so its read policy needs no row filter; secrets and tunables
-- live in private.config. New objects in public get no rights for the API roles by default: every table
-- and function grants them explicitly in the migration that creates it.

drop policy profiles_own on public.profiles;
drop policy unlocked_emojis_own on public.unlocked_emojis;
drop policy scans_own on public.scans;
drop policy meetings_own on public.meetings;
drop policy friendships_own on public.friendships;
drop policy friend_request_log_own on public.friend_request_log;
drop policy feedback_own on public.feedback;
drop policy events_own on public.events;
drop policy web_views_own on public.web_views;
drop policy config_no_client on private.config;
drop policy points_counts_no_client on private.points_counts;
drop policy week_counts_no_client on private.week_counts;

create policy profiles_no_client on public.profiles as restrictive for all to anon, authenticated
  using (false) with check (false);
create policy unlocked_emojis_no_client on public.unlocked_emojis as restrictive for all to anon, authenticated
  using (false) with check (false);
create policy scans_no_client on public.scans as restrictive for all to anon, authenticated
  using (false) with check (false);
create policy meetings_no_client on public.meetings as restrictive for all to anon, authenticated
  using (false) with check (false);
create policy friendships_no_client on public.friendships as restrictive for all to anon, authenticated
  using (false) with check (false);
create policy friend_request_log_no_client on public.friend_request_log as restrictive for all to anon, authenticated
  using (false) with check (false);
create policy feedback_no_client on public.feedback as restrictive for all to anon, authenticated
  using (false) with check (false);
create policy events_no_client on public.events as restrictive for all to anon, authenticated
  using (false) with check (false);
create policy web_views_no_client on public.web_views as restrictive for all to anon, authenticated
  using (false) with check (false);
create policy config_no_client on private.config as restrictive for all to anon, authenticated
  using (false) with check (false);
create policy points_counts_no_client on private.points_counts as restrictive for all to anon, authenticated
  using (false) with check (false);
create policy week_counts_no_client on private.week_counts as restrictive for all to anon, authenticated
  using (false) with check (false);

drop policy settings_read_shop on public.settings;
create policy settings_read on public.settings for select to anon, authenticated using (true);
comment on table public.settings is 'Settings the app reads (key "shop"); everything here is public.';

alter default privileges in schema public revoke all on tables from anon, authenticated;
alter default privileges in schema public revoke all on sequences from anon, authenticated;
alter default privileges in schema public revoke execute on functions from anon, authenticated;
