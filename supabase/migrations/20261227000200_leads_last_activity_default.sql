-- A lead nobody has worked on yet was last active when it was created. Without a default its
-- last activity stayed null, which the app can only read as the moment it loads ("Just now" on
-- every load). Rows stored before this keep their null; the app reads those as their creation time.
alter table public.leads alter column last_activity set default now();
