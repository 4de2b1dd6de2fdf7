-- What a hosted Supabase project already has before our migrations run: the request roles, the
-- storage schema, the realtime publication. Plus the stand-in's own `standin` schema: the queue
-- of captured row changes that feeds realtime, and the bytes of stored objects.

create role anon nologin noinherit;
create role authenticated nologin noinherit;
create role service_role nologin noinherit bypassrls;
-- The statement time limits a project gives its API roles; each request runs under its role's.
alter role anon set statement_timeout = '3s';
alter role authenticated set statement_timeout = '8s';

create publication supabase_realtime;

create schema storage;
grant usage on schema storage to anon, authenticated, service_role;

create table storage.buckets (
  id text primary key,
  name text not null unique,
  owner_id text,
  public boolean not null default false,
  file_size_limit bigint,
  allowed_mime_types text[],
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table storage.objects (
  id uuid primary key default gen_random_uuid(),
  bucket_id text not null references storage.buckets (id),
  name text not null,
  owner_id text,
  metadata jsonb,
  user_metadata jsonb,
  version text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  last_accessed_at timestamptz not null default now(),
  unique (bucket_id, name)
);
alter table storage.objects enable row level security;
grant select on storage.buckets to anon, authenticated, service_role;
grant select, insert, update, delete on storage.objects to anon, authenticated, service_role;

-- The folders of an object name: 'a/b/c.jpg' gives {a,b}.
create function storage.foldername(name text) returns text[]
language sql immutable
as $$
  select (string_to_array(name, '/'))[1:array_length(string_to_array(name, '/'), 1) - 1]
$$;

create schema standin;

create table standin.object_data (
  object_id uuid primary key references storage.objects (id) on delete cascade,
  data bytea not null
);

-- Row changes of published tables wait here until the realtime server has sent them; only the
-- row id travels in the notification (a notification payload is limited to 8000 bytes).
create table standin.realtime_changes (
  id bigserial primary key,
  change jsonb not null
);

create function standin.capture_change() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  v_id bigint;
begin
  insert into standin.realtime_changes (change)
  values (jsonb_build_object(
    'schema', tg_table_schema,
    'table', tg_table_name,
    'type', tg_op,
    'commit_timestamp', now(),
    'record', case when tg_op <> 'DELETE' then to_jsonb(new) end,
    'old_record', case when tg_op <> 'INSERT' then to_jsonb(old) end))
  returning id into v_id;
  perform pg_notify('standin_realtime', v_id::text);
  return null;
end;
$$;
