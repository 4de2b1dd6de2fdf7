-- Recording a stock movement and changing its product's stock in one step. As two requests (an
-- insert, then a read and a write of the level) a failure between them leaves a movement the
-- level never saw, and two devices moving one product at once each write a level computed from
-- the same old one, so one change is lost. Here both happen in one transaction, with the
-- product's row locked: the history and the level agree, and concurrent movements add up.

-- Stores the movement `p_movement` (a JSON object with `product_id`, `product_name`, `quantity`,
-- `type`, `reference`, `note`) for the firm `p_client_id` and answers
-- {movement: the stored row, stock_quantity: the product's new level}. Type "in" adds the
-- quantity, any other type removes it. A quantity that is not a whole number above 0, a product
-- the firm does not have, a removal of more than is in stock, or a level above 999,999 is
-- refused and nothing changes.
create or replace function public.record_stock_movement(p_client_id text, p_movement json)
returns json
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_product_id text;
  v_type text;
  v_quantity numeric;
  v_stock integer;
  v_unit text;
  v_level bigint;
  v_row public.stock_movements;
begin
  perform private.require_request_client(p_client_id);
  if p_movement is null or json_typeof(p_movement) <> 'object' then
    raise exception using errcode = '22023', message = 'p_movement must be a JSON object';
  end if;
  v_product_id := p_movement ->> 'product_id';
  v_type := coalesce(p_movement ->> 'type', 'in');
  if json_typeof(p_movement -> 'quantity') is distinct from 'number' then
    raise exception using errcode = '22023', message = 'the quantity must be a whole number above 0';
  end if;
  v_quantity := (p_movement ->> 'quantity')::numeric;
  if v_quantity <= 0 or v_quantity <> trunc(v_quantity) or v_quantity > 999999 then
    raise exception using errcode = '22023', message = 'the quantity must be a whole number above 0';
  end if;

  -- Locks the product's row, so two movements of one product are counted one after the other.
  select stock_quantity, unit into v_stock, v_unit
  from public.products where id = v_product_id and client_id = p_client_id
  for update;
  if not found then
    raise exception using errcode = 'P0002', message = 'no product ' || coalesce(v_product_id, '') || ' for this client';
  end if;
  v_level := coalesce(v_stock, 0) + case when v_type = 'in' then v_quantity else -v_quantity end;
  if v_level < 0 then
    raise exception using errcode = '22003',
      message = 'only ' || coalesce(v_stock, 0) || coalesce(' ' || nullif(v_unit, ''), '') || ' in stock';
  end if;
  if v_level > 999999 then
    raise exception using errcode = '22003', message = 'the stock cannot go above 999999';
  end if;

  insert into public.stock_movements (client_id, product_id, product_name, quantity, type, reference, note)
  values (p_client_id, v_product_id, coalesce(p_movement ->> 'product_name', ''), v_quantity, v_type,
          coalesce(p_movement ->> 'reference', ''), p_movement ->> 'note')
  returning * into v_row;
  update public.products set stock_quantity = v_level, updated_at = now()
  where id = v_product_id and client_id = p_client_id;
  return json_build_object('movement', row_to_json(v_row), 'stock_quantity', v_level);
end;
$$;

revoke all on function public.record_stock_movement(text, json) from public;
grant execute on function public.record_stock_movement(text, json) to anon, authenticated, service_role;
