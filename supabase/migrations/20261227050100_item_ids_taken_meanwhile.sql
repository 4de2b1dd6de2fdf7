-- Two saves at once of quotations that share item ids (a copy made on a device keeps the ids of
-- its original) each looked for the ids in use before either had stored its items, so the one
-- that stored second failed on the items' key (23505) instead of taking new ids. Now an item
-- whose id is in use when it is stored, by a row stored meanwhile as well as before, is stored
-- under a new id: a save waits for the other to end and then keeps its items whole.

create or replace function private.replace_measured_items(p_client_id text, p_quotation_id text, p_items json)
returns void
language sql volatile
set search_path = ''
as $$
  delete from public.measured_items where quotation_id = p_quotation_id and client_id = p_client_id;
  with wanted as (
    select i.id, e.ord - 1 as position, r.code, r.description, r.width, r.height, r.units, r.glass, r.rate
    from json_array_elements(p_items) with ordinality e(item, ord)
    cross join lateral json_populate_record(null::public.measured_items, e.item) r
    join private.item_ids(p_items, '{}') i on i.ord = e.ord
  ), stored as (
    insert into public.measured_items (id, quotation_id, client_id, position, code, description, width, height, units, glass, rate)
    select w.id, p_quotation_id, p_client_id, w.position, w.code, w.description, w.width, w.height, w.units, w.glass, w.rate
    from wanted w order by w.position
    on conflict (id) do nothing
    returning position
  )
  insert into public.measured_items (id, quotation_id, client_id, position, code, description, width, height, units, glass, rate)
  select gen_random_uuid()::text, p_quotation_id, p_client_id, w.position, w.code, w.description, w.width, w.height, w.units, w.glass, w.rate
  from wanted w where w.position not in (select s.position from stored s)
  order by w.position;
$$;

create or replace function private.replace_unmeasured_items(p_client_id text, p_quotation_id text, p_items json)
returns void
language sql volatile
set search_path = ''
as $$
  delete from public.unmeasured_items where quotation_id = p_quotation_id and client_id = p_client_id;
  with wanted as (
    select i.id, e.ord - 1 as position, r.description, r.units, r.rate
    from json_array_elements(p_items) with ordinality e(item, ord)
    cross join lateral json_populate_record(null::public.unmeasured_items, e.item) r
    join private.item_ids(p_items, '{}') i on i.ord = e.ord
  ), stored as (
    insert into public.unmeasured_items (id, quotation_id, client_id, position, description, units, rate)
    select w.id, p_quotation_id, p_client_id, w.position, w.description, w.units, w.rate
    from wanted w order by w.position
    on conflict (id) do nothing
    returning position
  )
  insert into public.unmeasured_items (id, quotation_id, client_id, position, description, units, rate)
  select gen_random_uuid()::text, p_quotation_id, p_client_id, w.position, w.description, w.units, w.rate
  from wanted w where w.position not in (select s.position from stored s)
  order by w.position;
$$;
