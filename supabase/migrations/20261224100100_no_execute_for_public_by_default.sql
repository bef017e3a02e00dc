-- New functions grant EXECUTE to nobody by default. PostgreSQL grants EXECUTE on every new function to
-- PUBLIC (so to anon and authenticated) unless the creating role's default privileges say otherwise, and
-- that default is global: the per-schema revokes of the explicit-denials migration could not take it back
-- (a per-schema default only adds to the global one), so a function added to public later was executable
-- by anon. Every migration grants its functions' EXECUTE explicitly, as the access rules require.
alter default privileges revoke execute on functions from public;

-- The same for the other roles that may create functions here: the platform's API roles and, where this
-- role may act for them, the platform's owner roles (on the hosted project the migrations run as postgres,
-- which is not a member of supabase_admin; that role creates nothing in public).
do $$
declare
  r text;
begin
  foreach r in array array['postgres', 'supabase_admin', 'service_role', 'authenticated', 'anon'] loop
    if r <> current_user and exists (select 1 from pg_roles where rolname = r) and pg_has_role(current_user, r, 'member') then
      execute format('alter default privileges for role %I revoke execute on functions from public', r);
      execute format('alter default privileges for role %I in schema public revoke execute on functions from anon, authenticated', r);
    end if;
  end loop;
end
$$;
