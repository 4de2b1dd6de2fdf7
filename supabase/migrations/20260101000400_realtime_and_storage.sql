-- Live row changes the app follows: notifications on `notifications:<client id>` and branding
-- keys on `white_label:<client id>`, both filtered by `client_id`.
alter publication supabase_realtime add table public.app_notifications, public.client_config_dynamic;

-- A delete must carry the whole old row, so that a channel filtered by `client_id` can be told
-- which firm's key went away.
alter table public.client_config_dynamic replica identity full;

-- Site photos: public objects at <client id>/<quotation id>/<uuid>.jpg, written and removed only
-- by the firm whose id is the first folder.
insert into storage.buckets (id, name, public) values ('site-photos', 'site-photos', true)
on conflict (id) do nothing;

create policy "site photos of the firm in x-client-id" on storage.objects for all to anon, authenticated
  using (bucket_id = 'site-photos' and (storage.foldername(name))[1] = (select public.request_client_id()))
  with check (bucket_id = 'site-photos' and (storage.foldername(name))[1] = (select public.request_client_id()));
