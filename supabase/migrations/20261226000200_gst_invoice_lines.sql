-- Replacing a tax invoice's lines in one step. Deleting the old lines and inserting the new set
-- as two requests leaves an invoice without lines when the second one fails; here both happen in
-- one transaction, so a failure keeps the stored lines as they were.

-- Stores `p_lines` (a JSON array of line rows, in order) as the lines of the invoice
-- `p_invoice_id` of the firm `p_client_id`, and answers the stored ids in list order. The lines
-- belong to the header's invoice and firm whatever their own `invoice_id` and `client_id` say; a
-- line keeps its id unless another invoice's line holds it. An invoice that the firm does not
-- have is refused and nothing changes.
create or replace function public.replace_gst_invoice_lines(p_invoice_id text, p_client_id text, p_lines json)
returns json
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_ids json;
begin
  perform private.require_request_client(p_client_id);
  if p_lines is null or json_typeof(p_lines) <> 'array' then
    raise exception using errcode = '22023', message = 'p_lines must be a JSON array of invoice lines';
  end if;
  -- Locks the header, so two replacements of one invoice's lines run one after the other.
  perform 1 from public.gst_invoices where id = p_invoice_id and client_id = p_client_id for update;
  if not found then
    raise exception using errcode = 'P0002', message = 'no GST invoice ' || coalesce(p_invoice_id, '') || ' for this client';
  end if;

  delete from public.gst_invoice_items where invoice_id = p_invoice_id and client_id = p_client_id;

  with stored as (
    insert into public.gst_invoice_items
      (id, invoice_id, client_id, position, sno, hsn_code, description, quantity, unit, rate, taxable_value)
    select i.id, p_invoice_id, p_client_id, e.ord - 1,
      coalesce(r.sno, 1), coalesce(r.hsn_code, '3925'), coalesce(r.description, ''), coalesce(r.quantity, 1),
      coalesce(r.unit, 'SFT'), coalesce(r.rate, 0), coalesce(r.quantity, 1) * coalesce(r.rate, 0)
    from json_array_elements(p_lines) with ordinality e(item, ord)
    cross join lateral json_populate_record(null::public.gst_invoice_items, e.item) r
    join private.item_ids(p_lines, array(select g.id from public.gst_invoice_items g
                                         where g.id in (select x ->> 'id' from json_array_elements(p_lines) x))) i on i.ord = e.ord
    order by e.ord
    returning id, position
  )
  select coalesce(json_agg(s.id order by s.position), '[]'::json) into v_ids from stored s;
  return v_ids;
end;
$$;

revoke all on function public.replace_gst_invoice_lines(text, text, json) from public;
grant execute on function public.replace_gst_invoice_lines(text, text, json) to anon, authenticated, service_role;
