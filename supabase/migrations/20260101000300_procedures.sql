-- Remote procedures. They run as their owner (security definer) so that a legitimate call never
-- fails on a grant or a policy: the recovery queue on the device treats permission and input
-- errors as permanent and drops the envelope. Each one checks its client id against the
-- request's `x-client-id` header itself.

-- Counters live outside the exposed schema: only the procedures touch them.
create schema if not exists private;
revoke all on schema private from public;

-- One row per firm, numbering series and period (a day, a financial year).
create table private.number_counters (
  client_id text not null,
  series text not null,
  period text not null,
  last_value integer not null,
  primary key (client_id, series, period)
);

-- Refuses a client id that is not the request's `x-client-id` header.
create or replace function private.require_request_client(cid text) returns void
language plpgsql stable
set search_path = ''
as $$
begin
  if coalesce(cid, '') = '' or cid is distinct from public.request_client_id() then
    raise exception using errcode = '42501', message = 'cid must name the client of the x-client-id header';
  end if;
end;
$$;

-- The next number of a series; concurrent calls each get their own (the upsert locks the row).
create or replace function private.next_number(cid text, p_series text, p_period text) returns integer
language sql volatile
set search_path = ''
as $$
  insert into private.number_counters as c (client_id, series, period, last_value) values (cid, p_series, p_period, 1)
  on conflict (client_id, series, period) do update set last_value = c.last_value + 1
  returning c.last_value
$$;

-- At least four digits; past 9999 the number just grows, as on the device.
create or replace function private.serial(n integer) returns text
language sql immutable
set search_path = ''
as $$
  select lpad(n::text, greatest(4, length(n::text)), '0')
$$;

-- The firms' calendar: a day and a financial year are Indian local dates.
create or replace function private.firm_today() returns date
language sql stable
set search_path = ''
as $$
  select (now() at time zone 'Asia/Kolkata')::date
$$;

-- The next quotation number of the firm for today: prefix-ddMMyyyy-NNNN, the prefix being the
-- firm's configured `quotePrefix`. The device reads the part after the last "-" as its day
-- counter.
create or replace function public.get_next_quote_number(cid text) returns text
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_day text := to_char(private.firm_today(), 'DDMMYYYY');
  v_prefix text;
begin
  perform private.require_request_client(cid);
  select btrim(coalesce(config ->> 'quotePrefix', '')) into v_prefix from public.client_public where id = cid;
  return coalesce(v_prefix, '') || '-' || v_day || '-' || private.serial(private.next_number(cid, 'quotation', v_day));
end;
$$;

-- The next tax invoice number of the firm: one consecutive series per financial year (April to
-- March), PREFIX/yy-yy/NNNN. A tax invoice number has at most 16 characters of letters, digits,
-- "-" and "/", so the prefix is the letters and digits of the firm's `quotePrefix` ("INV" when it
-- has none), shortened to fit.
create or replace function public.get_next_gst_invoice_number(cid text) returns text
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_today date := private.firm_today();
  v_fy_start integer := extract(year from v_today)::integer - case when extract(month from v_today) < 4 then 1 else 0 end;
  v_year text := lpad((v_fy_start % 100)::text, 2, '0') || '-' || lpad(((v_fy_start + 1) % 100)::text, 2, '0');
  v_serial text;
  v_prefix text;
begin
  perform private.require_request_client(cid);
  v_serial := private.serial(private.next_number(cid, 'gst_invoice', v_fy_start::text));
  if length(v_year) + length(v_serial) + 1 > 16 then
    raise exception using errcode = '22003', message = 'the invoice series of this financial year is exhausted';
  end if;
  select upper(regexp_replace(coalesce(config ->> 'quotePrefix', ''), '[^A-Za-z0-9]', '', 'g'))
    into v_prefix from public.client_public where id = cid;
  v_prefix := left(coalesce(nullif(v_prefix, ''), 'INV'), greatest(0, 16 - length(v_year) - length(v_serial) - 2));
  if v_prefix = '' then
    return v_year || '/' || v_serial;
  end if;
  return v_prefix || '/' || v_year || '/' || v_serial;
end;
$$;

-- The id under which each item of a list is stored, by list position: its own, unless it is
-- missing, repeated in the list, or among `p_taken` (ids used by other rows: a device copy may
-- share item ids with another quotation). Set-based (a window and a hash join), so a list costs
-- time in proportion to its length.
create or replace function private.item_ids(p_items json, p_taken text[]) returns table (ord bigint, id text)
language sql volatile
set search_path = ''
as $$
  select e.ord,
    case when e.given is null or e.nth > 1 or t.id is not null then gen_random_uuid()::text else e.given end
  from (
    select x.ord, nullif(x.item ->> 'id', '') as given,
      row_number() over (partition by nullif(x.item ->> 'id', '') order by x.ord) as nth
    from json_array_elements(p_items) with ordinality x(item, ord)
  ) e
  left join (select distinct u.id from unnest(p_taken) u(id)) t on t.id = e.given
$$;

