import type { Pool, PoolClient } from 'pg';
import type { HostedDatabase, SqlConnection, SqlResult } from './sqlDatabase';

function connectionOf(client: Pool | PoolClient): SqlConnection {
  return {
    async query<T>(sql: string, params?: unknown[]): Promise<SqlResult<T>> {
      const result = await client.query(sql, params);
      return { rows: result.rows as T[], command: result.command };
    },
  };
}

/**
 * The hosted database on a real server, through a pool: each transaction runs on a connection
 * of its own, so requests run side by side as they do behind PostgREST. A connection whose
 * transaction could not be ended is closed rather than lent again.
 */
export function poolDatabase(pool: Pool): HostedDatabase {
  return {
    ...connectionOf(pool),
    async transaction<T>(work: (tx: SqlConnection) => Promise<T>): Promise<T> {
      const client = await pool.connect();
      let broken = false;
      try {
        await client.query('begin');
        const result = await work(connectionOf(client));
        const commit = await client.query('commit');
        if (commit.command === 'ROLLBACK') throw new Error('The transaction failed and its changes were rolled back');
        return result;
      } catch (error) {
        await client.query('rollback').catch(() => (broken = true));
        throw error;
      } finally {
        client.release(broken);
      }
    },
    async listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>> {
      const client = await pool.connect();
      const deliver = (message: { channel: string; payload?: string }) => {
        if (message.channel === channel) onPayload(message.payload ?? '');
      };
      client.on('notification', deliver);
      await client.query(`listen ${JSON.stringify(channel)}`);
      return async () => {
        client.off('notification', deliver);
        await client.query(`unlisten ${JSON.stringify(channel)}`).catch(() => undefined);
        client.release();
      };
    },
  };
}
