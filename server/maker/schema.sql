-- The maker service's own data, kept apart from the hosted tables in its own schema.
create schema if not exists maker;

-- Sign-in accounts. password_hash is "scrypt$N$r$p$salt$key" over the SHA-256 hex of the
-- password, so the same record also checks the administrator hash that the app sends.
create table if not exists maker.accounts (
  id text primary key default gen_random_uuid()::text,
  email text not null unique check (email = lower(btrim(email)) and email <> ''),
  password_hash text,
  role text not null check (role in ('admin', 'customer', 'signup')),
  client_id text,
  business_name text not null default '',
  created_at timestamptz not null default now(),
  check (role = 'signup' or client_id is not null)
);
create index if not exists accounts_client_idx on maker.accounts (client_id);

create table if not exists maker.console_projects (
  id text primary key default gen_random_uuid()::text,
  client_id text not null,
  project_name text not null default '',
  status text not null default 'planning',
  lead_id text,
  order_id text,
  -- ISO texts as the app sent them: a value without a zone is a local time and must stay so.
  start_date text,
  end_date text,
  budget double precision not null default 0,
  actual_cost double precision not null default 0,
  progress integer not null default 0,
  notes text not null default '',
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index if not exists console_projects_client_idx on maker.console_projects (client_id, updated_at desc);

-- Published documents of the JSON content types (pricing templates, terms, bank details).
create table if not exists maker.content_items (
  client_id text not null,
  content_type text not null,
  data jsonb not null,
  updated_at timestamptz not null default now(),
  primary key (client_id, content_type)
);

-- Version history of each content type; the manifest answers the newest row of each.
create table if not exists maker.content_versions (
  client_id text not null,
  content_type text not null,
  version integer not null check (version > 0),
  checksum text not null,
  item_count integer not null,
  last_modified timestamptz not null default now(),
  primary key (client_id, content_type, version)
);

-- Every accepted e-mail, whether or not a relay is configured.
create table if not exists maker.outbox (
  id text primary key default gen_random_uuid()::text,
  client_id text not null,
  recipient text not null,
  subject text not null,
  html text not null,
  attachments jsonb not null default '[]'::jsonb,
  status text not null default 'stored' check (status in ('stored', 'relayed', 'failed')),
  relay_error text,
  created_at timestamptz not null default now()
);
