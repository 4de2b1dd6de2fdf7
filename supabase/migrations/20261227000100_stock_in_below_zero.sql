-- A product whose stock was entered below 0 could take no stock in: every movement that left the
-- level below 0 was refused, a stock in too ("only -5 NOS in stock"). Only taking stock out is
-- held to what is in stock; stock coming in is stored at any level it reaches, still below 0
-- included. Otherwise the movement is recorded as before (a JSON object `p_movement` for the firm
-- `p_client_id`, answered with the stored row and the product's new level).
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
  if v_type <> 'in' and v_level < 0 then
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
