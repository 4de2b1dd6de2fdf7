-- Money, sizes and quantities are finite numbers. A double precision (or numeric) column also
-- takes the texts 'NaN', 'Infinity' and '-Infinity', which no reader of these columns can use:
-- every such column of the app's tables gets a check, so a write of one is refused (400) instead
-- of breaking every later read of the firm's list. Null stays allowed wherever it was.
--
-- Each check is added without reading the table, then validated, which takes a lighter lock on a
-- table that already holds rows.
do $$
declare
  col record;
  check_name text;
begin
  for col in
    select c.oid::regclass as table_name, c.relname, a.attname
      from pg_attribute a
      join pg_class c on c.oid = a.attrelid
      join pg_namespace n on n.oid = c.relnamespace
     where n.nspname = 'public'
       and c.relkind = 'r'
       and a.attnum > 0
       and not a.attisdropped
       and a.atttypid in ('double precision'::regtype, 'real'::regtype, 'numeric'::regtype)
     order by c.relname, a.attnum
  loop
    check_name := left(col.relname || '_' || col.attname, 56) || '_finite';
    execute format(
      'alter table %s add constraint %I check (%I not in (''NaN'', ''Infinity'', ''-Infinity'')) not valid',
      col.table_name, check_name, col.attname);
    execute format('alter table %s validate constraint %I', col.table_name, check_name);
  end loop;
end;
$$;
