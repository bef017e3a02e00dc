-- Orders that can end without being paid, payments PayPal holds for review, and print reports applied one
-- at a time per order.

-- A capture PayPal holds (an e-check, a review) waits as payment_pending until its webhook settles it.
alter table public.orders drop constraint orders_status_check;
alter table public.orders add constraint orders_status_check check (status in (
  'created', 'payment_pending', 'paid', 'submitted', 'in_production', 'shipped', 'delivered',
  'cancelled', 'failed', 'refunded'
));

-- An open order nobody paid in this time is cancelled (its PayPal order lapses on PayPal's side: an
-- uncaptured order of intent CAPTURE has nothing to void).
alter table private.config add column order_expiry interval not null default '24 hours';

-- Why a cancelled order ended unpaid, so a later capture can tell the buyer.
alter table public.orders add column cancel_reason text
  check (cancel_reason in ('buyer', 'declined', 'expired'));

create index orders_open_idx on public.orders (created_at) where status = 'created';

/** Cancels every open order older than the expiry; answers how many. Never touches any other status. */
create function private.expire_open_orders() returns integer
language plpgsql security definer set search_path = '' as $$
declare
  v_count integer;
begin
  update public.orders o set status = 'cancelled', cancel_reason = 'expired', updated_at = now()
  where o.status = 'created'
    and o.created_at < private.now() - (select c.order_expiry from private.config c);
  get diagnostics v_count = row_count;
  return v_count;
end;
$$;
revoke all on function private.expire_open_orders() from public;

-- On the hosted project pg_cron runs the expiry every ten minutes (the local stack runs it on a timer).
do $$
begin
  if exists (select 1 from pg_extension where extname = 'pg_cron') then
    perform cron.schedule('expire-open-orders', '*/10 * * * *', 'select private.expire_open_orders()');
  end if;
end;
$$;

/**
 * Applies one print-service report to an order under the order's row lock, so concurrent reports are
 * applied one after the other and none is lost. Orders only move forward; a shipment is added to the
 * tracking unless one with its number is there. Answers {status} (null for an unknown order).
 */
create function public.apply_print_report(p_order uuid, p_target text, p_shipment jsonb)
returns jsonb
language plpgsql set search_path = '' as $$
declare
  v_order public.orders;
  v_progress constant jsonb := '{"paid":1,"submitted":2,"in_production":3,"shipped":4,"delivered":5}'::jsonb;
  v_from integer;
  v_to integer;
  v_status text;
  v_tracking jsonb;
begin
  select * into v_order from public.orders o where o.id = p_order for update;
  if not found then
    return null;
  end if;
  -- Not yet paid, or already ended (cancelled, failed, refunded): reports change nothing.
  v_from := (v_progress ->> v_order.status)::integer;
  if v_from is not null then
    if p_target in ('cancelled', 'failed') then
      if v_from < 4 then v_status := p_target; end if;
    else
      v_to := (v_progress ->> p_target)::integer;
      if v_to > v_from then v_status := p_target; end if;
    end if;
  end if;
  v_tracking := v_order.tracking;
  if p_target = 'shipped' and (v_status is not null or v_order.status = 'shipped')
     and jsonb_typeof(p_shipment) = 'object' and (p_shipment ? 'number' or p_shipment ? 'url')
     and not (p_shipment ? 'number' and exists (
       select 1 from jsonb_array_elements(coalesce(v_order.tracking, '[]'::jsonb)) e
       where e ->> 'number' = p_shipment ->> 'number'))
  then
    v_tracking := coalesce(v_order.tracking, '[]'::jsonb) || jsonb_build_array(p_shipment);
  end if;
  if v_status is null and v_tracking is not distinct from v_order.tracking then
    return jsonb_build_object('status', v_order.status, 'changed', false);
  end if;
  update public.orders o
  set status = coalesce(v_status, v_order.status), tracking = v_tracking, updated_at = now()
  where o.id = p_order;
  return jsonb_build_object('status', coalesce(v_status, v_order.status), 'changed', true);
end;
$$;
revoke all on function public.apply_print_report(uuid, text, jsonb) from public, anon, authenticated;
grant execute on function public.apply_print_report(uuid, text, jsonb) to service_role;

-- When the buyer's e-mails went out (claimed before sending, so each is sent once).
alter table public.orders
  add column confirmation_mailed_at timestamptz,
  add column shipping_mailed_at timestamptz;
