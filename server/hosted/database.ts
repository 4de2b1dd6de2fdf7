import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { PGlite } from '@electric-sql/pglite';

const supabaseDir = path.resolve(import.meta.dirname, '../../supabase');

/** Ends each change of a table in the realtime publication in the stand-in's change queue. */
const captureTriggersSql = `
do $$
declare
  r record;
begin
  for r in select schemaname, tablename from pg_publication_tables where pubname = 'supabase_realtime' loop
    execute format(
      'create trigger standin_realtime after insert or update or delete on %I.%I '
      'for each row execute function standin.capture_change()', r.schemaname, r.tablename);
  end loop;
end;
$$;`;

/**
 * The hosted database: an embedded Postgres with what a Supabase project provides, our
 * migrations in file-name order, and, when asked, the demo seed.
 */
export async function openHostedDatabase(options: { seed?: boolean } = {}): Promise<PGlite> {
  const db = await PGlite.create();
  await db.exec(await readFile(path.join(import.meta.dirname, 'platform.sql'), 'utf8'));
  const migrations = (await readdir(path.join(supabaseDir, 'migrations'))).filter((f) => f.endsWith('.sql')).sort();
  for (const file of migrations) {
    try {
      await db.exec(await readFile(path.join(supabaseDir, 'migrations', file), 'utf8'));
    } catch (error) {
      throw new Error(`migration ${file} failed: ${(error as Error).message}`, { cause: error });
    }
  }
  await db.exec(captureTriggersSql);
  if (options.seed) await db.exec(await readFile(path.join(supabaseDir, 'seed.sql'), 'utf8'));
  return db;
}
