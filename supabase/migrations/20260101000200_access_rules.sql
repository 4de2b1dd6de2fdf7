-- Access rules. Nobody signs in to the hosted back end: every request comes with the public key
-- and, once the app has applied a client, that client's id in the `x-client-id` header, which
-- PostgREST hands to SQL as `request.headers`. A request sees and writes only the rows of the
-- firm its header names; without the header it sees nothing. The header is a claim, not a
-- credential: anyone holding the public key can name any firm.

-- The firm named by the request's `x-client-id` header, or null without one.
create or replace function public.request_client_id() returns text
language sql stable
set search_path = ''
as $$
  -- An unset setting reads as an empty text, which is not JSON.
  select nullif(btrim(nullif(current_setting('request.headers', true), '')::json ->> 'x-client-id'), '')
$$;

grant usage on schema public to anon, authenticated, service_role;
grant select, insert, update, delete on all tables in schema public to anon, authenticated, service_role;
grant usage, select on all sequences in schema public to anon, authenticated, service_role;

-- Every table that carries `client_id` is scoped by the header, for reads and writes alike; a
-- write naming another firm fails the policy's check.
do $$
declare
  t text;
begin
  for t in
    select c.table_name
    from information_schema.columns c
    join information_schema.tables tb using (table_schema, table_name)
    where c.table_schema = 'public' and c.column_name = 'client_id' and tb.table_type = 'BASE TABLE'
  loop
    execute format('alter table public.%I enable row level security', t);
    execute format(
      'create policy "rows of the firm in x-client-id" on public.%I for all to anon, authenticated '
      'using (client_id = (select public.request_client_id())) with check (client_id = (select public.request_client_id()))',
      t);
  end loop;
end;
$$;

-- Start-up reads the configuration rows before it knows its client; only the firm's own tools
-- (with the service key) change them.
alter table public.client_public enable row level security;
create policy "configuration is public" on public.client_public for select to anon, authenticated using (true);
revoke insert, update, delete on public.client_public from anon, authenticated;
