-- Indexes for the foreign keys that lacked one (deleting an emoji, the activity list of a scanner) and an
-- explicit deny-all policy on the constants, so no table has row-level security without a policy.

create index profiles_emoji_idx on public.profiles (emoji_id);
create index unlocked_emojis_emoji_idx on public.unlocked_emojis (emoji_id);
-- my_scans: a scanner's latest scans, rewarded or not
create index scans_scanner_idx on public.scans (scanner_id, created_at desc);

create policy config_no_client on private.config for select to anon, authenticated using (false);