-- Replaces the item lists of a quotation; `position` is the list index, so reads keep the order.
create or replace function private.replace_measured_items(p_client_id text, p_quotation_id text, p_items json)
returns void
language sql volatile
set search_path = ''
as $$
  delete from public.measured_items where quotation_id = p_quotation_id and client_id = p_client_id;
  insert into public.measured_items (id, quotation_id, client_id, position, code, description, width, height, units, glass, rate)
  select i.id, p_quotation_id, p_client_id, e.ord - 1, r.code, r.description, r.width, r.height, r.units, r.glass, r.rate
  from json_array_elements(p_items) with ordinality e(item, ord)
  cross join lateral json_populate_record(null::public.measured_items, e.item) r
  join private.item_ids(p_items, array(select m.id from public.measured_items m
                                       where m.id in (select x ->> 'id' from json_array_elements(p_items) x))) i on i.ord = e.ord
  order by e.ord;
$$;

create or replace function private.replace_unmeasured_items(p_client_id text, p_quotation_id text, p_items json)
returns void
language sql volatile
set search_path = ''
as $$
  delete from public.unmeasured_items where quotation_id = p_quotation_id and client_id = p_client_id;
  insert into public.unmeasured_items (id, quotation_id, client_id, position, description, units, rate)
  select i.id, p_quotation_id, p_client_id, e.ord - 1, r.description, r.units, r.rate
  from json_array_elements(p_items) with ordinality e(item, ord)
  cross join lateral json_populate_record(null::public.unmeasured_items, e.item) r
  join private.item_ids(p_items, array(select m.id from public.unmeasured_items m
                                       where m.id in (select x ->> 'id' from json_array_elements(p_items) x))) i on i.ord = e.ord
  order by e.ord;
$$;

-- Stores a quotation and replaces its items in one transaction, and keeps the bundle as a cloud
-- recovery copy. Answers {status: "saved", version} with the new `sync_version`, or
-- {status: "conflict", version} with the stored one when the stored quotation changed since
-- `p_base_version` on another device. A replayed `p_operation_id` answers as the first call
-- did and changes nothing. A client id other than the header's, or a quotation of another
-- firm, answers {status: "forbidden"}: the device keeps such a bundle queued rather than
-- dropping it. Input the server can never store raises 22023.
create or replace function public.save_quotation_bundle_v1(
  p_client_id text,
  p_device_id text,
  p_operation_id text,
  p_base_version integer,
  p_checksum text,
  p_quotation json,
  p_measured_items json,
  p_unmeasured_items json
) returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_operation_id text := nullif(btrim(p_operation_id), '');
  v_base integer := coalesce(p_base_version, 0);
  v_measured json := coalesce(p_measured_items, '[]'::json);
  v_unmeasured json := coalesce(p_unmeasured_items, '[]'::json);
  v_quotation_id text;
  v_stored public.quotations;
  v_next public.quotations;
  v_state text;
  v_version integer;
  v_own_versions integer;
  v_items integer;
  -- A time-ordered id (UUID version 7), which sorts as its text in the order it was made.
  c_uuid_v7 constant text := '^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$';
