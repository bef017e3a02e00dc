-- Every record that names a person carries their mood, and the app draws it unconditionally. Removing an
-- emoji from the catalogue used to leave its wearers without one (the foreign key set it to null); now they
-- fall back to the first emoji they still own, in catalogue order. Profiles that lost their mood before
-- this migration get the same fallback.

create function private.owned_mood_besides(p_user uuid, p_removed text) returns text
language sql stable set search_path = '' as $$
  select e.id
  from public.unlocked_emojis u join public.emojis e on e.id = u.emoji_id
  where u.user_id = p_user and e.id is distinct from p_removed
  order by e.sort, e.id
  limit 1
$$;

-- Row trigger before the delete: the row and its unlocks still exist, emojis removed earlier in the same
-- statement are already gone, so a statement removing several emojis moves each wearer to one that stays.
create function private.replace_removed_mood() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  update public.profiles p set emoji_id = private.owned_mood_besides(p.id, old.id)
  where p.emoji_id = old.id;
  return old;
end;
$$;

create trigger on_emoji_deleted
  before delete on public.emojis
  for each row execute function private.replace_removed_mood();

update public.profiles p set emoji_id = private.owned_mood_besides(p.id, null)
where p.emoji_id is null;

revoke all on all functions in schema private from public, anon, authenticated, service_role;
