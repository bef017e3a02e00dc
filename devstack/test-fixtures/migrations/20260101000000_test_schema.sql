-- A small schema for the local stack's own tests: two related tables under row-level security and a few
-- functions covering the reply shapes of the data API.
create table public.boards (
  id integer primary key,
  owner uuid references auth.users (id) on delete cascade,
  title text not null,
  is_public boolean not null default false,
  rank integer not null
);

create table public.cards (
  id integer primary key,
  board_id integer not null references public.boards (id) on delete cascade,
  label text not null,
  sort integer not null
);

create table public.secrets (id integer primary key, value text not null);
revoke all on public.secrets from anon, authenticated;

alter table public.boards enable row level security;
alter table public.cards enable row level security;
create policy boards_read on public.boards for select using (is_public or owner = auth.uid());
create policy cards_read on public.cards for select
  using (exists (select 1 from public.boards b where b.id = board_id and (b.is_public or b.owner = auth.uid())));

create function public.whoami() returns jsonb
language sql stable
as $$ select jsonb_build_object('uid', auth.uid(), 'role', current_user::text, 'email', auth.jwt() ->> 'email') $$;

create function public.add_numbers(p_a integer, p_b integer default 10) returns integer
language sql immutable
as $$ select p_a + p_b $$;

create function public.echo_args(p_text text, p_tags text[], p_doc jsonb, p_flag boolean) returns jsonb
language sql immutable
as $$ select jsonb_build_object('text', p_text, 'tags', to_jsonb(p_tags), 'doc', p_doc, 'flag', p_flag) $$;

create function public.refuse() returns void
language plpgsql
as $$ begin raise exception 'nothing_here' using detail = 'on purpose', hint = 'try again'; end $$;

create function public.members_only() returns text
language plpgsql security definer set search_path = ''
as $$
begin
  if auth.uid() is null then
    raise exception 'auth_required' using errcode = '28000';
  end if;
  return 'welcome';
end $$;
revoke execute on function public.members_only() from public, anon;
grant execute on function public.members_only() to authenticated;

create function public.touch() returns void
language sql
as $$ select 1 $$;

create function public.board_titles() returns setof text
language sql stable
as $$ select title from public.boards order by rank $$;

create function public.board_rows() returns setof public.boards
language sql stable
as $$ select * from public.boards order by rank $$;

create function public.pair(out p_left integer, out p_right integer)
language sql immutable
as $$ select 1, 2 $$;

insert into public.boards (id, owner, title, is_public, rank) values
  (1, null, 'Gamma', true, 3),
  (2, null, 'Alpha', true, 1),
  (3, null, 'Beta', true, 2);
insert into public.cards (id, board_id, label, sort) values
  (10, 1, 'g-second', 2),
  (11, 1, 'g-first', 1),
  (12, 2, 'a-only', 1);
insert into public.secrets values (1, 'classified');

-- Writes: users may add cards to their own boards only; the service role may do anything.
create policy cards_insert on public.cards for insert to authenticated
  with check (exists (select 1 from public.boards b where b.id = board_id and b.owner = auth.uid()));
create policy cards_update on public.cards for update to authenticated
  using (exists (select 1 from public.boards b where b.id = board_id and b.owner = auth.uid()));

-- True when another request holds the peer's lock while this one holds its own: only requests that
-- really run at the same time can see that.
create function public.meet_peer(p_me integer, p_peer integer) returns boolean
language plpgsql
as $$
begin
  perform pg_advisory_xact_lock(424242, p_me);
  for i in 1..100 loop
    if exists (select 1 from pg_locks where locktype = 'advisory' and classid = 424242 and objid = p_peer and granted) then
      return true;
    end if;
    perform pg_sleep(0.05);
  end loop;
  return false;
end $$;
