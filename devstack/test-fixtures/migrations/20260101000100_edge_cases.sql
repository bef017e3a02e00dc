-- Shapes the first schema lacks: a one-to-one table, two foreign keys between the same tables, overloads
-- told apart only by type, and functions for the limits and timeouts of the data API.

-- A board's settings, keyed by the board itself: one row at most per board. Its column has a blank.
create table public.board_settings (
  board_id integer primary key references public.boards (id) on delete cascade,
  "column whitespace" text
);
insert into public.board_settings values (1, 'roomy');

create table public.people (id integer primary key, name text not null);
create table public.messages (
  id integer primary key,
  sender integer not null references public.people (id),
  recipient integer not null references public.people (id)
);

create function public.pick(p_x integer) returns text language sql immutable as $$ select 'integer' $$;
create function public.pick(p_x text) returns text language sql immutable as $$ select 'text' $$;

create function public.statement_timeout() returns text
language sql stable
as $$ select current_setting('statement_timeout') $$;

create function public.sleep(p_seconds double precision) returns text
language sql
as $$ select pg_sleep(p_seconds)::text || 'slept' $$;

create function public.big_text(p_bytes integer) returns text
language sql immutable
as $$ select repeat('x', p_bytes) $$;
