import { readdir, readFile, writeFile } from 'node:fs/promises';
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

export interface HostedDatabaseOptions {
  /** Load supabase/seed.sql (the demo firm). */
  seed?: boolean;
  /**
   * A file written by `saveHostedDatabase`: the database starts as a copy of that one, in a
   * fraction of the time the migrations take. `seed` does not apply: a copy holds what its
   * original held.
   */
  copyOf?: string;
}

/**
 * Gives a new database what a Supabase project provides, our migrations in file-name order, the
 * stand-in's realtime capture and, when asked, the demo seed. `run` runs a text of several
 * statements: the embedded database's `exec`, or a real server's simple query.
 */
export async function installHostedSchema(run: (sql: string) => Promise<unknown>, options: { seed?: boolean } = {}): Promise<void> {
  await run(await readFile(path.join(import.meta.dirname, 'platform.sql'), 'utf8'));
  const migrations = (await readdir(path.join(supabaseDir, 'migrations'))).filter((f) => f.endsWith('.sql')).sort();
  for (const file of migrations) {
    try {
      await run(await readFile(path.join(supabaseDir, 'migrations', file), 'utf8'));
    } catch (error) {
      throw new Error(`migration ${file} failed: ${(error as Error).message}`, { cause: error });
    }
  }
  await run(captureTriggersSql);
  if (options.seed) await run(await readFile(path.join(supabaseDir, 'seed.sql'), 'utf8'));
}

/** The hosted database on an embedded Postgres (PGlite), which serves one statement at a time. */
export async function openHostedDatabase(options: HostedDatabaseOptions = {}): Promise<PGlite> {
  if (options.copyOf) return PGlite.create({ loadDataDir: new Blob([await readFile(options.copyOf)]) });
  const db = await PGlite.create();
  await installHostedSchema((sql) => db.exec(sql), options);
  return db;
}

/** Writes the database's files into one file, from which `openHostedDatabase` starts copies. */
export async function saveHostedDatabase(db: PGlite, file: string): Promise<void> {
  const files = await db.dumpDataDir('none');
  await writeFile(file, new Uint8Array(await files.arrayBuffer()));
}