begin
  if coalesce(p_client_id, '') = '' or p_client_id is distinct from public.request_client_id() then
    return jsonb_build_object('status', 'forbidden', 'message', 'p_client_id must name the client of the x-client-id header');
  end if;
  if v_operation_id is null then
    raise exception using errcode = '22023', message = 'p_operation_id is required';
  end if;
  if json_typeof(p_quotation) is distinct from 'object' then
    raise exception using errcode = '22023', message = 'p_quotation must be a JSON object';
  end if;
  if json_typeof(v_measured) <> 'array' or json_typeof(v_unmeasured) <> 'array' then
    raise exception using errcode = '22023', message = 'p_measured_items and p_unmeasured_items must be JSON arrays';
  end if;
  -- Far above any real quotation (the editor stops there), so one save holds the database only
  -- briefly. Refused as input never stored: the device keeps such a bundle as a protected copy.
  v_items := json_array_length(v_measured) + json_array_length(v_unmeasured);
  if v_items > 2000 then
    raise exception using errcode = '22023', message = format(
      'This quotation has %s items and the cloud takes at most 2,000 in one quotation. Split it into smaller quotations.',
      to_char(v_items, 'FM999,999,999'));
  end if;
  v_quotation_id := nullif(btrim(p_quotation ->> 'id'), '');
  if v_quotation_id is null then
    raise exception using errcode = '22023', message = 'p_quotation.id is required';
  end if;

  -- One save of a quotation at a time, so that versions and replays cannot interleave.
  perform pg_advisory_xact_lock(hashtextextended(p_client_id || '/' || v_quotation_id, 0));

  select case s.state when 'synced' then 'saved' else s.state end, s.server_version
    into v_state, v_version
    from public.quotation_recovery_snapshots s
    where s.client_id = p_client_id and s.operation_id = v_operation_id;
  if found then
    return jsonb_build_object('status', v_state, 'version', v_version);
  end if;

  select * into v_stored from public.quotations where id = v_quotation_id for update;
  if v_stored.id is not null and v_stored.client_id <> p_client_id then
    return jsonb_build_object('status', 'forbidden', 'message', 'the quotation belongs to another client');
  end if;

  -- A device's operation ids are time-ordered (UUID version 7). A save that arrives after a
  -- newer save of the same quotation from the same device (a request that outlived its time
  -- limit) is older work: it changes nothing and answers as the newer one left the quotation.
  if v_operation_id ~* c_uuid_v7 and exists (
    select 1 from public.quotation_recovery_snapshots s
    where s.client_id = p_client_id and s.quotation_id = v_quotation_id
      and s.device_id is not distinct from p_device_id
      and s.operation_id ~* c_uuid_v7
      and lower(s.operation_id) collate "C" > lower(v_operation_id) collate "C"
  ) then
    return jsonb_build_object('status', 'saved', 'version', coalesce(v_stored.sync_version, 0));
  end if;

  -- A conflict is a stored version newer than the bundle's base that this device did not make.
  if v_stored.sync_version > v_base then
    select count(distinct s.server_version) into v_own_versions
      from public.quotation_recovery_snapshots s
      where s.client_id = p_client_id and s.quotation_id = v_quotation_id and s.state = 'synced'
        and s.device_id is not distinct from p_device_id
        and s.server_version > v_base and s.server_version <= v_stored.sync_version;
    if v_own_versions < v_stored.sync_version - v_base then
      v_state := 'conflict';
      v_version := v_stored.sync_version;
    end if;
  end if;

  if v_state is null then
    v_state := 'saved';
    v_version := coalesce(v_stored.sync_version, 0) + 1;
    begin
      if v_stored.id is null then
        insert into public.quotations (id, client_id) values (v_quotation_id, p_client_id) returning * into v_stored;
      end if;
      -- The bundle's members over the stored row; identity and version stay the server's.
      v_next := json_populate_record(v_stored, p_quotation);
      update public.quotations set
        quote_no = v_next.quote_no,
        date = v_next.date,
        customer_name = v_next.customer_name,
        reference = v_next.reference,
        address = v_next.address,
        contact_no = v_next.contact_no,
        email = v_next.email,
        transport_cost = v_next.transport_cost,
        advance_paid = v_next.advance_paid,
        include_gst = v_next.include_gst,
        gst_percentage = v_next.gst_percentage,
        status = v_next.status,
        supplier_company = v_next.supplier_company,
        sync_version = v_version,
        updated_at = now()
      where id = v_quotation_id;
      perform private.replace_measured_items(p_client_id, v_quotation_id, v_measured);
      perform private.replace_unmeasured_items(p_client_id, v_quotation_id, v_unmeasured);
    exception when data_exception then
      -- The same bundle would fail the same way on every retry.
      raise exception using errcode = '22023', message = 'invalid quotation bundle: ' || sqlerrm;
    end;
  end if;

  insert into public.quotation_recovery_snapshots
    (client_id, quotation_id, operation_id, device_id, base_version, state, server_version, snapshot, checksum)
  values (
    p_client_id, v_quotation_id, v_operation_id, p_device_id, v_base,
    case v_state when 'saved' then 'synced' else v_state end, v_version,
    json_build_object('quotation', p_quotation, 'measured_items', v_measured, 'unmeasured_items', v_unmeasured),
    p_checksum);

  -- Keep the newest copies of each quotation; older operations are not replayed any more.
  delete from public.quotation_recovery_snapshots s
  where s.client_id = p_client_id and s.quotation_id = v_quotation_id
    and s.id not in (
      select k.id from public.quotation_recovery_snapshots k
      where k.client_id = p_client_id and k.quotation_id = v_quotation_id
      order by k.created_at desc, k.server_version desc
      limit 25);

  return jsonb_build_object('status', v_state, 'version', v_version);
end;
$$;

revoke all on function public.get_next_quote_number(text) from public;
revoke all on function public.get_next_gst_invoice_number(text) from public;
revoke all on function public.save_quotation_bundle_v1(text, text, text, integer, text, json, json, json) from public;
grant execute on function public.get_next_quote_number(text) to anon, authenticated, service_role;
grant execute on function public.get_next_gst_invoice_number(text) to anon, authenticated, service_role;
grant execute on function public.save_quotation_bundle_v1(text, text, text, integer, text, json, json, json)
  to anon, authenticated, service_role;

-- Only save_quotation_bundle_v1 moves a quotation's version: a row written straight through the
-- table interface (a save before a share link, the sync engine's push) keeps the stored one, and
-- a new row starts at 0, whatever the request sent. The procedure writes as its owner.
create or replace function private.keep_sync_version() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user in ('anon', 'authenticated') then
    new.sync_version := case when tg_op = 'INSERT' then 0 else old.sync_version end;
  end if;
  return new;
end;
$$;

create trigger quotations_keep_sync_version before insert or update on public.quotations
  for each row execute function private.keep_sync_version();
