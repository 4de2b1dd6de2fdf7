-- Stand-in for the hosted tables the maker service touches, until the hosted migrations exist.
create table if not exists public.client_public (id text primary key, config jsonb);
create table if not exists public.client_config_dynamic (
  id text primary key default gen_random_uuid()::text, client_id text not null, config_key text not null,
  config_value jsonb, value_type text, updated_at timestamptz not null default now(), unique (client_id, config_key));
create table if not exists public.products (
  id text primary key default gen_random_uuid()::text, client_id text not null, name text, category text, description text,
  price double precision, unit text default 'SFT', stock_quantity integer default 0, low_stock_threshold integer default 10,
  hsn_code text default '3925', soft_deleted boolean default false, created_at timestamptz not null default now(), updated_at timestamptz not null default now());
create table if not exists public.customers (
  id text primary key default gen_random_uuid()::text, client_id text not null, name text, contact text, email text, address text,
  created_at timestamptz not null default now(), updated_at timestamptz not null default now());
create table if not exists public.payments (
  id text primary key default gen_random_uuid()::text, client_id text not null, quotation_id text, customer_id text, customer_name text,
  amount double precision, method text default 'upi', reference text, note text, paid_at timestamptz,
  created_at timestamptz not null default now(), updated_at timestamptz not null default now());
create table if not exists public.quotations (
  id text primary key default gen_random_uuid()::text, client_id text not null, quote_no text, date date, customer_name text,
  reference text, address text, contact_no text, email text, transport_cost double precision default 0, advance_paid double precision default 0,
  include_gst boolean default false, gst_percentage double precision default 0, status text default 'draft', supplier_company text,
  sync_version integer default 0, viewed_at timestamptz, view_count integer default 0,
  created_at timestamptz not null default now(), updated_at timestamptz not null default now());
create table if not exists public.measured_items (
  id text primary key default gen_random_uuid()::text, quotation_id text references public.quotations(id) on delete cascade,
  client_id text not null, code text, description text, width double precision, height double precision, glass text,
  units integer default 1, rate double precision, created_at timestamptz not null default now());
create table if not exists public.unmeasured_items (
  id text primary key default gen_random_uuid()::text, quotation_id text references public.quotations(id) on delete cascade,
  client_id text not null, description text, units integer default 1, rate double precision, created_at timestamptz not null default now());
create table if not exists public.quotation_share_tokens (
  id text primary key default gen_random_uuid()::text, quotation_id text not null, client_id text not null, token text not null,
  created_at timestamptz not null default now(), expires_at timestamptz);
create table if not exists public.service_reviews (
  id text primary key default gen_random_uuid()::text, client_id text not null, customer_name text, role text, rating integer,
  review_text text, is_visible boolean default true, source text, created_at timestamptz not null default now());
create table if not exists public.leads (
  id text primary key default gen_random_uuid()::text, client_id text not null, name text, company text, phone text,
  created_at timestamptz not null default now());
create table if not exists public.orders (
  id text primary key default gen_random_uuid()::text, client_id text not null, order_no text, status text,
  total_amount double precision, created_at timestamptz not null default now());

insert into public.client_public (id, config) values ('dunmere', jsonb_build_object(
  'appName', 'Dunmere UPVC', 'companyName', 'Dunmere Windows & Doors', 'companyEmail', 'hello@dunmere.example',
  'adminEmails', jsonb_build_array('admin@dunmere.example'),
  'portalPasswordHash', encode(sha256('dunmere-demo'::bytea), 'hex'), 'quotePrefix', 'DUN'))
on conflict do nothing;
