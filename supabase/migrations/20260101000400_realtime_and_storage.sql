-- Live row changes the app follows: notifications on `notifications:<client id>` and branding
-- keys on `white_label:<client id>`, both filtered by `client_id`.
alter publication supabase_realtime add table public.app_notifications, public.client_config_dynamic;

-- A delete must carry the whole old row, so that a channel filtered by `client_id` can be told
-- which firm's key went away.
alter table public.client_config_dynamic replica identity full;

-- Site photos: public objects at <client id>/<quotation id>/<uuid>.jpg, written and removed only
-- by the firm whose id is the first folder. Raster images only: anything else (a page, an SVG)
-- served from the public address could run as active content.
insert into storage.buckets (id, name, public, allowed_mime_types)
values ('site-photos', 'site-photos', true, array['image/jpeg', 'image/png', 'image/webp', 'image/heic', 'image/heif'])
on conflict (id) do update set allowed_mime_types = excluded.allowed_mime_types;

create policy "site photos of the firm in x-client-id" on storage.objects for all to anon, authenticated
  using (bucket_id = 'site-photos' and (storage.foldername(name))[1] = (select public.request_client_id()))
  with check (bucket_id = 'site-photos' and (storage.foldername(name))[1] = (select public.request_client_id()));
